// Send: user A's page sends a message in the built app and user B's page shows its bubble, over the
// real backend on loopback, against two bare pages doing the same job through the same server (a tap
// on one sends a frame; the other appends a row and paints it), alternated message by message. Times
// are taken in the pages on one clock (time origin + now). The split also shows where frames come in:
// the browser hands a tap to the page at a frame, and after it runs no other task (a database answer
// included) before its next frame; B, idle until the message comes, draws a frame as soon as its
// bubble is in.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type WebSocket as NodeSocket, WebSocketServer } from 'ws';
import { E2E_SMS_CODE, launchBrowser, newPhonePage, ROOT, signInViaApi, waitForRoute } from '../e2e/harness';
import { type DevServer, startDevServer } from '../server/app';
import { imHubOf } from '../server/im/hub';
import { buildApp, buildForBench, modeLine } from './build';

const MESSAGES = Number(process.env.SEND_BENCH_MESSAGES ?? 200);
const A = { id: '100001', mobile: '13800000001' };
const B = { id: '100002', mobile: '13800000002' };
const PEER_PATH = '/bench/peer';
// The bench waits for B's note on a timer, not on frames: a rAF poll would keep B drawing a frame at
// every refresh while A's message is under way, so its bubble would wait for the next one instead of
// the frame an idle page draws as soon as something changes.
const POLL_MS = 10;

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const figures = (xs: number[]) => `median ${pct(xs, 0.5).toFixed(1)} ms, p95 ${pct(xs, 0.95).toFixed(1)} ms`;

/** Relays every binary message of one side's socket to the other side's. */
function attachRelay(server: DevServer): () => void {
  const wss = new WebSocketServer({ noServer: true });
  const sides = new Map<string, NodeSocket>();
  server.onUpgrade(PEER_PATH, (req, socket, head) => {
    const side = new URL(req.url ?? '/', 'http://localhost').searchParams.get('side') ?? '';
    wss.handleUpgrade(req, socket, head, (ws) => {
      sides.set(side, ws);
      ws.on('message', (data, isBinary) =>
        sides.get(side === 'a' ? 'b' : 'a')?.send(data, { binary: isBinary }),
      );
    });
  });
  return () => {
    for (const ws of wss.clients) ws.terminate();
    wss.close();
  };
}

/** Notes when chat frames (command 2101) leave and arrive, for the split of the figures. */
function noteChatFrames() {
  const now = () => performance.timeOrigin + performance.now();
  const w = window as unknown as { __out: number[]; __in: number[] };
  w.__out = [];
  w.__in = [];
  const isChat = (d: unknown) => {
    const b = d instanceof ArrayBuffer ? new Uint8Array(d) : ArrayBuffer.isView(d) ? d : null;
    return !!b && b.byteLength >= 4 && new DataView(b.buffer, b.byteOffset, 4).getInt32(0) === 2101;
  };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, d) {
    if (isChat(d)) w.__out.push(now());
    return send.call(this, d);
  };
  const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get(this: WebSocket) {
      return onmessage?.get?.call(this);
    },
    set(this: WebSocket, f: ((e: MessageEvent) => void) | null) {
      onmessage?.set?.call(
        this,
        f &&
          ((e: MessageEvent) => {
            if (isChat(e.data)) w.__in.push(now());
            f.call(this, e);
          }),
      );
    },
  });
}

async function openChatWith(page: Page, peerName: string): Promise<void> {
  await waitForRoute(page, '/main', 30_000);
  await page.getByTestId('tab-1').tap();
  await page.getByText('已连接').waitFor({ timeout: 30_000 });
  await page.getByTestId('conversation-row').filter({ hasText: peerName }).tap();
  await waitForRoute(page, '/chat/detail');
}

