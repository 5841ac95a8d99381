// Profile: another user's page with 9 photos in the production app at 4x CPU throttling, reached
// from a chat's app bar. Frame times while swiping the photos by touch and while scrolling through
// the header's collapse, and how often the section groups change during 20 photo changes.
import { E2E_SMS_CODE, launchBrowser } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { percentile, signedInPhoneContext } from './appProbe';
import { buildApp, modeLine } from './build';

const PHOTOS = 9;
const PHOTO_CHANGES = 20;
/**
 * Key into the server's users; the run throws when the seeded data has no such user.
 */
const PEER = '100002';

/** Frame times, React commits (through the hook React looks for at start-up) and section mutations. */
function installProbes() {
  const w = window as unknown as Record<string, unknown>;
  const probe = { commits: 0, frames: [] as number[], recording: false, sectionMutations: 0 };
  w.__profileProbe = probe;
  // React looks for this global once, as it loads, so it has to exist before the app's bundle
  // runs; otherwise the commit count stays at 0.
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => {
      // Counts commits of every React root on the page, wherever the change was, so the figure is
      // wider than the section mutations.
      if (probe.recording) probe.commits++;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  let last = 0;
  function loop(t: number) {
    // The first callback has no earlier frame to measure from, so it only sets `last`. As `last`
    // also moves on while recording is off, the first recorded frame is a single interval, not the
    // whole pause before it.
    if (probe.recording && last > 0) probe.frames.push(t - last);
    last = t;
    requestAnimationFrame(loop);
  }
  requestAnimationFrame(loop);
  // Any change under the two section groups while recording counts as a rebuild of them.
  new MutationObserver((list) => {
    if (!probe.recording) return;
    for (const m of list) {
      // A characterData record targets a text node, which has no `closest`, so its parent element
      // stands in.
      const el = m.target instanceof Element ? m.target : m.target.parentElement;
      // `closest` starts at the element itself, so changes on a group's own attributes count too.
      // Each record adds one, however many nodes it lists.
      if (el?.closest('[data-testid="ud-upper"], [data-testid="ud-lower"]')) probe.sectionMutations++;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/**
 * Has to match the object built in installProbes: the evaluate calls below cast to it, so the
 * compiler would not notice a difference.
 */
type Probe = { commits: number; frames: number[]; recording: boolean; sectionMutations: number };

export default async function run(): Promise<string[]> {
  const built = await buildApp();
  const server = await startDevServer({
    port: 0,
    staticDir: built.outDir,
    quiet: true,
    settings: { smsCode: E2E_SMS_CODE, seedChats: true },
  });
  const browser = await launchBrowser();
  try {
    const peer = server.state.users.get(PEER);
    if (!peer) throw new Error('no seeded peer');
    const shots = peer.photos.filter((p) => p !== null);
    // Repeats the existing photos in turn until there are nine; with two, photo 8 is shots[0]
    // again. This is done before the page loads, so the profile opens with the full set.
    peer.photos = Array.from({ length: PHOTOS }, (_, i) => shots[i % shots.length]);
    const context = await signedInPhoneContext(browser, server, '13800000001', installProbes);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await page.getByTestId('tab-1').tap();
    await page
      .getByTestId('conversation-row')
      .filter({ hasText: peer.profile.nickName ?? '' })
      .tap();
    await page.getByTestId('chat-peer-avatar').tap();
    // The 9 is PHOTOS written out. A change to that constant needs this selector and the swipe
    // pattern below changed with it.
    await page.waitForSelector('[data-testid="ud-thumb"]:nth-child(9)', { timeout: 20_000 });
    await page.waitForTimeout(500);
    // Throttling starts only once the profile has opened and settled, so navigation runs at full
    // speed and stays out of the figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The protocol wants an empty point list on touchEnd. Keeping id 0 throughout makes the moves
    // one finger's drag.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 0, radiusX: 1, radiusY: 1, force: 1 }],
      });
    // evaluate returns a serialized copy, so figures read for the swipes survive the reset made
    // before the scrolling part.
    const probe = () => page.evaluate(() => (window as unknown as { __profileProbe: Probe }).__profileProbe);
    // Turning recording on clears the earlier figures; turning it off leaves them in place.
    const record = (on: boolean) =>
      page.evaluate((v) => {
        const p = (window as unknown as { __profileProbe: Probe }).__profileProbe;
        p.recording = v;
        if (v) {
          p.frames = [];
          p.commits = 0;
          p.sectionMutations = 0;
        }
      }, on);
    // Index of the selected thumbnail, or -1 when none is marked.
    const selected = () =>
      page
        .getByTestId('ud-thumb')
        .evaluateAll((els) => els.findIndex((e) => e.getAttribute('data-selected') === 'true'));

    // 20 photo changes by finger: to the last photo, back to the first, then four more.
    await record(true);
    let changes = 0;
    let at = await selected();
    for (let i = 0; i < PHOTO_CHANGES; i++) {
      // From photo 0, swipes 0 to 7 reach photo 8, swipes 8 to 15 return to photo 0, and 16 to 19
      // end on photo 4. No swipe pushes past an end, so each one can change the photo.
      const forward = i < 8 || i >= 16;
      await touch('touchStart', forward ? 300 : 80, 300);
      for (let s = 1; s <= 12; s++) {
        await page.waitForTimeout(200 / 12);
        // Twelve steps of 18 px make 216 px: from x 300 to 84 going forward, from 80 to 296 going
        // back.
        await touch('touchMove', (forward ? 300 : 80) + (forward ? -1 : 1) * 18 * s, 300);
      }
      await touch('touchEnd');
      // Gives the change time to finish before the selection is read. Recording stays on, so these
      // frames are in the figures as well.
      await page.waitForTimeout(400);
      const now = await selected();
      if (now !== at) changes++;
      at = now;
    }
    const swiping = await probe();
    await record(false);
    // Figures from swipes that changed nothing would look good for the wrong reason, so the run
    // fails instead.
    if (changes < PHOTO_CHANGES)
      throw new Error(`only ${changes} of ${PHOTO_CHANGES} swipes changed the photo`);

    // Scroll through the collapse of the header by finger, and back.
    await record(true);
    let collapsed = false;
    // Each drag covers 16 steps of 25 px, 400 px in all: twice from y 650 up to 250, then twice
    // from 250 down to 650.
    for (const dir of [-1, -1, 1, 1]) {
      await touch('touchStart', 200, dir < 0 ? 650 : 250);
      for (let s = 1; s <= 16; s++) {
        await page.waitForTimeout(300 / 16);
        await touch('touchMove', 200, (dir < 0 ? 650 : 250) + dir * 25 * s);
      }
      await touch('touchEnd');
      await page.waitForTimeout(500);
      // Looked at only after the upward drags, and kept once seen, since the later drags may
      // expand the header again.
      if (dir < 0 && (await page.locator('.ud-bar--collapsed').count()) > 0) collapsed = true;
    }
    const scrolling = await probe();
    await record(false);
    if (!collapsed) throw new Error('scrolling by touch never collapsed the header');
    return [
      modeLine(built),
      `${PHOTOS} photos, ${PHOTO_CHANGES} of ${PHOTO_CHANGES} swipes by touch changed the photo at 4x CPU throttling: p95 frame ${percentile(swiping.frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(swiping.frames, 50).toFixed(1)} ms over ${swiping.frames.length} frames`,
      `scrolling through the header collapse and back: p95 frame ${percentile(scrolling.frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(scrolling.frames, 50).toFixed(1)} ms over ${scrolling.frames.length} frames`,
      `section groups changed during the photo changes: ${swiping.sectionMutations} DOM mutations (goal 0); React commits in all: ${swiping.commits}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
