// Scroll: with 4x CPU throttling in Chromium on the emulated phone, fling through 1,000 conversations in
// the messages tab and through a chat of 10,000 messages (fast, and slowly enough to mount real bubbles);
// rows put into the page, frame times, and the JS heap after two passes.
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { launchBrowser, PHONE_CONTEXT, ROOT } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { percentile } from './appProbe';
import { buildForBench, modeLine } from './build';

const CONVERSATIONS = 1_000;
const MESSAGES = 10_000;
const PX_PER_FRAME = 120;
/**
 * Slow enough that the chat mounts its real bubbles instead of placeholders: at 40 px a frame the
 * list already counts as flung and shows placeholders nearly all the way.
 */
const CHAT_SLOW_PX_PER_FRAME = 30;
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

type Fling = { frames: number[]; mounted: number; maxLive: number; placeholders: number; atEnd: boolean };

export default async function run(): Promise<string[]> {
  const built = await buildPage();
  const server = await startDevServer({ port: 0, staticDir: built.outDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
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
    /** A fling until the list stops moving, which must be at its end. */
    const flingToEnd = async (label: string, rowSelector: string, direction: 1 | -1, px: number) => {
      const f = await call<Fling>('fling', rowSelector, direction, px);
      if (!f.atEnd)
        throw new Error(`${label}: the fling stopped before the list's ${direction > 0 ? 'end' : 'top'}`);
      return f;
    };
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize / 1024 / 1024;
    };
    const lines: string[] = [modeLine(built)];

    await call('mountPlain', CONVERSATIONS);
    await page.waitForSelector('.plain-row');
    const plain = await flingToEnd('the plain rows', '.plain-row', 1, PX_PER_FRAME);
    lines.push(
      `reference, ${CONVERSATIONS} static rows in a plain scroller: p95 frame ${percentile(plain.frames, 95).toFixed(1)} ms, median ${percentile(plain.frames, 50).toFixed(1)} ms (what this machine manages at this throttling)`,
    );

    await call('mount', 'list', CONVERSATIONS);
    await page.waitForSelector('[data-testid="conversation-row"]');
    const list = await flingToEnd('the messages tab', '[data-testid="conversation-row"]', 1, PX_PER_FRAME);
    lines.push(
      `messages tab, ${CONVERSATIONS} conversations: rows live at most ${list.maxLive} (goal <= 100), ${list.mounted} mounted over the fling; p95 frame ${percentile(list.frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(list.frames, 50).toFixed(1)} ms over ${list.frames.length} frames`,
    );

    await call('mount', 'chat', MESSAGES_N);
    await page.waitForSelector('[data-testid="chat-row"]');
    await page.waitForTimeout(300);
    const fling = await call<Fling>('fling', '[data-testid="chat-row"]', -1, PX_PER_FRAME, CHAT_FLING_FRAMES);
    const up = await flingToEnd('the chat, up', '[data-testid="chat-row"]', -1, CHAT_PX_PER_FRAME);
    const heap1 = await heapMb();
    const down = await flingToEnd('the chat, down', '[data-testid="chat-row"]', 1, CHAT_PX_PER_FRAME);
    const heap2 = await heapMb();
    const chatFling = (px: number, f: Fling) =>
      `fling of ${px} px a frame from the newest: p95 frame ${percentile(f.frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(f.frames, 50).toFixed(1)} ms over ${f.frames.length} frames; ${f.mounted} rows and ${f.placeholders} fling placeholders mounted`;
    lines.push(
      `chat, ${MESSAGES_N} messages: rows live at most ${Math.max(fling.maxLive, up.maxLive, down.maxLive)} (goal <= 100); ${chatFling(PX_PER_FRAME, fling)}`,
    );
    lines.push(
      `JS heap after passing through the whole chat (${CHAT_PX_PER_FRAME} px a frame): ${heap1.toFixed(1)} MB (goal <= 60), after a second pass back down ${heap2.toFixed(1)} MB (growth ${(heap2 - heap1).toFixed(1)} MB)`,
    );

    // The same chat opened afresh and flung slowly enough to mount its real bubbles.
    await call('mount', 'chat', MESSAGES_N);
    await page.waitForSelector('[data-testid="chat-row"]');
    await page.waitForTimeout(300);
    const slow = await call<Fling>(
      'fling',
      '[data-testid="chat-row"]',
      -1,
      CHAT_SLOW_PX_PER_FRAME,
      CHAT_FLING_FRAMES,
    );
    lines.push(`chat, ${MESSAGES_N} messages: ${chatFling(CHAT_SLOW_PX_PER_FRAME, slow)}`);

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
