// The frame shared by every operation on the signed-in user's personal documents: each one finds
// the user id, builds the document path, takes a fresh encryptor over the user's master key, reads
// or writes through a typed converter that encrypts and decrypts the personal fields, and logs
// itself.
//
// Writes are started without waiting: an operation returns once the write is in the local cache
// (which works offline too). Deletes that an operation awaits also resolve after the local
// delete, never only when the server answers, so no caller hangs offline. A write the server
// later refuses is reported on `writeFailures`.
import type { Observable } from 'rxjs';
import { log } from '../../../../global/logger';
import { AESEncryptor, type BaseEncryptor } from '../../../../global/encryption';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  Firestore,
  FirestoreDataConverter,
  GetOptions,
  RejectedWrite,
} from '../../../../platform/firestore/firestore';
import type { JsonMap } from '../../../common/models/firebase/json-read';
import { generateUuid } from '../../../common/models/firebase/stored-values';
import type { FirestoreSourceProvider } from '../firestore-source-provider';
import { FirestoreCollections } from './firestore-collections';
import { MissingMasterKeyError, NoSignedInUserError } from './record-errors';

/** What the personal documents need of the preference store. */
export interface FirestoreManagerPreferences {
  readUserId(): Promise<string | null>;
  readAesMasterKey(): Promise<string | null>;
  /** Whether the demo mode is on; without it the manager takes it as off. */
  isDemoMode?(): Promise<boolean>;
}

export class FirestoreRecordFrame {
  constructor(
    readonly firestore: Firestore,
    readonly preferences: FirestoreManagerPreferences,
    readonly sourceProvider: FirestoreSourceProvider,
  ) {}

  /** Every write the server refuses after the operation that started it has returned. */
  get writeFailures(): Observable<RejectedWrite> {
    return this.firestore.writeRejections;
  }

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

  /**
   * Encodes the record at once, so that a record that cannot be encoded or encrypted fails the
   * calling operation, then starts the write of the whole document without waiting for it.
   */
  issueSet<T>(path: string, record: T, converter: FirestoreDataConverter<T>): void {
    const data = converter.toFirestore(record);
    this.issueWrite(this.firestore.doc(path).set(data), path);
  }

  /**
   * Encodes the record and waits until the store has taken the write into its local cache and
   * queue (never for the server); a record that cannot be encoded, or a write the store refuses,
   * fails the calling operation.
   */
  async storeSet<T>(path: string, record: T, converter: FirestoreDataConverter<T>): Promise<void> {
    const data = converter.toFirestore(record);
    try {
      await this.firestore.doc(path).set(data);
    } catch (e) {
      log.e(`Error on writing ${path}`, e);
      throw e;
    }
  }
}
