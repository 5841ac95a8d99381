/*
 * Supplies the wallet's two overlays and the small badges shared with the wallet page. Each open
 * function hands the navigator a render callback with a close function; the value given to close
 * becomes the result of the returned promise. They change no wallet state themselves, so acting on
 * the result is left to the caller.
 */
import { nav } from '../navigation/Navigator';
import { OverlayTitle } from '../navigation/OverlayTitle';
import { PaymentChannel } from './records';
import './wallet.css';

/** The coloured letter of a payment method. */
export function ChannelBadge({ channel }: { channel: PaymentChannel }) {
  // Only two looks exist: a channel other than alipayApp gets the green WeChat badge.
  const alipay = channel === PaymentChannel.alipayApp;
  return (
    <span className="wl-badge" style={{ background: alipay ? '#1677FF' : '#07C160' }}>
      {alipay ? '支' : '微'}
    </span>
  );
}

export function DiscountTag() {
  return <span className="wl-tag">随机立减</span>;
}

function WalletChannelOption({
  channel,
  current,
  onTap,
}: {
  /**
   * The row only displays its channel and reports taps; whether it is ticked is decided by the
   * sheet through current.
   */
  channel: PaymentChannel;
  current: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="wl-option" data-testid={`channel-${channel.code}`} onClick={onTap}>
      <ChannelBadge channel={channel} />
      <span className="wl-option__label">{channel.label}</span>
      {channel === PaymentChannel.alipayApp ? <DiscountTag /> : null}
      <span className="wl-flex" />
      {current ? (
        <span className="wl-check" data-testid="channel-check">
          <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true">
            <path d="M3.5 8.2l3 3 6-6.4" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </span>
      ) : null}
    </button>
  );
}

/** "选择支付方式": resolves with the tapped channel, or none on "取消". */
export function openChannelSheet(
  current: PaymentChannel,
  className?: string,
): Promise<PaymentChannel | undefined> {
  // Cancel calls close without a value, which the caller receives as undefined. The tick is found
  // by identity, so current must be one of the objects in PaymentChannel.values; an equal copy
  // would leave no row ticked. Tapping a row closes the sheet with that same object.
  return nav.sheet<PaymentChannel>(
    (close) => (
      <div className="wl-sheet" data-testid="channel-sheet">
        <i className="wl-sheet__handle" />
        <OverlayTitle className="wl-sheet__title">选择支付方式</OverlayTitle>
        <div className="wl-divider" />
        {PaymentChannel.values.map((c) => (
          <WalletChannelOption key={c.code} channel={c} current={c === current} onTap={() => close(c)} />
        ))}
        <div className="wl-divider" />
        <button type="button" className="wl-sheet__cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { transparent: true, className },
  );
}

/** "未完成支付": true for "继续支付"; a tap outside dismisses it. */
export async function openUnfinishedPaymentDialog(): Promise<boolean> {
  // The two buttons close with false and true, while dismissing the dialog from outside supplies
  // neither.
  const r = await nav.dialog<boolean>((close) => (
    <div className="wl-dialog" data-testid="unfinished-dialog">
      <OverlayTitle className="wl-dialog__title">未完成支付</OverlayTitle>
      <div className="wl-dialog__text">{'您已经取消支付或发生网络错误，\n未完成支付'}</div>
      <div className="wl-dialog__buttons">
        <button type="button" className="wl-dialog__btn" onClick={() => close(false)}>
          取消
        </button>
        <i className="wl-dialog__sep" />
        <button type="button" className="wl-dialog__btn wl-dialog__btn--go" onClick={() => close(true)}>
          继续支付
        </button>
      </div>
    </div>
  ));
  // The strict comparison folds a dismissal without a value into false, so only the 继续支付 button
  // leads to another attempt.
  return r === true;
}
