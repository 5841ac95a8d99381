/**
 * The app's local data as the cache manager sees it, one implementation for the browser and the
 * Android WebView: the picture cache is a Cache Storage bucket keyed by the MD5 of the picture's
 * URL, each entry carrying its byte count; the chat records are the per-user IndexedDB databases.
 */

export const IMAGE_CACHE_BUCKET = 'cacheimage';
export const CHAT_DB_PREFIX = 'messages_db_';
/** The chat database's bookkeeping store (the mark of the last clear): not chat records, not counted. */
export const CHAT_DB_MARK_STORE = 'ClearMark';

/** Response header holding the entry's byte count, so sizing never reads the bodies. */
const SIZE_HEADER = 'x-cached-bytes';
const READ_BATCH = 500;

/** A byte count, and the failure that cut it short (the count is what was reached by then). */
export interface SizeResult {
  bytes: number;
  error: unknown;
}

function cacheStorage(): CacheStorage | null {
  const cs = (globalThis as { caches?: CacheStorage }).caches;
  return cs && typeof cs.open === 'function' ? cs : null;
}

/** Whether pictures can be kept on disk here (Cache Storage needs a secure context). */
export function imageCacheAvailable(): boolean {
  return cacheStorage() !== null;
}

let md5: Promise<typeof import('../core/md5')> | null = null;

async function entryKey(url: string): Promise<string> {
  md5 ??= import('../core/md5');
  const { md5Hex } = await md5;
  return new URL(`/${IMAGE_CACHE_BUCKET}/${md5Hex(url)}`, globalThis.location.href).href;
}

/** The picture cache as opened once; dropped when the bucket is deleted or opening failed. */
let opened: Promise<Cache> | null = null;

function pictureCache(cs: CacheStorage): Promise<Cache> {
  if (opened) return opened;
  const run = cs.open(IMAGE_CACHE_BUCKET);
  opened = run;
  run.catch(() => {
    if (opened === run) opened = null;
  });
  return run;
}

function isNetworkUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url, globalThis.location.href);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

const filling = new Map<string, Promise<Blob | null>>();

/** Awaited before each step that costs the main thread time (a lookup, a read, a fetch, a store). */
export type Pace = () => Promise<unknown>;

const unpaced: Pace = () => Promise.resolve();

async function fetchInto(cache: Cache, key: string, url: string, pace: Pace): Promise<Blob | null> {
  await pace();
  const res = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('image/')) return null;
  await pace();
  const blob = await res.blob();
  await pace();
  try {
    await cache.put(
      key,
      new Response(blob, {
        headers: { 'content-type': blob.type, [SIZE_HEADER]: String(blob.size) },
      }),
    );
  } catch {
    // Storage full or gone: the picture still shows.
  }
  return blob;
}

/**
 * The network picture at `url`, from the cache or fetched into it, once at a time per picture;
 * `pace` is awaited before each step. Null when it cannot be had that way (no Cache Storage, not
 * http(s), a foreign host that refuses, not a picture): the caller loads it directly.
 */
export async function cachedImage(url: string, pace: Pace = unpaced): Promise<Blob | null> {
  const cs = cacheStorage();
  // Local pictures (blob:, data:, files of the app) are already on the device.
  if (!cs || !isNetworkUrl(url)) return null;
  try {
    const cache = await pictureCache(cs);
    const key = await entryKey(url);
    let run = filling.get(key);
    if (!run) {
      run = (async () => {
        await pace();
        const hit = await cache.match(key);
        if (!hit) return fetchInto(cache, key, url, pace);
        await pace();
        return hit.blob();
      })().finally(() => filling.delete(key));
      filling.set(key, run);
    }
    return await run;
  } catch {
    return null;
  }
}

