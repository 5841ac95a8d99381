import { observer } from 'mobx-react-lite';
import { hideKeyboard } from '../../../components/dialogs';
import { hasText } from '../../profileScore';
import { useProfileView } from '../sectionFrame';
import {
  type Ctl,
  DeclarationCard,
  DeclarationInput,
  declarationCardStyle,
  PresetChips,
  TEXT_MAX,
} from './DeclarationCard';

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

export const RewardCard = observer(function RewardCard({ c }: Ctl) {
  const v = useProfileView(c, (p) => ({ text: c.rewardInput.value, filled: hasText(p.singleReward) }));
  const s = declarationCardStyle('reward');
  const set = (v: string) => {
    c.rewardInput.set(v);
    c.editedProfile.singleReward = v.trim();
    c.refreshEditedProfile();
  };
  return (
    <DeclarationCard
      kind="reward"
      title="脱单奖励"
      subtitle="先把奖励备好，等脱单那天认真兑现"
      percent={v.filled ? 2 : 0}
      testId="pe-reward"
    >
      <DeclarationInput
        value={v.text}
        hint="例如：奖励自己旅行一次"
        border={s.border}
        max={TEXT_MAX}
        testId="pe-reward-input"
        onChange={set}
      />
      <PresetChips
        presets={REWARD_PRESETS}
        onPick={(v) => {
          set(v);
          hideKeyboard();
        }}
        testId="pe-reward-presets"
      />
    </DeclarationCard>
  );
});
