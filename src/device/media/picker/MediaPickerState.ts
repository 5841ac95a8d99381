/*
 * Holds the observable state of a photo picker and the steps that change it. Once permission is
 * given, the non-empty albums are listed and the first one is read page by page into MediaItems;
 * scrolling near the end reads the next page. Chosen items go to the preview and the editor
 * through the environment object, and a result from the editor closes the picker. Slow reads may
 * finish after the album has changed or the picker is gone, so async steps compare a generation
 * number and a closed flag before they write. Call dispose when the picker goes away.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { createLogger } from '../../../core/log';
import type {
  LibraryAlbum,
  LibraryAsset,
  LibraryMediaKind,
  PhotoLibraryPort,
} from '../../../platform/photoLibraryPort';
import { type MediaPickerConfig, MediaType, PickerMode } from '../albumBrowser';
import { MediaItem } from './MediaItem';

const log = createLogger('MEDIA_PICKER');

export interface AlbumEntry {
  path: LibraryAlbum;
  name: string;
  /**
   * Counted for the configured media kind, and above zero, since empty albums are not listed.
   */
  count: number;
  /**
   * Null until loadCover fills it in, and it stays null when the cover can't be read.
   */
  cover: Uint8Array | null;
}

export type PickerResult = Map<string, Uint8Array>;

/** What the browser needs around it: the permission, screen factors, toasts, the pages it opens. */
export interface MediaPickerEnv {
  library: PhotoLibraryPort;
  /** 2 granted, 1 limited, ≤ 0 no access. */
  requestPermission(): Promise<number>;
  /**
   * Multiplies the width of tile thumbnails; covers are not scaled.
   */
  widthFactor(): number;
  /**
   * Multiplies the height of tile thumbnails and also the distance from the end at which the next
   * page is requested.
   */
  heightFactor(): number;
  toast(text: string): void;
  openPreview(args: PreviewArgs): void;
  /**
   * Null or undefined means no result: the picker stays open with its selection.
   */
  openEditor(items: MediaItem[], config: MediaPickerConfig): Promise<PickerResult | null | undefined>;
  close(result: PickerResult | null): void;
}

export interface PreviewArgs {
  /**
   * The picker's own array, not a copy, so a page that joins the grid later shows up here too.
   */
  assets: MediaItem[];
  initialIndex: number;
  selected: MediaItem[];
  config: MediaPickerConfig;
  onSelectionChanged: (selection: MediaItem[]) => void;
}

export function libraryKind(t: MediaType): LibraryMediaKind {
  return t === MediaType.image ? 'image' : t === MediaType.video ? 'video' : 'all';
}

export function emptyText(t: MediaType): string {
  return `暂无${t === MediaType.image ? '图片' : t === MediaType.video ? '视频' : '媒体文件'}`;
}

/**
 * How long loadingMore stays set after a page has been read, so a burst of scroll events doesn't
 * start the next page at once.
 */
export const LOADING_MORE_HOLD_MS = 100;

/** The album browser's own state and steps. */
export class MediaPickerState {
  albums: AlbumEntry[] = [];
  assets: MediaItem[] = [];
  selected: MediaItem[] = [];
  currentAlbum: AlbumEntry | null = null;
  /**
   * True from the start, so an empty grid isn't taken for an empty library before anything was
   * read.
   */
  loading = true;
  hasPermission = false;
  limitedAccess = false;
  /**
   * Pages read completely so far, and so the index of the next one.
   */
  page = 0;
  hasMore = true;
  chooserOpen = false;
  loadingMore = false;
  /** A confirmed selection is in the editor. */
  editing = false;
  /**
   * Set by dispose and checked after awaits, so a late answer changes nothing.
   */
  private closed = false;
  /** Bumped by every reset, so a page of an earlier album is dropped. */
  private generation = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** The generation whose page is being read: the part of it shown asks for no further page. */
  private pageLoading: number | null = null;

