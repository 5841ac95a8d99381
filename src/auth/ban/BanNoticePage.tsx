/*
 * Draws the ban screen from the controller's state: a spinner while loading, a failure panel with
 * a retry when no record is held, otherwise the ban details followed by the appeal card or the
 * appeal button. The two build functions take plain records and no controller, so they can be
 * rendered on their own. The observer wrappers redraw the body when the loading flag or the record
 * changes.
 */
import { observer } from 'mobx-react-lite';
import {
  type AppealRecord,
  AppealStatus,
  type BanInfo,
  formatBanDate,
  formatRemainingDuration,
} from '../../core/records/BanInfo';
import { useController } from '../../navigation/context';
import { BanNoticeController } from './BanNoticeController';
import '../account.css';
import './ban.css';
import { BlockedIcon, CloseIcon } from '../../components/icons';
import { PageBar } from '../../components/PageBar';

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="bn-row">
      <div className="bn-label">{label}</div>
      <div className="bn-value">{value}</div>
    </div>
  );
}

/**
 * Rows for absent data are dropped, with one exception: a temporary ban without a usable end date
 * keeps its end row, which then reads 未知. The remaining time needs a temporary ban and a count
 * that is not null; comparing with null matters, because a count of 0 must still be shown.
 */
export function buildDetails(ban: BanInfo) {
  const start = ban.startDate;
  const end = ban.endDate;
  // Computed once per render. Nothing here ticks, so the duration stands still until the next
  // render.
  const left = ban.remainingSeconds();
  return (
    <div className="ac-card bn-details">
      <Row label="封禁原因" value={ban.reason} />
      {start ? <Row label="封禁时间" value={formatBanDate(start)} /> : null}
      {ban.isTemporary ? <Row label="解封时间" value={end ? formatBanDate(end) : '未知'} /> : null}
      {ban.isTemporary && left !== null ? (
        <Row label="剩余时长" value={formatRemainingDuration(left)} />
      ) : null}
    </div>
  );
}

const STATUS_TEXT = new Map([
  [AppealStatus.pending, '申诉审核中'],
  [AppealStatus.approved, '申诉已通过'],
  [AppealStatus.rejected, '申诉已驳回'],
]);

export function buildAppealStatusCard(appeal: AppealRecord) {
  const status = appeal.status;
  // Approved gives ok and every other known status gives brand, so a rejected appeal has the same
  // tone as a pending one. Without a status the tone is dim and the heading reads 未知状态.
  const tone = status === AppealStatus.approved ? 'ok' : status ? 'brand' : 'dim';
  const submitted = appeal.submitDate;
  const reviewed = appeal.reviewDate;
  return (
    <div className="ac-card bn-appeal" data-testid="appeal-status">
      <div className={`bn-appeal-head bn-tone-${tone}`}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 7v5l3 3" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <strong>{status ? STATUS_TEXT.get(status) : '未知状态'}</strong>
      </div>
      {submitted ? <div className="bn-line">提交时间：{formatBanDate(submitted)}</div> : null}
      {reviewed ? <div className="bn-line">审核时间：{formatBanDate(reviewed)}</div> : null}
      {status === AppealStatus.rejected && appeal.rejectReason ? (
        <div className="bn-reject">
          <div className="bn-label">驳回原因</div>
          <div>{appeal.rejectReason}</div>
        </div>
      ) : null}
      {status === AppealStatus.pending ? (
        <div className="bn-note">我们会在1-3个工作日内完成审核，请耐心等待</div>
      ) : null}
    </div>
  );
}

const Body = observer(function Body({ c }: { c: BanNoticeController }) {
  // Tested before the record, so a reload after an appeal replaces the whole body with the spinner
  // even though the old record is still held.
  if (c.loading) {
    return (
      <div className="bn-center">
        <span role="status" className="ac-spinner bn-brand" aria-label="加载中" />
      </div>
    );
  }
  const ban = c.banInfo;
  if (!ban) {
    return (
      <div className="bn-center bn-failed">
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 7v6M12 16.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <div>获取封禁信息失败</div>
        <button type="button" className="ac-link" onClick={() => void c.loadBanInfo()}>
          重试
        </button>
      </div>
    );
  }
  // The appeal button appears only without an appeal, which matches the guard in openAppeal.
  return (
    <div className="ac-body bn-body">
      <div className="bn-badge">
        <BlockedIcon />
      </div>
      <h2 className="bn-heading">{ban.isTemporary ? '账号已被临时封禁' : '账号已被永久封禁'}</h2>
      {buildDetails(ban)}
      {ban.appeal ? (
        buildAppealStatusCard(ban.appeal)
      ) : (
        <button type="button" className="ac-btn bn-appeal-btn" onClick={() => void c.openAppeal()}>
          提交申诉
        </button>
      )}
    </div>
  );
});

/**
 * The close mark sits outside Body, so signing out stays possible during loading and after a
 * failed load.
 */
const BanNoticePage = observer(function BanNoticePage() {
  const c = useController(BanNoticeController);
  return (
    <div className="ac-page">
      <PageBar className="ac-bar">
        账号封禁
        <button
          type="button"
          className="ac-bar-btn ac-bar-btn--right"
          aria-label="退出登录"
          onClick={() => void c.logout()}
        >
          <CloseIcon />
        </button>
      </PageBar>
      <Body c={c} />
    </div>
  );
});

export default BanNoticePage;
