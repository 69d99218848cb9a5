// Read-only views of what the local recorders hold, offered to browser tests only. A test turns
// them on by setting `window.__DEDAR_TEST__ = true` before the application starts.

export function testViewsEnabled(): boolean {
  return (globalThis as { __DEDAR_TEST__?: unknown }).__DEDAR_TEST__ === true;
}

/** Places `view` on the window under `name` when test views are enabled. */
export function exposeTestView(name: string, view: object): void {
  if (!testViewsEnabled()) return;
  Object.defineProperty(globalThis, name, { value: Object.freeze(view), configurable: true, enumerable: false, writable: false });
}

/** A bounded list kept in the session's storage, so that records survive a reload of the page. */
export class SessionLog<T> {
  private items: T[];

  constructor(
    private readonly key: string,
    private readonly limit = 1000,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = typeof sessionStorage !== 'undefined' ? sessionStorage : null,
  ) {
    this.items = this.read();
  }

  add(item: T): void {
    this.items.push(item);
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
    try {
      this.storage?.setItem(this.key, JSON.stringify(this.items));
    } catch {
      // storage full: the records stay in memory
    }
  }

  all(): readonly T[] {
    return this.items.map((i) => structuredClone(i));
  }

  private read(): T[] {
    try {
      const text = this.storage?.getItem(this.key);
      const parsed = text ? (JSON.parse(text) as unknown) : [];
      return Array.isArray(parsed) ? (parsed as T[]) : [];
    } catch {
      return [];
    }
  }
}
