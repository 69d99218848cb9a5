/*
 * Checks the wait for an empty dialog host against a hand-made host: a routes list and a set of
 * listeners that the test calls itself.
 */
import { describe, expect, it } from 'vitest';
import { untilNoDialogs } from './dialogs-closed';

describe('untilNoDialogs', () => {
  it('pushes its page only once no dialog is shown', async () => {
    const listeners = new Set<() => void>();
    const dialogs = { routes: [{}] as unknown[], subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)) };
    let done = false;
    void untilNoDialogs(dialogs as never).then(() => (done = true));
    // One microtask turn lets an early resolve show up in `done` before the check.
    await Promise.resolve();
    expect(done).toBe(false);
    dialogs.routes = [];
    listeners.forEach((l) => l());
    await Promise.resolve();
    expect(done).toBe(true);
    expect(listeners.size).toBe(0);
  });

  it('ends at once when no dialog is shown', async () => {
    await expect(untilNoDialogs({ routes: [], subscribe: () => () => undefined })).resolves.toBeUndefined();
  });
});
