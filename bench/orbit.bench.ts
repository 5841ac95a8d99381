// Orbit: the bubble display at 4x CPU throttling: four bubbles with quotes turning for 10 s (frame
// times, React commits while it only turns), then 20 taps on "下个催友".

import { frameLine, openApp } from './appProbe';
import { modeLine } from './build';

export default async function run(): Promise<string[]> {
  const app = await openApp({ generatedUsers: 300 });
  try {
    const { page } = app;
    await page.waitForSelector('[data-testid="top-card"]', { timeout: 20_000 });
    await page.getByTestId('tab-0').tap();
    // Waits for exactly four bubbles, so the idle measurement never starts on a half-filled orbit.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="orbit-bubble"]').length === 4);
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(1500);
    // Clearing after the settling time keeps loading and the throttling switch out of the turning
    // figures.
    await app.clear();
    await app.record(true);
    await page.waitForTimeout(10_000);
    await app.record(false);
    // Taken before the second clear, so the idle figures stay apart from those of the taps.
    const turning = await app.probe();
    await app.clear();
    await app.record(true);
    // Joins the shown user ids in page order into one string, so a change of any single bubble
    // makes it differ.
    const shown = () =>
      page
        .getByTestId('orbit-bubble')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')).join(','));
    for (let i = 0; i < 20; i++) {
      const before = await shown();
      const b = await page.getByTestId('next-user').boundingBox();
      await app.touch('touchStart', b!.x + b!.width / 2, b!.y + b!.height / 2);
      await app.touch('touchEnd');
      const t0 = Date.now();
      // Polls every 50 ms until the ids change; a tap that brings nobody new fails the run after
      // 10 s instead of counting as a smooth one.
      while ((await shown()) === before) {
        if (Date.now() - t0 > 10_000)
          throw new Error(`tap ${i + 1} on 下个催友 brought no other user in 10 s`);
        await page.waitForTimeout(50);
      }
      // A tap on a disabled button would do nothing, so the next round waits until it is enabled
      // again.
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="next-user"]:disabled'),
        undefined,
        {
          timeout: 10_000,
        },
      );
      await page.waitForTimeout(400);
    }
    await app.record(false);
    const tapping = await app.probe();
    return [
      modeLine(app.built),
      frameLine('four bubbles turning for 10 s', turning),
      `React commits while the orbit only turned: ${turning.commits} (goal 0)`,
      frameLine('20 taps on 下个催友 with fly-ins', tapping),
    ];
  } finally {
    await app.close();
  }
}
