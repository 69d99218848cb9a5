// Keeps the phone's copy of the shared content ("entries", "nodes", "symbols") current: reads the
// shared change log "history" once from the stored sync mark on, re-reads the newest change of
// every changed document from the server (200 at a time), downloads the pictures of changed
// program nodes, replaces the store's index configuration, copies the personality entries into
// their local box and moves the mark on. The mark keeps, beside the second of the newest change
// read, the ids of the entries read in that second (`SyncMark`): the next sync reads that second
// again and takes only what it did not read, so that a change written in the same second after
// the read is not lost. A change whose document could not be read again keeps the mark below its
// stamp, so that the next sync reads it again; a picture that cannot be downloaded is logged and
// does not fail the sync.
import { Subject, type Observable } from 'rxjs';
import { Collection, collectionType } from '../../../global/enums';
import { log, textForm } from '../../../global/logger';
import type { DedarSharedPreferences } from '../../../global/preferences';
import { DateTimeIntegerConverter, SyncMark, type LoggedChange } from '../../../global/values';
import { GetOptions, type Firestore, type IndexConfiguration } from '../../../platform/firestore/firestore';
import { lastSegment } from '../../../platform/firestore/paths';
import { DedarEntryBox } from '../../common/models/box';
import type { DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { History, HistoryOperation } from '../../common/models/firebase/history';
import type { JsonMap } from '../../common/models/firebase/json-read';
import type { DedarBoxRepository } from '../dedar-box-repository';
import type { DedarCloudFirestoreRepository } from '../dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/** The shared change log. */
export const HISTORY_COLLECTION = 'history';
/** At most this many documents are read from the server at once. */
export const SYNC_CHUNK_SIZE = 200;
/** The collections a sync follows, in the order it follows them. */
export const SYNCED_COLLECTIONS: readonly Collection[] = [Collection.entries, Collection.nodes, Collection.symbols];
/** How many change-log entries a "history: " log line shows before it only counts the rest. */
const LOGGED_ENTRIES = 10;

type Order = 'ASCENDING' | 'DESCENDING';
const index = (collectionGroup: string, fields: readonly [string, Order][]) => ({
  collectionGroup,
  queryScope: 'COLLECTION' as const,
  fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
});

/** The store's index configuration after every sync; it replaces the whole earlier one. */
export const SYNC_INDEX_CONFIGURATION: IndexConfiguration = {
  indexes: [
    index('analysis', [
      ['type', 'ASCENDING'],
      ['createdAt', 'ASCENDING'],
    ]),
    index('resonance', [
      ['nodeRef.id', 'ASCENDING'],
      ['createdAt', 'DESCENDING'],
      ['nodeRef', 'DESCENDING'],
      ['type', 'ASCENDING'],
    ]),
    index('nodes', [
      ['parent', 'ASCENDING'],
      ['tree', 'DESCENDING'],
      ['numberOfBranches', 'ASCENDING'],
      ['type', 'ASCENDING'],
      ['parent.id', 'ASCENDING'],
      ['createdAt', 'ASCENDING'],
      ['text.balanceInfo.fr.id', 'ASCENDING'],
    ]),
    index('history', [
      ['parent', 'ASCENDING'],
      ['tree', 'DESCENDING'],
    ]),
    index('entries', [
      ['meta.acting', 'ASCENDING'],
      ['meta.judging', 'ASCENDING'],
      ['meta.living', 'ASCENDING'],
      ['meta.thinking', 'ASCENDING'],
    ]),
  ],
  fieldOverrides: [],
};

/** What a sync needs of the file downloader (`DedarDownloadManager`). */
export interface SyncDownloader {
  downloadFile(url: string): Promise<unknown>;
}

export type SyncPreferences = Pick<DedarSharedPreferences, 'readSyncMark' | 'saveSyncMark' | 'getFirstSync' | 'saveFirstSync'>;
export type SyncContentRepository = Pick<DedarCloudFirestoreRepository, 'fetchNode' | 'fetchEntry' | 'fetchNodeByTree'>;
export type SyncBoxRepository = Pick<DedarBoxRepository, 'insertEntry'>;

/** A sync that `cancelSync` stopped: it ends at its next chunk, before the mark is stored. */
export class SyncCancelledError extends Error {
  override readonly name = 'SyncCancelledError';
  constructor() {
    super('The synchronisation was cancelled');
  }
}

/** A change-log entry together with its document id and its stamp exactly as the log stores it. */
export class ChangeLogEntry extends History implements LoggedChange {
  constructor(
    /** The id of the entry's document in the log. */
    readonly id: string,
    /** "createdAt" as stored: yyyyMMddHHmmss. */
    readonly stamp: number,
    docRef: string,
    type: string,
    operation: string,
  ) {
    super(DateTimeIntegerConverter.fromJson(stamp), docRef, type, operation);
  }

  /** Every member is required, as for any `History`. */
  static fromMap(id: string, map: JsonMap): ChangeLogEntry {
    const h = History.fromJson(map);
    return new ChangeLogEntry(id, map.createdAt as number, h.docRef, h.type, h.operation);
  }
}

function stampOf(history: History): number {
  return history instanceof ChangeLogEntry ? history.stamp : DateTimeIntegerConverter.toJson(history.createdAt);
}

/** The stamp one second before `stamp`: a mark below it that every stamp below it also reaches. */
export function markBefore(stamp: number): number {
  const previous = DateTimeIntegerConverter.toJson(new Date(DateTimeIntegerConverter.fromJson(stamp).getTime() - 1000));
  return Math.min(previous, stamp - 1);
}

/** The progress stream and the processed-count stream of the syncs until the next `cancelSync`. */
class SyncStreams {
  readonly progress = new Subject<number>();
  readonly processedCount = new Subject<number>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
    this.progress.complete();
    this.processedCount.complete();
  }

  /** Reports a finished chunk; a sync whose streams were closed ends here. */
  reportChunk(length: number): void {
    if (this._closed) throw new SyncCancelledError();
    this.processedCount.next(length);
  }
}

