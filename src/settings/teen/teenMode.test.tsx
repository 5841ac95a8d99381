/*
 * Exercises the teen-mode password service against an in-memory key-value store, then the lock
 * that covers the app while teen mode is on. The first group seeds raw stored values or makes a
 * write fail, and checks the switch, the stored text and which password opens it. The second group
 * renders the lock, taps its keypad and moves fake timers past the unlock pause. setUp builds the
 * shared state afresh through the root scope, so a test must call it before it touches the service
 * or renders the lock.
 */
import { sha256 } from '@noble/hashes/sha2';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from '../../components/toast';
import { KeyValueStore, MemoryKeyValueBackend, StoreKeys } from '../../core/KeyValueStore';
import { addLogSink, type LogRecord } from '../../core/log';
import { resetRootScope } from '../../core/registry';
import { coverOutside, keyDiameter, UNLOCK_DELAY_MS } from './TeenLockLayer';
import { TeenModeLock } from './TeenModeLock';
import { saltedHash, sha256Bytes, TeenModeService } from './TeenModeService';

const ON = StoreKeys.teenModeEnabled;
const PW = StoreKeys.teenModePassword;

class FlakyBackend extends MemoryKeyValueBackend {
  /**
   * Only writes to this key throw. Removals still work, so a test can fail the switch while the
   * password key stays removable.
   */
  failKey: string | null = null;
  removeDelayMs = 0;
  override async remove(key: string) {
    // Under fake timers this wait is faked too, and ends only when a test advances the clock past
    // it.
    if (this.removeDelayMs) await new Promise((r) => setTimeout(r, this.removeDelayMs));
    return super.remove(key);
  }
  override async set(key: string, value: string) {
    if (key === this.failKey) throw new Error('disk full');
    return super.set(key, value);
  }
}

async function setUp(raw: Record<string, string> = {}) {
  // The services get no constructor arguments, so the store has to be in the fresh root scope
  // before they are built.
  const scope = resetRootScope();
  const backend = new FlakyBackend(new Map(Object.entries(raw)));
  const store = await KeyValueStore.open(backend);
  scope.put(store, KeyValueStore);
  const toasts = scope.put(new ToastService());
  const teen = scope.put(new TeenModeService());
  return { store, backend, toasts, teen };
}

