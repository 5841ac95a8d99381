// Gift flight at 4x CPU throttling: ten gifts sent one after another from the tip sheet, each
// flight watched to its end (frame times, and layouts while the gift flies).

import { walletLedger } from '../server/data/wallet';
import { frameLine, openApp } from './appProbe';
import { modeLine } from './build';

const SENDER = '100002';
const RECEIVER = '100001';

export default async function run(): Promise<string[]> {
  const app = await openApp({ seedChats: true }, '13800000002');
  try {
    const { page, cdp, server } = app;
    walletLedger(server.state).moveCoins(SENDER, 100, '测试');
    const nick = server.state.users.get(RECEIVER)?.profile.nickName ?? '';
    const tapOn = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      if (!box) throw new Error(`${selector} is not on the screen`);
      await app.touch('touchStart', box.x + box.width / 2, box.y + box.height / 2);
      await app.touch('touchEnd');
    };
    await page.getByTestId('tab-1').waitFor({ timeout: 20_000 });
    await tapOn('[data-testid="tab-1"]');
    await page.getByTestId('conversation-row').filter({ hasText: nick }).waitFor({ timeout: 20_000 });
    const row = await page.getByTestId('conversation-row').filter({ hasText: nick }).boundingBox();
    await app.touch('touchStart', row!.x + 40, row!.y + row!.height / 2);
    await app.touch('touchEnd');
    await page.getByTestId('chat-peer-avatar').waitFor();
    await page.waitForTimeout(600);
    await tapOn('[data-testid="chat-peer-avatar"]');
    await page.getByTestId('ud-btn-tip').waitFor();
    await page.waitForTimeout(600);
    await tapOn('[data-testid="ud-btn-tip"]');
    await page.getByTestId('gift-send').waitFor();
    await page.locator('.gs-picture').first().waitFor();
    await page.waitForTimeout(600);

    await cdp.send('Performance.enable');
    const layouts = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await app.clear();
    await app.record(true);
    let flyingLayouts = 0;
    let flyingFrames = 0;
    for (let i = 0; i < 10; i++) {
      await page.waitForFunction(() => !document.querySelector('[data-testid="gift-send"]:disabled'));
      await tapOn('[data-testid="gift-send"]');
      await page.waitForSelector('.gs-flight__layer', { timeout: 15_000 });
      // The send's own updates (button, toast, balance) are done; from here on only the gift moves.
      await page.waitForFunction(() => !document.querySelector('[data-testid="gift-send"]:disabled'));
      const l0 = await layouts();
      const f0 = (await app.probe()).frames.length;
      await page.waitForSelector('.gs-flight__layer', { state: 'detached', timeout: 15_000 });
      flyingLayouts += (await layouts()) - l0;
      flyingFrames += (await app.probe()).frames.length - f0;
    }
    await app.record(false);
    const probe = await app.probe();
    const spent = 100 - walletLedger(server.state).account(SENDER).coins;
    return [
      modeLine(app.built),
      // A frame shown on the next refresh measures 16.6-16.8 ms (frame times are quantised), so the
      // frames that missed one are counted too.
      `${frameLine('10 gift flights back to back', probe)}; ${probe.frames.filter((f) => f > 17.5).length} frames over one refresh`,
      `layouts while the gifts flew: ${flyingLayouts} over ${flyingFrames} frames, ${(flyingLayouts / 10).toFixed(1)} a flight (goal: none per frame)`,
      `diamonds spent: ${spent} (10 sends)`,
    ];
  } finally {
    await app.close();
  }
}
