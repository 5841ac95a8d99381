/*
 * Renders the hobby, profession and filter sheets, clicks them as a user would and checks what
 * their confirm callbacks receive. The choice sheets hand back lists of ids, capped at five, and
 * the filter sheet a map of the fields that are set. Each test gets a new root scope with its own
 * toast service, so the toast history starts empty.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastService } from '../components/toast';
import { jobsOfIndustry } from '../core/options/profession';
import { resetRootScope } from '../core/registry';
import { HobbyFilterSheet, OccupationFilterSheet } from './ChoiceSheets';
import { SearchFilter } from './SearchFilter';
import { SearchFilterSheet } from './SearchFilterSheet';

let toasts: ToastService;
beforeEach(() => {
  toasts = resetRootScope().put(new ToastService());
});
afterEach(() => {
  // Removes the rendered sheets, since a leftover one would give the next test's queries two
  // matches.
  cleanup();
  toasts.dismiss();
});

/**
 * Searches inside one element, because getByRole throws when the name matches more than one button
 * on the screen.
 */
const chip = (root: HTMLElement, name: string) => within(root).getByRole('button', { name });

describe('choice sheets', () => {
  it('hobbies: opened with two, counts them and hands the same two back', () => {
    let got: number[] | null = null;
    let closed = 0;
    render(<HobbyFilterSheet given={[101, 102]} onConfirm={(ids) => (got = ids)} close={() => closed++} />);
    expect(screen.getByText(/已选择 2\/5 个爱好/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(got).toEqual([101, 102]);
    expect(closed).toBe(1);
  });

  // Two ways over the limit: clicking one job too many changes nothing, while a list that is
  // already too long is shortened and reported.
  it('professions: a sixth job is refused silently; seven given are cut to five with a toast', () => {
    const jobs = jobsOfIndustry(1).map((j) => j.id);
    let got: number[] | null = null;
    const { unmount } = render(
      <OccupationFilterSheet given={jobs.slice(0, 5)} onConfirm={(ids) => (got = ids)} close={() => {}} />,
    );
    const list = screen.getByTestId('occupation-list');
    const sixth = jobsOfIndustry(1)[5];
    fireEvent.click(chip(list, sixth.name));
    expect(screen.getByText(/已选择 5\/5 个职业/)).toBeTruthy();
    expect(toasts.history).toEqual([]);
    // Taking the first job off frees a place, so the sixth now fits. It joins at the end, which
    // gives jobs two to five and then the sixth.
    fireEvent.click(chip(list, jobsOfIndustry(1)[0].name));
    fireEvent.click(chip(list, sixth.name));
    expect(within(list).getByTestId('badge-1').textContent).toBe('5');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(got).toEqual([...jobs.slice(1, 5), sixth.id]);
    // Needed before the second render, or both sheets would be on the screen and the confirm
    // button would be found twice.
    unmount();

    const later = jobsOfIndustry(7).map((j) => j.id);
    // Three jobs of industry 7 followed by four of industry 1. The cut keeps the first five in
    // order: all three of the former and two of the latter.
    const seven = [...later.slice(0, 3), ...jobs.slice(0, 4)];
    render(<OccupationFilterSheet given={seven} onConfirm={(ids) => (got = ids)} close={() => {}} />);
    // The first chosen job's industry is shown.
    expect(screen.getByRole('button', { name: jobsOfIndustry(7)[0].name }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The history covers the whole test, so the single entry also shows that the first sheet
    // raised no toast.
    expect(toasts.history).toEqual(['最多选择5项']);
    expect(got).toEqual(seven.slice(0, 5));
  });
});

describe('the filter sheet', () => {
  it('starts from the default, and confirm hands over only the ages', () => {
    const maps: unknown[] = [];
    render(<SearchFilterSheet start={null} onConfirm={(m) => maps.push(m)} />);
    const sheet = screen.getByTestId('search-filter-sheet');
    expect(within(screen.getByTestId('age-card')).getByText('18-48岁')).toBeTruthy();
    expect(within(screen.getByTestId('distance-card')).getByText('不限')).toBeTruthy();
    expect(within(screen.getByTestId('height-card')).getByText('不限')).toBeTruthy();
    const pressed = within(sheet)
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);
    // Four choices stand at "不限" and no other button is pressed; such fields are left out of the
    // map.
    expect(pressed).toEqual(['不限', '不限', '不限', '不限']);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(maps).toEqual([{ ageMin: 18, ageMax: 48 }]);
    // The sheet stays open: confirming again gives a new map from the current fields.
    fireEvent.click(chip(sheet, '女'));
    fireEvent.click(chip(sheet, '100万以上'));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // The open-ended income chip sets only a minimum of 100 and no maximum key.
    expect(maps[1]).toEqual({ ageMin: 18, ageMax: 48, gender: 2, annualSalaryMin: 100 });
  });

  it('an odd income pair shows "不限" but is still handed over; aimIds never are', () => {
    const maps: Record<string, unknown>[] = [];
    const start = new SearchFilter({
      ageMin: 20,
      ageMax: 30,
      annualSalaryMin: 15,
      annualSalaryMax: 25,
      aimIds: [2],
    });
    render(<SearchFilterSheet start={start} onConfirm={(m) => maps.push(m ?? {})} />);
    const pressed = within(screen.getByTestId('search-filter-sheet'))
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);
    // The pair 15 to 25 matches no income chip, so the row falls back to "不限", but the values stay
    // in the sheet and reach the map.
    expect(pressed).toEqual(['不限', '不限', '不限', '不限']);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(maps[0]).toEqual({ ageMin: 20, ageMax: 30, annualSalaryMin: 15, annualSalaryMax: 25 });
    // The aims are missing from the map, yet the filter that was passed in keeps them.
    expect(start.aimIds).toEqual([2]);
  });
});
