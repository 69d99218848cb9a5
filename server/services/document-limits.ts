// The limits of what one caller may make the document store read and keep.
export interface DocumentLimits {
  /** The most bytes (about) the answer of one read by path may take. */
  readonly maxReadAnswerBytes: number;
}

/**
 * The application reads by path in groups of at most MAX_BATCH_GET: one document it opens, or
 * the cached copies a query found stale, which are a user's own documents (a client, a list of
 * results, a file record: a few to a few hundred kilobytes). 64 MiB takes 500 documents of
 * 128 KiB each, far more than a real read; a caller naming the largest documents 500 times over
 * (half a gigabyte) is refused before anything is read.
 */
export const DEFAULT_DOCUMENT_LIMITS: DocumentLimits = {
  maxReadAnswerBytes: 64 * 1024 * 1024,
};
