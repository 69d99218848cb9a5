// The threads that answer the document store's requests. Parsing, checking and storing a body
// of several megabytes takes tens of milliseconds; done on the server's main thread it would hold
// up every other caller. Here one writer thread applies all writes in order, and reader threads
// answer reads: large read bodies go to the last reader only, so that a caller sending the
// largest bodies never holds up the small reads of everyone else. The writer also loads the
// seed content when it first starts, before any reader answers.
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { DocumentDatabase, isWriteOperation, SharedClock, type DocumentOperation } from './document-store';
import type { DocumentWorkerData, DocumentWorkerMessage, DocumentWorkerRequest, WorkerContentSeed } from './document-worker';
import { openPrivateDatabase } from '../database';

/** Read bodies above this go to the bulk reader. */
export const QUICK_READ_BYTES = 64 * 1024;
export const DOCUMENT_READERS = 2;

const ENTRY = fileURLToPath(new URL('./document-worker-entry.mjs', import.meta.url));

export interface EngineAnswer {
  readonly status: number;
  /** The answer's JSON as bytes. */
  readonly body: Uint8Array;
}

const encoder = new TextEncoder();

function failure(message: string): EngineAnswer {
  return { status: 503, body: encoder.encode(JSON.stringify({ error: { code: 'unavailable', message } })) };
}

/** A body as bytes the thread can own: large bodies are handed over, small ones copied. */
function ownBytes(body: Uint8Array): Uint8Array {
  return body.byteOffset === 0 && body.byteLength === body.buffer.byteLength && !(body.buffer instanceof SharedArrayBuffer) ? body : new Uint8Array(body);
}

/** One thread with its queue of unanswered requests; it starts again when it dies. */
class Lane {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, (a: EngineAnswer) => void>();
  private nextId = 1;
  private closing = false;
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly clock: SharedArrayBuffer,
    /** The content the thread loads into empty shared collections at its first start (the writer's only). */
    private contentSeed: WorkerContentSeed = null,
  ) {}

  get inFlight(): number {
    return this.waiting.size;
  }

  start(): Promise<void> {
    const worker = new Worker(ENTRY, { workerData: { file: this.file, clock: this.clock, contentSeed: this.contentSeed } satisfies DocumentWorkerData, execArgv: [] });
    this.worker = worker;
    this.ready = new Promise<void>((resolve, reject) => {
      const onReady = (m: DocumentWorkerMessage) => {
        if ('ready' in m) {
          worker.off('message', onReady);
          // Loaded once: a thread started again after a failure finds the content in place.
          this.contentSeed = null;
          resolve();
        }
      };
      worker.on('message', onReady);
      worker.once('error', reject);
      worker.once('exit', () => reject(new Error('the document thread stopped while starting')));
    });
    worker.on('message', (m: DocumentWorkerMessage) => {
      if (!('id' in m)) return;
      const done = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      done?.({ status: m.status, body: m.body });
    });
    worker.on('error', () => {
      /* the exit that follows answers what was waiting */
    });
    worker.on('exit', () => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const done of this.waiting.values()) done(failure('The document store was interrupted'));
      this.waiting.clear();
      if (!this.closing) setTimeout(() => !this.closing && void this.start().catch(() => undefined), 500).unref();
    });
    return this.ready;
  }

  async run(op: DocumentOperation, uid: string | null, body: Uint8Array): Promise<EngineAnswer> {
    await this.ready.catch(() => undefined);
    const worker = this.worker;
    if (!worker || this.closing) return failure('The document store is not running');
    const id = this.nextId++;
    const bytes = ownBytes(body);
    return new Promise<EngineAnswer>((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, op, uid, body: bytes } satisfies DocumentWorkerRequest, [bytes.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    const worker = this.worker;
    if (!worker) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => void worker.terminate().then(() => resolve()), 5000);
      worker.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      worker.postMessage({ close: true } satisfies DocumentWorkerRequest);
      worker.on('message', (m: DocumentWorkerMessage) => {
        if ('closed' in m) void worker.terminate();
      });
    });
    this.worker = null;
  }
}

export interface DocumentEngineOptions {
  /** Reader threads (at least one). */
  readonly readers?: number;
  /** What the writer loads into empty shared collections at start; nothing by default. */
  readonly contentSeed?: WorkerContentSeed;
}

export class DocumentEngine {
  private constructor(
    private readonly writer: Lane,
    private readonly readers: readonly Lane[],
  ) {}

  /**
   * Opens (or creates) the documents in `file`, readable by their owner only, and starts the
   * threads. The writer loads `contentSeed` first when the shared collections are all empty
   * ("shipped" is the seed file of the backend; null loads nothing).
   */
  static async start(file: string, options: DocumentEngineOptions = {}): Promise<DocumentEngine> {
    const readers = options.readers ?? DOCUMENT_READERS;
    const db = openPrivateDatabase(file);
    let last: number;
    try {
      DocumentDatabase.createTables(db);
      last = DocumentDatabase.lastWriteTime(db);
    } finally {
      db.close();
    }
    const clock = SharedClock.create(last);
    const writer = new Lane(file, clock.buffer, options.contentSeed ?? null);
    const lanes = Array.from({ length: Math.max(1, readers) }, () => new Lane(file, clock.buffer));
    const engine = new DocumentEngine(writer, lanes);
    try {
      // The engine answers nothing before every thread is ready: by then the writer has committed
      // the seed, and each read sees it (a read takes its snapshot when it begins).
      await Promise.all([writer.start(), ...lanes.map((l) => l.start())]);
    } catch (e) {
      await engine.close();
      throw e;
    }
    return engine;
  }

  private laneFor(op: DocumentOperation, bytes: number): Lane {
    if (isWriteOperation(op)) return this.writer;
    const bulk = this.readers[this.readers.length - 1];
    if (bytes > QUICK_READ_BYTES) return bulk;
    let best = this.readers[0];
    for (const r of this.readers) if (r.inFlight < best.inFlight) best = r;
    return best;
  }

  run(op: DocumentOperation, uid: string | null, body: Uint8Array): Promise<EngineAnswer> {
    return this.laneFor(op, body.byteLength).run(op, uid, body);
  }

  async close(): Promise<void> {
    await Promise.all([this.writer.close(), ...this.readers.map((r) => r.close())]);
  }
}
