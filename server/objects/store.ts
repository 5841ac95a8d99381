/** In-memory object store: key → bytes with a content type. Entries may be produced lazily on first read. */
export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

type Entry = StoredObject | { contentType: string; produce: () => Buffer };

export class ObjectStore {
  private readonly entries = new Map<string, Entry>();

  put(key: string, bytes: Buffer, contentType: string): void {
    this.entries.set(key, { bytes, contentType });
  }

  /** Registers an object whose bytes are made on first read and then kept. */
  putLazy(key: string, contentType: string, produce: () => Buffer): void {
    this.entries.set(key, { contentType, produce });
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): StoredObject | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if ('bytes' in entry) return entry;
    const made: StoredObject = { bytes: entry.produce(), contentType: entry.contentType };
    this.entries.set(key, made);
    return made;
  }

  delete(key: string): boolean {
    return this.entries.delete(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}
