import { HOBBY_OPTIONS } from '../../src/core/options/hobbies';
import { PROFESSION_OPTIONS } from '../../src/core/options/profession';
import { findCityWithProvince } from '../../src/core/options/regions';
import { CITY_POINTS, type CityPoint } from './cities';
import { drawPhoto } from './photos';
import { PHOTO_APPROVED, type PhotoSlot, type StoredProfile } from './profile';
import { starSignOf } from './profileEdit';
import { isLike, type Relations, relationsOf } from './relations';
import { ageOn } from './seed';
import type { DevState, DevUser } from './state';

/** One slide as it was sent, for the log of slides. */
export interface SlideEvent {
  fromId: string;
  toId: string;
  likeType: number;
  source: number;
  at: number;
}

/**
 * What discovery keeps besides the relations store (which holds each pair's latest answer,
 * like counts, visits and list freshness): the log of slides, matches, exposures, the daily
 * like count and the feed's rounds.
 */
export class DiscoveryData {
  /** Every slide in order. */
  readonly slides: SlideEvent[] = [];
  /** Sorted pair "a|b" → when they matched. */
  readonly matches = new Map<string, number>();
  /** "viewer>target" → exposures. */
  readonly exposures = new Map<string, number>();
  /** userId → likes given on the day `day`. */
  readonly likesToday = new Map<string, { day: number; count: number }>();
  /** "userId:type" → users given this round. */
  readonly rounds = new Map<string, Set<string>>();
  /** Users made by the generator (never able to sign in). */
  readonly generatedIds = new Set<string>();

  constructor(private readonly relations: Relations) {}

  /**
   * Records a slide; a like on someone whose latest answer is a like is a match. True only for the
   * like that makes the match: a pair that has matched stays matched from that time, and a later like
   * between them counts as a like but is no new match.
   */
  recordSlide(e: SlideEvent): boolean {
    this.slides.push(e);
    this.relations.recordSlide(e.fromId, e.toId, e.likeType);
    if (!isLike(e.likeType) || !this.relations.likes(e.toId, e.fromId)) return false;
    const pair = [e.fromId, e.toId].sort().join('|');
    if (this.matches.has(pair)) return false;
    this.matches.set(pair, e.at);
    return true;
  }

  /** The latest answer of `fromId` to `toId`, if any (1 dislike, 2 like, 3 super like, 4 skip). */
  latestAnswer(fromId: string, toId: string): number | undefined {
    return this.relations.slide(fromId, toId)?.likeType;
  }

  countExposure(viewerId: string, targetId: string): number {
    const key = `${viewerId}>${targetId}`;
    const n = (this.exposures.get(key) ?? 0) + 1;
    this.exposures.set(key, n);
    return n;
  }
}

const data = new WeakMap<DevState, DiscoveryData>();

export function discoveryOf(state: DevState): DiscoveryData {
  let d = data.get(state);
  if (!d) {
    d = new DiscoveryData(relationsOf(state));
    data.set(state, d);
  }
  return d;
}

// ---- positions ----

export interface GeoPoint {
  lat: number;
  lng: number;
}

const positions = new WeakMap<DevUser, GeoPoint>();

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function cityPointOf(profile: StoredProfile): CityPoint | null {
  const byId = CITY_POINTS.find((p) => p.cid === profile.currentCityId);
  if (byId) return byId;
  const province = profile.currentCityProLevelId;
  if (province != null) {
    const same = CITY_POINTS.find((p) => findCityWithProvince(p.cid)?.province.cid === province);
    if (same) return same;
  }
  const name = profile.currentCityName?.replace(/[市区县]$/, '') ?? '';
  return CITY_POINTS.find((p) => name !== '' && (p.name === name || name.startsWith(p.name))) ?? null;
}

/** Sets where a user lives (generated users get theirs at creation). */
export function setHomePosition(user: DevUser, point: GeoPoint): void {
  positions.set(user, point);
}

/** A user's home position: their city's centre moved a little (a few km, fixed per user); none without a known city. */
export function homePosition(user: DevUser): GeoPoint | null {
  const set = positions.get(user);
  if (set) return set;
  const city = cityPointOf(user.profile);
  if (!city) return null;
  const h = hash(user.userId);
  const p = {
    lat: city.lat + (((h & 0xffff) / 0xffff) * 2 - 1) * 0.03,
    lng: city.lng + (((h >>> 16) / 0xffff) * 2 - 1) * 0.03,
  };
  positions.set(user, p);
  return p;
}

// ---- generated users ----

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高';
const GIVEN_F = ['静', '婷', '雪', '悦', '欣', '佳怡', '梦琪', '雨萱', '思涵', '可馨', '小雅', '晓燕'];
const GIVEN_M = ['伟', '强', '磊', '洋', '勇', '子轩', '浩然', '宇航', '俊杰', '明远', '志强', '文博'];
const INTROS = [
  '周末喜欢爬山和看电影',
  '在努力生活的普通人',
  '会做饭，爱干净',
  '希望找一个聊得来的人',
  '喜欢猫，也喜欢狗',
  '工作稳定，性格温和',
  '',
];
const QUOTES = ['家里催得紧', '过年回家压力好大', '爸妈天天问', '亲戚都在安排相亲', ''];

