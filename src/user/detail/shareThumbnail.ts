/*
 * Produces the small JPEG that goes with a WeChat share. `loadShareThumbnail` picks the photo URL,
 * downloads it under a time and a size limit, and passes the bytes to `compressShareThumbnail`,
 * which tries smaller and coarser encodings until one fits. Each failure along the way ends in
 * null and a debug line at most, so callers need no error handling but must cope with having no
 * image.
 */
import { firstPhotoUrl, formatKilobytes } from '../../components/userTexts';
import { appConfig } from '../../core/config';
import { createLogger } from '../../core/log';
import type { UserProfile } from '../../core/records/UserProfile';
import { isBackendViewUrl } from '../../core/url';
import { imageEnginePort } from '../../platform/imageEngine';

const log = createLogger('USER_DETAIL');

/** Re-encoding attempts, largest first: min width, min height, JPEG quality. */
export const THUMBNAIL_ATTEMPTS: readonly (readonly [number, number, number])[] = [
  [160, 160, 70],
  [120, 120, 55],
  [96, 96, 40],
];
/**
 * Inclusive: exactly 32,768 bytes is accepted, one more is not.
 */
export const THUMBNAIL_LIMIT = 32_768;
const DOWNLOAD_LIMIT_MS = 10_000;
const DOWNLOAD_MAX_BYTES = 10 * 1024 * 1024;

/** The first attempt that gives a non-empty JPEG of at most 32 KB; none after the third. */
export async function compressShareThumbnail(
  bytes: Uint8Array,
  encode: (b: Uint8Array, w: number, h: number, q: number) => Promise<Uint8Array> = (b, w, h, q) =>
    imageEnginePort().compressToJpeg(b, { quality: q, minWidth: w, minHeight: h }),
): Promise<Uint8Array | null> {
  for (const [w, h, q] of THUMBNAIL_ATTEMPTS) {
    // Each attempt encodes the original bytes again, so losses do not add up from one attempt to
    // the next.
    const out = await encode(bytes, w, h, q);
    log.debug(`微信分享缩略图: 尝试 ${w}x${h} q=${q}, 输出=${formatKilobytes(out.byteLength)}`);
    // An empty result would pass the size test, so it is ruled out separately and the next attempt
    // runs.
    if (out.byteLength > 0 && out.byteLength <= THUMBNAIL_LIMIT) return out;
  }
  return null;
}

async function readCapped(res: Response, max: number): Promise<Uint8Array | null> {
  // Lets an oversized download end before its body is read. A missing header counts as 0 and an
  // unreadable one as NaN, which is never greater; the count below then decides.
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > max) return null;
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // Checked before the chunk is kept, so the kept parts never exceed `max`; cancelling tells the
    // stream that no more is wanted.
    if (total > max) {
      await reader.cancel();
      return null;
    }
    parts.push(value);
  }
  // `total` now equals the sum of all parts, so they fill the array exactly.
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * The first photo as a small JPEG, or none. Only the backend's own view URLs are fetched, within
 * 10 s and 10 MiB.
 */
export async function loadShareThumbnail(user: UserProfile): Promise<Uint8Array | null> {
  const url = firstPhotoUrl(user);
  if (url === '' || !isBackendViewUrl(url, appConfig.apiBaseUrl)) return null;
  const abort = new AbortController();
  // Covers the headers and the body, as the timer is cleared only in `finally`. The signal does
  // not reach the encoder.
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_LIMIT_MS);
  try {
    const res = await fetch(url, { signal: abort.signal });
    if (res.status !== 200) {
      log.debug(`微信分享缩略图: 头像下载失败，statusCode=${res.status}`);
      return null;
    }
    const body = await readCapped(res, DOWNLOAD_MAX_BYTES);
    if (!body) return null;
    log.debug(`微信分享缩略图: 原图大小=${formatKilobytes(body.byteLength)}`);
    const result = await compressShareThumbnail(body);
    if (!result) return null;
    log.debug(`微信分享缩略图: 最终大小=${formatKilobytes(result.byteLength)}`);
    return result;
  } catch (e) {
    log.debug(`加载微信分享头像缩略图失败: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  } finally {
    clearTimeout(timer);
    // Ends a transfer that an early return left unread, such as one with a status other than 200;
    // after a complete read it changes nothing.
    abort.abort();
  }
}
