/*
 * Renders the two ban card builders without a controller or navigation and checks the text they
 * produce. The records come from fromJson, so parsing and display are tested together.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppealRecord, BanInfo } from '../../core/records/BanInfo';
import { buildAppealStatusCard, buildDetails } from './BanNoticePage';

afterEach(cleanup);

/**
 * Text content joins neighbouring elements with no separator, which is why a label and its value
 * are matched as one string, such as 解封时间未知.
 */
const text = (node: ReactElement) => render(node).container.textContent ?? '';

describe('ban notice views', () => {
  it('a permanent ban shows neither an end nor a remaining time; an unreadable end shows 未知', () => {
    const permanent = text(buildDetails(BanInfo.fromJson({ banId: 1 })));
    expect(permanent).toContain('违反社区规范');
    expect(permanent).not.toContain('解封时间');
    expect(permanent).not.toContain('剩余时长');
    const odd = text(buildDetails(BanInfo.fromJson({ banId: 1, endTime: 'abc' })));
    expect(odd).toContain('解封时间未知');
    expect(odd).not.toContain('剩余时长');
    // An end time of 1 is long past, so this expects a remaining time of zero and no negative
    // value.
    expect(text(buildDetails(BanInfo.fromJson({ endTime: 1 })))).toContain('剩余时长0分钟');
  });

  // Status 7 is read as pending, while an absent status reads as unknown. The last column tells
  // whether the waiting note appears.
  it.each([
    [{ appealId: 1, status: 7 }, '申诉审核中', true],
    [{ appealId: 1, status: 2, reviewTime: 60 }, '申诉已通过', false],
    [{ appealId: 1 }, '未知状态', false],
  ])('appeal %j reads %s', (json, heading, note) => {
    const shown = text(buildAppealStatusCard(AppealRecord.fromJson(json)));
    expect(shown).toContain(heading);
    expect(shown.includes('我们会在1-3个工作日内完成审核，请耐心等待')).toBe(note);
  });

  it('a rejected appeal shows its reason only when it has one', () => {
    expect(
      text(
        buildAppealStatusCard(AppealRecord.fromJson({ appealId: 1, status: 3, rejectReason: '证据不足' })),
      ),
    ).toContain('驳回原因证据不足');
    expect(text(buildAppealStatusCard(AppealRecord.fromJson({ appealId: 1, status: 3 })))).not.toContain(
      '驳回原因',
    );
  });
});
