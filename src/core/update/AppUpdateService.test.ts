/*
 * Runs the update check against a local dev server and reads the outcome from the navigator's
 * layers, the toast history and the recorded addresses. Each test boots a fresh service, announces
 * a version, then starts a check. A check that opens the dialog settles only after that dialog
 * closes, so such tests start it without awaiting and poll for the dialog instead. The server and
 * its announced version are shared by the whole file, while the clock, installed version and
 * opened addresses are set again by `boot`.
 */
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { appUpdatePorts } from '../../app/InitialBinding';
import { nav } from '../../navigation/Navigator';
import type { OverlayLayer } from '../../navigation/types';
import { bootCoreServices, type TestApp } from '../../test/services';
import { addLogSink } from '../log';
import { AppUpdateService } from './AppUpdateService';
import { compareVersions } from './compareVersions';
import type { UpdateDialogProps } from './UpdateDialog';

let server: DevServer;
// Port 0 lets the system choose a free port; `boot` reads the real address from `server.url`.
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
// `server` is still unset if the start failed, hence the `?.`.
afterAll(() => server?.close());

let app: TestApp;
let clock: number;
let opened: string[];
let installed: string;

/**
 * 'absent' leaves the consent key out of the store, which differs from a stored `false`; the
 * automatic check goes on only for a stored `true`.
 */
async function boot(privacyAgreed: boolean | 'absent' = true) {
  app = await bootCoreServices({
    apiBaseUrl: server.url,
    stored: privacyAgreed === 'absent' ? {} : { privacy_agreed: privacyAgreed },
  });
  clock = Date.UTC(2026, 0, 1, 8);
  opened = [];
  installed = '1.2.3';
  return app.scope.put(
    new AppUpdateService({
      ...appUpdatePorts(),
      // The closures read the outer variables at call time, so a test can move `clock` after boot
      // and the service sees it.
      now: () => clock,
      // Skips the 800 ms wait that the automatic check makes before its dialog.
      delay: async () => {},
      installedVersion: async () => installed,
      brand: async () => 'TestBrand',
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
    }),
  );
}

/**
 * Takes unknown values so that a test can announce wrongly typed fields. The setting stays in
 * force until the next call.
 */
function announce(info: Record<string, unknown>) {
  (server.settings as unknown as { appVersion: unknown }).appVersion = info;
}

/** The open update dialog's props, or null. */
function dialog(): UpdateDialogProps | null {
  const top = nav.layers.at(-1);
  if (top?.kind !== 'dialog') return null;
  // Calls the layer's render function without mounting anything, just to reach the props. The
  // close function passed in is the real one, so `onLater` and `onUpdate` do close the layer.
  const el = (top as OverlayLayer).render(() => nav.closeOverlay()) as ReactElement<UpdateDialogProps>;
  return el.props;
}

