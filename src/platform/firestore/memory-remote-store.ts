// A server side held in memory, for tests and for running without the local backend. It
// answers like the backend's document service; tests can cut it off and make it refuse writes.
import { FirebaseException } from './firestore';
import { parentOf } from './paths';
import type { WireDocument, WireWrite, WireWriteResult } from './protocol';
import { runQuery, type QuerySpec } from './query-engine';
import type { RemoteStore } from './remote-store';
import { deepMerge, type DocumentData } from './values';

export class MemoryRemoteStore implements RemoteStore {
  private readonly docs = new Map<string, { data: DocumentData; updateTime: number }>();
  private clock = 0;
  /** When false every request fails as "unavailable" (the server cannot be reached). */
  reachable = true;
  /** A write for which this gives a text is refused with that message. */
  refuse: (write: WireWrite) => string | null = () => null;
  /** Every write the server received, in arrival order. */
  readonly received: WireWrite[] = [];
  requests = 0;
  /** The signed-in user as the server sees it; null: anyone. */
  userId: string | null = null;

  async currentUserId(): Promise<string | null> {
    return this.userId;
  }

  private tick(): number {
    this.clock = Math.max(Date.now(), this.clock + 1);
    return this.clock;
  }

  private check(): void {
    this.requests++;
    if (!this.reachable) throw new FirebaseException('unavailable', 'The server cannot be reached');
  }

  private read(path: string, readTime: number): WireDocument {
    const d = this.docs.get(path);
    return d ? { path, exists: true, data: structuredClone(d.data), updateTime: d.updateTime, readTime } : { path, exists: false, data: null, updateTime: 0, readTime };
  }

  /** Puts documents straight into the server (null deletes). */
  seed(documents: Record<string, DocumentData | null>): void {
    for (const [path, data] of Object.entries(documents)) {
      if (data === null) this.docs.delete(path);
      else this.docs.set(path, { data: structuredClone(data), updateTime: this.tick() });
    }
  }

  stored(path: string): DocumentData | undefined {
    return this.docs.get(path)?.data;
  }

  async batchGet(paths: readonly string[]): Promise<WireDocument[]> {
    this.check();
    const t = this.tick();
    return paths.map((p) => this.read(p, t));
  }

  async runQuery(query: QuerySpec): Promise<WireDocument[]> {
    this.check();
    const t = this.tick();
    const all = [...this.docs.keys()].filter((p) => parentOf(p) === query.collection).map((p) => this.read(p, t) as WireDocument & { data: DocumentData });
    return runQuery(all, query);
  }

  async commit(writes: readonly WireWrite[]): Promise<WireWriteResult[]> {
    this.check();
    return writes.map((w) => {
      this.received.push(w);
      const refusal = this.refuse(w);
      const t = this.tick();
      if (refusal) return { ok: false, status: 403, code: 'permission-denied', message: refusal, document: this.read(w.path, t) };
      if (w.kind === 'delete') this.docs.delete(w.path);
      else this.docs.set(w.path, { data: w.kind === 'merge' ? deepMerge(this.docs.get(w.path)?.data ?? null, w.data!) : structuredClone(w.data!), updateTime: t });
      return { ok: true, document: this.read(w.path, t) };
    });
  }
}
