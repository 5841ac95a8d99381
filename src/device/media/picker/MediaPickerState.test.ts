/*
 * Checks the photo picker's state object and the preview's state without any UI, over a fake
 * library that logs its calls. Most cases go through setup, which builds the state with a
 * recording environment, then await requestPermissionAndLoad before touching albums, assets or the
 * selection. Time is faked, so a case has to advance the clock both to pass the hold after a page
 * and to let pending promise steps run. The held-thumbnail group releases each thumbnail by hand
 * to look at the grid halfway through a page. The preview cases use a loaded picker as their
 * source of items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePhotoLibrary, fakeAsset } from '../../../test/fakePhotoLibrary';
import { singleImagePickerConfig } from '../AlbumService';
import { type MediaPickerConfig, MediaType, PickerMode } from '../albumBrowser';
import { formatVideoDuration, type MediaItem } from './MediaItem';
import { emptyText, type MediaPickerEnv, MediaPickerState, type PreviewArgs } from './MediaPickerState';
import { MediaPreviewState } from './MediaPreviewPage';

/**
 * Builds a picker whose outgoing calls end up in the returned arrays, so a case can check what was
 * toasted, previewed or closed. By default access is fully granted and the editor answers null,
 * which leaves the picker open.
 */
function setup(
  library: FakePhotoLibrary,
  opts: {
    permission?: number;
    config?: Partial<MediaPickerConfig>;
    editor?: MediaPickerEnv['openEditor'];
  } = {},
) {
  const toasts: string[] = [];
  const previews: PreviewArgs[] = [];
  const closed: unknown[] = [];
  const config = { ...singleImagePickerConfig(), accentColor: '#f00', ...opts.config };
  const state = new MediaPickerState(config, {
    library,
    // The ?? operator keeps an explicit 0, which || would turn into 2, and 0 is one of the refusal
    // codes under test.
    requestPermission: async () => opts.permission ?? 2,
    widthFactor: () => 1,
    // Differs from the width factor so that a mix-up of the two shows: a tile height of 200
    // becomes 240, and a load distance of 300 becomes 360.
    heightFactor: () => 1.2,
    toast: (t) => toasts.push(t),
    openPreview: (a) => previews.push(a),
    openEditor: opts.editor ?? (async () => null),
    close: (r) => closed.push(r),
  });
  return { state, toasts, previews, closed };
}

/**
 * Assets a0 to a(n-1), in that order. Each is put in all the albums named, so many(3, ['all',
 * 'camera']) lists the same three photos twice.
 */
const many = (n: number, album = ['all']) =>
  Array.from({ length: n }, (_, i) => fakeAsset(`a${i}`, { album }));

