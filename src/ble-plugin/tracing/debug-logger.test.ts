/*
 * Drives BatchedLines on a fake clock and records each text it writes, so one array entry stands
 * for one console call. Moving the clock stands in for the wait that the first held line starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatchedLines, TRACE_BATCH_MS } from './debug-logger';

describe('BatchedLines', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the lines held in one call, in order, once the wait is over; the next line starts a new batch', () => {
    const writes: string[] = [];
    const lines = new BatchedLines((text) => writes.push(text));
    lines.add('a');
    lines.add('b');
    vi.advanceTimersByTime(TRACE_BATCH_MS - 1);
    // A line added during the wait does not make it longer.
    lines.add('c');
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['a\nb\nc']);
    lines.add('d');
    vi.advanceTimersByTime(TRACE_BATCH_MS);
    expect(writes).toEqual(['a\nb\nc', 'd']);
    // The timer is set by add and does not repeat, so idle time writes nothing.
    vi.advanceTimersByTime(10 * TRACE_BATCH_MS);
    expect(writes).toHaveLength(2);
  });

  it('writes what it holds at once on flush, and nothing twice', () => {
    const writes: string[] = [];
    const lines = new BatchedLines((text) => writes.push(text));
    lines.flush();
    lines.add('x');
    lines.add('y');
    lines.flush();
    expect(writes).toEqual(['x\ny']);
    // The flush cleared the pending timer and emptied the held lines, so neither the elapsed wait
    // nor a second flush writes.
    vi.advanceTimersByTime(TRACE_BATCH_MS);
    lines.flush();
    expect(writes).toEqual(['x\ny']);
  });
});
