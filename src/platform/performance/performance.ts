// Performance monitoring: named custom traces with a start and a stop.

export interface PerformanceTrace {
  readonly name: string;
  start(): void;
  /** Records the trace's duration; stopping a trace that is not running does nothing. */
  stop(): void;
}

export interface PerformancePlatform {
  newTrace(name: string): PerformanceTrace;
}
