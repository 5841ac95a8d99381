/**
 * The index of a set of tabs. `animateTo` marks the change as under way until `settle`, so a
 * listener sees one settled change per swipe or tap; `jumpTo` settles at once.
 */
export class TabController {
  index: number;
  indexIsChanging = false;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
    private readonly onIndex?: (index: number) => void,
  ) {
    this.index = initialIndex;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Starts an animated change; listeners hear of it once `settle` ends it. */
  animateTo(index: number): void {
    if (this.disposed || index === this.index || index < 0 || index >= this.length) return;
    this.indexIsChanging = true;
    this.setIndex(index);
    this.notify();
  }

  /** Ends the animated change under way. */
  settle(): void {
    if (!this.indexIsChanging) return;
    this.indexIsChanging = false;
    this.notify();
  }

  /** An immediate change (zero duration). */
  jumpTo(index: number): void {
    if (this.disposed || index < 0 || index >= this.length) return;
    this.indexIsChanging = false;
    if (index === this.index) return;
    this.setIndex(index);
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private setIndex(index: number): void {
    this.index = index;
    this.onIndex?.(index);
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
