/*
 * Keeps the bytes of the chosen photos and the rules for loading, editing, restoring and
 * confirming them. Originals and edits sit in two observable maps keyed by asset id, and reads
 * prefer the edit, so each sub-editor continues from the last result. A third map of promises lets
 * callers share one read. Library reads, toasts, sub-editors and closing go through env, and after
 * dispose late results are dropped.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { createLogger } from '../../../core/log';
import type { PhotoLibraryPort } from '../../../platform/photoLibraryPort';
import { type MediaPickerConfig, PickerMode } from '../albumBrowser';
import type { MediaItem } from '../picker/MediaItem';

const log = createLogger('PHOTO_EDITOR');

export type SubEditor = 'crop' | 'mark' | 'filter';

export const NO_ORIGINAL_TEXT = '无法加载原图';
export const NOT_EDITED_TEXT = '当前照片未被修改';

export interface PhotoEditorEnv {
  library: PhotoLibraryPort;
  /** Opens a sub-editor on the bytes; its new bytes or none. */
  openEditor(
    kind: SubEditor,
    source: Uint8Array,
    accentColor: string,
  ): Promise<Uint8Array | null | undefined>;
  toast(text: string): void;
  errorToast(text: string): void;
  close(result: Map<string, Uint8Array> | null): void;
}

/** The editor hub's bytes: originals read once per asset, and the last edit of each. */
export class PhotoEditorState {
  currentIndex = 0;
  /**
   * Entries stay after they settle, so a null outcome is remembered too and does not cause another
   * read.
   */
  readonly pendingLoads = new Map<string, Promise<Uint8Array | null>>();
  readonly originalBytes = new Map<string, Uint8Array>();
  readonly editedBytes = new Map<string, Uint8Array>();
  confirming = false;
  private closed = false;

  constructor(
    readonly items: readonly MediaItem[],
    readonly config: MediaPickerConfig,
    private readonly env: PhotoEditorEnv,
  ) {
    // Shallow maps track their entries but store the arrays as they are, so the page can compare
    // them by identity.
    makeObservable(this, {
      currentIndex: observable,
      originalBytes: observableShallow,
      editedBytes: observableShallow,
      confirming: observable,
      setIndex: action,
      restoreCurrent: action,
    });
  }

  get current(): MediaItem {
    return this.items[this.currentIndex];
  }

  get showStrip(): boolean {
    return this.config.pickerMode === PickerMode.multiple && this.items.length >= 2;
  }

  currentBytes(id: string): Uint8Array | null {
    return this.editedBytes.get(id) ?? this.originalBytes.get(id) ?? null;
  }

  isEdited(id: string): boolean {
    return this.editedBytes.has(id);
  }

  setIndex(i: number): void {
    if (i >= 0 && i < this.items.length) this.currentIndex = i;
  }

  /** The original file's bytes (the thumbnail in their place when it cannot be read); one read per asset. */
  loadOriginal(item: MediaItem): Promise<Uint8Array | null> {
    const id = item.id;
    const known = this.originalBytes.get(id);
    if (known) return Promise.resolve(known);
    let pending = this.pendingLoads.get(id);
    if (!pending) {
      // The read pauses at its await, so the entry is in the map before the has check that follows
      // it.
      pending = this.readOriginal(item);
      this.pendingLoads.set(id, pending);
    }
    return pending;
  }

  private async readOriginal(item: MediaItem): Promise<Uint8Array | null> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.env.library.originFile(item.asset);
    } catch (e) {
      log.warn(`读取原图失败 ${item.id}`, e);
    }
    // A null answer and a thrown error both end here, and the thumbnail is then stored as if it
    // were the original.
    bytes ??= item.thumbnail;
    // Bytes are stored only while the page is open and the id still has a load entry; the caller
    // receives them either way.
    if (bytes && !this.closed && this.pendingLoads.has(item.id)) {
      const b = bytes;
      runInAction(() => this.originalBytes.set(item.id, b));
    }
    return bytes;
  }

  async openSubEditor(kind: SubEditor): Promise<void> {
    // Captured before the awaits, so swiping to another photo meanwhile cannot move the result to
    // the wrong id.
    const item = this.current;
    const id = item.id;
    if (item.isVideo) return;
    const source = this.currentBytes(id) ?? (await this.loadOriginal(item));
    if (this.closed) return;
    if (!source) {
      this.env.errorToast(NO_ORIGINAL_TEXT);
      return;
    }
    const result = await this.env.openEditor(kind, source, this.config.accentColor);
    // An empty result leaves any earlier edit in place.
    if (result && !this.closed) runInAction(() => this.editedBytes.set(id, result));
  }

  restoreCurrent(): void {
    const id = this.current.id;
    if (!this.editedBytes.has(id)) {
      this.env.toast(NOT_EDITED_TEXT);
      return;
    }
    this.editedBytes.delete(id);
    this.originalBytes.delete(id);
    // Without this, the next load would return the settled promise and never refill originalBytes,
    // leaving currentBytes null.
    this.pendingLoads.delete(id);
  }

  /**
   * Every chosen photo's current bytes, in the order of choosing, one entry per asset id. Photos
   * never swiped to are read now, so none is left out; videos are never read.
   */
  async buildResult(): Promise<Map<string, Uint8Array>> {
    const out = new Map<string, Uint8Array>();
    for (const item of this.items) {
      if (out.has(item.id)) continue;
      let bytes = this.currentBytes(item.id);
      if (!bytes && !item.isVideo) bytes = await this.loadOriginal(item);
      // A photo with neither file bytes nor a thumbnail gets no entry.
      if (bytes) out.set(item.id, bytes);
    }
    return out;
  }

  async confirm(): Promise<void> {
    if (this.confirming) return;
    runInAction(() => {
      this.confirming = true;
    });
    try {
      const result = await this.buildResult();
      if (!this.closed) this.env.close(result);
    } finally {
      // Runs on failure as well, so the confirm button is enabled again.
      runInAction(() => {
        this.confirming = false;
      });
    }
  }

  dispose(): void {
    // Cancels nothing: work under way runs on, and the closed checks discard its outcome.
    this.closed = true;
  }
}
