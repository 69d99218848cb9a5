// The user's own change log "users/{uid}/history", as the backend's triggers keep it: every write
// the store applies below "users/{uid}" (never one of the log itself) gets one entry {createdAt,
// docRef, type, operation}. "createdAt" is the time of the write, yyyyMMddHHmmss in local time;
// "operation" is "CREATE" when the document did not exist, "UPDATE" when it did, "DELETE" when it
// is deleted (deleting a missing document changes nothing and is not logged). The phones read this
// log page by page for their lists and to refresh their copies of the user's documents.
import { randomUUID } from 'node:crypto';
import { collectionType } from '../../src/global/enums/enumerations';
import { DateTimeIntegerConverter } from '../../src/global/values/date-time-integer-converter';
import { pathSegments } from '../../src/platform/firestore/paths';
import type { DocumentData } from '../../src/platform/firestore/values';
import type { ChangeLogDocument, ChangeOperation } from './change-log';

/** The type of a change of a document in a collection right below the user document. */
const USER_COLLECTION_TYPES: Readonly<Record<string, string>> = {
  clients: collectionType('client'),
  files: collectionType('file'),
  vibrations: collectionType('vibration'),
  entries: collectionType('entries'),
  nodes: collectionType('nodes'),
  symbols: collectionType('symbols'),
};

/** The type of a change of a document in a collection below a client. */
const CLIENT_COLLECTION_TYPES: Readonly<Record<string, string>> = {
  analysis: 'CLIENT_ANALYSIS',
  resonance: 'CLIENT_RESONANCE',
  auraPhotos: 'CLIENT_AURA_PHOTO',
  meridian: collectionType('meridian'),
  coachingPreAnalytics: collectionType('coachingPreAnalytics'),
  businessCoachPreAnalysis: collectionType('businessCoachPreAnalysis'),
  surveyReport: collectionType('surveyReport'),
  vibrations: collectionType('vibration'),
};

export interface UserChange {
  /** The user whose log gets the entry. */
  readonly uid: string;
  readonly type: string;
}

/**
 * Whose log a write of the document at `path` goes to, and its type; null for documents outside
 * the users' trees and for the log itself. A collection of no known kind is logged under its own name.
 */
export function userChangeOf(path: string): UserChange | null {
  const s = pathSegments(path);
  if (s[0] !== 'users' || s.length < 2 || s.length % 2 !== 0) return null;
  const uid = s[1];
  if (s.length === 2) return { uid, type: collectionType('user') };
  if (s[2] === 'history') return null;
  if (s.length === 4) return { uid, type: USER_COLLECTION_TYPES[s[2]] ?? s[2] };
  const collection = s[s.length - 2];
  if (s.length === 6 && s[2] === 'clients') return { uid, type: CLIENT_COLLECTION_TYPES[collection] ?? collection };
  return { uid, type: collection };
}

/** The operation a write logs: null when it changes nothing (the delete of a missing document). */
export function changeOperation(deleted: boolean, existed: boolean): ChangeOperation | null {
  if (deleted) return existed ? 'DELETE' : null;
  return existed ? 'UPDATE' : 'CREATE';
}

/**
 * The log entry of one write at `now`. Its id sorts by stamp, then by the store's write time
 * `time` (milliseconds, rising with every write), so that entries of one second keep their order;
 * it ends in `unique` (a new UUID unless the caller has an id of the change).
 */
export function userChangeEntry(change: UserChange, now: Date, time: number, docRef: string, operation: ChangeOperation, unique: string = randomUUID()): ChangeLogDocument {
  const createdAt = DateTimeIntegerConverter.toJson(now);
  const data: DocumentData = { createdAt, docRef, type: change.type, operation };
  return { path: `users/${change.uid}/history/${createdAt}-${String(time).padStart(15, '0')}-${unique}`, data };
}
