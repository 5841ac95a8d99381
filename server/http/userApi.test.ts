import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { relationsOf } from '../data/relations';
import { reportsOf } from './userApi';
import { weChatSharesOf } from './wechat';

let server: DevServer;
const ME = '100001';
const PEER = '100002';

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  // The first file is the sender's own upload of kind 3 and passes as report evidence. The next
  // two each differ in one respect: one is of kind 1, the other belongs to PEER.
  server.state.objects.put(`uploads/${ME}/3/ok.png`, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]), 'image/png');
  server.state.objects.put(
    `uploads/${ME}/1/avatar.png`,
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]),
    'image/png',
  );
  server.state.objects.put(
    `uploads/${PEER}/3/theirs.png`,
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]),
    'image/png',
  );
});
afterAll(async () => {
  await server?.close();
});

/**
 * The default token is worked out anew at each call, so a post without a third argument runs in a
 * newly issued session of ME. Defaults replace undefined but not null, so null sends no token
 * header.
 */
async function post(path: string, body: unknown, token: string | null = server.state.issueSession(ME)) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as {
    code: number;
    msg: string;
    data: Record<string, unknown> | null;
    ok: boolean;
  };
}

const obj = (key: string) => `/file/v1/object/${key}`;
/**
 * Acceptable as it stands; m overrides single fields, so each refused report below is wrong in one
 * place.
 */
const report = (m: Record<string, unknown>) => ({ targetId: PEER, reportType: 1, scene: 3, ...m });

describe('refusals store nothing', () => {
  // Several values sit just past a limit: a reason of 256 characters where 255 pass, four images
  // where three pass, 86401 seconds where a day has 86400. An id made of blanks is refused like an
  // empty one.
  it.each([
    ['/user/v1/block/add', { blockUserId: '  ' }],
    ['/user/v1/block/add', { blockUserId: ME }],
    ['/user/v1/block/status', { targetUserId: '' }],
    ['/user/v1/report/submit', report({ targetId: ' ' })],
    ['/user/v1/report/submit', report({ targetId: ME })],
    ['/user/v1/report/submit', report({ reportType: 0 })],
    ['/user/v1/report/submit', report({ reportType: 11 })],
    ['/user/v1/report/submit', report({ scene: 6 })],
    ['/user/v1/report/submit', report({ reportReason: 'x'.repeat(256) })],
    ['/user/v1/report/submit', report({ evidenceUrls: Array(4).fill(obj(`uploads/${ME}/3/ok.png`)) })],
    ['/user/v1/report/submit', report({ evidenceUrls: [obj(`uploads/${ME}/1/avatar.png`)] })],
    ['/user/v1/report/submit', report({ evidenceUrls: [obj(`uploads/${PEER}/3/theirs.png`)] })],
    ['/user/v1/report/submit', report({ evidenceUrls: ['http://elsewhere/x.png'] })],
    ['/recmda/v1/udt/upvd4u', { userId: PEER, duration: 0 }],
    ['/recmda/v1/udt/upvd4u', { userId: PEER, duration: 86_401 }],
    ['/recmda/v1/udt/upvd4u', { userId: ' ', duration: 5 }],
  ])('%s %j', async (path, body) => {
    const reports = reportsOf(server.state).length;
    const r = await post(path, body);
    expect(r.ok).toBe(false);
    expect(r.msg).not.toBe('');
    expect(reportsOf(server.state)).toHaveLength(reports);
  });

  it('255 characters and three own evidence images are accepted', async () => {
    // Exactly at both limits. The same image fills all three places, so repeats are allowed here,
    // while four copies are refused above.
    const r = await post(
      '/user/v1/report/submit',
      report({ reportReason: 'y'.repeat(255), evidenceUrls: Array(3).fill(obj(`uploads/${ME}/3/ok.png`)) }),
    );
    expect(r.ok).toBe(true);
  });
});

describe('reports per day', () => {
  it('takes three reports of one user by one reporter a China Standard Time day; the next is refused, others are not', async () => {
    let now = Date.UTC(2025, 2, 3, 15, 0, 0); // 23:00 in Beijing
    // A server of its own starts with its own reports, so the count of three is not disturbed by
    // what other tests have filed, and moving its clock affects nothing else.
    const daily = await startDevServer({
      port: 0,
      quiet: true,
      settings: { generatedUsers: 0, now: () => now },
    });
    try {
      const as = (who: string) => daily.state.issueSession(who);
      const file = async (reporter: string, target: string) => {
        const res = await fetch(`${daily.url}/user/v1/report/submit`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', token: as(reporter) },
          body: JSON.stringify({ targetId: target, reportType: 1, scene: 3 }),
        });
        return (await res.json()) as { code: number; msg: string; ok: boolean };
      };
      const count = () => reportsOf(daily.state).length;
      for (let i = 0; i < 3; i++) expect((await file('100005', PEER)).ok).toBe(true);
      const before = count();
      expect(await file('100005', PEER)).toMatchObject({
        ok: false,
        code: 429,
        msg: '今天已多次举报该用户，请明天再试',
      });
      expect(count()).toBe(before);
      // Another target, another reporter: their own counts.
      expect((await file('100005', '100003')).ok).toBe(true);
      expect((await file('100006', PEER)).ok).toBe(true);
      // Past midnight in Beijing it is a new day.
      now += 60 * 60_000;
      // One hour after 15:00 UTC is 16:00 UTC, exactly midnight at UTC+8. The UTC date is still
      // the same, so acceptance shows that the count follows the China day.
      expect((await file('100005', PEER)).ok).toBe(true);
    } finally {
      await daily.close();
    }
  });
});

