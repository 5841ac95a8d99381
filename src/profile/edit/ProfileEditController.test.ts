/*
 * Tests the field comparison on its own and the editor's controller against a development server
 * started for the run. Each controller test boots fresh core services, signs in as a seeded user
 * and loads the profile before touching it. Image picking, dialogs and navigation are scripted,
 * while saves and uploads go to the server, so the tests can check the request bodies, the toasts
 * and the server's stored state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { ProfilePhoto } from '../../core/records/ProfilePhoto';
import { UserProfile } from '../../core/records/UserProfile';
import { AccountApi } from '../../core/session/AccountApi';
import { PickedImage } from '../../device/media/PickedImage';
import { UploadService } from '../../device/upload/UploadService';
import { bootCoreServices, type TestApp } from '../../test/services';
import { ProfileEditController } from './ProfileEditController';
import { changedFields } from './profileDiff';

let server: DevServer;
let app: TestApp | null = null;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  // The server is undefined here if its start failed, and the optional call keeps that first error
  // visible.
  await server?.close();
  vi.restoreAllMocks();
});
afterEach(async () => {
  await app?.scope.dispose();
  // Cleared so that a test failing before its own boot does not dispose of the previous app again.
  app = null;
});

const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

/**
 * `closes` and `bodies` collect what the controller did. `leave` and `realName` are objects read
 * at call time, so a test can change the scripted answer after the controller was built.
 */
interface Harness {
  c: ProfileEditController;
  app: TestApp;
  closes: unknown[];
  bodies: Record<string, unknown>[];
  uploads: UploadService;
  leave: { answer: boolean | undefined };
  realName: { result: unknown };
}

/** The editor's controller for a seeded user, against the backend; only dialogs are scripted. */
async function editor(userId: string): Promise<Harness> {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  app.session.setToken(server.state.issueSession(userId));
  await app.api.createClients();
  const uploads = app.scope.put(new UploadService());
  vi.spyOn(uploads, 'pickImage').mockImplementation(async () => new PickedImage(WEBP, 'p.webp'));
  const accountApi = app.scope.find(AccountApi);
  const bodies: Record<string, unknown>[] = [];
  // Bound before the spy replaces the method; calling it through the service afterwards would run
  // the spy again without end.
  const real = accountApi.updateProfile.bind(accountApi);
  vi.spyOn(accountApi, 'updateProfile').mockImplementation((body) => {
    // A snapshot, so that later changes to the body cannot alter what the test compares.
    bodies.push(structuredClone(body) as Record<string, unknown>);
    return real(body);
  });
  const closes: unknown[] = [];
  const leave = { answer: undefined as boolean | undefined };
  const realName = { result: undefined as unknown };
  const c = new ProfileEditController({
    session: app.session,
    uploads,
    accountApi,
    // A close without a result is recorded as 'none', which keeps it apart from one that asks for
    // a refresh.
    close: (r) => closes.push(r ?? 'none'),
    confirmLeave: async () => leave.answer,
    openRealName: async () => realName.result,
  });
  // Awaited here so that the saved copy exists before a test edits anything; without it no change
  // would be detected.
  await c.loadProfile();
  return { c, app, closes, bodies, uploads, leave, realName };
}

const ints = (...v: number[]) => v;
/**
 * Starts from a nearly empty record and lays the fields of one case over it, so both sides of a
 * comparison differ only where the case says so.
 */
function profile(extra: Partial<UserProfile>): UserProfile {
  return Object.assign(UserProfile.fromJson({ userId: '1' }), extra);
}

