/*
 * Feeds messages to a notification manager and reads the result from the banner, the fake player,
 * the fake vibration and the page stack. The banner presenter and the navigator are the real ones,
 * with a fake clock behind the banner so its hiding can be stepped by the millisecond. Setup puts
 * the key-value store in the same scope the manager gets, so a test flips a switch by writing to
 * the store before the next message. Two tests build a manager of their own: one with failing
 * ports, one with the default check for whether sound may go out.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppState } from '../core/appState';
import { KeyValueStore, MemoryKeyValueBackend, StoreKeys } from '../core/KeyValueStore';
import { addLogSink, type LogRecord } from '../core/log';
import { resetRootScope } from '../core/registry';
import { nav } from '../navigation/Navigator';
import type { RouteEntry } from '../navigation/types';
import { type PermissionsPort, setPermissionsPort } from '../platform/permissions';
import { FakeClock } from '../test/FakeClock';
import { FakeAudio, FakeHaptics } from '../test/imClients';
import { ImNotificationManager, SOUND_TABLE } from './ImNotificationManager';
import { InAppBannerPresenter } from './InAppBannerPresenter';
import { ChatMessage, Conversation } from './records';

const routes: RouteEntry[] = ['/main', '/chat/detail'].map((name) => ({ name, page: () => null }));

let clock: FakeClock;
let banner: InAppBannerPresenter;
let audio: FakeAudio;
let haptics: FakeHaptics;
let store: KeyValueStore;
let notices: ImNotificationManager;

/**
 * Type 4 is an ordinary chat here, since only type 5 gets the system banner. `extra` is spread
 * last, so a test can override a default, even with null.
 */
const conv = (id: string, peer: string, extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) =>
  new Conversation({
    conversationId: id,
    toId: peer,
    fromId: 'me',
    conversationType: 4,
    toName: `名字${peer}`,
    ...extra,
  });
/**
 * The sender is the conversation's peer, which the banner reports as `senderId`. Every message has
 * key 1, so the merged count cannot depend on distinct keys.
 */
const msg = (c: Conversation, body = '你好') =>
  new ChatMessage({
    conversationId: c.conversationId,
    fromId: c.toId,
    toId: 'me',
    messageBody: body,
    messageKey: 1,
  });

const A = conv('ca', 'ua', { toPhotoHeader: 'http://img/a.jpg' });
const B = conv('cb', 'ub');

beforeEach(() => {
  const scope = resetRootScope();
  store = scope.put(new KeyValueStore(new MemoryKeyValueBackend()));
  clock = new FakeClock();
  banner = new InAppBannerPresenter(clock);
  audio = new FakeAudio();
  haptics = new FakeHaptics();
  notices = new ImNotificationManager(scope, { audio, haptics, banner, navigator: nav });
  nav.reset();
  nav.configure(routes);
  void nav.offAll('/main');
  // Drops a state left by an earlier test: after 'paused' the manager would return before raising
  // anything.
  setAppState(null);
});

afterEach(() => {
  nav.reset();
  setAppState(null);
  setPermissionsPort(null);
});