// The hold on loadingMore is a setTimeout, so it ends when a case advances the clock and not by
// itself.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MediaPickerState loading', () => {
  it('permission 0 or below: the no-permission view, nothing asked of the library', async () => {
    for (const code of [0, -1, -2, -3]) {
      const lib = new FakePhotoLibrary(many(3));
      const { state } = setup(lib, { permission: code });
      await state.requestPermissionAndLoad();
      expect([state.hasPermission, state.loading, state.limitedAccess]).toEqual([false, false, false]);
      // The refusal returns before loadAlbums, so not even the album list is read.
      expect(lib.calls).toEqual([]);
    }
  });

  it('an empty library: no album, 选择相册 stays, 暂无图片; limited access keeps its banner', async () => {
    // Code 1 is limited access. With no album there is no page to read, so loadAlbums itself has
    // to end the loading state.
    const { state } = setup(new FakePhotoLibrary([]), { permission: 1 });
    await state.requestPermissionAndLoad();
    expect(state.albums).toEqual([]);
    expect(state.currentAlbum).toBeNull();
    expect([state.loading, state.limitedAccess, state.assets.length]).toEqual([false, true, 0]);
    expect([MediaType.image, MediaType.video, MediaType.all].map(emptyText)).toEqual([
      '暂无图片',
      '暂无视频',
      '暂无媒体文件',
    ]);
  });

  it('albums with assets only, with counts and covers; thumbnails at 150 (w) × 200 (h)', async () => {
    const lib = new FakePhotoLibrary(many(3));
    const { state } = setup(lib);
    await state.requestPermissionAndLoad();
    expect(state.albums.map((a) => [a.name, a.count])).toEqual([['最近项目', 3]]);
    // The cover is square and is not scaled by the screen factors, unlike the tile checked next.
    expect(new TextDecoder().decode(state.albums[0].cover!)).toBe('thumb:a0:200x200');
    // Width 150 × 1 and height 200 × 1.2 give 150x240.
    expect(new TextDecoder().decode(state.assets[0].thumbnail!)).toBe('thumb:a0:150x240');
  });

  it('pages of 50: an album of 120 is read as 0–50, 50–100, 100–150, then no more', async () => {
    const lib = new FakePhotoLibrary(many(120));
    const { state } = setup(lib);
    await state.requestPermissionAndLoad();
    // Two of the four scrolls are enough: they read 50–100 and 100–150. The latter finds 20
    // assets, fewer than 50, so hasMore turns false and the last two scrolls ask for nothing.
    for (let i = 0; i < 4; i++) {
      state.onGridScroll(10_000, 10_000);
      // Without these 100 ms loadingMore would still be set and the next scroll would be ignored.
      await vi.advanceTimersByTimeAsync(100);
    }
    // The range 0-1 is left out because it is the read of the album's first asset for its cover,
    // not a page of the grid.
    expect(lib.calls.filter((c) => c.startsWith('range:all:') && c !== 'range:all:0-1')).toEqual([
      'range:all:0-50',
      'range:all:50-100',
      'range:all:100-150',
    ]);
    expect([state.assets.length, state.hasMore]).toEqual([120, false]);
  });

  it('exactly 50: one more request that gets nothing, then none; scrolling far from the end asks nothing', async () => {
    const lib = new FakePhotoLibrary(many(50));
    const { state } = setup(lib);
    await state.requestPermissionAndLoad();
    // A full page can't tell whether the album ends there, so 50 found out of 50 counts as more to
    // come.
    expect(state.hasMore).toBe(true);
    state.onGridScroll(100, 10_000);
    expect(state.loadingMore).toBe(false);
    // Exactly on the threshold, 10000 − 360 = 9640. The position is compared with a strict
    // less-than, so this already starts a load.
    state.onGridScroll(10_000 - 300 * 1.2, 10_000);
    expect(state.loadingMore).toBe(true);
    // A second scroll during the load must not start another; the count of 50-100 requests at the
    // end proves it.
    state.onGridScroll(10_000, 10_000);
    await vi.advanceTimersByTimeAsync(0);
    // The empty page has been read by now, yet the flag stays up until the 100 ms hold has passed.
    expect(state.loadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect([state.loadingMore, state.hasMore, state.assets.length]).toEqual([false, false, 50]);
    state.onGridScroll(10_000, 10_000);
    expect(lib.calls.filter((c) => c === 'range:all:50-100')).toHaveLength(1);
  });

  it('a listing failure ends in the empty view; an unreadable file is shown unavailable, not the whole page lost', async () => {
    const failing = new FakePhotoLibrary(many(2));
    // The error is caught inside loadAlbums, so the awaited call resolves and the state is left
    // with no albums and loading off.
    failing.failAlbums = true;
    const a = setup(failing);
    await a.state.requestPermissionAndLoad();
    expect([a.state.loading, a.state.albums.length]).toEqual([false, 0]);

    const lib = new FakePhotoLibrary([fakeAsset('ok'), fakeAsset('bad', { thumbFails: true })]);
    const { state } = setup(lib, { config: { pickerMode: PickerMode.multiple } });
    await state.requestPermissionAndLoad();
    expect(state.assets.map((i) => [i.id, i.unavailable])).toEqual([
      ['ok', false],
      ['bad', true],
    ]);
    // An unavailable item is refused before the mode or the limit is looked at.
    state.toggleSelection(state.assets[1]);
    expect(state.selected).toEqual([]);
  });

  it('switching albums empties the grid at once and drops a page of the earlier album', async () => {
    // c1 is in both albums, so the later check for c1 alone shows that the grid holds the camera
    // album and not the remains of the first.
    const lib = new FakePhotoLibrary([...many(3), fakeAsset('c1', { album: ['all', 'camera'] })]);
    const { state } = setup(lib);
    await state.requestPermissionAndLoad();
    const [all, camera] = state.albums;
    let release: () => void = () => {};
    // Holds the next library read until release is called, standing for a slow page of the first
    // album.
    lib.gate = () => new Promise((r) => (release = r));
    state.selectAlbum(all);
    // No await in between: the reset runs synchronously inside selectAlbum, before the library
    // answers.
    expect(state.assets).toEqual([]);
    // With the gate gone the camera page can finish first, while the earlier read is still held.
    lib.gate = null;
    state.selectAlbum(camera);
    await vi.advanceTimersByTimeAsync(0);
    // The late page now arrives with an old generation number and has to be dropped.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.assets.map((i) => i.id)).toEqual(['c1']);
    expect(state.chooserOpen).toBe(false);
  });
});

