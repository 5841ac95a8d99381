/*
 * Exercises the report controller against a real development server, from picking evidence to the
 * stored report. Only the photo picker and the closing of the page are replaced; uploads and API
 * calls go over HTTP. One server serves the whole file, while the app services, the uploads and
 * the list of close results are new for each test. Reports therefore pile up, and the tests
 * compare with a count taken beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { reportsOf } from '../../../server/http/userApi';
import { PickedImage } from '../../device/media/PickedImage';
import { UploadService } from '../../device/upload/UploadService';
import { bootCoreServices, type TestApp } from '../../test/services';
import { UserApi } from '../UserApi';
import { UserReportController } from './UserReportController';

let server: DevServer;
beforeAll(async () => {
  // These tests report the same user more often than one reporter may in a day.
  server = await startDevServer({
    port: 0,
    quiet: true,
    settings: { seedChats: false, dailyReportsPerTarget: 20 },
  });
});
// `server` is still undefined when the start failed; the optional call keeps that first error from
// being followed by another.
afterAll(() => server?.close());

const ME = '100001';
const PEER = '100002';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/** The real uploads; the photo picker (device UI) hands out a small PNG, or nothing once told. */
class PickingUploads extends UploadService {
  /**
   * Counts openings of the picker, cancelled ones included, which shows whether the controller
   * refused before or after asking.
   */
  picks = 0;
  cancel = false;
  override async pickImage(): Promise<PickedImage | null> {
    this.picks += 1;
    return this.cancel ? null : new PickedImage(PNG.slice(), `selected_${this.picks}.png`);
  }
}

let app: TestApp;
let uploads: PickingUploads;
/**
 * Receives the value of each `close` call; an empty list means the page stayed open.
 */
let results: unknown[];

beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  // Takes a session for `ME` straight from the server state, so no login is needed. The services
  // must be booted first, since `app` comes from there.
  app.session.setToken(server.state.issueSession(ME));
  uploads = new PickingUploads();
  results = [];
});

/**
 * Builds the controller without navigation, so `onInit` has to be called by hand before the page
 * is used.
 */
function open(args: unknown): UserReportController {
  const c = new UserReportController(args, {
    userApi: new UserApi(),
    uploads,
    close: (r) => results.push(r),
  });
  c.onInit();
  return c;
}

describe('report page', () => {
  it.each([0, 1, 3])('%i evidence images reach the backend as the reporter’s own upload paths', async (n) => {
    const c = open({ targetId: Number(PEER), scene: 3 });
    // Picks one after another: a pick started while another runs would be ignored.
    for (let i = 0; i < n; i++) await c.pickEvidence();
    expect(c.evidenceUrls).toHaveLength(n);
    c.setReportType(4);
    c.setReason('  骚扰  ');
    // Taken before submitting, this count is also the index of the new report.
    const before = reportsOf(server.state).length;
    await c.submit();
    expect(app.toasts.history.at(-1)).toBe('举报已提交');
    expect(results).toEqual([true]);
    const rec = reportsOf(server.state)[before];
    // The target was given as a number and is stored as text, and the reason arrives trimmed.
    expect(rec).toMatchObject({
      reporterId: ME,
      targetId: PEER,
      reportType: 4,
      scene: 3,
      reportReason: '骚扰',
    });
    expect(rec.evidenceUrls).toHaveLength(n);
    // The path contains the reporter's id, which ties each image to the account that uploaded it.
    for (const p of rec.evidenceUrls) expect(p).toMatch(new RegExp(`^/file/v1/object/uploads/${ME}/3/`));
  });

  it('a fourth image is refused before the picker; a removed one makes room; a cancelled pick adds nothing', async () => {
    const c = open({ targetId: PEER, scene: 2 });
    for (let i = 0; i < 3; i++) await c.pickEvidence();
    await c.pickEvidence();
    // Still 3 picks after the fourth call: the limit is checked before the picker opens.
    expect([uploads.picks, app.toasts.history.at(-1)]).toEqual([3, '最多上传3张图片']);
    c.removeEvidence(1);
    // Index 7 does not exist and must leave the list alone, so two images remain.
    c.removeEvidence(7);
    expect(c.evidenceUrls).toHaveLength(2);
    uploads.cancel = true;
    await c.pickEvidence();
    // A cancelled pick must also reset `isUploading`, or later picks would stay locked out.
    expect([c.evidenceUrls.length, c.isUploading]).toEqual([2, false]);
  });

  it('two taps during one pick open one picker', async () => {
    const c = open({ targetId: PEER });
    // The second call starts before the first has finished, so the lock must be set before the
    // first await.
    await Promise.all([c.pickEvidence(), c.pickEvidence()]);
    expect([uploads.picks, c.evidenceUrls.length]).toEqual([1, 1]);
  });

  it.each([
    ['no target', {}, '', '请输入被举报用户ID'],
    ['a reason of 256', { targetId: PEER }, 'x'.repeat(256), '举报原因最多255个字符'],
    ['a report of oneself', { targetId: ME }, '', '不能对自己操作'],
  ])('%s is refused and the input stays', async (_n, args, reason, toast) => {
    const c = open(args);
    // Set directly because `setReason` cuts at 255 characters; this way 256 characters reach the
    // check in `submit`.
    c.reason = reason;
    const before = reportsOf(server.state).length;
    await c.submit();
    expect(app.toasts.history.at(-1)).toBe(toast);
    // A refusal must not close the page, so the user can correct the input and try again.
    expect(results).toEqual([]);
    expect(c.reason).toBe(reason);
    expect(reportsOf(server.state)).toHaveLength(before);
  });

  it('a scene given as text is ignored (3); 255 characters are accepted', async () => {
    const c = open({ targetId: PEER, scene: '2' });
    // The text '2' is not converted to a number; the scene falls back to 3.
    expect(c.scene).toBe(3);
    // The setter shortens 300 characters to 255, the longest reason that `submit` lets through.
    c.setReason('y'.repeat(300));
    expect(c.reason).toHaveLength(255);
    await c.submit();
    expect(results).toEqual([true]);
  });
});