describe('details and visits', () => {
  it('another user: mobile and idCard never, weChatNo hidden by default; the fetch is a visit and view seconds join it', async () => {
    const r = await post('/user/v1/item_u_dts', { userId: PEER });
    expect([r.data?.mobile, r.data?.idCard, r.data?.weChatNo]).toEqual([null, null, null]);
    const visit = relationsOf(server.state).visit(ME, PEER);
    expect(visit?.times).toBeGreaterThan(0);
    // Earlier posts may have left seconds on this visit, so the sum is checked: 0 would become 7,
    // and 20 would become 27.
    const seconds = visit?.seconds ?? 0;
    expect((await post('/recmda/v1/udt/upvd4u', { userId: PEER, duration: 7 })).ok).toBe(true);
    expect(relationsOf(server.state).visit(ME, PEER)?.seconds).toBe(seconds + 7);
  });

  it('the own id: ok, no visit', async () => {
    expect((await post('/recmda/v1/udt/upvd4u', { userId: ME, duration: 9 })).ok).toBe(true);
    expect((await post('/user/v1/item_u_dts', { userId: ME })).ok).toBe(true);
    expect(relationsOf(server.state).visit(ME, ME)).toBeUndefined();
  });

  it.each([['/user/v1/item_u_dts'], ['/recmda/v1/udt/item'], ['/recmda/v1/recommendation/userdetails']])(
    '%s: 209 for an unknown id, 5097 while a cancellation is pending',
    async (path) => {
      expect((await post(path, { userId: '999999' })).code).toBe(209);
      const peer = server.state.users.get(PEER);
      if (!peer) throw new Error('no peer');
      peer.cancellationRequestedAt = Date.now();
      try {
        expect((await post(path, { userId: PEER })).code).toBe(5097);
      } finally {
        // Put back even when the expectation throws; the user is shared, and later rows would
        // otherwise get 5097 where they expect another answer.
        peer.cancellationRequestedAt = null;
      }
    },
  );
});

describe('the WeChat stand-in', () => {
  it('serves the shared profile page', async () => {
    // The nickName in the query decodes to an HTML tag. The page must mention textContent, the DOM
    // property that sets text without parsing it as HTML.
    const res = await fetch(`${server.url}/web/call/index.html?id=1&nickName=%3Cb%3E`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('来Tovela看看TA');
    expect(html).toContain('textContent');
  });

  it('checks the app id and link, keeps accepted shares, refuses a thumbnail over 32 KB', async () => {
    const s = server.state.settings;
    // First the app id is wrong, later the link, so each has to be checked by itself. The null
    // token shows that these routes answer without a session.
    expect(
      await post('/wechat/v1/register', { appId: 'other', universalLink: s.weChatUniversalLink }, null),
    ).toMatchObject({
      registered: false,
    });
    const reg = await post(
      '/wechat/v1/register',
      { appId: s.weChatAppId, universalLink: s.weChatUniversalLink },
      null,
    );
    expect(reg).toMatchObject({ registered: true });
    const bad = await post(
      '/wechat/v1/register',
      { appId: s.weChatAppId, universalLink: 'https://x/' },
      null,
    );
    expect(bad).toMatchObject({ registered: false });
    const share = (thumb: Buffer) =>
      post(
        '/wechat/v1/share',
        {
          appId: s.weChatAppId,
          scene: 'session',
          url: 'http://h/call/index.html?id=1',
          title: 't',
          description: 'd',
          thumbBase64: thumb.toString('base64'),
        },
        null,
      );
    const before = weChatSharesOf(server.state).length;
    // Three header bytes and 32765 zeros make 32768, exactly 32 KB; one more zero makes 32769 and
    // is refused. The limit applies to the decoded bytes, as the accepted thumbnail is already
    // 43692 characters long in base64.
    expect(await share(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(32_765)]))).toMatchObject(
      {
        accepted: true,
      },
    );
    expect(await share(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(32_766)]))).toMatchObject(
      {
        accepted: false,
      },
    );
    // Two shares were sent and one was kept, so a refused share leaves no entry.
    expect(weChatSharesOf(server.state)).toHaveLength(before + 1);
  });
});
