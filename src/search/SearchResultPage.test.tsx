/*
 * Renders the result list alone, with users built from JSON, and checks order, block sizes and tap
 * targets. The list is rendered once and then again with more users, so the same DOM nodes can be
 * compared before and after.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserProfile } from '../core/records/UserProfile';
import { CARDS_PER_BLOCK, ResultList } from './SearchResultPage';

afterEach(() => cleanup());

const users = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) =>
    UserProfile.fromJson({ userId: `u${from + i}`, nickName: `用户${from + i}` }),
  );

const names = () =>
  screen.getAllByTestId('result-card').map((c) => c.querySelector('.result-card__name')?.textContent);

describe('result list', () => {
  it('lists every card once in the order given, across blocks, and keeps the cards it had when a page is added', () => {
    const tapped: (string | null)[] = [];
    const onTap = (u: UserProfile) => tapped.push(u.userId);
    // 25 users give blocks of 10, 10 and 5, so the last block has room left when more users
    // arrive.
    const first = users(0, 2 * CARDS_PER_BLOCK + 5);
    const { rerender, container } = render(<ResultList users={first} onTap={onTap} />);
    expect(names()).toEqual(first.map((u) => `@${u.nickName}`));
    expect([...container.querySelectorAll('.result-list__block')].map((b) => b.children.length)).toEqual([
      CARDS_PER_BLOCK,
      CARDS_PER_BLOCK,
      5,
    ]);
    const before = screen.getAllByTestId('result-card');

    // The next page fills the last block first; earlier cards stay the same elements.
    const all = first.concat(users(first.length, CARDS_PER_BLOCK));
    // 35 users now give blocks of 10, 10, 10 and 5.
    rerender(<ResultList users={all} onTap={onTap} />);
    expect(names()).toEqual(all.map((u) => `@${u.nickName}`));
    const after = screen.getAllByTestId('result-card');
    expect(before.every((card, i) => after[i] === card)).toBe(true);

    // Index 27 is a card that came with the second render; index 3 was there from the start.
    fireEvent.click(after[2 * CARDS_PER_BLOCK + 7]);
    fireEvent.click(after[3]);
    expect(tapped).toEqual([all[2 * CARDS_PER_BLOCK + 7].userId, 'u3']);
  });
});