describe('MediaPickerState: a page shown as its thumbnails are made', () => {
  /** Holds every thumbnail until released by asset id (covers by `cover:` + id). */
  function held(lib: FakePhotoLibrary) {
    const waiting = new Map<string, () => void>();
    // Covers are asked for as 200x200 and tiles as 150x240, so equal sides mark a cover. The
    // separate key keeps the cover of a0 and the tile of a0 from overwriting each other.
    lib.thumbGate = (asset, width, height) =>
      new Promise<void>((r) => waiting.set(width === height ? `cover:${asset.id}` : asset.id, r));
    return async (...ids: string[]) => {
      for (const id of ids) {
        const release = waiting.get(id);
        // Fails loudly on a wrong id or one released twice; otherwise a case could pass without
        // having released anything.
        if (!release) throw new Error(`no thumbnail of ${id} waiting`);
        waiting.delete(id);
        release();
      }
      // Lets the promise steps behind the released thumbnails run, so the grid can be checked
      // right after the call.
      await vi.advanceTimersByTimeAsync(0);
    };
  }
  const ids = (state: MediaPickerState) => state.assets.map((a) => a.id);
  /** The picker opened over `lib` with every thumbnail held; `loaded` is the opening's end. */
  async function opened(lib: FakePhotoLibrary) {
    // The gate has to be in place before loading starts, or the first thumbnails would slip
    // through.
    const release = held(lib);
    const { state } = setup(lib);
    // Not awaited here: it settles after the first page and the covers are done, and those wait
    // for the case to release them.
    const loaded = state.requestPermissionAndLoad();
    await vi.advanceTimersByTimeAsync(0);
    return { release, state, loaded };
  }

  it('tiles join in album order, a row (3) at a time, while the rest are made; the last ones whatever their count', async () => {
    const { release, state, loaded } = await opened(new FakePhotoLibrary(many(8)));
    expect([state.loading, ids(state)]).toEqual([true, []]);
    // Made out of order: none shows before the first of the page.
    await release('a2', 'a1', 'a3', 'a4');
    expect(ids(state)).toEqual([]);
    // a0 closes the gap, so the ready run is a0 to a4. Five tiles are at least a row of 3 and they
    // join together.
    await release('a0');
    expect([state.loading, ids(state)]).toEqual([false, ['a0', 'a1', 'a2', 'a3', 'a4']]);
    await release('a5');
    // a5 alone is a run of 1, less than a row, with a6 and a7 still to come, so it is held back.
    expect(ids(state)).toHaveLength(5);
    // a7 changes nothing while a6 is missing. Then a6 completes the page, and the last three join.
    await release('a7', 'a6');
    expect(ids(state)).toEqual(many(8).map((a) => a.id));
    expect([state.page, state.hasMore]).toEqual([1, false]);
    // The opening also waits for the cover, so without this release the await below would never
    // end.
    await release('cover:a0');
    await loaded;
  });

  it('the album cover does not hold up the grid; it is there once loading ends', async () => {
    const { release, state, loaded } = await opened(new FakePhotoLibrary(many(3)));
    await release('a0', 'a1', 'a2');
    // The tiles are on show while the cover is still null, which proves the two don't wait for
    // each other.
    expect([ids(state), state.albums[0].cover]).toEqual([['a0', 'a1', 'a2'], null]);
    await release('cover:a0');
    await loaded;
    expect(new TextDecoder().decode(state.albums[0].cover!)).toBe('thumb:a0:200x200');
  });

  it('scrolled to the end of a page not yet complete: no further page is asked for until it is', async () => {
    const lib = new FakePhotoLibrary(many(120));
    const { release, state } = await opened(lib);
    await release('a0', 'a1', 'a2');
    // Three tiles are visible but 47 are still being made. The scroll is refused because the first
    // page is marked as being read, and loadingMore is never set.
    state.onGridScroll(10_000, 10_000);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.loadingMore).toBe(false);
    // The other 47, a3 to a49, complete the page; after that the same scroll is accepted.
    await release(
      ...many(50)
        .slice(3)
        .map((a) => a.id),
    );
    state.onGridScroll(10_000, 10_000);
    expect(state.loadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(lib.calls.filter((c) => c.startsWith('range:all:') && c !== 'range:all:0-1')).toEqual([
      'range:all:0-50',
      'range:all:50-100',
    ]);
  });

  it('a page of an album left before its thumbnails were made adds nothing to the next album', async () => {
    const { release, state } = await opened(
      new FakePhotoLibrary([...many(3), fakeAsset('c1', { album: ['all', 'camera'] })]),
    );
    state.selectAlbum(state.albums[1]);
    await vi.advanceTimersByTimeAsync(0);
    // The camera album asked for c1 again, and that request replaced the older one under the same
    // key, so c1 here is the new album's tile. The tiles a0 to a2 belong to the page left behind
    // and must not join.
    await release('c1', 'a0', 'a1', 'a2');
    expect(ids(state)).toEqual(['c1']);
  });
});

