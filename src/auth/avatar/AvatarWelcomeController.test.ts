/*
 * Exercises the welcome controller against booted core services, the navigator's actual stack and
 * an upload service whose picking method is mocked where a test needs it. Each test starts signed
 * in with /splash as the sole route, so a stack still at /splash means the controller did not
 * navigate. Timing tests install fake timers before they start the controller, and the hook after
 * each test restores real ones and resets the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarUploadResult, AvatarUploadService } from '../../device/upload/AvatarUploadService';
import { nav } from '../../navigation/Navigator';
import { bootCoreServices, type TestApp } from '../../test/services';
import { AvatarWelcomeController } from './AvatarWelcomeController';

let app: TestApp;
let uploads: AvatarUploadService;

beforeEach(async () => {
  app = await bootCoreServices();
  uploads = app.scope.put(new AvatarUploadService());
  app.session.setToken('signed-in');
  void nav.offAll('/splash');
});

afterEach(() => {
  vi.useRealTimers();
  nav.reset();
});

/**
 * The device check resolves to false by default, so tests unconcerned with the phone leave
 * offerLater off.
 */
const welcome = (device: () => Promise<boolean> = async () => false) =>
  new AvatarWelcomeController(uploads, device);

describe('AvatarWelcomeController', () => {
  it('reveals the five items at 0, 0.3, 0.8, 1.6 and 2.6 s, once', async () => {
    vi.useFakeTimers();
    const c = welcome();
    c.onInit();
    // onInit has already started the reveal, so this second call returns at the started flag.
    c.startHintAnimation();
    const shown = () => c.stageFlags.filter(Boolean).length;
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(1);
    // Each pair is a further advance in ms and the count then expected. The running totals are
    // 299, 300, 800, 1600, 2599 and 2600, so the second and fifth stages are checked on both sides
    // of their moment.
    for (const [t, n] of [
      [299, 1],
      [1, 2],
      [500, 3],
      [800, 4],
      [999, 4],
      [1, 5],
    ] as const) {
      await vi.advanceTimersByTimeAsync(t);
      expect(shown()).toBe(n);
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the page within the first second stops the reveal', async () => {
    vi.useFakeTimers();
    const c = welcome();
    c.onInit();
    await vi.advanceTimersByTimeAsync(900);
    c.onClose();
    await vi.advanceTimersByTimeAsync(5000);
    // By 900 ms the stages due at 0, 300 and 800 have shown; onClose cancels the one due at 1600.
    expect(c.stageFlags).toEqual([true, true, true, false, false]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('offers "稍后再说" on a Huawei or Xiaomi phone (%s)', async (device, offer) => {
    const c = welcome(async () => device);
    c.onInit();
    await vi.waitFor(() => expect(c.offerLater).toBe(offer));
    const failing = welcome(async () => {
      throw new Error('no info');
    });
    failing.onInit();
    await Promise.resolve();
    expect(failing.offerLater).toBe(false);
    c.onClose();
    failing.onClose();
  });

  it.each([
    [AvatarUploadResult.success, '头像上传成功', '/main'],
    [AvatarUploadResult.failed, '上传失败，请稍后重试', '/splash'],
    [AvatarUploadResult.cancelled, undefined, '/splash'],
  ])('an upload that ends %s shows %s and stays or leaves', async (result, toast, route) => {
    // The mock leaves a 180 s progress toast up, so the undefined text in the cancelled row shows
    // that the controller cleared it.
    vi.spyOn(uploads, 'pickAndUploadAvatar').mockImplementation(async () => {
      app.toasts.show('正在上传...', null, 180_000, null);
      return result;
    });
    const c = welcome();
    await c.uploadAvatar();
    expect(app.toasts.current?.text).toBe(toast);
    expect(nav.stack).toEqual([route]);
    c.onClose();
  });

  it('a tap while the upload runs leaves it and its progress toast alone', async () => {
    let finish!: (r: AvatarUploadResult) => void;
    const spy = vi.spyOn(uploads, 'pickAndUploadAvatar').mockImplementation(() => {
      // The mock replaces the whole method, so it raises the busy flag itself for the second call
      // to find the service busy.
      (uploads as unknown as { busy: boolean }).busy = true;
      app.toasts.show('正在上传...', null, 180_000, null);
      return new Promise((r) => {
        finish = (v) => {
          (uploads as unknown as { busy: boolean }).busy = false;
          r(v);
        };
      });
    });
    const c = welcome();
    const first = c.uploadAvatar();
    await c.uploadAvatar();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(app.toasts.current?.text).toBe('正在上传...');
    finish(AvatarUploadResult.success);
    await first;
    expect(nav.stack).toEqual(['/main']);
  });

  it('skip replaces the stack with /main', () => {
    void nav.to('/avatar/welcome');
    welcome().skip();
    expect(nav.stack).toEqual(['/main']);
  });
});
