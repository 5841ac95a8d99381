/*
 * Sets up the shared one-line text card for the urging quote, with its presets and labels.
 * TextDeclarationCard does the storing, into marriageUrgeQuote; c.quoteInput holds the text as it
 * is typed.
 */
import type { Ctl } from './DeclarationCard';
import { TextDeclarationCard } from './TextDeclarationCard';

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

export function QuoteCard({ c }: Ctl) {
  return (
    <TextDeclarationCard
      c={c}
      kind="quote"
      field="marriageUrgeQuote"
      input={c.quoteInput}
      title="催婚金句"
      subtitle="写一句最扎心的催婚台词"
      hint="填一句最有压迫感的话"
      presets={QUOTE_PRESETS}
      testId="pe-quote"
    />
  );
}
