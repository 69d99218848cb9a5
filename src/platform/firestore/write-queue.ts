// The queue of pending writes of the embedded store. A write applies to the local view at once,
// goes durably into the queue and resolves without waiting for the server. The queue goes to
// the server in order whenever the network is enabled and the server can be reached; a write
// the server refuses is taken out of the queue, the document falls back to the server's
// version, and the refusal is kept and reported through `writeRejections`. Batches stay below
// the server's request limit in bytes; a write that alone is larger than the server takes is
// refused for good, and the writes behind it go on.
//
// A write refused because the account is out of room ("resource-exhausted") is not lost: it
// stays queued and held back (with the writes of the same document behind it), and the refusal
// is reported through `writeRejections` marked `kept`. Held writes go again when a delete has
// been acknowledged (room was made), when the queue is retried by hand or the network comes
// back, and on the next start. When the server asks the client to slow down (429), the queue
// waits as long as the server said instead of its own backoff.
import { Observable, Subject } from 'rxjs';
import { log } from '../../global/logger';
import { FirebaseException, type FirestoreErrorCode, type RejectedWrite } from './firestore';
import type { DocumentCache } from './document-cache';
import type { LocalPersistence, PendingWrite } from './local-persistence';
import { commitBodyBytes, MAX_COMMIT_WRITES, MAX_REQUEST_BYTES, wireWriteBytes, type WireWriteResult, type WriteKind } from './protocol';
import { RateLimitedException, RequestTooLargeException } from './remote-store';
import { RETRYABLE, toFirebaseException } from './store-errors';
import type { StoreState } from './store-state';
import type { DocumentData } from './values';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface WriteQueueOptions {
  readonly timers: Timers;
  /** Waits between retries of the queue, in milliseconds; the last one repeats. */
  readonly retryDelays: readonly number[];
  readonly now: () => number;
  /** The local view of the document changed (a write joined or left the queue). */
  readonly documentChanged: (path: string) => void;
}

export class WriteQueue {
  private pending: PendingWrite[] = [];
  private nextSeq = 1;
  private flushing = false;
  private flushAgain = false;
  private readonly writeBytes = new WeakMap<PendingWrite, number>();
  private retryTimer: unknown = null;
  private retryAttempt = 0;
  private ackWaiters: { upTo: number; resolve: () => void }[] = [];
  private readonly rejectionSubject = new Subject<RejectedWrite>();
  /** Writes the server refused for want of room, held back until room may have been made. */
  private readonly held = new Set<number>();

  constructor(
    private readonly state: StoreState,
    private readonly cache: DocumentCache,
    private readonly persistence: LocalPersistence,
    private readonly options: WriteQueueOptions,
  ) {}

  /** Takes the writes stored when the store last ran, in queue order. */
  restore(writes: PendingWrite[]): void {
    this.pending = writes;
    for (const w of this.pending) this.cache.addWrite(w);
    this.nextSeq = this.pending.length ? this.pending[this.pending.length - 1].seq + 1 : 1;
  }

  async write(kind: WriteKind, path: string, data: DocumentData | null): Promise<void> {
    await this.state.whenReady();
    const w: PendingWrite = { seq: this.nextSeq++, path, kind, data, at: this.options.now() };
    this.pending.push(w);
    this.cache.addWrite(w);
    const stored = this.persistence.putWrite(w);
    // The cached copy is read before listeners look at the new local view, and they see it
    // before the write is sent.
    const known = this.cache.ensureDocument(path);
    try {
      await stored;
    } finally {
      await known.catch(() => undefined);
      this.options.documentChanged(path);
    }
    this.scheduleFlush();
  }

  async pendingWriteCount(): Promise<number> {
    await this.state.whenReady();
    return this.pending.length;
  }

  async waitForPendingWrites(): Promise<void> {
    await this.state.whenReady();
    if (!this.pending.length) return;
    const upTo = this.pending[this.pending.length - 1].seq;
    const answered = new Promise<void>((resolve) => this.ackWaiters.push({ upTo, resolve }));
    this.scheduleFlush();
    return answered;
  }