  constructor(
    readonly config: MediaPickerConfig,
    private readonly env: MediaPickerEnv,
  ) {
    // MobX needs the private names as a type argument before they can be used as keys here. The
    // members set to false stay plain: nothing on screen has to react to them.
    makeAutoObservable<MediaPickerState, 'env' | 'timers' | 'pageLoading'>(this, {
      config: false,
      env: false,
      timers: false,
      pageLoading: false,
    });
  }

  get kind(): LibraryMediaKind {
    return libraryKind(this.config.mediaType);
  }

  get multiple(): boolean {
    return this.config.pickerMode === PickerMode.multiple;
  }

  async requestPermissionAndLoad(): Promise<void> {
    const code = await this.env.requestPermission();
    // The picker may have been disposed of while the permission request was open.
    if (this.closed) return;
    if (code <= 0) {
      runInAction(() => {
        this.hasPermission = false;
        this.limitedAccess = false;
        this.loading = false;
      });
      return;
    }
    // Code after an await no longer runs inside the method's own action, so each later write needs
    // runInAction.
    runInAction(() => {
      this.hasPermission = true;
      this.limitedAccess = code === 1;
    });
    await this.loadAlbums();
  }

  async loadAlbums(): Promise<void> {
    const lib = this.env.library;
    const list: AlbumEntry[] = [];
    try {
      // One album after another, which keeps the library's order. Counts of 5, 0 and 2 give two
      // entries.
      for (const album of await lib.albums(this.kind)) {
        const count = await lib.assetCount(album, this.kind);
        if (count > 0) list.push({ path: album, name: album.name, count, cover: null });
      }
    } catch (e) {
      // One failed count gives up the whole listing, and the albums shown before stay as they
      // were.
      log.warn('读取相册失败', e);
      runInAction(() => {
        this.loading = false;
      });
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      this.albums = list;
      // Taken from this.albums and not from list: MobX stores observable versions of the plain
      // entries, and the current album must be the same object that later receives its cover.
      if (list.length > 0) this.currentAlbum = this.albums[0];
    });
    // The covers only show in the album chooser: the grid's first page does not wait for them.
    const entries = this.albums;
    // Started before the page and awaited after it. loadCover catches its own errors, so one bad
    // cover can't make the whole load fail.
    const covers = Promise.all(entries.map((entry) => this.loadCover(entry, entries)));
    if (this.currentAlbum) await this.loadAssets();
    else
      runInAction(() => {
        this.loading = false;
      });
    await covers;
  }

  /** The album's first asset as its cover, while `entries` are still the albums listed. */
  private async loadCover(entry: AlbumEntry, entries: AlbumEntry[]): Promise<void> {
    const lib = this.env.library;
    const size = this.config.albumCoverSize;
    try {
      const [first] = await lib.assets(entry.path, this.kind, 0, 1);
      const cover = first ? await lib.thumbnail(first, size, size) : null;
      // A reload may have replaced the list in the meantime; a cover for an old entry is then
      // dropped.
      if (cover && !this.closed && this.albums === entries)
        runInAction(() => {
          entry.cover = cover;
        });
    } catch (e) {
      log.warn(`读取相册封面失败 ${entry.name}`, e);
    }
  }

  async loadAssets({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    const album = this.currentAlbum;
    if (!album) return;
    if (reset) {
      // All of the reset happens before the first await, so the old tiles vanish at once and a
      // page still on its way no longer matches.
      this.generation += 1;
      this.page = 0;
      this.hasMore = true;
      this.loadingMore = false;
      this.assets = [];
    }
    if (!this.hasMore) return;
    const generation = this.generation;
    // Stores the generation and not just a flag, so an outdated read that ends late can't clear
    // the mark of a newer one.
    this.pageLoading = generation;
    // With 50 per page, page 2 starts at 100 and covers 100 up to, but not including, 150.
    const start = this.page * this.config.pageSize;
    try {
      const found = await this.env.library.assets(album.path, this.kind, start, start + this.config.pageSize);
      if (this.closed || generation !== this.generation) return;
      // The page joins the grid in order as its thumbnails are made, a row or more at a time, so
      // the first tiles show without waiting for the page's last.
      const items: (MediaItem | undefined)[] = new Array(found.length);
      let shown = 0;
      // Shows the unbroken run of finished items after those already shown. A gap stops it, which
      // keeps album order, and a run shorter than a row waits unless it reaches the end of the
      // page.
      const showReady = (all: boolean) => {
        let ready = shown;
        while (ready < items.length && items[ready]) ready += 1;
        if (ready === shown || (!all && ready < items.length && ready - shown < this.config.gridColumns))
          return;
        const run = items.slice(shown, ready) as MediaItem[];
        shown = ready;
        runInAction(() => {
          this.assets.push(...run);
          this.loading = false;
        });
      };
      await Promise.all(
        found.map(async (asset, i) => {
          // Title and thumbnail failures are handled inside, so one bad asset doesn't reject the
          // whole Promise.all.
          const item = await this.buildMediaItem(asset);
          if (this.closed || generation !== this.generation) return;
          items[i] = item;
          showReady(false);
        }),
      );
      if (this.closed || generation !== this.generation) return;
      showReady(true);
      runInAction(() => {
        // Needed for an empty page too, where no tile ever joins to end the loading state.
        this.loading = false;
        this.page += 1;
        // A full page is taken to mean more, so an album of exactly 50 costs one extra, empty
        // read.
        this.hasMore = found.length === this.config.pageSize;
      });
    } catch (e) {
      log.warn('读取照片失败', e);
      if (this.closed || generation !== this.generation) return;
      runInAction(() => {
        // page and hasMore are left alone, so a later scroll can ask for the same range again.
        this.loading = false;
      });
    } finally {
      if (this.pageLoading === generation) this.pageLoading = null;
    }
    this.later(() => {
      // After a reset the flag may belong to a newer load, so an old timer leaves it alone.
      if (generation === this.generation) this.loadingMore = false;
    }, LOADING_MORE_HOLD_MS);
  }

  async buildMediaItem(asset: LibraryAsset): Promise<MediaItem> {
    const lib = this.env.library;
    const isImage = asset.kind === 'image';
    // The title and the thumbnail are asked for together: each may wait for a read of its own.
    const [title, thumb] = await Promise.all([
      isImage ? lib.title(asset).catch(() => null) : null,
      this.thumbnailOf(asset),
    ]);
    const mime = asset.mimeType?.toLowerCase() ?? null;
    const name = title?.toLowerCase() ?? null;
    // Either sign is enough: a MIME type of image/gif, or a title such as X.GIF once lowered. For
    // anything but an image it is false.
    const has = (tag: string) => isImage && (!!mime?.includes(tag) || !!name?.endsWith(`.${tag}`));
    // Null from the library means just no picture; the unavailable mark also bars the item from
    // being chosen.
    const thumbnail = thumb === 'unavailable' ? null : thumb;
    const unavailable = thumb === 'unavailable';
    return new MediaItem(
      asset,
      thumbnail,
      asset.kind === 'video' ? asset.durationSeconds : null,
      (asset.subtype & 8) === 8,
      has('gif'),
      has('webp'),
      has('avif'),
      unavailable,
    );
  }

  private async thumbnailOf(asset: LibraryAsset): Promise<Uint8Array | null | 'unavailable'> {
    if (asset.kind !== 'image' && asset.kind !== 'video') return null;
    // Cut to whole pixels: 150 × 1.17 = 175.5 becomes 175.
    const width = Math.trunc(this.config.thumbnailWidth * this.env.widthFactor());
    const height = Math.trunc(this.config.thumbnailHeight * this.env.heightFactor());
    try {
      return await this.env.library.thumbnail(asset, width, height);
    } catch (e) {
      // One unreadable file must not keep the rest of the album from showing.
      log.warn(`无法读取照片 ${asset.id}`, e);
      return 'unavailable';
    }
  }

  onGridScroll(position: number, maxExtent: number): void {
    // With a distance of 300 and a factor of 1.2, a grid of 10000 starts loading at 9640.
    if (position < maxExtent - this.config.loadMoreDistance * this.env.heightFactor()) return;
    // The last test covers a first page whose tiles are partly shown, when loadingMore is not set.
    if (this.loadingMore || !this.hasMore || this.pageLoading === this.generation) return;
    this.loadingMore = true;
    void this.loadAssets();
  }

  toggleSelection(item: MediaItem): void {
    if (item.unavailable) return;
    // Matched by object: the same photo from another load counts as a separate choice.
    const i = this.selected.indexOf(item);
    if (i >= 0) {
      this.selected.splice(i, 1);
      return;
    }
    if (!this.multiple) {
      this.selected = [item];
      return;
    }
    if (this.selected.length >= this.config.maxCount) {
      this.env.toast(`最多只能选择${this.config.maxCount}个文件`);
      return;
    }
    this.selected.push(item);
  }

  remove(item: MediaItem): void {
    const i = this.selected.indexOf(item);
    if (i >= 0) this.selected.splice(i, 1);
  }

  openPreview(index: number): void {
    this.env.openPreview({
      assets: this.assets,
      initialIndex: index,
      selected: this.selected,
      config: this.config,
      onSelectionChanged: (selection) =>
        runInAction(() => {
          // Keeps the rule of toggleSelection for choices made in the preview: unavailable items
          // stay out.
          this.selected = selection.filter((s) => !s.unavailable);
        }),
    });
  }

  /** 预览: at the first chosen photo when it is in this album, else at the start. */
  previewSelection(): void {
    const first = this.selected[0];
    // By asset id, because after an album switch the same photo is a different MediaItem.
    const i = first ? this.assets.findIndex((a) => a.asset.id === first.asset.id) : -1;
    this.openPreview(Math.max(i, 0));
  }

  /** A strip thumbnail: that very entry, when it is still in the grid. */
  previewEntry(item: MediaItem): void {
    const i = this.assets.indexOf(item);
    if (i >= 0) this.openPreview(i);
  }

  selectAlbum(entry: AlbumEntry): void {
    // Must come before loadAssets, which reads the current album straight away.
    this.currentAlbum = entry;
    void this.loadAssets({ reset: true });
    this.chooserOpen = false;
  }

  toggleChooser(): void {
    this.chooserOpen = !this.chooserOpen;
  }

  async confirm(): Promise<void> {
    // The editing flag keeps a second tap from opening the editor twice.
    if (this.selected.length === 0 || this.editing) return;
    this.editing = true;
    try {
      const result = await this.env.openEditor([...this.selected], this.config);
      if (result && !this.closed) this.env.close(result);
    } finally {
      // Runs after a rejection as well, so a failed editor doesn't block the next confirm; the
      // error still reaches the caller.
      runInAction(() => {
        this.editing = false;
      });
    }
  }

  /** Reads the library again (after photos were added). */
  async reload(): Promise<void> {
    // Invalidates pages still being read before the state is cleared, so they can't fill the new
    // grid.
    this.generation += 1;
    runInAction(() => {
      this.loading = true;
      this.assets = [];
      this.page = 0;
      this.hasMore = true;
      // If the library turns out empty, no old album is left to read from; otherwise loadAlbums
      // picks the first one.
      this.currentAlbum = null;
    });
    await this.loadAlbums();
  }

  dispose(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /**
   * Timers are remembered so that dispose can cancel them, and each one forgets itself when it
   * fires.
   */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) runInAction(fn);
    }, ms);
    this.timers.add(t);
  }
}
