/*
 * Tests the avatar upload flow against a real development server that the tests share, with only
 * the image picker scripted. Each flow test signs in its own mobile number, so a change to one
 * user's photos does not reach another test. The tests then compare the service's result with the
 * server's state, the toasts and the busy flag. Two table tests at the end cover the plain
 * functions that build the photo list and decide whether an avatar is needed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../server/app';
import { ProfilePhoto } from '../core/records/ProfilePhoto';
import { UserProfile } from '../core/records/UserProfile';
import { PickedImage } from '../device/media/PickedImage';
import { UploadService } from '../device/upload/UploadService';
import { bootCoreServices, type TestApp } from '../test/services';
import {
  AvatarUploadResult,
  AvatarUploadService,
  needsAvatarUpload,
  photosWithNewAvatar,
} from './AvatarUploadService';

let server: DevServer;
/**
 * The server reads this through a callback, so raising it here moves the server's clock for the
 * tests that follow.
 */
let now = Date.UTC(2025, 5, 1, 8, 0, 0);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Port 0 lets the system choose a free port, so the address has to be taken from server.url.
  server = await startDevServer({ port: 0, quiet: true, settings: { smsCode: '2468', now: () => now } });
});

afterAll(async () => {
  // The optional call keeps a failed start from causing a second error during teardown.
  await server?.close();
  vi.restoreAllMocks();
});

async function signedIn(mobile: string): Promise<TestApp> {
  // Moves the server clock on by ten minutes, so sign-ins in different tests are never at the same
  // server time.
  now += 10 * 60_000;
  const post = async (p: string, body: unknown) =>
    (await (
      await fetch(`${server.url}/user${p}`, { method: 'POST', body: JSON.stringify(body) })
    ).json()) as {
      data: { token: string };
    };
  // The code is requested before the login that uses it; 2468 is the fixed smsCode given to
  // startDevServer.
  await post('/v1/item_short_code', { mobile });
  const login = await post('/v1/item_login', { loginType: '1', mobile, shortValidCode: '2468' });
  const app = await bootCoreServices({ apiBaseUrl: server.url });
  app.session.setToken(login.data.token);
  return app;
}

const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

/** The real upload service against the backend; only the picker (the source sheet) is scripted. */
function source(app: TestApp, pick?: () => Promise<PickedImage | null>) {
  const uploads = app.scope.put(new UploadService());
  const picker = vi
    .spyOn(uploads, 'pickImage')
    .mockImplementation(async () => (pick ? pick() : new PickedImage(WEBP, 'selected_1.webp')));
  // A spy without an implementation still calls the real method, so the bytes do reach the server
  // while the call is recorded.
  const upload = vi.spyOn(uploads, 'uploadFile');
  return { uploads, picker, upload };
}

