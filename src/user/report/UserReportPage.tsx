/*
 * Draws the report form: type list, reason, evidence images and submit button, with the state kept
 * in UserReportController. Each interactive section is its own observer that is handed the
 * controller, so a change redraws only the sections that read it; typing a reason leaves the type
 * list alone. Input goes to the controller's methods and comes back as observable values, and no
 * component here keeps state of its own.
 */
import { AddOutline, CloseOutline, LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { hideKeyboardOnOutsideTap } from '../../components/dialogs';
import { NetworkImage } from '../../components/NetworkImage';
import { MAX_EVIDENCE } from '../../device/upload/EvidenceUploads';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { MAX_REASON, reportTypeNames, UserReportController } from './UserReportController';
import './userReport.css';

function SectionTitle({ text }: { text: string }) {
  return <div className="ur-section">{text}</div>;
}

const TypeList = observer(function TypeList({ c }: { c: UserReportController }) {
  return (
    <div className="ur-types" role="radiogroup" aria-label="举报类型">
      {reportTypeNames.map(([n, text]) => {
        // Compared with the single reportType, so at most one entry is marked; with the starting
        // value 1 that is the first.
        const on = c.reportType === n;
        return (
          <button
            type="button"
            key={n}
            role="radio"
            aria-checked={on}
            className={`ur-type ${on ? 'ur-type--on' : ''}`}
            data-testid="report-type"
            onClick={() => c.setReportType(n)}
          >
            <span>{text}</span>
            <i className="ur-radio" />
          </button>
        );
      })}
    </div>
  );
});

const ReasonField = observer(function ReasonField({ c }: { c: UserReportController }) {
  // The textarea is controlled: what it shows is c.reason, after setReason has cut it. Both
  // maxLength and setReason use MAX_REASON, so field and stored text agree.
  return (
    <div className="ur-card">
      <textarea
        className="ur-reason"
        rows={3}
        maxLength={MAX_REASON}
        placeholder="请输入举报原因，最多255字"
        aria-label="举报原因"
        data-testid="report-reason"
        value={c.reason}
        onChange={(e) => c.setReason(e.target.value)}
      />
    </div>
  );
});

const EvidenceGrid = observer(function EvidenceGrid({ c }: { c: UserReportController }) {
  // Tiles are keyed by address, so the others keep their elements when one is removed, while
  // removal goes by position in evidenceUrls. The upload button disappears once MAX_EVIDENCE
  // images are there and returns after a removal.
  return (
    <div className="ur-card ur-grid">
      {c.evidenceUrls.map((url, i) => (
        <div className="ur-tile" key={url} data-testid="report-evidence">
          <NetworkImage src={url} className="ur-tile__img" />
          <button
            type="button"
            className="ur-tile__remove"
            aria-label="删除图片"
            onClick={() => c.removeEvidence(i)}
          >
            <CloseOutline />
          </button>
        </div>
      ))}
      {c.evidenceUrls.length < MAX_EVIDENCE && (
        <button
          type="button"
          className="ur-upload"
          data-testid="report-upload"
          onClick={() => void c.pickEvidence()}
        >
          <AddOutline />
          <span>上传</span>
        </button>
      )}
    </div>
  );
});

const SubmitButton = observer(function SubmitButton({ c }: { c: UserReportController }) {
  // The disabled state mirrors the guard at the start of submit. The promise can be dropped
  // because submit catches a failed request and reports it by toast.
  return (
    <button
      type="button"
      className="ur-submit"
      data-testid="report-submit"
      disabled={c.isSubmitting}
      onClick={() => void c.submit()}
    >
      {c.isSubmitting ? <i className="ur-spinner" role="status" aria-label="提交中" /> : '提交举报'}
    </button>
  );
});

export default function UserReportPage() {
  // The page reads no observable itself and only passes the controller on, so it needs no observer
  // wrapper.
  const c = useController(UserReportController);
  return (
    <div className="ur-page" onPointerDown={hideKeyboardOnOutsideTap}>
      <header className="ur-bar">
        <button type="button" className="ur-bar__back" aria-label="返回" onClick={() => nav.goBack()}>
          <LeftOutline />
        </button>
        <span className="ur-bar__title">举报用户</span>
      </header>
      <div className="ur-scroll">
        <SectionTitle text="举报类型" />
        <TypeList c={c} />
        <SectionTitle text="举报原因（可选）" />
        <ReasonField c={c} />
        <SectionTitle text="证据图片（可选）" />
        <EvidenceGrid c={c} />
        <SubmitButton c={c} />
      </div>
    </div>
  );
}
