// The clients' aura photos: encrypted documents in users/uid/clients/clientId/auraPhotos.
import { map, type Observable } from 'rxjs';
import { log } from '../../../../global/logger';
import type { BaseEncryptor } from '../../../../global/encryption';
import type { CollectionReference, FirestoreDataConverter } from '../../../../platform/firestore/firestore';
import { AURA_PHOTO_ENCRYPTED_FIELDS, AuraPhoto, AuraPhotoViewModel } from '../../../common/models/firebase/aura-photo';
import { DateTimeExtension } from '../../../common/utils/date-time-util';
import { FirestoreCollections } from './firestore-collections';
import type { HistoryRecords } from './history-records';
import { DocumentMissingError } from './record-errors';
import type { FirestoreRecordFrame } from './record-frame';

/** The view model of a stored photo at its path. */
export function auraPhotoViewModel(id: string, path: string, photo: AuraPhoto): AuraPhotoViewModel {
  return new AuraPhotoViewModel(id, path, photo.createdAt, photo.editedAt, photo);
}

export class AuraPhotoRecords {
  constructor(
    private readonly frame: FirestoreRecordFrame,
    private readonly history: HistoryRecords,
  ) {}

  converter(encryptor: BaseEncryptor): FirestoreDataConverter<AuraPhoto> {
    return this.frame.encryptedConverter(encryptor, AURA_PHOTO_ENCRYPTED_FIELDS, AuraPhoto.fromJson, (p) => p.toJson());
  }

  private auraPhotosRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<AuraPhoto> {
    return this.frame.clientCollection(uid, clientId, FirestoreCollections.auraPhotos).withConverter(this.converter(encryptor));
  }

  /** Stores a new photo under the client without waiting for the write; in the demo mode its creation is noted in the history. */
  async createClientAuraPhotoAnalysis(clientId: string, auraPhoto: AuraPhoto): Promise<AuraPhotoViewModel> {
    log.i(`Start save aura analysis with data: ${auraPhoto}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const id = this.frame.newId();
    const ref = this.auraPhotosRef(uid, clientId, encryptor).doc(id);
    log.i(`docRef path: ${ref.path}`);
    this.frame.issueSet(ref.path, auraPhoto, this.converter(encryptor));
    log.i(`End save aura analysis docId: ${id}`);
    this.history.noteCreation(ref.path, 'clientAuraPhoto', uid);
    return auraPhotoViewModel(id, ref.path, auraPhoto);
  }

  /**
   * Overwrites the whole photo document (waiting for the local cache, not for the server); false
   * when it could not be written, after one error line.
   */
  async updateAuraPhotoAnalysis(auraPhoto: AuraPhoto, path: string): Promise<boolean> {
    log.i(`Start update aura analysis with data: ${auraPhoto}`);
    try {
      const encryptor = await this.frame.getEncryptor();
      await this.frame.storeSet(path, auraPhoto, this.converter(encryptor));
      log.i(`End update aura analysis with data: ${auraPhoto}`);
      return true;
    } catch (e) {
      log.e('Update aura analysis failed:', e);
      return false;
    }
  }

  /** The photo of the client with this id; a missing or unreadable document fails. */
  async fetchAuraPhotoAnalysisViewModel(clientId: string, id: string): Promise<AuraPhotoViewModel> {
    log.i(`Start fetch aura photo for ${clientId} with ID: ${id}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const snapshot = await this.auraPhotosRef(uid, clientId, encryptor).doc(id).get(this.frame.readOptions);
    if (!snapshot.exists) throw new DocumentMissingError(`Aura photo ${id}`);
    const photo = snapshot.data()!;
    log.i(`Stop fetch aura photo for ${clientId} with ID: ${id}`);
    return auraPhotoViewModel(snapshot.id, snapshot.ref.path, photo);
  }

  /** The client's newest photo (by "createdAt"), or null when there is none. */
  async getPreviousAuraPhoto(clientId: string): Promise<AuraPhotoViewModel | null> {
    log.i(`Start check if client with id: ${clientId} has any aura photo`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const snapshot = await this.auraPhotosRef(uid, clientId, encryptor).orderBy('createdAt', 'desc').limit(1).get(this.frame.readOptions);
    log.i(`Stop check if client with id: ${clientId} has any aura photo`);
    const first = snapshot.docs[0];
    if (!first) return null;
    return auraPhotoViewModel(first.id, first.ref.path, first.data());
  }

  /**
   * Deletes the photo at the path and waits for the delete, which resolves once it is in the local
   * cache (offline too). A failure is logged and passed on. The photo's chakra analysis list stays.
   */
  async deleteAuraPhoto(path: string): Promise<void> {
    log.i(`Start delete docId: ${path}`);
    try {
      await this.frame.firestore.doc(path).delete();
    } catch (e) {
      log.e(`Error when deleting doc docId: ${path}`, e, e instanceof Error ? e.stack : undefined);
      throw e;
    }
    log.i(`End delete docId: ${path}`);
  }

  /** The client's aura photos created between the two dates (both included), newest first, as a live stream. */
  async streamAuraPhotoModelsByTypeBetweenDates(clientId: string, from: Date, to: Date): Promise<Observable<AuraPhotoViewModel[]>> {
    log.i('Start fetch aura photo analyses');
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const stream = this.auraPhotosRef(uid, clientId, encryptor)
      .where('createdAt', '>=', DateTimeExtension.toIntDateTime(from))
      .where('createdAt', '<=', DateTimeExtension.toIntDateTime(to))
      .orderBy('createdAt', 'desc')
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map((d) => auraPhotoViewModel(d.id, d.ref.path, d.data()))));
    log.i('End fetch aura photo analyses');
    return stream;
  }
}
