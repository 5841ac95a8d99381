// Wallet records: 1,000 diamond movements flung to the end by touch at 4x CPU throttling, page by
// page as the list reaches its end: frame times and how many rows are mounted at most.
import { walletLedger } from '../server/data/wallet';
import { flingToEnd, frameLine, openApp } from './appProbe';
import { modeLine } from './build';

export default async function run(): Promise<string[]> {
  const app = await openApp({});
  try {
    const ledger = walletLedger(app.server.state);
    for (let i = 0; i < 1000; i++)
      ledger.moveCoins('100001', i % 2 === 0 ? 5 : -5, i % 2 === 0 ? '钻石充值' : '送出礼物');
    const { page } = app;
    await page.getByTestId('tab-2').tap();
    await page.getByTestId('wallet-chip').tap();
    await page.getByRole('button', { name: '钻石明细' }).tap();
    await page.waitForSelector('[data-testid="diamond-row"]', { timeout: 20_000 });
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await app.clear();
    await app.record(true);
    let mounted = 0;
    const flings = await flingToEnd(app, page.getByTestId('list-footer'), '1,000 diamond records', {
      pauseMs: 120,
      afterFling: async () => {
        mounted = Math.max(mounted, await page.locator('[data-testid="diamond-row"]').count());
      },
    });
    await app.record(false);
    const fling = await app.probe();
    const sums = await page.evaluate(
      () => document.querySelector('[data-testid="diamond-sums"]')?.textContent ?? '',
    );
    return [
      modeLine(app.built),
      frameLine(`1,000 diamond records flung to the end (${flings} flings)`, fling),
      `rows mounted at most: ${mounted} (goal <= 60); sums at the end: ${sums}`,
    ];
  } finally {
    await app.close();
  }
}
