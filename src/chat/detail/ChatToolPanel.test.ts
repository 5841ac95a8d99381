/*
 * Exercises the photo-sending path against a real dev server that is started once for the file on
 * a port the system picks. Before each test the core services are booted against that server, a
 * session token is set and an UploadService is registered, since sendPickedPhoto looks it up.
 * Picks are replaced by functions returning generated images, and a recorder stands in for the
 * chat controller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { PickedImage } from '../../device/media/PickedImage';
import { UploadService } from '../../device/upload/UploadService';
import { bootCoreServices, type TestApp } from '../../test/services';
import { sendPickedPhoto } from './ChatToolPanel';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server?.close());

let app: TestApp;
beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  app.session.setToken(server.state.issueSession('100001'));
  app.scope.put(new UploadService());
});

/**
 * Builds n bytes with a WebP container header and patterned filler. The size field holds n - 8 in
 * little-endian order, so 4096 gives 4088. n must be at least 16, or writing the header throws.
 */
const webp = (n: number) => {
  const b = new Uint8Array(n);
  b.set(new TextEncoder().encode('RIFF'), 0);
  new DataView(b.buffer).setUint32(4, n - 8, true);
  b.set(new TextEncoder().encode('WEBPVP8 '), 8);
  for (let i = 16; i < n; i++) b[i] = (i * 31) & 0xff;
  return b;
};

function recorder() {
  const sent: string[] = [];
  return { sent, ctl: { sendText: async (t: string) => void sent.push(t) } };
}

describe('sending a picked photo', () => {
  it('uploads as a chat image and sends "img:" with the view URL', async () => {
    const { sent, ctl } = recorder();
    await sendPickedPhoto(async () => new PickedImage(webp(4096), 'selected_1.webp'), ctl);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(new RegExp(`^img:${server.url}/file/v1/object/`));
    expect(app.toasts.history).toEqual(['正在上传...']);
  });

  it('two photos go out in the order picked, whichever upload ends first', async () => {
    const { sent, ctl } = recorder();
    // Neither call is awaited here, so both uploads overlap. The large photo's pick resolves first
    // and takes the earlier place in the queue.
    const big = sendPickedPhoto(async () => new PickedImage(webp(6 * 1024 * 1024), 'selected_big.webp'), ctl);
    const small = sendPickedPhoto(async () => new PickedImage(webp(1024), 'selected_small.webp'), ctl);
    await Promise.all([big, small]);
    // Cutting the four characters of "img:" leaves the URL. The downloaded sizes then tell which
    // photo went out first.
    const sizes = await Promise.all(
      sent.map(async (s) => (await (await fetch(s.slice(4))).arrayBuffer()).byteLength),
    );
    expect(sizes).toEqual([6 * 1024 * 1024, 1024]);
  });

  it('a cancelled pick sends nothing and shows nothing; a failed upload says so', async () => {
    const { sent, ctl } = recorder();
    await sendPickedPhoto(async () => null, ctl);
    expect([sent, app.toasts.history]).toEqual([[], []]);
    app.session.setToken('');
    await sendPickedPhoto(async () => new PickedImage(webp(1024), 'selected_2.webp'), ctl);
    expect(sent).toEqual([]);
    // The upload toast was shown before this one, so the failure text is the last entry rather
    // than the only one.
    expect(app.toasts.history.at(-1)).toBe('上传失败，请重试');
  });
});
