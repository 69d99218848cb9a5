// A small stack of pages inside one page of the application (a survey, the information centre):
// push, pop and go with replace. Each page has its own pop guards; while the stack holds more
// than its first page, a back request on the host page pops one of its pages instead.
import { PopGuardScope, type PopGuard } from './pop-guard';

export interface PageStackEntry {
  /** Unique for the life of the stack. */
  readonly id: number;
  readonly location: string;
  /** The guards of this page (its app bar among them). */
  readonly guards: PopGuardScope;
}

/** How the top page last changed: the view animates by it. */
export type PageStackChange = 'initial' | 'push' | 'pop' | 'replace';

export class PageStack {
  private _entries: PageStackEntry[];
  private _lastChange: PageStackChange = 'initial';
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(initialLocation: string) {
    this._entries = [this.entry(initialLocation)];
  }

  get entries(): readonly PageStackEntry[] {
    return this._entries;
  }

  get top(): PageStackEntry {
    return this._entries[this._entries.length - 1];
  }

  get length(): number {
    return this._entries.length;
  }

  get lastChange(): PageStackChange {
    return this._lastChange;
  }

  /** Shows a page over the current one. */
  push(location: string): void {
    this._entries = [...this._entries, this.entry(location)];
    this.changed('push');
  }

  /** Leaves the top page when another one is under it; answers whether it did. */
  pop(): boolean {
    if (this._entries.length <= 1) return false;
    this._entries = this._entries.slice(0, -1);
    this.changed('pop');
    return true;
  }

  /** Goes to a location: with `replace` the whole stack is replaced by it, else it is pushed. */
  go(location: string, options: { replace?: boolean } = {}): void {
    if (!options.replace) {
      this.push(location);
      return;
    }
    this._entries = [this.entry(location)];
    this.changed('replace');
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private entry(location: string): PageStackEntry {
    return { id: this.nextId++, location, guards: new PopGuardScope() };
  }

  private changed(change: PageStackChange): void {
    this._lastChange = change;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The guard a stack keeps on its host page: the host may be left only when the stack holds its
 * first page alone and that page's guards allow it. A refused back request pops the top page when
 * its own guards allow it, else tells them they were refused (so an app bar can act on it).
 */
export function pageStackHostGuard(stack: PageStack): PopGuard {
  return {
    get canPop() {
      return stack.length <= 1 && stack.top.guards.canPop;
    },
    onPopInvoked(didPop: boolean) {
      const top = stack.top.guards;
      if (didPop) {
        top.notify(true);
        return;
      }
      if (stack.length > 1 && top.canPop) {
        top.notify(true);
        stack.pop();
      } else {
        top.notify(false);
      }
    },
  };
}
