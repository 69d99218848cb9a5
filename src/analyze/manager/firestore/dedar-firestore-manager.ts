// The one gateway to the signed-in user's personal documents. Each operation finds the user id,
// builds the document path, takes a fresh encryptor over the user's master key, reads or writes
// through a typed converter that encrypts and decrypts the personal fields, and logs itself.
//
// Writes are issued without waiting: an operation returns once the write is in the local cache
// (which works offline too). Deletes that an operation awaits also resolve after the local
// delete, never only when the server answers, so no caller hangs offline. A write the server
// later refuses is reported on `writeFailures`.
import type { Observable } from 'rxjs';
import { log } from '../../../global/logger';
import { AESEncryptor, type BaseEncryptor } from '../../../global/encryption';
import {
  GetOptions,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type FirestoreDataConverter,
  type RejectedWrite,
} from '../../../platform/firestore/firestore';
import { Client, ClientViewModel, CLIENT_ENCRYPTED_FIELDS } from '../../common/models/firebase/client';
import { History } from '../../common/models/firebase/history';
import type { JsonMap } from '../../common/models/firebase/json-read';
import { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { generateUuid } from '../../common/models/firebase/stored-values';
import { User } from '../../common/models/firebase/user';
import { USER_DOCUMENT_ORDER_FIELDS, USER_SETTINGS_ENCRYPTED_FIELDS, UserSettings } from '../../common/models/firebase/user-settings';
import type { FirestoreSourceProvider } from './firestore-source-provider';

/** The collection names of the personal documents. */
export const FirestoreCollections = {
  users: 'users',
  clients: 'clients',
  analysis: 'analysis',
  resonance: 'resonance',
  auraPhotos: 'auraPhotos',
  surveyReport: 'surveyReport',
  meridian: 'meridian',
  coachingPreAnalytics: 'coachingPreAnalytics',
  businessCoachPreAnalysis: 'businessCoachPreAnalysis',
  vibrations: 'vibrations',
  files: 'files',
  history: 'history',
  entries: 'entries',
  feedback: 'feedback',
} as const;

/** What the manager needs of the preference store. */
export interface FirestoreManagerPreferences {
  readUserId(): Promise<string | null>;
  readAesMasterKey(): Promise<string | null>;
}

export class MissingMasterKeyError extends Error {
  constructor() {
    super('No AES master key is stored');
    this.name = 'MissingMasterKeyError';
  }
}

export class NoSignedInUserError extends Error {
  constructor() {
    super('No user id is stored');
    this.name = 'NoSignedInUserError';
  }
}

export class DocumentMissingError extends Error {
  constructor(what: string) {
    super(`${what} does not exist`);
    this.name = 'DocumentMissingError';
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

export class DedarFirestoreManager {
  constructor(
    readonly firestore: Firestore,
    readonly preferences: FirestoreManagerPreferences,
    readonly sourceProvider: FirestoreSourceProvider,
  ) {}

  /** Every write the server refuses after the operation that issued it has returned. */
  get writeFailures(): Observable<RejectedWrite> {
    return this.firestore.writeRejections;
  }

  // ---- the frame shared by every record operation -----------------------------------------

  /** A new encryptor over the stored master key; fails when none is stored. */
  async getEncryptor(): Promise<BaseEncryptor> {
    const key = await this.preferences.readAesMasterKey();
    if (!key) throw new MissingMasterKeyError();
    return new AESEncryptor(key, 'encrypted', 'vector');
  }

  /** The signed-in user's id; fails when none is stored. */
  async userId(given?: string | null): Promise<string> {
    const uid = given ?? (await this.preferences.readUserId());
    if (!uid) throw new NoSignedInUserError();
    return uid;
  }

  /** The read options of the moment of the call. */
  get readOptions(): GetOptions {
    return this.sourceProvider.options;
  }

  /** A new document id (later ids sort after earlier ones). */
  newId(): string {
    return generateUuid();
  }

  userDocument(uid: string): DocumentReference {
    return this.firestore.collection(FirestoreCollections.users).doc(uid);
  }

  userCollection(uid: string, name: string): CollectionReference {
    return this.userDocument(uid).collection(name);
  }

  clientCollection(uid: string, clientId: string, name: string): CollectionReference {
    return this.userCollection(uid, FirestoreCollections.clients).doc(clientId).collection(name);
  }

  /** A converter that encrypts the listed fields on writing and decrypts them on reading. */
  encryptedConverter<T>(encryptor: BaseEncryptor, fields: readonly string[], fromJson: (map: JsonMap) => T, toJson: (record: T) => JsonMap): FirestoreDataConverter<T> {
    return {
      toFirestore: (record) => encryptor.encrypt(toJson(record), fields) as DocumentData,
      fromFirestore: (snapshot) => fromJson(encryptor.decrypt(snapshot.data(), fields)),
    };
  }

  plainConverter<T>(fromJson: (map: JsonMap) => T, toJson: (record: T) => JsonMap): FirestoreDataConverter<T> {
    return {
      toFirestore: (record) => toJson(record) as DocumentData,
      fromFirestore: (snapshot) => fromJson(snapshot.data()),
    };
  }

  /** Starts a write without waiting for it; a local failure is logged, a later refusal goes to `writeFailures`. */
  issueWrite(write: Promise<void>, path: string): void {
    write.catch((e) => log.e(`Error on writing ${path}`, e));
  }

  private clientConverter(encryptor: BaseEncryptor): FirestoreDataConverter<Client> {
    return this.encryptedConverter(encryptor, CLIENT_ENCRYPTED_FIELDS, Client.fromJson, (c) => c.toJson());
  }

  private clientsRef(uid: string, encryptor: BaseEncryptor): CollectionReference<Client> {
    return this.userCollection(uid, FirestoreCollections.clients).withConverter(this.clientConverter(encryptor));
  }

  // ---- document-cache helpers of the user-data synchronisation ----------------------------

  /** Reads a document from the server (refreshing the cached copy); its data, or null when it does not exist. */
  async cacheDocRef(path: string): Promise<DocumentData | null> {
    log.i(`Start fetch docRef: ${path}`);
    const snapshot = await this.firestore.doc(path).get(GetOptions.server);
    log.i(`End fetch docRef: ${path}`);
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  }

  /** Deletes a document that still exists on the server; a missing one has left the cache with the server read. */
  async deleteDocRefFromCache(path: string): Promise<void> {
    log.i(`Start delete docRef from cache: ${path}`);
    const ref = this.firestore.doc(path);
    const snapshot = await ref.get(GetOptions.server);
    if (snapshot.exists) {
      log.i(`delete docRef from cache: ${path}`);
      await ref.delete();
    } else {
      log.i(`DocRef not in cache: ${path}`);
    }
  }

  // ---- user and settings -----------------------------------------------------------------

  private userRef(uid: string): DocumentReference<User> {
    return this.userDocument(uid).withConverter(this.plainConverter(User.fromJson, (u) => u.toJson()));
  }

  async fetchUser(userId?: string | null, fromCache = false): Promise<User | null> {
    log.i('Start fetch user');
    const uid = await this.userId(userId);
    const snapshot = await this.userRef(uid).get(fromCache ? GetOptions.cache : this.readOptions);
    log.i('End fetch user');
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  }

  /** Writes the user document only when none exists; an existing one stays as it is. */
  async createUserIfNotExist(user: User): Promise<void> {
    log.i('Start updating user');
    const uid = await this.userId();
    const ref = this.userRef(uid);
    const snapshot = await ref.get(this.readOptions);
    if (snapshot.exists) return;
    this.issueWrite(ref.set(user), ref.path);
    log.i('End updating user');
  }

  /** Merges the user flags (nulls included) into the user document; the settings stay. */
  async updateUser(user: User): Promise<void> {
    const uid = await this.userId();
    log.i(`Start update user with docId: ${uid}`);
    const ref = this.userRef(uid);
    this.issueWrite(ref.set(user, { merge: true }), ref.path);
    log.i(`End update user with docId: ${uid}`);
  }

  /** The settings of the user document, the defaults when there is none. */
  async getUserSettings(): Promise<UserSettings> {
    const uid = await this.userId();
    const snapshot = await this.userDocument(uid).get(this.readOptions);
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data) return UserSettings.initial;
    const encryptor = await this.getEncryptor();
    // The database orders are no settings and may be stored as plain lists: those are read as
    // they are stored, not as ciphertexts.
    const fields = USER_SETTINGS_ENCRYPTED_FIELDS.filter(
      (f) => !(USER_DOCUMENT_ORDER_FIELDS as readonly string[]).includes(f) || typeof data[f] === 'string',
    );
    return UserSettings.fromJson(encryptor.decrypt(data as JsonMap, fields));
  }

  /**
   * Merges the encrypted settings into the user document, keeping the record's vector when it
   * has one. Gives the settings as written: a record without a vector gets a new one, which the
   * caller keeps for its later writes so that every field of the document shares one vector.
   */
  async updateUserSettings(settings: UserSettings): Promise<UserSettings> {
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const written = settings.vector ? settings : new UserSettings({ ...settings, vector: encryptor.randomVectorBase64() });
    const ref = this.userDocument(uid).withConverter(this.encryptedConverter(encryptor, USER_SETTINGS_ENCRYPTED_FIELDS, UserSettings.fromJson, (s) => s.toJson()));
    this.issueWrite(ref.set(written, { merge: true }), ref.path);
    return written;
  }

  // ---- clients ---------------------------------------------------------------------------

  /** Stores a new client with the me client's resonance order and the user's program order. */
  async createClient(client: Client): Promise<ClientViewModel> {
    log.i('Start save client with data: ');
    const id = this.newId();
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const me = await this.fetchMe();
    client.databasesOrder = me ? [...me.client.databasesOrder] : [];
    client.dedarDatabasesOrder = await this.getDedarDatabasesOrder();
    const ref = this.clientsRef(uid, encryptor).doc(id);
    log.i(`docRef path: ${ref.path}`);
    this.issueWrite(ref.set(client), ref.path);
    log.i(`End save client docId: ${id}`);
    return new ClientViewModel(id, client);
  }

  /** The client from the local cache; null when it is known to be missing. A client never loaded on this device fails the read. */
  async fetchClientById(id: string): Promise<ClientViewModel | null> {
    log.i(`Start get client with docId: ${id}`);
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const snapshot = await this.clientsRef(uid, encryptor).doc(id).get(GetOptions.cache);
    if (!snapshot.exists) return null;
    log.i(`End get client with docId: ${id} `);
    return new ClientViewModel(snapshot.id, snapshot.data()!);
  }

  /** The client read with the current source; fails when it does not exist. */
  async fetchClient(id: string): Promise<ClientViewModel> {
    log.i(`Start fetching client with clientId: ${id}`);
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const snapshot = await this.clientsRef(uid, encryptor).doc(id).get(this.readOptions);
    if (!snapshot.exists) throw new DocumentMissingError(`Client ${id}`);
    log.i(`End stream client with clientId: ${id}`);
    return new ClientViewModel(snapshot.id, snapshot.data()!);
  }

  /** The client that is the user himself, or null. */
  async fetchMe(): Promise<ClientViewModel | null> {
    log.i('Start fetch me');
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const snapshot = await this.clientsRef(uid, encryptor).where('isMe', '==', true).limit(1).get(this.readOptions);
    const all = snapshot.docs.map((d) => new ClientViewModel(d.id, d.data()));
    log.i('End fetch me');
    return all[0] ?? null;
  }

  /** Every client of the user, in the store's order (by document id). */
  async fetchClientViewModel(): Promise<ClientViewModel[]> {
    try {
      log.i('Start fetch clients');
      const encryptor = await this.getEncryptor();
      const uid = await this.userId();
      const snapshot = await this.clientsRef(uid, encryptor).get(this.readOptions);
      const all = snapshot.docs.map((d) => new ClientViewModel(d.id, d.data()));
      log.i('End fetch clients');
      return all;
    } catch (e) {
      log.e(`Error on fetching clients ${errorText(e)}`, e);
      throw e;
    }
  }

  /** Stamps "updatedAt" on the given client (the caller's record changes) and overwrites the document. */
  async updateClient(id: string, client: Client): Promise<void> {
    log.i(`Start update client with docId: ${id}`);
    client.updatedAt = new Date();
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const ref = this.clientsRef(uid, encryptor).doc(id);
    this.issueWrite(ref.set(client), ref.path);
    log.i(`End update client with docId: ${id} `);
  }

  /**
   * Deletes the client document (its sub-collections stay). Resolves once the delete is in the
   * local cache, online or offline; a later refusal by the server arrives on `writeFailures`.
   */
  async deleteClient(id: string): Promise<void> {
    log.i(`Start delete Client with clientId: ${id}`);
    const uid = await this.userId();
    await this.userCollection(uid, FirestoreCollections.clients).doc(id).delete();
    log.i(`End delete Client with clientId: ${id} `);
  }

  /** The user's program database order as stored in the user document; empty when there is none. */
  async getDedarDatabasesOrder(): Promise<string[]> {
    const uid = await this.userId();
    const snapshot = await this.userDocument(uid).get(this.readOptions);
    const data = snapshot.exists ? snapshot.data() : undefined;
    const stored = data?.dedarDatabasesOrder;
    if (stored === null || stored === undefined) return [];
    if (Array.isArray(stored)) return stored.map((x) => String(x));
    if (typeof stored === 'string') {
      // Stored encrypted like the settings: decrypt it with the document's vector.
      const encryptor = await this.getEncryptor();
      const plain = encryptor.decrypt({ dedarDatabasesOrder: stored, vector: data?.vector ?? null }, ['dedarDatabasesOrder']).dedarDatabasesOrder;
      return Array.isArray(plain) ? plain.map((x) => String(x)) : [];
    }
    return [];
  }

  /** Writes a database order into the module's order field of every client. */
  async updateDatabasesOrderForAllClient(order: readonly string[], moduleType: ResonanceModuleType): Promise<void> {
    const uid = await this.userId();
    log.i(`Start update databasesorder for all clients of a user with userId: ${uid}`);
    if (order.length > 0) {
      const field = ResonanceModuleType.orderField(moduleType);
      for (const vm of await this.fetchClientViewModel()) {
        vm.client[field] = [...order];
        await this.updateClient(vm.id, vm.client);
      }
    }
    log.i(`End update update databasesorder for all clients of a user with userId: ${uid}`);
  }

  // ---- history ---------------------------------------------------------------------------

  private historyRef(uid: string): CollectionReference<History> {
    return this.userCollection(uid, FirestoreCollections.history).withConverter(this.plainConverter(History.fromJson, (h) => h.toJson()));
  }

  async createHistoryEntry(history: History, userId?: string | null): Promise<void> {
    log.i('Start history trigger');
    const uid = await this.userId(userId);
    const id = this.newId();
    const ref = this.historyRef(uid).doc(id);
    log.i(`docRef path: ${ref.path}`);
    this.issueWrite(ref.set(history), ref.path);
    log.i(`End save history docId: ${id}`);
  }

  /** The newest change of each document since the mark (a yyyyMMddHHmmss integer), newest first. */
  async fetchUserHistory(mark: number): Promise<History[]> {
    log.i('Start fetch user history entries');
    const uid = await this.userId();
    log.i(`Start fetch user history entries for user: ${uid}`);
    const snapshot = await this.historyRef(uid).where('createdAt', '>', mark).orderBy('createdAt', 'desc').get(this.readOptions);
    log.i('Fetched user history entries');
    const seen = new Set<string>();
    const out: History[] = [];
    for (const d of snapshot.docs) {
      const h = d.data();
      if (seen.has(h.docRef)) continue;
      seen.add(h.docRef);
      out.push(h);
    }
    return out;
  }
}
