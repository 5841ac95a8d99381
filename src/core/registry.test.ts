import { describe, expect, it } from 'vitest';
import { Scope, Service } from './registry';

class Counter extends Service {
  static made = 0;
  inits = 0;
  closes = 0;
  constructor() {
    super();
    Counter.made++;
  }
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    this.closes++;
  }
}

describe('lazy registration', () => {
  it('makes the instance at the first lookup only, once, and closes it with its scope', async () => {
    Counter.made = 0;
    const root = new Scope('root');
    const page = new Scope('page', root);
    page.putLazyIfAbsent(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    expect(page.has(Counter)).toBe(true);
    const first = page.find(Counter);
    expect(page.find(Counter)).toBe(first);
    expect([Counter.made, first.inits]).toEqual([1, 1]);
    await page.dispose();
    expect(first.closes).toBe(1);
  });

  it('keeps an instance already registered above, and a closed scope makes nothing', async () => {
    Counter.made = 0;
    const root = new Scope('root');
    const existing = root.put(new Counter());
    const page = new Scope('page', root);
    page.putLazyIfAbsent(Counter, () => new Counter());
    expect(page.find(Counter)).toBe(existing);
    const other = new Scope('other', root.parent ?? new Scope('empty'));
    other.putLazyIfAbsent(Counter, () => new Counter());
    await other.dispose();
    expect(other.tryFind(Counter)).toBeUndefined();
    expect(Counter.made).toBe(1);
  });
});
