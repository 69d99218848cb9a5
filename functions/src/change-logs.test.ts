// The change logs the functions write, with a store in memory: the entries of the backend's
// modules, one write's shared changes under one stamp, and a change whose entry fails logged
// while the others are written.
import { describe, expect, it } from 'vitest';
import { logSharedChange, logUserChange, sharedLogEntry, type ChangeLogStore, type DocumentChange, type SharedState } from './change-logs';

/**
 * Both times lie in the second 05:06:07, so a stamp to the second cannot tell the two writes
 * apart. T1 and T2 differ only in their fraction, which is what the tests of shared stamps and of
 * id order rely on.
 */
const T1 = '2026-03-04T05:06:07.123456Z';
const T2 = '2026-03-04T05:06:07.900000Z';
/**
 * The event id comes from the path unless one is given, so two calls with the same path and time
 * stand for one change reported twice.
 */
const change = (path: string, existed: boolean, exists: boolean, time = T1, id = `e-${path}`): DocumentChange => ({ path, existed, exists, time, id });

/** A store in memory; writes of the paths in `failing` are refused. */
function memoryStore(failing: readonly string[] = []) {
  const entries = new Map<string, Record<string, unknown>>();
  let state: SharedState | null = null;
  const refuse = (path: string) => {
    if (failing.some((f) => path.includes(f))) throw new Error('refused by the store');
  };
  const store: ChangeLogStore = {
    // Refusal goes by the changed document's path (docRef), not by the entry's own path in the
    // log. The function is async, so the throw reaches the caller as a rejected promise.
    put: async (entry) => {
      refuse(String(entry.data.docRef));
      entries.set(entry.path, entry.data);
    },
    putShared: async (next) => {
      // Only the shared log counts: a user's entries start with "users/" and are left out. The
      // leading 0 keeps an empty log from giving -Infinity.
      const newest = Math.max(0, ...[...entries].filter(([p]) => p.startsWith('history/')).map(([, d]) => Number(d.createdAt)));
      const made = next(state, newest);
      // The refusal comes before either write, so a refused entry leaves both the log and the
      // state as they were, like a transaction that rolls back.
      refuse(String(made.entry.data.docRef));
      entries.set(made.entry.path, made.entry.data);
      state = made.state;
    },
  };
  const errors: { message: string; fields: Record<string, unknown> }[] = [];
  return { store, entries, errors, logger: { error: (message: string, fields: Record<string, unknown>) => errors.push({ message, fields }) } };
}

/**
 * A Map keeps insertion order, so the entries are sorted by path here to show the order their ids
 * give.
 */
const inIdOrder = (entries: Map<string, Record<string, unknown>>, prefix: string) =>
  [...entries]
    .filter(([p]) => p.startsWith(prefix))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, d]) => d);

describe('the change logs of the functions', () => {
  it("gives a user's changes the backend's entries, and none to the log itself, a missing document's delete or another tree", async () => {
    // Six changes give three entries. The delete of "gone" has no operation because the document
    // neither existed before nor exists after, "history/h1" belongs to the log itself, and
    // "nodes/n1" is outside the users' tree.
    const m = memoryStore();
    for (const c of [
      change('users/u1/clients/c1', false, true),
      change('users/u1/clients/c1/analysis/a1', true, true, T2),
      change('users/u1/files/f1', true, false, '2026-03-04T05:06:08.000000Z'),
      change('users/u1/clients/c1/analysis/gone', false, false),
      change('users/u1/history/h1', false, true),
      change('nodes/n1', false, true),
    ])
      await logUserChange(m.store, m.logger, c);
    const log = inIdOrder(m.entries, 'users/u1/history/');
    expect(log.map((e) => [e.docRef, e.type, e.operation])).toEqual([
      ['users/u1/clients/c1', 'CLIENT', 'CREATE'],
      ['users/u1/clients/c1/analysis/a1', 'CLIENT_ANALYSIS', 'UPDATE'],
      ['users/u1/files/f1', 'File', 'DELETE'],
    ]);
    // Counts the whole store, since the prefix filter above would hide an entry written anywhere
    // else.
    expect(m.entries.size).toBe(3);
    // The stamp is the write's time, yyyyMMddHHmmss (local time, as the backend writes it).
    for (const e of log) expect(String(e.createdAt)).toMatch(/^2026030\d{7}$/);
    // A change reported twice keeps one entry.
    await logUserChange(m.store, m.logger, change('users/u1/clients/c1', false, true));
    // The same path, time and event id give the same entry path, so the second put overwrites the
    // first.
    expect(m.entries.size).toBe(3);
  });

  it('stamps the shared changes of one write alike, and a later write above every entry there is', () => {
    // Each call gets the state and newest stamp the one before it left, as if its entry had been
    // stored in between.
    const first = sharedLogEntry(change('nodes/n1', false, true, T1), null, 0)!;
    const second = sharedLogEntry(change('entries/e1', false, true, T1), first.state, first.state.stamp)!;
    // T2 is another write time, so the stamp is made anew; as it falls in the same second as T1,
    // it has to be raised by one to lie above the earlier entries.
    const later = sharedLogEntry(change('nodes/n1', true, true, T2), second.state, second.state.stamp)!;
    expect(second.entry.data.createdAt).toBe(first.entry.data.createdAt);
    // Positions start at 0 and tell apart the entries that share a stamp.
    expect(second.state.position).toBe(1);
    expect(later.entry.data.createdAt).toBe(Number(first.entry.data.createdAt) + 1);
    expect([first.entry.data.operation, second.entry.data.type, later.entry.data.operation]).toEqual(['CREATE', 'ENTRY', 'UPDATE']);
    // Entries written into the log by others (a loader) raise the next stamp too.
    const afterLoad = sharedLogEntry(change('symbols/s1', false, true, T2), later.state, 20990101000000)!;
    // The loaded stamp of 2099 is above both the kept state and the clock time of T2, so the
    // result is that stamp plus one.
    expect(afterLoad.entry.data.createdAt).toBe(20990101000001);
    // A document below a node is not itself a shared content document, and "feedback" is not a
    // shared collection; both give null instead of an entry.
    expect(sharedLogEntry(change('nodes/n1/sub/x', false, true), null, 0)).toBeNull();
    expect(sharedLogEntry(change('feedback/f1', false, true), null, 0)).toBeNull();
  });

  it('logs a change whose entry cannot be written, by its path only, and writes the others', async () => {
    const m = memoryStore(['c2', 'entries/e2']);
    await logUserChange(m.store, m.logger, change('users/u1/clients/c1', false, true));
    await logUserChange(m.store, m.logger, change('users/u1/clients/c2', false, true));
    await logUserChange(m.store, m.logger, change('users/u1/clients/c3', false, true));
    // All three shared changes carry T1. The refused e2 does not advance the state, so e3 takes
    // position 1 right after e1.
    await logSharedChange(m.store, m.logger, change('entries/e1', false, true));
    await logSharedChange(m.store, m.logger, change('entries/e2', false, true));
    await logSharedChange(m.store, m.logger, change('entries/e3', false, true));
    expect([...m.entries.values()].map((e) => e.docRef).sort()).toEqual(['entries/e1', 'entries/e3', 'users/u1/clients/c1', 'users/u1/clients/c3']);
    // Reaching this line already shows that neither failure was thrown to the caller.
    expect(m.errors.map((e) => [e.fields.document, e.fields.error])).toEqual([
      ['users/u1/clients/c2', 'refused by the store'],
      ['entries/e2', 'refused by the store'],
    ]);
  });
});
