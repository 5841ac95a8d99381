/*
 * Draws the gift grid and the balance pill from props; selecting, sending and opening the recharge
 * view are callbacks to the owner. GiftPanel works out for each gift whether it is selected and
 * affordable, GiftTile turns that into a cell with or without a send button, and GiftPicture
 * follows the loading of the image. The state kept here concerns display alone: a picture's load
 * outcome and a counter that forces a new measurement. The selected tile measures itself after
 * rendering and reports where a gift's flight would start.
 */
import { GiftOutline, RightOutline } from 'antd-mobile-icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { GiftProduct } from '../records';
import { launchPointOf, type Point } from './flight';
import './gift.css';

/** A placeholder card: a rounded square and two short bars. */
export function SheetSkeletonTile({ ratio }: { ratio: number }) {
  // CSS aspect-ratio is width over height, so 0.75 makes a card 4 high for 3 wide.
  return (
    <div className="gs-sk" style={{ aspectRatio: ratio }}>
      <i className="gs-sk__square" />
      <i className="gs-sk__bar" />
      <i className="gs-sk__bar gs-sk__bar--short" />
    </div>
  );
}

/** A still grid of placeholder tiles. */
export function SheetSkeletonGrid({
  columns,
  count,
  ratio,
}: {
  columns: number;
  count: number;
  ratio: number;
}) {
  // The number of rows follows from count and columns: 12 tiles in 4 columns fill three rows.
  return (
    <div
      className="gs-grid gs-grid--still"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      data-testid="gift-skeleton"
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder tiles
        <SheetSkeletonTile key={i} ratio={ratio} />
      ))}
    </div>
  );
}

/**
 * Accepts http and https in either letter case. An empty, relative or javascript: address fails
 * the test, and the gift symbol is drawn without an img being created.
 */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** The gift's picture, a spinner while it loads, the gift symbol when there is none or it fails. */
export function GiftPicture({ url, symbolSize, color }: { url: string; symbolSize: number; color: string }) {
  const usable = isWebAddress(url);
  // The outcome belongs to the address it was seen for; a new address loads again.
  const [seen, setSeen] = useState<{ url: string; state: 'done' | 'failed' } | null>(null);
  // Derived while rendering, so when url changes from A to B the outcome stored for A no longer
  // matches and B counts as loading in that same render, with no effect needed to reset it.
  const state = seen?.url === url ? seen.state : 'loading';
  const setState = (s: 'done' | 'failed') => setSeen({ url, state: s });
  // A failure lasts until the address changes: the img is gone, so nothing tries the same address
  // again while this component stays mounted.
  if (!usable || state === 'failed')
    return (
      <GiftOutline className="gs-symbol" style={{ fontSize: `calc(${symbolSize} * var(--w))`, color }} />
    );
  // The img is mounted from the start because its own load event is what ends the spinner. Until
  // then it is transparent and out of the flow, so the spinner does not share its space with it.
  return (
    <>
      {state === 'loading' ? <i className="gs-spinner" data-testid="gift-spinner" /> : null}
      <img
        className="gs-picture"
        src={url}
        alt=""
        draggable={false}
        style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
        onLoad={() => setState('done')}
        onError={() => setState('failed')}
      />
    </>
  );
}

export interface GiftTileProps {
  gift: GiftProduct;
  /**
   * Position in the whole gift list; launchPointOf takes it along with the measured box.
   */
  index: number;
  selected: boolean;
  /**
   * The same for all tiles of the panel, but visible just on the selected one, which has the
   * button.
   */
  sending: boolean;
  /**
   * False changes the label and leaves the button enabled, so the tap still reaches onSend.
   */
  affordable: boolean;
  onSelect: () => void;
  onSend: () => void;
  /** Only on the selected cell. */
  onLaunchPoint?: (p: Point) => void;
}

/**
 * Window height over 812, the ratio GiftSendAnimation also gives to flightPath as unitY; a height
 * of 406 gives 0.5. Both places must use the same number.
 */
const unitY = () => (typeof window === 'undefined' ? 1 : window.innerHeight / 812);

