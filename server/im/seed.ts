import type { DevState } from '../data/state';
import type { ImHub } from './hub';

const MINUTE = 60_000;

/** [from, to, body, minutes ago]: a few conversations between the development users. */
const SEED_MESSAGES: readonly (readonly [string, string, string, number])[] = [
  ['100002', '100001', '你好呀，欢迎来到Tovela！[微笑]', 180],
  ['100002', '100001', '看了你的资料，感觉我们挺聊得来的', 178],
  ['100003', '100001', '周末有空一起去爬山吗？[太阳]', 60 * 26],
  ['100001', '100003', '好啊，去哪座山？', 60 * 25],
  ['100004', '100001', '晚安[晚安]', 60 * 24 * 4],
  ['100001', '100005', '你好，很高兴认识你', 60 * 24 * 40],
];

/** Stores the seeded messages (synced as offline messages at first sign-in), so a fresh start has conversations to open. */
export function seedConversations(state: DevState, hub: ImHub): void {
  const now = state.now();
  SEED_MESSAGES.forEach(([from, to, body, ago], i) => {
    if (!state.users.has(from) || !state.users.has(to)) return;
    hub.send(from, to, `seed-${i + 1}`, body, now - ago * MINUTE);
  });
}
