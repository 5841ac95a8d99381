/*
 * Runs the privacy controller against a development server, so the assertions cover the switch
 * logic and the routes together. One server serves all the tests, while each test boots the core
 * services and gets a new session token and controller. The second group scripts failures of
 * single requests and compares the switch with the flags the server holds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { bootCoreServices, type TestApp } from '../../test/services';
import { PrivacyApi } from './PrivacyApi';
import { PrivacySettingController } from './PrivacySettingController';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests take their address from server.url.
  server = await startDevServer({ port: 0, quiet: true, settings: { seedChats: false } });
});
// The optional call covers a start that failed and left server unset.
afterAll(() => server?.close());

let app: TestApp;
let ctl: PrivacySettingController;
let token: string;
const ME = '100005';

/**
 * Calls the server past the app's client and with a token of choice, so a test can look as another
 * user or change flags behind the controller's back.
 */
function post(path: string, tok: string, body: unknown) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: tok },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ code: number; msg: string; data: Record<string, unknown> }>);
}

beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  token = server.state.issueSession(ME);
  app.session.setToken(token);
  // The services must be booted before this, as PrivacyApi looks up its client when constructed.
  // The constructor starts no load, so the tests call load() themselves.
  ctl = new PrivacySettingController(new PrivacyApi());
});

