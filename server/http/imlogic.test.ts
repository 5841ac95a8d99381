/*
 * Checks over HTTP who is told the customer-service account's id, that this account can sign in
 * and be written to, and that search leaves it out. Both tests share one server, started before
 * them. Other callers get their token straight from `issueSession`; only the service account goes
 * through the SMS login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { SERVICE_MOBILE, SERVICE_USER_ID } from '../data/seed';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The SMS code is fixed because the login test has to
  // submit it.
  server = await startDevServer({ port: 0, quiet: true, settings: { smsCode: '1357', smsRateLimitMs: 0 } });
});
afterAll(async () => {
  // `server` is still undefined when the start failed; the `?.` keeps a second error from covering
  // the first.
  await server?.close();
});

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely in tests
async function post(path: string, body: unknown, token?: string): Promise<any> {
  // A string body goes out as it stands, so `'[]'` arrives as a JSON array and not as a quoted
  // string.
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', clientType: '3', ...(token ? { token } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return res.json();
}

describe('the customer-service account', () => {
  it('is named to any signed-in user; the account itself and bodies that are no object are refused', async () => {
    const path = '/imlogic/v1/conversation/getClientServerToId';
    const me = server.state.issueSession('100001');
    expect(await post(path, {}, me)).toMatchObject({ ok: true, data: { toId: SERVICE_USER_ID } });
    expect((await post(path, '[]', me)).code).toBe(400);
    expect((await post(path, {})).code).toBe(401);
    const agent = await post(path, {}, server.state.issueSession(SERVICE_USER_ID));
    expect(agent).toMatchObject({ ok: false, code: 404, msg: '客服暂时不可用' });
  });

  it('signs in with its number and opens a conversation, but no search lists it', async () => {
    expect((await post('/user/v1/item_short_code', { mobile: SERVICE_MOBILE })).ok).toBe(true);
    const login = await post('/user/v1/item_login', {
      mobile: SERVICE_MOBILE,
      shortValidCode: '1357',
      loginType: '1',
    });
    expect(login.ok).toBe(true);
    const me = server.state.issueSession('100001');
    const conv = await post(
      '/imlogic/v1/conversation/createConversation',
      { fromId: '100001', toId: SERVICE_USER_ID, conversationType: 6 },
      me,
    );
    expect(conv.data).toMatchObject({ toId: SERVICE_USER_ID, conversationType: 6, toName: '在线客服' });
    const found = await post('/recmda/v1/recommendation/search', { page: 1, pageSize: 50 }, me);
    expect(found.ok).toBe(true);
    const ids = (found.data.records as { userId: string }[]).map((r) => r.userId);
    // Shows that the search did return users, so the check on the next line cannot pass on an
    // empty list.
    expect(ids.length).toBeGreaterThan(5);
    expect(ids).not.toContain(SERVICE_USER_ID);
  });
});
