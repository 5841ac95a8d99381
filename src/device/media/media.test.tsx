/*
 * Drives the ways of getting one picked image (camera, album browser, system file chooser, source
 * sheet) against fake device ports. Each test starts from a fresh root scope and fresh fakes, and
 * the picks report through the shared toast service, whose current text and history the tests
 * read. Picks that need an answer from the user are started without awaiting them, then answered
 * through the DOM or the navigator, and only then awaited.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from '../../components/toast';
import { KeyValueStore, MemoryKeyValueBackend } from '../../core/KeyValueStore';
import { resetRootScope } from '../../core/registry';
import { nav } from '../../navigation/Navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import { setCameraPort } from '../../platform/camera';
import { setDeviceInfoPort } from '../../platform/deviceInfo';
import { ImageInputError, setImageEnginePort } from '../../platform/imageEngine';
import { setPermissionsPort } from '../../platform/permissions';
import { FakeCamera, FakeDeviceInfo, FakeImageEngine, FakePermissions } from '../../test/fakeDevicePorts';
import { resetPermissionState } from '../permissions/explanation';
import { UploadService } from '../upload/UploadService';
import { AlbumService, singleImagePickerConfig } from './AlbumService';
import { type MediaPickerConfig, MediaType, PickerMode, setAlbumBrowser } from './albumBrowser';
import { CameraService } from './CameraService';

let perms: FakePermissions;
let camera: FakeCamera;
let engine: FakeImageEngine;
let toasts: ToastService;
let uploads: UploadService;

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Builds the whole environment in order: a new root scope, its store and toasts, the ports, the
 * services, and last the navigator view, without which dialogs and sheets would have nowhere to
 * render.
 */
async function setUp() {
  const scope = resetRootScope();
  scope.put(await KeyValueStore.open(new MemoryKeyValueBackend()), KeyValueStore);
  toasts = scope.put(new ToastService());
  perms = new FakePermissions({ camera: 'granted', photos: 'granted' });
  camera = new FakeCamera();
  engine = new FakeImageEngine();
  setPermissionsPort(perms);
  setCameraPort(camera);
  setImageEnginePort(engine);
  setDeviceInfoPort(new FakeDeviceInfo());
  scope.put(new AlbumService());
  scope.put(new CameraService());
  uploads = scope.put(new UploadService());
  render(<NavigatorView />);
}

// Navigation and permission state live outside the root scope, so they are reset separately before
// the scope is rebuilt.
beforeEach(async () => {
  nav.reset();
  resetPermissionState();
  await setUp();
});

// Real timers come back first, because one test fakes Date and would otherwise leave it frozen for
// the next. The ports are module-wide, so each is cleared with null rather than dropped with the
// scope.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  nav.reset();
  setPermissionsPort(null);
  setCameraPort(null);
  setImageEnginePort(null);
  setDeviceInfoPort(null);
  setAlbumBrowser(null);
});

/** The sheet on the stack (a closed one may still be animating out). */
function liveSheet(): Promise<HTMLElement> {
  // Throwing makes waitFor try again, so the promise resolves only once a sheet that is not on its
  // way out is in the document.
  return vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>(
      '.nav-overlay:not(.nav-overlay--exit) [data-testid="image-source-sheet"]',
    );
    if (!el) throw new Error('no sheet');
    return el;
  });
}

/**
 * Fresh instances, separate from the ones registered in setUp, but they work with the same ports,
 * as the assertions on camera and engine show.
 */
const cameraService = () => new CameraService();
const albumService = () => new AlbumService();

