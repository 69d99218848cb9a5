// Test doubles of the wave views: a clock whose ticks the test fires and a canvas context that
// records what the painters draw.
import type { WaveClock, WaveTimer } from './wave-timers';

export class ManualWaveClock implements WaveClock {
  readonly timers = new Set<{ ms: number; tick: () => void }>();

  periodic(ms: number, tick: () => void): WaveTimer {
    const timer = { ms, tick };
    this.timers.add(timer);
    return { cancel: () => this.timers.delete(timer) };
  }

  /** Fires every running timer `times` times. */
  fire(times = 1): void {
    for (let n = 0; n < times; n++) for (const t of [...this.timers]) t.tick();
  }

  get running(): number {
    return this.timers.size;
  }
}

/** A fixed sequence of random doubles, repeated. */
export function fixedRandom(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

export interface RecordedCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly style: { fill: unknown; stroke: unknown; lineWidth: unknown };
}

/** A stand-in for a 2D context that records every call with the styles current at the time. */
export class RecordingContext {
  readonly calls: RecordedCall[] = [];
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth: unknown = 1;
  lineCap = 'butt';
  lineJoin = 'miter';

  private record(op: string, args: unknown[]) {
    this.calls.push({ op, args, style: { fill: this.fillStyle, stroke: this.strokeStyle, lineWidth: this.lineWidth } });
  }
  beginPath = (...a: unknown[]) => this.record('beginPath', a);
  moveTo = (...a: unknown[]) => this.record('moveTo', a);
  lineTo = (...a: unknown[]) => this.record('lineTo', a);
  quadraticCurveTo = (...a: unknown[]) => this.record('quadraticCurveTo', a);
  fill = (...a: unknown[]) => this.record('fill', a);
  stroke = (...a: unknown[]) => this.record('stroke', a);
  setTransform = (...a: unknown[]) => this.record('setTransform', a);
  clearRect = (...a: unknown[]) => this.record('clearRect', a);

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** Makes every canvas hand out its own recording context; returns the lookup and the undo. */
export function installRecordingCanvas(): { contextOf: (canvas: Element | null) => RecordingContext; restore: () => void } {
  const contexts = new WeakMap<object, RecordingContext>();
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    let ctx = contexts.get(this);
    if (!ctx) contexts.set(this, (ctx = new RecordingContext()));
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as typeof original;
  return {
    contextOf: (canvas) => {
      if (!canvas) throw new Error('no canvas');
      return (canvas as HTMLCanvasElement).getContext('2d') as unknown as RecordingContext;
    },
    restore: () => {
      HTMLCanvasElement.prototype.getContext = original;
    },
  };
}
