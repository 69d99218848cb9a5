// The change logs of a Firebase deployment, as the local backend's document service keeps them
// (server/services/user-change-log.ts, server/services/change-log.ts), from the document changes
// Cloud Firestore reports: every change below "users/{uid}" (never one of the log itself) gets its
// entry in that user's "users/{uid}/history", every change of a shared content document ("nodes",
// "entries", "symbols") its entry in the shared "history". The same modules make the entries, so
// the documents, kinds and operations are the backend's.
//
// Order: a user's entry is stamped with the write's commit time, its id sorts by that time to the
// millisecond. A shared entry is stamped in a transaction with the newest entry of the log: one
// write's changes (one commit time) share one stamp, a later write gets a stamp above every entry
// there is (the state of the last stamp is kept in "changeLogState/shared", which no rule opens).
// A change whose entry cannot be written is logged (by document path) and dropped; the other
// changes, reported on their own, are not touched.
import { changeEntry, changeTypeOf, nextStamp, type ChangeLogDocument } from '../../server/services/change-log';
import { changeOperation, userChangeEntry, userChangeOf } from '../../server/services/user-change-log';

/** The shared log's state document. */
export const SHARED_STATE_PATH = 'changeLogState/shared';

/** One document change as Cloud Firestore reports it. */
export interface DocumentChange {
  readonly path: string;
  /** Whether the document existed before the write. */
  readonly existed: boolean;
  /** Whether it exists after it (false: it was deleted). */
  readonly exists: boolean;
  /** The write's commit time (ISO 8601). */
  readonly time: string;
  /** The change's event id: the entry's id ends in it, so that a change reported twice gives one entry. */
  readonly id: string;
}

/** The stamp of the last shared entries, and the write they belong to. */
export interface SharedState {
  readonly stamp: number;
  readonly writeTime: string;
  /** The position of the last entry within its write. */
  readonly position: number;
}

/** Where the entries go; the admin SDK's Cloud Firestore in the deployment (index.ts). */
export interface ChangeLogStore {
  put(entry: ChangeLogDocument): Promise<void>;
  /**
   * In one transaction: reads the shared state and the newest stamp of the shared log, then
   * writes the entry and the state that `next` makes of them.
   */
  putShared(next: (state: SharedState | null, newest: number) => { entry: ChangeLogDocument; state: SharedState }): Promise<void>;
}

export interface ChangeLogger {
  error(message: string, fields: Record<string, unknown>): void;
}

/** The user's log entry of a change, or null when it is not logged there. */
export function userLogEntry(change: DocumentChange): ChangeLogDocument | null {
  const who = userChangeOf(change.path);
  const operation = who && changeOperation(!change.exists, change.existed);
  if (!who || !operation) return null;
  const time = new Date(change.time);
  return userChangeEntry(who, time, time.getTime(), change.path, operation, change.id);
}

/** The shared log's entry of a change and the state after it, or null when it is no shared content change. */
export function sharedLogEntry(change: DocumentChange, state: SharedState | null, newest: number): { entry: ChangeLogDocument; state: SharedState } | null {
  const type = changeTypeOf(change.path);
  const operation = type && changeOperation(!change.exists, change.existed);
  if (!type || !operation) return null;
  const sameWrite = state !== null && state.writeTime === change.time && state.stamp >= newest;
  const next: SharedState = sameWrite ? { ...state, position: state.position + 1 } : { stamp: nextStamp(new Date(change.time), Math.max(newest, state?.stamp ?? 0)), writeTime: change.time, position: 0 };
  return { entry: changeEntry(next.stamp, next.position, change.path, type, operation, change.id), state: next };
}

async function logged(logger: ChangeLogger, change: DocumentChange, log: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    logger.error(`The entry of a change was not written to the ${log}`, { document: change.path, operation: change.exists ? 'write' : 'delete', error: e instanceof Error ? e.message : String(e) });
  }
}

/** Writes the user's log entry of a change; a failure is logged, never thrown. */
export async function logUserChange(store: ChangeLogStore, logger: ChangeLogger, change: DocumentChange): Promise<void> {
  const entry = userLogEntry(change);
  if (entry) await logged(logger, change, "user's change log", () => store.put(entry));
}

/** Writes the shared log's entry of a change; a failure is logged, never thrown. */
export async function logSharedChange(store: ChangeLogStore, logger: ChangeLogger, change: DocumentChange): Promise<void> {
  if (!changeTypeOf(change.path)) return;
  await logged(logger, change, 'shared change log', () =>
    store.putShared((state, newest) => {
      const made = sharedLogEntry(change, state, newest);
      if (!made) throw new Error('no entry');
      return made;
    }),
  );
}
