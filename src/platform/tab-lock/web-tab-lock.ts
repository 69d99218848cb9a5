// The tab lock over the browser's Web Locks, with a broadcast channel on which a tab asks the
// holder to let go. A browser without Web Locks runs every tab as the holder.
import { log } from '../../global/logger';
import type { TabLock } from './tab-lock';

/** The lock's name: the lock of the application's local stores. */
export const TAB_LOCK_NAME = 'dedar-local-stores';
const CHANNEL_NAME = 'dedar-local-stores-tabs';
/** How long a holder has to stop its writing before the lock is taken by force. */
export const TAKE_OVER_TIMEOUT_MS = 5_000;

interface Message {
  readonly type: 'take-over';
}

export interface WebTabLockOptions {
  readonly locks?: LockManager | null;
  readonly channel?: () => Pick<BroadcastChannel, 'postMessage' | 'addEventListener'> | null;
  readonly timeoutMs?: number;
}

export class WebTabLock implements TabLock {
  private readonly locks: LockManager | null;
  private readonly channel: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'> | null;
  private readonly timeoutMs: number;
  /** Lets go of the held lock; null while this tab does not hold it. */
  private release: (() => void) | null = null;
  private stepDown: () => Promise<void> = async () => undefined;

  constructor(options: WebTabLockOptions = {}) {
    this.locks = options.locks !== undefined ? options.locks : (globalThis.navigator?.locks ?? null);
    const makeChannel = options.channel ?? (() => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null));
    this.channel = this.locks ? makeChannel() : null;
    this.timeoutMs = options.timeoutMs ?? TAKE_OVER_TIMEOUT_MS;
    this.channel?.addEventListener('message', (event) => {
      if ((event as MessageEvent<Message>).data?.type === 'take-over') void this.letGo();
    });
  }

  onTakeOver(stepDown: () => Promise<void>): void {
    this.stepDown = stepDown;
  }

  acquire(): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return this.hold();
        })
        .catch((error: unknown) => this.lost(error, reject));
    });
  }

  takeOver(): Promise<void> {
    const locks = this.locks;
    if (!locks) return Promise.resolve();
    this.channel?.postMessage({ type: 'take-over' } satisfies Message);
    return new Promise<void>((resolve, reject) => {
      let granted = false;
      const grant = () => {
        granted = true;
        resolve();
        return this.hold();
      };
      const waiting = new AbortController();
      const timer = setTimeout(() => {
        if (granted) return;
        waiting.abort();
        log.i('The other tab did not let go of the local stores in time: they are taken over');
        locks.request(TAB_LOCK_NAME, { steal: true }, grant).catch((error: unknown) => this.lost(error, reject));
      }, this.timeoutMs);
      locks
        .request(TAB_LOCK_NAME, { signal: waiting.signal }, () => {
          clearTimeout(timer);
          return grant();
        })
        .catch((error: unknown) => {
          if (!waiting.signal.aborted) this.lost(error, reject);
        });
    });
  }

  private hold(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.release = resolve;
    });
  }

  /** Another tab asked for the lock: this tab stops its writing, then lets go. */
  private async letGo(): Promise<void> {
    const release = this.release;
    if (!release) return;
    this.release = null;
    try {
      await this.stepDown();
    } catch (error) {
      log.e('Could not stop the local stores before another tab took over', error);
    } finally {
      release();
    }
  }

  /** The held lock was taken by force (or could not be asked for). */
  private lost(error: unknown, reject: (e: unknown) => void): void {
    if (this.release) {
      this.release = null;
      void this.stepDown().catch((e: unknown) => log.e('Could not stop the local stores after another tab took over', e));
    } else {
      reject(error);
    }
  }
}
