// The messages between the store and the worker that reads a bundle (bundle-worker.ts).
import type { BundledDocument, BundleMetadata } from './bundle';

export type ToBundleWorker =
  /** The bundle to read (the worker's own copy), in batches of `size` documents. */
  | { readonly kind: 'read'; readonly bytes: Uint8Array; readonly size: number }
  /** A batch was taken: the worker may read one more ahead. */
  | { readonly kind: 'take' };

export type FromBundleWorker =
  | { readonly kind: 'metadata'; readonly metadata: BundleMetadata }
  | { readonly kind: 'batch'; readonly documents: readonly BundledDocument[]; readonly bytesRead: number }
  | { readonly kind: 'end' }
  /** The bundle cannot be read on: after the batch of the documents before the fault. */
  | { readonly kind: 'error'; readonly message: string };

/** Batches the worker reads ahead of those taken. */
export const BATCHES_AHEAD = 2;
