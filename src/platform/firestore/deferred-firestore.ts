// The document store whose engine (its local cache, write queue and server connection) is loaded
// and opened on the first read, write or listener. Until then the settings, the index
// configuration and the network switch are kept and handed to the engine when it opens, so the
// start-up can configure the store without loading it.
import { defer, from, Subject, switchMap, type Observable } from 'rxjs';
import {
  FirebaseException,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type FirestoreSettings,
  type IndexConfiguration,
  type LoadBundleTask,
  type LoadBundleTaskProgress,
  type RejectedWrite,
  type Source,
} from './firestore';
import type { WriteKind } from './protocol';
import type { QuerySpec } from './query-engine';
import { CollectionReferenceImpl, DocumentReferenceImpl, type RawDocumentResult, type RawQueryResult, type StoreCore } from './references';
import { checkedSettings, DEFAULT_SETTINGS, parseIndexConfiguration, storeTerminated } from './store-configuration';
import type { DocumentData } from './values';

/** A store that serves the references' reads, writes and listeners. */
export type FirestoreEngine = Firestore & StoreCore;

export class DeferredFirestore implements Firestore, StoreCore {
  readonly firestore: Firestore = this;
  private engine: FirestoreEngine | undefined;
  private loading: Promise<FirestoreEngine> | undefined;
  private givenSettings: FirestoreSettings | null = null;
  private givenIndexes: IndexConfiguration | null = null;
  private givenNetwork: boolean | null = null;
  private terminated = false;
  private readonly rejections = new Subject<RejectedWrite>();

  /** `load` opens the engine with the settings given until then (an engine may take them only when it opens). */
  constructor(private readonly load: (settings: FirestoreSettings) => Promise<FirestoreEngine>) {}

  private ready(): Promise<FirestoreEngine> {
    if (this.terminated) return Promise.reject(storeTerminated());
    this.loading ??= this.open().catch((error: unknown) => {
      // The engine's code could not be fetched (the network was lost): the next use tries again.
      this.loading = undefined;
      throw error instanceof FirebaseException ? error : new FirebaseException('unavailable', `The document store could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
    });
    return this.loading;
  }

  private whenReady<T>(use: (engine: FirestoreEngine) => Observable<T>): Observable<T> {
    return defer(() => from(this.ready())).pipe(switchMap(use));
  }

  private async open(): Promise<FirestoreEngine> {
    const engine = await this.load(this.givenSettings ?? DEFAULT_SETTINGS);
    if (this.givenSettings) engine.settings = this.givenSettings;
    engine.writeRejections.subscribe((rejection) => this.rejections.next(rejection));
    this.engine = engine;
    if (this.givenIndexes) await engine.setIndexConfiguration(this.givenIndexes);
    if (this.givenNetwork === false) await engine.disableNetwork();
    return engine;
  }

  // ---- references ---------------------------------------------------------------------

  collection(path: string): CollectionReference {
    return new CollectionReferenceImpl(this, path, null);
  }

  doc(path: string): DocumentReference {
    return new DocumentReferenceImpl(this, path, null);
  }

  // ---- what is kept until the engine opens -----------------------------------------------

  get settings(): FirestoreSettings {
    return this.engine?.settings ?? this.givenSettings ?? DEFAULT_SETTINGS;
  }

  set settings(value: FirestoreSettings) {
    if (this.engine) this.engine.settings = value;
    else this.givenSettings = checkedSettings(value);
  }

  async setIndexConfiguration(config: IndexConfiguration | string): Promise<void> {
    if (this.terminated) throw storeTerminated();
    this.givenIndexes = parseIndexConfiguration(config);
    // An engine that is open (or opening) takes it now.
    if (this.loading) await (await this.loading).setIndexConfiguration(this.givenIndexes);
  }

  async getIndexConfiguration(): Promise<IndexConfiguration | null> {
    return (await this.ready()).getIndexConfiguration();
  }

  get networkEnabled(): boolean {
    return this.engine?.networkEnabled ?? this.givenNetwork ?? true;
  }

  async disableNetwork(): Promise<void> {
    this.givenNetwork = false;
    if (this.loading) await (await this.loading).disableNetwork();
  }

  async enableNetwork(): Promise<void> {
    this.givenNetwork = true;
    if (this.loading) await (await this.loading).enableNetwork();
  }

  // ---- the engine's work -------------------------------------------------------------------

  loadBundle(bundle: Uint8Array | ArrayBuffer | string): LoadBundleTask {
    const task = this.ready().then((engine) => engine.loadBundle(bundle));
    const done: Promise<LoadBundleTaskProgress> = task.then((t) => t.done);
    // The rejection is also the stream's error; a caller that only listens to the stream must not see an unhandled rejection.
    done.catch(() => undefined);
    return { stream: from(task).pipe(switchMap((t) => t.stream)), done };
  }

  async waitForPendingWrites(): Promise<void> {
    return (await this.ready()).waitForPendingWrites();
  }

  get writeRejections(): Observable<RejectedWrite> {
    return this.rejections.asObservable();
  }

  async rejectedWrites(): Promise<RejectedWrite[]> {
    return (await this.ready()).rejectedWrites();
  }

  async clearRejectedWrites(): Promise<void> {
    return (await this.ready()).clearRejectedWrites();
  }

  async pendingWriteCount(): Promise<number> {
    return (await this.ready()).pendingWriteCount();
  }

  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    const engine = await this.loading?.catch(() => undefined);
    await engine?.terminate();
    this.rejections.complete();
  }

  async getDocument(path: string, source: Source): Promise<RawDocumentResult> {
    return (await this.ready()).getDocument(path, source);
  }

  async runQuery(spec: QuerySpec, source: Source): Promise<RawQueryResult> {
    return (await this.ready()).runQuery(spec, source);
  }

  async write(kind: WriteKind, path: string, data: DocumentData | null): Promise<void> {
    return (await this.ready()).write(kind, path, data);
  }

  listenDocument(path: string, includeMetadataChanges: boolean): Observable<RawDocumentResult> {
    return this.whenReady((engine) => engine.listenDocument(path, includeMetadataChanges));
  }

  listenQuery(spec: QuerySpec, includeMetadataChanges: boolean): Observable<RawQueryResult> {
    return this.whenReady((engine) => engine.listenQuery(spec, includeMetadataChanges));
  }
}
