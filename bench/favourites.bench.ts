// Favourites: 200 users who liked me, flung to the end of the list by touch at 4x CPU throttling:
// frame times and how many cards are mounted at most.
import { discoveryOf } from '../server/data/discovery';
import { flingToEnd, frameLine, openApp } from './appProbe';
import { modeLine } from './build';

export default async function run(): Promise<string[]> {
  const app = await openApp({ generatedUsers: 300 });
  try {
    const d = discoveryOf(app.server.state);
    const fans = [...app.server.state.users.values()].filter(
      (u) => u.mobile === '' && u.photos.some(Boolean),
    );
    // The likes are recorded before the list is opened, so it has them to load. `at` is the index,
    // which gives each like its own time in rising order.
    fans.slice(0, 200).forEach((f, i) => {
      d.recordSlide({ fromId: f.userId, toId: '100001', likeType: 2, source: 1, at: i });
    });
    const { page } = app;
    await page.waitForSelector('[data-testid="top-card"]', { timeout: 20_000 });
    await page.getByTestId('likes-button').tap();
    await page.waitForSelector('[data-testid="user-list-card"]');
    // Throttling starts once the first cards are there, so start-up runs at full speed and only
    // the scrolling is slowed.
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await app.clear();
    await app.record(true);
    let mounted = 0;
    const flings = await flingToEnd(app, page.locator('.favorate-footer').first(), '200 likers', {
      pauseMs: 120,
      // Sampled after each fling and its 120 ms pause, so the figure is the highest of those
      // samples, not a continuous count.
      afterFling: async () => {
        mounted = Math.max(mounted, await page.locator('[data-testid="user-list-card"]').count());
      },
    });
    // Stopped before reading, so idle frames after the last fling stay out of the percentiles.
    await app.record(false);
    const fling = await app.probe();
    return [
      modeLine(app.built),
      frameLine(`200 likers flung to the end (${flings} flings)`, fling),
      `cards mounted at most: ${mounted} (goal <= 20)`,
    ];
  } finally {
    await app.close();
  }
}
