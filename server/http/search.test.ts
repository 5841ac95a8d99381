/*
 * Exercises user search, its history and the age and distance privacy flags through HTTP requests
 * to running dev servers. The first two groups share one server, so blocks and history entries
 * made by one test are still there for the next, and some steps count on that. The lag test and
 * the privacy group start servers of their own, with their own settings and users. Tests also
 * reach into the server's state directly to issue sessions, block users or move a home, then check
 * the effect through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { CITY_POINTS, distanceKm } from '../data/cities';
import { homePosition, setHomePosition } from '../data/discovery';
import { ageOn } from '../data/seed';
import { blockUser } from '../im/hub';

/**
 * Shared by the first two groups and by the distance checks at the end. `token` belongs to ME and
 * `otherToken` to 100002, so the two histories can be told apart.
 */
let server: DevServer;
let token: string;
let otherToken: string;
const ME = '100001';

/**
 * The row fields the assertions read. The last three are private keys, which must come back as
 * null.
 */
interface Row {
  userId: string;
  age: number;
  gender: number;
  height: number;
  salary: number | null;
  education: number;
  maritalStatus: number;
  profession: number;
  hasChild: number;
  planChild: number;
  hobbyIds: number[];
  aimIds: number[];
  currentCityId: number;
  currentCityProLevelId: number;
  birthDate: string;
  distance: string | null;
  mobile: string | null;
  idCard: string | null;
  weChatNo: string | null;
}
/**
 * requestId is optional because only page 1 of a search is recorded and given one.
 */
interface Page {
  records: Row[];
  total: number;
  hasMore: boolean;
  requestId?: string;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests have to take the address from
  // server.url.
  server = await startDevServer({ port: 0, quiet: true });
  token = server.state.issueSession(ME);
  otherToken = server.state.issueSession('100002');
});
afterAll(async () => {
  // If the start failed, `server` is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await server?.close();
});

/**
 * A string is sent as it stands and anything else is encoded as JSON. The HTTP status is not
 * checked, since the assertions read the code and ok fields of the answer.
 */
