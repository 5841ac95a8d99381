/*
 * Renders the dialog alone with hand-made version info and checks what the recommended and forced
 * kinds show and which callback each button calls.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppVersionInfo } from './AppVersionInfo';
import { UpdateDialog } from './UpdateDialog';

// Unmounts the rendered dialog; a leftover close icon from the first test would break the second
// one's check that there is none.
afterEach(cleanup);

describe('UpdateDialog', () => {
  it('a recommended update shows the version and a close icon that puts it off', () => {
    const onLater = vi.fn();
    const onUpdate = vi.fn();
    render(
      <UpdateDialog
        info={new AppVersionInfo('1.3.0', 'optional', 'https://s.test')}
        onLater={onLater}
        onUpdate={onUpdate}
      />,
    );
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('最新版本：1.3.0')).toBeTruthy();
    expect(screen.queryByText('为了给您提供更好的体验，请更新到最新版本')).toBeNull();
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(onLater).toHaveBeenCalledTimes(1);
    // Still clickable after the close icon, since the component keeps no state and leaves closing
    // to its callbacks.
    fireEvent.click(screen.getByText('立即更新'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('a forced update has no close icon and explains why', () => {
    render(
      <UpdateDialog info={new AppVersionInfo('2.0.0', 'force', '')} onLater={() => {}} onUpdate={() => {}} />,
    );
    expect(screen.queryByLabelText('关闭')).toBeNull();
    expect(screen.getByText('为了给您提供更好的体验，请更新到最新版本')).toBeTruthy();
  });
});