describe('AvatarUploadService.pickAndUploadAvatar', () => {
  it('saves the new first photo over the server copy of the photos, whatever the local copy holds', async () => {
    const app = await signedIn('13800000003');
    const server3 = server.state.userByMobile('13800000003')!;
    // Copies the array, so replacing slots in the server's list does not change what the later
    // comparison expects.
    const before = [...server3.photos];
    // A stale local copy with a single photo must not wipe the other slots.
    const stale = new UserProfile();
    stale.photos = [new ProfilePhoto('http://x/old.png', '1')];
    app.session.setCurrentUser(stale);
    const { picker, upload } = source(app);
    const service = new AvatarUploadService();
    expect(await service.pickAndUploadAvatar()).toBe(AvatarUploadResult.success);
    expect(picker).toHaveBeenCalledWith('选择头像生活照');
    expect(upload).toHaveBeenCalledWith(WEBP, 'selected_1.webp', 1, { fileIndex: 0 });
    const key = server3.photos[0]?.key ?? '';
    expect(key).toMatch(/^uploads\/100003\/1\/.+\.webp$/);
    expect(server3.photos[0]?.status).toBe('1');
    expect(server.state.objects.get(key)?.bytes).toEqual(Buffer.from(WEBP));
    // The server's other slots survive although the local copy held one photo, which shows the
    // save was built from the server's list.
    expect(server3.photos.slice(1)).toEqual(before.slice(1));
    expect(app.session.currentUser?.photos[0]?.viewUrl).toContain(key);
    expect(app.toasts.history).toContain('正在上传...');
    expect(service.isBusy).toBe(false);
  });

  it('refuses to save when the current user cannot be loaded', async () => {
    const app = await signedIn('13800000004');
    const u = server.state.userByMobile('13800000004')!;
    const before = [...u.photos];
    const age = u.profile.age;
    // Text in place of the age makes the user record unusable for the client, so the flow has to
    // end before anything is saved.
    (u.profile as unknown as Record<string, unknown>).age = 'old';
    try {
      source(app);
      const service = new AvatarUploadService();
      expect(await service.pickAndUploadAvatar()).toBe(AvatarUploadResult.failed);
      expect(u.photos).toEqual(before);
    } finally {
      // The server outlives this test, so the age is put back even when an expectation fails.
      u.profile.age = age;
    }
  });

  it('a save the server refuses is a failure and changes no photo', async () => {
    const app = await signedIn('13800000007');
    const u = server.state.userByMobile('13800000007')!;
    const before = [...u.photos];
    const { uploads, upload } = source(app);
    // The spy has already replaced uploadFile on the instance. Taking the method from the
    // prototype reaches the real one; calling uploads.uploadFile inside the mock would call the
    // mock again.
    const real = UploadService.prototype.uploadFile.bind(uploads);
    upload.mockImplementation(async (...args) => {
      const photo = await real(...args);
      // The stored object is gone by the time the profile is saved: the server refuses the list.
      const key = new URL(photo?.viewUrl ?? '').pathname.replace(/^\/file\/v1\/object\//, '');
      // The key is the URL's path without /file/v1/object/ and without the query, as in
      // uploads/100003/1/name.webp. Deleting after the real upload but before returning puts the
      // loss between upload and save.
      server.state.objects.delete(key);
      return photo;
    });
    const service = new AvatarUploadService();
    expect(await service.pickAndUploadAvatar()).toBe(AvatarUploadResult.failed);
    expect(u.photos).toEqual(before);
    expect(service.isBusy).toBe(false);
  });

  it('a closed picker is cancelled without a toast; an upload without a URL fails; busy is cleared', async () => {
    const app = await signedIn('13800000005');
    // The scripted picker reads this variable when it is called, so assigning it later changes
    // what the second pick returns.
    let picked: PickedImage | null = null;
    const { upload } = source(app, async () => picked);
    const service = new AvatarUploadService();
    expect(await service.pickAndUploadAvatar()).toBe(AvatarUploadResult.cancelled);
    expect(app.toasts.history).toEqual([]);
    expect(service.isBusy).toBe(false);

    // An empty file is refused by the file service: no photo comes back.
    picked = new PickedImage(new Uint8Array(), 'camera_1.webp');
    expect(await service.pickAndUploadAvatar()).toBe(AvatarUploadResult.failed);
    // One call over both attempts: the cancelled pick never got as far as uploading.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(service.isBusy).toBe(false);
  });

  it('is busy from the moment the picker opens: a second call opens no picker and reports no failure', async () => {
    const app = await signedIn('13800000006');
    // The promise executor runs at once, so release is set before it is used; the assertion mark
    // tells TypeScript so.
    let release!: () => void;
    const picked = new Promise<void>((r) => {
      release = r;
    });
    const { picker } = source(app, async () => {
      await picked;
      return new PickedImage(WEBP, 'camera_2.webp');
    });
    const service = new AvatarUploadService();
    const first = service.pickAndUploadAvatar();
    // Nothing has been awaited yet, so the flag has to be set in the synchronous part of the call.
    expect(service.isBusy).toBe(true);
    expect(await service.pickAndUploadAvatar()).toBe(AvatarUploadResult.cancelled);
    release();
    expect(await first).toBe(AvatarUploadResult.success);
    expect(picker).toHaveBeenCalledTimes(1);
  });
});

const photo = (viewUrl: string | null, status: string | null = '1') => new ProfilePhoto(viewUrl, status);

// The result has nine slots, holding URL paths without host or query. With eleven photos, slot 0
// takes the new one, the photo without a URL becomes an empty string, and seven of the nine equal
// photos fill slots 2 to 8; the last two are dropped.
describe('photosWithNewAvatar', () => {
  it.each([
    ['no photos', null, ['/new.webp', '', '', '', '', '', '', '', '']],
    [
      'three photos',
      [photo('http://h/a.png'), photo('http://h/b.png'), photo('http://h/c.png?x=1')],
      ['/new.webp', '/b.png', '/c.png', '', '', '', '', '', ''],
    ],
    [
      'eleven photos and holes',
      [null, photo(null), ...new Array(9).fill(photo('http://h/z.png'))],
      ['/new.webp', '', '/z.png', '/z.png', '/z.png', '/z.png', '/z.png', '/z.png', '/z.png'],
    ],
  ])('%s', (_k, photos, expected) => {
    expect(photosWithNewAvatar(photos, photo('http://h/new.webp?sig=1'))).toEqual(expected);
  });
});

describe('avatar checks', () => {
  const user = (photos: (ProfilePhoto | null)[] | null) => {
    const u = new UserProfile();
    u.photos = photos as (ProfilePhoto | null)[];
    return u;
  };
  // The two checks part in two rows. A first photo without status, or a blank first URL followed
  // by a real one, satisfies needsAvatar but still counts as needing an upload.
  it.each([
    ['no user', null, true, true],
    ['nine empty slots', user(new Array(9).fill(null)), true, true],
    ['an empty list', user([]), true, true],
    ['first photo approved', user([photo('u', '2')]), false, false],
    ['first photo under review', user([photo('u', '1')]), false, false],
    ['first photo rejected', user([photo('u', '3')]), true, true],
    ['first photo without status', user([photo('u', null)]), false, true],
    ['first photo with an empty URL', user([photo(''), photo('v')]), true, true],
    ['blank first URL, second has one', user([photo('  '), photo('v')]), false, true],
  ])('%s: post-sign-in needsAvatar %s, needsAvatarUpload %s', async (_k, u, afterSignIn, upload) => {
    const app = await bootCoreServices();
    expect(app.session.needsAvatar(u)).toBe(afterSignIn);
    expect(needsAvatarUpload(u)).toBe(upload);
  });
});
