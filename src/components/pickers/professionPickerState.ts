import type { ProfessionOption } from '../../core/options/OptionEntry';
import { industryIdOf, industryOptions } from '../../core/options/profession';

/** The set-up the profession picker shares with the search filter's profession section. */
export class ProfessionPickerStateBase {
  industries: ProfessionOption[] = [];

  init(): this {
    this.industries = industryOptions();
    return this;
  }

  /** The industry of the selected job, else the first industry. */
  initialIndustry(selectedJob: number | null): number {
    if (selectedJob !== null && selectedJob >= 1) {
      const industry = industryIdOf(selectedJob);
      if (industry >= 1) return industry;
    }
    return this.industries[0]?.id ?? 1;
  }
}
