/*
 * Turns report codes into display text and gives the report list its page loader. List handling is
 * inherited from RuleList; the subclass supplies the request and the failure text.
 */
import { find } from '../../core/registry';
import { UserApi } from '../../user/UserApi';
import { RuleList } from '../lists/RuleList';
import { type ReportHistoryRecord, readReportHistory } from '../records';

export const REPORT_SCENE_NAMES: Record<number, string> = {
  1: '推荐流',
  2: '聊天',
  3: '资料页',
  4: '动态',
  5: '其他',
};

export function sceneName(scene: number): string {
  // Codes outside 1 to 5, such as 0 or 6, share the name of 5.
  return REPORT_SCENE_NAMES[scene] ?? '其他';
}

export function statusLabel(status: number): { label: string; tone: 'done' | 'refused' | 'pending' } {
  if (status === 1) return { label: '确认违规，已处理', tone: 'done' };
  if (status === 2) return { label: '举报已驳回', tone: 'refused' };
  // Any other status counts as pending, including 0, which the reader puts in for a missing one.
  return { label: '待处理', tone: 'pending' };
}

/** "/my/customer-service/report-history": the reports the signed-in user filed. */
export class ReportHistoryController extends RuleList<ReportHistoryRecord> {
  constructor(userApi: UserApi = find(UserApi)) {
    super((page) => userApi.fetchMyReports(page, readReportHistory), '查询举报记录失败');
  }
}