describe('changed fields', () => {
  const photo = (path: string, status: string | null = '1') =>
    new ProfilePhoto(`http://h:1${path}?x=1`, status);
  // Pads with null to nine slots: three given entries are followed by six nulls.
  const nine = (...first: (ProfilePhoto | null)[]) => [...first, ...new Array(9 - first.length).fill(null)];
  // Each row holds a name, the saved fields, the edited fields and the expected changes. The cases
  // pin down that null, 0, '' and an empty list are different values, while the order of hobbies
  // and a photo's review state are not changes.
  it.each([
    ['hobbies in another order', { hobbyIds: ints(3, 1) }, { hobbyIds: ints(1, 3) }, {}],
    ['a hobby added', { hobbyIds: ints(3, 1) }, { hobbyIds: ints(1, 3, 5) }, { hobbyIds: [1, 3, 5] }],
    ['a hobby removed', { hobbyIds: ints(3, 1) }, { hobbyIds: ints(1) }, { hobbyIds: [1] }],
    ['the last red line removed', { redLineList: ['抽烟'] }, { redLineList: [] }, { redLineList: [] }],
    ['absent red lines made empty', { redLineList: null }, { redLineList: [] }, { redLineList: [] }],
    ['a cleared WeChat id', { weChatNo: 'wx_123456' }, { weChatNo: null }, { weChatNo: null }],
    ['an emptied signature', { signature: 'a' }, { signature: '' }, { signature: '' }],
    ['0 against absent', { salary: null }, { salary: 0 }, { salary: 0 }],
    ['a review state alone', { photos: nine(photo('/a', '1')) }, { photos: nine(photo('/a', '2')) }, {}],
    [
      'a replaced photo',
      { photos: nine(photo('/a'), null, photo('/b')) },
      { photos: nine(photo('/a'), null, photo('/c')) },
      { photos: ['/a', '', '/c', '', '', '', '', '', ''] },
    ],
    [
      'two fields, in save order',
      { signature: 'a', nickName: 'x' },
      { signature: 'b', nickName: 'y' },
      { nickName: 'y', signature: 'b' },
    ],
  ])('%s', (_k, saved, edited, want) => {
    // The edited profile goes first and the saved one second; the other way round the result would
    // hold the old values.
    const out = changedFields(
      profile(edited as Partial<UserProfile>),
      profile(saved as Partial<UserProfile>),
    );
    expect(out).toEqual(want);
    // `toEqual` ignores the order of keys, so the save order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(want));
  });
});

