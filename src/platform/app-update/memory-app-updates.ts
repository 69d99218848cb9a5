import type { AppUpdates } from './app-update';

/** Updates for tests: `announce()` plays a new version; `applied` counts the reloads asked for. */
export class MemoryAppUpdates implements AppUpdates {
  applied = 0;
  started = false;
  private onReady: (() => void) | null = null;

  async start(onReady: () => void): Promise<void> {
    this.started = true;
    this.onReady = onReady;
  }

  announce(): void {
    this.onReady?.();
  }

  async apply(): Promise<void> {
    this.applied++;
  }

  stop(): void {
    this.onReady = null;
  }
}
