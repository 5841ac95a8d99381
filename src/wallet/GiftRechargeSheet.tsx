/*
 * Shows the tipping sheet, which switches between a gift view and a recharge view over one
 * GiftRechargeSheetState. GiftRechargeSheet creates that state, starts it on mount and closes it
 * on unmount. SheetBody observes it and passes plain values and callbacks to the panel for the
 * current view, and CrossFade animates the switch. The animation of a sent gift is drawn beside
 * the views, not inside them.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { currentScreenMetrics } from '../components/dialogs';
import { appConfig } from '../core/config';
import { GiftPanel } from './gift/GiftPanel';
import { GiftRechargeSheetState, type GiftSheetPorts } from './gift/GiftRechargeSheetState';
import { GiftSendAnimation } from './gift/GiftSendAnimation';
import { RechargePanel } from './gift/RechargePanel';
import { navWalletUi, priceLabel } from './WalletController';
import { openChannelSheet, openUnfinishedPaymentDialog } from './WalletOverlays';
import './gift/gift.css';

/** The layer class the sheet is opened with (lets the flight leave the sheet's box). */
export const GIFT_SHEET_CLASS = 'gs-overlay';

/**
 * A function, so the default ports are built only for a sheet that was given none.
 */
const defaultPorts = (): GiftSheetPorts => ({
  ui: navWalletUi({
    unfinishedPaymentDialog: openUnfinishedPaymentDialog,
    channelSheet: (current) => openChannelSheet(current, 'gs-channel-sheet'),
  }),
});

/** Shows one view and cross-fades to the next when `viewKey` changes. */
function CrossFade({ viewKey, children }: { viewKey: string; children: ReactNode }) {
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  const shown = useRef({ key: viewKey, node: children });
  // Runs during render: when the key changes, the view shown until now is stored as leaving, and
  // React renders again at once. The ref already holds the new key by then, so the second pass
  // takes the else branch. Going from "gifts" to "recharge" leaves the gifts node fading out.
  if (shown.current.key !== viewKey) {
    const before = shown.current;
    shown.current = { key: viewKey, node: children };
    if (leaving?.key !== before.key) setLeaving(before);
  } else {
    // Keeps the newest content of the current view, so a later fade-out starts from what was last
    // on screen.
    shown.current.node = children;
  }
  // The old view is dropped after 180 ms. Switching again during a fade clears the pending timer
  // and starts a new one.
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), 180);
    return () => clearTimeout(t);
  }, [leaving]);
  // Both divs are keyed siblings, so React matches the leaving view by its key and keeps its DOM
  // and state while it fades. The check against viewKey stops two siblings from sharing a key.
  return (
    <div className="gs-views">
      <div key={viewKey} className={leaving ? 'gs-view--in' : undefined}>
        {children}
      </div>
      {leaving && leaving.key !== viewKey ? (
        <div key={leaving.key} className="gs-view--out">
          {leaving.node}
        </div>
      ) : null}
    </div>
  );
}

const SheetBody = observer(function SheetBody({ state }: { state: GiftRechargeSheetState }) {
  const bottomInset = currentScreenMetrics().padding.bottom;
  const s = state;
  const view = s.showRecharge ? (
    <RechargePanel
      coinBalance={s.coinBalance}
      products={s.products}
      selectedProductId={s.selectedProductId}
      channel={s.channel}
      loading={s.loading}
      paying={s.paying}
      bottomInset={bottomInset}
      closeRechargeView={() => s.closeRechargeView()}
      showChannelSheet={() => void s.showChannelSheet()}
      selectProduct={(p) => s.selectProduct(p)}
      recharge={() => void s.recharge()}
      priceLabel={priceLabel}
      openServiceAgreement={() =>
        s.openServiceAgreement(`${appConfig.webBaseUrl}/diamond-service/index.html`)
      }
      openSafetyTips={() => s.openSafetyTips()}
    />
  ) : (
    <GiftPanel
      coinBalance={s.coinBalance}
      gifts={s.gifts}
      selectedGiftId={s.selectedGiftId}
      loading={s.loading}
      sending={s.sending}
      bottomInset={bottomInset}
      openRechargeView={() => s.openRechargeView()}
      selectGift={(g) => s.selectGift(g)}
      sendGift={() => void s.sendGift()}
      setLaunchPoint={(p) => s.setLaunchPoint(p)}
    />
  );
  // Drawn only over the gift view. Its key is animationGeneration, so a new value remounts the
  // animation and it plays from the start, even for the same gift.
  const flight = s.giftAnimation;
  return (
    <div
      className="gs-sheet"
      data-testid="gift-recharge-sheet"
      ref={(el) => {
        // This callback is a new function on each render, so React calls it with null and then the
        // element again; after unmount it stays null.
        s.sheetElement = el;
      }}
    >
      <CrossFade viewKey={s.showRecharge ? 'recharge' : 'gifts'}>{view}</CrossFade>
      {flight && !s.showRecharge ? (
        <GiftSendAnimation
          key={s.animationGeneration}
          gift={flight.gift}
          bottomInset={bottomInset}
          start={flight.start}
        />
      ) : null}
    </div>
  );
});

/** The gift sheet for tipping `targetUserId`, with its recharge view. */
export function GiftRechargeSheet({ targetUserId, ports }: { targetUserId: string; ports?: GiftSheetPorts }) {
  // The initializer runs once per mount, so a later change of targetUserId or ports does not reach
  // this state.
  const [state] = useState(() => new GiftRechargeSheetState(targetUserId, ports ?? defaultPorts()));
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  return <SheetBody state={state} />;
}
