/*
 * Lays out the appeal form over one controller: ban summary, description, evidence images and
 * submit button. Each observer component gets the controller itself and reads the fields it needs,
 * so a change re-renders the parts that read it. Input goes back through controller methods, and
 * the new values return as observables. Validation happens on submit, not while typing.
 */
import { observer } from 'mobx-react-lite';
import { hideKeyboardOnOutsideTap } from '../../components/dialogs';
import { formatRemainingDuration } from '../../core/records/BanInfo';
import { MAX_EVIDENCE } from '../../device/upload/EvidenceUploads';
import { useController } from '../../navigation/context';
import { AccountBar } from '../AccountBar';
import { AppealController } from './AppealController';
import '../account.css';
import './ban.css';
import { BlockedIcon, PlusIcon } from '../../components/icons';

/**
 * A plain function called during render, not a component: it reads no observable and holds no
 * state.
 */
function buildSectionLabel(text: string, required: boolean) {
  return (
    <div className="ap-label">
      {required ? <span className="ap-required">* </span> : null}
      {text}
    </div>
  );
}

const Summary = observer(function Summary({ c }: { c: AppealController }) {
  const ban = c.banInfo;
  // Without a ban the form still shows, just without this card; the controller rejects the
  // submission later.
  if (!ban) return null;
  // Computed at render with no timer here, so the figure does not count down by itself. The null
  // test below, rather than a truthiness test, still shows a remaining time of 0.
  const left = ban.remainingSeconds();
  return (
    <div className="ac-card ap-summary">
      <div className="ap-summary-head">
        <BlockedIcon />
        <strong>{ban.isTemporary ? '临时封禁' : '永久封禁'}</strong>
      </div>
      <div className="ap-summary-line">封禁原因：{ban.reason}</div>
      {ban.isTemporary && left !== null ? (
        <div className="ap-summary-line">剩余时长：{formatRemainingDuration(left)}</div>
      ) : null}
    </div>
  );
});

/**
 * Tiles are keyed by URL, so removing one keeps the others' elements, while removal itself goes by
 * the current index: deleting tile 0 of three makes the old tile 1 the new tile 0. The add tile
 * disappears once MAX_EVIDENCE images are held and returns after a removal.
 */
const EvidenceGrid = observer(function EvidenceGrid({ c }: { c: AppealController }) {
  return (
    <div className="ac-card ap-grid">
      {c.evidenceUrls.map((url, i) => (
        <div key={url} className="ap-tile">
          <img src={url} alt={`证据${i + 1}`} />
          <button
            type="button"
            className="ap-remove"
            aria-label="删除图片"
            onClick={() => c.removeEvidence(i)}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M7 7 L17 17 M17 7 L7 17"
                stroke="currentColor"
                strokeWidth="2.4"
                strokeLinecap="round"
              />
            </svg>
          </button>
        </div>
      ))}
      {c.evidenceUrls.length < MAX_EVIDENCE ? (
        <button type="button" className="ap-tile ap-upload" onClick={() => void c.addEvidence()}>
          <svg className="ap-dash" aria-hidden="true">
            <rect x="1" y="1" rx="10" strokeDasharray="6 4" />
          </svg>
          <PlusIcon className="ap-plus" />
          <span>上传图片</span>
        </button>
      ) : null}
    </div>
  );
});

/**
 * Reads submitting in its own observer, so starting or ending a submission re-renders the button
 * alone. The button is disabled meanwhile, and the controller's own guard covers a tap that
 * arrives before that render.
 */
const SubmitButton = observer(function SubmitButton({ c }: { c: AppealController }) {
  return (
    <button
      type="button"
      className="ac-btn ap-submit"
      disabled={c.submitting}
      onClick={() => void c.submit()}
    >
      {c.submitting ? <span role="status" className="ac-spinner" aria-label="提交中" /> : '提交申诉'}
    </button>
  );
});

/**
 * The textarea is controlled by c.description, so each keystroke re-renders this component. The
 * child observers are memoized and get the same c, so they are not re-rendered with it.
 */
const AppealPage = observer(function AppealPage() {
  const c = useController(AppealController);
  return (
    <div className="ac-page" onPointerDown={hideKeyboardOnOutsideTap}>
      <AccountBar>申诉</AccountBar>
      <div className="ac-body ap-body">
        <Summary c={c} />
        {buildSectionLabel('申诉说明', true)}
        <div className="ac-card">
          <textarea
            className="ap-text"
            rows={6}
            placeholder="请详细说明您的情况，我们会认真审核"
            value={c.description}
            onChange={(e) => c.setDescription(e.target.value)}
            aria-label="申诉说明"
          />
        </div>
        {buildSectionLabel('证据图片（可选，最多3张）', false)}
        <EvidenceGrid c={c} />
        <SubmitButton c={c} />
      </div>
    </div>
  );
});

export default AppealPage;
