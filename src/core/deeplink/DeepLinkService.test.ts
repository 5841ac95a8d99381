/*
 * Drives the deep link service through a real navigator and session, while the link source, the
 * frames and the delay are replaced by things a test can steer. A test builds its set with
 * `setup`, calls `listen`, pushes a link through the fake source and then drains the frame queue,
 * because links are handled only after a frame. Results are read from the navigation stack and
 * from the top page's arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClientPorts, sessionPorts } from '../../app/InitialBinding';
import { Navigator } from '../../navigation/Navigator';
import type { RouteEntry } from '../../navigation/types';
import type { AppLinkSource } from '../../platform/appLinks';
import { configure } from '../config';
import { ApiClient } from '../http/ApiClient';
import { KeyValueStore, MemoryKeyValueBackend } from '../KeyValueStore';
import { AccountApi } from '../session/AccountApi';
import { SessionService } from '../session/SessionService';
import { DeepLinkService } from './DeepLinkService';

const Page = () => null;
const routes: RouteEntry[] = ['/splash', '/main', '/user', '/login'].map((name) => ({ name, page: Page }));

class FakeLinks implements AppLinkSource {
  /**
   * Null until `subscribe` runs, so an `emit` before `listen` has finished reaches nobody.
   */
  listener: ((url: string) => void) | null = null;
  cancelled = false;
  constructor(
    private readonly launch: string | null | Error = null,
    private readonly failStream = false,
  ) {}
  /**
   * An Error given as `launch` becomes a rejected promise here, which stands for a platform that
   * cannot read its launch link.
   */
  async initialLink() {
    if (this.launch instanceof Error) throw this.launch;
    return this.launch;
  }
  subscribe(onLink: (url: string) => void, onError?: (e: unknown) => void) {
    this.listener = onLink;
    // The error is reported during `subscribe`, after the listener has been stored, so a later
    // `emit` still gets through.
    if (this.failStream) onError?.(new Error('stream broke'));
    return { cancel: () => (this.cancelled = true) };
  }
  emit(url: string) {
    this.listener?.(url);
  }
}

