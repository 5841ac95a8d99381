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

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|avif|bmp|heic|heif)$/i;

function isImageFile(file: File): boolean {
  return file.type ? file.type.startsWith('image/') : IMAGE_NAME.test(file.name);
}

/**
 * Decodes the photo at about the size it is shown at, covering width × height: the browser's
 * decoder scales while it decodes, so a 12-megapixel file never lands in memory whole. The
 * aspect is not known before decoding: scaled to the width first, and to the height instead
 * when that leaves it too short.
 */
async function decodeCovering(blob: Blob, width: number, height: number): Promise<ImageBitmap> {
  const byWidth = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
  if (byWidth.height >= height) return byWidth;
  byWidth.close();
  return createImageBitmap(blob, { resizeHeight: height, resizeQuality: 'medium' });
}

async function makeThumbnail(blob: Blob, width: number, height: number): Promise<Uint8Array> {
  const bitmap = await decodeCovering(blob, width, height);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法创建画布');
    const scale = Math.max(width / bitmap.width, height / bitmap.height);
    const sw = width / scale;
    const sh = height / scale;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, width, height);
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
    if (!out) throw new Error('缩略图编码失败');
    return new Uint8Array(await out.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's photo library: the images the user adds through the file chooser, kept in
 * IndexedDB, newest first, in one all-items album. Thumbnails are made once per size and kept.
 */
export class WebPhotoLibrary implements PhotoLibraryPort {
  private readonly db: LibraryDb;
  private readonly pendingThumbs = new Map<string, Promise<Uint8Array>>();
  private seq = 0;
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(dbName = 'photo_library') {
    this.db = new LibraryDb(dbName);
  }

  async albums(kind: LibraryMediaKind): Promise<LibraryAlbum[]> {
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
    const cached = await this.db.thumbs.get(key);
    if (cached) return cached.bytes;
    let pending = this.pendingThumbs.get(key);
    if (!pending) {
      pending = (async () => {
        const row = await this.db.assets.get(asset.id);
        if (!row) throw new Error('照片不存在');
        const bytes = await this.decodeSlot(() => makeThumbnail(row.bytes, width, height));
        await this.db.thumbs.put({ key, bytes });
        return bytes;
      })();
      this.pendingThumbs.set(key, pending);
      pending.finally(() => this.pendingThumbs.delete(key)).catch(() => {});
    }
    return pending;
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
    return (await this.db.assets.get(asset.id))?.name ?? '';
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