/** One run of `sync`: the streams it reports to, and the stamps of the changes it could not apply. */
export interface SyncRun {
  readonly streams: SyncStreams;
  readonly failedStamps: number[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date and time as the log lines show it: "yyyy-MM-dd HH:mm:ss.SSS". */
function localDateTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function entriesText(list: readonly History[]): string {
  const shown = list.slice(0, LOGGED_ENTRIES).map((h) => h.toString());
  return `[${shown.join(', ')}${list.length > LOGGED_ENTRIES ? `, … ${list.length - LOGGED_ENTRIES} more` : ''}]`;
}

const nodeText = (node: DedarNodeViewModel | null) => (node ? `DedarNodeViewModel(id: ${node.id}, path: ${node.path})` : 'null');
const entryText = (entry: DedarEntryViewModel | null) => (entry ? `DedarEntryViewModel(id: ${entry.id}, path: ${entry.path})` : 'null');

export class SyncRepository {
  /** The stamp format of the change logs and the sync marks. */
  static readonly dateFormat = {
    pattern: 'yyyyMMddHHmmss',
    /** The local date and time as the digits yyyyMMddHHmmss. */
    format: (date: Date): string => String(DateTimeIntegerConverter.toJson(date)),
    /** The local date and time as the integer stamp yyyyMMddHHmmss. */
    stamp: (date: Date): number => DateTimeIntegerConverter.toJson(date),
  } as const;

  private streams = new SyncStreams();

  constructor(
    private readonly downloadManager: SyncDownloader,
    private readonly firestore: Firestore,
    private readonly cloudFirestoreRepository: SyncContentRepository,
    private readonly boxRepository: SyncBoxRepository,
    private readonly preferences: SyncPreferences,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The fraction of the counted changes processed so far (0 to 1, not clamped), after each chunk.
   * After `cancelSync` this stream has ended; the next `sync` reports on a new one, which
   * listeners take from here again.
   */
  get progress(): Observable<number> {
    return this.streams.progress.asObservable();
  }

  /** The number of change-log entries of each finished chunk; ends and is renewed like `progress`. */
  get processedCount(): Observable<number> {
    return this.streams.processedCount.asObservable();
  }

  /** True until a sync has completed. */
  isFirstSync(): Promise<boolean> {
    return this.preferences.getFirstSync();
  }

  /**
   * Ends both streams. A sync that is running ends at its next chunk (or before it stores its
   * mark) with `SyncCancelledError`, leaving the mark as it was.
   */
  cancelSync(): void {
    this.streams.close();
  }

  /**
   * One complete synchronisation. Fails when the change log cannot be counted on the server
   * (before any other step), or when a later step fails (logged as "Error while syncing: ").
   */
  async sync(): Promise<void> {
    if (this.streams.closed) this.streams = new SyncStreams();
    const run: SyncRun = { streams: this.streams, failedStamps: [] };
    const total = await this.fetchTotalChanges();
    let processed = 0;
    const listening = run.streams.processedCount.subscribe((n) => {
      if (total !== 0) {
        processed += n;
        run.streams.progress.next(processed / total);
      } else {
        run.streams.progress.next(0);
      }
    });
    try {
      const mark = await this.readMark();
      const read = await this.readChangeLog(mark);
      // Every change past the mark of the kinds followed counts as handled, also one that a newer change of its document covers.
      const handled: ChangeLogEntry[] = [];
      for (const collection of SYNCED_COLLECTIONS) {
        const { past, latest } = mark.select(read.filter((c) => c.type === collectionType(collection)));
        handled.push(...past);
        await this.syncChangesOfCollection(collection, run, latest);
      }
      await this.setsIndexes();
      if (run.streams.closed) throw new SyncCancelledError();
      if (handled.length > 0) await this.preferences.saveSyncMark(this.nextMark(mark, handled, run.failedStamps));
      void this.syncJungianPersonalities().catch((e: unknown) => log.e('Error syncJungianPersonalities', e));
      await this.preferences.saveFirstSync();
    } catch (e) {
      log.e(`Error while syncing: ${textForm(e)}`, e);
      throw e;
    } finally {
      listening.unsubscribe();
    }
  }

  /**
   * The mark past every change handled; held below the oldest change that could not be read
   * again, standing for the whole second before it, so that the next sync reads that change again.
   */
  private nextMark(mark: SyncMark, handled: readonly ChangeLogEntry[], failedStamps: readonly number[]): SyncMark {
    const next = mark.after(handled);
    if (failedStamps.length === 0) return next;
    const held = new SyncMark(Math.min(next.stamp, markBefore(Math.min(...failedStamps))));
    log.i(`Sync mark held at ${held}: ${failedStamps.length} changed documents could not be read again`);
    return held;
  }

  private readMark(): Promise<SyncMark> {
    return this.preferences.readSyncMark();
  }

  /** The number of distinct documents changed since the sync mark, of every type. */
  async fetchTotalChanges(): Promise<number> {
    const started = this.now();
    log.i(`Start fetch total changes count - ${localDateTime(started)}`);
    const mark = await this.readMark();
    const count = await this.fetchAllSyncCount(mark);
    const seconds = Math.floor((this.now().getTime() - started.getTime()) / 1000);
    log.i(`Elapsed time fetch total changes count (${count})${seconds} seconds`);
    return count;
  }

  /** Counts the distinct "docRef" values of the change log past `mark`, read from the server only. */
  async fetchAllSyncCount(mark: SyncMark): Promise<number> {
    log.i(`Start fetch sync count - ${localDateTime(this.now())}`);
    const snapshot = await this.changeLogFrom(mark).get(GetOptions.server);
    if (snapshot.empty) return 0;
    const kept = new Set<unknown>();
    for (const doc of snapshot.docs) {
      const docRef = doc.get('docRef');
      if (mark.isPast({ id: doc.id, stamp: doc.get('createdAt') as number, docRef: String(docRef) })) kept.add(docRef);
    }
    log.i(`End fetch sync count - ${localDateTime(this.now())}`);
    return kept.size;
  }

  /** The change log from the mark's second on, newest first (within a second, the later entry first). */
  private changeLogFrom(mark: SyncMark) {
    return this.firestore.collection(HISTORY_COLLECTION).where('createdAt', '>=', mark.stamp).orderBy('createdAt', 'desc');
  }

  /** Every entry of the change log from the mark's second on, of every type, newest first; from the server when it can be reached, else from the cache. */
  async readChangeLog(mark: SyncMark): Promise<ChangeLogEntry[]> {
    const snapshot = await this.changeLogFrom(mark).get();
    return snapshot.docs.map((doc) => ChangeLogEntry.fromMap(doc.id, doc.data()));
  }

  /**
   * Applies the changes of one kind of document since the mark: `changes` (the newest change of
   * each document, newest first), or else the ones read from the change log. Gives the entries applied.
   */
  async syncChangesOfCollection(collection: Collection, run: SyncRun = this.looseRun(), changes?: readonly ChangeLogEntry[]): Promise<History[]> {
    const list = changes ? [...changes] : await this.getHistorySnapshot(await this.readMark(), collectionType(collection));
    log.i(`history: ${entriesText(list)}`);
    if (list.length > 0) {
      const size = Math.min(list.length, SYNC_CHUNK_SIZE);
      log.i(`chunkSize: ${size}`);
      const chunks: History[][] = [];
      for (let i = 0; i < list.length; i += size) chunks.push(list.slice(i, i + size));
      await this.processChunks(chunks, collection, run);
      log.i(`End syncChangesOfCollection for collection: ${collection}`);
    }
    return list;
  }

  /**
   * The change-log entries past `mark` with the type text, newest first, one per document (its
   * newest change); read from the server when it can be reached, else from the cache.
   */
  async getHistorySnapshot(mark: SyncMark, type: string): Promise<ChangeLogEntry[]> {
    const snapshot = await this.changeLogFrom(mark).where('type', '==', type).get();
    return mark.select(snapshot.docs.map((doc) => ChangeLogEntry.fromMap(doc.id, doc.data()))).latest;
  }

  /** Handles the chunks one after another, the entries of a chunk all at once. */
  async processChunks(chunks: readonly (readonly History[])[], collection: Collection, run: SyncRun = this.looseRun()): Promise<void> {
    log.i('Start processChunks');
    for (const chunk of chunks) {
      await Promise.all(chunk.map((history) => this._handleDocs(history, collection, run)));
      run.streams.reportChunk(chunk.length);
    }
  }

  /** Applies one change of the collection's kind; gives it back, or null for an entry of another kind. */
  async _handleDocs(history: History, collection: Collection, run: SyncRun = this.looseRun()): Promise<History | null> {
    if (history.type !== collectionType(collection)) return null;
    if (!(await this.executeHistoryChange(history))) {
      // Its picture waits too: the next sync reads the change again.
      run.failedStamps.push(stampOf(history));
      return history;
    }
    if (collection === Collection.nodes && (history.operation === HistoryOperation.create || history.operation === HistoryOperation.update)) {
      await this.downloadProgramImage(lastSegment(history.docRef));
    }
    return history;
  }

  /** Reads the changed document from the server, so that the cache follows (a deleted one is then known to be missing). */
  async executeHistoryChange(history: History): Promise<boolean> {
    try {
      const snapshot = await this.firestore.doc(history.docRef).get(GetOptions.server);
      log.i(`[End] Fetch doc: ${history.docRef} from server doc exists: ${snapshot.exists}`);
      return true;
    } catch (e) {
      log.e(`[Error] Fetch doc: ${history.docRef} from server`, e);
      return false;
    }
  }

  /** Downloads the picture of a program node into the picture cache; a failed download is logged, not passed on. */
  async downloadProgramImage(nodeId: string): Promise<void> {
    log.i(`Start downloadProgramImage for node: ${nodeId}`);
    const node = await this.cloudFirestoreRepository.fetchNode(nodeId);
    if (!node) {
      log.i(`End downloadProgramImage for node: ${nodeId} nodeViewModel is null`);
      return;
    }
    const imageUrl = node.node.meta?.imageUrl;
    if (imageUrl) {
      try {
        await this.downloadManager.downloadFile(imageUrl);
      } catch (e) {
        log.e(`Error downloadProgramImage for node: ${nodeId}`, e);
        return;
      }
    }
    log.i(`End downloadProgramImage for node: ${nodeId}`);
  }

  /** Replaces the store's index configuration with the five indexes of the synchronised data. */
  async setsIndexes(): Promise<void> {
    log.i('Start sync indexes');
    await this.firestore.setIndexConfiguration(SYNC_INDEX_CONFIGURATION);
    log.i('End sync indexes');
  }

  /** Copies the personality entries of the tree "jungianpersonalities" into the local entries box, one after another. */
  async syncJungianPersonalities(): Promise<void> {
    log.i('Start syncJungianPersonalities');
    const tree = await this.cloudFirestoreRepository.fetchNodeByTree();
    log.i(`jungianPersonalitiesTree: ${nodeText(tree)}`);
    if (!tree) return;
    const references = tree.node.entries ?? [];
    log.i(`entriesRefs: [${references.map((r) => r.id).join(', ')}]`);
    for (const reference of references) {
      const entry = await this.cloudFirestoreRepository.fetchEntry(reference.id);
      log.i(`entry: ${entryText(entry)}`);
      if (!entry) continue;
      await this.boxRepository.insertEntry(DedarEntryBox.fromEntry(entry.id, entry.entry.meta));
    }
  }

  /** A run for a step called on its own: it reports to the current streams. */
  private looseRun(): SyncRun {
    return { streams: this.streams, failedStamps: [] };
  }
}
