// Swipe: the home tab's card stack in the production app at 4x CPU throttling. 30 cards dragged by
// touch (20 moves over 330 ms, released past the threshold) and 10 liked by the button: frame times
// while dragging and flying, long tasks, React commits during drags, and whether the next card's
// photo was already painted when it came up.
import { frameLine, openApp } from './appProbe';
import { modeLine } from './build';

const DRAGS = 30;
const TAPS = 10;

export default async function run(): Promise<string[]> {
  const app = await openApp({ generatedUsers: 300 });
  try {
    const { page } = app;
    await page.waitForSelector('[data-testid="top-card"].stack-card--shown', { timeout: 20_000 });
    await page.waitForSelector('[data-testid="under-card"]');
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const top = () => page.locator('[data-testid="top-card"]').getAttribute('data-user-id');
    /** Whether the card under the top one has its photo decoded (or has none). */
    const underReady = () =>
      page.evaluate(() => {
        const img = document.querySelector('[data-testid="under-card"] img') as HTMLImageElement | null;
        return !img || (img.complete && img.naturalWidth > 0);
      });
    const commits = async () => (await app.probe()).commits;
    let painted = 0;
    let cards = 0;
    let dragCommits = 0;
    const waitNext = async (before: string | null, what: string) => {
      await page
        .waitForFunction(
          (b) => document.querySelector('[data-testid="top-card"]')?.getAttribute('data-user-id') !== b,
          before,
          { timeout: 10_000 },
        )
        .catch(() => {
          throw new Error(`${what} did not bring the next card up in 10 s`);
        });
      await page.waitForTimeout(350);
    };
    await app.clear();
    for (let i = 0; i < DRAGS; i++) {
      const before = await top();
      const ready = await underReady();
      const side = i % 2 === 0 ? 1 : -1;
      await app.record(true);
      const c0 = await commits();
      await app.touch('touchStart', 187, 300);
      for (let s = 1; s <= 20; s++) {
        await page.waitForTimeout(330 / 20);
        await app.touch('touchMove', 187 + side * 8 * s, 300 + s);
      }
      dragCommits += (await commits()) - c0;
      await app.touch('touchEnd');
      await waitNext(before, `drag ${i + 1}`);
      await app.record(false);
      cards++;
      if (ready) painted++;
    }
    for (let i = 0; i < TAPS; i++) {
      const before = await top();
      const ready = await underReady();
      await app.record(true);
      const button = i % 2 === 0 ? 'like-button' : 'dislike-button';
      await page.getByTestId(button).tap();
      await waitNext(before, `tap ${i + 1} on ${button}`);
      await app.record(false);
      cards++;
      if (ready) painted++;
    }
    return [
      modeLine(app.built),
      frameLine(`${DRAGS} cards dragged by touch and ${TAPS} by the buttons`, await app.probe()),
      `React commits while a finger dragged: ${dragCommits} (goal 0)`,
      `next card's photo already painted when it came up: ${painted} of ${cards}`,
    ];
  } finally {
    await app.close();
  }
}
