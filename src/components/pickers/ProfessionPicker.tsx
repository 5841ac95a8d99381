import { useState } from 'react';
import { industryIdOf, jobsOfIndustry } from '../../core/options/profession';
import { ChipGroupPicker } from './ChipGroupPicker';
import { ProfessionPickerStateBase } from './professionPickerState';

export interface ProfessionPickerProps {
  selected?: number | null;
  /** Runs after every job tap with the selected job, or null when it was deselected. */
  onChanged: (jobId: number | null) => void;
}

/** Industries on the left, the industry's jobs as chips; one job may be chosen. */
export function ProfessionPicker({ selected: initial, onChanged }: ProfessionPickerProps) {
  const [base] = useState(() => new ProfessionPickerStateBase().init());
  const [selectedJob, setSelectedJob] = useState<number | null>(initial ?? null);
  const [currentIndustry, setCurrentIndustry] = useState(() => base.initialIndustry(initial ?? null));

  const onChip = (id: number) => {
    const next = selectedJob === id ? null : id;
    setSelectedJob(next);
    onChanged(next);
  };

  return (
    <ChipGroupPicker
      className="profession-picker"
      testId="profession-picker"
      groups={base.industries}
      currentGroup={currentIndustry}
      onGroup={setCurrentIndustry}
      chips={jobsOfIndustry(currentIndustry)}
      isSelected={(id) => id === selectedJob}
      onChip={onChip}
      badgeOf={(g) => (selectedJob !== null && selectedJob >= 1 && industryIdOf(selectedJob) === g ? 1 : 0)}
    />
  );
}
