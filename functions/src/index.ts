// The Cloud Functions of a Firebase deployment (2nd gen): the users' change logs and the shared
// change log, written as the local backend writes them (change-logs.ts). Cloud Firestore triggers
// name one document depth each: a user document, the documents right below it, and those below a
// client's document (the deepest the application writes).
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentWritten, type Change, type DocumentSnapshot, type FirestoreEvent } from 'firebase-functions/v2/firestore';
import { HISTORY_COLLECTION } from '../../server/services/content-seed';
import { logSharedChange, logUserChange, SHARED_STATE_PATH, type ChangeLogStore, type DocumentChange, type SharedState } from './change-logs';

initializeApp();

let db: Firestore | null = null;
const firestore = () => (db ??= getFirestore());

const store: ChangeLogStore = {
  put: async (entry) => {
    await firestore().doc(entry.path).set(entry.data);
  },
  putShared: (next) =>
    firestore().runTransaction(async (t) => {
      const stateRef = firestore().doc(SHARED_STATE_PATH);
      const [state, newest] = await Promise.all([t.get(stateRef), t.get(firestore().collection(HISTORY_COLLECTION).orderBy('createdAt', 'desc').limit(1))]);
      const newestStamp = newest.empty ? 0 : Number(newest.docs[0].get('createdAt') ?? 0);
      const made = next(state.exists ? (state.data() as SharedState) : null, Number.isFinite(newestStamp) ? newestStamp : 0);
      t.set(firestore().doc(made.entry.path), made.entry.data);
      t.set(stateRef, made.state);
    }),
};

type WrittenEvent = FirestoreEvent<Change<DocumentSnapshot> | undefined, Record<string, string>>;

/**
 * The commit time of the write: the event's time, or the new document's update time, which is the
 * same on Cloud Firestore and finer on the emulator (its events have whole seconds).
 */
function timeOf(after: DocumentSnapshot, eventTime: string): string {
  return after.exists && after.updateTime ? after.updateTime.toDate().toISOString() : eventTime;
}

function changeOf(event: WrittenEvent): DocumentChange | null {
  if (!event.data) return null;
  const { before, after } = event.data;
  return { path: event.document, existed: before.exists, exists: after.exists, time: timeOf(after, event.time), id: event.id };
}

const userLog = (event: WrittenEvent) => {
  const change = changeOf(event);
  return change ? logUserChange(store, logger, change) : Promise.resolve();
};
const sharedLog = (event: WrittenEvent) => {
  const change = changeOf(event);
  return change ? logSharedChange(store, logger, change) : Promise.resolve();
};

export const userChangeLogOfUser = onDocumentWritten('users/{uid}', userLog);
export const userChangeLog = onDocumentWritten('users/{uid}/{collection}/{id}', userLog);
export const userChangeLogOfClient = onDocumentWritten('users/{uid}/{collection}/{id}/{below}/{belowId}', userLog);
export const sharedChangeLogOfNodes = onDocumentWritten('nodes/{id}', sharedLog);
export const sharedChangeLogOfEntries = onDocumentWritten('entries/{id}', sharedLog);
export const sharedChangeLogOfSymbols = onDocumentWritten('symbols/{id}', sharedLog);