async function post<T = unknown>(path: string, body: unknown, as = token) {
  const res = await fetch(`${server.url}/recmda/v1/recommendation${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: as },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; ok: boolean; msg: string; data: T };
}

/**
 * `params` is spread last, so a page or pageSize inside it would override the arguments.
 */
const search = (params: Record<string, unknown>, page = 1, pageSize = 10, as = token) =>
  post<Page>('/search', { page, pageSize, ...params }, as);

/** Every row of a search, page by page. */
async function searchAll(params: Record<string, unknown>): Promise<{ rows: Row[]; total: number }> {
  const rows: Row[] = [];
  let total = -1;
  // The loop normally ends when hasMore turns false. The bound stops a hasMore stuck at true from
  // looping forever, after 99 pages of 50 rows.
  for (let page = 1; page < 100; page++) {
    const r = await search(params, page, 50);
    expect(r.ok).toBe(true);
    total = r.data.total;
    rows.push(...r.data.records);
    if (!r.data.hasMore) break;
  }
  return { rows, total };
}

/**
 * A distance such as "12.3km" parses to 12.3. A null distance gives NaN, which fails every <=
 * comparison, so a row without a distance never counts as near.
 */
const km = (r: Row) => Number.parseFloat(r.distance ?? 'NaN');
const BEIJING = CITY_POINTS[0];

describe('search', () => {
  let all: number;
  beforeAll(async () => {
    // Taken before the tests of this group run, and so before any of them blocks a user. The
    // filter table compares its totals with this number.
    all = (await searchAll({})).total;
  });

  it('lists the seeded and generated users without the caller or the banned, private keys blanked', async () => {
    const { rows, total } = await searchAll({});
    expect(total).toBeGreaterThan(300);
    expect(rows).toHaveLength(total);
    // Together with the length check, this shows that the pages neither repeat a user nor skip
    // one.
    expect(new Set(rows.map((r) => r.userId)).size).toBe(total);
    const ids = rows.map((r) => r.userId);
    expect(ids).not.toContain(ME);
    expect(ids).not.toContain(server.state.userByMobile('13800000011')!.userId);
    expect(ids).toContain('100002');
    for (const r of rows) {
      expect([r.mobile, r.idCard, r.weChatNo]).toEqual([null, null, null]);
    }
    // Nearest first.
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [km(rows[i - 1]), km(rows[i])];
      // Distances are rounded to one decimal, so neighbours may be equal. A row without a distance
      // may follow any row, but a known distance after a missing one fails, because NaN <= b is
      // false.
      expect(a <= b || Number.isNaN(b)).toBe(true);
    }
  });

  const near = (r: Row, limit: number) => km(r) <= limit;
  // Each entry holds a name, the filter sent and a test for the returned rows. Salary brackets
  // exclude their upper end: a minimum of 60 leaves out code 4 (30 to 60) and keeps 5 and 6, while
  // a maximum of 20 leaves out code 3, which starts at 20.
  const table: [string, Record<string, unknown>, (r: Row) => boolean][] = [
    ['ageMin', { ageMin: 40 }, (r) => ageOn(r.birthDate, Date.now()) >= 40],
    ['ageMax', { ageMax: 25 }, (r) => ageOn(r.birthDate, Date.now()) <= 25],
    ['distance', { distance: 30 }, (r) => near(r, 30)],
    ['gender', { gender: 3 }, (r) => r.gender === 3],
    ['annualSalaryMin', { annualSalaryMin: 60 }, (r) => r.salary === 5 || r.salary === 6],
    ['annualSalaryMax', { annualSalaryMax: 20 }, (r) => r.salary === 1 || r.salary === 2],
    ['aimIds', { aimIds: [4] }, (r) => r.aimIds.includes(4)],
    ['heightMin', { heightMin: 185 }, (r) => r.height >= 185],
    ['heightMax', { heightMax: 160 }, (r) => r.height <= 160],
    ['education', { education: [1, 6] }, (r) => [1, 6].includes(r.education)],
    ['maritalStatus', { maritalStatus: [4] }, (r) => r.maritalStatus === 4],
    ['hasChild', { hasChild: 2 }, (r) => r.hasChild === 2],
    ['planChild', { planChild: 4 }, (r) => r.planChild === 4],
    ['hobbyIds', { hobbyIds: [101, 102] }, (r) => r.hobbyIds.some((h) => h === 101 || h === 102)],
    ['profession', { profession: [14, 15, 16] }, (r) => [14, 15, 16].includes(r.profession)],
    ['cities (a city)', { cities: [BEIJING.cid] }, (r) => r.currentCityId === BEIJING.cid],
    ['cities (a province)', { cities: [1916] }, (r) => r.currentCityProLevelId === 1916],
  ];

  it.each(table)('%s narrows the results and every row satisfies it', async (_key, params, holds) => {
    const { rows, total } = await searchAll(params);
    // A total above zero keeps the check on each row from passing on an empty list, and a total
    // below `all` proves that the filter removed someone.
    expect(total).toBeGreaterThan(0);
    expect(total).toBeLessThan(all);
    expect(rows).toHaveLength(total);
    expect(new Set(rows.map((r) => r.userId)).size).toBe(total);
    // The second argument of expect puts the user id into the failure message.
    for (const r of rows) expect(holds(r), r.userId).toBe(true);
  });

  it('combines filters, and the income bracket overlaps a band that is not in the table', async () => {
    // The range 15 to 25 overlaps code 2 (10 to 20) and code 3 (20 to 30). Code 1 ends at 10 and
    // code 4 starts at 30, so neither may appear.
    const params = { ageMin: 25, ageMax: 35, gender: 2, annualSalaryMin: 15, annualSalaryMax: 25 };
    const { rows, total } = await searchAll(params);
    expect(total).toBeGreaterThan(0);
    for (const r of rows) {
      const age = ageOn(r.birthDate, Date.now());
      expect(age >= 25 && age <= 35 && r.gender === 2 && (r.salary === 2 || r.salary === 3)).toBe(true);
    }
  });

  it('measures distance from the last reported position', async () => {
    // The position is reported as 100003, so the one that ME's searches measure from stays as it
    // was.
    const mover = server.state.issueSession('100003');
    const report = await fetch(`${server.url}/user/v1/location/update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: mover },
      body: JSON.stringify({ lat: String(BEIJING.lat), lng: String(BEIJING.lng) }),
    });
    expect(((await report.json()) as { ok: boolean }).ok).toBe(true);
    const r = await search({ distance: 40 }, 1, 50, mover);
    expect(r.data.total).toBeGreaterThan(20);
    for (const row of r.data.records) {
      // The distance is recomputed from the stored home, because search measures other users from
      // there and not from their last report. It also avoids the rounding in the distance text.
      const home = homePosition(server.state.users.get(row.userId)!)!;
      expect(distanceKm(BEIJING.lat, BEIJING.lng, home.lat, home.lng)).toBeLessThanOrEqual(40);
    }
  });

  it('leaves out users blocked either way', async () => {
    const before = (await searchAll({})).rows.map((r) => r.userId);
    // Takes two users who are visible now, one for each direction of a block. The blocks stay on
    // the shared server, so later searches by ME lack both users.
    const [a, b] = before.slice(0, 2);
    blockUser(server.state, ME, a);
    blockUser(server.state, b, ME);
    const after = (await searchAll({})).rows.map((r) => r.userId);
    expect(after).not.toContain(a);
    expect(after).not.toContain(b);
    expect(after).toHaveLength(before.length - 2);
  });

  // Each pair is a body and the key its error must name. The cases cover values out of range, a
  // missing key, a fraction where a whole number is due, text in place of a number, a list with
  // one text item and a bare number in place of a list.
  it.each([
    [{ page: 0, pageSize: 10 }, 'page'],
    [{ page: 1, pageSize: 500 }, 'pageSize'],
    [{ page: 1 }, 'pageSize'],
    [{ page: 1, pageSize: 10, gender: 1.5 }, 'gender'],
    [{ page: 1, pageSize: 10, gender: 7 }, 'gender'],
    [{ page: 1, pageSize: 10, ageMin: '20' }, 'ageMin'],
    [{ page: 1, pageSize: 10, cities: [1, '2'] }, 'cities'],
    [{ page: 1, pageSize: 10, hobbyIds: 5 }, 'hobbyIds'],
    [{ page: 1, pageSize: 10, distance: -1 }, 'distance'],
  ])('refuses %j naming the key', async (body, key) => {
    const r = await post('/search', body);
    expect(r).toMatchObject({ code: 400, ok: false });
    expect(r.msg).toContain(key);
  });
});

