/*
 * Builds and opens the sheet that asks for consent to the user agreement and the privacy policy.
 * It only reports the answer; setting the agreement mark is left to the caller.
 */
import { nav } from '../../navigation/Navigator';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import { AgreementLink, AgreementPath } from '../agreements';
import './login.css';

/**
 * The single button answers true, and the links are not given close. Nothing here answers false,
 * so callers must compare the result with true.
 */
export function AgreementSheetBody({ close }: { close: (r: boolean) => void }) {
  return (
    <div className="agreement-sheet" data-testid="agreement-sheet">
      <OverlayTitle className="agreement-sheet-title">请阅读并同意以下协议</OverlayTitle>
      <div className="agreement-sheet-line">
        <AgreementLink color="var(--brand)" path={AgreementPath.userAgreement} title="用户协议" />和
        <AgreementLink color="var(--brand)" path={AgreementPath.privacyPolicy} title="隐私政策" />
        和后继续使用。
      </div>
      <button type="button" className="agreement-sheet-agree" onClick={() => close(true)}>
        同意并继续
      </button>
    </div>
  );
}

/** The agreement sheet; true when the user agreed. */
export function showAgreementSheetUi(): Promise<boolean | undefined> {
  return nav.sheet<boolean>((close) => <AgreementSheetBody close={close} />);
}
