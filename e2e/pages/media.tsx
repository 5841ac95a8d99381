// A page that runs the album browser and the photo editor in the real browser, for the e2e flows.
import { configure as configureMobx } from 'mobx';
import { createRoot } from 'react-dom/client';
import { apiClientPorts } from '../../src/app/InitialBinding';
import { watchScreen } from '../../src/core/screen';
import { nav } from '../../src/navigation/Navigator';
import { NavigatorView } from '../../src/navigation/NavigatorView';
import '../../src/components/theme/theme.css';
import { ToastHost } from '../../src/components/ToastHost';
import { ToastService } from '../../src/components/toast';
import { ApiClient } from '../../src/core/http/ApiClient';
import { KeyValueStore, MemoryKeyValueBackend } from '../../src/core/KeyValueStore';
import { rootScope } from '../../src/core/registry';
import { LocationService } from '../../src/device/location/LocationService';
import { AlbumService, singleImagePickerConfig } from '../../src/device/media/AlbumService';
import { openAlbumBrowser, PickerMode } from '../../src/device/media/albumBrowser';
import { CameraService } from '../../src/device/media/CameraService';
import { CropRotateEditor } from '../../src/device/media/editor/CropRotateEditor';
import { FilterEditor } from '../../src/device/media/editor/FilterEditor';
import { MarkEditor } from '../../src/device/media/editor/MarkEditor';
import { registerAlbumBrowser } from '../../src/device/media/picker/registerAlbumBrowser';
import { UploadService } from '../../src/device/upload/UploadService';
import { webPhotoLibrary } from '../../src/platform/photoLibraryWeb';

/**
 * Services and the album browser are registered before `__media` is published, so a test that
 * waits for `ready` can't open the browser or an editor too early.
 */
