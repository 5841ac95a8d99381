// Scroll: with 4x CPU throttling in Chromium, fling through 1,000 conversations in the messages tab and
// through a chat of 10,000 messages; rows put into the page, frame times, and the JS heap after two passes.
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { launchBrowser, ROOT } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { percentile } from './appProbe';
import { buildForBench, modeLine } from './build';

const CONVERSATIONS = 1_000;
const MESSAGES = 10_000;
const PX_PER_FRAME = 120;
/** A fling through a long chat moves faster per frame. */
const CHAT_PX_PER_FRAME = Number(process.env.SCROLL_BENCH_CHAT_PX ?? 2000);
/** Frames of the measured fling in the chat. */
const CHAT_FLING_FRAMES = 600;
const MESSAGES_N = Number(process.env.SCROLL_BENCH_MESSAGES ?? MESSAGES);
const OPEN_CLOSE_CHATS = 50;
const OPEN_CLOSE_MESSAGES = 200;

function buildPage() {
  return buildForBench('scroll-page', {
    root: join(ROOT, 'bench', 'scroll-page'),
    configFile: false,
    plugins: [react()],
  });
}

type Fling = { frames: number[]; mounted: number; maxLive: number; placeholders: number };

export default async function run(): Promise<string[]> {
  const built = await buildPage();
  const server = await startDevServer({ port: 0, staticDir: built.outDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.title === 'scroll bench ready');
    await cdp.send('Emulation.setCPUThrottlingRate', {
      rate: Number(process.env.SCROLL_BENCH_THROTTLE ?? 4),
    });
    await cdp.send('HeapProfiler.enable');
    const call = <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(
        ([f, a]) =>
          (window as never as { scrollBench: Record<string, (...x: unknown[]) => unknown> }).scrollBench[
            f as string
          ](...(a as unknown[])),
        [fn, args] as const,
      ) as Promise<T>;
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize / 1024 / 1024;
    };
    const lines: string[] = [modeLine(built)];

    await call('mountPlain', CONVERSATIONS);
    await page.waitForSelector('.plain-row');
    const plain = await call<Fling>('fling', '.plain-row', 1, PX_PER_FRAME);
    lines.push(
      `reference, ${CONVERSATIONS} static rows in a plain scroller: p95 frame ${percentile(plain.frames, 95).toFixed(1)} ms, median ${percentile(plain.frames, 50).toFixed(1)} ms (what this machine manages at this throttling)`,
    );

    await call('mount', 'list', CONVERSATIONS);
    await page.waitForSelector('[data-testid="conversation-row"]');
    const list = await call<Fling>('fling', '[data-testid="conversation-row"]', 1, PX_PER_FRAME);
    lines.push(
      `messages tab, ${CONVERSATIONS} conversations: rows live at most ${list.maxLive} (goal <= 100), ${list.mounted} mounted over the fling; p95 frame ${percentile(list.frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(list.frames, 50).toFixed(1)} ms over ${list.frames.length} frames`,
    );

    await call('mount', 'chat', MESSAGES_N);
    await page.waitForSelector('[data-testid="chat-row"]');
    await page.waitForTimeout(300);
    const fling = await call<Fling>('fling', '[data-testid="chat-row"]', -1, PX_PER_FRAME, CHAT_FLING_FRAMES);
    const up = await call<Fling>('fling', '[data-testid="chat-row"]', -1, CHAT_PX_PER_FRAME);
    const heap1 = await heapMb();
    const down = await call<Fling>('fling', '[data-testid="chat-row"]', 1, CHAT_PX_PER_FRAME);
    const heap2 = await heapMb();
    const frames = fling.frames;
    lines.push(
      `chat, ${MESSAGES_N} messages: rows live at most ${Math.max(fling.maxLive, up.maxLive, down.maxLive)} (goal <= 100); fling of ${PX_PER_FRAME} px a frame: p95 frame ${percentile(frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(frames, 50).toFixed(1)} ms over ${frames.length} frames; ${fling.mounted} rows and ${fling.placeholders} fling placeholders mounted`,
    );
    lines.push(
      `JS heap after passing through the whole chat (${CHAT_PX_PER_FRAME} px a frame): ${heap1.toFixed(1)} MB (goal <= 60), after a second pass back down ${heap2.toFixed(1)} MB (growth ${(heap2 - heap1).toFixed(1)} MB)`,
    );

    // Chat pages opened and closed: what a closed page leaves behind.
    await call('unmount');
    await call('openAndClose', 2, OPEN_CLOSE_MESSAGES);
    const before = await heapMb();
    await call('openAndClose', OPEN_CLOSE_CHATS, OPEN_CLOSE_MESSAGES);
    const after = await heapMb();
    lines.push(
      `JS heap around opening and closing ${OPEN_CLOSE_CHATS} chat pages of ${OPEN_CLOSE_MESSAGES} messages: ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after (difference ${(after - before).toFixed(1)} MB, goal within 5)`,
    );
    return lines;
  } finally {
    await browser.close();
    await server.close();
  }
}
