/*
 * Tests the help centre controller against two local HTTP servers: a full dev server that runs the
 * chat backend, and a small stub that supplies chosen answers to the service-id request. Each case
 * gets a fresh root scope, dev server and navigator, and usually signs in through a real IM client
 * before calling the controller. Results are read from the navigator's top layer, the toast
 * history and the stub's hit count, so no page is rendered. A controller built without arguments
 * works with the dev server, and one given stubApi asks the stub instead.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Dexie from 'dexie';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { SERVICE_USER_ID } from '../../../server/data/seed';
import { imHubOf } from '../../../server/im/hub';
import { apiClientPorts } from '../../app/InitialBinding';
import { ToastService } from '../../components/toast';
import { configure } from '../../core/config';
import { ApiClient } from '../../core/http/ApiClient';
import { UserProfile } from '../../core/records/UserProfile';
import { resetRootScope, rootScope } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';
import { DB_NAME_PREFIX } from '../../im/db/LocalDatabaseService';
import { ImServiceManager } from '../../im/ImServiceManager';
import { WebSocketStatus } from '../../im/records';
import { nav } from '../../navigation/Navigator';
import type { PageLayer, RouteEntry } from '../../navigation/types';
import { ImClient, LinkTestClock } from '../../test/imClients';
import { CustomerServiceController, faqEntries } from './CustomerServiceController';

const ME = '100001';
/**
 * The pages render nothing because the cases look at route names and arguments alone. A route the
 * controller opens has to be listed here.
 */
const routes: RouteEntry[] = ['/main', '/chat/detail', '/my/customer-service/report-history'].map((name) => ({
  name,
  page: () => null,
}));

let server: DevServer;
let client: ImClient | null = null;

/** A stand-in for the service-id answer only: what it answers is set per case, its hits counted. */
let stub: Server;
/**
 * Serialised at the moment a request arrives, so a case must assign it before it calls the
 * controller.
 */
let stubAnswer: unknown = {};
let stubHits = 0;
let stubApi: ApiClient;

beforeAll(async () => {
  stub = createServer((_req, res) => {
    stubHits++;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(stubAnswer));
  });
  // Port 0 lets the system choose a free port, and the wait matters because address() has no port
  // to give until the server is listening.
  await new Promise<void>((r) => stub.listen(0, '127.0.0.1', () => r()));
});
afterAll(() => stub.close());

beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true, settings: { seedChats: false } });
  resetRootScope().put(new ToastService());
  configure({ apiBaseUrl: `http://127.0.0.1:${(stub.address() as AddressInfo).port}` });
  stubApi = new ApiClient(apiClientPorts());
  // The first request makes its clients, with the stand-in's address.
  await stubApi.request('/', 'POST', { serviceKey: 'im_server', showErrorToast: false });
  // From here on new clients get the dev server's address, while stubApi keeps the stub's.
  // Swapping the two configure calls would send the stub cases to the wrong server.
  configure({ apiBaseUrl: server.url });
  // The warm-up request above was counted too. Without this reset, the cases expecting one hit
  // would see two.
  stubHits = 0;
  nav.reset();
  nav.configure(routes);
});

// Clients and services stop before their server does, and the database goes last, since IndexedDB
// holds back a deletion while connections to it are open.
afterEach(async () => {
  await client?.close();
  client = null;
  await ImServiceManager.instance.dispose();
  await rootScope.dispose();
  await server.close();
  await Dexie.delete(DB_NAME_PREFIX + ME);
});

/** Signs the user in with the IM services running in the app's root scope. */
async function signIn(userId = ME): Promise<ImClient> {
  client = new ImClient({
    userId,
    token: server.state.issueSession(userId),
    root: true,
    clock: new LinkTestClock(),
  });
  // The session user and the IM client must carry the same id, because the controller's sender id
  // is compared with ME while the chat runs over this client.
  rootScope.find(SessionService).setCurrentUser(UserProfile.fromJson({ userId }));
  await client.start();
  // A constant keeps its non-null type inside the callback below, which the reassignable client
  // variable would not.
  const c = client;
  await vi.waitFor(() => expect(c.link.status).toBe(WebSocketStatus.connected), { timeout: 5000 });
  return c;
}

const toasts = () => rootScope.find(ToastService).history;
const top = () => nav.layers.at(-1) as PageLayer;