describe('ProfileEditController', () => {
  it('sends only the changed signature with the user id, closes with a refresh and stores it', async () => {
    const h = await editor('100002');
    expect(h.c.hasUnsavedChanges).toBe(false);
    h.c.editedProfile.signature = '今年一定脱单';
    h.c.refreshEditedProfile();
    // The session shows the edit while it is not saved yet.
    expect(h.app.session.currentUser?.signature).toBe('今年一定脱单');
    const first = h.c.saveProfile();
    // Called before the first save has finished. It has to join that save, which is why a single
    // body is expected below.
    const second = h.c.saveProfile();
    expect(h.c.saving).toBe(true);
    await Promise.all([first, second]);
    expect(h.bodies).toEqual([{ userId: '100002', signature: '今年一定脱单' }]);
    expect(h.closes).toEqual([{ needRefresh: true }]);
    expect(h.app.toasts.history).toContain('资料保存成功');
    expect(server.state.users.get('100002')!.profile.signature).toBe('今年一定脱单');
    expect(h.c.hasUnsavedChanges).toBe(false);
    expect(h.c.saving).toBe(false);
  });

  it('closes without a request when nothing changed', async () => {
    const h = await editor('100004');
    await h.c.saveProfile();
    // The save has already closed the page, so this back press must not add a second close.
    await h.c.onBackPressed();
    expect(h.bodies).toEqual([]);
    expect(h.closes).toEqual(['none']);
  });

  it('keeps a refused save open with the edits and the server message, also from 保存后退出', async () => {
    const h = await editor('100004');
    // The server refuses this nickname, so neither of the two saves below can succeed. The first
    // is started by the back press, the second directly.
    h.c.editedProfile.nickName = 'a b';
    h.c.editedProfile.introduction = '新的介绍';
    h.leave.answer = true;
    await h.c.onBackPressed();
    await h.c.saveProfile();
    expect(h.bodies).toHaveLength(2);
    expect(h.closes).toEqual([]);
    expect(h.c.editedProfile.nickName).toBe('a b');
    expect(h.c.hasUnsavedChanges).toBe(true);
    expect(h.app.toasts.history.at(-1)).toMatch(/nickName/);
    expect(server.state.users.get('100004')!.profile.introduction).not.toBe('新的介绍');
  });

  it('stays on a dismissed dialog and restores the loaded values on 不保存', async () => {
    const h = await editor('100006');
    const name = h.c.editedProfile.nickName;
    h.c.editedProfile.nickName = 'Other';
    h.leave.answer = undefined;
    await h.c.onBackPressed();
    expect(h.closes).toEqual([]);
    expect(h.c.editedProfile.nickName).toBe('Other');
    h.leave.answer = false;
    await h.c.onBackPressed();
    expect(h.closes).toEqual(['none']);
    // Discarding has to reach the session too, because it was showing the unsaved name.
    expect(h.app.session.currentUser?.nickName).toBe(name);
    expect(h.bodies).toEqual([]);
  });

  it('puts an upload into the slot its photo moved to, and the save waits for it', async () => {
    const h = await editor('100008');
    const photos = h.c.editedProfile.photos;
    const at7 = photos[7];
    let release = () => {};
    // Holds the upload open until `release` is called, so the drag and the save both happen while
    // it is running.
    const gate = new Promise<void>((r) => (release = r));
    const real = h.uploads.uploadFile.bind(h.uploads);
    vi.spyOn(h.uploads, 'uploadFile').mockImplementation(async (...args) => {
      await gate;
      return real(...args);
    });
    const adding = h.c.addPhoto(3, '选择兴趣爱好生活照');
    // The slot is marked as uploading only after the picker has resolved, hence the wait.
    await vi.waitFor(() => expect(h.c.isSlotUploading(3)).toBe(true));
    // Dragging the uploading slot is refused; the photo of slot 7 is dragged over it instead.
    expect(h.c.canMovePhoto(7, 3)).toBe(false);
    h.c.previewPhotoSwap(7, 2);
    // This first undoes the preview of 7 with 2, then swaps 3 with 7. Key 3 ends up in slot 7,
    // taking the running upload with it, and the old photo of slot 7 lands in slot 3.
    h.c.previewPhotoSwap(3, 7);
    h.c.commitPhotoSwap();
    expect(h.c.isSlotUploading(7)).toBe(true);
    const saving = h.c.saveProfile();
    expect(h.bodies).toEqual([]);
    release();
    await adding;
    await saving;
    const sent = h.bodies[0].photos as string[];
    expect(sent[7]).toMatch(/^\/file\/v1\/object\/uploads\/100008\//);
    // The body holds paths, so the expected URL is reduced to its path as well.
    expect(sent[3]).toBe(at7?.viewUrl ? new URL(at7.viewUrl).pathname : '');
    expect(h.app.toasts.history).toEqual(
      expect.arrayContaining(['正在上传...', '照片已添加', '照片位置已调整']),
    );
    expect(h.closes).toEqual([{ needRefresh: true }]);
  });

  it('moves the main photo only onto another photo, warning at most once per 800 ms', async () => {
    const h = await editor('100010');
    const p = h.c.editedProfile.photos;
    const empty = p.findIndex((x) => !x?.viewUrl);
    // Guards the test's premise: the user has a main photo and at least one empty slot. A result
    // of -1 would fail here too.
    expect(empty).toBeGreaterThan(0);
    expect(h.c.canMovePhoto(0, empty)).toBe(false);
    // Comes well within 800 ms of the first refusal, so it is refused again but without a second
    // toast.
    expect(h.c.canMovePhoto(0, empty)).toBe(false);
    expect(h.app.toasts.history.filter((t) => t === '主展示照不可移出，请用更换')).toHaveLength(1);
    // Read out before the preview, which swaps the entries inside this very array; the revert
    // installs a copy of the backup instead.
    const [a, b] = [p[0], p[1]];
    h.c.previewPhotoSwap(0, 1);
    h.c.revertPhotoSwap();
    expect([h.c.editedProfile.photos[0], h.c.editedProfile.photos[1]]).toEqual([a, b]);
    h.c.deletePhoto(1);
    expect(h.c.editedProfile.photos[1]).toBeNull();
    expect(h.c.editedProfile.photos[2]).toBe(p[2]);
  });

  it('deletes no main photo and no empty slot; the save sends the slot emptied', async () => {
    const h = await editor('100010');
    // A copy, because `deletePhoto` writes into the controller's array in place.
    const p = [...h.c.editedProfile.photos];
    const empty = p.findIndex((x) => !x?.viewUrl);
    h.c.deletePhoto(0);
    h.c.deletePhoto(empty);
    expect(h.c.editedProfile.photos).toEqual(p);
    expect(h.app.toasts.history).toEqual([]);
    h.c.deletePhoto(1);
    expect(h.app.toasts.history).toEqual(['照片已删除']);
    // One deletion sends the whole list: empty slots and the deleted one are '', the others keep
    // their path and position.
    expect(h.c.buildChangedFields().photos).toEqual(
      p.map((x, i) => (i === 1 || !x?.viewUrl ? '' : new URL(x.viewUrl).pathname)),
    );
  });

  it('keeps unsaved edits on return from real-name verification and takes the new states', async () => {
    const h = await editor('100012');
    h.c.editedProfile.signature = '未保存';
    const me = server.state.users.get('100012')!;
    // Changed directly on the server, as if verification and a photo review had gone through while
    // the user was away from the editor.
    me.profile.authStatus = 1;
    const first = me.photos.find((x) => x)!;
    first.status = '3';
    h.realName.result = 'ok';
    await h.c.openRealNameVerification();
    expect(h.c.editedProfile.signature).toBe('未保存');
    expect(h.c.editedProfile.authStatus).toBe(1);
    expect(h.c.editedProfile.photos.find((x) => x)?.status).toBe('3');
    // Checks identity, not just equal content: reloading the user had put another object into the
    // session, and the editor's own must be back.
    expect(h.app.session.currentUser).toBe(h.c.editedProfile);
    // The states taken over from the server must not count as edits of the user.
    expect(h.c.buildChangedFields()).toEqual({ signature: '未保存' });
  });
});