describe('privacy switches against the backend', () => {
  it('start disabled, load the server flags, and a change is what others then see', async () => {
    expect(ctl.state).toBe('loading');
    await ctl.load();
    expect(ctl.state).toBe('ready');
    // Hide values are the inverse of the show flags: true for the first two means showWechat and
    // showPhone came as false.
    expect([ctl.hideWechat, ctl.hidePhone, ctl.hideDistance, ctl.hideAge, ctl.hideOnline]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    const peer = server.state.issueSession('100006');
    const seen = () => post('/user/v1/item_u_dts', peer, { userId: ME }).then((r) => r.data);
    expect((await seen()).age).not.toBeNull();
    // Read before the online state is hidden, so the later check can show that the peer still gets
    // this same time.
    const login = (await seen()).loginTimeStamp;
    await ctl.setHideAge(true);
    await ctl.setHideDistance(true);
    await ctl.setHideOnline(true);
    const hidden = await seen();
    expect([hidden.age, hidden.distance, hidden.onlineStatus, hidden.loginTimeStamp]).toEqual([
      null,
      null,
      '0',
      login,
    ]);
    const flags = await post('/user/v1/item_get_control_show', token, {});
    expect(flags.data).toEqual({
      showWechat: false,
      showPhone: false,
      showOnline: false,
      showAge: false,
      showDistance: false,
    });
    await ctl.setHideAge(false);
    expect((await seen()).age).not.toBeNull();
  });

  it('a refused change moves the switch back with the reason; one switch goes in order', async () => {
    await ctl.load();
    app.session.setToken('');
    await ctl.setHideAge(true);
    expect(ctl.hideAge).toBe(false);
    app.session.setToken(token);
    // The second change is asked for before the first is answered. The queue sends them in order,
    // so the later one decides: hideWechat ends true and showWechat false.
    const a = ctl.setHideWechat(false);
    const b = ctl.setHideWechat(true);
    await Promise.all([a, b]);
    expect(ctl.hideWechat).toBe(true);
    expect((await post('/user/v1/item_get_control_show', token, {})).data.showWechat).toBe(false);
  });

  it('a failed load keeps the switches disabled in the retry state', async () => {
    app.session.setToken('');
    await ctl.load();
    expect(ctl.state).toBe('failed');
    // Outside 'ready', set() returns before it moves the switch or sends anything, so hideAge
    // keeps its initial true.
    await ctl.setHideAge(false);
    expect(ctl.hideAge).toBe(true);
  });

  it.each([[{}], [{ showAge: 'yes' }], [{ showFace: true }], [{ showAge: true, extra: 1 }]])(
    'update refuses %j with 400 and changes nothing',
    async (body) => {
      // The flags are compared before and after because the last body holds a valid key beside the
      // unknown one: it must not be applied in part.
      const before = (await post('/user/v1/item_get_control_show', token, {})).data;
      const r = await post('/user/v1/item_update_control_show', token, body);
      expect(r.code).toBe(400);
      expect(r.msg).not.toBe('');
      expect((await post('/user/v1/item_get_control_show', token, {})).data).toEqual(before);
    },
  );

  it('sends only the changed key', async () => {
    const sent: unknown[] = [];
    const api = new PrivacyApi();
    // The wrapper calls orig as a bare function, so it has to be bound to keep its client as this.
    const orig = api.api.request.bind(api.api);
    api.api.request = ((path: string, method: string, o: { data?: unknown }) => {
      sent.push(o?.data);
      return orig(path, method as 'POST', o as never);
    }) as never;
    const c = new PrivacySettingController(api);
    await c.load();
    await c.setHideAge(false);
    await c.setHideAge(true);
    // The first recorded entry belongs to the load, hence slice(1). The values are inverted:
    // hideAge false sends showAge true.
    expect(sent.slice(1)).toEqual([{ showAge: true }, { showAge: false }]);
  });
});

describe('after a failed change the switches show what the server holds', () => {
  // Each request of the show-flag routes takes the next entry: true fails it with a 500.
  const faults = { get: [] as boolean[], update: [] as boolean[] };
  const serverFlags = () =>
    post('/user/v1/item_get_control_show', token, {}).then((r) => r.data as Record<string, boolean>);

  beforeEach(async () => {
    await post('/user/v1/item_update_control_show', token, { showAge: true, showDistance: true });
    await ctl.load();
    expect(ctl.hideAge).toBe(false);
    // Installed after the setup requests, which would otherwise use up entries. An empty list
    // gives false, so a request beyond the script goes through.
    server.settings.privacyFault = (route) => faults[route].shift() ?? false;
  });
  afterEach(() => {
    server.settings.privacyFault = undefined;
    faults.get = [];
    faults.update = [];
  });

  it.each([
    { toggles: [true], updates: [false], reads: [true], hidden: false },
    { toggles: [true], updates: [false], reads: [false], hidden: false },
    { toggles: [true, false], updates: [false, false], reads: [true, true], hidden: false },
    { toggles: [true, false], updates: [false, false], reads: [false, false], hidden: false },
    { toggles: [true, false], updates: [true, false], reads: [true], hidden: true },
    { toggles: [true, false], updates: [true, false], reads: [false], hidden: true },
    { toggles: [true, false], updates: [false, true], reads: [true], hidden: false },
    { toggles: [true, false, true], updates: [false, true, false], reads: [false, false], hidden: false },
  ])(
    '隐藏我的年龄 toggled $toggles, updates ok $updates, re-reads ok $reads: shows hidden=$hidden',
    async ({ toggles, updates, reads, hidden }) => {
      // The table says which requests pass and the hook wants which ones fail: updates [true,
      // false] become faults [false, true].
      faults.update = updates.map((passes) => !passes);
      faults.get = reads.map((passes) => !passes);
      // All toggles are made before the first answer. Take toggles [true, false], updates [true,
      // false], reads [false]: the first update is accepted, so the confirmed showAge is false;
      // the second fails, its re-read fails too, and the switch returns to hidden.
      await Promise.all(toggles.map((v) => ctl.setHideAge(v)));
      expect(ctl.hideAge).toBe(hidden);
      // The check below reads through the same route, so the hook is taken out first.
      server.settings.privacyFault = undefined;
      expect((await serverFlags()).showAge).toBe(!hidden);
      // An entry left over would mean that the controller sent fewer requests than the row
      // expects.
      expect(faults).toEqual({ get: [], update: [] });
    },
  );

  it('the re-read shows flags another device changed meanwhile', async () => {
    await post('/user/v1/item_update_control_show', token, { showDistance: false });
    // The one entry is for the update; the re-read finds its list empty and passes.
    faults.update = [true];
    await ctl.setHideAge(true);
    // The re-read sets every switch with no change waiting, not just the toggled one, so
    // showDistance false now shows as hideDistance true.
    expect([ctl.hideAge, ctl.hideDistance]).toEqual([false, true]);
  });
});
