import { hobbyNameById } from '../../core/options/hobbies';
import { beliefName } from '../profileLabels';

export const GENDER_OPTIONS = [
  { label: '男', value: 1 },
  { label: '女', value: 2 },
  { label: '其他', value: 3 },
] as const;

export function genderName(gender: number | null | undefined): string {
  return GENDER_OPTIONS.find((o) => o.value === gender)?.label ?? '';
}

export const NAME_INVALID_TEXT = '名字格式不正确，请输入1-8位中文、英文或数字';
export const WECHAT_INVALID_TEXT = '微信号格式不正确，请输入6-20位字母、数字或下划线';

export function isValidNickname(text: string): boolean {
  const t = text.trim();
  return t !== '' && t.length <= 8 && /^[\u4e00-\u9fa5a-zA-Z0-9]+$/.test(t);
}

export function isValidWeChatId(text: string): boolean {
  return /^[a-zA-Z0-9_]{6,20}$/.test(text);
}

/** Gender, birthday and hometown are fixed while the avatar verification is under review or passed. */
export function realNameLocked(authStatus: number | null | undefined): boolean {
  return authStatus === 1 || authStatus === 2;
}

/** Where the height wheel starts: the stored height, or 170 outside 100..210. */
export function heightStart(height: number | null | undefined): number {
  const v = height ?? 0;
  return v < 100 || v > 210 ? 170 : v;
}

export function beliefLabel(id: number): string {
  return id === 0 ? '' : beliefName(id);
}

function summary(ids: readonly number[] | null | undefined, name: (id: number) => string): string {
  if (!ids || ids.length === 0) return '';
  const t = name(ids[0]);
  return ids.length === 1 ? t : `${t} 等${ids.length}个`;
}

export const beliefsSummary = (ids: readonly number[] | null | undefined) => summary(ids, beliefLabel);
export const hobbiesSummary = (ids: readonly number[] | null | undefined) => summary(ids, hobbyNameById);

/** Cuts a text to `max` code points, so an emoji is never split. */
export function limitCodePoints(text: string, max: number): string {
  const cps = [...text];
  return cps.length <= max ? text : cps.slice(0, max).join('');
}

export const codePointLength = (text: string) => [...text].length;

// ---- Photos -------------------------------------------------------------------------------

const SLOT_LABELS = ['头像', '户外', '全身', '兴趣爱好', '宠物', '厨艺', '任意', '才艺', '游戏'];

export function photoSlotLabel(i: number): string {
  return SLOT_LABELS[i] ?? '照片';
}

export interface ReviewBadge {
  text: string;
  color: string;
}

export function photoReviewBadge(status: string | null | undefined): ReviewBadge | null {
  switch (status) {
    case '1':
      return { text: '审核中', color: '#FF9800' };
    case '2':
      return { text: '已通过', color: '#4CAF50' };
    case '3':
      return { text: '未通过', color: '#F44336' };
    default:
      return null;
  }
}

// ---- Deadline and pressure -----------------------------------------------------------------

export function countdownText(days: number | null): string {
  if (days === null) return '还有n天';
  if (days < 0) return `已超时${-days}天`;
  return `还有${days}天`;
}

export function countdownColor(days: number | null): string {
  if (days === null) return '#7F8C8D';
  if (days > 120) return '#27AE60';
  if (days > 45) return '#F39C12';
  return '#E74C3C';
}

/** The pressure value the card shows: 6 when absent, within 1..10. */
export function pressureValue(index: number | null | undefined): number {
  return Math.min(10, Math.max(1, index ?? 6));
}

const PRESSURE_TEXTS: Record<number, string> = {
  10: '已经发出最后通牒',
  9: 'KPI 已经压到头上了',
  8: '已经开始上强度了',
  7: '亲戚见面先问对象再问吃了没',
  6: '催婚进入高频循环播放',
  5: '催婚进入日常频率',
  4: '逢年过节会被重点点名',
  3: '偶尔被旁敲侧击一下',
};

export function pressureDescription(v: number): string {
  return PRESSURE_TEXTS[v] ?? '暂时还能稳住';
}

// ---- Chips and red lines -----------------------------------------------------------------

/** Tapping a chip: its id, or 0 when it was the chosen one. */
export function singleChoiceValue(stored: number | null | undefined, id: number): number {
  return stored === id ? 0 : id;
}

/** Beliefs after a tap: removed when chosen, appended while under five; null when refused. */
export function toggledBeliefs(stored: readonly number[] | null | undefined, id: number): number[] | null {
  const list = [...(stored ?? [])];
  const at = list.indexOf(id);
  if (at >= 0) {
    list.splice(at, 1);
    return list;
  }
  if (list.length >= 5) return null;
  list.push(id);
  return list;
}

export const RED_LINE_LIMIT_TEXT = '最多设置3条红线';
export const RED_LINE_DUPLICATE_TEXT = '这条红线已经加过了';

/** The list after tapping a red line: removed when present, appended while under three. */
export function toggledRedLines(list: readonly string[] | null | undefined, text: string): string[] | null {
  const copy = [...(list ?? [])];
  const at = copy.indexOf(text);
  if (at >= 0) {
    copy.splice(at, 1);
    return copy;
  }
  if (copy.length >= 3) return null;
  copy.push(text);
  return copy;
}

/** A typed red line: refused (with the reason) when present or when three are set. */
export function addedRedLine(
  list: readonly string[] | null | undefined,
  typed: string,
): { list: string[] } | { error: string } | null {
  const t = typed.trim();
  if (t === '') return null;
  const copy = [...(list ?? [])];
  if (copy.includes(t)) return { error: RED_LINE_DUPLICATE_TEXT };
  if (copy.length >= 3) return { error: RED_LINE_LIMIT_TEXT };
  copy.push(t);
  return { list: copy };
}
