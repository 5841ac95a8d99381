/*
 * Exercises the editor state and the filter controller without rendering a component. The setup
 * helper builds a state over a fake library and records toasts, errors, close results and opened
 * sub-editors in arrays that the tests inspect afterwards. Bytes are short encoded strings, so a
 * chain of edits can be read as text such as file:a>crop. The filter test installs a fake image
 * editing port and removes it when done.
 */
import { describe, expect, it } from 'vitest';
import { setImageEditingPort } from '../../../platform/imageEditing';
import type { LibraryAsset } from '../../../platform/photoLibraryPort';
import { FakePhotoLibrary, fakeAsset } from '../../../test/fakePhotoLibrary';
import { singleImagePickerConfig } from '../AlbumService';
import { PickerMode } from '../albumBrowser';
import { MediaItem } from '../picker/MediaItem';
import { FilterPresetController, matrixLogWritten, renderFilteredImage } from './FilterPresetController';
import { FILTER_PRESETS } from './filterPresets';
import { NO_ORIGINAL_TEXT, NOT_EDITED_TEXT, PhotoEditorState, type SubEditor } from './PhotoEditorState';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Null and undefined pass through unchanged, so an assertion can tell missing bytes from an empty
 * text.
 */
const dec = (b: Uint8Array | null | undefined) => (b ? new TextDecoder().decode(b) : b);

/**
 * The default applies to undefined alone; an explicit null makes an item without a thumbnail,
 * which the no-fallback cases rely on.
 */
const item = (asset: LibraryAsset, thumb: string | null = `thumb:${asset.id}`) =>
  new MediaItem(asset, thumb ? enc(thumb) : null, null, false, false, false, false);

/**
 * Without an editor callback, each opened sub-editor resolves to null, as if the user had left it
 * without a result.
 */
function setup(
  items: MediaItem[],
  lib: FakePhotoLibrary,
  editor?: (k: SubEditor, src: Uint8Array) => Uint8Array | null,
) {
  const toasts: string[] = [];
  const errors: string[] = [];
  const closed: (Map<string, Uint8Array> | null)[] = [];
  const opened: [SubEditor, string][] = [];
  const state = new PhotoEditorState(
    items,
    { ...singleImagePickerConfig(), pickerMode: PickerMode.multiple },
    {
      library: lib,
      openEditor: async (kind, source) => {
        // Records the input of each sub-editor, not its output, so the list shows which bytes
        // every step started from.
        opened.push([kind, dec(source)!]);
        return editor ? editor(kind, source) : null;
      },
      toast: (t) => toasts.push(t),
      errorToast: (t) => errors.push(t),
      close: (r) => closed.push(r),
    },
  );
  return { state, toasts, errors, closed, opened };
}