async function setup(opts: { token?: string; links?: FakeLinks; first?: string } = {}) {
  const navigator = new Navigator();
  navigator.configure(routes);
  void navigator.to(opts.first ?? '/main');
  const store = await KeyValueStore.open(new MemoryKeyValueBackend());
  const session = new SessionService(sessionPorts(), store, new AccountApi(new ApiClient(apiClientPorts())));
  // `??` replaces only a missing token: passing '' keeps the session signed out, while leaving it
  // out signs in with 'tok-1'.
  session.setToken(opts.token ?? 'tok-1');
  const links = opts.links ?? new FakeLinks();
  // Callbacks wait here instead of for a drawn frame, which lets a test look at the stack before
  // and after they run.
  const frames: (() => void)[] = [];
  const service = new DeepLinkService({
    links,
    navigator,
    session: () => session,
    afterFrame: (fn) => frames.push(fn),
    // `setTimeout` is looked up at each call, so fake timers switched on by a test also control
    // this delay.
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
  // Also runs callbacks that are queued while draining. With '/main' on top and a signed-in
  // session, the service reaches `navigator.to` without awaiting anything, so the page is open
  // when this returns.
  const flushFrames = async () => {
    while (frames.length) frames.shift()?.();
    await Promise.resolve();
  };
  return { navigator, session, links, service, flushFrames };
}

const userArgs = (navigator: Navigator) =>
  navigator.topPage?.name === '/user' ? navigator.topPage.args : null;

describe('DeepLinkService', () => {
  beforeEach(() => configure({ shortLinkHost: 'link.tovela.app' }));
  afterEach(() => vi.useRealTimers());

  // The custom scheme is checked by host alone, so any path passes, whereas https needs the
  // configured host and exactly '/open' or '/open/'. Ids are tested after decoding: '1%200' reads
  // as '1 0' and fails the digits rule. The host with a further domain appended shows that the
  // whole host is compared, not its beginning.
  it.each([
    ['tovela://open?id=123', '123'],
    ['tovela://open/any/path?id=123&x=1', '123'],
    ['TOVELA://OPEN?id=7', '7'],
    ['https://link.tovela.app/open?id=42', '42'],
    ['https://link.tovela.app/open/?id=42', '42'],
    ['https://LINK.tovela.app/open?id=42', '42'],
    // accepted but without a usable id
    ['tovela://open', null],
    ['tovela://open?id=', null],
    ['tovela://open?id=12a', null],
    ['tovela://open?id=../../x', null],
    ['tovela://open?id=1%200', null],
    // refused
    ['tovela://user?id=123', null],
    ['tovela://evil.open?id=123', null],
    ['https://link.tovela.app/open/x?id=1', null],
    ['https://link.tovela.app/?id=1', null],
    ['https://link.tovela.app.evil.com/open?id=1', null],
    ['https://evil.com/open?id=1', null],
    ['http://link.tovela.app/open?id=1', null],
    ['javascript:alert(1)//open?id=1', null],
    ['not a url', null],
    ['', null],
  ])('%j opens the user page with id %j', async (link, id) => {
    const { navigator, links, service, flushFrames } = await setup();
    await service.listen();
    links.emit(link);
    await flushFrames();
    expect(userArgs(navigator)).toEqual(id ? { fromMessageOrBlackListOrDeeplink: { userId: id } } : null);
    // Checked besides the arguments, so that a refused link is seen to leave the stack as it was.
    expect(navigator.stack).toEqual(id ? ['/main', '/user'] : ['/main']);
  });

  it('opens the launch link first, after the next frame, and keeps listening', async () => {
    const { navigator, links, service, flushFrames } = await setup({
      links: new FakeLinks('tovela://open?id=5'),
    });
    await service.listen();
    // `listen` has only queued the launch link at this point; navigation has to wait for the
    // frame.
    expect(navigator.stack).toEqual(['/main']);
    await flushFrames();
    expect(userArgs(navigator)).toEqual({ fromMessageOrBlackListOrDeeplink: { userId: '5' } });
    expect(links.listener).not.toBeNull();
  });

  it('a cold start opens the link above the page the splash lands on', async () => {
    const { navigator, service, flushFrames } = await setup({
      links: new FakeLinks('tovela://open?id=5'),
      first: '/splash',
    });
    await service.listen();
    // The frame callback runs but stops at the wait for the splash route to be left, hence the
    // unchanged stack below.
    await flushFrames();
    expect(navigator.stack).toEqual(['/splash']);
    void navigator.off('/main');
    // The waiting link resumes asynchronously after the route changes, so the stack is polled
    // rather than read once.
    await vi.waitFor(() => expect(navigator.stack).toEqual(['/main', '/user']));
    navigator.goBack();
    expect(navigator.currentRoute).toBe('/main');
  });

  // Two separate failures: the launch read rejects, and the stream reports an error while
  // subscribing. Neither may keep a link emitted afterwards from opening.
  it('still listens when the launch link cannot be read, and survives stream errors', async () => {
    const { navigator, links, service, flushFrames } = await setup({
      links: new FakeLinks(new Error('no launch url'), true),
    });
    await service.listen();
    links.emit('tovela://open?id=9');
    await flushFrames();
    expect(navigator.stack).toEqual(['/main', '/user']);
  });

  it('drops a link that arrives signed out; it is not opened after a later sign-in', async () => {
    const { navigator, session, links, service, flushFrames } = await setup({ token: '' });
    await service.listen();
    links.emit('tovela://open?id=1');
    await flushFrames();
    // The token was checked when the frame ran and the link was not kept, so signing in now has
    // nothing to resume.
    session.setToken('tok-2');
    await flushFrames();
    expect(navigator.stack).toEqual(['/main']);
  });

  it("closes user A's page, waits 500 ms, then opens user B", async () => {
    // Switched on before the first link, so the 500 ms pause is counted by the fake clock.
    vi.useFakeTimers();
    const { navigator, links, service, flushFrames } = await setup();
    await service.listen();
    links.emit('tovela://open?id=1');
    await flushFrames();
    links.emit('tovela://open?id=2');
    await flushFrames();
    // User A's page is closed before the delay starts, which leaves '/main' visible during the
    // pause.
    expect(navigator.stack).toEqual(['/main']);
    // Stops 1 ms short of the pause, then the next step crosses it: 499 + 1 = 500. The async form
    // also lets promise continuations run, which the navigation after the delay needs.
    await vi.advanceTimersByTimeAsync(499);
    expect(navigator.stack).toEqual(['/main']);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.stack).toEqual(['/main', '/user']);
    expect(userArgs(navigator)).toEqual({ fromMessageOrBlackListOrDeeplink: { userId: '2' } });
  });

  it('stops listening on close', async () => {
    const { links, service } = await setup();
    await service.listen();
    service.onClose();
    expect(links.cancelled).toBe(true);
  });
});