describe('CameraService.takePhoto', () => {
  it('takes a rear photo within 1334 × 750 and gives it as WebP named camera_<ms>.webp', async () => {
    // Only Date is faked. Faking the timers as well would stop anything that waits on a timeout
    // while the photo is processed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1767139200123);
    let toastDuring: string | undefined;
    // The processing toast is gone again by the time takePhoto resolves, so its text is captured
    // from inside the compression.
    engine.onCompress = () => {
      toastDuring = toasts.current?.text;
    };
    const picked = await cameraService().takePhoto();
    expect(camera.calls).toEqual([{ maxWidth: 1334, maxHeight: 750 }]);
    expect(picked?.fileName).toBe('camera_1767139200123.webp');
    // The first four bytes are the ASCII letters RIFF, with which a WebP file starts.
    expect([...(picked?.bytes ?? [])]).toEqual([0x52, 0x49, 0x46, 0x46, 0xff, 0xd8, 0xff, 1, 2, 3]);
    expect(toastDuring).toBe('正在处理图片...');
    expect(toasts.current).toBeNull();
    // Two picks within the same millisecond get the same name.
    expect((await cameraService().takePhoto())?.fileName).toBe(picked?.fileName);
  });

  it('denied for good: none, after the dialog, without opening the camera', async () => {
    perms.states.set('camera', 'permanentlyDenied');
    // Not awaited yet: the promise settles only after the dialog is closed, so awaiting it here
    // would hang the test.
    const p = cameraService().takePhoto();
    await screen.findByText('相机权限暂未开启');
    await act(async () => nav.goBack());
    expect(await p).toBeNull();
    // The permission check has to come before the camera opens; a null result alone would not
    // prove that.
    expect(camera.calls).toHaveLength(0);
  });

  it('cancelled: none, nothing compressed', async () => {
    camera.photo = null;
    expect(await cameraService().takePhoto()).toBeNull();
    // Cancelling ends the pick before the engine is given anything.
    expect(engine.inputs).toHaveLength(0);
  });

  it('unusable input is told; other failures end quietly; the processing toast never stays', async () => {
    engine.failure = new ImageInputError('无法识别的图片文件');
    expect(await cameraService().takePhoto()).toBeNull();
    // The reason appears in the history and is also the toast still showing, so the processing
    // toast did not cover or outlive it.
    expect(toasts.history.at(-1)).toBe('无法识别的图片文件');
    expect(toasts.current?.text).toBe('无法识别的图片文件');

    toasts.dismiss();
    // The history keeps growing over both halves of this test. Slicing from this length leaves
    // just the toasts of the second attempt, which must be the processing one and no error text.
    const before = toasts.history.length;
    engine.failure = new Error('GPU lost');
    expect(await cameraService().takePhoto()).toBeNull();
    expect(toasts.history.slice(before)).toEqual(['正在处理图片...']);
    expect(toasts.current).toBeNull();
  });
});

describe('AlbumService.pickImage', () => {
  it('opens the browser with the single-image options and uses the first chosen image', async () => {
    const seen: MediaPickerConfig[] = [];
    setAlbumBrowser(async (config) => {
      seen.push(config);
      // A Map iterates in insertion order, so 'b' counts as the first choice although 'a' sorts
      // before it. The engine must therefore receive bytes(2) and nothing else.
      return new Map([
        ['b', bytes(2)],
        ['a', bytes(1)],
      ]);
    });
    const picked = await albumService().pickImage();
    expect(picked?.fileName).toMatch(/^selected_\d+\.webp$/);
    expect(engine.inputs).toEqual([bytes(2)]);
    // toMatchObject compares only the fields listed here, so the config may carry more, such as
    // the accent colour checked below.
    expect(seen[0]).toMatchObject({
      mediaType: MediaType.image,
      pickerMode: PickerMode.single,
      maxCount: 9,
      gridColumns: 3,
      pageSize: 50,
      loadMoreDistance: 300,
      thumbnailWidth: 150,
      thumbnailHeight: 200,
      albumCoverSize: 200,
    });
    // The pattern accepts a leading # or the letters rgb at any position.
    expect(singleImagePickerConfig().accentColor).toMatch(/^#|rgb/);
  });

  // Leaving the browser and confirming nothing both count as no choice, so neither may show an
  // error toast.
  it.each([
    ['none', null],
    ['an empty map', new Map<string, Uint8Array>()],
  ])('the browser giving %s gives none', async (_n, result) => {
    setAlbumBrowser(async () => result);
    expect(await albumService().pickImage()).toBeNull();
    expect(toasts.history).toHaveLength(0);
  });

  it('a failure is told as 选择图片失败 and gives none', async () => {
    setAlbumBrowser(async () => new Map([['a', bytes()]]));
    // The fake engine supplies this failure; its message is expected after the prefix of the
    // album's own toast.
    engine.failure = new ImageInputError('图片文件为空');
    expect(await albumService().pickImage()).toBeNull();
    expect(toasts.current?.text).toBe('选择图片失败: 图片文件为空');
  });

  it('without an album browser, the system file chooser picks the image', async () => {
    // The pick stays pending until the file input fires an event, so it is awaited only after the
    // change event below.
    const picking = albumService().pickImage();
    const input = await vi.waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('input[type="file"]');
      if (!el) throw new Error('no chooser yet');
      return el;
    });
    expect(input.accept).toBe('image/*');
    const file = new File([bytes(0x89, 0x50, 0x4e, 0x47)], 'a.png', { type: 'image/png' });
    // The files property takes only a real FileList, which a test cannot construct directly, so an
    // own property with a plain array shadows it. It must be in place before the change event is
    // sent.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.fileName).toMatch(/^selected_/);
    expect(engine.inputs).toEqual([bytes(0x89, 0x50, 0x4e, 0x47)]);
    // The temporary input must be taken out of the document once the pick ends. A leftover would
    // also be found by the next query for a file input.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('the system file chooser refuses a file that is not an image, and a cancel gives none', async () => {
    // Starts a pick, waits for its input and hands that to the callback. The parameter act shadows
    // the testing library's act inside this helper.
    const pick = async (act: (input: HTMLInputElement) => void) => {
      const picking = albumService().pickImage();
      const input = await vi.waitFor(() => {
        const el = document.querySelector<HTMLInputElement>('input[type="file"]');
        if (!el) throw new Error('no chooser yet');
        return el;
      });
      act(input);
      // Returned from an async function, the promise is adopted, so awaiting pick waits for the
      // whole image pick.
      return picking;
    };
    const pdf = new File([bytes(0x25, 0x50)], 'a.pdf', { type: 'application/pdf' });
    expect(
      await pick((input) => {
        Object.defineProperty(input, 'files', { value: [pdf] });
        input.dispatchEvent(new Event('change'));
      }),
    ).toBeNull();
    expect(toasts.current?.text).toBe('选择图片失败: 所选文件不是图片');
    // The file is turned away before it reaches the engine.
    expect(engine.inputs).toHaveLength(0);

    toasts.dismiss();
    // A cancel event resolves the pick with null, and unlike the refused PDF it leaves no toast.
    expect(await pick((input) => input.dispatchEvent(new Event('cancel')))).toBeNull();
    expect(toasts.current).toBeNull();
  });
});

