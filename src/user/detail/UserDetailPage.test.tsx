/*
 * Checks which parts of the profile page appear for a banned user, the owner's edit preview,
 * another viewer and unusable arguments. Each case builds a controller from a raw argument map,
 * renders UserDetailView on it, then counts test ids or reads text. The root scope is replaced
 * before each test and the DOM is cleared after it, so one case cannot see what another registered
 * or rendered.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastService } from '../../components/toast';
import { resetRootScope } from '../../core/registry';
import type { SlideApi } from '../../discover/api';
import type { UserApi } from '../UserApi';
import { UserDetailController } from './UserDetailController';
import { UserDetailView } from './UserDetailPage';

beforeEach(() => {
  resetRootScope().put(new ToastService());
});
afterEach(() => cleanup());

const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ viewUrl: `http://h/${i}.png`, status: '2' }));

/** A page over an argument map without a user id, so nothing is fetched. */
function show(args: unknown): UserDetailController {
  // Both APIs are empty objects, so calling any method on them would throw. onInit runs before the
  // render, so the view's first pass already sees its result.
  const c = new UserDetailController(args, { userApi: {} as UserApi, slideApi: {} as SlideApi });
  c.onInit();
  render(<UserDetailView c={c} />);
  return c;
}

/**
 * The queryAll form returns an empty array when nothing matches, so absence can be asserted as 0
 * instead of throwing.
 */
const count = (id: string) => screen.queryAllByTestId(id).length;

describe('page modes', () => {
  it('banned: the notice, the first photo only, no strip, chip, sections or bar; the share icon stays', () => {
    show({
      fromMessageOrBlackListOrDeeplink: {
        nickName: '某人',
        banStatus: 1,
        photos: photos(3),
        introduction: 'x',
      },
    });
    expect(screen.getByTestId('ud-title').textContent).toBe('该账号已被封禁');
    expect(count('ud-photo-page')).toBe(1);
    expect([count('ud-strip'), count('ud-gallery-chip'), count('ud-action-bar'), count('ud-about')]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(count('ud-banned')).toBe(1);
    expect(count('ud-share-icon')).toBe(1);
  });

  it('the own preview: every card, no share icon, no bar, no action rows, nothing locked', () => {
    show({ userFromEditPreview: { nickName: '我', photos: photos(3), weChatNo: 'wx1' } });
    expect([count('ud-share-icon'), count('ud-action-bar'), count('ud-rows')]).toEqual([0, 0, 0]);
    expect(count('ud-contact')).toBe(1);
    // With three photos, a locked viewer would get the prompt card on pages two and three.
    // useLocked returns false for the preview, so none may appear.
    expect(count('add-avatar-prompt')).toBe(0);
    expect(screen.getByText('在线中')).toBeTruthy();
  });

  it('one photo: no strip, the chip low; another viewer sees the action bar and rows', () => {
    show({ fromMessageOrBlackListOrDeeplink: { nickName: '一张', photos: photos(1) } });
    expect(count('ud-strip')).toBe(0);
    // The raised class depends on there being more than one photo, because the chip then has to
    // clear the thumbnail strip.
    expect(screen.getByTestId('ud-gallery-chip').className).not.toContain('ud-chip--raised');
    expect([count('ud-action-bar'), count('ud-rows')]).toEqual([1, 1]);
  });

  it.each([
    ['no map', null],
    ['no entry key', {}],
    ['a null preview map', { userFromEditPreview: null }],
  ])('%s: the error view, never a blank page', (_n, args) => {
    show(args);
    expect(screen.getByTestId('ud-error').textContent).toContain('用户信息不完整');
  });
});
