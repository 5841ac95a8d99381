/*
 * Exercises the profile change endpoint over HTTP and then reads the stored profile straight from
 * the server's state, so that both the answer and what was kept are checked. One user may edit
 * freely, the other is verified and has locked fields. The tests share one server and run in
 * order, each on the profile the previous one left. Star signs and the school search are covered
 * at the end, the former without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { starSignOf } from '../data/profileEdit';

let server: DevServer;
const LOCKED = '100001'; // real-name verified
const FREE = '100002';

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server?.close();
});

/**
 * Acts as the unlocked user unless another id is given, with a session issued for each call.
 */
async function post(path: string, body: unknown, userId = FREE) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: server.state.issueSession(userId) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown; ok: boolean };
}
/**
 * Gives the live stored object, not a copy; a test that compares before and after must clone it
 * first.
 */
const profileOf = (id: string) => server.state.users.get(id)!.profile;

describe('profile change', () => {
  it('stores every editable field, clears texts with null or "", and derives the dependent ones', async () => {
    // The user's own id is accepted in the body. Eight emoji in a red line are 16 UTF-16 units,
    // yet they pass where nine Chinese characters are refused below, so the length is not counted
    // in UTF-16 units.
    const res = await post('/user/v1/item_modify', {
      userId: FREE,
      nickName: '新名字',
      gender: 2,
      birthDate: '19960229',
      height: 165,
      fromCity: 1940,
      weChatNo: null,
      maritalStatus: 3,
      schoolName: '浙江大学',
      signature: '',
      introduction: '😀'.repeat(100),
      marriageUrgeIndex: 10,
      singleDeadlineDate: '20270101',
      hobbyIds: [1001, 101],
      beliefIds: [15, 3],
      redLineList: ['不抽烟', '😀'.repeat(8)],
      healthStatus: 0,
    });
    expect(res.msg).toBe('保存成功');
    const p = profileOf(FREE);
    // Several expected values were never sent but follow from others: the birthday 0229 gives
    // `zodiac` 2, region 1940 gives its name and province 1916, status 3 gives its label, and the
    // school name gives `schoolId` 1005. Texts sent as null or '' are both stored as null.
    expect(p).toMatchObject({
      nickName: '新名字',
      gender: 2,
      birthDate: '19960229',
      zodiac: 2,
      height: 165,
      fromCity: 1940,
      fromCityName: '深圳市',
      fromCityProLevelId: 1916,
      weChatNo: null,
      maritalStatus: 3,
      maritalDesc: '离婚',
      schoolName: '浙江大学',
      schoolId: 1005,
      signature: null,
      marriageUrgeIndex: 10,
      hobbyIds: [1001, 101],
      beliefIds: [15, 3],
      redLineList: ['不抽烟', '😀'.repeat(8)],
      healthStatus: 0,
    });
    expect(p.age).toBeGreaterThanOrEqual(30);
  });

  // Builds a photo list of nine entries, the given one and eight empty slots, so that only the
  // first can be at fault.
  const nine = (first: string) => [first, ...new Array(8).fill('')];
  // Each row has a name, a body and a pattern the message must match, in most rows just the field
  // at fault. Many values sit right beside a limit: height 99, urge index 11, a 21-character
  // signature, aims 0 and 21. The rows with control characters cover direction overrides and
  // isolates as well as NUL and DEL, in single texts and inside list items.
  it.each([
    ['another user id', { userId: LOCKED, nickName: 'abc' }, /自己/],
    ['an unknown field', { authStatus: 2 }, /authStatus/],
    ['a name with a blank inside', { nickName: 'a b' }, /nickName/],
    ['a nine-character name', { nickName: '一二三四五六七八九' }, /nickName/],
    ['a cleared name', { nickName: null }, /nickName/],
    ['gender 4', { gender: 4 }, /gender/],
    ['a cleared gender', { gender: null }, /gender/],
    ['31 February', { birthDate: '19900231' }, /birthDate/],
    ['a birthday tomorrow', { birthDate: '29991231' }, /birthDate/],
    ['height 99', { height: 99 }, /height/],
    ['height as text', { height: '170' }, /height/],
    ['an unknown option id', { salary: 7 }, /salary/],
    ['an unknown region', { fromCity: 999999 }, /fromCity/],
    ['a WeChat id with a hyphen', { weChatNo: 'ab-cdef' }, /weChatNo/],
    ['a 21-character signature', { signature: 'x'.repeat(21) }, /signature/],
    ['urge index 11', { marriageUrgeIndex: 11 }, /marriageUrgeIndex/],
    ['a deadline beyond ten years', { singleDeadlineDate: '21000101' }, /singleDeadlineDate/],
    ['four red lines', { redLineList: ['a', 'b', 'c', 'd'] }, /redLineList/],
    ['a repeated red line', { redLineList: ['a', 'a'] }, /redLineList/],
    ['a nine-character red line', { redLineList: ['一二三四五六七八九'] }, /redLineList/],
    ['six hobbies', { hobbyIds: [101, 102, 103, 104, 105, 106] }, /hobbyIds/],
    ['an unknown hobby', { hobbyIds: [99999] }, /hobbyIds/],
    ['belief 16', { beliefIds: [16] }, /beliefIds/],
    ['a hobby group for a hobby', { hobbyIds: [2] }, /hobbyIds/],
    ['profession 259, missing from its table', { profession: 259 }, /profession/],
    ['education 7', { education: 7 }, /education/],
    ['a province id that is no region', { fromCity: 3213 }, /fromCity/],
    ['six aims', { aimIds: [1, 2, 3, 4, 5, 6] }, /aimIds 最多 5 项/],
    ['aim 21', { aimIds: [21] }, /aimIds 含无效的值/],
    ['aim 1e15', { aimIds: [1e15] }, /aimIds 含无效的值/],
    ['aim 0', { aimIds: [0] }, /aimIds 含无效的值/],
    ['a NUL in the signature', { signature: '好\u0000人' }, /signature 含不允许的控制字符/],
    ['a right-to-left override in the signature', { signature: '\u202Egnp.exe' }, /signature/],
    ['a carriage return in the introduction', { introduction: '第一行\r\n第二行' }, /introduction/],
    ['a first-strong isolate in the school', { schoolName: '\u2068北京大学' }, /schoolName/],
    ['a C1 next-line in the quote', { marriageUrgeQuote: '催\u0085婚' }, /marriageUrgeQuote/],
    ['DEL in the reward', { singleReward: '旅行\u007F' }, /singleReward/],
    ['a pop isolate in a red line', { redLineList: ['不抽烟\u2069'] }, /redLineList/],
    ['a left-to-right embedding in a red line', { redLineList: ['\u202A不喝酒'] }, /redLineList/],
    ['a changed mobile', { mobile: '13900000000' }, /mobile/],
    [
      'a valid name with a bad photo list',
      { nickName: 'abc', photos: nine('/file/v1/object/none.png') },
      /photos/,
    ],
  ])('refuses %s and changes nothing', async (_k, body, msg) => {
    // A deep copy is needed because the profile is live and holds arrays; a plain reference would
    // change along with it and hide a partial save.
    const before = structuredClone(profileOf(FREE));
    const photos = [...server.state.users.get(FREE)!.photos];
    // A name change rides along with the bad field, so a handler that stored fields one by one
    // would be caught. Rows with their own `nickName` replace it through the spread.
    const res = await post('/user/v1/item_modify', { nickName: 'Changed', ...body });
    expect(res.ok).toBe(false);
    expect(res.msg).toMatch(msg);
    expect(profileOf(FREE)).toEqual(before);
    expect(server.state.users.get(FREE)!.photos).toEqual(photos);
  });

  it('keeps line feeds and other scripts in texts, and takes five small aims', async () => {
    // The accepted side of the rows above: a line feed passes although a carriage return does not,
    // right-to-left letters pass although direction controls do not, and five aims up to 20 pass
    // where six aims, or aim 21, fail.
    const res = await post('/user/v1/item_modify', {
      introduction: '第一行\n第二行 مرحبا',
      signature: 'שלום 你好',
      aimIds: [20, 1, 2, 3, 4],
    });
    expect(res.ok, res.msg).toBe(true);
    expect(profileOf(FREE)).toMatchObject({
      introduction: '第一行\n第二行 مرحبا',
      signature: 'שלום 你好',
      aimIds: [20, 1, 2, 3, 4],
    });
  });

  it('keeps gender, birthday and hometown of a verified user, but takes them unchanged', async () => {
    const p = profileOf(LOCKED);
    // The gender is flipped from the stored one, so it is a real change whatever the seed holds.
    // The three fields go in separate requests, since one refusal would otherwise hide whether the
    // others are locked.
    for (const body of [{ gender: p.gender === 1 ? 2 : 1 }, { birthDate: '19800101' }, { fromCity: 1940 }]) {
      const res = await post('/user/v1/item_modify', body, LOCKED);
      expect(res.ok, JSON.stringify(body)).toBe(false);
    }
    // A client may send the whole profile back: locked fields and the mobile number pass when
    // equal to the stored values. The new signature proves that the save took effect and was not
    // merely accepted.
    const same = await post(
      '/user/v1/item_modify',
      { gender: p.gender, birthDate: p.birthDate, fromCity: p.fromCity, mobile: p.mobile, signature: '好' },
      LOCKED,
    );
    expect(same.ok).toBe(true);
    expect(profileOf(LOCKED).signature).toBe('好');
  });
});

