/*
 * Renders the report card alone, without its page or controller, and checks its text and pictures.
 * The records go through readReportHistory, so the reader's defaults are tested along with the
 * card's labels.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../core/config';
import { readReportHistory } from '../records';
import { ReportCard } from './ReportHistoryPage';

afterEach(cleanup);

/**
 * Renders one card and returns its whole text. The case's fields are spread last, so they can
 * replace the two base ones. The card is removed before returning because getByTestId throws on a
 * second match when a test calls this twice.
 */
function cardText(json: Record<string, unknown>): string {
  render(
    <ReportCard r={readReportHistory({ targetId: '100002', createTime: '2026-12-01 10:00', ...json })} />,
  );
  const text = screen.getByTestId('report-card').textContent ?? '';
  cleanup();
  return text;
}

describe('report card', () => {
  it.each([
    [
      'type 3, handled, 聊天',
      { reportType: 3, status: 1, scene: 2, targetName: '小红' },
      ['侵犯人身权益', '确认违规，已处理', '小红', '聊天'],
    ],
    [
      'type 11 is another report, refused',
      { reportType: 11, status: 2, scene: 1 },
      ['其他举报', '举报已驳回', '推荐流'],
    ],
    [
      'type 0, status 0 pending, scene 0',
      { reportType: 0, status: 0, scene: 0 },
      ['其他举报', '待处理', '其他'],
    ],
    ['scene 6 is 其他', { reportType: 1, scene: 6 }, ['暴力与犯罪行为', '其他']],
    [
      'a numeric handling time in its text form',
      { reportType: 5, scene: 3, handleTime: 20261202 },
      ['不实信息', '资料页', '处理时间20261202'],
    ],
    ['empty name shows the id', { targetName: '', reportType: 1 }, ['被举报用户100002']],
  ])('%s', (_, json, parts) => {
    // textContent joins a label and its value without a space, which is why a case can expect
    // '处理时间20261202'.
    const text = cardText(json);
    for (const p of parts) expect(text).toContain(p);
  });

  it('shows the reason untrimmed, hides a blank reason and an absent handling time', () => {
    expect(cardText({ reportReason: '  骚扰 ', handleTime: '2026-12-02' })).toContain('举报原因  骚扰 ');
    // Three spaces trim to nothing, so the heading goes along with the reason.
    const blank = cardText({ reportReason: '   ' });
    expect(blank).not.toContain('举报原因');
    expect(blank).not.toContain('处理时间');
  });

  it('a picture that failed shows the broken box; the card given another report shows its own picture in a new element', () => {
    // The address is built on the configured backend, since a foreign one would show the broken
    // box at once, with no image to fail.
    const withEvidence = (key: string) =>
      readReportHistory({
        targetId: '100002',
        createTime: '2026-12-01 10:00',
        evidenceUrls: [`${new URL(appConfig.apiBaseUrl).origin}/file/v1/object/${key}`],
      });
    const { rerender } = render(<ReportCard r={withEvidence('bad')} />);
    const first = screen.getByTestId('evidence-image');
    fireEvent.error(first);
    expect(screen.queryByTestId('evidence-broken')).not.toBeNull();
    // The card's element handed on to another report as the list scrolls.
    rerender(<ReportCard r={withEvidence('good')} />);
    expect(screen.queryByTestId('evidence-broken')).toBeNull();
    expect(screen.getByTestId('evidence-image').getAttribute('src')).toContain('/file/v1/object/good');
    // The thumbnail's key contains its URL, so React mounts a new one instead of changing src, and
    // the failed state goes with the old one.
    expect(screen.getByTestId('evidence-image')).not.toBe(first);
    // Going back to the first picture mounts it afresh too: it is tried again and has to fail
    // again before the box shows.
    rerender(<ReportCard r={withEvidence('bad')} />);
    fireEvent.error(screen.getByTestId('evidence-image'));
    expect(screen.queryByTestId('evidence-broken')).not.toBeNull();
  });
});
