// Performance monitoring over the Firebase SDK's Performance Monitoring: named traces only (the
// SDK's automatic page and network traces are off).
import type { FirebaseApp } from 'firebase/app';
import { initializePerformance, trace, type FirebasePerformance as SdkPerformance } from 'firebase/performance';
import type { PerformancePlatform, PerformanceTrace } from '../performance/performance';

export interface SdkTrace {
  start(): void;
  stop(): void;
}

export class FirebasePerformance implements PerformancePlatform {
  private readonly newSdkTrace: (name: string) => SdkTrace;

  constructor(app: FirebaseApp | null, newSdkTrace?: (name: string) => SdkTrace) {
    if (newSdkTrace) this.newSdkTrace = newSdkTrace;
    else {
      const perf: SdkPerformance = initializePerformance(app!, { dataCollectionEnabled: true, instrumentationEnabled: false });
      this.newSdkTrace = (name) => trace(perf, name);
    }
  }

  newTrace(name: string): PerformanceTrace {
    const sdk = this.newSdkTrace(name);
    let state: 'new' | 'running' | 'stopped' = 'new';
    return {
      name,
      start: () => {
        if (state !== 'new') return;
        state = 'running';
        sdk.start();
      },
      // Stopping a trace that is not running does nothing (the SDK would throw).
      stop: () => {
        if (state !== 'running') return;
        state = 'stopped';
        sdk.stop();
      },
    };
  }
}