describe('ImNotificationManager', () => {
  it('raises nothing in the background', async () => {
    setAppState('paused');
    // No switch is stored, so all three count as on and only the foreground check holds them back.
    await notices.onMessageReceived(A, msg(A));
    expect([banner.visible, audio.played.length, haptics.count]).toEqual([false, 0, 0]);
  });

  it("leaves the banner out for the open chat's conversation but still plays and vibrates", async () => {
    // Both steps are needed: `chatOpened` alone suppresses nothing unless the chat route is also
    // on top.
    void nav.to('/chat/detail', A.toJson());
    const closed = notices.chatOpened(A.conversationId);
    await notices.onMessageReceived(A, msg(A));
    expect(banner.visible).toBe(false);
    expect(audio.played).toHaveLength(1);
    expect(haptics.count).toBe(1);
    closed();
    expect(notices.openConversationId).toBeNull();
  });

  it("tapping B's banner over A's open chat replaces A with B", async () => {
    void nav.to('/chat/detail', A.toJson());
    const closed = notices.chatOpened(A.conversationId);
    await notices.onMessageReceived(B, msg(B));
    expect(banner.visible).toBe(true);
    // Taken before the tap, so an equal length afterwards shows that A's page was replaced rather
    // than covered.
    const depth = nav.stack.length;
    banner.tap();
    // Called after the tap, as A's page closes once it has been replaced; the tap itself still
    // needs A as the open chat.
    closed();
    expect(banner.visible).toBe(false);
    expect(nav.stack).toHaveLength(depth);
    expect(nav.currentRoute).toBe('/chat/detail');
    expect(nav.topPage?.args.conversationId).toBe(B.conversationId);
  });

  it('tapping a banner on another page opens the chat with the conversation as arguments', async () => {
    await notices.onMessageReceived(A, msg(A));
    banner.tap();
    expect(nav.stack).toEqual(['/main', '/chat/detail']);
    expect(nav.topPage?.args).toMatchObject({
      conversationId: 'ca',
      toId: 'ua',
      fromId: 'me',
      conversationType: 4,
    });
  });

  it('merges a sender into one banner that hides 4 s after its last message; another sender replaces it', async () => {
    await notices.onMessageReceived(A, msg(A, '一'));
    clock.advance(3000);
    await notices.onMessageReceived(A, msg(A, '二'));
    clock.advance(3000);
    await notices.onMessageReceived(A, msg(A, '三'));
    expect(banner.current).toMatchObject({ senderId: 'ua', text: '三', count: 3, title: '名字ua' });
    // The messages came at 0, 3000 and 6000 ms and each restarts the 4 s, so the banner is still
    // up at 9999 and gone at 10 000.
    clock.advance(3999);
    expect(banner.visible).toBe(true);
    clock.advance(1);
    expect(banner.visible).toBe(false);

    await notices.onMessageReceived(A, msg(A, '四'));
    await notices.onMessageReceived(B, msg(B, '五'));
    // The count starts again at 1 because the sender differs, although A's banner was still
    // showing.
    expect(banner.current).toMatchObject({ senderId: 'ub', count: 1, text: '五' });
    // A drag keeps it up until it is swiped away.
    banner.holdOpen();
    clock.advance(10_000);
    expect(banner.visible).toBe(true);
    banner.dismiss();
    expect(banner.visible).toBe(false);
  });

  // The last row has brackets but neither the `img:` nor the `sticker:` prefix, so it passes
  // through unchanged.
  it.each([
    ['img:http://x/1.jpg', '[图片]'],
    ['sticker:stickers/3.png', '[动画表情]'],
    ['[微笑]好的', '[微笑]好的'],
  ])('body %s shows as %s', async (body, text) => {
    await notices.onMessageReceived(A, msg(A, body));
    expect(banner.current?.text).toBe(text);
  });

  it('a system conversation shows "系统消息" with the system picture; a nameless peer "新消息"', async () => {
    // The given name must not appear: type 5 takes the fixed title whatever `toName` holds.
    const sys = conv('cs', 'sys', { conversationType: 5, toName: '随便' });
    await notices.onMessageReceived(sys, msg(sys));
    expect(banner.current).toMatchObject({ title: '系统消息', avatar: { kind: 'system' } });
    const nameless = conv('cn', 'un', { toName: null });
    await notices.onMessageReceived(nameless, msg(nameless));
    // No photo was set for this peer, and the missing value becomes an empty url.
    expect(banner.current).toMatchObject({ title: '新消息', avatar: { kind: 'photo', url: '' } });
  });

  it('follows the three switches and the stored sound name', async () => {
    await store.set(StoreKeys.notificationInAppBanner, false);
    await store.set(StoreKeys.notificationVibration, false);
    await store.set(StoreKeys.notificationSound, '叮咚');
    await notices.onMessageReceived(A, msg(A));
    expect(banner.visible).toBe(false);
    expect(haptics.count).toBe(0);
    expect(audio.played).toEqual(['/sounds/new-notification-09-352705.wav']);
    // A name missing from the table falls back to its first row instead of staying silent.
    await store.set(StoreKeys.notificationSound, '不存在');
    await notices.onMessageReceived(A, msg(A));
    expect(audio.played.at(-1)).toBe(`/${SOUND_TABLE[0][1]}`);
    // The player is stopped before each play, so two sounds make two stops.
    expect(audio.stops).toBe(2);
    await store.set(StoreKeys.notificationInAppSound, false);
    await notices.onMessageReceived(A, msg(A));
    expect(audio.played).toHaveLength(2);
  });

  it('lists the seven sounds in order, reports the permission, and releases the player on close', async () => {
    expect(notices.soundNames()).toEqual(['默认', '轻快', '活力', '提示音', '叮咚', '柔和', 'beep']);
    // Only `status` is implemented because the check asks for nothing else, hence the cast.
    const port = (status: 'granted' | 'denied') =>
      ({ status: async () => status }) as unknown as PermissionsPort;
    setPermissionsPort(port('granted'));
    expect(await notices.checkPermission()).toBe(true);
    setPermissionsPort(port('denied'));
    expect(await notices.checkPermission()).toBe(false);
    notices.onClose();
    expect(audio.released).toBe(true);
  });

  it('a failing player or vibration is logged and the rest still happens', async () => {
    const failing = new ImNotificationManager(undefined, {
      audio: {
        // `playSound` catches this rejection itself, so it cannot keep the vibration from being
        // tried or reject the awaited call below.
        play: async () => Promise.reject(new Error('no audio')),
        stop: async () => {},
        release: () => {},
      },
      haptics: { vibrateShort: async () => Promise.reject(new Error('no motor')) },
      banner,
    });
    await failing.onMessageReceived(A, msg(A));
    expect(banner.visible).toBe(true);
  });

  describe('sound and vibration before the first touch', () => {
    afterEach(() => {
      // The stubbed `navigator` and the platform spy are global and would otherwise carry over
      // into later tests.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    // A web page without the activation flag counts as allowed, and the native shell ignores the
    // flag, so only the first row stays silent.
    it.each([
      { shell: 'web', hasBeenActive: false, alerts: false },
      { shell: 'web', hasBeenActive: true, alerts: true },
      { shell: 'web', hasBeenActive: undefined, alerts: true },
      { shell: 'native', hasBeenActive: false, alerts: true },
      { shell: 'native', hasBeenActive: true, alerts: true },
    ])(
      '$shell, page touched $hasBeenActive: sound and vibration $alerts',
      async ({ shell, hasBeenActive, alerts }) => {
        vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(shell === 'native');
        vi.stubGlobal('navigator', hasBeenActive === undefined ? {} : { userActivation: { hasBeenActive } });
        const logs: LogRecord[] = [];
        const stop = addLogSink((r) => logs.push(r));
        // `mayAlert` is left out on purpose, so the real platform check runs against the stubs.
        const defaults = new ImNotificationManager(undefined, { audio, haptics, banner, navigator: nav });
        await defaults.onMessageReceived(A, msg(A));
        // Removed before the assertions, so a failing one cannot leave the sink attached.
        stop();
        expect(banner.visible).toBe(true);
        expect([audio.played.length, haptics.count]).toEqual(alerts ? [1, 1] : [0, 0]);
        // Holding back sound and vibration is a normal outcome and must not log a warning or an
        // error.
        expect(logs.filter((r) => r.level === 'warn' || r.level === 'error')).toEqual([]);
      },
    );
  });
});
