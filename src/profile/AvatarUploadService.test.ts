import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../server/app';
import { ProfilePhoto } from '../core/records/ProfilePhoto';
import { UserProfile } from '../core/records/UserProfile';
import { bootCoreServices, type TestApp } from '../test/services';
import {
  AvatarUploadResult,
  AvatarUploadService,
  type AvatarUploadSource,
  needsAvatarUpload,
  photosWithNewAvatar,
} from './AvatarUploadService';

let server: DevServer;
let now = Date.UTC(2025, 5, 1, 8, 0, 0);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startDevServer({ port: 0, quiet: true, settings: { smsCode: '2468', now: () => now } });
});

afterAll(async () => {
  await server?.close();
  vi.restoreAllMocks();
});

async function signedIn(mobile: string): Promise<TestApp> {
  now += 10 * 60_000;
  const post = async (p: string, body: unknown) =>
    (await (
      await fetch(`${server.url}/user${p}`, { method: 'POST', body: JSON.stringify(body) })
    ).json()) as {
      data: { token: string };
    };
  await post('/v1/item_short_code', { mobile });
  const login = await post('/v1/item_login', { loginType: '1', mobile, shortValidCode: '2468' });
  const app = await bootCoreServices({ apiBaseUrl: server.url });
  app.session.setToken(login.data.token);
  return app;
}

/** The picker and the object store: uploads land in the backend's store under `uploads/`. */
function source(opts: { pick?: () => Promise<{ bytes: Uint8Array; fileName: string } | null> } = {}) {
  const calls = { picks: 0, uploads: [] as unknown[][] };
  const s: AvatarUploadSource = {
    pickImage: async (title) => {
      calls.picks++;
      expect(title).toBe('选择头像生活照');
      return opts.pick ? opts.pick() : { bytes: new Uint8Array([1, 2, 3]), fileName: 'selected_1.webp' };
    },
    uploadFile: async (bytes, fileName, type, o) => {
      calls.uploads.push([bytes.length, fileName, type, o?.fileIndex]);
      const key = `uploads/${fileName}`;
      server.state.objects.put(key, Buffer.from(bytes), 'image/webp');
      return new ProfilePhoto(`${server.url}/file/v1/object/${key}?sig=abc`, null);
    },
  };
  return { s, calls };
}

describe('AvatarUploadService.pickAndUploadAvatar', () => {
  it('saves the new first photo over the server copy of the photos, whatever the local copy holds', async () => {
    const app = await signedIn('13800000003');
    const server3 = server.state.userByMobile('13800000003')!;
    const before = [...server3.photos];
    // A stale local copy with a single photo must not wipe the other slots.
    const stale = new UserProfile();
    stale.photos = [new ProfilePhoto('http://x/old.png', '1')];
    app.session.setCurrentUser(stale);
    const { s, calls } = source();
    const service = new AvatarUploadService(() => s);
    expect(await service.pickAndUploadAvatar()).toBe(AvatarUploadResult.success);
    expect(calls.uploads).toEqual([[3, 'selected_1.webp', 1, 0]]);
    expect(server3.photos[0]).toEqual({ key: 'uploads/selected_1.webp', status: '1' });
    expect(server3.photos.slice(1)).toEqual(before.slice(1));
    expect(app.session.currentUser?.photos[0]?.viewUrl).toContain('/uploads/selected_1.webp');
    expect(app.toasts.history).toContain('正在上传...');
    expect(service.isBusy).toBe(false);
  });

  it('refuses to save when the current user cannot be loaded', async () => {
    await signedIn('13800000004');
    const u = server.state.userByMobile('13800000004')!;
    const before = [...u.photos];
    const age = u.profile.age;
    (u.profile as unknown as Record<string, unknown>).age = 'old';
    try {
      const service = new AvatarUploadService(() => source().s);
      expect(await service.pickAndUploadAvatar()).toBe(AvatarUploadResult.failed);
      expect(u.photos).toEqual(before);
    } finally {
      u.profile.age = age;
    }
  });

  it('a closed picker is cancelled without a toast; an upload without a URL fails; busy is cleared', async () => {
    const app = await signedIn('13800000005');
    const cancelled = new AvatarUploadService(() => source({ pick: async () => null }).s);
    expect(await cancelled.pickAndUploadAvatar()).toBe(AvatarUploadResult.cancelled);
    expect(app.toasts.history).toEqual([]);
    expect(cancelled.isBusy).toBe(false);

    const { s } = source();
    s.uploadFile = async () => new ProfilePhoto('', null);
    const failing = new AvatarUploadService(() => s);
    expect(await failing.pickAndUploadAvatar()).toBe(AvatarUploadResult.failed);
    expect(failing.isBusy).toBe(false);
  });

  it('is busy from the moment the picker opens: a second call opens no picker and reports no failure', async () => {
    await signedIn('13800000006');
    let release!: () => void;
    const picked = new Promise<void>((r) => {
      release = r;
    });
    const { s, calls } = source({
      pick: async () => {
        await picked;
        return { bytes: new Uint8Array([9]), fileName: 'camera_2.webp' };
      },
    });
    const service = new AvatarUploadService(() => s);
    const first = service.pickAndUploadAvatar();
    expect(service.isBusy).toBe(true);
    expect(await service.pickAndUploadAvatar()).toBe(AvatarUploadResult.cancelled);
    release();
    expect(await first).toBe(AvatarUploadResult.success);
    expect(calls.picks).toBe(1);
  });
});

const photo = (viewUrl: string | null, status: string | null = '1') => new ProfilePhoto(viewUrl, status);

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
