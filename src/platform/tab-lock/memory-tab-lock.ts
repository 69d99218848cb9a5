// Tab locks of tabs that share one memory (tests): the first to ask holds; a take-over waits for
// the holder's step-down.
import type { TabLock } from './tab-lock';

export class MemoryTabLocks {
  private holder: MemoryTabLock | null = null;

  /** A new tab of the application. */
  tab(): MemoryTabLock {
    return new MemoryTabLock(this);
  }

  /** @internal */
  get current(): MemoryTabLock | null {
    return this.holder;
  }

  /** @internal */
  set current(tab: MemoryTabLock | null) {
    this.holder = tab;
  }
}

export class MemoryTabLock implements TabLock {
  private stepDown: () => Promise<void> = async () => undefined;

  constructor(private readonly locks: MemoryTabLocks) {}

  get holds(): boolean {
    return this.locks.current === this;
  }

  onTakeOver(stepDown: () => Promise<void>): void {
    this.stepDown = stepDown;
  }

  async acquire(): Promise<boolean> {
    if (this.locks.current && this.locks.current !== this) return false;
    this.locks.current = this;
    return true;
  }

  async takeOver(): Promise<void> {
    const previous = this.locks.current;
    if (previous && previous !== this) await previous.stepDown();
    this.locks.current = this;
  }
}
