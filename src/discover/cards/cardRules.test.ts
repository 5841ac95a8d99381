/*
 * Checks onlineAgoText against a fixed now, with pairs on both sides of the minute, hour, day and
 * seven-day limits, then a future time and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { onlineAgoText } from './cardRules';

const NOW = 1_800_000_000_000;
/**
 * Seconds before NOW as text; a negative s is a future time.
 */
const ago = (s: number) => String(NOW / 1000 - s);

describe('last online line', () => {
  it.each([
    [ago(59), '刚刚在线'],
    [ago(60), '1分钟前在线'],
    [ago(59 * 60 + 59), '59分钟前在线'],
    [ago(3600), '1小时前在线'],
    [ago(23 * 3600 + 59 * 60), '23小时前在线'],
    [ago(86_400), '1天前在线'],
    [ago(6 * 86_400 + 23 * 3600), '6天前在线'],
    [ago(7 * 86_400), null],
    [ago(-100), '刚刚在线'],
    ['abc', null],
    ['', null],
    ['99999999999999999', null],
  ])('%s → %s', (ts, text) => {
    expect(onlineAgoText(ts, NOW)).toBe(text);
  });
});
