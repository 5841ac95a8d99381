/*
 * Opens the overlays of the user detail page through `nav` and hands each outcome back as a
 * promise. The builder given to `nav` may receive a `close` callback, and the buttons pass their
 * answer to it, so the caller resumes when the overlay ends. Nothing is shared or blocked here:
 * the caller gets a scene or a boolean and acts on it. The small components above the exported
 * functions only draw the options of the share sheet.
 */
import { CloseOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { nav } from '../../navigation/Navigator';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import type { WeChatScene } from '../../platform/weChatShare';
import { GIFT_SHEET_CLASS, GiftRechargeSheet } from '../../wallet/GiftRechargeSheet';
import { BLOCK_DIALOG_TEXT } from './UserDetailController';
import './userDetailSheets.css';

/**
 * The second ellipse is outlined in `#1AAD19`, the colour its badge gets below, so that the two
 * white shapes stay apart where they overlap. Change both colours together.
 */
function WeChatIcon() {
  return (
    <svg viewBox="0 0 32 32" width="26" height="26" aria-hidden="true">
      <ellipse cx="13" cy="13" rx="10" ry="8.5" fill="#fff" />
      <ellipse
        cx="20.5"
        cy="19"
        rx="8"
        ry="6.8"
        fill="#fff"
        opacity="0.92"
        stroke="#1AAD19"
        strokeWidth="1.2"
      />
      <circle cx="9.5" cy="11.5" r="1.4" fill="#1AAD19" />
      <circle cx="16" cy="11.5" r="1.4" fill="#1AAD19" />
      <circle cx="18" cy="18" r="1.1" fill="#1AAD19" />
      <circle cx="23" cy="18" r="1.1" fill="#1AAD19" />
    </svg>
  );
}

/**
 * Drawn in white lines without a background, so it is visible only on a coloured badge.
 */
function MomentsIcon() {
  return (
    <svg viewBox="0 0 32 32" width="26" height="26" aria-hidden="true">
      <g fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round">
        <circle cx="16" cy="16" r="10" />
        <path d="M16 6v8M26 16h-8M16 26v-8M6 16h8M9 9l5.5 5.5M23 9l-5.5 5.5M23 23l-5.5-5.5M9 23l5.5-5.5" />
      </g>
    </svg>
  );
}

/**
 * `color` fills the badge behind `icon`; as the icons are white, a pale colour would hide them.
 */
function ShareOption({
  label,
  color,
  icon,
  onTap,
}: {
  label: string;
  color: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="ud-share__option" onClick={onTap}>
      <span className="ud-share__badge" style={{ background: color }}>
        {icon}
      </span>
      <span className="ud-share__label">{label}</span>
    </button>
  );
}

/** The share sheet; resolves with the chosen scene, or none when it is closed otherwise. */
export function openShareSheet(): Promise<WeChatScene | undefined> {
  // Tapping an option closes the sheet with 'session' or 'timeline', while 取消 calls `close()`
  // without a value. Callers must therefore take undefined as "share nothing".
  return nav.sheet<WeChatScene>(
    (close) => (
      <div className="ud-share" data-testid="share-sheet">
        <i className="ud-share__handle" />
        <OverlayTitle className="ud-share__title">分享给好友</OverlayTitle>
        <div className="ud-share__options">
          <ShareOption
            label="微信好友"
            color="#1AAD19"
            icon={<WeChatIcon />}
            onTap={() => close('session')}
          />
          <ShareOption
            label="朋友圈"
            color="#FFC61A"
            icon={<MomentsIcon />}
            onTap={() => close('timeline')}
          />
        </div>
        <div className="ud-share__divider" />
        <button type="button" className="ud-share__cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { transparent: true },
  );
}

/** The block confirmation; true on "确定". */
export async function confirmBlockDialog(): Promise<boolean> {
  // The cross and 取消 both close with false, so they mean the same to the caller.
  const r = await nav.dialog<boolean>((close) => (
    <div className="ud-dialog" data-testid="block-dialog">
      <button type="button" className="ud-dialog__close" aria-label="关闭" onClick={() => close(false)}>
        <CloseOutline />
      </button>
      <OverlayTitle className="ud-dialog__title">加入黑名单</OverlayTitle>
      <div className="ud-dialog__text">{BLOCK_DIALOG_TEXT}</div>
      <div className="ud-dialog__buttons">
        <button type="button" className="ud-dialog__btn" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="ud-dialog__btn ud-dialog__btn--primary" onClick={() => close(true)}>
          确定
        </button>
      </div>
    </div>
  ));
  // The dialog may also end without a value; the strict comparison turns that undefined into
  // false, so blocking needs an explicit 确定.
  return r === true;
}

/** The tip sheet: the gift sheet for the receiver on a panel with rounded top corners; ends when it closes. */
export async function openTipSheet(targetUserId: string): Promise<void> {
  // The builder takes no `close` callback and no result is read: the await only tells the caller
  // that the sheet is gone.
  await nav.sheet(() => <GiftRechargeSheet targetUserId={targetUserId} />, {
    transparent: true,
    className: GIFT_SHEET_CLASS,
    label: '送礼物',
  });
}
