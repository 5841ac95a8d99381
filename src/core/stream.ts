/** A broadcast stream: every value goes to each listener subscribed at that moment. */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();
  private closedFlag = false;

  subscribe(listener: (value: T) => void): () => void {
    if (this.closedFlag) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this.closedFlag) return;
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        console.error('stream listener failed', e);
      }
    }
  }

  /** Resolves with the first emitted value that passes `test`. */
  next(test: (value: T) => boolean = () => true): Promise<T> {
    return new Promise((resolve) => {
      const off = this.subscribe((v) => {
        if (test(v)) {
          off();
          resolve(v);
        }
      });
    });
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
