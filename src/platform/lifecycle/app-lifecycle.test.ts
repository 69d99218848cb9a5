/*
 * Drives BrowserLifecycle with a plain EventTarget and a writable visibilityState, checking the
 * order of emitted states and that disposal ends them.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './app-lifecycle';

describe('BrowserLifecycle', () => {
  it('hiding the page pauses the application, showing it resumes it', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const lifecycle = new BrowserLifecycle(doc as unknown as Document);
    const seen: string[] = [];
    lifecycle.states.subscribe((s) => seen.push(s));
    expect(lifecycle.lastState).toBeNull();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(lifecycle.lastState).toBe('resumed');
    lifecycle.dispose();
    // The page still reads visible here, so a listener left attached would add hidden, inactive
    // and resumed, making nine entries.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveLength(6);
  });
});
