/*
 * Builds the plain data that describes the one-click sign-in window: one function for its standard
 * parts, one for the extra views placed on it. Both take the current screen size and pass their
 * frames through the same scaler, so the parts keep their relative places. Colours and the
 * background follow the theme at the moment of the call; a later theme change needs a new build.
 */
import { ThemeService } from '../../components/theme/ThemeService';
import { appConfig } from '../../core/config';
import { tryFind } from '../../core/registry';
import type {
  OneClickAuthUiConfig,
  OneClickCustomView,
  OneClickViewFrame,
} from '../../platform/oneClickLogin';
import { AgreementPath } from '../agreements';

/**
 * Identifiers carried by the custom views below, by which a view can be told from the others.
 */
export const OneClickViewId = {
  title: 'one_click_title',
  otherNumber: 'one_click_other_number',
  close: 'one_click_close',
} as const;

/**
 * The window takes the full width but 47 % of the height: 844 gives 397 after rounding.
 */
const WINDOW_SHARE = 0.47;

function isDark(): boolean {
  // Without a registered theme service the light look is used.
  return tryFind(ThemeService)?.isDarkMode ?? false;
}

function themeTextColor(): string {
  return isDark() ? '#FFFFFF' : '#121212';
}

/** Design units of a 375 × 812 screen, scaled to the current W × H. */
function scaler(W: number, H: number) {
  // Width and height scale separately, so shapes may stretch a little. On 390 × 844, frame(37.5,
  // 176, 300, 48) becomes left 39, top 183, width 312, height 50.
  const sx = W / 375;
  const sy = H / 812;
  return (left: number, top: number, width: number, height: number): OneClickViewFrame => ({
    left: Math.round(left * sx),
    top: Math.round(top * sy),
    width: Math.round(width * sx),
    height: Math.round(height * sy),
  });
}

export function buildOneClickAuthUiConfig(W: number, H: number): OneClickAuthUiConfig {
  const frame = scaler(W, H);
  const web = appConfig.webBaseUrl;
  const text = themeTextColor();
  return {
    backgroundImage: isDark() ? 'auth_bg_dark' : 'auth_bg_light',
    loginButton: {
      text: '同意以此手机号登录',
      images: { normal: 'login_btn_normal', pressed: 'login_btn_press', disabled: 'login_btn_unable' },
      textColor: isDark() ? '#2B0008' : '#FFFFFF',
      frame: frame(37.5, 176, 300, 48),
    },
    agreements: [
      { title: '用户协议', url: `${web}${AgreementPath.userAgreement}` },
      { title: '隐私政策', url: `${web}${AgreementPath.privacyPolicy}` },
    ],
    agreementMarks: ['《', '》'],
    agreementSeparator: '、',
    agreementPage: { backImage: 'privacy_back', title: '服务与隐私协议', titleColor: text, textColor: text },
    textColor: text,
    window: { width: Math.round(W), height: Math.round(H * WINDOW_SHARE) },
  };
}

export function buildOneClickCustomViews(W: number, H: number): OneClickCustomView[] {
  const frame = scaler(W, H);
  // Text sizes follow the width alone: 24 becomes 25 on a width of 390.
  return [
    {
      id: OneClickViewId.title,
      kind: 'text',
      text: '阅读并同意条款完成登录',
      textSize: Math.round(24 * (W / 375)),
      textColor: themeTextColor(),
      centred: true,
      singleLine: true,
      clickable: false,
      frame: frame(0, 36, 375, 36),
    },
    {
      id: OneClickViewId.otherNumber,
      kind: 'button',
      text: '同意并使用其他手机号',
      textSize: Math.round(14 * (W / 375)),
      textColor: '#FF4757',
      centred: true,
      image: { normal: 'login_btn_unable', pressed: 'login_btn_unable' },
      clickable: true,
      frame: frame(37.5, 236, 300, 44),
    },
    {
      id: OneClickViewId.close,
      kind: 'button',
      image: { normal: 'close_icon', pressed: 'close_icon' },
      clickable: true,
      frame: frame(335, 12, 28, 28),
    },
  ];
}
