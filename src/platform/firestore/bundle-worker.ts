// Reads a bundle on a worker thread and posts its metadata, then its documents in batches, a
// few batches ahead of those the store has taken (bundle-batches.ts).
import { documentBatches, readBundle, type BundleBatch } from './bundle';
import { BATCHES_AHEAD, type FromBundleWorker, type ToBundleWorker } from './bundle-worker-protocol';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ToBundleWorker>) => void) | null; postMessage(m: FromBundleWorker): void };
let credit = BATCHES_AHEAD;
let wake: (() => void) | null = null;

async function send(batch: BundleBatch): Promise<void> {
  while (credit <= 0) await new Promise<void>((resolve) => (wake = resolve));
  credit--;
  scope.postMessage({ kind: 'batch', documents: batch.documents, bytesRead: batch.bytesRead });
}

async function read(bytes: Uint8Array, size: number): Promise<void> {
  try {
    const { metadata, documents } = readBundle(bytes);
    scope.postMessage({ kind: 'metadata', metadata });
    for (const batch of documentBatches(documents(), size)) await send(batch);
    scope.postMessage({ kind: 'end' });
  } catch (e) {
    scope.postMessage({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'take') {
    credit++;
    const w = wake;
    wake = null;
    w?.();
  } else void read(m.bytes, m.size);
};
