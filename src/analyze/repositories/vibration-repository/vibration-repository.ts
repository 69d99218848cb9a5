// The recorded vibrations of a client, read through the document manager's frame: the user's
// id, a fresh encryptor over the master key and the vibrations below the client's document.
import { log } from '../../../global/logger';
import { Vibration, VibrationViewModel, VIBRATION_ENCRYPTED_FIELDS } from '../../common/models/firebase/vibration';
import { FirestoreCollections, type DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';

export type VibrationDocuments = Pick<DedarFirestoreManager, 'userId' | 'getEncryptor' | 'clientCollection' | 'encryptedConverter' | 'readOptions'>;

export class VibrationRepository {
  constructor(private readonly documents: VibrationDocuments) {}

  /** The client's recorded vibrations, newest first; an unreadable one fails the read. */
  async fetchAll(clientId: string): Promise<VibrationViewModel[]> {
    log.i(`Start fetchAll Vibration with clientId: ${clientId}`);
    const uid = await this.documents.userId();
    const encryptor = await this.documents.getEncryptor();
    const converter = this.documents.encryptedConverter(encryptor, VIBRATION_ENCRYPTED_FIELDS, Vibration.fromJson, (v: Vibration) => v.toJson());
    const snapshot = await this.documents
      .clientCollection(uid, clientId, FirestoreCollections.vibrations)
      .withConverter(converter)
      .orderBy('createdAt', 'desc')
      .get(this.documents.readOptions);
    const all = snapshot.docs.map((doc) => new VibrationViewModel(doc.id, doc.ref.path, doc.data()));
    log.i(`End fetchAll Vibration with clientId: ${clientId} size: ${all.length}`);
    return all;
  }
}