export function GiftTile({
  gift,
  index,
  selected,
  sending,
  affordable,
  onSelect,
  onSend,
  onLaunchPoint,
}: GiftTileProps) {
  const ref = useRef<HTMLDivElement>(null);
  // After every frame it was built in, the selected cell reports where a flight would start.
  useEffect(() => {
    // The effect has no dependency list and so runs after each render; unselected tiles get no
    // callback and leave here without measuring.
    if (!onLaunchPoint) return;
    const frame = requestAnimationFrame(() => {
      const el = ref.current;
      if (!el?.isConnected) return;
      const r = el.getBoundingClientRect();
      // A box without size has no meaningful position, so nothing is reported and the owner keeps
      // the point it had.
      if (r.width === 0 || r.height === 0) return;
      onLaunchPoint(launchPointOf(r, index, unitY()));
    });
    // Runs before the next effect as well as on unmount, so several renders within one frame end
    // in a single report, the latest.
    return () => cancelAnimationFrame(frame);
  });
  // Sending is tested first, so during a send the label stays "赠送中" even if the balance no longer
  // covers the price.
  const label = sending ? '赠送中' : affordable ? '赠送' : '去充值';
  return (
    <div
      ref={ref}
      className={`gs-tile${selected ? ' gs-tile--on' : ''}`}
      data-testid="gift-tile"
      data-selected={selected}
      onClick={onSelect}
    >
      <div className="gs-tile__pic">
        <GiftPicture url={gift.giftUrl} symbolSize={34} color="#FFB020" />
      </div>
      {selected ? null : <div className="gs-tile__name">{gift.giftName}</div>}
      <div className="gs-tile__price">{gift.coinPrice}钻</div>
      {selected ? (
        <button
          type="button"
          className="gs-tile__send"
          data-testid="gift-send"
          disabled={sending}
          onClick={(e) => {
            // Without this the click would go on to the tile's div and call onSelect as well.
            e.stopPropagation();
            onSend();
          }}
        >
          {label}
        </button>
      ) : null}
    </div>
  );
}

export interface GiftPanelProps {
  coinBalance: number;
  gifts: GiftProduct[];
  selectedGiftId: string;
  loading: boolean;
  sending: boolean;
  /**
   * Above 0 it shrinks the panel's bottom padding from 24 to 4 units; the safe area is added in
   * both cases.
   */
  bottomInset: number;
  openRechargeView: () => void;
  selectGift: (g: GiftProduct) => void;
  /**
   * Takes no gift: the owner must find it from its own selection, which has to agree with
   * selectedGiftId.
   */
  sendGift: () => void;
  setLaunchPoint: (p: Point) => void;
}

/** The gift view: the title, the balance pill and the grid of gifts. */
export function GiftPanel(p: GiftPanelProps) {
  // The value is never read; raising it just renders the panel again. GiftTile is not memoised, so
  // the selected tile renders too and its effect measures the new position.
  const [, remeasure] = useState(0);
  const style: CSSProperties = {
    paddingBottom: `calc(${p.bottomInset > 0 ? 4 : 24} * var(--h) + env(safe-area-inset-bottom))`,
  };
  return (
    <div className="gs-panel" style={style} data-testid="gift-panel">
      <div className="gs-panel__content">
        <div className="gs-head">
          <span className="gs-head__title">推荐</span>
          <button type="button" className="gs-pill" data-testid="balance-pill" onClick={p.openRechargeView}>
            <DiamondSymbol />
            <span className="gs-pill__text">{p.coinBalance <= 0 ? '充值' : String(p.coinBalance)}</span>
            <RightOutline className="gs-pill__chevron" />
          </button>
        </div>
        <div className="gs-body">
          {p.loading ? (
            <SheetSkeletonGrid columns={4} count={12} ratio={0.75} />
          ) : p.gifts.length > 0 ? (
            // A scroll moves the selected cell: it reports its new place.
            <div className="gs-grid" data-testid="gift-grid" onScroll={() => remeasure((n) => n + 1)}>
              {p.gifts.map((g, i) => {
                // An id matching no gift leaves the grid without a selected tile, hence without a
                // send button.
                const selected = g.giftId === p.selectedGiftId;
                return (
                  <GiftTile
                    // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a reply
                    key={`${i}:${g.giftId}`}
                    gift={g}
                    index={i}
                    selected={selected}
                    sending={p.sending}
                    affordable={p.coinBalance >= g.coinPrice}
                    onSelect={() => p.selectGift(g)}
                    onSend={p.sendGift}
                    onLaunchPoint={selected ? p.setLaunchPoint : undefined}
                  />
                );
              })}
            </div>
          ) : (
            <div className="gs-empty">暂无礼物</div>
          )}
          <i className="gs-fade" />
        </div>
      </div>
    </div>
  );
}

/** The gold diamond of the balance pill. */
export function DiamondSymbol() {
  // Decorative: aria-hidden keeps it away from screen readers, which read the pill's text instead.
  return (
    <svg className="gs-pill__symbol" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 3h12l4 6-10 12L2 9z" fill="#FDC201" />
      <path d="M2 9h20M8.5 3 12 21 15.5 3" stroke="#fff" strokeWidth="1.1" fill="none" opacity="0.7" />
    </svg>
  );
}
