/*
 * Connects three linked wheels to the pure date functions in dateWheel. A wheel move is matched to
 * the one part that changed, the matching select function works out the new lists and values, and
 * the result goes to the state and the caller.
 */
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { useMemo, useRef, useState } from 'react';
import { PickerView } from '../PickerView';
import {
  type DateWheelState,
  dateOf,
  openDateWheel,
  selectDay,
  selectMonth,
  selectYear,
  ymdOf,
} from './dateWheel';
import './pickers.css';

export interface DateWheelPickerProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Runs after every change of a wheel (not on open). */
  onChanged: (date: Date) => void;
}

const column = (values: number[], unit: string) => values.map((v) => ({ label: `${v}${unit}`, value: v }));

/** Year, month and day wheels (a birthday); the caller places it in its own sheet. */
export function DateWheelPicker({ initialDate, firstDate, lastDate, onChanged }: DateWheelPickerProps) {
  const first = useMemo(() => ymdOf(firstDate), [firstDate]);
  const last = useMemo(() => ymdOf(lastDate), [lastDate]);
  // The initial date is read on mount only; a later change of that prop doesn't move the wheels.
  const [state, setState] = useState<DateWheelState>(() => openDateWheel(ymdOf(initialDate), first, last));
  // Holds the newest state, so a second change arriving before the next render builds on the
  // first.
  const current = useRef(state);
  current.current = state;

  const columns = useMemo(
    () => [column(state.years, '年'), column(state.months, '月'), column(state.days, '日')],
    [state.years, state.months, state.days],
  );

  // The view reports all three values at once. The first that differs, in the order year, month,
  // day, and is on its wheel decides the step; if none does, onChanged isn't called.
  const onChange = (value: PickerValue[]) => {
    const s = current.current;
    const [y, m, d] = value.map((v) => (typeof v === 'number' ? v : Number(v)));
    let next: DateWheelState;
    if (y !== s.year && s.years.includes(y)) next = selectYear(s, y, first, last);
    else if (m !== s.month && s.months.includes(m)) next = selectMonth(s, m, first, last);
    else if (d !== s.day && s.days.includes(d)) next = selectDay(s, d);
    else return;
    current.current = next;
    setState(next);
    onChanged(dateOf(next));
  };

  return (
    <div className="wheel-picker wheel-picker--date" data-testid="date-wheel-picker">
      <PickerView columns={columns} value={[state.year, state.month, state.day]} onChange={onChange} />
    </div>
  );
}