const DAY_S = 86_400;

const SIGNATURES = ['今年一定脱单', '慢慢来，比较快', '真诚交友', ''];
/**
 * Twenty home cities (region-table ids: 北京, 石家庄, 太原 … 拉萨); every fourth user lives in the
 * first, so it has a crowd to search.
 */
const HOME_CITY_IDS = [
  2, 36, 215, 460, 575, 780, 809, 906, 931, 1129, 1223, 1348, 1663, 1917, 1950, 2042, 2187, 2217, 2460, 2704,
];
const HOME_CITIES: readonly CityPoint[] = HOME_CITY_IDS.flatMap((cid) => {
  const p = CITY_POINTS.find((c) => c.cid === cid);
  return p ? [p] : [];
});
/** Top of each salary bracket in 万 ("101": above a million). */
const SALARY_END = ['', '10', '20', '30', '60', '100', '101'];
const MARITAL = ['', '单身', '已婚', '离婚', '丧偶'];
/** Keeps the home within this distance of the city's centre. */
const MAX_HOME_KM = 38;

/**
 * Makes `count` users with one fixed generator (same input, same users): both genders,
 * cities of the region table with positions, 0–6 photos (some with the first slot empty),
 * every pressure level, register and login times on both sides of 30 and 7 days.
 * Search widens the rest: genders 1–3, ages 18–60, heights 150–195, every salary bracket and
 * none, every education, marital, child and plan value, 1–5 hobbies, jobs of every industry,
 * about twenty cities. Homes lie within `spread` degrees of latitude (at most 38 km) of the centre.
 */
export function generateUsers(state: DevState, count: number, opts: { spread?: number } = {}): DevUser[] {
  const spread = Math.min(opts.spread ?? 0.3, MAX_HOME_KM / 111);
  const hobbyIds = HOBBY_OPTIONS.filter((o) => o.level === 1).map((o) => o.id);
  const jobIds = PROFESSION_OPTIONS.filter((o) => o.level === 1).map((o) => o.id);
  const d = discoveryOf(state);
  const nowMs = state.now();
  const nowS = Math.floor(nowMs / 1000);
  let seed = 0x9e3779b9;
  const rnd = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const out: DevUser[] = [];
  for (let i = 0; i < count; i++) {
    const userId = String(200001 + i);
    // Every searchable fact is spread so that each filter value matches someone.
    const gender = i % 10 === 9 ? 3 : i % 2 === 0 ? 2 : 1;
    const city = i % 4 === 0 ? HOME_CITIES[0] : HOME_CITIES[(i >> 1) % HOME_CITIES.length];
    const region = findCityWithProvince(city.cid);
    const age = 18 + ((i * 7) % 43);
    const month = String(1 + Math.floor(rnd() * 12)).padStart(2, '0');
    const day = String(1 + Math.floor(rnd() * 28)).padStart(2, '0');
    let birth = `${new Date(nowMs).getFullYear() - age}${month}${day}`;
    if (ageOn(birth, nowMs) !== age) birth = `${new Date(nowMs).getFullYear() - age - 1}${month}${day}`;
    const salary = i % 7; // 0: none
    const marital = 1 + ((i + (i >> 2)) % 4);
    const hobbies = new Set<number>();
    for (let k = 0; k <= i % 5; k++) hobbies.add(hobbyIds[(i * 3 + k * 29) % hobbyIds.length]);
    const photoCount = i % 7; // 0..6
    const photos: (PhotoSlot | null)[] = [];
    for (let p = 0; p < photoCount; p++) {
      const key = `photos/${userId}/${p + 1}.png`;
      state.objects.putLazy(key, 'image/png', () => drawPhoto(hash(userId) + p * 31));
      photos.push({ key, status: PHOTO_APPROVED });
    }
    if (photoCount > 1 && i % 5 === 0) photos[0] = null;
    while (photos.length < 9) photos.push(null);
    // Register times from 2 to 88 days ago and login times from minutes to 14 days ago.
    const registerAgo = (2 + ((i * 7) % 87)) * DAY_S;
    const loginAgo = i % 3 === 0 ? (i % 50) * 60 : (1 + (i % 14)) * DAY_S - 3600;
    const nick = pick([...SURNAMES]) + pick(gender === 2 ? GIVEN_F : GIVEN_M);
    const profile: StoredProfile = {
      age,
      distance: null,
      onlineStatus: i % 6 === 0 ? '1' : '0',
      registerTimeStamp: String(nowS - registerAgo),
      loginTimeStamp: String(nowS - loginAgo),
      intro: i % 9 === 4 ? null : pick(INTROS),
      salaryEnd: salary ? SALARY_END[salary] : null,
      viewDuration: null,
      likeMeTimes: null,
      viewTimes: null,
      likeWhoTimes: null,
      userId,
      nickName: nick,
      birthDate: birth,
      gender,
      height: 150 + ((i * 11) % 46),
      planChild: 1 + ((i * 3 + (i >> 2)) % 4),
      personalityStatus: 1 + (i % 3),
      bodyShapeStatus: 1 + (i % 4),
      hasChild: 1 + ((i >> 1) % 2),
      isSmoke: 1 + (i % 2),
      isDrink: 1 + (i % 4),
      salary: salary || null,
      zodiac: starSignOf(Number(month), Number(day)),
      schoolId: null,
      schoolName: null,
      education: 1 + ((i * 5) % 6),
      profession: jobIds[(i * 37) % jobIds.length],
      fromCity: region?.city.cid ?? null,
      fromCityName: region?.city.cname ?? city.name,
      currentCityId: region?.city.cid ?? city.cid,
      currentCityName: region?.city.cname ?? city.name,
      currentCityProLevelId: region?.province.cid ?? null,
      fromCityProLevelId: region?.province.cid ?? null,
      signature: i % 3 === 0 ? null : SIGNATURES[i % SIGNATURES.length],
      introduction: null,
      lifeAttitudeStatus: 1 + (i % 3),
      economyStatus: 1 + (i % 3),
      consumerTypeStatus: 1 + (i % 3),
      socialStatus: 1 + (i % 3),
      healthStatus: 1 + (i % 4),
      isMember: i % 4 === 0 ? 1 : 0,
      authStatus: i % 3 === 0 ? 2 : 0,
      idCard: null,
      banStatus: 0,
      mobile: null,
      weChatNo: null,
      maritalStatus: marital,
      maritalDesc: MARITAL[marital],
      aimIds: [1 + (i % 6), ...(i % 3 === 0 ? [1 + ((i + 2) % 6)] : [])],
      beliefIds: null,
      hobbyIds: [...hobbies],
      marriageUrgeIndex: i % 11, // every level 0..10
      marriageUrgeQuote: pick(QUOTES),
      singleDeadlineDate: null,
      redLineList: null,
      singleReward: null,
    };
    // No mobile: the user is not in the sign-in index and cannot sign in.
    const user: DevUser = { userId, mobile: '', profile, photos, ban: null, cancellationRequestedAt: null };
    state.users.set(userId, user);
    // A point in a disc around the city's centre (longitude degrees shrink with latitude).
    const angle = rnd() * 2 * Math.PI;
    const r = Math.sqrt(rnd()) * spread;
    setHomePosition(user, {
      lat: city.lat + r * Math.sin(angle),
      lng: city.lng + (r * Math.cos(angle)) / Math.cos((city.lat * Math.PI) / 180),
    });
    d.generatedIds.add(userId);
    out.push(user);
  }
  return out;
}

