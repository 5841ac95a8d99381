import { appConfig } from '../core/config';
import { parseCompactDate } from '../core/dateText';
import { regionName } from '../core/options/regions';
import type { ProfilePhoto } from '../core/records/ProfilePhoto';
import type { UserProfile } from '../core/records/UserProfile';
import { PressureGauge } from './PressureGauge';

const MINUTE = 60_000;
/** A registration within this many seconds makes a "新催友". */
export const NEW_USER_SECONDS = 2_592_000;

/** "刚刚在线", "N分钟前在线" … "N天前在线" for a login time in whole seconds; none from 7 days on. */
export function lastOnlineText(
  loginTimeStamp: string | null | undefined,
  now: number = Date.now(),
): string | null {
  if (loginTimeStamp === null || loginTimeStamp === undefined || loginTimeStamp === '') return null;
  if (!/^-?\d+$/.test(loginTimeStamp.trim())) return null;
  const ms = Number(loginTimeStamp.trim()) * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return null;
  const elapsed = now - ms;
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return '刚刚在线';
  if (minutes < 60) return `${minutes}分钟前在线`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}小时前在线`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}天前在线`;
  return null;
}

function readBirthday(text: string): Date | null {
  const t = text.trim();
  try {
    if (/^\d{8}$/.test(t)) return parseCompactDate(t);
    return parseCompactDate(t.replaceAll('/', '-'));
  } catch {
    return null;
  }
}

/** Age in whole years from a birthday (eight digits, or a date with "-" or "/"); none unless above 0. */
export function ageFromBirthday(text: string | null | undefined, today: Date = new Date()): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const b = readBirthday(text);
  if (!b) return null;
  let age = today.getFullYear() - b.getFullYear();
  const m = today.getMonth();
  if (b.getMonth() > m || (b.getMonth() === m && today.getDate() < b.getDate())) age -= 1;
  return age > 0 ? age : null;
}

/** `age` when at least 1, else the age of `birthDate`. */
export function displayAge(u: UserProfile, today: Date = new Date()): number | null {
  if (u.age !== null && u.age >= 1) return u.age;
  return ageFromBirthday(u.birthDate, today);
}

function placeText(name: string | null, id: number | null, provinceId: number | null): string {
  const n = name?.trim() ?? '';
  if (n !== '') return n;
  const city = regionName(id);
  if (city !== '') return city;
  return regionName(provinceId);
}

export function currentCityText(u: UserProfile): string {
  return placeText(u.currentCityName, u.currentCityId, u.currentCityProLevelId);
}

export function hometownText(u: UserProfile): string {
  return placeText(u.fromCityName, u.fromCity, u.fromCityProLevelId);
}

export function hasPhotoUrl(p: ProfilePhoto | null | undefined): p is ProfilePhoto {
  return !!p && typeof p.viewUrl === 'string' && p.viewUrl !== '';
}

/** The photo slots that hold a photo with an address, in order. */
export function visiblePhotos(u: UserProfile | null): ProfilePhoto[] {
  return (u?.photos ?? []).filter(hasPhotoUrl);
}

/** The first photo address (trimmed); empty when there is none. */
export function firstPhotoUrl(u: UserProfile): string {
  for (const p of u.photos ?? []) {
    const url = p?.viewUrl?.trim() ?? '';
    if (url !== '') return url;
  }
  return '';
}

/** Registered within the last 30 days (a time in the future does not count). */
export function isNewUser(registerTimeStamp: string | null | undefined, now: number = Date.now()): boolean {
  const t = registerTimeStamp?.trim() ?? '';
  if (!/^\d+$/.test(t)) return false;
  const reg = Number(t);
  if (!(reg > 0)) return false;
  const nowSec = Math.floor(now / 1000);
  if (nowSec < reg) return false;
  return nowSec - reg <= NEW_USER_SECONDS;
}

/** Percent-encoding of a query part: UTF-8, letters, digits and -._~ kept, a blank as "+". */
export function encodeQueryPart(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

const isHigherEducation = (e: number | null) => e === 1 || e === 2 || e === 3;

/** The web page that introduces the user, with a few public facts in its query. */
export function buildShareLink(
  u: UserProfile,
  webHost: string = appConfig.webBaseUrl,
  today = new Date(),
): string {
  const id = u.userId?.trim() ?? '';
  if (id === '') return webHost;
  const age = displayAge(u, today);
  const city = currentCityText(u) || hometownText(u);
  const pairs: [string, string][] = [['id', id]];
  const nickName = u.nickName?.trim() ?? '';
  if (nickName !== '') pairs.push(['nickName', nickName]);
  const photo = firstPhotoUrl(u);
  if (photo !== '') pairs.push(['photo', photo]);
  if (age !== null && age > 0) pairs.push(['age', String(age)]);
  if (city !== '') pairs.push(['city', city]);
  if (isHigherEducation(u.education)) pairs.push(['education', '本科及以上']);
  const urge = PressureGauge.labelOf(u.marriageUrgeIndex);
  if (urge !== '') pairs.push(['urge', urge]);
  const query = pairs.map(([k, v]) => `${encodeQueryPart(k)}=${encodeQueryPart(v)}`).join('&');
  return `${webHost}/call/index.html?${query}`;
}

export const DEFAULT_SHARE_TITLE = '这位催友，点开看看';

/** The title candidates of a share (empty when the user has no urge label). */
export function shareTitleCandidates(u: UserProfile, today = new Date()): string[] {
  const label = PressureGauge.labelOf(u.marriageUrgeIndex);
  if (label === '') return [];
  const age = displayAge(u, today);
  const city = currentCityText(u) || hometownText(u);
  const height = u.height !== null && u.height >= 160 ? `${u.height}cm` : '';
  const education = isHigherEducation(u.education) ? '教育程度在本科以上' : '';
  const tail = `·${label}，推荐给你`;
  const out: string[] = [];
  if (age !== null && age > 0) out.push(`${age}岁${tail}`);
  if (city !== '') out.push(`${city}${tail}`);
  if (height !== '') out.push(`${height}${tail}`);
  if (education !== '') out.push(`${education}${tail}`);
  return out;
}

/** One candidate title at random, or the default line when there is none. */
export function buildShareTitle(
  u: UserProfile,
  random: () => number = Math.random,
  today = new Date(),
): string {
  const c = shareTitleCandidates(u, today);
  if (c.length === 0) return DEFAULT_SHARE_TITLE;
  return c[Math.min(c.length - 1, Math.floor(random() * c.length))];
}

/** n / 1024 with one decimal, then "KB". */
export function formatKilobytes(n: number): string {
  return `${(n / 1024).toFixed(1)}KB`;
}
