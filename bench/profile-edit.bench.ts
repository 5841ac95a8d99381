// The profile editor at 4x CPU throttling in the production app, nine photos filled: frame times
// while a held photo is carried across the whole 3 x 3 grid by touch and while the pressure slider
// is dragged end to end, and the time from a keystroke in "关于我" to the next frame (and to the end
// of that frame's rendering, and to the end of the page's handling of it); the run also counts which
// sections re-rendered on each keystroke.
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import {
  E2E_SMS_CODE,
  launchBrowser,
  newPhonePage,
  pointOf,
  ROOT,
  signInViaApi,
  tap,
  waitForRoute,
} from '../e2e/harness';
import { startDevServer } from '../server/app';
import { percentile } from './appProbe';
import { buildApp, buildForBench, modeLine } from './build';

const USER = '100002';
// What is typed into 关于我 and into the bare textarea, a key at a time.
const TYPED = '今天也要认真脱单，周末去爬山，晚上一起看电影。'.repeat(2);
// Each page gets a key every 156 ms: 150 ms would be nine refreshes, every key landing at about the
// same point of the refresh interval; 6 ms more moves each key a third of an interval on, so the keys
// sample the whole interval as a person's do.
const KEY_EVERY_MS = 156;

type Pt = { x: number; y: number };

/**
 * Frame intervals while recording; per keystroke in "关于我" the time from its keydown (or beforeinput)
 * to the end of the first frame after its input event; and, while counting, the editor sections whose component
 * rendered in each React commit (through the hook React looks for at start-up).
 */
function installProbes() {
  const probe = {
    recording: false,
    frames: [] as number[],
    keys: [] as number[],
    keyFrameEnds: [] as number[],
    handled: [] as number[],
    delivered: [] as number[],
    missed: [] as number[],
    typing: false,
    nodesChanged: 0,
    counting: false,
    commits: [] as string[][],
  };
  const w = window as unknown as Record<string, unknown>;
  w.__probe = probe;
  let last = 0;
  // The latest frames' time stamps, to tell which frame a keystroke was shown in.
  const starts: number[] = [];
  const loop = (t: number) => {
    if (probe.recording && last > 0) probe.frames.push(t - last);
    last = t;
    starts.push(t);
    if (starts.length > 32) starts.shift();
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);

  // A key press starts at its keydown; text put in by the keyboard without one (a composed
  // character) at its beforeinput.
  let keyAt = -1;
  let receivedAt = -1;
  const isAbout = (e: Event) =>
    (e.target as Element | null)?.getAttribute?.('data-testid') === 'pe-about-input';
  addEventListener(
    'keydown',
    (e) => {
      if (!isAbout(e)) return;
      keyAt = e.timeStamp;
      receivedAt = performance.now();
    },
    true,
  );
  addEventListener(
    'beforeinput',
    (e) => {
      if (!isAbout(e) || keyAt >= 0) return;
      keyAt = e.timeStamp;
      receivedAt = performance.now();
    },
    true,
  );
  addEventListener('input', (e) => {
    if (keyAt < 0 || !isAbout(e)) return;
    const at = keyAt;
    const received = receivedAt;
    keyAt = -1;
    probe.delivered.push(received - at);
    // Listening on the window, this runs after the page's own handling of the input.
    probe.handled.push(performance.now() - at);
    // The next frame's start, and (a message posted in its callbacks arrives once its rendering
    // is done) its end.
    requestAnimationFrame((t) => {
      // Frames that began after the page had the key and before the one that shows it: missed.
      probe.missed.push(starts.filter((s) => s >= received && s < t).length);
      // The frame's own time stamp is its vsync, which a busy main thread may reach much later.
      const start = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        probe.keys.push(start - at);
        probe.keyFrameEnds.push(performance.now() - at);
      };
      ch.port2.postMessage(0);
    });
  });

  // Nodes put in or taken out of the page while typing (a text changed in place is neither).
  new MutationObserver((records) => {
    if (!probe.typing) return;
    for (const r of records) probe.nodesChanged += r.addedNodes.length + r.removedNodes.length;
  }).observe(document, { childList: true, subtree: true });

  // The editor's sections: the body's items, the declaration column's cards in place of the column.
  const sections = () => {
    const body = document.querySelector('.pe-body');
    if (!body) return [];
    return [...body.children].flatMap((el) =>
      el.classList.contains('pe-declarations')
        ? [...el.children].filter((c) => !c.classList.contains('pe-declarations__wide'))
        : el.classList.contains('pe-gap') || el.classList.contains('pe-bottom')
          ? []
          : [el],
    );
  };
  const name = (el: Element) =>
    el.getAttribute('data-testid') ??
    el.querySelector('[data-testid]')?.getAttribute('data-testid') ??
    el.className;
  type Fiber = { tag: number; flags: number; child: Fiber | null; sibling: Fiber | null; stateNode: unknown };
  let previous: WeakSet<Fiber> | null = null;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (!probe.counting) {
        previous = null;
        return;
      }
      const seen = new WeakSet<Fiber>();
      const rendered: Element[] = [];
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const f = stack.pop() as Fiber;
        seen.add(f);
        // Function, forward-ref and memo components that did work in this commit (not a bail-out).
        if (previous && [0, 11, 14, 15].includes(f.tag) && !previous.has(f) && (f.flags & 1) === 1) {
          let host = f.child;
          while (host && host.tag !== 5) host = host.child;
          if (host?.stateNode instanceof Element) rendered.push(host.stateNode);
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      const primed = previous !== null;
      previous = seen;
      // The first commit only learns the tree: what rendered earlier cannot be told apart yet.
      if (!primed) return;
      const list = sections();
      probe.commits.push(list.filter((s) => rendered.some((r) => s === r || s.contains(r))).map(name));
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  w.__sectionNames = () => sections().map(name);
}