export default async function run(): Promise<string[]> {
  const built = await buildApp();
  const server = await startDevServer({
    port: 0,
    staticDir: built.outDir,
    quiet: true,
    settings: { smsCode: E2E_SMS_CODE, smsRateLimitMs: 0 },
  });
  const closeRelay = attachRelay(server);
  const peerBuilt = await buildForBench('send-page', {
    root: join(ROOT, 'bench', 'send-page'),
    configFile: false,
  });
  const peerPages = await startDevServer({ port: 0, staticDir: peerBuilt.outDir, quiet: true });
  const browser = await launchBrowser();
  try {
    imHubOf(server.state).send(B.id, A.id, 'send-bench-hello', '你好', Date.now() - 60_000);
    const pages = [];
    for (const u of [A, B]) {
      const { token, user } = await signInViaApi(server, u.mobile);
      const p = await newPhonePage(browser, { storage: { token, userKey: JSON.stringify(user) } });
      // The functions handed to the pages keep their names under tsx, through a helper the pages lack.
      await p.context.addInitScript('globalThis.__name = (f) => f;');
      await p.context.addInitScript(noteChatFrames);
      await p.page.goto(server.url);
      pages.push(p);
    }
    const [a, b] = pages;
    // The bare pair beside the app's pages, its frames through the same server. Each page has a phone
    // of its own: a second tab in a phone would leave the first one's frames throttled.
    const peerUrl = (side: string) =>
      `${peerPages.url}/?side=${side}&ws=${encodeURIComponent(`${server.url.replace('http', 'ws')}${PEER_PATH}`)}`;
    const openPeer = async (side: string) => {
      const { page } = await newPhonePage(browser);
      await page.goto(peerUrl(side));
      await page.waitForFunction((t) => document.title === t, `send peer ${side} ready`);
      return page;
    };
    const bareB = await openPeer('b');
    const bareA = await openPeer('a');
    const bareSend = bareA.getByTestId('bare-send');
    const bare: number[] = [];
    const bareDelivery: number[] = [];
    const nameOf = (id: string) => server.state.users.get(id)?.profile.nickName ?? '';
    await openChatWith(a.page, nameOf(B.id));
    await openChatWith(b.page, nameOf(A.id));

    // B notes when each bubble is on screen: the frame after it entered the list.
    await b.page.evaluate(() => {
      const now = () => performance.timeOrigin + performance.now();
      const shown = new Map<string, number>();
      const listed = new Map<string, number>();
      Object.assign(window, { __shown: shown, __listed: listed });
      new MutationObserver(() => {
        for (const row of document.querySelectorAll('[data-testid="chat-row"]')) {
          const m = /send-bench-(\d+)/.exec(row.textContent ?? '');
          if (!m || shown.has(m[1])) continue;
          shown.set(m[1], 0);
          listed.set(m[1], now());
          requestAnimationFrame(() => shown.set(m[1], now()));
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // A notes when each send is tapped, when the page gets the tap, and its first frame after the tap.
    await a.page.evaluate(() => {
      const now = () => performance.timeOrigin + performance.now();
      const taps: number[] = [];
      const handled: number[] = [];
      const framed: number[] = [];
      Object.assign(window, { __taps: taps, __handled: handled, __framed: framed });
      const onSend = (e: Event) => !!(e.target as Element).closest?.('[data-testid="chat-send"]');
      document.addEventListener(
        'touchstart',
        (e) => {
          if (!onSend(e)) return;
          taps.push(performance.timeOrigin + e.timeStamp);
          handled.push(now());
        },
        true,
      );
      document.addEventListener(
        'click',
        (e) => onSend(e) && requestAnimationFrame(() => framed.push(now())),
        true,
      );
    });
    const input = a.page.getByTestId('chat-input');
    const send = a.page.getByTestId('chat-send');
    const latencies: number[] = [];
    const toFrame: number[] = [];
    const onWire: number[] = [];
    const toScreen: number[] = [];
    const delivery: number[] = [];
    const toNextFrame: number[] = [];
    const frameToOut: number[] = [];
    const toList: number[] = [];
    const listToScreen: number[] = [];
    const frames = (p: Page, which: '__out' | '__in') =>
      p.evaluate((k) => (window as unknown as Record<string, number[]>)[k].splice(0), which);
    for (let i = 0; i < MESSAGES + 10; i++) {
      await input.tap();
      await a.page.keyboard.insertText(`send-bench-${i}`);
      await send.tap();
      await b.page.waitForFunction(
        (k) => ((window as unknown as { __shown: Map<string, number> }).__shown.get(k) ?? 0) > 0,
        String(i),
        { polling: POLL_MS, timeout: 10_000 },
      );
      const [tapped, handled, framed] = await a.page.evaluate((k) => {
        const w = window as unknown as Record<'__taps' | '__handled' | '__framed', number[]>;
        return [w.__taps[k], w.__handled[k], w.__framed[k] ?? Number.NaN];
      }, i);
      const [shown, listed] = await b.page.evaluate((k) => {
        const w = window as unknown as Record<'__shown' | '__listed', Map<string, number>>;
        return [w.__shown.get(k) ?? 0, w.__listed.get(k) ?? Number.NaN];
      }, String(i));
      const left = (await frames(a.page, '__out')).find((t) => t >= tapped) ?? Number.NaN;
      const arrived = (await frames(b.page, '__in')).find((t) => t >= left) ?? Number.NaN;
      await bareSend.tap();
      await bareB.waitForFunction(
        (n) => (window as unknown as { __bare: { shown: number[] } }).__bare.shown.length >= n,
        i + 1,
        { polling: POLL_MS, timeout: 10_000 },
      );
      const [bareTapped, bareHandled] = await bareA.evaluate((k) => {
        const w = window as unknown as { __bare: { taps: number[]; handled: number[] } };
        return [w.__bare.taps[k], w.__bare.handled[k]];
      }, i);
      const bareShown = await bareB.evaluate(
        (k) => (window as unknown as { __bare: { shown: number[] } }).__bare.shown[k],
        i,
      );
      if (i >= 10) {
        bareDelivery.push(bareHandled - bareTapped);
        bare.push(bareShown - bareTapped);
        latencies.push(shown - tapped);
        toFrame.push(left - tapped);
        onWire.push(arrived - left);
        toScreen.push(shown - arrived);
        delivery.push(handled - tapped);
        toNextFrame.push(framed - handled);
        frameToOut.push(left - framed);
        toList.push(listed - arrived);
        listToScreen.push(shown - listed);
      }
    }

    const frameGaps = await b.page.evaluate(async () => {
      const ts: number[] = [];
      for (let i = 0; i < 61; i++) ts.push(await new Promise<number>((r) => requestAnimationFrame(r)));
      return ts.slice(1).map((t, i) => t - ts[i]);
    });
    const errors = [...a.errors, ...b.errors];
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return [
      modeLine(built),
      `A taps send to B's bubble on screen, ${MESSAGES} messages one after another: ${figures(latencies)}`,
      `  of which the tap to A's chat frame leaving ${figures(toFrame)}; the frame to B ${figures(onWire)}; B's frame to its bubble on screen ${figures(toScreen)}`,
      `  A: the tap reaching the page ${figures(delivery)}; then its next frame ${figures(toNextFrame)}; that frame to the chat frame leaving ${figures(frameToOut)}`,
      `  B: the chat frame to its bubble in the list ${figures(toList)}; then to the next frame ${figures(listToScreen)}; frames ${pct(frameGaps, 0.5).toFixed(1)} ms apart`,
      `two bare pages through the same server, a tap on one to the other's new row on screen, alternated with the app's: ${figures(bare)}`,
      `  of which the tap reaching the bare page ${figures(bareDelivery)}`,
      `ratio (goal <= 1.2x): median ${(pct(latencies, 0.5) / pct(bare, 0.5)).toFixed(2)}x, p95 ${(pct(latencies, 0.95) / pct(bare, 0.95)).toFixed(2)}x`,
    ];
  } finally {
    await browser.close();
    closeRelay();
    await server.close();
    await peerPages.close();
  }
}