describe('file chooser after the tap was used up', () => {
  it('asks for one more tap, then opens the chooser; 取消 gives none', async () => {
    // Simulates a page whose user gesture has expired. The property must be configurable, or the
    // deletion in the finally block would fail and the value would leak into later tests.
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true });
    try {
      const tapButton = (text: string) =>
        vi.waitFor(() => {
          const b = [...document.querySelectorAll<HTMLButtonElement>('.file-chooser-tap button')].find(
            (x) => x.textContent === text,
          );
          if (!b) throw new Error('no prompt yet');
          return b;
        });
      let picking = albumService().pickImage();
      // With no active gesture the input must not exist yet; the prompt comes first.
      expect(document.querySelector('input[type="file"]')).toBeNull();
      (await tapButton('选择图片')).click();
      // Read without waiting: the input has to be created synchronously within the tap, while the
      // gesture still counts.
      const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
      Object.defineProperty(input, 'files', {
        value: [new File([bytes(9)], 'a.jpg', { type: 'image/jpeg' })],
      });
      input.dispatchEvent(new Event('change'));
      expect((await picking)?.fileName).toMatch(/^selected_/);
      expect(document.querySelector('.file-chooser-tap')).toBeNull();

      picking = albumService().pickImage();
      (await tapButton('取消')).click();
      expect(await picking).toBeNull();
      expect(document.querySelector('.file-chooser-tap')).toBeNull();
    } finally {
      // Removing the own property uncovers whatever the environment itself offers under that name.
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });
});

describe('UploadService.pickImage (image source sheet)', () => {
  it('shows the title and the three actions', async () => {
    // The promise is left pending on purpose, as this test only looks at the open sheet.
    void uploads.pickImage('选择头像生活照');
    const sheet = await screen.findByTestId('image-source-sheet');
    // textContent joins the title 选择头像生活照 and the labels 相册, 拍照 and 取消 without separators, so this
    // checks wording and order in one go.
    expect(sheet.textContent).toBe('选择头像生活照相册拍照取消');
  });

  it('相册 runs the album pick; 拍照 runs the camera', async () => {
    setAlbumBrowser(async () => new Map([['a', bytes(7)]]));
    let p = uploads.pickImage('选择证据');
    await act(async () => fireEvent.click(await screen.findByText('相册')));
    expect((await p)?.fileName).toMatch(/^selected_/);
    // The sheet must have left the navigation stack, not merely have returned a value.
    expect(nav.layers).toHaveLength(0);

    p = uploads.pickImage('选择证据');
    // The first sheet may still be animating out with the same labels, so the search is limited to
    // the live one.
    await act(async () => fireEvent.click(within(await liveSheet()).getByText('拍照')));
    expect((await p)?.fileName).toMatch(/^camera_/);
  });

  it.each([
    ['取消', async () => fireEvent.click(within(await liveSheet()).getByText('取消'))],
    ['the close icon', async () => fireEvent.click(within(await liveSheet()).getByLabelText('关闭'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.nav-mask')!)],
    ['the back key', () => nav.goBack()],
  ])('%s completes with none', async (_name, dismiss) => {
    const p = uploads.pickImage('更换头像生活照');
    // The sheet must be up before it is dismissed: two of the cases act on the mask or the
    // navigator directly and do not wait for it themselves.
    await liveSheet();
    await act(async () => dismiss());
    expect(await p).toBeNull();
    expect(camera.calls).toHaveLength(0);
  });

  it('album chosen, then the browser left without a choice: none', async () => {
    setAlbumBrowser(async () => null);
    const p = uploads.pickImage('选择证据');
    await act(async () => fireEvent.click(await screen.findByText('相册')));
    expect(await p).toBeNull();
  });
});
