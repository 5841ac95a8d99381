/** Display texts of the coded lifestyle facts of a profile, and the date rules of the single deadline. */

type Table = readonly string[];

/**
 * Ids count from 1 while the table counts from 0, so id 2 in SMOKE reads entry 1 and gives '抽烟'.
 */
function labelOf(table: Table, id: number | null | undefined): string {
  // Null, fractions, NaN and ids below 1 give an empty text, so a stored 0 shows nothing.
  if (id === null || id === undefined || !Number.isInteger(id) || id < 1) return '';
  // An id past the end, such as 7 among the six salary entries, reads undefined and becomes the
  // empty text too.
  return table[id - 1] ?? '';
}

/**
 * In these tables an entry's position is its id: inserting or reordering entries would change the
 * label of ids already stored.
 */
const SALARY: Table = ['10万以下', '10-20万', '20-30万', '30-60万', '60-100万', '100万以上'];
const SMOKE: Table = ['不抽烟', '抽烟'];
const DRINK: Table = ['喝酒', '喝的不多', '酗酒', '不喝酒'];
const PERSONALITY: Table = ['内向', '外向', '中性'];
const BODY_SHAPE: Table = ['偏瘦', '标准', '偏胖', '肥胖'];
/**
 * Id 1 is the "no" answer here and 2 the "yes", so the id must not be read as a truth value.
 */
const HAS_CHILD: Table = ['没有', '有'];
const PLAN_CHILD: Table = ['不想', '可以考虑', '想要', '不确定'];
const LIFE_ATTITUDE: Table = ['积极乐观', '我偏平和稳定', '我有些消极悲观'];
const ECONOMY: Table = ['经济独立', '部分依赖对方', '完全依赖对方'];
const CONSUMER_TYPE: Table = ['我是节俭型', '我是平衡型', '我是享受型'];
const SOCIAL: Table = ['喜欢群体活动', '喜欢小圈子', '喜欢独处'];
const HEALTH: Table = ['超级棒', '健康', '亚健康', '生病中'];
const BELIEFS: Table = [
  '不可知论',
  '无神论',
  '佛教',
  '天主教',
  '基督教',
  '印度教',
  '耆那教',
  '犹太教',
  '摩门教',
  '后期圣徒',
  '穆斯林',
  '拜火教',
  '锡克教',
  '灵魂',
  '其他',
];

type Id = number | null | undefined;

export const salaryLabel = (id: Id) => labelOf(SALARY, id);
export const smokeLabel = (id: Id) => labelOf(SMOKE, id);
export const drinkLabel = (id: Id) => labelOf(DRINK, id);
export const personalityStatusLabel = (id: Id) => labelOf(PERSONALITY, id);
export const bodyShapeStatusLabel = (id: Id) => labelOf(BODY_SHAPE, id);
export const hasChildLabel = (id: Id) => labelOf(HAS_CHILD, id);
export const planChildLabel = (id: Id) => labelOf(PLAN_CHILD, id);
export const lifeAttitudeStatusLabel = (id: Id) => labelOf(LIFE_ATTITUDE, id);
export const economyStatusLabel = (id: Id) => labelOf(ECONOMY, id);
export const consumerTypeStatusLabel = (id: Id) => labelOf(CONSUMER_TYPE, id);
export const socialStatusLabel = (id: Id) => labelOf(SOCIAL, id);
export const healthStatusLabel = (id: Id) => labelOf(HEALTH, id);

export function beliefName(id: Id): string {
  return labelOf(BELIEFS, id);
}

/** How full the single-deadline bar is: 0.35 without a date, else 1 - days / 365 within 0.08..1. */
export function singleDeadlineOpacity(days: number | null | undefined): number {
  if (days === null || days === undefined) return 0.35;
  // 73 days give 0.8 and 0 days give 1; a negative count is held at 1, and 365 days, which compute
  // to 0, at 0.08.
  return Math.min(1, Math.max(0.08, 1 - days / 365));
}
