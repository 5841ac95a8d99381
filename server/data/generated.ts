/*
 * Fills a development state with made-up users. Facts such as age, salary and hobbies are computed
 * from the index i with different steps and moduli, while a random generator seeded per user
 * supplies the intro, signature and position. Photos are handed to the object store as functions
 * that draw them, and the finished user goes into state.generated under its id. Birth dates and
 * timestamps are counted from state.now(), so they move with the clock; the other facts do not.
 */
import { HOBBY_OPTIONS } from '../../src/core/options/hobbies';
import { PROFESSION_OPTIONS } from '../../src/core/options/profession';
import { findCityWithProvince } from '../../src/core/options/regions';
import { CITY_POINTS, type CityPoint } from './cities';
import { drawPhoto, mulberry32 } from './photos';
import type { PhotoSlot, StoredProfile } from './profile';
import { ageOn } from './seed';
import type { DevState, DevUser } from './state';

/** Ids of generated users start here (registration numbers new users from 100001 up). */
export const GENERATED_ID_BASE = 9_000_000;

/**
 * One UTF-16 unit per surname, so indexing the string yields a whole character. Nicknames are not
 * unique: i = 0 and i = 20 both give 王小雨.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高';
const GIVEN = [
  '小雨',
  '子涵',
  '一鸣',
  '思远',
  '佳怡',
  '浩然',
  '雅静',
  '晨曦',
  '梓萱',
  '俊杰',
  '欣然',
  '宇航',
  '诗琪',
  '明轩',
  '若溪',
];
const INTROS = [
  '喜欢周末去爬山',
  '在认真找对象',
  '爱看电影，也爱做饭',
  '养了一只狗，每天遛两次',
  '工作稳定，想找个聊得来的人',
  '家人催得紧，但我不将就',
];
const SIGNATURES = ['今年一定脱单', '慢慢来', '真诚交友', '认真的人运气不会太差'];

/** About twenty cities; every fourth user lives in the first one, so it has a crowd to search. */
const HOME_CITIES: readonly CityPoint[] = CITY_POINTS.filter((_, i) => i % 2 === 0).slice(0, 20);

/**
 * Keeps birthDate at eight digits: month 3 becomes "03".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** `count` deterministic users with a wide spread of every searchable fact. */
