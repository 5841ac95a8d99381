/*
 * Renders the four pickers and drives them by taps, checking what reaches their callbacks. The
 * date and region wheels settle some time after a tap, so tests that tap a wheel wait before they
 * read the result; the chip pickers for hobby and profession are checked straight after the click.
 * Each test gets a new root scope with its own ToastService, and the clean-up afterwards unmounts
 * the picker and ends a toast still showing.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRootScope } from '../../core/registry';
import { ToastService } from '../toast';
import { DateWheelPicker } from './DateWheelPicker';
import { HobbyPicker } from './HobbyPicker';
import { ProfessionPicker } from './ProfessionPicker';
import { RegionPicker } from './RegionPicker';

let toasts: ToastService;
beforeEach(() => {
  // showToast looks the service up with tryFind and merely logs when none is registered, so the
  // toast assertion needs this instance in place before a picker renders.
  toasts = resetRootScope().put(new ToastService());
});
afterEach(() => {
  cleanup();
  // Clears the pending hide timer along with the current toast, so no timer runs on into the next
  // test.
  toasts.dismiss();
});

/** Taps the row with `label` in a wheel (antd-mobile's wheel selects a tapped row). */
function tapRow(container: HTMLElement, label: string) {
  // The selector keeps the match to wheel labels, the first match is taken when a text occurs more
  // than once, and closest() climbs from the label to the row that handles the click.
  const row = within(container)
    .getAllByText(label, { selector: '.adm-picker-view-column-item-label' })[0]
    .closest('.adm-picker-view-column-item');
  if (!row) throw new Error(`no row ${label}`);
  fireEvent.click(row);
}

describe('DateWheelPicker', () => {
  it('shows the wheels at the initial date and reports a changed year with the month rule applied', async () => {
    const onChanged = vi.fn();
    render(
      <DateWheelPicker
        initialDate={new Date(2006, 11, 31)}
        firstDate={new Date(1900, 0, 1)}
        lastDate={new Date(2007, 4, 20)}
        onChanged={onChanged}
      />,
    );
    const picker = screen.getByTestId('date-wheel-picker');
    expect(within(picker).getByText('2006年')).toBeTruthy();
    expect(within(picker).getByText('12月')).toBeTruthy();
    expect(within(picker).getByText('31日')).toBeTruthy();
    // Mounting at the initial date must not count as a change.
    expect(onChanged).not.toHaveBeenCalled();
    // The last date lies in May 2007, so month 12 does not exist in that year. The expected result
    // is month 1, not the nearest month 5, and day 31 survives because January has 31 days.
    tapRow(picker, '2007年');
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const d: Date = onChanged.mock.calls[0][0];
    // getMonth() counts from 0, hence the + 1.
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([2007, 1, 31]);
    // The month wheel now offers only January to May.
    expect(within(picker).queryByText('6月')).toBeNull();
    expect(within(picker).getByText('5月')).toBeTruthy();
  });
});

