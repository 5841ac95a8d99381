import { useMemo, useState } from 'react';
import { hobbiesOfGroup, hobbyGroups } from '../../core/options/hobbies';
import { showToast } from '../toast';
import { ChipGroupPicker } from './ChipGroupPicker';

export interface HobbyPickerProps {
  selected?: number[] | null;
  /** Runs after every chip tap (also a refused one) with a copy of the selection. */
  onChanged: (ids: number[]) => void;
  maxCount: number;
}

/** Hobby groups on the left, the group's hobbies as chips; up to `maxCount` may be chosen. */
export function HobbyPicker({ selected: initial, onChanged, maxCount }: HobbyPickerProps) {
  const groups = useMemo(() => hobbyGroups(), []);
  const [selected, setSelected] = useState<number[]>(() => [...(initial ?? [])]);
  const [currentGroup, setCurrentGroup] = useState(() => {
    const chosen = new Set(initial ?? []);
    return groups.find((g) => hobbiesOfGroup(g.id).some((h) => chosen.has(h.id)))?.id ?? groups[0].id;
  });

  const onChip = (id: number) => {
    let next = selected;
    if (selected.includes(id)) next = selected.filter((x) => x !== id);
    else if (selected.length < maxCount) next = [...selected, id];
    else showToast(`爱好最多选择${maxCount}个`);
    setSelected(next);
    onChanged([...next]);
  };

  return (
    <ChipGroupPicker
      className="hobby-picker"
      testId="hobby-picker"
      groups={groups}
      currentGroup={currentGroup}
      onGroup={setCurrentGroup}
      chips={hobbiesOfGroup(currentGroup)}
      isSelected={(id) => selected.includes(id)}
      onChip={onChip}
      badgeOf={(g) => hobbiesOfGroup(g).filter((h) => selected.includes(h.id)).length}
    />
  );
}
