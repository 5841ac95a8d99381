/*
 * Checks the texts built from a user's profile: last online, days until a date, age, the new-user
 * test, and the share link and title. Time and the random source are passed in, so each expected
 * value is fixed. Most cases sit on a limit or feed in unreadable text, which gives null, false or
 * a missing part.
 */
import { describe, expect, it } from 'vitest';
import { daysUntil } from '../core/dateText';
import { UserProfile } from '../core/records/UserProfile';
import {
  ageFromBirthday,
  buildShareLink,
  buildShareTitle,
  isNewUser,
  lastOnlineText,
  shareTitleCandidates,
} from './userTexts';

const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const sec = (ms: number) => String(Math.floor(ms / 1000));
const user = (m: Record<string, unknown>) => UserProfile.fromJson(m);

describe('lastOnlineText', () => {
  // Ages round down: 61 minutes is 1 hour, and 6 days 23 hours is 6 days. A time an hour ahead
  // reads as just now, and exactly 7 days gives null.
  it.each([
    [null, null],
    ['', null],
    ['abc', null],
    ['0', null],
    [sec(NOW - 59_000), '刚刚在线'],
    [sec(NOW + 3_600_000), '刚刚在线'],
    [sec(NOW - 5 * 60_000), '5分钟前在线'],
    [sec(NOW - 61 * 60_000), '1小时前在线'],
    [sec(NOW - (6 * 24 + 23) * 3_600_000), '6天前在线'],
    [sec(NOW - 7 * 24 * 3_600_000), null],
  ])('%j → %j', (ts, text) => {
    expect(lastOnlineText(ts, NOW)).toBe(text);
  });
});

describe('daysUntil and ageFromBirthday', () => {
  const today = new Date(NOW);
  // Whole calendar days count, so today is 0 although the clock stands at noon. '20261340' is not
  // refused: month 13 rolls into January of the next year and day 40 into 9 February, 239 days on.
  it.each([
    ['2026-06-15', 0],
    ['20260614', -1],
    ['2026-07-30', 45],
    ['letters', null],
    ['   ', null],
    ['20261340', 239],
  ])('daysUntil(%j) = %j', (text, days) => {
    expect(daysUntil(text, today)).toBe(days);
  });

  // The birthday itself completes the year: born on 15 June gives 30, a day later still 29. An age
  // of 0 gives null.
  it.each([
    ['19960615', 30],
    ['19960616', 29],
    ['1996/06/16', 29],
    ['1996-06-16', 29],
    ['2026-06-15', null],
    ['not a date', null],
    [null, null],
  ])('ageFromBirthday(%j) = %j', (text, age) => {
    expect(ageFromBirthday(text, today)).toBe(age);
  });

  it('isNewUser: exactly 30 days yes, one second more or in the future no', () => {
    const s = Math.floor(NOW / 1000);
    // 2,592,000 seconds are 30 × 86,400; the limit is inclusive.
    expect([s - 2_592_000, s - 2_592_001, s + 10, 0].map((t) => isNewUser(String(t), NOW))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(isNewUser('x', NOW)).toBe(false);
  });
});

describe('share link and title', () => {
  it('keys in order, UTF-8 percent-encoding with "+" for blanks; the nickname round-trips', () => {
    // Holds the characters that would break a query string, a literal plus, blanks at both ends
    // and an emoji outside the basic plane.
    const nick = ' A&B=C#D+E 小明 😀 ';
    const link = buildShareLink(
      user({
        userId: ' 100002 ',
        nickName: nick,
        photos: [null, { viewUrl: ' http://h/p.png ' }],
        age: 28,
        currentCityName: '上海',
        education: 2,
        marriageUrgeIndex: 7,
      }),
      'https://web.example',
    );
    // Parsing the link back proves the encoding: a blank becomes '+' while a real plus becomes
    // %2B, so the two stay apart. The photo key is present although the first slot is null, so a
    // later slot serves here, unlike on the grid card.
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe('https://web.example/call/index.html');
    expect([...url.searchParams.keys()]).toEqual([
      'id',
      'nickName',
      'photo',
      'age',
      'city',
      'education',
      'urge',
    ]);
    // The outer blanks are trimmed before encoding; the inner ones survive.
    expect(url.searchParams.get('nickName')).toBe(nick.trim());
    expect(url.searchParams.get('urge')).toBe('已应激');
    expect(link).toContain('nickName=A%26B%3DC%23D%2BE+%E5%B0%8F%E6%98%8E+%F0%9F%98%80&');
  });

  it('without an id the link is the web host; blank nicknames and low education are left out', () => {
    // A nickname alone is not enough for a link to a user.
    expect(buildShareLink(user({ nickName: 'x' }), 'https://w')).toBe('https://w');
    // Education 4 is dropped here, while 2 was kept above.
    const link = buildShareLink(user({ userId: '1', nickName: '   ', education: 4 }), 'https://w');
    expect(link).toBe('https://w/call/index.html?id=1');
  });

  // Without an urge index above 0 there are no candidates, whatever else is known. Height 158 and
  // education 4 add none, while 160 and 1 do; the order is age, city, height, education.
  it.each([
    ['no urge index', { age: 28, currentCityName: '上海' }, []],
    ['urge 0', { marriageUrgeIndex: 0, age: 28 }, []],
    [
      'the only candidate',
      { marriageUrgeIndex: 5, age: 28, height: 158, education: 4 },
      ['28岁·预警中，推荐给你'],
    ],
    [
      'all four',
      { marriageUrgeIndex: 12, age: 30, fromCityName: '杭州', height: 160, education: 1 },
      [
        '30岁·已红温，推荐给你',
        '杭州·已红温，推荐给你',
        '160cm·已红温，推荐给你',
        '教育程度在本科以上·已红温，推荐给你',
      ],
    ],
  ])('title candidates: %s', (_n, m, expected) => {
    expect(shareTitleCandidates(user(m))).toEqual(expected);
  });

  it('the title is one candidate by the random source, or the default line', () => {
    const u = user({ marriageUrgeIndex: 3, age: 30, currentCityName: '上海' });
    // There are two candidates, age and city: 0 picks the first and 0.99 the second, as floor(0.99
    // × 2) = 1 would.
    expect(buildShareTitle(u, () => 0)).toBe('30岁·还能稳住，推荐给你');
    expect(buildShareTitle(u, () => 0.99)).toBe('上海·还能稳住，推荐给你');
    // An age without an urge index yields no candidate, so the default line is used.
    expect(buildShareTitle(user({ age: 30 }), () => 0.5)).toBe('这位催友，点开看看');
  });
});
