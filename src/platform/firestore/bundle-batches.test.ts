/*
 * Checks that a bundle read in batches gives the same documents, byte counts and errors as the
 * plain reader, on this thread and on a worker. The workers here run the real worker script in the
 * same process, with messages passed by timers, so the tests can count what was posted and
 * terminated. Most checks take `readBundle` as the reference and gather the batches with
 * `collect`. The later tests cover reading ahead, closing, and falling back to this thread.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildBundle, readBundle, type BundledDocument } from './bundle';
import { readBundleBatches, type BundleBatch, type BundleWorkerFactory } from './bundle-batches';
import { BATCHES_AHEAD } from './bundle-worker-protocol';

/**
 * Every seventh document, from index 3 on (3, 10, 17), has no data. The "ü" takes two bytes in
 * UTF-8, so a length counted in characters would not match one in bytes.
 */
const docs = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `entries/e${String(i).padStart(5, '0')}`, data: i % 7 === 3 ? null : { n: i, text: `Eintrag ${i} – ü` } }));

/** The bundle with the element that starts at document `at`'s metadata made unreadable. */
function damaged(bytes: Uint8Array, at: number): Uint8Array {
  const name = new TextEncoder().encode(`"documentMetadata":{"name":"projects/dedar-local/databases/(default)/documents/entries/e${String(at).padStart(5, '0')}"`);
  let i = bytes.findIndex((_, k) => name.every((b, j) => bytes[k + j] === b));
  // Back to the element's opening brace: it becomes a character no element starts with.
  while (bytes[i] !== 0x7b) i--;
  // Changes a copy, as the tests share the bundle. One byte replaces another, so every position
  // after it stays the same.
  const out = bytes.slice();
  out[i] = 0x78;
  return out;
}

interface FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null;
  postMessage(m: unknown): void;
  terminate(): void;
}

/** Workers that run the real worker script in this process, its messages delivered a turn later. */
function inProcessWorkers(): { factory: () => Worker; posted: string[]; terminated: () => number } {
  // The kinds of the messages the workers sent, noted when sent and not when delivered.
  const posted: string[] = [];
  let terminated = 0;
  const factory = () => {
    let ended = false;
    const scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage(m: { kind: string }): void } = {
      onmessage: null,
      postMessage(m) {
        posted.push(m.kind);
        // `ended` is read at delivery, so a message still on its way when the worker is terminated
        // is dropped.
        setTimeout(() => !ended && worker.onmessage?.({ data: m }));
      },
    };
    const ready = (async () => {
      // Without the reset a second worker would get the module already loaded, and its script
      // would not run again for the new scope.
      vi.resetModules();
      // The script has to find its scope when it loads, so `self` is set before the import.
      (globalThis as { self?: unknown }).self = scope;
      await import('./bundle-worker');
    })();
    const worker: FakeWorker = {
      onmessage: null,
      onerror: null,
      // Messages wait for the script to load; one posted straight after the worker is made would
      // otherwise find no handler.
      postMessage: (m) => void ready.then(() => !ended && scope.onmessage?.({ data: m })),
      terminate: () => {
        ended = true;
        terminated++;
      },
    };
    return worker as unknown as Worker;
  };
  return { factory, posted, terminated: () => terminated };
}

afterEach(() => {
  delete (globalThis as { self?: unknown }).self;
});

/**
 * Gives an error as its message beside what was read before it, so a test can check both.
 */
async function collect(batches: AsyncGenerator<BundleBatch>): Promise<{ sizes: number[]; documents: BundledDocument[]; bytes: number[]; error: string | null }> {
  const out = { sizes: [] as number[], documents: [] as BundledDocument[], bytes: [] as number[], error: null as string | null };
  try {
    for await (const b of batches) {
      out.sizes.push(b.documents.length);
      out.documents.push(...b.documents);
      out.bytes.push(b.bytesRead);
    }
  } catch (e) {
    out.error = (e as Error).message;
  }
  return out;
}

/**
 * A `workerMinBytes` of 0 sends even a small bundle to the worker. The options are made by a
 * function, so each test gets a worker of its own.
 */
const readers: [string, () => { worker: BundleWorkerFactory; workerMinBytes: number }][] = [
  ['on this thread', () => ({ worker: null, workerMinBytes: 0 })],
  ['on a worker', () => ({ worker: inProcessWorkers().factory, workerMinBytes: 0 })],
];

