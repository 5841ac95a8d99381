/*
 * Shows the real-name form over RealNameVerificationController, which holds the values, the
 * consent and the submitting flag. The photo, the ID field and the submit button are separate
 * observers, so a change to one of their values redraws that part alone, while the page itself
 * follows the name and the consent tick. The only state kept here is whether the ID field is being
 * edited.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { hideKeyboardOnOutsideTap } from '../../components/dialogs';
import { useController } from '../../navigation/context';
import { AccountBar } from '../AccountBar';
import { maskIdCard, RealNameVerificationController } from './RealNameVerificationController';
import '../account.css';
import './realName.css';
import { PersonIcon } from '../../components/icons';
import { AgreementTick } from '../AgreementTick';

/**
 * Falls back to the person icon until a photo address has arrived, and keeps it if none does.
 */
const AvatarThumb = observer(function AvatarThumb({ c }: { c: RealNameVerificationController }) {
  return (
    <span className="rn-thumb">
      {c.photoAddress ? <img src={c.photoAddress} alt="头像" /> : <PersonIcon />}
    </span>
  );
});

/**
 * The ID field shows the number masked while it is not being edited. The field itself always
 * holds the typed number; only what is drawn over it is masked.
 */
const IdCardInput = observer(function IdCardInput({ c }: { c: RealNameVerificationController }) {
  // Local because only the drawing depends on it; the controller sees the same number either way.
  const [editing, setEditing] = useState(false);
  // A blank entry is never masked, which leaves the placeholder of an empty field visible.
  // Focusing the field lifts the mask, and leaving it puts the mask back over the current value.
  const masked = !editing && c.idNumber.trim() !== '';
  return (
    <span className={`rn-id ${masked ? 'rn-id--masked' : ''}`}>
      <input
        className="ac-input rn-input"
        placeholder="请输入本人身份证号码"
        maxLength={18}
        autoComplete="off"
        inputMode="text"
        value={c.idNumber}
        onFocus={() => setEditing(true)}
        onBlur={() => setEditing(false)}
        onChange={(e) => c.setIdNumber(e.target.value)}
        aria-label="身份证号码"
      />
      {masked && (
        <span className="rn-id__mask" aria-hidden="true" data-testid="id-mask">
          {maskIdCard(c.idNumber)}
        </span>
      )}
    </span>
  );
});

/**
 * Stays enabled with incomplete entries, since a tap is what makes the controller say which one is
 * missing. It is disabled only while a submission runs.
 */
const SubmitButton = observer(function SubmitButton({ c }: { c: RealNameVerificationController }) {
  return (
    <button
      type="button"
      className="ac-btn rn-submit"
      disabled={c.submitting}
      onClick={() => void c.submit()}
    >
      {c.submitting ? (
        <span role="status" className="ac-spinner ac-spinner--small" aria-label="提交中" />
      ) : (
        '实名认证'
      )}
    </button>
  );
});

const RealNameVerificationPage = observer(function RealNameVerificationPage() {
  // Shared with the three parts below as c, so they all read and change the same state.
  const c = useController(RealNameVerificationController);
  return (
    <div className="ac-page" onPointerDown={hideKeyboardOnOutsideTap}>
      <AccountBar>
        <AvatarThumb c={c} />
        <strong>实名头像认证</strong>
      </AccountBar>
      <div className="ac-body rn-body">
        <input
          ref={(el) => {
            // Gives the controller its focus target, used after the photo has loaded; React resets
            // it to null on unmount.
            c.nameInput = el;
          }}
          className="ac-input rn-input"
          placeholder="请输入真实姓名"
          maxLength={20}
          value={c.realName}
          onChange={(e) => c.setRealName(e.target.value)}
          aria-label="真实姓名"
        />
        <IdCardInput c={c} />
        <div className="rn-consent">
          <AgreementTick on={c.agreed} label="同意实名认证协议" onTap={() => c.setAgreed(!c.agreed)} />
          <p>
            我已阅读并同意，实名认证需要输入我的姓名和身份证号，并通过供应商阿里采集我的面部信息，来确保身份信息是我本人，每个身份证只能认证并绑定一个有效的Tovela账号，详见{' '}
            <button type="button" className="ac-link" onClick={() => c.openAgreement()}>
              真人实名认证协议
            </button>
          </p>
        </div>
        <SubmitButton c={c} />
      </div>
    </div>
  );
});

export default RealNameVerificationPage;
