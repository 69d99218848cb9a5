// A bundle's documents in batches, read on a worker thread where the platform has workers and the
// bundle is large, so that its parse runs beside the writes of the batches already read; else on
// this thread. Either way: the metadata first, then the batches in order, and a damaged element
// ends the batches with its error after a batch of the documents before it.
import { documentBatches, readBundle, type BundleBatch, type BundleMetadata } from './bundle';
import type { FromBundleWorker, ToBundleWorker } from './bundle-worker-protocol';

export type { BundleBatch } from './bundle';

export interface BundleBatches {
  readonly metadata: BundleMetadata;
  /** The documents, at most `size` a batch. */
  batches(): AsyncGenerator<BundleBatch>;
  /** Stops the reading (a worker is ended); the batches give nothing more. */
  close(): void;
}

/** Smaller bundles are read on this thread: a worker's start would cost more than their parse. */
export const WORKER_MIN_BYTES = 1 << 20;

/** How a worker that reads bundles is made; null where there is none. */
export type BundleWorkerFactory = (() => Worker) | null;

const platformWorker: BundleWorkerFactory = typeof Worker === 'undefined' ? null : () => new Worker(new URL('./bundle-worker.ts', import.meta.url), { type: 'module' });

export interface BundleReadingOptions {
  /** The platform's worker by default; null reads on this thread. */
  readonly worker?: BundleWorkerFactory;
  /** WORKER_MIN_BYTES by default. */
  readonly workerMinBytes?: number;
}

/** Reads the metadata of a bundle and gives its documents in batches. Fails as `readBundle` does. */
export async function readBundleBatches(bytes: Uint8Array, size: number, options: BundleReadingOptions = {}): Promise<BundleBatches> {
  const worker = options.worker === undefined ? platformWorker : options.worker;
  if (worker && bytes.length >= (options.workerMinBytes ?? WORKER_MIN_BYTES)) {
    const read = await readOnWorker(worker, bytes, size);
    if (read) return read;
  }
  return readHere(bytes, size);
}

function readHere(bytes: Uint8Array, size: number): BundleBatches {
  const { metadata, documents } = readBundle(bytes);
  let closed = false;
  return {
    metadata,
    async *batches() {
      for (const batch of documentBatches(documents(), size)) {
        if (closed) return;
        yield batch;
      }
    },
    close() {
      closed = true;
    },
  };
}

/**
 * The reading on a worker; null when the worker cannot start (its script did not load), so
 * that the bundle is read here instead.
 */
function readOnWorker(makeWorker: () => Worker, bytes: Uint8Array, size: number): Promise<BundleBatches | null> {
  let worker: Worker;
  try {
    worker = makeWorker();
  } catch {
    return Promise.resolve(null);
  }
  // Messages not yet taken, and the one waiting for the next message.
  const inbox: FromBundleWorker[] = [];
  let waiting: ((m: FromBundleWorker) => void) | null = null;
  let closed = false;
  const deliver = (m: FromBundleWorker) => {
    if (waiting) {
      const w = waiting;
      waiting = null;
      w(m);
    } else inbox.push(m);
  };
  const nextMessage = () => new Promise<FromBundleWorker>((resolve) => (inbox.length ? resolve(inbox.shift()!) : (waiting = resolve)));
  const close = () => {
    if (closed) return;
    closed = true;
    worker.terminate();
    // A reader waiting for a message gets none any more.
    deliver({ kind: 'end' });
  };
  return new Promise<BundleBatches | null>((resolve, reject) => {
    let started = false;
    worker.onmessage = (e: MessageEvent<FromBundleWorker>) => {
      if (started) return deliver(e.data);
      started = true;
      const m = e.data;
      if (m.kind === 'metadata') return resolve({ metadata: m.metadata, batches, close });
      close();
      reject(new Error(m.kind === 'error' ? m.message : 'Bundle: the reader gave no metadata'));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      if (!started) {
        // Its script could not be loaded or run: the bundle is read on this thread.
        started = true;
        close();
        return resolve(null);
      }
      deliver({ kind: 'error', message: `Bundle: the reader failed (${e.message || 'no reason given'})` });
    };
    // A copy goes to the worker: the caller keeps its bytes.
    const copy = bytes.slice();
    worker.postMessage({ kind: 'read', bytes: copy, size } satisfies ToBundleWorker, [copy.buffer]);
  });

  async function* batches(): AsyncGenerator<BundleBatch> {
    try {
      while (!closed) {
        const m = await nextMessage();
        if (m.kind === 'batch') {
          // The worker reads on while this batch is written, a few batches ahead at most.
          worker.postMessage({ kind: 'take' } satisfies ToBundleWorker);
          yield { documents: m.documents, bytesRead: m.bytesRead };
        } else if (m.kind === 'end') return;
        else if (m.kind === 'error') throw new Error(m.message);
      }
    } finally {
      close();
    }
  }
}
