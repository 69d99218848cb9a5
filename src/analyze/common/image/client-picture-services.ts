// What the client pictures use of the application: the document manager for the client and its
// file records, and the storage manager for the encrypted picture files. The composition root
// provides them above the screens.
import { createContext, useContext } from 'react';
import type { CachedFile, FileSource } from '../../../global/file-cache';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';

export type ClientPictureDocuments = Pick<DedarFirestoreManager, 'fetchClient' | 'updateClient' | 'fetchClientFile' | 'createClientFile'>;

export interface ClientPictureStorage {
  uploadFile(file: FileSource): ReturnType<DedarStorageManager['uploadFile']>;
  downloadFile(name: string, vector: string): Promise<CachedFile>;
}

export interface ClientPictureServices {
  readonly firestoreManager: ClientPictureDocuments;
  readonly storageManager: ClientPictureStorage;
}

export const ClientPictureServicesContext = createContext<ClientPictureServices | null>(null);

/** The picture services above the calling view. */
export function useClientPictureServices(): ClientPictureServices {
  const services = useContext(ClientPictureServicesContext);
  if (!services) throw new Error('The client picture services are not provided above this view');
  return services;
}
