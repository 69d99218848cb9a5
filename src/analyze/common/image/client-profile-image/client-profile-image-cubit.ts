// The state holder of a client's editable picture: reads the client and downloads its picture
// through the file record its "clientFileRef" points to, and stores a newly picked picture
// (encrypted file, new file record, the client pointing at it). A failed download shows the
// placeholder again, a failed upload the picture shown before; results after closing are dropped.
import { log } from '../../../../global/logger';
import { Cubit } from '../../../../platform/bloc';
import type { Client } from '../../models/firebase/client';
import { ClientFile } from '../../models/firebase/client-file';
import type { ClientProfileImageUploader } from '../../utils/image-util/client-profile-image-uploader';
import type { ClientPictureDocuments, ClientPictureStorage } from '../client-picture-services';
import { ClientProfileImageState } from './client-profile-image-state';

/** The last segment of a picked file's path. */
export function pickedFileTitle(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

export class ClientProfileImageCubit extends Cubit<ClientProfileImageState> implements ClientProfileImageUploader {
  private client: Client | null = null;
  /** The last state that was not busy: what a failed upload goes back to. */
  private settled: ClientProfileImageState = ClientProfileImageState.initial();

  constructor(
    private readonly storageManager: ClientPictureStorage,
    private readonly firestoreManager: ClientPictureDocuments,
    readonly clientId: string,
  ) {
    super(ClientProfileImageState.initial());
  }

  /** Reads the client; a record that differs from the last one seen is remembered and its picture downloaded. */
  async init(): Promise<void> {
    if (this.clientId === '') return;
    let record: Client;
    try {
      record = (await this.firestoreManager.fetchClient(this.clientId)).client;
    } catch (error) {
      // The placeholder stays, and picked pictures are ignored until the client was read.
      log.i(`The client ${this.clientId} of the picture could not be read`, error);
      return;
    }
    if (this.client?.equals(record)) return;
    await this.downloadImage(record);
  }

  /** Shows the picture of the record, or the placeholder when it has none. */
  async downloadImage(record: Client): Promise<void> {
    this.client = record;
    if (this.isClosed) return;
    this.emit(ClientProfileImageState.uploading());
    const path = record.clientFileRef;
    if (!path) {
      this.show(ClientProfileImageState.initial());
      return;
    }
    let fileName: string | null = null;
    try {
      const fileRecord = await this.firestoreManager.fetchClientFile(path);
      if (!fileRecord) {
        this.show(ClientProfileImageState.initial());
        return;
      }
      fileName = fileRecord.uuid;
      if (!fileRecord.uuid || !fileRecord.vector) throw new Error('The file record has no file name or no vector');
      const file = await this.storageManager.downloadFile(fileRecord.uuid, fileRecord.vector);
      if (this.isClosed) return;
      this.show(ClientProfileImageState.downloaded(file, path));
    } catch (error) {
      log.e(`The client picture ${fileName ?? '(no file name)'} could not be downloaded`, error);
      this.show(ClientProfileImageState.initial());
    }
  }

  /** Stores a picked picture as the client's picture; ignored while no client record has been seen. */
  async uploadImage(file: File): Promise<void> {
    if (this.client === null) return;
    const before = this.settled;
    this.emit(ClientProfileImageState.uploading());
    try {
      const stored = await this.storageManager.uploadFile(file);
      const now = new Date();
      const record = new ClientFile({ title: pickedFileTitle(file.name), vector: stored.vector, url: stored.path, uuid: stored.uuid, createdAt: now, updatedAt: now });
      const { path } = await this.firestoreManager.createClientFile(record);
      const current = await this.firestoreManager.fetchClient(this.clientId);
      await this.firestoreManager.updateClient(this.clientId, current.client.copyWith({ clientFileRef: path }));
      const local = await this.storageManager.downloadFile(stored.uuid, stored.vector);
      if (this.isClosed) return;
      this.show(ClientProfileImageState.downloaded(local, path));
      this.show(ClientProfileImageState.uploaded(local, path));
    } catch (error) {
      log.e(`The client picture ${pickedFileTitle(file.name)} could not be uploaded`, error);
      this.show(before);
    }
  }

  private show(state: ClientProfileImageState): void {
    if (this.isClosed) return;
    this.emit(state);
    this.settled = state;
  }
}