describe('MediaPickerState items and selection', () => {
  // Each asset covers one rule: subtype bit 8 beats a .gif title, the MIME type is enough without
  // a title, a video gets no format badge, and an upper-case title counts when the MIME type is
  // null.
  it('badges: live photo wins, a GIF by MIME type with no title, no badge for a video named .gif', async () => {
    const lib = new FakePhotoLibrary([
      fakeAsset('live', { subtype: 8, title: 'x.gif' }),
      fakeAsset('gif', { mimeType: 'image/gif', title: '' }),
      fakeAsset('clip', { kind: 'video', mimeType: 'video/mp4', title: 'clip.gif', durationSeconds: 3725 }),
      fakeAsset('w', { mimeType: null, title: 'A.WEBP' }),
      fakeAsset('av', { mimeType: 'image/avif' }),
    ]);
    const { state } = setup(lib, { config: { mediaType: MediaType.all } });
    await state.requestPermissionAndLoad();
    expect(state.assets.map((i) => i.badge)).toEqual(['实况', 'GIF', null, 'WEBP', 'AVIF']);
    expect(state.assets[2].duration).toBe(3725);
    expect(state.assets[0].duration).toBeNull();
    // Minutes are not carried into hours: 3725 = 62 × 60 + 5 gives 62:05. Null gives an empty
    // text.
    expect([5, 75, 3725, null].map(formatVideoDuration)).toEqual(['00:05', '01:15', '62:05', '']);
  });

  it('single mode replaces the choice; the chosen tile again empties it', async () => {
    const { state } = setup(new FakePhotoLibrary(many(3)));
    await state.requestPermissionAndLoad();
    const [a, b] = state.assets;
    state.toggleSelection(a);
    state.toggleSelection(b);
    expect(state.selected).toEqual([b]);
    state.toggleSelection(b);
    expect(state.selected).toEqual([]);
  });

  it('multiple mode: the tenth choice toasts 最多只能选择9个文件; after a removal one more is taken', async () => {
    const { state, toasts } = setup(new FakePhotoLibrary(many(12)), {
      config: { pickerMode: PickerMode.multiple },
    });
    await state.requestPermissionAndLoad();
    // Ten toggles against a limit of 9: the first nine are taken, the tenth is refused with a
    // single toast.
    for (const item of state.assets.slice(0, 10)) state.toggleSelection(item);
    expect(state.selected).toHaveLength(9);
    expect(toasts).toEqual(['最多只能选择9个文件']);
    state.remove(state.selected[0]);
    state.toggleSelection(state.assets[10]);
    // Compared by identity, and at the end of the list, since choices keep the order in which they
    // were made.
    expect(state.selected.at(-1)).toBe(state.assets[10]);
  });

  it('the same photo loaded again is another entry; 预览 falls back to index 0; a strip entry no longer listed does nothing', async () => {
    const lib = new FakePhotoLibrary(many(3, ['all', 'camera']));
    const { state, previews } = setup(lib, { config: { pickerMode: PickerMode.multiple } });
    await state.requestPermissionAndLoad();
    const first = state.assets[2];
    state.toggleSelection(first);
    state.selectAlbum(state.albums[1]);
    await vi.advanceTimersByTimeAsync(0);
    // The same library asset a2, but wrapped in a new MediaItem by the second load. The selection
    // compares objects, so it is added and not taken as a second tap.
    state.toggleSelection(state.assets[2]);
    expect(state.selected).toHaveLength(2);
    expect(state.selected[0]).not.toBe(state.selected[1]);
    state.previewSelection();
    // The first choice comes from the earlier load, yet it is found at index 2 because this
    // look-up goes by asset id.
    expect(previews.at(-1)?.initialIndex).toBe(2);
    // A strip entry is looked up by object. This one belongs to the earlier album's grid, so no
    // second preview opens.
    state.previewEntry(first);
    expect(previews).toHaveLength(1);
    // With the grid empty the look-up gives -1, which is raised to 0.
    state.assets.splice(0);
    state.previewSelection();
    expect(previews.at(-1)?.initialIndex).toBe(0);
  });

  it('confirm: none from the editor keeps the page open and the selection; a map closes it with that map', async () => {
    const result = new Map([['a0', new Uint8Array([1])]]);
    let answer: Map<string, Uint8Array> | null = null;
    const seen: MediaItem[][] = [];
    const { state, closed } = setup(new FakePhotoLibrary(many(2)), {
      editor: async (items) => {
        seen.push(items);
        return answer;
      },
    });
    await state.requestPermissionAndLoad();
    // Nothing is chosen yet, so the editor must not be called at all.
    await state.confirm();
    expect(seen).toEqual([]);
    state.toggleSelection(state.assets[0]);
    // The editor answers null here: no close is recorded and the one choice is kept for another
    // try.
    await state.confirm();
    expect([closed.length, state.selected.length]).toEqual([0, 1]);
    answer = result;
    await state.confirm();
    expect(closed).toEqual([result]);
    // The editor gets a copy, so changes it makes to its list can't reach the picker's selection.
    expect(seen[0]).not.toBe(state.selected);
  });
});

