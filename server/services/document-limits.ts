// The limits of what one caller may make the document store read and keep. The quota and the
// write rate are settings of the backend (DEDAR_DOCUMENT_QUOTA_BYTES,
// DEDAR_DOCUMENT_WRITE_BYTES_PER_MINUTE); see DEFAULT_DOCUMENT_LIMITS for why the defaults.
import { byteSetting } from '../limits';
export interface DocumentLimits {
  /** The most bytes (about) the answer of one read by path, or of one query, may take. */
  readonly maxReadAnswerBytes: number;
  /** The bytes of documents one account may keep: all below "users/{uid}", and the feedback it sent. */
  readonly quotaBytes: number;
  /** The bytes of commit requests one account may send a minute. */
  readonly writeBytesPerMinute: number;
}

/**
 * The application reads by path in groups of at most MAX_BATCH_GET: one document it opens, or
 * the cached copies a query found stale, which are a user's own documents (a client, a list of
 * results, a file record: a few to a few hundred kilobytes). 64 MiB takes 500 documents of
 * 128 KiB each, far more than a real read; a caller naming the largest documents 500 times over
 * (half a gigabyte) is refused before anything is read. The application's largest query answers
 * (all clients of a practice, all lists of a client) take a few megabytes.
 */
export const DEFAULT_DOCUMENT_LIMITS: DocumentLimits = {
  maxReadAnswerBytes: 64 * 1024 * 1024,
  // The largest practice the application is built for keeps 5,000 clients (about 1 KB each), a
  // change log of 10,000 entries and more (a few hundred bytes each) and 5,000 stored lists of
  // results with their texts (tens of kilobytes each, encrypted): about 300 MB. 512 MiB leaves
  // it room; the pictures and other files are counted apart (see user-storage.ts).
  quotaBytes: 512 * 1024 * 1024,
  // The write queue sends batches of at most 10 MiB one after the other; after a long time
  // offline a phone sends what it made meanwhile, a few megabytes. 64 MiB a minute lets six of
  // the largest batches through each minute, and fills the quota in no less than eight minutes.
  writeBytesPerMinute: 64 * 1024 * 1024,
};

/** The limits the backend's settings give, the defaults for those not set. */
export function documentLimitsFrom(env: Readonly<Record<string, string | undefined>>): DocumentLimits {
  return {
    ...DEFAULT_DOCUMENT_LIMITS,
    quotaBytes: byteSetting(env, 'DEDAR_DOCUMENT_QUOTA_BYTES', DEFAULT_DOCUMENT_LIMITS.quotaBytes),
    writeBytesPerMinute: byteSetting(env, 'DEDAR_DOCUMENT_WRITE_BYTES_PER_MINUTE', DEFAULT_DOCUMENT_LIMITS.writeBytesPerMinute),
  };
}
