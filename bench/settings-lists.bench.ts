// Settings lists: 1,000 blocked users and 300 report cards of three pictures each, flung to the end
// by touch at 4x CPU throttling: frame times and the longest task while pages are appended.
import { reportsOf } from '../server/http/userApi';
import { blockUser } from '../server/im/hub';
import { type AppSession, flingToEnd, frameLine, openApp } from './appProbe';
import { modeLine } from './build';

const ME = '100001';

/**
 * Opens one list at full speed, then throttles and records only the fling. The probe is cleared
 * after the first rows appear, and recording stops before the rows are counted, which keeps both
 * loading and counting out of the recorded span.
 */
async function measure(app: AppSession, route: string, rowSelector: string, label: string): Promise<string> {
  const { page } = app;
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(`${app.server.url}${route}`);
  await page.waitForSelector(rowSelector, { timeout: 30_000 });
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await app.clear();
  await app.record(true);
  const flings = await flingToEnd(app, page.getByTestId('settings-list-footer'), label);
  await app.record(false);
  const rows = await page.locator(rowSelector).count();
  const probe = await app.probe();
  // Zero stands for no long task at all and is printed as "none over 50 ms", since the browser
  // reports only tasks above that length.
  const longest = probe.longTasks.length ? Math.max(...probe.longTasks) : 0;
  return `${frameLine(`${label} flung to the end (${rows} rows, ${flings} flings)`, probe)}; longest task during the fling, while its pages were appended: ${longest ? `${longest.toFixed(0)} ms` : 'none over 50 ms'} (goal <= 50)`;
}

export default async function run(): Promise<string[]> {
  const app = await openApp({ generatedUsers: 1000, seedChats: false });
  try {
    const state = app.server.state;
    // Users with an empty mobile fill both lists. Those with at least one photo also serve as
    // report targets and as the source of the pictures.
    const others = [...state.users.values()].filter((u) => u.mobile === '');
    for (const u of others.slice(0, 1000)) blockUser(state, ME, u.userId);
    const generated = others.filter((u) => u.photos.some(Boolean));
    const now = state.now();
    const reports = reportsOf(state);
    for (let i = 0; i < 300; i++) {
      const target = generated[i % generated.length];
      // Takes three neighbouring users, starting at `i % 50`, and the first photo present of each:
      // report 52 uses users 2, 3 and 4. A missing key becomes an empty string and is filtered
      // out.
      const keys = generated
        .slice(i % 50, (i % 50) + 3)
        .map((u) => u.photos.find((p) => p !== null)?.key ?? '')
        .filter(Boolean);
      // Report 4 is four minutes old, has status 1 and was handled two minutes ago. Handling takes
      // half the report's age, so it never comes before creation, and status 0 has no handling
      // time.
      reports.push({
        reporterId: ME,
        targetId: target.userId,
        reportType: 1 + (i % 11),
        scene: i % 6,
        reportReason: `第${i + 1}条举报：对方在聊天中多次发送广告信息，并索要联系方式。`,
        evidenceUrls: keys.map((k) => `/file/v1/object/${k}`),
        createdAt: now - i * 60_000,
        status: i % 3,
        handledAt: i % 3 === 0 ? null : now - i * 30_000,
      });
    }
    await app.page.waitForSelector('[data-testid="top-card"]', { timeout: 30_000 });
    const blocked = await measure(
      app,
      '/my/blacklist',
      '[data-testid="blacklist-row"]',
      '1,000 blocked users',
    );
    const cards = await measure(
      app,
      '/my/customer-service/report-history',
      '[data-testid="report-card"]',
      '303 report cards of 3 pictures',
    );
    return [modeLine(app.built), blocked, cards];
  } finally {
    await app.close();
  }
}
