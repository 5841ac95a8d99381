/*
 * Checks how PagedListStore behaves when replies arrive late, fail or overlap. The race cases
 * share one setup: a hand-driven loader records each request, page 1 is loaded first, and each
 * case then settles the later requests in the order it needs. Two further tests use loaders that
 * answer by themselves, for the short-page end and for dropping duplicates by key.
 */
import { describe, expect, it } from 'vitest';
import { type PageAnswer, PagedListStore } from './PagedList';

/** A loader whose replies the test releases by hand, in any order. */
function manualLoader() {
  // Entries are in request order, so calls[0] is the first refresh and later indexes follow the
  // order in which a case starts its loads.
  const calls: { page: number; resolve: (a: PageAnswer<number>) => void; reject: (e: unknown) => void }[] =
    [];
  const loader = (page: number) =>
    new Promise<PageAnswer<number>>((resolve, reject) => {
      calls.push({ page, resolve, reject });
    });
  return { calls, loader };
}

/**
 * Items encode their page: pageOf(1) gives 10, 11, 12 and pageOf(2, 1) gives just 20.
 */
const pageOf = (page: number, size = 3) => ({ items: Array.from({ length: size }, (_, i) => page * 10 + i) });

describe('PagedListStore', () => {
  it('refresh then load more appends pages and stops at a short page', async () => {
    // Page 2 returns one item where three were asked for, and that short page is what sets noMore.
    const store = new PagedListStore<number>(async (p, size) => pageOf(p, p === 2 ? 1 : size), {
      pageSize: 3,
    });
    await store.refresh();
    await store.loadMore();
    expect(store.items).toEqual([10, 11, 12, 20]);
    expect(store.noMore).toBe(true);
    await store.loadMore();
    // The page number still moved from 2 to 3 on the short page; the extra loadMore returned
    // without loading, or it would be 4.
    expect(store.page).toBe(3);
  });

  it.each([
    ['a failed page does not advance the page number', 'fail-more'],
    ['an older refresh answering late is ignored', 'late-refresh'],
    ['a second load more while one is in flight joins it', 'double-more'],
    ['a load more answering after a refresh is ignored', 'more-then-refresh'],
    ['a reply after reset is ignored', 'reset'],
    ['retry after a failed refresh refreshes, though items are listed', 'fail-refresh'],
  ])('%s', async (_name, race) => {
    const { calls, loader } = manualLoader();
    const store = new PagedListStore<number>(loader, { pageSize: 3 });
    const first = store.refresh();
    calls[0].resolve(pageOf(1));
    await first;

    switch (race) {
      case 'fail-more': {
        const more = store.loadMore();
        calls[1].reject(new Error('net'));
        await more;
        expect(store.page).toBe(2);
        expect(store.error).toEqual(new Error('net'));
        // The failed page left the number at 2, so the retry asks for page 2 again rather than
        // skipping it.
        const again = store.retry();
        expect(calls[2].page).toBe(2);
        calls[2].resolve(pageOf(2));
        await again;
        expect(store.items).toEqual([10, 11, 12, 20, 21, 22]);
        expect(store.error).toBeNull();
        break;
      }
      case 'late-refresh': {
        // Without the resets the second refresh would join the one in flight, and there would be
        // no calls[2] to answer first.
        store.reset();
        const old = store.refresh();
        store.reset();
        const fresh = store.refresh();
        calls[2].resolve({ items: [99] });
        await fresh;
        calls[1].resolve(pageOf(1));
        await old;
        expect(store.items).toEqual([99]);
        break;
      }
      case 'double-more': {
        const a = store.loadMore();
        const b = store.loadMore();
        // One call is the initial refresh and the other is the load that both callers share.
        expect(calls).toHaveLength(2);
        calls[1].resolve(pageOf(2));
        await Promise.all([a, b]);
        expect(store.items).toHaveLength(6);
        expect(store.page).toBe(3);
        break;
      }
      case 'more-then-refresh': {
        const more = store.loadMore();
        const refresh = store.refresh();
        // calls[1] is the load more and calls[2] the refresh, so the newer request is answered
        // first.
        calls[2].resolve({ items: [7, 8, 9] });
        await refresh;
        calls[1].resolve(pageOf(2));
        await more;
        expect(store.items).toEqual([7, 8, 9]);
        expect(store.page).toBe(2);
        break;
      }
      case 'fail-refresh': {
        const again = store.refresh();
        calls[1].reject(new Error('net'));
        await again;
        expect(store.items).toEqual([10, 11, 12]);
        const retried = store.retry();
        // Page 1 is asked for although items are listed, because the store remembers that the
        // failed load was a refresh.
        expect(calls[2].page).toBe(1);
        calls[2].resolve({ items: [5, 6, 7] });
        await retried;
        expect(store.items).toEqual([5, 6, 7]);
        expect(store.page).toBe(2);
        break;
      }
      case 'reset': {
        const more = store.loadMore();
        store.reset();
        // The reply comes after the reset, so it must neither fill the list nor mark it as loaded.
        calls[1].resolve(pageOf(2));
        await more;
        expect(store.items).toEqual([]);
        expect(store.loaded).toBe(false);
        break;
      }
    }
  });

  it('a failed refresh keeps the listed items; a later page drops items already listed', async () => {
    let fail = false;
    const store = new PagedListStore<{ id: number }>(
      async (p) => {
        if (fail) throw new Error('down');
        // Id 2 is on both pages, so the key must drop the second copy. noMore is given explicitly
        // because two items are fewer than the default page size of 20, which would end the list
        // before page 2.
        return { items: p === 1 ? [{ id: 1 }, { id: 2 }] : [{ id: 2 }, { id: 3 }], noMore: false };
      },
      { keyOf: (u) => u.id },
    );
    await store.refresh();
    await store.loadMore();
    expect(store.items.map((u) => u.id)).toEqual([1, 2, 3]);
    fail = true;
    await store.refresh();
    expect(store.items).toHaveLength(3);
    expect(store.error).toBeInstanceOf(Error);
  });
});
