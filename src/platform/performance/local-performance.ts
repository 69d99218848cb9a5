// Performance monitoring that keeps the finished traces on this device: in memory and in the
// session's storage. Nothing is sent anywhere.
import { exposeTestView, SessionLog } from '../analytics/test-views';
import type { PerformancePlatform, PerformanceTrace } from './performance';

export interface RecordedTrace {
  readonly name: string;
  /** Start time, milliseconds since the epoch. */
  readonly startedAt: number;
  readonly durationMs: number;
}

export class LocalPerformance implements PerformancePlatform {
  private readonly log: SessionLog<RecordedTrace>;

  constructor(
    private readonly now: () => number = () => Date.now(),
    storage?: Pick<Storage, 'getItem' | 'setItem'> | null,
  ) {
    this.log = storage === undefined ? new SessionLog('dedar_performance_traces') : new SessionLog('dedar_performance_traces', 1000, storage);
  }

  newTrace(name: string): PerformanceTrace {
    let startedAt: number | null = null;
    let done = false;
    return {
      name,
      start: () => {
        if (startedAt === null && !done) startedAt = this.now();
      },
      stop: () => {
        if (startedAt === null || done) return;
        done = true;
        this.log.add({ name, startedAt, durationMs: this.now() - startedAt });
      },
    };
  }

  /** The finished traces, oldest first. */
  traces(): readonly RecordedTrace[] {
    return this.log.all();
  }

  /** Offers the records to browser tests as `window.__dedarPerformance` (only with the test flag). */
  exposeForTests(): this {
    exposeTestView('__dedarPerformance', { traces: () => this.traces() });
    return this;
  }
}
