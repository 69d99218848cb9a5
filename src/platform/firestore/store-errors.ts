// How the embedded store's reads and writes fail, and which failures are worth another try.
import { FirebaseException, type FirestoreErrorCode } from './firestore';

/** Failures after which a read falls back to the cache and a write or listener tries again later. */
export const RETRYABLE: ReadonlySet<FirestoreErrorCode> = new Set(['unavailable', 'unauthenticated', 'resource-exhausted', 'internal']);

export function offline(message: string): FirebaseException {
  return new FirebaseException('unavailable', message);
}

export function toFirebaseException(e: unknown): FirebaseException {
  if (e instanceof FirebaseException) return e;
  return new FirebaseException('internal', e instanceof Error ? e.message : String(e));
}