/**
 * A timer turn runs after the queued promise steps, which lets `showUpdateDialog` reach its
 * `finally` and clear `dialogShown`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// `nav` is shared between tests; a dialog left open by one would otherwise be found by the next.
beforeEach(() => nav.reset());

describe('compareVersions', () => {
  // Parts compare as numbers, so 3 is below 10. A fourth part is ignored, and "0-beta" is no
  // integer, which makes the pair equal.
  it.each([
    ['1.2.3', '1.2.10', -1],
    ['1.2.10', '1.2.3', 1],
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2.0.5', 0],
    ['1.2.3', '1.3.0-beta', 0],
    ['1.2.3', '', 0],
    ['2', '10', -1],
  ])('%s vs %s → %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });
});

describe('AppUpdateService.checkForUpdate', () => {
  it.each([
    [{ version: '1.2.10', type: 'optional', url: 'https://store.test/app' }, true],
    [{ version: '1.2.3', type: 'optional', url: 'https://store.test/app' }, false],
    [{ version: '9.0.0', type: 'none', url: 'https://store.test/app' }, false],
    [{ version: '1.2.3.5', type: 'force', url: 'https://store.test/app' }, false],
    [{ version: '1.3.0-beta', type: 'force', url: 'https://store.test/app' }, false],
  ])('announcing %j shows the dialog: %s', async (info, shows) => {
    const service = await boot();
    announce(info);
    const check = service.checkForUpdate();
    // The first dialog also loads its view by dynamic import, so this wait gets a longer limit.
    if (shows) await vi.waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 5000 });
    else await check;
    expect(dialog() !== null).toBe(shows);
    expect(service.dialogShown).toBe(shows);
  });

  it('does not ask the server before the privacy consent', async () => {
    const service = await boot('absent');
    const spy = vi.spyOn(app.api, 'request');
    // A forced, much newer version would show the dialog if the consent test let the check
    // through.
    announce({ version: '9.9.9', type: 'force', url: 'https://store.test/app' });
    await service.checkForUpdate();
    expect(spy).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('ignores an answer with wrong types, logging why, with no toast', async () => {
    const service = await boot();
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    // The number 2 fails the text read of `version`, so the answer yields no update info.
    announce({ version: 2, type: 'force', url: 'https://store.test/app' });
    await service.checkForUpdate();
    stop();
    expect(dialog()).toBeNull();
    expect(app.toasts.history).toEqual([]);
    expect(lines.some((l) => l.includes('"version"'))).toBe(true);
  });

  it('a recommended update closed with the icon stays quiet for 2 h; the manual check shows it at once', async () => {
    const service = await boot();
    announce({ version: '1.3.0', type: 'optional', url: 'https://store.test/app' });
    const pending = service.checkForUpdate();
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    dialog()?.onLater();
    await pending;
    expect(service.dialogShown).toBe(false);
    expect(service.laterClickedAt).toBe(clock);

    // 7,199,999 ms after "later" is still below the 7,200,000 ms limit.
    clock += 2 * 3600_000 - 1;
    await service.checkForUpdate();
    expect(dialog()).toBeNull();

    void service.checkForUpdateManually();
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(app.toasts.history).toEqual(['正在检查更新...']);
    // Closes the layer without `onLater`, so the first "later" time stays and the next step can
    // test the exact limit.
    nav.closeOverlay();
    await settle();

    // Now exactly 7,200,000 ms have passed; the comparison is a strict "less than", so the dialog
    // returns.
    clock += 1;
    void service.checkForUpdate();
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
  });

  it('a forced update has no later, ignores the 2 h rule and opens the store page', async () => {
    const service = await boot();
    announce({ version: '2.0.0', type: 'force', url: 'https://store.test/app' });
    // Zero time since "later" would silence a recommended update.
    service.laterClickedAt = clock;
    void service.checkForUpdate();
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()?.info.isForced).toBe(true);
    const top = nav.layers.at(-1) as OverlayLayer;
    expect(top.options.dismissible).toBe(false);
    expect(nav.goBack()).toBe(false);
    dialog()?.onUpdate();
    await vi.waitFor(() => expect(opened).toEqual(['https://store.test/app']));
    expect(dialog()).toBeNull();
    // Back from the store with the old version: shown again.
    void service.checkForUpdate();
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
  });

  it('shows one dialog at a time; a manual check meanwhile only toasts', async () => {
    const service = await boot();
    announce({ version: '1.3.0', type: 'optional', url: 'https://store.test/app' });
    void service.checkForUpdate();
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    // Can be awaited although a dialog is open, because the `dialogShown` guard returns at once.
    await service.checkForUpdate();
    await service.checkForUpdateManually();
    expect(nav.layers.filter((l) => l.kind === 'dialog')).toHaveLength(1);
    expect(app.toasts.history).toEqual(['正在检查更新...']);
  });
});

describe('AppUpdateService manual check and store address', () => {
  it('says 已是最新版本 or 检查更新失败', async () => {
    // Consent is refused here, yet the manual check still asks the server: it doesn't read the
    // consent key.
    const service = await boot(false);
    announce({ version: '1.2.3', type: 'optional', url: '' });
    await service.checkForUpdateManually();
    expect(app.toasts.history).toEqual(['正在检查更新...', '已是最新版本']);
    announce({ version: [1], type: 'optional', url: '' });
    await service.checkForUpdateManually();
    expect(app.toasts.history.at(-1)).toBe('检查更新失败');
  });

  // Passing needs a parsable address and a scheme in `UPDATE_SCHEMES`; a refused one gives a toast
  // and never reaches `openUrl`.
  it.each([
    ['https://store.test/app', true],
    ['market://details?id=app.tovela', true],
    ['http://store.test/app', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('opens %j outside the app: %s', async (url, opens) => {
    const service = await boot();
    await service.openUpdateUrl(url);
    expect(opened.length > 0).toBe(opens);
    expect(app.toasts.history).toEqual(opens ? [] : ['无法打开应用商店']);
  });
});
