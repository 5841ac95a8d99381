/*
 * Stacks the quote, red-line and reward cards in one column and hands each the same controller to
 * edit through.
 */
import type { Ctl } from './DeclarationCard';
import { QuoteCard } from './QuoteCard';
import { RedLineCard } from './RedLineCard';
import { RewardCard } from './RewardCard';

export function DeclarationColumn({ c }: Ctl) {
  return (
    <div className="pe-declarations">
      <QuoteCard c={c} />
      <div className="pe-declarations__wide" />
      <RedLineCard c={c} />
      <RewardCard c={c} />
    </div>
  );
}
