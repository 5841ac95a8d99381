import { action, makeObservable, observable, observableRef } from 'mobx';
import type { School, SchoolApi } from './SchoolApi';

const DEBOUNCE_MS = 300;

/** The school search field's state: debounced, trimmed queries; only the newest answer counts. */
export class SchoolSearchState {
  query = '';
  results: School[] = [];
  searching = false;
  searched = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;

  constructor(
    private readonly api: () => SchoolApi,
    private readonly onPick: (school: School) => void,
    initial = '',
  ) {
    this.query = initial;
    makeObservable<SchoolSearchState, 'finish'>(this, {
      query: observable,
      results: observableRef,
      searching: observable,
      searched: observable,
      type: action,
      clear: action,
      pick: action,
      finish: action,
    });
  }

  /** A keystroke: restarts the delay; an empty text hides the results at once. */
  type(text: string): void {
    this.query = text;
    this.cancelTimer();
    const q = text.trim();
    if (q === '') {
      this.seq++;
      this.results = [];
      this.searched = false;
      this.searching = false;
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(q);
    }, DEBOUNCE_MS);
  }

  clear(): void {
    this.cancelTimer();
    this.seq++;
    this.query = '';
    this.results = [];
    this.searched = false;
    this.searching = false;
  }

  /** Takes the school; its name goes into the field without a search. */
  pick(school: School): void {
    this.cancelTimer();
    this.seq++;
    this.onPick(school);
    this.query = school.universityName;
    this.results = [];
    this.searched = false;
    this.searching = false;
  }

  async search(text: string): Promise<void> {
    const q = text.trim();
    if (q === '') return;
    const mine = ++this.seq;
    this.finish(mine, null, true);
    let list: School[] = [];
    try {
      const res = await this.api().searchSchools(q);
      list = res.ok && Array.isArray(res.data) ? res.data : [];
    } catch {
      list = [];
    }
    this.finish(mine, list, false);
  }

  private finish(mine: number, list: School[] | null, running: boolean): void {
    // An answer to an older query never replaces a newer one.
    if (mine !== this.seq) return;
    this.searching = running;
    if (list) {
      this.results = list;
      this.searched = true;
    }
  }

  dispose(): void {
    this.cancelTimer();
    this.seq++;
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