  get writeRejections(): Observable<RejectedWrite> {
    return this.rejectionSubject.asObservable();
  }

  async rejectedWrites(): Promise<RejectedWrite[]> {
    await this.state.whenReady();
    return (await this.persistence.rejections()).map(({ seq: _seq, ...r }) => r as RejectedWrite);
  }

  async clearRejectedWrites(): Promise<void> {
    await this.state.whenReady();
    await this.persistence.clearRejections();
  }

  /** A retry of the queue is waiting for its timer. */
  get waitingForRetry(): boolean {
    return this.retryTimer !== null;
  }

  /** The network came back on: the queue goes at once, with the retry waits starting over. */
  networkEnabled(): void {
    this.retryAttempt = 0;
    this.held.clear();
    this.scheduleFlush();
  }

  /** Sends the queue now instead of when the retry timer fires. */
  retryNow(): void {
    this.cancelRetry();
    this.retryAttempt = 0;
    this.held.clear();
    this.scheduleFlush();
  }

  /** Writes held back because the account had no room left (they stay queued). */
  get heldWriteCount(): number {
    return this.held.size;
  }

  cancelRetry(): void {
    if (this.retryTimer !== null) this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Ends the stream of refused writes (the store is terminated). */
  close(): void {
    this.rejectionSubject.complete();
  }

  scheduleFlush(): void {
    if (!this.state.canAskServer() || !this.pending.length || this.retryTimer !== null || this.state.terminated) return;
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    void this.flush();
  }

  /** Waits before the next try: `waitMs` when the server named it, else the next backoff step. */
  private scheduleRetry(waitMs?: number): void {
    if (this.state.terminated) return;
    const delays = this.options.retryDelays;
    let delay = waitMs;
    if (delay === undefined) {
      delay = delays[Math.min(this.retryAttempt, delays.length - 1)];
      this.retryAttempt++;
    }
    this.cancelRetry();
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = null;
      this.scheduleFlush();
    }, delay);
  }

  /** The bytes a pending write takes in a commit body (worked out once per write). */
  private bytesOf(w: PendingWrite): number {
    let n = this.writeBytes.get(w);
    if (n === undefined) {
      n = wireWriteBytes(w);
      this.writeBytes.set(w, n);
    }
    return n;
  }

  /**
   * The writes that may go now, in queue order, at most MAX_COMMIT_WRITES and at most
   * `byteBudget` bytes of body (the first write always goes, alone if it is larger). Writes
   * below another user's document wait for that user to be signed in again, so that a change
   * of user never sends (and loses) them.
   */
  private async sendableBatch(byteBudget: number): Promise<PendingWrite[]> {
    let owner: string | null = null;
    try {
      owner = (await this.state.remote!.currentUserId?.()) ?? null;
    } catch (_e) {
      owner = null;
    }
    const batch: PendingWrite[] = [];
    let bytes = commitBodyBytes([]);
    // A held write holds back the later writes of its document, so that they never land before it.
    const heldPaths = new Set<string>();
    for (const w of this.pending) {
      if (batch.length >= MAX_COMMIT_WRITES) break;
      if (this.held.has(w.seq) || heldPaths.has(w.path)) {
        heldPaths.add(w.path);
        continue;
      }
      if (owner !== null && w.path.startsWith('users/') && w.path.split('/')[1] !== owner) continue;
      const more = this.bytesOf(w) + (batch.length > 0 ? 1 : 0);
      if (batch.length > 0 && bytes + more > byteBudget) break;
      batch.push(w);
      bytes += more;
    }
    return batch;
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    // Lowered for this run when the server refuses a batch as too large (its limit is lower).
    let byteBudget = MAX_REQUEST_BYTES;
    try {
      do {
        this.flushAgain = false;
        while (this.state.canAskServer() && this.pending.length && !this.state.terminated) {
          const batch = await this.sendableBatch(byteBudget);
          if (!batch.length) {
            // Only writes of another user are left: they do not keep anyone waiting.
            this.resolveAckWaiters(true);
            break;
          }
          let results: WireWriteResult[];
          try {
            results = await this.state.remote!.commit(batch.map((w) => ({ kind: w.kind, path: w.path, data: w.data })));
            if (results.length !== batch.length) throw new FirebaseException('internal', 'The server answered a different number of writes');
          } catch (e) {
            if (e instanceof RequestTooLargeException && batch.length > 1) {
              byteBudget = Math.max(1, Math.floor(commitBodyBytes(batch.map((w) => this.bytesOf(w))) / 2));
              continue;
            }
            if (e instanceof RateLimitedException) {
              this.scheduleRetry(e.retryAfterMs);
              return;
            }
            const err = toFirebaseException(e);
            if (RETRYABLE.has(err.code)) {
              this.scheduleRetry();
              return;
            }
            // The whole request was refused (as malformed, or one write too large to send at all):
            // every write of it is refused.
            const message = e instanceof RequestTooLargeException ? 'The write is larger than the server accepts' : err.message;
            results = batch.map(() => ({ ok: false, status: 400, code: err.code, message, document: null }));
          }
          this.retryAttempt = 0;
          const outOfRoom = new Set(batch.filter((_w, i) => isOutOfRoom(results[i])).map((w) => w.seq));
          // A delete that went through made room: the held writes may go again.
          if (batch.some((w, i) => w.kind === 'delete' && results[i].ok)) this.held.clear();
          const settled = new Set(batch.filter((w) => !outOfRoom.has(w.seq)).map((w) => w.seq));
          this.pending = this.pending.filter((w) => !settled.has(w.seq));
          batch.forEach((w, i) => (outOfRoom.has(w.seq) ? this.holdWrite(w, results[i]) : this.settleWrite(w, results[i])));
          this.resolveAckWaiters();
        }
      } while (this.flushAgain && this.state.canAskServer() && this.pending.length && !this.state.terminated);
    } finally {
      this.flushing = false;
    }
  }

  /** Keeps a write the server had no room for queued, and tells the application. */
  private holdWrite(w: PendingWrite, result: WireWriteResult): void {
    this.held.add(w.seq);
    if (result.document) this.cache.applyServerDocument(result.document);
    const message = result.ok ? '' : result.message;
    log.e(`The server had no room for a write of ${w.path}: it stays queued`);
    this.rejectionSubject.next({ path: w.path, kind: w.kind, data: w.data, code: 'resource-exhausted', message, at: this.options.now(), kept: true });
    this.options.documentChanged(w.path);
  }

  private settleWrite(w: PendingWrite, result: WireWriteResult): void {
    this.cache.removeWrite(w);
    void this.persistence.deleteWrite(w.seq).catch((e) => log.e('Could not update the write queue', e));
    if (result.document) this.cache.applyServerDocument(result.document);
    if (!result.ok) {
      const code = (result.code as FirestoreErrorCode) || 'permission-denied';
      const rejection: RejectedWrite = { path: w.path, kind: w.kind, data: w.data, code, message: result.message, at: this.options.now() };
      log.e(`The server refused a write of ${w.path} (${code})`);
      void this.persistence.putRejection({ ...rejection }).catch((e) => log.e('Could not keep a refused write', e));
      this.rejectionSubject.next(rejection);
    }
    this.options.documentChanged(w.path);
  }

  /** Held writes have had their answer: only the others keep waiters waiting. */
  private resolveAckWaiters(all = false): void {
    const waiting = all ? undefined : this.pending.find((w) => !this.held.has(w.seq));
    const oldest = waiting ? waiting.seq : Infinity;
    const still: typeof this.ackWaiters = [];
    for (const a of this.ackWaiters) {
      if (a.upTo < oldest) a.resolve();
      else still.push(a);
    }
    this.ackWaiters = still;
  }
}

/** The server refused the write because the account would go past its quota. */
function isOutOfRoom(result: WireWriteResult): boolean {
  return !result.ok && result.code === 'resource-exhausted';
}
