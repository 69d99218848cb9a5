// The recorded vibrations of a client, read and written through the document manager's frame: the
// user's id, a fresh encryptor over the master key for every call and the vibrations below the
// client's document. A new vibration is handed to the store without waiting: the local cache
// takes it at once and the store sends it on when it can.
import { log } from '../../../global/logger';
import type { BaseEncryptor } from '../../../global/encryption';
import type { FirestoreDataConverter } from '../../../platform/firestore/firestore';
import { Vibration, VibrationViewModel, VIBRATION_ENCRYPTED_FIELDS } from '../../common/models/firebase/vibration';
import { dateToInt } from '../../common/models/firebase/stored-values';
import { FirestoreCollections, type DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';

export type VibrationDocuments = Pick<DedarFirestoreManager, 'userId' | 'getEncryptor' | 'clientCollection' | 'encryptedConverter' | 'readOptions' | 'newId' | 'issueSet'>;

export class VibrationRepository {
  constructor(private readonly documents: VibrationDocuments) {}

  private converter(encryptor: BaseEncryptor): FirestoreDataConverter<Vibration> {
    return this.documents.encryptedConverter(encryptor, VIBRATION_ENCRYPTED_FIELDS, Vibration.fromJson, (v: Vibration) => v.toJson());
  }

  /**
   * Stores a new vibration of the client under a new id and gives it with its id and path. Fails
   * without a signed-in user or a master key, before anything is written.
   */
  async create(clientId: string, vibration: Vibration): Promise<VibrationViewModel> {
    log.i(`Start save Vibration with data: createdAt ${dateToInt(vibration.createdAt)}, updatedAt ${dateToInt(vibration.updatedAt)}`);
    const uid = await this.documents.userId();
    const encryptor = await this.documents.getEncryptor();
    const id = this.documents.newId();
    const ref = this.documents.clientCollection(uid, clientId, FirestoreCollections.vibrations).doc(id);
    this.documents.issueSet(ref.path, vibration, this.converter(encryptor));
    log.i(`End save Vibration docId: ${id}`);
    return new VibrationViewModel(id, ref.path, vibration);
  }

  /** The client's recorded vibrations, newest first; an unreadable one fails the read. */
  async fetchAll(clientId: string): Promise<VibrationViewModel[]> {
    log.i(`Start fetchAll Vibration with clientId: ${clientId}`);
    const uid = await this.documents.userId();
    const encryptor = await this.documents.getEncryptor();
    const snapshot = await this.documents
      .clientCollection(uid, clientId, FirestoreCollections.vibrations)
      .withConverter(this.converter(encryptor))
      .orderBy('createdAt', 'desc')
      .get(this.documents.readOptions);
    const all = snapshot.docs.map((doc) => new VibrationViewModel(doc.id, doc.ref.path, doc.data()));
    log.i(`End fetchAll Vibration with clientId: ${clientId} size: ${all.length}`);
    return all;
  }
}
