// The HTTP exchange between the browser's document store and the local backend.
//   POST {base}/documents:batchGet  { paths }              → { documents: WireDocument[] }
//   POST {base}/documents:runQuery  { query: QuerySpec }   → { documents: WireDocument[], readTime }
//   POST {base}/documents:commit    { writes: WireWrite[] } → { results: WireWriteResult[] }
// Every request carries "Authorization: Bearer <ID token>". Writes are applied one by one in
// the order given; each has its own result, so one refused write does not stop the others.
import { utf8Length } from './paths';
import type { QuerySpec } from './query-engine';
import type { DocumentData } from './values';

export const FIRESTORE_API_BASE = '/firestore/v1';

/** A document as the server knows it at `readTime`. `updateTime` is 0 when it does not exist. */
export interface WireDocument {
  readonly path: string;
  readonly exists: boolean;
  readonly data: DocumentData | null;
  /** Server clock (milliseconds, strictly increasing) of the document's last change. */
  readonly updateTime: number;
  /** Server clock of the read. */
  readonly readTime: number;
}

export type WriteKind = 'set' | 'merge' | 'delete';

export interface WireWrite {
  readonly kind: WriteKind;
  readonly path: string;
  readonly data: DocumentData | null;
}

export type WireWriteResult =
  | { readonly ok: true; readonly document: WireDocument }
  | { readonly ok: false; readonly status: number; readonly code: string; readonly message: string; readonly document: WireDocument | null };

export interface BatchGetRequest {
  readonly paths: readonly string[];
}
export interface RunQueryRequest {
  readonly query: QuerySpec;
}
export interface CommitRequest {
  readonly writes: readonly WireWrite[];
}

/** The error body of a refused request. */
export interface WireError {
  readonly error: { readonly code: string; readonly message: string };
}

export const MAX_BATCH_GET = 500;
export const MAX_COMMIT_WRITES = 500;

/** The largest document the store keeps, as JSON bytes of its data. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/**
 * The largest request body the document service reads (as the cloud store's 10 MiB). The write
 * queue sends batches no larger; a single write above it is refused with 413.
 */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;

/** The bytes a write takes in a commit body. */
export function wireWriteBytes(w: WireWrite): number {
  return utf8Length(JSON.stringify({ kind: w.kind, path: w.path, data: w.data }));
}

/** The bytes of the commit body `{"writes":[…]}` holding writes of these sizes. */
export function commitBodyBytes(writeBytes: readonly number[]): number {
  let n = '{"writes":[]}'.length + Math.max(0, writeBytes.length - 1);
  for (const b of writeBytes) n += b;
  return n;
}
