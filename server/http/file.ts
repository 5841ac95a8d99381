/*
 * Hands out upload credentials, takes in the signed uploads and serves the stored objects back. A
 * signed-in user asks for a credential and gets a new key with a signed URL; a PUT to that URL
 * stores the bytes in `ctx.state.objects` once signature, size and MD5 agree. The credential and
 * view-url handlers share the `uploads` map, which ties a key to its owner, while the PUT relies
 * on the signature alone. Downloads go by key and look at neither.
 */
import { bodyLimit } from 'hono/body-limit';
import { isUnapprovedPhotoObject } from '../data/photoReview';
import type { DevState } from '../data/state';
import { objectKeyOfPath } from '../objects/evidence';
import {
  contentMd5OfHex,
  md5HexOf,
  newUploadKey,
  storedContentType,
  UPLOAD_KEY_PREFIX,
  UploadSigner,
} from '../objects/presign';
import type { DevApp, ServerContext } from './context';
import { ApiError, Code, fail, ok, publicOrigin, readBody, requireUser } from './envelope';

/**
 * Shared by the PUT route, the GET route and `objectPath`, so the URLs handed out match the routes
 * that serve them. The public-path pattern in `register` spells the same path out again and has to
 * change with it.
 */
const OBJECT_PREFIX = '/file/v1/object/';
const TOO_LARGE = 413;

/** Upload kinds: 1 profile photo, 2 chat image, 3 report evidence, 4 ban-appeal evidence. */
const UPLOAD_TYPES = new Set([1, 2, 3, 4]);
/** Profile photo slots are 0..8, sent as index + 1. */
const MAX_FILE_INDEX = 9;

/**
 * A photo under review or rejected must not stay in a shared cache. An upload never changes once
 * stored (its key is new per credential, its bytes bound to the credential's MD5); the seeded
 * stand-ins are drawn again at each start, from settings that may change.
 */
function objectCacheControl(state: DevState, key: string): string {
  // Has to come before the prefix test: an uploaded photo under review may carry an upload key
  // too, and the next line would let shared caches keep it for a year.
  if (isUnapprovedPhotoObject(state, key)) return 'private, no-store';
  return key.startsWith(UPLOAD_KEY_PREFIX) ? 'public, max-age=31536000, immutable' : 'public, max-age=86400';
}

/**
 * Encodes each segment on its own so the slashes of the key stay path separators: `a b/c.png`
 * becomes `/file/v1/object/a%20b/c.png`.
 */
function objectPath(key: string): string {
  return OBJECT_PREFIX + key.split('/').map(encodeURIComponent).join('/');
}

interface UploadRecord {
  userId: string;
  type: number;
  fileIndex: number | null;
}

/**
 * The file service: upload credentials (presigned local URLs bound to key, size and MD5), the
 * presigned PUT, view URLs, and object downloads (public, like a CDN).
 */