type Probe = {
  recording: boolean;
  frames: number[];
  keys: number[];
  keyFrameEnds: number[];
  handled: number[];
  delivered: number[];
  missed: number[];
  typing: boolean;
  nodesChanged: number;
  counting: boolean;
  commits: string[][];
};

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[]) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: pts.map((p) => ({ x: p.x, y: p.y, id: 0, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** One finger along the points, `stepsEach` moves per leg, one move per frame. */
async function path(cdp: CDPSession, page: Page, pts: Pt[], stepsEach: number): Promise<void> {
  for (let i = 1; i < pts.length; i++) {
    const [a, b] = [pts[i - 1], pts[i]];
    for (let s = 1; s <= stepsEach; s++) {
      await touch(cdp, 'touchMove', [
        { x: a.x + ((b.x - a.x) * s) / stepsEach, y: a.y + ((b.y - a.y) * s) / stepsEach },
      ]);
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
  }
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
const setProbe = (page: Page, key: 'recording' | 'counting' | 'typing', on: boolean) =>
  page.evaluate(
    ([k, v]) => {
      const p = (window as unknown as { __probe: Probe }).__probe;
      p[k] = v;
      if (v && k === 'recording') p.frames = [];
    },
    [key, on] as const,
  );

/** The keystroke figures of one page: to its next frame, that frame's end, the page's handling. */
function keyLines(label: string, p: Probe): string[] {
  const f = (xs: number[]) =>
    `p95 ${percentile(xs, 95).toFixed(1)} ms, median ${percentile(xs, 50).toFixed(1)} ms`;
  const onTime = p.missed.filter((m) => m === 0).length;
  return [
    `${label}: keystroke to the next frame ${f(p.keys)}, max ${Math.max(0, ...p.keys).toFixed(1)} ms over ${p.keys.length} keystrokes; to the end of that frame's rendering ${f(p.keyFrameEnds)}; handled ${f(p.handled)}`,
    `  ${label}: the key reaching the page ${f(p.delivered)}; shown in the first frame begun after the page had it: ${onTime} of ${p.missed.length} (${p.missed.length - onTime} missed a frame); nodes added or removed while typing: ${p.nodesChanged}`,
  ];
}

const frameLine = (label: string, frames: number[]) =>
  `${label}: p95 frame ${percentile(frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(frames, 50).toFixed(1)} ms, ${frames.filter((f) => f > 17.5).length} of ${frames.length} frames over one refresh`;

export default async function run(): Promise<string[]> {
  const built = await buildApp();
  const server = await startDevServer({
    port: 0,
    staticDir: built.outDir,
    quiet: true,
    settings: { smsCode: E2E_SMS_CODE },
  });
  const bareBuilt = await buildForBench('textarea-page', {
    root: join(ROOT, 'bench', 'textarea-page'),
    configFile: false,
  });
  const barePages = await startDevServer({ port: 0, staticDir: bareBuilt.outDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const me = server.state.users.get(USER);
    if (!me) throw new Error('no seeded user');
    const shots = me.photos.filter((p) => p !== null);
    if (shots.length === 0) throw new Error('the seeded user has no photo');
    me.photos = Array.from({ length: 9 }, (_, i) => shots[i % shots.length]);
    const { token, user } = await signInViaApi(server, '13800000002');
    const { page, context } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    // The runner's compiler may wrap named functions in a helper the page does not have.
    await context.addInitScript(`var __name = (f) => f; (${installProbes.toString()})()`);
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await waitForRoute(page, '/main');
    await tap(page, page.getByTestId('tab-2'));
    await page.getByTestId('profile-page').waitFor();
    await tap(page, page.getByTestId('completion-card'));
    await waitForRoute(page, '/my/edit');
    await page.locator('[data-testid="pe-slot-8"][data-filled="true"]').waitFor();
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Slot 1's photo held, then carried through all nine cells row by row and back.
    const cells: Pt[] = [];
    for (let i = 0; i < 9; i++) cells.push(await pointOf(page.getByTestId(`pe-slot-${i}`)));
    const order = [1, 2, 5, 4, 3, 6, 7, 8, 0, 1].map((i) => cells[i]);
    await touch(cdp, 'touchStart', [cells[1]]);
    await page.getByTestId('pe-drag-ghost').waitFor({ timeout: 5000 });
    await setProbe(page, 'recording', true);
    await path(cdp, page, order, 8);
    await setProbe(page, 'recording', false);
    const dragFrames = (await probeOf(page)).frames;
    await touch(cdp, 'touchEnd', []);
    await page.getByTestId('pe-drag-ghost').waitFor({ state: 'detached' });

    // The pressure slider from its thumb to the left end, to the right end and back.
    const thumb = await pointOf(page.getByTestId('pe-pressure-slider').locator('.adm-slider-thumb'));
    const track = await page.getByTestId('pe-pressure-slider').boundingBox();
    if (!track) throw new Error('no slider');
    const left = { x: track.x + 4, y: thumb.y };
    const right = { x: track.x + track.width - 4, y: thumb.y };
    await touch(cdp, 'touchStart', [thumb]);
    await setProbe(page, 'recording', true);
    await path(cdp, page, [thumb, left, right], 24);
    const descRight = await page.getByTestId('pe-pressure-desc').textContent();
    await path(cdp, page, [right, left], 24);
    await setProbe(page, 'recording', false);
    const sliderFrames = (await probeOf(page)).frames;
    await touch(cdp, 'touchEnd', []);
    const descLeft = await page.getByTestId('pe-pressure-desc').textContent();
    if (descRight === descLeft)
      throw new Error(`dragging the pressure slider from end to end left it at ${descLeft}`);

    // Keystrokes in 关于我, typed at a person's pace; then a few more with the section count on.
    const about = page.getByTestId('pe-about-input');
    await about.scrollIntoViewIfNeeded();
    const focused = () =>
      page
        .waitForFunction(
          () => document.activeElement?.getAttribute('data-testid') === 'pe-about-input',
          undefined,
          {
            timeout: 3000,
          },
        )
        .then(
          () => true,
          () => false,
        );
    await tap(page, about);
    // A tap lost after the slider's drag is lost for a user too: no figures then.
    if (!(await focused())) throw new Error('the tap on 关于我 after the slider drag gave it no focus');

    // The bare textarea, in a phone of its own (a second tab would leave the first one's frames
    // throttled), with the same probe and throttling, focused by a tap as the editor's field is.
    const bare = await newPhonePage(browser);
    await bare.context.addInitScript(`var __name = (f) => f; (${installProbes.toString()})()`);
    await bare.page.goto(barePages.url);
    await bare.page.waitForFunction(() => document.title === 'bare textarea ready');
    const bareCdp = await bare.context.newCDPSession(bare.page);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await tap(bare.page, bare.page.getByTestId('pe-about-input'));
    if (!(await bare.page.evaluate(() => document.activeElement?.tagName === 'TEXTAREA')))
      throw new Error('the tap on the bare textarea gave it no focus');

    // The same text into both, a key to each in turn.
    await setProbe(page, 'typing', true);
    await setProbe(bare.page, 'typing', true);
    for (const ch of TYPED) {
      await page.keyboard.type(ch);
      await page.waitForTimeout(KEY_EVERY_MS / 2);
      await bare.page.keyboard.type(ch);
      await bare.page.waitForTimeout(KEY_EVERY_MS / 2);
    }
    await setProbe(page, 'typing', false);
    await setProbe(bare.page, 'typing', false);
    const appKeys = await probeOf(page);
    const bareKeys = await probeOf(bare.page);
    const texts = [await about.inputValue(), await bare.page.getByTestId('pe-about-input').inputValue()];
    if (texts.some((t) => !t.endsWith(TYPED)))
      throw new Error(`not everything typed arrived: ${texts.join(' / ')}`);
    if (appKeys.keys.length !== TYPED.length || bareKeys.keys.length !== TYPED.length)
      throw new Error(
        `keystrokes measured: ${appKeys.keys.length} in the editor, ${bareKeys.keys.length} in the bare textarea, of ${TYPED.length}`,
      );
    await bare.context.close();
    await setProbe(page, 'counting', true);
    for (const ch of '好的呀') {
      await page.keyboard.type(ch);
      await page.waitForTimeout(KEY_EVERY_MS);
    }
    await setProbe(page, 'counting', false);
    const { commits } = await probeOf(page);
    const all = await page.evaluate(() =>
      (window as unknown as { __sectionNames: () => string[] }).__sectionNames(),
    );
    const perKey = commits.filter((c) => c.length > 0);
    const fewest = perKey.length > 0 ? Math.min(...perKey.map((c) => c.length)) : 0;
    const missed = all.filter((s) => perKey.some((c) => !c.includes(s)));
    await context.close();
    return [
      modeLine(built),
      frameLine('photo drag across the 3 x 3 grid', dragFrames),
      frameLine('pressure slider drag', sliderFrames),
      ...keyLines('关于我', appKeys),
      ...keyLines('bare textarea', bareKeys),
      `关于我 against the bare textarea, keystroke to the next frame (goal p95 <= 16.7 ms): p95 ${(percentile(appKeys.keys, 95) / percentile(bareKeys.keys, 95)).toFixed(2)}x, median ${(percentile(appKeys.keys, 50) / percentile(bareKeys.keys, 50)).toFixed(2)}x`,
      `sections re-rendered per keystroke: at least ${fewest} of ${all.length} over ${perKey.length} commits${missed.length ? ` (not every time: ${missed.join(', ')})` : ' (all)'}`,
    ];
  } finally {
    await browser.close();
    await server.close();
    await barePages.close();
  }
}