describe('the help centre', () => {
  it('lists eleven questions; the ninth joins both support addresses', () => {
    configure({ supportEmails: ['a@tovela.test', 'b@tovela.test'] });
    const faq = faqEntries();
    expect(faq).toHaveLength(11);
    // Index 8 is the ninth entry. Two addresses are configured so that the separator between them
    // is checked as well.
    expect(faq[8][1]).toBe(
      '如您在使用过程中遇到问题，可通过支持邮箱联系我们：a@tovela.test、b@tovela.test，我们会尽快进行处理与回复。',
    );
  });

  it('opens the chat with the service account, with the six arguments; a second run reuses it', async () => {
    const c = await signIn();
    const ctl = new CustomerServiceController();
    await ctl.openOnlineService();
    expect(top().name).toBe('/chat/detail');
    const args = top().args as Record<string, unknown>;
    expect(args).toMatchObject({
      fromId: ME,
      toId: SERVICE_USER_ID,
      toName: '在线客服',
      conversationType: 6,
    });
    // toMatchObject ignores extra keys, so the full key set is compared separately. Sorting both
    // sides keeps the order of the keys out of it.
    expect(Object.keys(args).sort()).toEqual(
      ['conversationId', 'conversationType', 'fromId', 'toId', 'toName', 'toPhotoHeader'].sort(),
    );
    expect(args.toPhotoHeader).toMatch(/\/file\/v1\/object\//);
    const conversationId = args.conversationId;
    // The server's own list confirms that exactly one conversation exists for the user and that it
    // was stored with type 6.
    expect(
      imHubOf(server.state)
        .conversationsOf(ME)
        .map((v) => v.conversationType),
    ).toEqual([6]);

    // The spy is set after the first run, so it sees the second run alone. The equal conversation
    // id then shows that the existing chat was opened again.
    const create = vi.spyOn(c.conversations, 'createConversation');
    await ctl.openOnlineService();
    expect(create).not.toHaveBeenCalled();
    expect((top().args as Record<string, unknown>).conversationId).toBe(conversationId);
  });

  it('an existing chat with that id opens whatever its type', async () => {
    const c = await signIn();
    // Creating the chat by the ordinary way gives it type 4, where the controller's own creation
    // gives 6. The controller must pass on the stored type instead of assuming 6.
    const plain = await c.chat.getOrCreateConversation(SERVICE_USER_ID);
    expect(plain?.conversationType).toBe(4);
    await new CustomerServiceController().openOnlineService();
    expect(top().args).toMatchObject({ conversationId: plain?.conversationId, conversationType: 4 });
  });

  it('without a user id nothing is asked; without the chat service it says so', async () => {
    const c = await signIn();
    const session = rootScope.find(SessionService);
    const ctl = new CustomerServiceController({ api: stubApi });
    session.setCurrentUser(UserProfile.fromJson({ userId: '' }));
    await ctl.openOnlineService();
    expect(toasts().at(-1)).toBe('用户信息异常');
    session.setCurrentUser(UserProfile.fromJson({ userId: ME }));
    // With the user id valid again, stopping the client leaves the chat service as the one thing
    // lacking, so the second toast cannot come from the user check.
    await c.stop();
    await ctl.openOnlineService();
    expect(toasts().at(-1)).toBe('聊天服务未初始化');
    // Zero hits show that both checks come before the request for the service id.
    expect(stubHits).toBe(0);
    expect(nav.layers).toHaveLength(0);
  });

  // The last column is the expected toast, with null meaning that the chat opens. A message from
  // the server wins over the general text, and code 200 does not count as success without ok. For
  // id 999 the lookup succeeds but creating the conversation fails, which gives a different toast.
  it.each<[string, unknown, string | null]>([
    ['a numeric toId is taken as text', { ok: true, data: { toId: Number(SERVICE_USER_ID) } }, null],
    ['no toId and no msg', { ok: true, data: {}, msg: '' }, '客服暂时不可用'],
    ['data that is no object', { ok: true, data: [SERVICE_USER_ID] }, '客服暂时不可用'],
    ['code 200 without ok', { code: 200, data: { toId: SERVICE_USER_ID } }, '客服暂时不可用'],
    ['a refusal with a msg', { ok: false, code: 500, msg: '客服休息中' }, '客服休息中'],
    ['an id the server cannot chat with', { ok: true, data: { toId: '999' } }, '创建客服会话失败'],
  ])('%s', async (_name, answer, toast) => {
    await signIn();
    stubAnswer = answer;
    // Measured after sign-in, so the comparison below shows that a failed attempt pushed no page.
    const before = nav.layers.length;
    await new CustomerServiceController({ api: stubApi }).openOnlineService();
    expect(stubHits).toBe(1);
    if (toast === null) {
      expect(top().args).toMatchObject({ toId: SERVICE_USER_ID, conversationType: 6 });
    } else {
      expect(toasts().at(-1)).toBe(toast);
      expect(nav.layers.length).toBe(before);
    }
  });

  it('the report entry opens the history', async () => {
    await signIn();
    new CustomerServiceController().openReportHistory();
    // openReportHistory is not awaited, so the check polls until the new layer is on top.
    await vi.waitFor(() => expect(top().name).toBe('/my/customer-service/report-history'));
  });
});