describe('RegionPicker', () => {
  it('reports the chosen province and city once, on 完成', async () => {
    const onSelected = vi.fn();
    const close = vi.fn();
    render(
      <RegionPicker initialProvinceId={1916} initialCityId={1940} onSelected={onSelected} close={close} />,
    );
    expect(screen.getByText('选择地区')).toBeTruthy();
    tapRow(screen.getByTestId('city-wheel'), '珠海市');
    // The wheel reports a selection from a zero-delay timer; let it run.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // Moving a wheel only changes the picker's own selection; the caller hears of it when 完成 is
    // tapped.
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('完成'));
    expect(onSelected).toHaveBeenCalledTimes(1);
    // The callback takes the city first and the province second.
    const [city, province] = onSelected.mock.calls[0];
    expect(city.toJson()).toEqual({ cname: '珠海市', cid: 1950 });
    expect(province.toJson()).toEqual({ cname: '广东省', cid: 1916 });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a province without cities reports itself as the city; 取消 reports nothing', async () => {
    const onSelected = vi.fn();
    const close = vi.fn();
    render(<RegionPicker onSelected={onSelected} close={close} />);
    tapRow(screen.getByTestId('province-wheel'), '香港特别行政区');
    // Waits until 东城区, a city of the province shown at first, has left the city wheel. Tapping 完成
    // before that could still report the old choice.
    await waitFor(() => expect(within(screen.getByTestId('city-wheel')).queryByText('东城区')).toBeNull());
    fireEvent.click(screen.getByText('完成'));
    const [city, province] = onSelected.mock.calls[0];
    // With no city to choose, the province fills both arguments, so both carry cid 3211.
    expect(city.toJson()).toEqual({ cname: '香港特别行政区', cid: 3211 });
    expect(province.cid).toBe(3211);
    // The first picker must be unmounted, or getByText would find two 取消 buttons and throw.
    cleanup();
    render(<RegionPicker onSelected={onSelected} close={close} />);
    fireEvent.click(screen.getByText('取消'));
    // Still the one call from the first picker, while close has now run for both: 取消 closes
    // without reporting.
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('looks for the initial city only in the initial province (the first one when none is given)', () => {
    const onSelected = vi.fn();
    // 1940 is the city used with province 1916 above. Without a province the search stays in the
    // first one, does not find it and ends on 东城区 (cid 2); city 7 does belong there and is kept.
    render(<RegionPicker initialCityId={1940} onSelected={onSelected} close={() => {}} />);
    fireEvent.click(screen.getByText('完成'));
    expect(onSelected.mock.calls[0][0].toJson()).toEqual({ cname: '东城区', cid: 2 });
    cleanup();
    render(<RegionPicker initialCityId={7} onSelected={onSelected} close={() => {}} />);
    fireEvent.click(screen.getByText('完成'));
    expect(onSelected.mock.calls[1][0].toJson()).toEqual({ cname: '海淀区', cid: 7 });
  });
});

describe('HobbyPicker', () => {
  it('refuses a sixth hobby with the toast, still reporting the five; a selected one is removed', () => {
    const onChanged = vi.fn();
    render(<HobbyPicker selected={[201, 202, 203, 204, 205]} onChanged={onChanged} maxCount={5} />);
    // The first group holding a selection is current, with its count badge.
    expect(screen.getByText('运动健身').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('badge-2').textContent).toBe('5');
    // Five of five are taken, so 足球 is refused, yet onChanged still fires with the unchanged list.
    // A caller cannot read a call as proof of a change.
    fireEvent.click(screen.getByText('足球'));
    expect(toasts.current?.text).toBe('爱好最多选择5个');
    expect(onChanged).toHaveBeenLastCalledWith([201, 202, 203, 204, 205]);
    // 游泳 is 204; removing it leaves four and makes room for one more.
    fireEvent.click(screen.getByText('游泳'));
    expect(onChanged).toHaveBeenLastCalledWith([201, 202, 203, 205]);
    fireEvent.click(screen.getByText('艺术创意'));
    fireEvent.click(screen.getByText('摄影'));
    // A new id is appended in the order of tapping, not sorted: 102 comes after 205.
    expect(onChanged).toHaveBeenLastCalledWith([201, 202, 203, 205, 102]);
    expect(screen.getByTestId('badge-1').textContent).toBe('1');
  });

  it('keeps unknown ids without marking a group', () => {
    const onChanged = vi.fn();
    // 9999 belongs to no group, so no badge appears and the first group is current. The id must
    // stay in the reported list, or editing hobbies would silently drop it.
    render(<HobbyPicker selected={[9999]} onChanged={onChanged} maxCount={5} />);
    expect(screen.getByText('艺术创意').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('badge-1')).toBeNull();
    fireEvent.click(screen.getByText('绘画'));
    expect(onChanged).toHaveBeenLastCalledWith([9999, 101]);
  });
});

describe('ProfessionPicker', () => {
  it('opens on the industry of the selected job with its badge; tapping the job deselects it', () => {
    const onChanged = vi.fn();
    render(<ProfessionPicker selected={44} onChanged={onChanged} />);
    expect(screen.getByText('金融行业').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('badge-3').textContent).toBe('1');
    const job = screen.getByText('研发');
    expect(job.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(job);
    // Deselecting reports null, not 0 or undefined.
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(screen.queryByTestId('badge-3')).toBeNull();
    fireEvent.click(screen.getByText('学生'));
    // Once the industry 学生 is open, the same word names both the industry and a job in it; the
    // second match is the job, with id 260.
    fireEvent.click(screen.getAllByText('学生')[1]);
    expect(onChanged).toHaveBeenLastCalledWith(260);
    expect(screen.getByTestId('badge-13').textContent).toBe('1');
  });

  it('an unknown job leaves the first industry current', () => {
    // ProfessionPickerStateBase.initialIndustry has the same fallback, taken when industryIdOf
    // gives less than 1.
    render(<ProfessionPicker selected={259} onChanged={() => {}} />);
    expect(screen.getByText('信息技术/计算机').getAttribute('aria-pressed')).toBe('true');
  });
});
