// A page that runs the device services in the real browser, for the e2e flows.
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
import { AlbumService } from '../../src/device/media/AlbumService';
import { CameraService } from '../../src/device/media/CameraService';
import { compressToWebp } from '../../src/device/media/compressToWebp';
import {
  hidePermissionExplanation,
  isPermissionExplanationShown,
  showPermissionExplanation,
} from '../../src/device/permissions/explanation';
import { GoToSettingsTexts, showGoToSettingsDialog } from '../../src/device/permissions/goToSettings';
import { Explanations } from '../../src/device/permissions/permissionStatus';
import { UploadService } from '../../src/device/upload/UploadService';
import { setDeviceInfoPort } from '../../src/platform/deviceInfo';
import { permissionsPort } from '../../src/platform/permissions';

/**
 * The store is opened and registered before any service is built, and the window handle is
 * assigned last. A test that waits for `__device.ready` therefore finds the services registered
 * and the first render already requested.
 */
async function start() {
  // Lets tests and page code change observable state outside MobX actions without warnings.
  configureMobx({ enforceActions: 'never' });
  watchScreen();
  rootScope.put(await KeyValueStore.open(new MemoryKeyValueBackend()), KeyValueStore);
  const toasts = rootScope.put(new ToastService());
  rootScope.put(new ApiClient(apiClientPorts()));
  const location = rootScope.put(new LocationService());
  const album = rootScope.put(new AlbumService());
  const camera = rootScope.put(new CameraService());
  const upload = rootScope.put(new UploadService());
  // The route table has to be in place before `nav.to` below asks for '/device'.
  nav.configure([
    {
      name: '/device',
      page: () => <div style={{ padding: 24, fontSize: 16 }}>设备服务测试页</div>,
      transition: 'none',
    },
  ]);
  void nav.to('/device');
  createRoot(document.getElementById('root')!).render(
    <div className="app-frame">
      <NavigatorView />
      <ToastHost />
    </div>,
  );

  /** An image drawn on a canvas, encoded as `type`. */
  async function makeImage(width: number, height: number, type: string, transparentLeft = false) {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const ctx = c.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, '#ff4757');
    g.addColorStop(1, '#3478f6');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
    // Positions and hues come from the index alone, so equal arguments draw the same picture. At
    // 400 by 300, block 10 has hue 370 % 360 = 10 and sits at x = 970 % 400 = 170, y = 530 % 300 =
    // 230, sized 20 by 15.
    for (let i = 0; i < 200; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      ctx.fillRect((i * 97) % width, (i * 53) % height, width / 20, height / 20);
    }
    // This has to follow all the painting, or later blocks would cover the hole. The cleared half
    // stays transparent only in formats with an alpha channel; JPEG has none.
    if (transparentLeft) ctx.clearRect(0, 0, width / 2, height);
    // The quality value matters only for lossy types. `toBlob` yields null for a canvas without
    // pixels, so both sides must be at least 1.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), type, 0.92));
    return new Uint8Array(await blob.arrayBuffer());
  }

  /** Size, header and two pixels' alpha (left quarter, right quarter) of encoded bytes. */
  async function inspect(bytes: Uint8Array) {
    // Joins bytes 0 to 3 with bytes 8 to 11, skipping the RIFF size field between them. A WebP
    // file gives "RIFFWEBP".
    const head = String.fromCharCode(...bytes.slice(0, 4)) + String.fromCharCode(...bytes.slice(8, 12));
    const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    // Samples the middle row at a quarter and three quarters of the width, x = 100 and 300 for a
    // width of 400. An image made with `transparentLeft` should read alpha 0 on the left and 255
    // on the right.
    const y = Math.floor(bmp.height / 2);
    const alphaLeft = ctx.getImageData(Math.floor(bmp.width / 4), y, 1, 1).data[3];
    const alphaRight = ctx.getImageData(Math.floor((bmp.width * 3) / 4), y, 1, 1).data[3];
    return { width: bmp.width, height: bmp.height, head, length: bytes.byteLength, alphaLeft, alphaRight };
  }

  async function tryCompress(bytes: Uint8Array) {
    // A failure comes back as data instead of a rejection, so a test can compare its name and
    // message. The same catch covers `inspect`, so output that can't be decoded also gives `ok:
    // false`.
    try {
      return { ok: true as const, result: await inspect(await compressToWebp(bytes)) };
    } catch (e) {
      return { ok: false as const, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    }
  }

  Object.assign(window, {
    __device: {
      nav,
      toasts,
      location,
      album,
      camera,
      upload,
      permissions: permissionsPort(),
      makeImage,
      inspect,
      tryCompress,
      explanations: Explanations,
      showPermissionExplanation,
      hidePermissionExplanation,
      showGoToSettingsDialog,
      goToSettingsTexts: GoToSettingsTexts,
      isPermissionExplanationShown,
      // Replaces the device info port with fixed build values. Nothing changes until a test calls
      // it.
      explainingPhone: () =>
        setDeviceInfoPort({
          buildInfo: async () => ({ brand: 'HUAWEI P60', manufacturer: 'HUAWEI', sdkInt: 34 }),
        }),
      ready: true,
    },
  });
}

// If setup rejects, `__device` is never assigned and a wait for `ready` runs out.
void start();
