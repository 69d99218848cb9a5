// The embedded store's memory cache over IndexedDB: the cached server copies of the documents
// read one by one, written or followed by a listener, the paths known to have no copy, and the
// local view of each such document (its server copy with the pending writes applied).
import { log } from '../../global/logger';
import type { CachedDocument, LocalPersistence, PendingWrite } from './local-persistence';
import { parentOf } from './paths';
import type { WireDocument } from './protocol';
import type { LocalDocument } from './references';
import { deepMerge, type DocumentData } from './values';

export class DocumentCache {
  /**
   * Cached server copies held in memory, by path. For these paths (and those of `knownAbsent`)
   * the memory always matches IndexedDB; every other cached document is only in IndexedDB.
   */
  private readonly docs = new Map<string, CachedDocument>();
  /** Paths known to have no cached copy. */
  private readonly knownAbsent = new Set<string>();
  /** Reads of cached copies into memory under way, by path, and those whose copy changed meanwhile. */
  private readonly reading = new Map<string, Promise<void>>();
  private readonly changedWhileReading = new Set<string>();
  /** The pending writes of each path, in queue order. */
  private readonly pendingByPath = new Map<string, PendingWrite[]>();
  /** The local views worked out since their documents last changed. */
  private readonly views = new Map<string, LocalDocument | null>();

  constructor(private readonly persistence: LocalPersistence) {}

  /** A write joins the queue: the local view of its document changes. */
  addWrite(w: PendingWrite): void {
    const list = this.pendingByPath.get(w.path);
    if (list) list.push(w);
    else this.pendingByPath.set(w.path, [w]);
    this.views.delete(w.path);
  }

  /** A write left the queue (answered by the server). */
  removeWrite(w: PendingWrite): void {
    const list = this.pendingByPath.get(w.path);
    if (list && list.length > 1) list.splice(list.indexOf(w), 1);
    else this.pendingByPath.delete(w.path);
    this.views.delete(w.path);
  }

  /** The paths that have pending writes. */
  writtenPaths(): string[] {
    return [...this.pendingByPath.keys()];
  }

  isTracked(path: string): boolean {
    return this.docs.has(path) || this.knownAbsent.has(path);
  }

  /** Takes a copy that is now stored in IndexedDB: into memory when the path is held there. */
  takeStored(doc: CachedDocument): void {
    if (this.isTracked(doc.path)) this.putMemory(doc);
    else this.changedUntracked(doc.path);
  }

  ensureDocument(path: string): Promise<void> {
    return this.ensureDocuments([path]);
  }

  /** Reads the cached copies of documents into memory (once per path). */
  async ensureDocuments(paths: readonly string[]): Promise<void> {
    const waits: Promise<void>[] = [];
    const todo: string[] = [];
    for (const p of new Set(paths)) {
      if (this.isTracked(p)) continue;
      const r = this.reading.get(p);
      if (r) waits.push(r);
      else todo.push(p);
    }
    if (todo.length) {
      const read = this.readIntoMemory(todo);
      for (const p of todo) this.reading.set(p, read);
      waits.push(read);
    }
    await Promise.all(waits);
  }

  /** The local view of a document (null: never seen). The document must be in memory (`ensureDocument`). */
  view(path: string): LocalDocument | null {
    if (this.views.has(path)) return this.views.get(path)!;
    const remote = this.docs.get(path);
    const writes = this.pendingByPath.get(path);
    let result: LocalDocument | null;
    if (!writes?.length) {
      result = remote ? { path, exists: remote.exists, data: remote.exists ? remote.data! : {}, hasPendingWrites: false } : null;
    } else {
      let cur: DocumentData | null = remote?.exists ? remote.data : null;
      for (const w of writes) {
        if (w.kind === 'set') cur = w.data;
        else if (w.kind === 'merge') cur = deepMerge(cur, w.data!);
        else cur = null;
      }
      result = { path, exists: cur !== null, data: cur ?? {}, hasPendingWrites: true };
    }
    this.views.set(path, result);
    return result;
  }

  /** Puts a server copy into the cache unless a fresher one is there; gives whether it may have changed anything. */
  applyServerDocument(w: WireDocument): boolean {
    const cur = this.docs.get(w.path);
    if (cur && cur.readTime > w.readTime) return false;
    const next: CachedDocument = {
      path: w.path,
      collection: parentOf(w.path),
      exists: w.exists,
      data: w.exists ? (w.data ?? {}) : null,
      updateTime: w.exists ? w.updateTime : 0,
      readTime: w.readTime,
    };
    this.takeStored(next);
    void this.persistence.putDoc(next, true).catch((e) => log.e('Could not store a document in the local cache', e));
    return true;
  }

  private putMemory(doc: CachedDocument): void {
    this.docs.set(doc.path, doc);
    this.knownAbsent.delete(doc.path);
    this.views.delete(doc.path);
  }

  /** A cached copy changed in IndexedDB alone: a read of it into memory that is under way reads again. */
  private changedUntracked(path: string): void {
    if (this.reading.has(path)) this.changedWhileReading.add(path);
  }

  private async readIntoMemory(paths: readonly string[]): Promise<void> {
    try {
      let todo = paths;
      while (todo.length) {
        for (const p of todo) this.changedWhileReading.delete(p);
        await this.persistence.flushed();
        const rows = await this.persistence.getDocs(todo);
        const again: string[] = [];
        todo.forEach((p, i) => {
          if (this.isTracked(p)) return;
          if (this.changedWhileReading.has(p)) again.push(p);
          else if (rows[i]) this.putMemory(rows[i]!);
          else this.knownAbsent.add(p);
        });
        todo = again;
      }
    } finally {
      for (const p of paths) {
        this.reading.delete(p);
        this.changedWhileReading.delete(p);
      }
    }
  }
}