async function start() {
  configureMobx({ enforceActions: 'never' });
  watchScreen();
  rootScope.put(await KeyValueStore.open(new MemoryKeyValueBackend()), KeyValueStore);
  const toasts = rootScope.put(new ToastService());
  rootScope.put(new ApiClient(apiClientPorts()));
  rootScope.put(new LocationService());
  const album = rootScope.put(new AlbumService());
  rootScope.put(new CameraService());
  const upload = rootScope.put(new UploadService());
  // Runs before the handle below exposes `openBrowser`, which relies on the album browser being
  // registered.
  registerAlbumBrowser();
  nav.configure([
    {
      name: '/media',
      page: () => <div style={{ padding: 24, fontSize: 16 }}>相册测试页</div>,
      transition: 'none',
    },
  ]);
  void nav.to('/media');
  createRoot(document.getElementById('root')!).render(
    <div className="app-frame">
      <NavigatorView />
      <ToastHost />
    </div>,
  );

  /** Four coloured quarters (red, green / blue, white), so turns can be told apart. */
  async function makeQuarters(width: number, height: number, type = 'image/jpeg') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const ctx = c.getContext('2d')!;
    // Use even sizes: an odd side gives a fractional half, and the pixels on the seam become a
    // blend of two colours.
    const hw = width / 2;
    const hh = height / 2;
    // The order is top left, top right, bottom left, bottom right. After a quarter turn clockwise,
    // the top left is blue, the top right red, the bottom left white and the bottom right green.
    for (const [x, y, color] of [
      [0, 0, '#ff0000'],
      [hw, 0, '#00ff00'],
      [0, hh, '#0000ff'],
      [hw, hh, '#ffffff'],
    ] as const) {
      ctx.fillStyle = color;
      ctx.fillRect(x, y, hw, hh);
    }
    // JPEG is lossy even at this quality, so colours read back later are close to the painted ones
    // but not always equal. Compare them with a tolerance.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), type, 0.95));
    return new Uint8Array(await blob.arrayBuffer());
  }

  /** Format, size and the colour near each corner of encoded bytes. */
  async function inspect(bytes: Uint8Array) {
    const b = [...bytes.slice(0, 12)];
    // The leading bytes decide the format, not a declared type. An image the browser can decode
    // but that matches none of the three signatures, such as a GIF, is reported as 'other'.
    const format =
      b[0] === 0xff && b[1] === 0xd8
        ? 'jpeg'
        : b[0] === 0x89 && b[1] === 0x50
          ? 'png'
          : String.fromCharCode(...b.slice(8, 12)) === 'WEBP'
            ? 'webp'
            : 'other';
    const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    // Drops alpha and returns a plain array of red, green and blue.
    const at = (x: number, y: number) => {
      const [r, g, bl] = ctx.getImageData(x, y, 1, 1).data;
      return [r, g, bl];
    };
    // Sampling 8 pixels in from the edges keeps clear of border artefacts. A width of 400 gives x
    // = 8 and 392. Sides need at least 16 pixels for each point to fall in its own half, and
    // points outside the canvas read as zeros.
    const m = 8;
    return {
      format,
      width: bmp.width,
      height: bmp.height,
      length: bytes.byteLength,
      topLeft: at(m, m),
      topRight: at(bmp.width - m, m),
      bottomLeft: at(m, bmp.height - m),
      centre: at(Math.floor(bmp.width / 2), Math.floor(bmp.height / 2)),
    };
  }

  // The length check is needed because `every` visits only the bytes of `a`: without it, [1, 2]
  // would equal [1, 2, 3].
  const same = (a: Uint8Array, b: Uint8Array) =>
    a.byteLength === b.byteLength && a.every((v, i) => v === b[i]);

  Object.assign(window, {
    __media: {
      nav,
      toasts,
      album,
      upload,
      makeQuarters,
      inspect,
      same,
      // `pickerMode` comes after the spread so that it overrides the mode in the single-image
      // defaults.
      openBrowser: (multiple: boolean) =>
        openAlbumBrowser({
          ...singleImagePickerConfig(),
          pickerMode: multiple ? PickerMode.multiple : PickerMode.single,
        }),
      // Returns what `nav.push` gives, typed as the edited bytes, so a test can start the editor,
      // drive it by touch and await the outcome afterwards.
      openCrop: (sourceBytes: Uint8Array) =>
        nav.push<Uint8Array>(
          CropRotateEditor,
          { sourceBytes, accentColor: '#ff4757' },
          { transition: 'none' },
        ),
      library: webPhotoLibrary(),
      /** Adds `n` generated photos to the web library without the file chooser. */
      addGenerated: async (n: number, width: number, height: number) => {
        const files: File[] = [];
        for (let i = 0; i < n; i++) {
          const c = document.createElement('canvas');
          c.width = width;
          c.height = height;
          const ctx = c.getContext('2d')!;
          // Steps the hue by 47 degrees, so photo 8 gets 376 % 360 = 16. As 47 and 360 share no
          // factor, a hue first repeats at photo 360.
          ctx.fillStyle = `hsl(${(i * 47) % 360} 70% 55%)`;
          ctx.fillRect(0, 0, width, height);
          ctx.fillStyle = '#fff';
          // The photo's index is written in white at a quarter of the height, 100px for a height
          // of 400, so a test or a screenshot can tell which photo is which.
          ctx.font = `${Math.round(height / 4)}px sans-serif`;
          ctx.fillText(String(i), width / 10, height / 2);
          // Each encoding is awaited before the next begins, which keeps `files` in index order.
          const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.8));
          files.push(new File([blob], `gen_${i}.jpg`, { type: 'image/jpeg' }));
        }
        // All photos go to the library in one call, after the last one is encoded.
        return webPhotoLibrary().addFiles(files);
      },
      openFilter: (sourceBytes: Uint8Array) =>
        nav.push<Uint8Array>(FilterEditor, { sourceBytes, accentColor: '#ff4757' }, { transition: 'none' }),
      // Passes a new empty list on each call, so marks from an earlier opening are not handed in.
      openMarks: (sourceBytes: Uint8Array) =>
        nav.push<Uint8Array>(
          MarkEditor,
          { sourceBytes, accentColor: '#ff4757', startMarks: [] },
          { transition: 'none' },
        ),
      // Decodes once and reads every point from the same canvas. Points are in pixels of the
      // decoded image, not of the screen, and the results keep the order of `points`.
      pixels: async (bytes: Uint8Array, points: [number, number][]) => {
        const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
        const c = document.createElement('canvas');
        c.width = bmp.width;
        c.height = bmp.height;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(bmp, 0, 0);
        // The spread turns the clamped byte array into a plain array of three numbers, which
        // compares directly with a literal.
        return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
      },
      ready: true,
    },
  });
}

// Not awaited: a failed setup shows up as an unhandled rejection, and `__media` stays undefined.
void start();