/** Drops one picture from the cache (it turned out not to decode). */
export async function forgetCachedImage(url: string): Promise<void> {
  const cs = cacheStorage();
  if (!cs) return;
  try {
    if (!(await cs.has(IMAGE_CACHE_BUCKET))) return;
    await (await cs.open(IMAGE_CACHE_BUCKET)).delete(await entryKey(url));
  } catch {
    // nothing to drop
  }
}

/** The bytes a cache bucket (by default the picture cache) holds; 0 when there is none. */
export async function cacheBucketBytes(bucket = IMAGE_CACHE_BUCKET): Promise<SizeResult> {
  const cs = cacheStorage();
  let bytes = 0;
  if (!cs) return { bytes, error: null };
  try {
    if (!(await cs.has(bucket))) return { bytes, error: null };
    const entries = await (await cs.open(bucket)).matchAll();
    for (const r of entries) {
      const n = Number(r.headers.get(SIZE_HEADER));
      bytes += Number.isSafeInteger(n) && n >= 0 ? n : (await r.blob()).size;
    }
    return { bytes, error: null };
  } catch (error) {
    return { bytes, error };
  }
}

/** Deletes the picture cache with everything in it; false on any failure. */
export async function deleteImageCacheDirectory(): Promise<boolean> {
  const cs = cacheStorage();
  if (!cs) return true;
  // A deleted bucket's handle keeps working detached from storage, so the next picture opens anew
  // (also one asked for while the delete ran, which may have got the old bucket).
  opened = null;
  try {
    await cs.delete(IMAGE_CACHE_BUCKET);
    return true;
  } catch {
    return false;
  } finally {
    opened = null;
  }
}

/** UTF-8 length of a text without encoding it (a lone surrogate counts as its 3-byte replacement). */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function recordBytes(value: unknown): number {
  try {
    const json = JSON.stringify(value);
    return json === undefined ? 0 : utf8Length(json);
  } catch {
    return 0;
  }
}

/** Opens an existing database; one that vanished since it was listed is not created. */
function openExisting(factory: IDBFactory, name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name);
    let created = false;
    req.onupgradeneeded = () => {
      created = true;
      req.transaction?.abort();
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => (created ? resolve(null) : reject(req.error));
    req.onblocked = () => reject(new Error(`数据库被占用: ${name}`));
  });
}

/**
 * Adds up the JSON length of every record of every store, a batch of records per event so that
 * no task runs long.
 */
function sumDatabase(db: IDBDatabase, add: (n: number) => void): Promise<void> {
  const stores = [...db.objectStoreNames].filter((n) => n !== CHAT_DB_MARK_STORE);
  if (stores.length === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(stores, 'readonly');
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('事务中止'));
    const next = (i: number, after: IDBValidKey | null) => {
      if (i === stores.length) {
        resolve();
        return;
      }
      const store = tx.objectStore(stores[i]);
      const range = after === null ? null : IDBKeyRange.lowerBound(after, true);
      const keys = store.getAllKeys(range, READ_BATCH);
      const values = store.getAll(range, READ_BATCH);
      values.onsuccess = () => {
        for (const v of values.result) add(recordBytes(v));
        const ks = keys.result;
        if (ks.length < READ_BATCH) next(i + 1, null);
        else next(i, ks[ks.length - 1]);
      };
    };
    next(0, null);
  });
}

/**
 * The estimated bytes of the chat records: the JSON of the records of every "messages_db_"
 * database, its clear mark left out.
 */
export async function chatRecordBytes(
  factory: IDBFactory | undefined = (globalThis as { indexedDB?: IDBFactory }).indexedDB,
): Promise<SizeResult> {
  let bytes = 0;
  if (!factory) return { bytes, error: null };
  try {
    const names = (await factory.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith(CHAT_DB_PREFIX));
    for (const name of names) {
      const db = await openExisting(factory, name);
      if (!db) continue;
      try {
        await sumDatabase(db, (n) => {
          bytes += n;
        });
      } finally {
        db.close();
      }
    }
    return { bytes, error: null };
  } catch (error) {
    return { bytes, error };
  }
}
