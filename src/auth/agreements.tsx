/*
 * Sends the user to the service's agreement pages through one function, which builds the URL and
 * navigates; the fixed openers and the link button differ in where title and path come from.
 */
import { appConfig } from '../core/config';
import { nav } from '../navigation/Navigator';
import './auth.css';

/**
 * The leading slash belongs here, since the base URL is joined to the path without a separator.
 */
export const AgreementPath = {
  userAgreement: '/protocol/index.html',
  privacyPolicy: '/privacy/index.html',
  sdkList: '/sdk/index.html',
} as const;

/** Opens one of the service's web pages in the in-app web page. */
export function openAgreementPage(title: string, path: string): void {
  void nav.to('/common/webview', { title, url: `${appConfig.webBaseUrl}${path}` });
}

export function openUserAgreement(): void {
  openAgreementPage('用户协议', AgreementPath.userAgreement);
}

export function openPrivacyPolicy(): void {
  openAgreementPage('隐私政策', AgreementPath.privacyPolicy);
}

/** A tappable bold 《title》 that opens the page. */
export function AgreementLink({
  color,
  path,
  title,
  size,
}: {
  color: string;
  path: string;
  title: string;
  size?: string;
}) {
  return (
    <button
      type="button"
      className="agreement-link"
      style={{ color, fontSize: size, fontWeight: 700 }}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on elements around the link.
        e.stopPropagation();
        openAgreementPage(title, path);
      }}
    >
      《{title}》
    </button>
  );
}