/** Development data: user 2 liked user 1; generated users liked and visited users 1–4. */
export function seedDiscovery(state: DevState): void {
  const d = discoveryOf(state);
  const now = state.now();
  const seeded = (n: number) => state.users.get(String(100000 + n));
  const u1 = seeded(1);
  const u2 = seeded(2);
  if (u1 && u2)
    d.recordSlide({ fromId: u2.userId, toId: u1.userId, likeType: 2, source: 1, at: now - 60_000 });
  const generated = [...d.generatedIds].map((id) => state.users.get(id)).filter((u): u is DevUser => !!u);
  for (let n = 1; n <= 4; n++) {
    const target = seeded(n);
    if (!target) continue;
    const fans = generated.filter((g) => g.profile.gender !== target.profile.gender).slice(n * 3, n * 3 + 8);
    fans.forEach((g, k) => {
      const at = now - (k + 1) * 3_600_000;
      d.recordSlide({ fromId: g.userId, toId: target.userId, likeType: 2, source: 1, at });
      if (k % 2 === 0)
        d.recordSlide({ fromId: g.userId, toId: target.userId, likeType: 2, source: 2, at: at + 1000 });
      const relations = relationsOf(state);
      relations.recordVisit(g.userId, target.userId);
      relations.recordVisit(g.userId, target.userId);
      relations.addViewSeconds(g.userId, target.userId, 20 + k * 7);
    });
    // Users 1–4 have liked and visited people of their own, so "我" has lists from the start.
    const theirs = generated.filter((g) => g.profile.gender !== target.profile.gender).slice(40 + n * 12);
    theirs.slice(0, 7).forEach((g, k) => {
      d.recordSlide({
        fromId: target.userId,
        toId: g.userId,
        likeType: 2,
        source: 1,
        at: now - (k + 2) * 1_800_000,
      });
    });
    const relations = relationsOf(state);
    for (const g of theirs.slice(3, 11)) relations.recordVisit(target.userId, g.userId);
  }
}
