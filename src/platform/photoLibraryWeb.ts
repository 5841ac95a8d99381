import Dexie, { type Table } from 'dexie';
import { createLogger } from '../core/log';
import { chooseFiles } from './fileChooser';
import { MAX_IMAGE_BYTES } from './imageEngine';
import type {
  ImportOutcome,
  LibraryAlbum,
  LibraryAsset,
  LibraryMediaKind,
  PhotoLibraryPort,
} from './photoLibraryPort';
import { startThumbnailWorkers, thumbnailBytes } from './thumbnails';

const log = createLogger('PHOTO_LIBRARY');

interface StoredAsset {
  id: string;
  name: string;
  type: string;
  addedAt: number;
  bytes: Blob;
}

interface StoredThumb {
  key: string;
  bytes: Uint8Array;
}

class LibraryDb extends Dexie {
  assets!: Table<StoredAsset, string>;
  thumbs!: Table<StoredThumb, string>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ assets: 'id, addedAt', thumbs: 'key' });
  }
}

export const ALL_ITEMS_ALBUM: LibraryAlbum = { id: 'recent', name: '最近项目', isAll: true };

const THUMBNAIL_DECODERS = 4;
/** Thumbnails are written this long after the last one of a run was made. */
const THUMB_SAVE_DELAY_MS = 100;

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|avif|bmp|heic|heif)$/i;

function isImageFile(file: File): boolean {
  return file.type ? file.type.startsWith('image/') : IMAGE_NAME.test(file.name);
}

/**
 * Reads asked for in the same turn of the event loop (a page builds fifty items at once) go to the
 * database as one request, rather than one transaction each waiting for the one before.
 */
class BatchedReads<V> {
  private queued = new Map<string, { resolve: (v: V | undefined) => void; reject: (e: unknown) => void }[]>();

  constructor(private readonly readMany: (keys: string[]) => Promise<(V | undefined)[]>) {}

  get(key: string): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const waiters = this.queued.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else {
        if (this.queued.size === 0) queueMicrotask(() => void this.flush());
        this.queued.set(key, [{ resolve, reject }]);
      }
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queued;
    this.queued = new Map();
    const keys = [...batch.keys()];
    try {
      const values = await this.readMany(keys);
      keys.forEach((k, i) => {
        for (const w of batch.get(k) ?? []) w.resolve(values[i]);
      });
    } catch (e) {
      for (const ws of batch.values()) for (const w of ws) w.reject(e);
    }
  }
}

/**
 * The browser's photo library: the images the user adds through the file chooser, kept in
 * IndexedDB, newest first, in one all-items album. Thumbnails are made once per size and kept.
 */
export class WebPhotoLibrary implements PhotoLibraryPort {
  private readonly db: LibraryDb;
  private readonly pendingThumbs = new Map<string, Promise<Uint8Array>>();
  private readonly assetReads: BatchedReads<StoredAsset>;
  private readonly thumbReads: BatchedReads<StoredThumb>;
  /** Thumbnails made but not yet stored: stored together, a moment after the last was made. */
  private readonly unsaved = new Map<string, Uint8Array>();
  private saving: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(dbName = 'photo_library') {
    this.db = new LibraryDb(dbName);
    this.assetReads = new BatchedReads((ids) => this.db.assets.bulkGet(ids));
    this.thumbReads = new BatchedReads((keys) => this.db.thumbs.bulkGet(keys));
  }

  async albums(kind: LibraryMediaKind): Promise<LibraryAlbum[]> {
    // Thumbnails are asked for next: the workers start while the album is read.
    startThumbnailWorkers();
    return kind === 'video' ? [] : [ALL_ITEMS_ALBUM];
  }

  async assetCount(album: LibraryAlbum, kind: LibraryMediaKind): Promise<number> {
    if (kind === 'video' || album.id !== ALL_ITEMS_ALBUM.id) return 0;
    return this.db.assets.count();
  }

  async assets(
    album: LibraryAlbum,
    kind: LibraryMediaKind,
    start: number,
    end: number,
  ): Promise<LibraryAsset[]> {
    if (kind === 'video' || album.id !== ALL_ITEMS_ALBUM.id || end <= start) return [];
    const rows = await this.db.assets
      .orderBy('addedAt')
      .reverse()
      .offset(Math.max(0, start))
      .limit(end - start)
      .toArray();
    return rows.map((r) => ({
      id: r.id,
      kind: 'image',
      subtype: 0,
      mimeType: r.type || null,
      durationSeconds: 0,
    }));
  }