export function seedGeneratedUsers(state: DevState, count: number): void {
  // Needs at least one level-1 option: with an empty list the modulo below gives NaN and the id
  // becomes undefined.
  const hobbyIds = HOBBY_OPTIONS.filter((o) => o.level === 1).map((o) => o.id);
  const jobIds = PROFESSION_OPTIONS.filter((o) => o.level === 1).map((o) => o.id);
  const nowMs = state.now();
  const nowS = Math.floor(nowMs / 1000);
  const now = new Date(nowMs);
  for (let i = 0; i < count; i++) {
    // A generator per user keeps user i the same whatever `count` is, and a draw skipped for one
    // user does not shift the next.
    const rnd = mulberry32(0x5eed + i * 7919);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const userId = String(GENERATED_ID_BASE + 1 + i);
    const home = i % 4 === 0 ? HOME_CITIES[0] : HOME_CITIES[i % HOME_CITIES.length];
    const region = findCityWithProvince(home.cid);

    // 7 and 43 share no factor, so any 43 consecutive users cover the ages 18 to 60 once each.
    const age = 18 + ((i * 7) % 43);
    // Days stop at 28, so the date exists in each month and survives a change of year.
    const birth = new Date(now.getFullYear() - age, (i * 5) % 12, 1 + ((i * 3) % 28));
    // A birthday still to come this year would make the user a year too young, so the year moves
    // back. The 365.25-day year is only approximate near the birthday, hence the exact check by
    // ageOn below.
    if (birth.getTime() > nowMs - age * 365.25 * 86_400_000) birth.setFullYear(birth.getFullYear() - 1);
    let birthDate = `${birth.getFullYear()}${pad(birth.getMonth() + 1)}${pad(birth.getDate())}`;
    if (ageOn(birthDate, nowMs) !== age) {
      birthDate = `${now.getFullYear() - age - 1}${pad(12)}${pad(31)}`;
    }

    // The i >> 2 term shifts the pattern every four users. Without it the first city, home of i =
    // 0, 4, 8, would get one gender almost throughout; with it they get 1, 2, 1.
    const gender = i % 10 === 9 ? 3 : 1 + ((i + (i >> 2)) % 2);
    const photoCount = i % 7 === 3 ? 0 : 1 + (i % 6);
    const photos: (PhotoSlot | null)[] = [];
    for (let p = 0; p < photoCount; p++) {
      const key = `photos/${userId}/${p + 1}.png`;
      state.objects.putLazy(key, 'image/png', () => drawPhoto(i * 131 + p * 17, 240, 320));
      photos.push({ key, status: '1' });
    }
    // A user with a single photo keeps it. For i = 5 there are six photos, and slot 0 is emptied.
    if (photoCount > 1 && i % 11 === 5) photos[0] = null;
    while (photos.length < 9) photos.push(null);

    // Salary 0 (none) and each bracket 1–6.
    const salary = i % 7;
    // The empty entry only fills index 0; the profile stores null for salary 0.
    const salaryEnd = ['', '10', '20', '30', '60', '100', '101'][salary];
    const hobbyCount = 1 + (i % 5);
    const hobbies = new Set<number>();
    // The set drops repeated ids, so hobbyCount is an upper limit.
    for (let k = 0; k < hobbyCount; k++) hobbies.add(hobbyIds[(i * 3 + k * 29) % hobbyIds.length]);
    const marital = 1 + ((i + (i >> 2)) % 4);
    // Covers both kinds of missing intro, null and empty text.
    const intro = i % 5 === 2 ? null : i % 5 === 4 ? '' : pick(INTROS);
    const nick = `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 3) % GIVEN.length]}`;

    const profile: StoredProfile = {
      age,
      distance: null,
      onlineStatus: i % 6 === 0 ? '1' : '0',
      registerTimeStamp: String(nowS - (1 + ((i * 13) % 60)) * 86_400),
      loginTimeStamp: String(nowS - ((i * 17) % (14 * 24)) * 3600),
      intro,
      salaryEnd: salary === 0 ? null : salaryEnd,
      viewDuration: (i * 23) % 300,
      likeMeTimes: (i * 7) % 40,
      viewTimes: (i * 11) % 90,
      likeWhoTimes: (i * 5) % 30,
      userId,
      nickName: nick,
      birthDate,
      gender,
      height: 150 + ((i * 11) % 46),
      planChild: 1 + ((i * 3 + (i >> 2)) % 4),
      personalityStatus: 1 + (i % 4),
      bodyShapeStatus: 1 + (i % 5),
      hasChild: 1 + ((i >> 1) % 2),
      isSmoke: 1 + (i % 2),
      isDrink: 1 + (i % 3),
      salary: salary === 0 ? null : salary,
      zodiac: 1 + (i % 12),
      schoolId: null,
      schoolName: null,
      education: 1 + ((i * 5) % 6),
      profession: jobIds[(i * 37) % jobIds.length],
      fromCity: home.cid,
      fromCityName: region?.city.cname ?? home.name,
      currentCityId: home.cid,
      currentCityName: region?.city.cname ?? home.name,
      currentCityProLevelId: region?.province.cid ?? null,
      fromCityProLevelId: region?.province.cid ?? null,
      signature: i % 3 === 0 ? null : pick(SIGNATURES),
      introduction: null,
      lifeAttitudeStatus: 1 + (i % 3),
      economyStatus: 1 + (i % 4),
      consumerTypeStatus: 1 + (i % 3),
      socialStatus: 1 + (i % 4),
      healthStatus: 1 + (i % 2),
      isMember: i % 5 === 0 ? 1 : 0,
      authStatus: i % 3 === 1 ? 2 : 0,
      idCard: null,
      banStatus: 0,
      mobile: '',
      weChatNo: null,
      maritalStatus: marital,
      maritalDesc: ['', '单身', '已婚', '离婚', '丧偶'][marital],
      aimIds: [1 + (i % 6), ...(i % 3 === 0 ? [1 + ((i + 2) % 6)] : [])],
      beliefIds: [1 + (i % 4)],
      hobbyIds: [...hobbies],
      marriageUrgeIndex: 1 + (i % 10),
      marriageUrgeQuote: null,
      singleDeadlineDate: null,
      redLineList: [],
      singleReward: null,
    };
    // Within 35 km of the city's centre.
    const angle = rnd() * 2 * Math.PI;
    // Distance is drawn evenly, not area, so homes crowd towards the centre: about half lie within
    // 17.5 km.
    const km = rnd() * 35;
    // A degree of latitude is about 111 km; one of longitude shrinks with the cosine, to 55.5 km
    // at latitude 60. Dividing by it keeps the distance right eastwards too.
    const position = {
      lat: home.lat + (km / 111) * Math.sin(angle),
      lng: home.lng + (km / (111 * Math.cos((home.lat * Math.PI) / 180))) * Math.cos(angle),
    };
    const user: DevUser = {
      userId,
      mobile: '',
      profile,
      photos,
      ban: null,
      cancellationRequestedAt: null,
      position,
    };
    // Running the seeding again replaces users with the same ids instead of adding more.
    state.generated.set(userId, user);
  }
}
