// The user's own single entries: documents in users/uid/entries, encrypted by the entry itself.
import { log } from '../../../../global/logger';
import type { BaseEncryptor } from '../../../../global/encryption';
import type { CollectionReference, DocumentData, FirestoreDataConverter } from '../../../../platform/firestore/firestore';
import { ContentSource, DedarEntry, DedarEntryViewModel, type DedarEntryTextLocalization } from '../../../common/models/cloud-firestore';
import { userEntryTextLocalization } from '../../../common/models/firebase/user-entry-texts';
import { FirestoreCollections } from './firestore-collections';
import { DocumentMissingError } from './record-errors';
import type { FirestoreRecordFrame } from './record-frame';

export class UserEntryRecords {
  constructor(private readonly frame: FirestoreRecordFrame) {}

  private userEntryConverter(encryptor: BaseEncryptor): FirestoreDataConverter<DedarEntry> {
    return {
      toFirestore: (entry) => entry.toEncryptedJson(encryptor) as DocumentData,
      fromFirestore: (snapshot) => DedarEntry.fromEncryptedJson(snapshot.data(), encryptor),
    };
  }

  private userEntriesRef(uid: string, encryptor: BaseEncryptor): CollectionReference<DedarEntry> {
    return this.frame.userCollection(uid, FirestoreCollections.entries).withConverter(this.userEntryConverter(encryptor));
  }

  /** Stores the entry under a new id without waiting for the write; the id, or null (after one error line) on failure. */
  async saveUserEntry(entry: DedarEntry): Promise<string | null> {
    try {
      log.i('Start save user entry');
      const uid = await this.frame.userId();
      const encryptor = await this.frame.getEncryptor();
      const id = this.frame.newId();
      const ref = this.userEntriesRef(uid, encryptor).doc(id);
      this.frame.issueSet(ref.path, entry, this.userEntryConverter(encryptor));
      log.i(`Saved user entry with path: ${ref.path}`);
      return id;
    } catch (e) {
      log.e('Error while saving user entry:', e);
      return null;
    }
  }

  /** The user's entry with this id as a view model of source "user"; null (after one error line) when missing or unreadable. */
  async fetchUserEntry(id: string): Promise<DedarEntryViewModel | null> {
    try {
      log.i(`Start fetch user entry for ${id}`);
      const uid = await this.frame.userId();
      const encryptor = await this.frame.getEncryptor();
      const snapshot = await this.userEntriesRef(uid, encryptor).doc(id).get(this.frame.readOptions);
      if (!snapshot.exists) throw new DocumentMissingError(`User entry ${id}`);
      log.i('Fetched user entry');
      return new DedarEntryViewModel(snapshot.data()!, snapshot.ref.path, snapshot.id, ContentSource.user);
    } catch (e) {
      log.e(`Error while fetching user entry id: ${id} error:`, e);
      return null;
    }
  }

  /** A user entry's texts in the language, as the result screens show them; reads nothing. */
  async fetchDedarEntryTextLocalization(entry: DedarEntryViewModel, language: string): Promise<DedarEntryTextLocalization> {
    return userEntryTextLocalization(entry, language);
  }
}
