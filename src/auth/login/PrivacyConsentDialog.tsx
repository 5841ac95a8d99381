/*
 * Asks for privacy consent in a modal dialog and passes an agreement on to the controller. The
 * body reports the choice through close: true for agree, false for refuse. That value becomes the
 * result of nav.dialog, on which the caller waits.
 */
import { nav } from '../../navigation/Navigator';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import { AgreementLink, AgreementPath } from '../agreements';
import type { LoginController } from './LoginController';
import './consent.css';

export const CONSENT_TITLE = '用户隐私政策';
/**
 * The texts also serve as React keys, so no two may be equal.
 */
export const CONSENT_POINTS = [
  '1.为用于登录认证与安全风控，我们（含SDK）会申请系统权限收集手机号码、IMEI、IMSI、OAID、设备序列号、应用列表等设备信息。',
  '2.为便于你在便捷完成验证码输入和聊天输入识别等场景中的快速填写，我们会申请申请系统权限读取剪切板内容信息。',
  '3.为了基于你的位置向你推荐用户、在你的个人主页显示位置信息，或经搜索附近的人，我们可能会申请位置权限。',
  '4.GPS、摄像头、相册等敏感权限均不会默认开启，只有经过明示授权才会为实现功能或服务时使用，你均可以拒绝且不影响你继续使用核心功能。',
] as const;

const LINK = 'var(--brand)';

/**
 * Knows nothing of the controller; its only output is the boolean given to close.
 */
export function PrivacyConsentBody({ close }: { close: (agreed: boolean) => void }) {
  return (
    <div className="consent-card" data-testid="privacy-consent">
      <OverlayTitle className="consent-title">{CONSENT_TITLE}</OverlayTitle>
      <div className="consent-scroll">
        <p className="consent-text">
          我们非常重视保护您的个人信息和隐私，请您认真阅读并理解
          <AgreementLink color={LINK} path={AgreementPath.userAgreement} title="用户协议" />
          <AgreementLink color={LINK} path={AgreementPath.privacyPolicy} title="隐私政策" />和
          <AgreementLink color={LINK} path={AgreementPath.sdkList} title="第三方个人信息共享清单" />
          ，以了解我们是如何规范化地收集和使用您的个人信息。
        </p>
        {CONSENT_POINTS.map((t) => (
          <p key={t} className="consent-text consent-point">
            {t}
          </p>
        ))}
      </div>
      <button type="button" className="consent-agree" onClick={() => close(true)}>
        同意并继续
      </button>
      <button type="button" className="consent-refuse" onClick={() => close(false)}>
        不同意
      </button>
    </div>
  );
}

/** The consent dialog; agreeing runs the work that waits for consent. */
export async function showPrivacyConsentDialog(controller: LoginController): Promise<void> {
  // Not dismissible, so the answer is meant to come from one of the two buttons.
  const agreed = await nav.dialog<boolean>((close) => <PrivacyConsentBody close={close} />, {
    dismissible: false,
  });
  // Compared with true exactly, so a refusal or a missing result does nothing here. The returned
  // promise settles only after acceptPrivacy has finished.
  if (agreed === true) await controller.acceptPrivacy();
}