/**
 * Yields one event-loop turn, enough for queued promise callbacks but not for a digest still being
 * computed elsewhere.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  cleanup();
  // The lock tests replace setTimeout. Left faked, the next test that awaits settle would hang.
  vi.useRealTimers();
});

describe('the teen-mode password', () => {
  it('hashes SHA-256 the same by WebCrypto and the fallback, salted per enable', async () => {
    const abc = new TextEncoder().encode('abc');
    const vector = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
    expect(hex(await sha256Bytes(abc))).toBe(vector);
    expect(hex(await sha256Bytes(abc, undefined))).toBe(vector);
    expect(hex(sha256(abc))).toBe(vector);
    const salt = new Uint8Array(16).fill(7);
    const h = await saltedHash('1234', salt);
    // The stored form is the salt in hex, a colon, then the hex SHA-256 of the salt bytes followed
    // by the password's ASCII bytes. Here sixteen bytes of 7 print as 07 sixteen times, and 0x31
    // to 0x34 are the digits 1234.
    expect(h).toBe(`${'07'.repeat(16)}:${hex(sha256(new Uint8Array([...salt, 0x31, 0x32, 0x33, 0x34])))}`);

    const { store, teen } = await setUp();
    await teen.enable('1234');
    const first = store.getText(PW);
    await teen.disable('1234');
    await teen.enable('1234');
    expect(store.getText(PW)).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    // The same password was enabled twice, so only a new salt can make the stored text differ.
    expect(store.getText(PW)).not.toBe(first);
  });

  // Raw values are JSON text: 1234 without quotes is a number, while a quoted 12a is a string. A
  // null in the last column means that neither guess below may unlock, because no guess equals
  // null.
  it.each([
    // stored raw values → switch after load, what the store holds afterwards, what unlocks
    ['missing', {}, false, undefined, null],
    ['switch only', { [ON]: 'true' }, true, undefined, null],
    ['hash with the switch off', { [ON]: 'false', [PW]: '"aa:bb"' }, false, undefined, null],
    ['malformed', { [ON]: 'true', [PW]: '"zz:qq"' }, true, 'zz:qq', null],
    ['short hex', { [ON]: 'true', [PW]: '"ab:cd"' }, true, 'ab:cd', null],
    ['legacy digits', { [ON]: 'true', [PW]: '1234' }, true, 'salted', '1234'],
    ['legacy text', { [ON]: 'true', [PW]: '"12a"' }, true, '12a', null],
    ['wrong-typed switch', { [ON]: '"yes"' }, false, undefined, null],
  ] as const)('loads %s', async (_name, raw, on, stored, opens) => {
    const { store, teen } = await setUp(raw as Record<string, string>);
    expect(teen.enabled).toBe(on);
    // Loading may still write to the store after construction, such as dropping a hash whose
    // switch is off, so let those writes land first.
    await settle();
    await settle();
    // The legacy upgrade digests asynchronously: wait for the salted form instead of a fixed number of ticks.
    if (stored === 'salted')
      await vi.waitFor(() => expect(store.getText(PW)).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/));
    else expect(store.getText(PW)).toBe(stored);
    for (const guess of ['0000', '1234']) {
      expect(await teen.verifyPassword(guess)).toBe(guess === opens);
    }
  });

  it('enables only four ASCII digits, and logs no password, salt or digest', async () => {
    const lines: LogRecord[] = [];
    // The sink is attached before setUp so that lines logged while the service is being built are
    // searched as well.
    const stop = addLogSink((r) => lines.push(r));
    const { store, teen } = await setUp();
    // Too short, too long, a letter, full-width digits and a leading space. The full-width ones
    // count as digits in Unicode, but their bytes differ from those of ASCII digits.
    for (const bad of ['123', '12345', '12a4', '１２３４', ' 123']) {
      expect(await teen.enable(bad)).toBe(false);
    }
    expect(teen.enabled).toBe(false);
    expect(store.has(ON)).toBe(false);
    expect(await teen.enable('4821')).toBe(true);
    expect(store.getBool(ON)).toBe(true);
    // Read before the successful disable, which removes the stored text; both halves are needed
    // for the log search below.
    const [salt, digest] = (store.getText(PW) ?? '').split(':');
    expect(await teen.disable('0000')).toBe(false);
    expect(teen.enabled).toBe(true);
    expect(await teen.disable('4821')).toBe(true);
    expect(store.has(PW)).toBe(false);
    expect(store.getBool(ON)).toBe(false);
    stop();
    const text = JSON.stringify(lines);
    for (const secret of ['4821', salt, digest]) expect(text).not.toContain(secret);
  });

  it('keeps a consistent state when the store fails', async () => {
    const { store, backend, teen } = await setUp();
    backend.failKey = ON;
    await expect(teen.enable('1234')).rejects.toThrow();
    expect(teen.enabled).toBe(false);
    // A failed enable must leave no password behind while the switch is off.
    expect(store.has(PW)).toBe(false);
    backend.failKey = null;
    await teen.enable('1234');
    backend.failKey = ON;
    await expect(teen.disable('1234')).rejects.toThrow();
    expect(teen.enabled).toBe(true);
    backend.failKey = null;
    // Success with the same password shows that the failed disable had kept the stored hash
    // usable.
    expect(await teen.disable('1234')).toBe(true);
  });
});

describe('the lock', () => {
  const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
  const typed = () => Number(screen.getByTestId('teen-dots').dataset.filled);
  // The digest runs off the JS thread: let real turns of the event loop pass as well.
  const flush = async (ms = 0, until: () => boolean = () => false) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
      // setImmediate stays real, so each pass is a true event-loop turn. At least 20 turns run;
      // after that the loop stops once until() holds or at 5000. The default until stays false, so
      // a call without one takes all 5000 turns.
      for (let i = 0; i < 20 || (i < 5000 && !until()); i++) await new Promise((r) => setImmediate(r));
    });
  };

  async function locked() {
    const env = await setUp();
    await env.teen.enable('2468');
    // Only these two functions are faked. Faking setImmediate as well would leave flush waiting on
    // a callback that nobody fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(
      <TeenModeLock>
        <button type="button">下面的按钮</button>
      </TeenModeLock>,
    );
    return env;
  }

  it('covers an inert app, ignores a 5th digit and cancels on delete within the pause', async () => {
    const { teen, toasts } = await locked();
    expect(screen.getByText('请输入青少年模式密码')).toBeTruthy();
    expect(screen.getByText('下面的按钮').closest('[inert]')).not.toBeNull();
    // The first four digits are the right password and the fifth is surplus, so without the delete
    // below the lock would open.
    for (const d of '24680') tap(d);
    expect(typed()).toBe(4);
    // Stops 20 ms short of the check. The later 400 ms flush covers the remainder, so an
    // uncancelled check would run there and show up in the switch or the toasts.
    await flush(UNLOCK_DELAY_MS - 20);
    tap('删除');
    expect(typed()).toBe(3);
    await flush(400);
    expect(teen.enabled).toBe(true);
    expect(toasts.history).toEqual([]);
  });

  it('answers a wrong password every time, ignores taps while closing, opens on the right one', async () => {
    const { teen, toasts, backend } = await locked();
    for (let round = 0; round < 5; round++) {
      for (const d of '1357') tap(d);
      await flush(UNLOCK_DELAY_MS, () => typed() === 0);
      expect(typed()).toBe(0);
    }
    // Exactly one toast per round, which also shows that five failures in a row do not block
    // further tries.
    expect(toasts.history).toEqual(Array(5).fill('密码错误'));
    // Slows the store removal so the closing state lasts long enough to be seen and tapped. The
    // 150 ms flush below gets past these 100 ms.
    backend.removeDelayMs = 100;
    for (const d of '2468') tap(d);
    await flush(UNLOCK_DELAY_MS, () => screen.queryByText('关闭中') !== null);
    expect(screen.getByText('关闭中')).toBeTruthy();
    tap('1');
    tap('删除');
    expect(typed()).toBe(4);
    await flush(150, () => !teen.enabled);
    expect(teen.enabled).toBe(false);
    expect(screen.queryByText('请输入青少年模式密码')).toBeNull();
    expect(screen.getByText('下面的按钮').closest('[inert]')).toBeNull();
    expect(toasts.history.at(-1)).toBe('青少年模式已关闭');
  });

  it('covers everything beside the lock up to the body, portals added later too, except the toasts', async () => {
    document.body.innerHTML = `
      <div id="root"><div class="frame">
        <div class="stack" inert></div><div class="lock"><button>1</button></div>
        <div class="app-toast-anchor"></div><div class="banner"></div>
      </div></div>
      <div class="viewer"></div><div class="own" inert></div>`;
    const $ = (sel: string) => document.querySelector(sel) as Element;
    const undo = coverOutside($('.lock'));
    // Added after the cover is in place, so it is covered only if later changes to the body are
    // noticed. That happens asynchronously, hence the wait on the next line.
    const later = document.body.appendChild(document.createElement('div'));
    await new Promise((r) => setTimeout(r, 0));
    // Each pair reads inert, then the mark left by the cover. The stack and own elements were
    // inert beforehand and carry no mark, which is how undo can leave them inert.
    const covered = () =>
      ['.banner', '.viewer', 'body > div:last-child', '.app-toast-anchor', '.lock', '.stack', '.own'].map(
        (s) => [$(s).hasAttribute('inert'), $(s).hasAttribute('data-teen-covered')],
      );
    expect($('body > div:last-child')).toBe(later);
    expect(covered()).toEqual([
      [true, true],
      [true, true],
      [true, true],
      [false, false],
      [false, false],
      [true, false],
      [true, false],
    ]);
    undo();
    expect(covered().map(([inert]) => inert)).toEqual([false, false, false, false, false, true, true]);
    // This markup was not made by render, so cleanup would not remove it.
    document.body.innerHTML = '';
  });

  it('shows the keypad in the first render with teen mode on; the app beneath stays inert', async () => {
    const { teen } = await setUp();
    await teen.enable('2468');
    render(
      <TeenModeLock>
        <button type="button">下面的按钮</button>
      </TeenModeLock>,
    );
    // No timer or event-loop turn is awaited after render, so a keypad that appeared later would
    // fail here.
    expect(screen.getByText('请输入青少年模式密码')).toBeTruthy();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText('下面的按钮').closest('[inert]')).not.toBeNull();
  });

  it('sizes keys to a third of the row less the gaps, within 60–78', () => {
    // For a 250 wide row the gaps take 32, and (250 - 32) / 3 is 72.67. A 150 row gives 39.3,
    // raised to 60; 303 gives 90.3, lowered to 78.
    expect([150, 250, 303, 500].map(keyDiameter)).toEqual([60, 72.66666666666667, 78, 78]);
  });
});