describe('search history', () => {
  it('records page 1 per user, newest first, with every filter key', async () => {
    const first = await search({ ageMin: 20, ageMax: 30 });
    const second = await search({ ageMin: 31, gender: 2, cities: [7] });
    // A search for page 2 must leave no entry; otherwise it would stand above `second` in the list
    // checked below.
    await search({ ageMin: 31, gender: 2 }, 2);
    // 24 hex digits are the 12 random bytes of a request id.
    expect(first.data.requestId).toMatch(/^[0-9a-f]{24}$/);
    const h = await post<{ records: Record<string, unknown>[]; hasMore: boolean }>('/search/history', {
      page: 1,
      pageSize: 5,
    });
    expect(h.data.records.slice(0, 2).map((r) => r.requestId)).toEqual([
      second.data.requestId,
      first.data.requestId,
    ]);
    const rec = h.data.records[0];
    // Comparing the key list with toEqual checks the order as well as the names, so moving a key
    // in FILTER_KEYS fails here.
    expect(Object.keys(rec)).toEqual([
      'id',
      'requestId',
      'ageMin',
      'ageMax',
      'distance',
      'gender',
      'annualSalaryMin',
      'annualSalaryMax',
      'aimIds',
      'heightMin',
      'heightMax',
      'education',
      'maritalStatus',
      'hasChild',
      'planChild',
      'hobbyIds',
      'profession',
      'cities',
      'timestamp',
    ]);
    // Filters left out of the search are stored in their neutral form, 0 or an empty list, and are
    // not dropped.
    expect(rec).toMatchObject({ ageMin: 31, ageMax: 0, gender: 2, cities: [7], hobbyIds: [] });
    expect(rec.timestamp).toMatch(/^\d+$/);
    const others = await post<{ records: unknown[] }>(
      '/search/history',
      { page: 1, pageSize: 5 },
      otherToken,
    );
    // 100002 has not searched on this server yet, so any entry here would have come from another
    // user's history.
    expect(others.data.records).toEqual([]);
  });

  it('deletes only the caller’s own entries, by request id or history id, and clears', async () => {
    const mine = await search({ ageMin: 44 });
    const theirs = await search({ ageMin: 45 }, 1, 10, otherToken);
    const del = (body: unknown, as = token) => post('/search/history/delete', body, as);
    // An entry of another user gets the same 404 as one that does not exist.
    expect(await del({ requestId: theirs.data.requestId })).toMatchObject({ ok: false, code: 404 });
    expect(await del({})).toMatchObject({ ok: false, code: 400, msg: '删除参数无效' });
    // A historyId of 0 and an empty requestId both count as not given, so this is as invalid as an
    // empty body.
    expect(await del({ historyId: 0, requestId: '' })).toMatchObject({ ok: false, code: 400 });
    expect(await del({ requestId: mine.data.requestId })).toMatchObject({ ok: true, data: '删除成功' });
    const list = await post<{ records: { id: number; requestId: string }[] }>('/search/history', {
      page: 1,
      pageSize: 50,
    });
    expect(list.data.records.map((r) => r.requestId)).not.toContain(mine.data.requestId);
    const theirList = await post<{ records: { id: number }[] }>(
      '/search/history',
      { page: 1, pageSize: 5 },
      otherToken,
    );
    // Ids come from one counter for all users, so this id is real but belongs to the other
    // history.
    expect(await del({ historyId: theirList.data.records[0].id })).toMatchObject({ ok: false, code: 404 });
    // Entries from earlier searches on the shared server are still in the caller's list, which is
    // why there is a first record to delete by id.
    expect(await del({ historyId: list.data.records[0].id })).toMatchObject({ ok: true });

    expect(await post('/search/history/delete/all', {})).toMatchObject({ ok: true });
    const empty = await post<{ records: unknown[] }>('/search/history', { page: 1, pageSize: 5 });
    expect(empty.data.records).toEqual([]);
    const still = await post<{ records: unknown[] }>('/search/history', { page: 1, pageSize: 5 }, otherToken);
    // The one search by 100002 is still there: neither the refused deletions nor the caller's
    // clearing touched it.
    expect(still.data.records).toHaveLength(1);
  });

  it('keeps the newest 50 entries per user', async () => {
    await post('/search/history/delete/all', {});
    const ids: string[] = [];
    // 53 searches are three more than the history keeps. The modulo holds ageMin between 20 and
    // 49.
    for (let i = 0; i < 53; i++)
      ids.push((await search({ ageMin: 20 + (i % 30) }, 1, 1)).data.requestId ?? '');
    const page = (n: number) =>
      post<{ records: { requestId: string }[]; total: number; hasMore: boolean }>('/search/history', {
        page: n,
        pageSize: 50,
      });
    const first = await page(1);
    expect(first.data).toMatchObject({ total: 50, hasMore: false });
    // `ids` runs oldest first and the history newest first. Dropping the first three ids and
    // reversing the rest gives the expected list.
    expect(first.data.records.map((r) => r.requestId)).toEqual(ids.slice(3).reverse());
    // A page past the end is an empty list, not an error.
    expect((await page(2)).data.records).toEqual([]);
  });

  it('keeps a new entry out of the list while the lag lasts', async () => {
    // The server reads its clock through a closure over this variable, so changing it moves the
    // server's time without waiting.
    let now = Date.now();
    const lagged = await startDevServer({
      port: 0,
      quiet: true,
      settings: { searchHistoryLagMs: 5000, generatedUsers: 20, now: () => now },
    });
    try {
      const t = lagged.state.issueSession(ME);
      const call = async (path: string, body: unknown) =>
        (await (
          await fetch(`${lagged.url}/recmda/v1/recommendation${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', token: t },
            body: JSON.stringify(body),
          })
        ).json()) as { data: { records: unknown[] } };
      await call('/search', { page: 1, pageSize: 10 });
      expect((await call('/search/history', { page: 1, pageSize: 5 })).data.records).toHaveLength(0);
      // The entry becomes visible at its creation time plus 5000 ms, and that moment itself
      // counts, so exactly 5000 is enough.
      now += 5000;
      expect((await call('/search/history', { page: 1, pageSize: 5 })).data.records).toHaveLength(1);
    } finally {
      // Closes the extra server even when an assertion above fails.
      await lagged.close();
    }
  });
});

describe('a hidden age or distance', () => {
  let s: DevServer;
  let mine: string;
  const HIDER = '100002';
  beforeAll(async () => {
    s = await startDevServer({ port: 0, quiet: true, settings: { generatedUsers: 40 } });
    mine = s.state.issueSession(ME);
    // Fixes the caller's position, so that moving the other user is the only thing that changes
    // the distance between them.
    const report = await fetch(`${s.url}/user/v1/location/update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: mine },
      body: JSON.stringify({ lat: String(BEIJING.lat), lng: String(BEIJING.lng) }),
    });
    expect(((await report.json()) as { ok: boolean }).ok).toBe(true);
  });
  afterAll(async () => {
    await s?.close();
  });

  // Sets the flags through the user's own route and session, so the tests cover the path from that
  // setting to the search results.
  async function hide(flags: Record<string, boolean>) {
    const res = await fetch(`${s.url}/user/v1/item_update_control_show`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: s.state.issueSession(HIDER) },
      body: JSON.stringify(flags),
    });
    expect(((await res.json()) as { ok: boolean }).ok).toBe(true);
  }

  /** Every search's whole answer: the total, and each row's id and distance in order. */
  async function answers(queries: Record<string, unknown>[]) {
    const out: unknown[] = [];
    for (const q of queries) {
      const r = await (
        await fetch(`${s.url}/recmda/v1/recommendation/search`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', token: mine },
          body: JSON.stringify({ page: 1, pageSize: 50, ...q }),
        })
      ).json();
      expect(r.ok, JSON.stringify(q)).toBe(true);
      const page = r.data as Page;
      // The birth date is kept in the compared rows too, so an answer that filtered correctly but
      // still returned a hidden date would differ.
      out.push({ q, total: page.total, rows: page.records.map((x) => [x.userId, x.distance, x.birthDate]) });
    }
    return out;
  }

  const hider = () => s.state.users.get(HIDER)!;
  // Holds only if every query lists the user among its first 50 rows, which rules out hidden
  // answers that agree merely because the user is absent.
  const includesHider = (all: unknown[]) =>
    all.every((a) => (a as { rows: string[][] }).rows.some((row) => row[0] === HIDER));

  it('age: the user meets every age bound, and each answer is the same whatever the age', async () => {
    const queries = [
      { ageMin: 18, ageMax: 18 },
      { ageMin: 35, ageMax: 35 },
      { ageMin: 80 },
      { ageMax: 19 },
      {},
    ];
    const birthDates = ['20060101', '19900615', '19450301'];
    const shown: unknown[] = [];
    for (const b of birthDates) {
      hider().profile.birthDate = b;
      shown.push(await answers(queries));
    }
    // Shown, the age decides the answers: the table tells them apart.
    expect(new Set(shown.map((a) => JSON.stringify(a))).size).toBe(birthDates.length);
    // From here on the same birth dates are tried again, and now they must make no difference.
    await hide({ showAge: false });
    const hidden: unknown[] = [];
    for (const b of birthDates) {
      hider().profile.birthDate = b;
      hidden.push(await answers(queries));
    }
    expect(hidden[1]).toEqual(hidden[0]);
    expect(hidden[2]).toEqual(hidden[0]);
    expect(includesHider(hidden[0] as unknown[])).toBe(true);
    // The server is shared with the next test, which should hide the distance alone.
    await hide({ showAge: true });
  });

  it('distance: the user meets every distance bound, sorts after known distances, and each answer is the same wherever they are', async () => {
    const queries = [{ distance: 1 }, { distance: 5 }, { distance: 50 }, { distance: 100 }, {}];
    // 0.03 degrees of latitude is about 3.3 km, so the second place fails the bound of 1 and meets
    // the bound of 5. The first is the caller's own position and meets every bound.
    const places = [
      { lat: BEIJING.lat, lng: BEIJING.lng },
      { lat: BEIJING.lat + 0.03, lng: BEIJING.lng },
      { lat: BEIJING.lat + 0.5, lng: BEIJING.lng + 0.5 },
      { lat: 31.23, lng: 121.47 },
    ];
    const shown: unknown[] = [];
    for (const p of places) {
      setHomePosition(hider(), p);
      shown.push(await answers(queries));
    }
    // While the distance is shown, each place must give a different set of answers; without that,
    // the equality checks below would prove nothing.
    expect(new Set(shown.map((a) => JSON.stringify(a))).size).toBe(places.length);
    await hide({ showDistance: false });
    const hidden: unknown[] = [];
    for (const p of places) {
      setHomePosition(hider(), p);
      hidden.push(await answers(queries));
    }
    for (const h of hidden.slice(1)) expect(h).toEqual(hidden[0]);
    expect(includesHider(hidden[0] as unknown[])).toBe(true);
    for (const a of hidden[0] as { rows: (string | null)[][] }[]) {
      // The check above has established that the user is in every list, so the index cannot be -1
      // here.
      const at = a.rows.findIndex((row) => row[0] === HIDER);
      expect(a.rows[at][1]).toBeNull();
      // Everyone before the hider has a distance; everyone after has none.
      expect(a.rows.slice(0, at).every((row) => row[1] !== null)).toBe(true);
      expect(a.rows.slice(at + 1).every((row) => row[1] === null)).toBe(true);
    }
    await hide({ showDistance: true });
  });

  // Type is checked before range, so 0.5 is reported as not whole although it lies within 0 to
  // 100. 1e308 counts as a whole number and fails on range. The message for '10' differs from the
  // one readQuery would give, so the text has to be refused before readQuery runs.
  it.each([
    [0.5, '参数类型错误：distance 应为整数'],
    [99.9, '参数类型错误：distance 应为整数'],
    ['10', '参数类型错误：distance 应为数字'],
    [101, '参数超出范围：distance 应在 0 到 100 之间'],
    [20_000, '参数超出范围：distance 应在 0 到 100 之间'],
    [-1, '参数超出范围：distance 应在 0 到 100 之间'],
    [1e308, '参数超出范围：distance 应在 0 到 100 之间'],
  ])('refuses the distance %j', async (distance, msg) => {
    const r = await search({ distance });
    expect(r).toMatchObject({ code: 400, ok: false, msg });
  });

  // JSON.stringify drops an undefined key but sends null, and both are read as 0, which means no
  // bound. 100 is the largest value accepted.
  it.each([[undefined], [null], [0], [1], [100]])('takes the distance %j', async (distance) => {
    expect(await search({ distance })).toMatchObject({ code: 200, ok: true });
  });
});
