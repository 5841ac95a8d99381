/*
 * Sets up the shared one-line text card for the reward, stored in singleReward. Unlike the quote
 * card it sets hideKeyboardOnPick, so tapping a preset also closes the keyboard.
 */
import type { Ctl } from './DeclarationCard';
import { TextDeclarationCard } from './TextDeclarationCard';

export const REWARD_PRESETS = [
  '🍲 请你吃火锅',
  '🎬 和你去看电影',
  '🧗 把你背上楼',
  '🧋 请你喝奶茶续命',
  '🌮 带你去夜市扫街',
  '🌃 陪你压马路到凌晨',
  '💐 给你买束花装浪漫',
  '🎡 带你去坐摩天轮',
  '🕯\uFE0F 请你吃顿烛光晚饭',
] as const;

export function RewardCard({ c }: Ctl) {
  return (
    <TextDeclarationCard
      c={c}
      kind="reward"
      field="singleReward"
      input={c.rewardInput}
      title="脱单奖励"
      subtitle="先把奖励备好，等脱单那天认真兑现"
      hint="例如：奖励自己旅行一次"
      presets={REWARD_PRESETS}
      testId="pe-reward"
      hideKeyboardOnPick
    />
  );
}
