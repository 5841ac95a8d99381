import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a presigned upload URL binds: the object, its size and digest, and the deadline. */
export interface UploadGrant {
  fileKey: string;
  size: number;
  /** Lower-case hex MD5 of the bytes. */
  md5: string;
  /** Seconds since the epoch. */
  expires: number;
}

export type GrantCheck = { ok: true; grant: UploadGrant } | { ok: false; status: 400 | 403; reason: string };

/** Signs and checks presigned upload URLs with one HMAC-SHA256 key. */
export class UploadSigner {
  private readonly key: Buffer;

  constructor(secret?: string) {
    this.key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  private sign(g: UploadGrant): string {
    return createHmac('sha256', this.key)
      .update(['PUT', g.fileKey, g.expires, g.size, g.md5].join('\n'))
      .digest('hex');
  }

  /** The query of the presigned URL. */
  query(g: UploadGrant): string {
    const q = new URLSearchParams({
      expires: String(g.expires),
      size: String(g.size),
      md5: g.md5,
      signature: this.sign(g),
    });
    return q.toString();
  }

  /** Reads and verifies the grant of a PUT to `fileKey` with the URL's query; `nowSec` for the deadline. */
  verify(fileKey: string, query: URLSearchParams, nowSec: number): GrantCheck {
    const expires = query.get('expires') ?? '';
    const size = query.get('size') ?? '';
    const md5 = query.get('md5') ?? '';
    const signature = query.get('signature') ?? '';
    if (!/^\d{1,12}$/.test(expires) || !/^\d{1,12}$/.test(size) || !/^[0-9a-f]{32}$/.test(md5)) {
      return { ok: false, status: 403, reason: '上传凭证无效' };
    }
    const grant: UploadGrant = { fileKey, size: Number(size), md5, expires: Number(expires) };
    const want = Buffer.from(this.sign(grant), 'hex');
    const got = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
    if (got.length !== want.length || !timingSafeEqual(got, want)) {
      return { ok: false, status: 403, reason: '上传签名无效' };
    }
    if (nowSec > grant.expires) return { ok: false, status: 403, reason: '上传凭证已过期' };
    return { ok: true, grant };
  }
}

/** The "Content-MD5" header value for a hex MD5: base64 of its 16 bytes. */
export function contentMd5OfHex(hex: string): string {
  return Buffer.from(hex, 'hex').toString('base64');
}

export function md5HexOf(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

/** A fresh object key under the caller's folder; the extension comes from the file name when it is plain. */
/** Every uploaded object's key starts so. */
export const UPLOAD_KEY_PREFIX = 'uploads/';

export function newUploadKey(userId: string, type: number, fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  const suffix = /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '';
  return `${UPLOAD_KEY_PREFIX}${userId}/${type}/${Date.now().toString(36)}${randomBytes(8).toString('hex')}${suffix}`;
}

// Uploaded objects are served from the app's own origin: only media types that cannot run script
// there are kept; anything else (HTML, SVG, scripts) is stored as plain bytes.
const SERVABLE =
  /^(image\/(webp|jpeg|png|gif|bmp|heic|heif|avif|tiff|x-icon)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)$/;

/** The content type an upload is stored and served with. */
export function storedContentType(v: string | undefined): string {
  const t = (v ?? '').split(';')[0].trim().toLowerCase();
  return SERVABLE.test(t) ? t : 'application/octet-stream';
}
