/*
 * Lays out a two-column picker that holds no selection of its own. The caller passes the current
 * group, its chips and the selection tests, and gets taps back as ids; it must then pass new props
 * for anything to change on screen. The one thing done here unasked is scrolling the opening group
 * into view.
 */
import { useEffect, useRef } from 'react';
import type { TreeOption } from '../../core/options/OptionEntry';
import './pickers.css';

interface ChipGroupPickerProps {
  groups: TreeOption[];
  currentGroup: number;
  onGroup: (id: number) => void;
  /**
   * Shown as given, without filtering, so the caller must supply the items that belong to
   * currentGroup.
   */
  chips: TreeOption[];
  isSelected: (id: number) => boolean;
  onChip: (id: number) => void;
  /**
   * Called for each group on every render; 0 hides the badge.
   */
  badgeOf: (groupId: number) => number;
  className: string;
  testId: string;
}

/** Groups on the left, the current group's items as chips on the right. */
export function ChipGroupPicker(props: ChipGroupPickerProps) {
  const { groups, currentGroup, onGroup, chips, isSelected, onChip, badgeOf, className, testId } = props;
  const columnRef = useRef<HTMLDivElement>(null);
  // Keeps the group of the first render; later group changes don't touch it, so the mount effect
  // scrolls to the opening group.
  const openGroup = useRef(currentGroup);

  useEffect(() => {
    // After the first frame: bring the opening group into view.
    const raf = requestAnimationFrame(() => {
      // Finds the button by its data-group attribute. An unknown group, or an environment without
      // scrollIntoView, simply skips the scroll.
      const item = columnRef.current?.querySelector<HTMLElement>(`[data-group="${openGroup.current}"]`);
      item?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    });
    // Drops the pending scroll if the picker unmounts before the frame runs.
    return () => cancelAnimationFrame(raf);
  }, []);

  return (
    <div className={`chip-picker ${className}`} data-testid={testId}>
      <div className="chip-picker__groups" ref={columnRef}>
        {groups.map((g) => {
          const count = badgeOf(g.id);
          const current = g.id === currentGroup;
          return (
            <button
              type="button"
              key={g.id}
              data-group={g.id}
              className={`chip-picker__group ${current ? 'chip-picker__group--current' : ''}`}
              aria-pressed={current}
              onClick={() => onGroup(g.id)}
            >
              {g.name}
              {count > 0 && (
                <span className="chip-picker__badge" data-testid={`badge-${g.id}`}>
                  {count}
                </span>
              )}
            </button>
          );
        })}
      </div>
      <div className="chip-picker__chips">
        {chips.map((c) => {
          const selected = isSelected(c.id);
          return (
            <button
              type="button"
              key={c.id}
              className={`chip-picker__chip ${selected ? 'chip-picker__chip--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => onChip(c.id)}
            >
              {c.name}
            </button>
          );
        })}
      </div>
    </div>
  );
}
