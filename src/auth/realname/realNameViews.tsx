/*
 * Builds the bodies of two overlays as plain functions of the callbacks passed in; neither holds
 * state. The opener supplies close and so decides what an answer leads to.
 */
import { OverlayTitle } from '../../navigation/OverlayTitle';
import '../account.css';

/** The dialog shown when the user has no first photo. */
export function avatarRequired(close: () => void) {
  return (
    <div className="ac-dialog">
      <OverlayTitle className="ac-dialog-title">请先上传头像生活照</OverlayTitle>
      <div className="ac-dialog-text">完成头像上传后，才可以继续进行实名认证</div>
      <div className="ac-dialog-actions">
        <button type="button" className="ac-dialog-strong" onClick={close}>
          我知道了
        </button>
      </div>
    </div>
  );
}

/** The consent sheet; "同意并继续" closes it with true. */
export function agreementSheet(openAgreement: () => void, close: (agreed?: boolean) => void) {
  // The link runs openAgreement without calling close, so reading the agreement gives no answer.
  // Just the button passes true; take any other result as no consent.
  return (
    <div className="ac-sheet">
      <OverlayTitle className="ac-sheet-title">请阅读并同意以下协议</OverlayTitle>
      <div className="ac-sheet-text">
        <button type="button" className="ac-link" onClick={openAgreement}>
          《实名认证协议》
        </button>
        后继续使用。
      </div>
      <button type="button" className="ac-btn" onClick={() => close(true)}>
        同意并继续
      </button>
    </div>
  );
}