export function register(app: DevApp, ctx: ServerContext): void {
  ctx.publicPath('/file/v1/ping');
  // Downloads are public; uploads carry their own signature instead of a token.
  ctx.publicPath(/^\/file\/v1\/object\/./);

  const signer = new UploadSigner(ctx.settings.objectSigningSecret);
  // Filled when a credential is issued, not when the bytes arrive, so an entry alone does not mean
  // that the object exists.
  const uploads = new Map<string, UploadRecord>();
  const maxBytes = ctx.settings.maxUploadBytes;

  app.post('/file/v1/ping', (c) => ok(c));
  app.get('/file/v1/ping', (c) => ok(c));

  app.post('/file/v1/file/upload-credential', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, {
      fileName: 'string',
      fileSize: 'integer',
      md5: 'string',
      type: 'integer',
      fileIndex: 'integer?',
    });
    const fileName = body.fileName.trim();
    if (fileName === '' || fileName.length > 200) throw new ApiError(Code.BAD_REQUEST, '文件名无效');
    if (body.fileSize <= 0) throw new ApiError(Code.BAD_REQUEST, '文件为空');
    // Thrown without an HTTP status, so it goes out with `ApiError`'s default of 200 and code 413
    // in the envelope; the PUT below answers the same case with HTTP 413.
    if (body.fileSize > maxBytes) throw new ApiError(TOO_LARGE, '文件过大，最大10MB');
    if (!/^[0-9a-fA-F]{32}$/.test(body.md5)) throw new ApiError(Code.BAD_REQUEST, 'md5格式错误');
    if (!UPLOAD_TYPES.has(body.type)) throw new ApiError(Code.BAD_REQUEST, '上传类型无效');
    const fileIndex = body.fileIndex ?? null;
    if (fileIndex !== null && (fileIndex < 1 || fileIndex > MAX_FILE_INDEX)) {
      throw new ApiError(Code.BAD_REQUEST, '文件序号无效');
    }
    // Only type 1 must name a slot. The other types may leave it out, but an index they do send
    // still has to be 1 to 9.
    if (body.type === 1 && fileIndex === null) throw new ApiError(Code.BAD_REQUEST, '缺少文件序号');

    // The pattern above accepts both cases; from here on the signed MD5 and the Content_MD5 answer
    // are built from the lower-case form.
    const md5 = body.md5.toLowerCase();
    const fileKey = newUploadKey(me.userId, body.type, fileName);
    // Whole seconds, rounded down, the unit in which the PUT passes its clock to `verify`: a clock
    // of 1,000,500 ms and a lifetime of 60,000 ms give 1060.
    const expires = Math.floor((ctx.state.now() + ctx.settings.uploadCredentialTtlMs) / 1000);
    uploads.set(fileKey, { userId: me.userId, type: body.type, fileIndex });
    const query = signer.query({ fileKey, size: body.fileSize, md5, expires });
    return ok(c, {
      presignedUrl: `${publicOrigin(c)}${objectPath(fileKey)}?${query}`,
      fileKey,
      Content_MD5: contentMd5OfHex(md5),
    });
  });

  app.put(
    `${OBJECT_PREFIX}*`,
    bodyLimit({
      maxSize: maxBytes,
      onError: (c) => fail(c, TOO_LARGE, '文件过大，最大10MB', { status: TOO_LARGE }),
    }),
    async (c) => {
      const key = objectKeyOfPath(c.req.path);
      if (!key) return fail(c, Code.BAD_REQUEST, '文件路径无效', { status: 400 });
      // Comes before this handler reads the body, so a bad or expired credential is refused
      // without buffering the upload.
      const check = signer.verify(key, new URL(c.req.url).searchParams, Math.floor(ctx.state.now() / 1000));
      if (!check.ok) return fail(c, Code.FORBIDDEN, check.reason, { status: check.status });
      const { grant } = check;
      const header = c.req.header('content-md5')?.trim();
      if (!header) return fail(c, Code.BAD_REQUEST, '缺少Content-MD5', { status: 400 });
      // Compared as text with the same conversion that made `Content_MD5` in the credential
      // answer, so the client has to send that value back unchanged.
      if (header !== contentMd5OfHex(grant.md5)) {
        return fail(c, Code.BAD_REQUEST, 'Content-MD5与凭证不一致', { status: 400 });
      }
      const bytes = Buffer.from(await c.req.arrayBuffer());
      if (bytes.length > maxBytes) return fail(c, TOO_LARGE, '文件过大，最大10MB', { status: TOO_LARGE });
      // The size must match exactly: a credential for 1000 bytes refuses 999 as well as 1001.
      if (bytes.length !== grant.size)
        return fail(c, Code.BAD_REQUEST, '文件大小与凭证不一致', { status: 400 });
      // The header only repeats what the credential said; this hash is what ties the received
      // bytes to it.
      if (md5HexOf(bytes) !== grant.md5) {
        return fail(c, Code.BAD_REQUEST, '文件内容与Content-MD5不一致', { status: 400 });
      }
      ctx.state.objects.put(key, bytes, storedContentType(c.req.header('content-type')));
      return c.body(null, 200);
    },
  );

  app.get('/file/v1/file-manage/view-url', (c) => {
    const me = requireUser(c);
    const fileKey = c.req.query('fileKey') ?? '';
    if (!fileKey) return fail(c, Code.BAD_REQUEST, '缺少fileKey');
    const record = uploads.get(fileKey);
    if (record && record.userId !== me.userId)
      return fail(c, Code.FORBIDDEN, '无权访问该文件', { status: 403 });
    // An unknown key and a credential whose upload never came get the same answer. Another user's
    // key was already refused above, whether or not its bytes are stored.
    if (!record || !ctx.state.objects.has(fileKey)) return fail(c, Code.NOT_FOUND, '文件不存在');
    return ok(c, { viewUrl: `${publicOrigin(c)}${objectPath(fileKey)}` });
  });

  app.get(`${OBJECT_PREFIX}*`, (c) => {
    const key = objectKeyOfPath(c.req.path);
    if (!key) return fail(c, Code.BAD_REQUEST, '文件路径无效', { status: 400 });
    const obj = ctx.state.objects.get(key);
    if (!obj) return fail(c, Code.NOT_FOUND, '文件不存在', { status: 404 });
    return c.body(new Uint8Array(obj.bytes), 200, {
      'Content-Type': obj.contentType,
      'Content-Length': String(obj.bytes.length),
      'Cache-Control': objectCacheControl(ctx.state, key),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
  });
}
