// The symbols of content entries: shared symbols in "symbols" (read-only) and the user's own under
// users/{uid}/symbols, stored as plain fields. Reads ask the local cache first and go once more to
// the server and the cache when the cache has nothing or answers "unavailable"; writes and
// deletions are handed to the store without waiting for them.
import { log } from '../../../global/logger';
import { DateTimeIntegerConverter, UuidGenerator } from '../../../global/values';
import { isFirebaseException, type DocumentData, type DocumentReference, type DocumentSnapshot, type Firestore } from '../../../platform/firestore/firestore';
import { ContentSource, DedarSymbol, DedarSymbolViewModel, type DedarSymbolReference } from '../../common/models/cloud-firestore';
import { FirestoreCollections, NoSignedInUserError } from '../../manager/firestore/dedar-firestore-manager';
import { SharedCollections, type DedarCloudFirestoreRepository, type RetryOption } from '../dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/** The sub-collection of the user document that holds the user's symbols. */
export const USER_SYMBOLS_COLLECTION = 'symbols';

export interface SymbolPreferences {
  readUserId(): Promise<string | null>;
}

/** The read options and the retry rule of the shared content reads. */
export type SymbolReadOptions = Pick<DedarCloudFirestoreRepository, 'updateOptions' | 'shouldRetryFetch' | 'options'>;

interface SymbolRead {
  readonly id: string;
  readonly retryFetch: boolean;
  /** "symbol" or "user symbol", as the log lines name the read. */
  readonly kind: string;
  /** The text of a failure that is not the store's. */
  readonly failedText: string;
  document(): Promise<DocumentReference>;
  again(): Promise<DedarSymbolViewModel | null>;
}

export class SymbolRepository {
  constructor(
    readonly store: Firestore,
    readonly readOptions: SymbolReadOptions,
    readonly preferences: SymbolPreferences,
    private readonly uuidGenerator: Pick<UuidGenerator, 'generateUuid'> = new UuidGenerator(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async userId(): Promise<string> {
    const uid = await this.preferences.readUserId();
    if (!uid) throw new NoSignedInUserError();
    return uid;
  }

  private userSymbols(uid: string) {
    return this.store.collection(`${FirestoreCollections.users}/${uid}/${USER_SYMBOLS_COLLECTION}`);
  }

  /** A user symbol for a reference of the source "user", a shared one for any other source. */
  fetchSymbolByReference(reference: DedarSymbolReference): Promise<DedarSymbolViewModel | null> {
    return reference.source === ContentSource.user ? this.fetchUserSymbol(reference.id) : this.fetchSymbol(reference.id);
  }

  /** The shared symbol symbols/{id}, or null. */
  fetchSymbol(id: string, { retryFetch = false }: RetryOption = {}): Promise<DedarSymbolViewModel | null> {
    return this.read({
      id,
      retryFetch,
      kind: 'symbol',
      failedText: 'Fetch symbol failed',
      document: async () => this.store.collection(SharedCollections.symbols).doc(id),
      again: () => this.fetchSymbol(id, { retryFetch: true }),
    });
  }

  /** The user's symbol users/{uid}/symbols/{id}, or null. */
  fetchUserSymbol(id: string, { retryFetch = false }: RetryOption = {}): Promise<DedarSymbolViewModel | null> {
    return this.read({
      id,
      retryFetch,
      kind: 'user symbol',
      failedText: 'Fetch user symbol failed',
      document: async () => this.userSymbols(await this.userId()).doc(id),
      again: () => this.fetchUserSymbol(id, { retryFetch: true }),
    });
  }

  private async read(r: SymbolRead): Promise<DedarSymbolViewModel | null> {
    log.i(`Start fetch ${r.kind} with id: ${r.id}`);
    try {
      const document = await r.document();
      await this.readOptions.updateOptions(r.retryFetch ? 'serverAndCache' : undefined);
      const options = this.readOptions.options;
      const snapshot: DocumentSnapshot = await document.get(options);
      if (this.readOptions.shouldRetryFetch(options, r.retryFetch, snapshot)) return await r.again();
      const data = snapshot.exists ? snapshot.data() : undefined;
      if (!data) return null;
      const viewModel = new DedarSymbolViewModel(DedarSymbol.fromJson(data), snapshot.ref.path, snapshot.id);
      log.i(`End fetch ${r.kind} with id: ${r.id}`);
      return viewModel;
    } catch (e) {
      if (isFirebaseException(e)) {
        log.e(`FirebaseException: fetch ${r.kind} with id: ${r.id}`, e);
        if (!r.retryFetch && e.code === 'unavailable') return r.again();
        return null;
      }
      log.e(r.failedText, e);
      throw e;
    }
  }

  /** The symbols of the references that exist, in the order of the references, read one after the other. */
  async fetchSymbolsByReferences(references: readonly DedarSymbolReference[]): Promise<DedarSymbolViewModel[]> {
    const found: DedarSymbolViewModel[] = [];
    for (const reference of references) {
      const symbol = await this.fetchSymbolByReference(reference);
      if (symbol !== null) found.push(symbol);
    }
    return found;
  }

  /**
   * Writes a new user symbol of the file (without waiting for the server) and gives it as read
   * back from the local cache. Failures are passed on.
   */
  async createUserSymbol(type: string, size: number, fileName: string, vector: string): Promise<DedarSymbolViewModel | null> {
    try {
      const uid = await this.userId();
      log.i(`Start save user symbol for user: ${uid}`);
      const symbol = new DedarSymbol({ createdAt: DateTimeIntegerConverter.toJson(this.now()), hash: '', size, type, fileName, vector });
      const id = this.uuidGenerator.generateUuid();
      this.userSymbols(uid)
        .doc(id)
        .set(symbol.toJson() as DocumentData)
        .catch((e: unknown) => log.e(`Error when saving doc docId: ${id}`, e));
      log.i(`End save user symbol for user: ${uid}`);
      return await this.fetchUserSymbol(id);
    } catch (e) {
      log.e('Create user symbol failed', e);
      throw e;
    }
  }

  /** Deletes a user symbol's document; a shared symbol is never deleted (false). The file stays. */
  async deleteSymbolByReference(reference: DedarSymbolReference): Promise<boolean> {
    if (reference.source !== ContentSource.user) return false;
    return this.deleteUserSymbol(reference.id);
  }

  /** Starts the deletion of the user's symbol document without waiting for it. */
  async deleteUserSymbol(id: string): Promise<boolean> {
    log.i(`Start delete user symbol with id: ${id}`);
    const uid = await this.userId();
    this.userSymbols(uid)
      .doc(id)
      .delete()
      .catch((e: unknown) => log.e(`Error when deleting doc docId: ${id}`, e));
    log.i(`End delete user symbol with id: ${id}`);
    return true;
  }
}