describe('a bundle read in batches', () => {
  const bytes = buildBundle('b', Date.UTC(2024, 0, 1), docs(1_234));
  const all = [...readBundle(bytes).documents()].map((s) => s.document);

  it.each(readers)('%s: the metadata, then every document in order in batches of the size, the bytes read growing to the whole', async (_, options) => {
    const reading = await readBundleBatches(bytes, 500, options());
    expect(reading.metadata).toEqual(readBundle(bytes).metadata);
    const read = await collect(reading.batches());
    expect(read.error).toBeNull();
    expect(read.sizes).toEqual([500, 500, 234]);
    expect(read.documents).toEqual(all);
    // Equal to its sorted self, so the count never falls from one batch to the next.
    expect(read.bytes).toEqual([...read.bytes].sort((a, b) => a - b));
    expect(read.bytes.at(-1)).toBe(bytes.length);
  });

  it.each(readers)('%s: a damaged element ends the batches with its error, after the documents before it', async (_, options) => {
    const bad = damaged(bytes, 700);
    let expected = '';
    try {
      // The empty loop only drives the reader on until the damaged element throws.
      for (const _step of readBundle(bad).documents());
    } catch (e) {
      expected = (e as Error).message;
    }
    expect(expected).toMatch(/^Bundle: malformed element at byte \d+$/);
    const read = await collect((await readBundleBatches(bad, 500, options())).batches());
    expect(read.error).toBe(expected);
    expect(read.documents).toEqual(all.slice(0, 700));
    // Documents 0 to 699 are readable: one full batch of 500, then the 200 left over, handed out
    // before the error.
    expect(read.sizes).toEqual([500, 200]);
  });

  it.each(readers)('%s: a bundle that does not start with its metadata is refused before any batch', async (_, options) => {
    // The bundle without its first element (its length's digits, then its text).
    const brace = bytes.indexOf(0x7b);
    // An element's length stands before it in decimal digits. For "142{…" the brace is at 3, and
    // the next element starts at 3 + 142 = 145.
    const noMetadata = bytes.slice(brace + Number(new TextDecoder().decode(bytes.subarray(0, brace))));
    await expect(readBundleBatches(noMetadata, 500, options())).rejects.toThrow('Bundle: the first element must be the metadata');
  });

  it('the worker reads a few batches ahead of those taken, no further, and ends when the reading is closed', async () => {
    const workers = inProcessWorkers();
    const reading = await readBundleBatches(bytes, 100, { worker: workers.factory, workerMinBytes: 0 });
    // Time for the worker to read as far as it will with no batch taken.
    await new Promise((r) => setTimeout(r, 20));
    expect(workers.posted).toEqual(['metadata', ...Array(BATCHES_AHEAD).fill('batch')]);
    const batches = reading.batches();
    expect((await batches.next()).value?.documents).toEqual(all.slice(0, 100));
    await new Promise((r) => setTimeout(r, 20));
    // Taking one batch makes room for exactly one more.
    expect(workers.posted.filter((k) => k === 'batch')).toHaveLength(BATCHES_AHEAD + 1);
    reading.close();
    expect(workers.terminated()).toBe(1);
    // Batches read ahead are not handed out after closing: the generator ends, without an error.
    expect((await batches.next()).done).toBe(true);
  });

  it('a worker whose script does not load leaves the bundle to this thread', async () => {
    const broken: BundleWorkerFactory = () => {
      // Any message is met with an error event instead of an answer, a turn later, as a script
      // that cannot be loaded reports it.
      const w: FakeWorker = { onmessage: null, onerror: null, postMessage: () => setTimeout(() => w.onerror?.({ message: 'not found', preventDefault() {} })), terminate() {} };
      return w as unknown as Worker;
    };
    const read = await collect((await readBundleBatches(bytes, 500, { worker: broken, workerMinBytes: 0 })).batches());
    expect(read.documents).toEqual(all);
  });

  it('a small bundle is read on this thread', async () => {
    const factory = vi.fn(inProcessWorkers().factory);
    // Without `workerMinBytes` the reader's own threshold holds, and this bundle lies below it.
    const read = await collect((await readBundleBatches(bytes, 500, { worker: factory })).batches());
    expect(factory).not.toHaveBeenCalled();
    expect(read.documents).toEqual(all);
  });
});
