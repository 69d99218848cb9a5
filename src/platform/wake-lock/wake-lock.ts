// Keeping the screen on. In the browser this is the Screen Wake Lock API, where the browser has
// it; the browser drops the lock whenever the page is hidden, so it is taken again when the page
// is shown while the lock is wanted.

export interface ScreenAwakeLock {
  /** Keeps the screen on until `disable`. */
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

interface DocumentLike {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class BrowserScreenAwakeLock implements ScreenAwakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (globalThis.navigator as Navigator & { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
    private readonly doc: DocumentLike | undefined = globalThis.document,
  ) {
    doc?.addEventListener('visibilitychange', this.onVisibility);
  }

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => undefined);
  }

  dispose(): void {
    this.doc?.removeEventListener('visibilitychange', this.onVisibility);
    void this.disable();
  }

  private async acquire(): Promise<void> {
    if (!this.wakeLock || (this.sentinel && !this.sentinel.released)) return;
    if (this.doc && this.doc.visibilityState !== 'visible') return;
    try {
      const s = await this.wakeLock.request('screen');
      if (this.wanted) this.sentinel = s;
      else await s.release();
    } catch (_) {
      // Refused (low battery, no permission): the screen may turn off as usual.
    }
  }

  private readonly onVisibility = () => {
    if (this.wanted && this.doc?.visibilityState === 'visible') void this.acquire();
  };
}

/** A lock that only records whether it is on (tests). */
export class RecordingScreenAwakeLock implements ScreenAwakeLock {
  readonly calls: ('enable' | 'disable')[] = [];
  private on = false;
  get enabled(): boolean {
    return this.on;
  }
  async enable(): Promise<void> {
    this.on = true;
    this.calls.push('enable');
  }
  async disable(): Promise<void> {
    this.on = false;
    this.calls.push('disable');
  }
}