describe('PhotoEditorState', () => {
  it('one read per asset, shared by every reader; an unreadable original falls back to the thumbnail', async () => {
    const a = fakeAsset('a');
    const bad = fakeAsset('bad', { bytes: new Error('io') });
    const lib = new FakePhotoLibrary([a, bad]);
    const { state } = setup([item(a), item(bad)], lib);
    // Both calls happen before the read can settle, so the second one joins the pending load. The
    // toBe check below compares the array object itself, not just equal contents.
    const [x, y] = await Promise.all([
      state.loadOriginal(state.items[0]),
      state.loadOriginal(state.items[0]),
    ]);
    expect(x).toBe(y);
    // This call comes after the read has settled and is answered from originalBytes, so the
    // library log still holds one entry.
    await state.loadOriginal(state.items[0]);
    expect(lib.calls.filter((c) => c === 'origin:a')).toHaveLength(1);
    expect(dec(await state.loadOriginal(state.items[1]))).toBe('thumb:bad');
    // With neither a readable file nor a thumbnail the load resolves to null, and nothing is
    // stored under the id.
    const none = setup([item(bad, null)], lib).state;
    expect(await none.loadOriginal(none.items[0])).toBeNull();
    expect(none.originalBytes.size).toBe(0);
  });

  it('crop, then filter, then mark stack; 还原 drops them all and reads the original again', async () => {
    const a = fakeAsset('a');
    const lib = new FakePhotoLibrary([a]);
    // The fake editor appends its kind to the text it received, so file:a becomes file:a>crop and
    // then file:a>crop>filter.
    const { state, opened, toasts } = setup([item(a)], lib, (k, src) => enc(`${dec(src)}>${k}`));
    await state.openSubEditor('crop');
    await state.openSubEditor('filter');
    await state.openSubEditor('mark');
    expect(opened.map((o) => o[1])).toEqual(['file:a', 'file:a>crop', 'file:a>crop>filter']);
    expect(state.isEdited('a')).toBe(true);
    state.restoreCurrent();
    expect(state.isEdited('a')).toBe(false);
    expect(state.currentBytes('a')).toBeNull();
    await state.loadOriginal(state.items[0]);
    // One read served the first crop; the second follows the restore, which had dropped both the
    // stored bytes and the load entry.
    expect(lib.calls.filter((c) => c === 'origin:a')).toHaveLength(2);
    // No edit is left, so this second restore just shows the toast and keeps the original that was
    // read again.
    state.restoreCurrent();
    expect(toasts).toEqual([NOT_EDITED_TEXT]);
  });

  it('no bytes at all: 无法加载原图 in red and no editor; an editor giving none changes nothing', async () => {
    const gone = fakeAsset('gone', { bytes: null });
    const a = fakeAsset('a');
    // The first item has no file bytes and no thumbnail, so it reaches the error path. The second
    // can be read, but the default editor gives null.
    const { state, errors, opened } = setup([item(gone, null), item(a)], new FakePhotoLibrary([gone, a]));
    await state.openSubEditor('crop');
    expect(errors).toEqual([NO_ORIGINAL_TEXT]);
    expect(opened).toEqual([]);
    state.setIndex(1);
    await state.openSubEditor('filter');
    expect(state.isEdited('a')).toBe(false);
  });

  it('confirm returns every chosen photo in the order of choosing, one entry per id, originals read as needed', async () => {
    const a = fakeAsset('a');
    const b = fakeAsset('b');
    const video = fakeAsset('v', { kind: 'video' });
    const lib = new FakePhotoLibrary([a, b, video]);
    const first = item(a);
    // Asset a is chosen twice through separate items that share an id, and the video has no
    // thumbnail. The crop below edits the item at index 0.
    const { state, closed } = setup([first, item(b), item(a), item(video, null)], lib, () => enc('edited'));
    await state.openSubEditor('crop');
    await state.confirm();
    const map = closed[0]!;
    // The repeated a keeps its first place and its edit, b is read during confirm, and the video
    // has no entry because it is never loaded.
    expect([...map.keys()]).toEqual(['a', 'b']);
    expect([...map.values()].map(dec)).toEqual(['edited', 'file:b']);
    expect(lib.calls).not.toContain('origin:v');
  });

  it("a sub-editor's late result after the page closed is dropped", async () => {
    const a = fakeAsset('a');
    let finish: (b: Uint8Array) => void = () => {};
    const { state } = setup([item(a)], new FakePhotoLibrary([a]));
    // Swaps in an editor whose promise the test settles by hand; finish becomes the real resolver
    // only once openEditor has been called.
    (state as unknown as { env: { openEditor: unknown } }).env.openEditor = () =>
      new Promise<Uint8Array>((r) => (finish = r));
    const pending = state.openSubEditor('mark');
    // Lets the original load and the editor open before dispose runs. Without this wait, the
    // closed check after the load would return first and the late result would never be tested.
    await new Promise((r) => setTimeout(r, 0));
    state.dispose();
    finish(enc('late'));
    await pending;
    expect(state.isEdited('a')).toBe(false);
  });
});

describe('FilterPresetController', () => {
  it('starts at 原图; 原图 returns the exact source; a preset renders through its matrix; failures give none', async () => {
    const rendered: number[][] = [];
    // The port is shared module state, so the finally block below puts null back even when an
    // assertion fails.
    setImageEditingPort({
      editToJpeg: async () => null,
      smallPng: async () => enc('small'),
      colorMatrixToPng: async (bytes, m) => {
        if (dec(bytes) === 'broken') throw new Error('cannot decode');
        // Copies the matrix, so the record keeps the values as they were at the time of the call.
        rendered.push([...m]);
        return enc('png');
      },
    });
    try {
      const src = enc('photo');
      const c = new FilterPresetController(src);
      expect(matrixLogWritten()).toBe(true);
      expect(c.value.presetId).toBe('original');
      // toBe demands the very same array, which shows that 原图 hands the source back rather than an
      // equal re-encoded copy.
      expect(await renderFilteredImage(c)).toBe(src);
      const noir = FILTER_PRESETS.find((p) => p.id === 'noir_punch')!;
      c.selectPreset(noir);
      expect(dec(await renderFilteredImage(c))).toBe('png');
      // Noir's matrix being the first entry also proves that the earlier 原图 call did not go
      // through the matrix renderer.
      expect(rendered[0]).toEqual([...c.matrixOf(noir)]);
      c.selectPreset(FILTER_PRESETS[0]);
      expect(await renderFilteredImage(c)).toBe(src);
      await c.buildPreview();
      expect(dec(c.previewBytes)).toBe('small');

      // The fake port throws for this text; the render must turn that into null instead of
      // rejecting.
      const broken = new FilterPresetController(enc('broken'));
      broken.selectPreset(noir);
      expect(await renderFilteredImage(broken)).toBeNull();
    } finally {
      setImageEditingPort(null);
    }
  });
});
