// The records of the user's uploaded files: plain documents in users/uid/files.
import { log } from '../../../../global/logger';
import type { FirestoreDataConverter } from '../../../../platform/firestore/firestore';
import { ClientFile, CreateClientFileResponse } from '../../../common/models/firebase/client-file';
import { FirestoreCollections } from './firestore-collections';
import type { FirestoreRecordFrame } from './record-frame';

export class ClientFileRecords {
  constructor(private readonly frame: FirestoreRecordFrame) {}

  private clientFileConverter(): FirestoreDataConverter<ClientFile> {
    return this.frame.plainConverter(ClientFile.fromJson, (f) => f.toJson());
  }

  /** Stores a new file record in users/uid/files without waiting for the write; gives its path. */
  async createClientFile(clientFile: ClientFile): Promise<CreateClientFileResponse> {
    // The record's generic text form names no field value.
    log.i(`Start save ClientFile with data: ${String(clientFile)}`);
    const uid = await this.frame.userId();
    const id = this.frame.newId();
    const ref = this.frame.userCollection(uid, FirestoreCollections.files).doc(id).withConverter(this.clientFileConverter());
    log.i(`docRef path: ${ref.path}`);
    this.frame.issueWrite(ref.set(clientFile), ref.path);
    log.i(`End save ClientFile docId: ${id}`);
    return new CreateClientFileResponse(ref.path);
  }

  /** The file record at a full document path, or null when there is none. */
  async fetchClientFile(path: string): Promise<ClientFile | null> {
    log.i(`Start fetch ClientFile with docRef: ${path}`);
    const snapshot = await this.frame.firestore.doc(path).withConverter(this.clientFileConverter()).get(this.frame.readOptions);
    log.i(`End fetch ClientFile with docRef: ${path} `);
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  }

  /** Every file record of the user, in the store's order. */
  async fetchClientFiles(): Promise<ClientFile[]> {
    log.i('Start fetch all client files');
    const uid = await this.frame.userId();
    const snapshot = await this.frame.userCollection(uid, FirestoreCollections.files).withConverter(this.clientFileConverter()).get(this.frame.readOptions);
    log.i('End fetch all client files');
    return snapshot.docs.map((d) => d.data());
  }
}
