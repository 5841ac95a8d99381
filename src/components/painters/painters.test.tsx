/*
 * Renders the small shared views in a test DOM and checks what a user would see or trigger: the
 * badge text, the tile's tap and icon colour, and the sweep's rotation.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionSheetTile } from './ActionSheetTile';
import { RadarSweepPainter } from './Painters';
import { TabBadgeIcon } from './TabBadgeIcon';

// Unmounts each test's output, so the fixed test ids match one element at a time.
afterEach(cleanup);

describe('shared views', () => {
  it.each([
    [0, null],
    [7, '7'],
    [100, '99+'],
  ])('TabBadgeIcon with %i unread shows %j', (count, text) => {
    render(<TabBadgeIcon count={count} size={24} color="#333" />);
    // queryByTestId returns null for a missing badge where getByTestId would throw, so the zero
    // case can be compared with null.
    expect(screen.queryByTestId('tab-badge')?.textContent ?? null).toBe(text);
  });

  it('ActionSheetTile runs its action; without an icon colour the icon is the text colour at 40 %', () => {
    const onTap = vi.fn();
    render(<ActionSheetTile icon={<i>i</i>} title="拍照" subtitle="使用相机拍摄" onTap={onTap} />);
    fireEvent.click(screen.getByText('拍照'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('action-tile-icon').className).toContain('action-tile__icon--muted');
    // Both tiles carry the same icon test id; with the first still mounted, getByTestId would find
    // two and throw.
    cleanup();
    render(<ActionSheetTile icon={<i>i</i>} title="相册" subtitle="" iconColor="#1e88e5" onTap={onTap} />);
    const icon = screen.getByTestId('action-tile-icon');
    expect(icon.className).not.toContain('--muted');
    expect(icon.style.color).toBe('#1e88e5');
  });

  it('RadarSweepPainter turns its 60° sector with the angle', () => {
    const { container, rerender } = render(<RadarSweepPainter angle={0} color="#ff0000" />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.style.background).toContain('from 90deg');
    // π/2 is 90°, plus the 90° offset between the two zero directions.
    rerender(<RadarSweepPainter angle={Math.PI / 2} color="#ff0000" />);
    expect((container.firstElementChild as HTMLElement).style.background).toContain('from 180deg');
  });
});