describe('MediaPreviewState', () => {
  const items = async (n: number) => {
    const { state } = setup(new FakePhotoLibrary(many(n)), { config: { pickerMode: PickerMode.multiple } });
    await state.requestPermissionAndLoad();
    return state;
  };

  it('at 9 chosen the circle of an unchosen asset does nothing, of a chosen one removes it; every change is reported', async () => {
    const picker = await items(12);
    const reports: MediaItem[][] = [];
    const lib = new FakePhotoLibrary();
    // Opens on index 10 with items 0 to 8 chosen, so the asset on screen is outside a selection
    // that is already full.
    const p = new MediaPreviewState(picker.assets, 10, picker.assets.slice(0, 9), picker.config, lib, (s) =>
      reports.push(s),
    );
    p.toggleCurrent();
    expect(p.selection).toHaveLength(9);
    p.setIndex(0);
    p.toggleCurrent();
    expect(p.selection).toHaveLength(8);
    // The refused toggle is reported too, with its unchanged 9; the removal then reports 8.
    expect(reports.map((r) => r.length)).toEqual([9, 8]);
  });

  it('完成 with nothing chosen chooses the asset on screen and waits 200 ms; with a choice it closes at once', async () => {
    const picker = await items(3);
    const waits: number[] = [];
    const p = new MediaPreviewState(picker.assets, 1, [], picker.config, new FakePhotoLibrary(), () => {});
    // The wait is passed in, so the case records its length instead of spending it.
    await p.finish(async (ms) => {
      waits.push(ms);
    });
    expect(p.selection).toEqual([picker.assets[1]]);
    await p.finish(async (ms) => {
      waits.push(ms);
    });
    // One wait for two calls: the second finish finds the choice made by the first and skips the
    // pause.
    expect(waits).toEqual([200]);
  });

  it('one file look-up per asset: the unedited file, then the regular one; a failure gives none', async () => {
    const lib = new FakePhotoLibrary([
      fakeAsset('a'),
      fakeAsset('none', { bytes: null }),
      fakeAsset('bad', { bytes: new Error('io') }),
    ]);
    const picker = setup(lib).state;
    await picker.requestPermissionAndLoad();
    const p = new MediaPreviewState(picker.assets, 0, [], picker.config, lib, () => {});
    // Opening the picker has already logged its own reads; clearing the log leaves just the file
    // look-ups.
    lib.calls.length = 0;
    const [a, none, bad] = picker.assets;
    expect(await p.loadFile(a)).not.toBeNull();
    // The second look-up of the same asset adds no call to the log, so the first result is reused.
    await p.loadFile(a);
    expect(await p.loadFile(none)).toBeNull();
    expect(await p.loadFile(bad)).toBeNull();
    // The asset without bytes is logged as origin, file, then origin again before null is
    // returned. The one that throws stops after its first request.
    expect(lib.calls).toEqual(['origin:a', 'origin:none', 'file:none', 'origin:none', 'origin:bad']);
  });
});
