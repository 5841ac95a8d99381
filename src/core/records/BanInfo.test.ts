/*
 * Checks how ban and appeal records are read from JSON, written back and turned into display text.
 * Plain JSON goes through `fromJson`, and the tests then look at fields, derived dates and the
 * `toJson` output. Remaining time is computed against a passed-in clock or for a ban without an
 * end, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { AppealRecord, AppealStatus, BanInfo, formatBanDate, formatRemainingDuration } from './BanInfo';

describe('BanInfo', () => {
  it('fills defaults, keeps times as texts and writes the same keys back', () => {
    // A time may arrive as a number or as text. The number 0 must become '0' and not be taken for
    // an absent value.
    const ban = BanInfo.fromJson({ startTime: 0, endTime: '1700000000' });
    expect(ban.banId).toBe(0);
    expect(ban.reason).toBe('违反社区规范');
    expect(ban.startTime).toBe('0');
    expect(ban.isTemporary).toBe(true);
    expect(Object.keys(ban.toJson())).toEqual(['banId', 'reason', 'startTime', 'endTime', 'appeal']);
    expect(BanInfo.fromJson(ban.toJson()).toJson()).toEqual(ban.toJson());
  });

  it('a ban without an end is permanent and has no remaining time', () => {
    const ban = BanInfo.fromJson({ banId: 3, reason: 'x' });
    expect(ban.isTemporary).toBe(false);
    expect(ban.remainingSeconds()).toBeNull();
    expect(formatRemainingDuration(ban.remainingSeconds())).toBe('永久');
  });

  // The first three ends give no date: not a number, not whole, and too far away for a `Date`. At
  // 1500 s the end 1000 is past and clamps to 0, while 2000 leaves 500.
  it.each([
    ['abc', null, null],
    ['1.5', null, null],
    ['99999999999999999', null, null],
    ['1000', new Date(1_000_000), 0],
    ['2000', new Date(2_000_000), 500],
  ])('endTime %s gives the end %s and %s seconds left at 1500 s', (end, date, left) => {
    const ban = BanInfo.fromJson({ endTime: end });
    expect(ban.endDate).toEqual(date);
    expect(ban.remainingSeconds(1_500_000)).toBe(left);
  });

  // Wrong types fail at the top level and inside the appeal. An empty appeal fails too, because
  // `appealId` has no default, unlike `banId`.
  it.each([
    [{ banId: 1.5 }],
    [{ banId: '1' }],
    [{ reason: 3 }],
    [{ appeal: {} }],
    [{ appeal: { appealId: 1, status: '1' } }],
    [{ appeal: { appealId: 1, evidenceUrls: [1] } }],
    [{ appeal: 'x' }],
  ])('refuses %j', (json) => {
    expect(() => BanInfo.fromJson(json)).toThrow();
  });
});

describe('AppealRecord and AppealStatus', () => {
  it('decodes and writes back in key order; unknown status values are pending', () => {
    const a = AppealRecord.fromJson({ appealId: 7, status: 7, submitTime: 60, evidenceUrls: ['u'] });
    expect(a.status).toBe(AppealStatus.pending);
    expect(a.description).toBe('');
    expect(a.submitDate).toEqual(new Date(60_000));
    expect(a.reviewDate).toBeNull();
    expect(Object.keys(a.toJson())).toEqual([
      'appealId',
      'description',
      'evidenceUrls',
      'status',
      'rejectReason',
      'submitTime',
      'reviewTime',
    ]);
    // Status 7 was read as pending, so pending's own value 1 is written, not the 7 that came in.
    expect(a.toJson().status).toBe(1);
    expect(AppealStatus.fromValue(3)).toBe(AppealStatus.rejected);
    expect(String(AppealStatus.approved)).toBe('AppealStatus.approved');
    expect(AppealStatus.approved.label).toBe('已通过');
  });
});

describe('formatting', () => {
  it.each([
    [90_061, '1天1小时'],
    [86_400, '1天0小时'],
    [3_660, '1小时1分钟'],
    [59, '0分钟'],
    [0, '0分钟'],
  ])('%i s reads %s', (s, text) => {
    expect(formatRemainingDuration(s)).toBe(text);
  });

  // The dates are built from local parts, so the expected texts do not depend on the machine's
  // time zone. Month index 10 is November, and the year 987 stays unpadded.
  it('writes local date and time with two-digit fields', () => {
    expect(formatBanDate(new Date(2023, 10, 15, 6, 13))).toBe('2023-11-15 06:13');
    expect(formatBanDate(new Date(987, 0, 2, 3, 4))).toBe('987-01-02 03:04');
  });
});