  async thumbnail(asset: LibraryAsset, width: number, height: number): Promise<Uint8Array | null> {
    if (asset.kind !== 'image' && asset.kind !== 'video') return null;
    const key = `${asset.id}@${width}x${height}`;
    const made = this.unsaved.get(key);
    if (made) return made;
    // The photo's row is read with the stored thumbnail, not after it: the title's read of the
    // same row, asked for at the same time, is answered by the same request.
    const row = this.assetReads.get(asset.id);
    row.catch(() => {});
    const cached = await this.thumbReads.get(key);
    if (cached) return cached.bytes;
    let pending = this.pendingThumbs.get(key);
    if (!pending) {
      pending = (async () => {
        const found = await row;
        if (!found) throw new Error('照片不存在');
        const bytes = await this.decodeSlot(() => thumbnailBytes(found.bytes, width, height));
        this.keepThumb(key, bytes);
        return bytes;
      })();
      this.pendingThumbs.set(key, pending);
      pending.finally(() => this.pendingThumbs.delete(key)).catch(() => {});
    }
    return pending;
  }

  /** Stores the thumbnail with the others made about the same time, in one write. */
  private keepThumb(key: string, bytes: Uint8Array): void {
    this.unsaved.set(key, bytes);
    if (this.saving) clearTimeout(this.saving);
    this.saving = setTimeout(() => {
      this.saving = null;
      const rows = [...this.unsaved].map(([k, b]) => ({ key: k, bytes: b }));
      this.db.thumbs
        .bulkPut(rows)
        .catch((e) => log.warn('缩略图未能保存', e))
        .finally(() => {
          for (const r of rows) if (this.unsaved.get(r.key) === r.bytes) this.unsaved.delete(r.key);
        });
    }, THUMB_SAVE_DELAY_MS);
  }

  /** A page asks for 50 thumbnails at once; full-size photos are decoded a few at a time. */
  private async decodeSlot<T>(work: () => Promise<T>): Promise<T> {
    // A finished decoder hands its slot straight to the next one waiting.
    if (this.active >= THUMBNAIL_DECODERS) await new Promise<void>((r) => this.waiting.push(r));
    else this.active += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }

  async title(asset: LibraryAsset): Promise<string> {
    return (await this.assetReads.get(asset.id))?.name ?? '';
  }

  async originFile(asset: LibraryAsset): Promise<Uint8Array | null> {
    const row = await this.db.assets.get(asset.id);
    return row ? new Uint8Array(await row.bytes.arrayBuffer()) : null;
  }

  file(asset: LibraryAsset): Promise<Uint8Array | null> {
    return this.originFile(asset);
  }

  importFromDevice = async (): Promise<ImportOutcome | null> => {
    const files = await chooseFiles({ accept: 'image/*', actionLabel: '添加照片', multiple: true });
    if (files.length === 0) return null;
    return this.addFiles(files);
  };

  /** Keeps the image files; refuses what is not an image or too large. */
  async addFiles(files: readonly File[]): Promise<ImportOutcome> {
    const refused: ImportOutcome['refused'] = [];
    const rows: StoredAsset[] = [];
    const base = Date.now();
    for (const file of files) {
      const reason = !isImageFile(file)
        ? '不是图片'
        : file.size === 0
          ? '文件为空'
          : file.size > MAX_IMAGE_BYTES
            ? `超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`
            : null;
      if (reason) {
        refused.push({ name: file.name, reason });
        continue;
      }
      this.seq += 1;
      rows.push({
        id: `web-${base.toString(36)}-${this.seq}-${Math.random().toString(36).slice(2, 8)}`,
        name: file.name,
        type: file.type,
        // Files later in one choice come later in the album (newest first): same order as chosen.
        addedAt: base + (files.length - rows.length),
        bytes: new Blob([await file.arrayBuffer()], { type: file.type }),
      });
    }
    await this.db.assets.bulkAdd(rows);
    log.info(`添加照片 ${rows.length} 张，拒绝 ${refused.length} 个文件`);
    return { added: rows.length, refused };
  }
}

let shared: WebPhotoLibrary | null = null;

export function webPhotoLibrary(): WebPhotoLibrary {
  shared ??= new WebPhotoLibrary();
  return shared;
}
