import { observer } from 'mobx-react-lite';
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

export const QUOTE_PRESETS = [
  '小姨:别挑了，再挑要开始挑二婚带娃的了',
  '舅妈:你这条件吧，说差不差，说抢手也真不抢手',
  '我妈:别老说不急，好的都让别人挑走了',
  '小姨:过年回来别光拎东西，带个人比啥都强',
  '舅妈:眼光再高，也得先谈一个试试',
  '表姐:家里现在一聚会，话题最后都能绕到你',
  '我爸:你这不是慢热，你这是快凉了',
  '表姐:家里都默认你是来吃席不是来办席的',
  '我爸:你再不抓紧，介绍人都嫌你库存久了',
] as const;

export const QuoteCard = observer(function QuoteCard({ c }: Ctl) {
  const v = useProfileView(c, (p) => ({ text: c.quoteInput.value, filled: hasText(p.marriageUrgeQuote) }));
  const s = declarationCardStyle('quote');
  const set = (v: string) => {
    c.quoteInput.set(v);
    c.editedProfile.marriageUrgeQuote = v.trim();
    c.refreshEditedProfile();
  };
  return (
    <DeclarationCard
      kind="quote"
      title="催婚金句"
      subtitle="写一句最扎心的催婚台词"
      percent={v.filled ? 2 : 0}
      testId="pe-quote"
    >
      <DeclarationInput
        value={v.text}
        hint="填一句最有压迫感的话"
        border={s.border}
        max={TEXT_MAX}
        testId="pe-quote-input"
        onChange={set}
      />
      <PresetChips presets={QUOTE_PRESETS} onPick={set} testId="pe-quote-presets" />
    </DeclarationCard>
  );
});
