/*
 * Lists the signed-in user's reports as cards, and hands the skeleton and empty views to the
 * shared list frame. The page passes each of the controller's entries to a memoized card, which
 * turns numeric codes into labels and leaves out parts that hold nothing. Each evidence picture
 * keeps its own failure state, so one broken picture leaves the others alone.
 */
import { FileOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import { appConfig } from '../../core/config';
import { w } from '../../core/screen';
import { isBackendViewUrl } from '../../core/url';
import { useController } from '../../navigation/context';
import { reportTypeNames } from '../../user/report/UserReportController';
import { EmptyView, RuleListView, SettingsPage, SettingsRows } from '../lists/SettingsFrame';
import type { ReportHistoryRecord } from '../records';
import { ReportHistoryController, sceneName, statusLabel } from './ReportHistoryController';

/**
 * Built once from the code and name pairs, so a card looks its type up without searching the list.
 */
const TYPE_NAMES = new Map(reportTypeNames);

export function reportTypeName(type: number): string {
  // Types not in the table, such as 0 or 11, are shown as another kind of report.
  return TYPE_NAMES.get(type) ?? '其他举报';
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="rh-row">
      <span className="rh-row__label">{label}</span>
      <span className="rh-row__value">{value}</span>
    </div>
  );
}

/** Only the backend's own object-store pictures are loaded; anything else shows the broken box. */
function EvidenceThumbnail({ url }: { url: string }) {
  // Nothing here sets this back to false. A new try needs a new instance, which the key given in
  // ReportCard brings about when the URL changes.
  const [failed, setFailed] = useState(false);
  // The address is checked before any img is drawn, so the browser sends no request for a refused
  // one.
  if (failed || !isBackendViewUrl(url, appConfig.apiBaseUrl)) {
    return (
      <span className="rh-thumb rh-thumb--broken" data-testid="evidence-broken">
        <PictureWrongOutline />
      </span>
    );
  }
  return (
    <img
      className="rh-thumb"
      src={url}
      alt=""
      decoding="async"
      data-testid="evidence-image"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * An empty name falls back to the user's id, and an empty or null handling time drops its row. A
 * reason of spaces alone drops its section, while one with text is shown untrimmed.
 */
export function ReportCard({ r }: { r: ReportHistoryRecord }) {
  // The tone completes the chip's class name: status 1 gives rh-chip--done.
  const status = statusLabel(r.status);
  return (
    <div className="rh-card" data-testid="report-card">
      <div className="rh-head">
        <span className="rh-type">{reportTypeName(r.reportType)}</span>
        <span className={`rh-chip rh-chip--${status.tone}`}>{status.label}</span>
      </div>
      <InfoRow label="被举报用户" value={r.targetName !== '' ? r.targetName : r.targetId} />
      <InfoRow label="举报场景" value={sceneName(r.scene)} />
      <InfoRow label="提交时间" value={r.createTime} />
      {r.handleTime != null && r.handleTime !== '' && <InfoRow label="处理时间" value={r.handleTime} />}
      {r.reportReason.trim() !== '' && (
        <>
          <div className="rh-label">举报原因</div>
          <div className="rh-reason">{r.reportReason}</div>
        </>
      )}
      {r.evidenceUrls.length > 0 && (
        <>
          <div className="rh-label">证据图片</div>
          <div className="rh-evidence">
            {r.evidenceUrls.map((u, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same URL may appear twice; by URL too, so a card handed on to another report starts each picture afresh (no picture or failure of the one before)
              <EvidenceThumbnail key={`${i}:${u}`} url={u} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** Reports never change in place, so appending a page draws only the new cards. */
const MemoReportCard = memo(ReportCard);

/**
 * The slice() copies the array but not the records, so the memoized cards, which compare r by
 * reference, are not drawn again for reports already listed. Index keys hold as long as entries
 * are appended at the end; one inserted in front would hand each card on to another report.
 */
const ReportHistoryPage = observer(function ReportHistoryPage() {
  const ctl = useController(ReportHistoryController);
  return (
    <SettingsPage title="我的举报" testId="report-history-page">
      <RuleListView
        list={ctl}
        skeleton={
          <div className="rh-list" data-testid="report-skeleton">
            {Array.from({ length: 8 }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder cards
              <div className="rh-skeleton sl-bone sl-shimmer" key={i} />
            ))}
          </div>
        }
        empty={
          <EmptyView
            icon={<FileOutline />}
            title="暂无举报记录"
            hint="您在用户详情页提交过的举报记录会展示在这里"
          />
        }
      >
        <div className="rh-list">
          <SettingsRows
            items={ctl.entries.slice()}
            // Reports carry no id.
            itemKey={(_, i) => String(i)}
            row={(r, i) => (
              <div className={i > 0 ? 'rh-cell rh-cell--next' : 'rh-cell'}>
                <MemoReportCard r={r} />
              </div>
            )}
            rowHeight={w(300)}
          />
        </div>
      </RuleListView>
    </SettingsPage>
  );
});

export default ReportHistoryPage;
