// The user document: the user's flags, the encrypted settings merged into it, and the program
// database order stored beside them.
import { log } from '../../../../global/logger';
import { GetOptions, isFirebaseException, type DocumentReference } from '../../../../platform/firestore/firestore';
import type { JsonMap } from '../../../common/models/firebase/json-read';
import { User } from '../../../common/models/firebase/user';
import { USER_DOCUMENT_ORDER_FIELDS, USER_SETTINGS_ENCRYPTED_FIELDS, UserSettings } from '../../../common/models/firebase/user-settings';
import type { FirestoreRecordFrame } from './record-frame';

export class UserRecords {
  constructor(private readonly frame: FirestoreRecordFrame) {}

  private userRef(uid: string): DocumentReference<User> {
    return this.frame.userDocument(uid).withConverter(this.frame.plainConverter(User.fromJson, (u) => u.toJson()));
  }

  async fetchUser(userId?: string | null, fromCache = false): Promise<User | null> {
    log.i('Start fetch user');
    const uid = await this.frame.userId(userId);
    const snapshot = await this.userRef(uid).get(fromCache ? GetOptions.cache : this.frame.readOptions);
    log.i('End fetch user');
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  }

  /** Writes the user document only when none exists; an existing one stays as it is. */
  async createUserIfNotExist(user: User): Promise<void> {
    log.i('Start updating user');
    const uid = await this.frame.userId();
    const ref = this.userRef(uid);
    let exists: boolean;
    try {
      exists = (await ref.get(this.frame.readOptions)).exists;
    } catch (error) {
      // A new demo account (made on this device a moment ago) has no user document anywhere:
      // offline, it is written without asking the server. Any other user's read fails.
      if (!(user.isDemoUser === true && isFirebaseException(error) && error.code === 'unavailable')) throw error;
      exists = false;
    }
    if (exists) return;
    this.frame.issueWrite(ref.set(user), ref.path);
    log.i('End updating user');
  }

  /** Merges the user flags (nulls included) into the user document; the settings stay. */
  async updateUser(user: User): Promise<void> {
    const uid = await this.frame.userId();
    log.i(`Start update user with docId: ${uid}`);
    const ref = this.userRef(uid);
    this.frame.issueWrite(ref.set(user, { merge: true }), ref.path);
    log.i(`End update user with docId: ${uid}`);
  }

  /** The settings of the user document, the defaults when there is none. */
  async getUserSettings(): Promise<UserSettings> {
    const uid = await this.frame.userId();
    const snapshot = await this.frame.userDocument(uid).get(this.frame.readOptions);
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data) return UserSettings.initial;
    const encryptor = await this.frame.getEncryptor();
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
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const written = settings.vector ? settings : new UserSettings({ ...settings, vector: encryptor.randomVectorBase64() });
    const ref = this.frame.userDocument(uid).withConverter(this.frame.encryptedConverter(encryptor, USER_SETTINGS_ENCRYPTED_FIELDS, UserSettings.fromJson, (s) => s.toJson()));
    this.frame.issueWrite(ref.set(written, { merge: true }), ref.path);
    return written;
  }

  /** The user's program database order as stored in the user document; empty when there is none. */
  async getDedarDatabasesOrder(): Promise<string[]> {
    const uid = await this.frame.userId();
    const snapshot = await this.frame.userDocument(uid).get(this.frame.readOptions);
    const data = snapshot.exists ? snapshot.data() : undefined;
    const stored = data?.dedarDatabasesOrder;
    if (stored === null || stored === undefined) return [];
    if (Array.isArray(stored)) return stored.map((x) => String(x));
    if (typeof stored === 'string') {
      // Stored encrypted like the settings: decrypt it with the document's vector.
      const encryptor = await this.frame.getEncryptor();
      const plain = encryptor.decrypt({ dedarDatabasesOrder: stored, vector: data?.vector ?? null }, ['dedarDatabasesOrder']).dedarDatabasesOrder;
      return Array.isArray(plain) ? plain.map((x) => String(x)) : [];
    }
    return [];
  }
}
