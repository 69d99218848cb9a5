// The threads that answer the document store's requests. Parsing, checking and storing a body
// of several megabytes takes tens of milliseconds; done on the server's main thread it would hold
// up every other caller. Here one writer thread applies all writes in order, and reader threads
// answer reads: large reads go to the last reader only, so that a caller making the largest
// reads never holds up the small reads of everyone else. A read is large by what it answers (or,
// for a query, by the documents it goes through), which a short request can name as well as a
// long one: a quick reader looks up the sizes first and hands a large read on to the bulk reader
// unread. The writer also loads the seed content when it first starts, before any reader answers.
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { DocumentDatabase, isWriteOperation, SharedClock, type DocumentOperation } from './document-store';
import type { DocumentWorkerData, DocumentWorkerMessage, DocumentWorkerRequest, WorkerContentSeed } from './document-worker';
import type { DocumentLimits } from './document-limits';
import { openPrivateDatabase } from '../database';
import { byteLengthOf, copyOf, forTransfer, type BodyChunks } from './body-chunks';

/** Reads above this (answer bytes, or the bytes a query goes through) go to the bulk reader. */
export const QUICK_READ_BYTES = 64 * 1024;
export const DOCUMENT_READERS = 2;

const ENTRY = fileURLToPath(new URL('./document-worker-entry.mjs', import.meta.url));

export interface EngineAnswer {
  readonly status: number;
  /** The answer's JSON as bytes. */
  readonly body: Uint8Array;
  /** The thread that answered: the reader's number, or -1 for the writer. */
  readonly lane: number;
}

const encoder = new TextEncoder();

function failure(message: string): Omit<EngineAnswer, 'lane'> {
  return { status: 503, body: encoder.encode(JSON.stringify({ error: { code: 'unavailable', message } })) };
}

/** A thread's answer: null when it left the read to the bulk reader. */
type LaneAnswer = Omit<EngineAnswer, 'lane'> | null;

/** One thread with its queue of unanswered requests; it starts again when it dies. */
class Lane {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, (a: LaneAnswer) => void>();
  private nextId = 1;
  private closing = false;
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly clock: SharedArrayBuffer,
    private readonly limits: Partial<DocumentLimits>,
    /** The content the thread loads into empty shared collections at its first start (the writer's only). */
    private contentSeed: WorkerContentSeed = null,
  ) {}

  get inFlight(): number {
    return this.waiting.size;
  }

  start(): Promise<void> {
    const worker = new Worker(ENTRY, { workerData: { file: this.file, clock: this.clock, contentSeed: this.contentSeed, limits: this.limits } satisfies DocumentWorkerData, execArgv: [] });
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
      done?.('bulk' in m ? null : { status: m.status, body: m.body });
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

  /**
   * Runs a request. The chunks of `body` that are all of their memory are handed to the thread
   * (empty after this), the others copied; but a read above `quickBytes` comes back null, and
   * `body` stays as it is for it then.
   */
  async run(op: DocumentOperation, uid: string | null, body: BodyChunks, quickBytes = Infinity): Promise<LaneAnswer> {
    await this.ready.catch(() => undefined);
    const worker = this.worker;
    if (!worker || this.closing) return failure('The document store is not running');
    const id = this.nextId++;
    const copy = quickBytes === Infinity ? null : copyOf(body);
    const { chunks, transfer } = copy ? { chunks: [copy], transfer: [copy.buffer] } : forTransfer(body);
    return new Promise<LaneAnswer>((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, op, uid, body: chunks, quickBytes } satisfies DocumentWorkerRequest, transfer);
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
  /** What one caller may make the store read and keep (DEFAULT_DOCUMENT_LIMITS). */
  readonly limits?: Partial<DocumentLimits>;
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
    const limits = options.limits ?? {};
    const writer = new Lane(file, clock.buffer, limits, options.contentSeed ?? null);
    const lanes = Array.from({ length: Math.max(1, readers) }, () => new Lane(file, clock.buffer, limits));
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

  /**
   * Answers a request whose body is given in one run of bytes or as chunks; the body's memory may
   * be handed to the store's threads (see Lane.run): the caller may not use it again.
   */
  async run(op: DocumentOperation, uid: string | null, request: Uint8Array | BodyChunks): Promise<EngineAnswer> {
    const body = request instanceof Uint8Array ? [request] : request;
    if (isWriteOperation(op)) return { ...(await this.writer.run(op, uid, body))!, lane: -1 };
    const bulk = this.readers.length - 1;
    // An answer holds at least the paths its request names: a long request is a large read.
    if (byteLengthOf(body) <= QUICK_READ_BYTES) {
      let quick = 0;
      this.readers.forEach((r, i) => {
        if (r.inFlight < this.readers[quick].inFlight) quick = i;
      });
      if (quick !== bulk) {
        const answer = await this.readers[quick].run(op, uid, body, QUICK_READ_BYTES);
        if (answer !== null) return { ...answer, lane: quick };
      }
    }
    return { ...(await this.readers[bulk].run(op, uid, body))!, lane: bulk };
  }

  async close(): Promise<void> {
    await Promise.all([this.writer.close(), ...this.readers.map((r) => r.close())]);
  }
}