describe('star sign of a birthday', () => {
  // The rows test the edges of the ranges. Sign 12 spans the turn of the year, from 22 December to
  // 19 January, so it must come out at both ends; 20 January already gives 1.
  it.each([
    [1, 1, 12, '1 January: 摩羯座'],
    [1, 19, 12, 'last day of 摩羯座'],
    [1, 20, 1, 'first day of 水瓶座'],
    [2, 29, 2, '双鱼座'],
    [3, 21, 3, '白羊座'],
    [8, 22, 7, '狮子座'],
    [10, 24, 10, '天蝎座'],
    [12, 21, 11, '射手座'],
    [12, 22, 12, '摩羯座 from 22 December'],
  ])('%i-%i → %i (%s)', (month, day, sign) => {
    expect(starSignOf(month, day)).toBe(sign);
  });
});

describe('school search', () => {
  // The blanks around the second query must not matter: it still finds its one school. A query
  // without matches answers an empty list, not an error, and the optional access then gives the
  // undefined of the third row.
  it.each([
    ['大学', 20, '北京理工大学'],
    [' 浙江 ', 1, '浙江大学'],
    ['不存在的学校', 0, undefined],
  ])('%s gives %i names', async (q, n, first) => {
    const res = await post(`/user/v1/school/search?universityName=${encodeURIComponent(q)}`, {});
    const list = res.data as { id: number; universityName: string }[];
    expect(list).toHaveLength(n);
    expect(list[0]?.universityName).toBe(first);
  });
});
