// What the client pictures use of the application: the document manager for the client and its
// file records, and the storage manager for the encrypted picture files. The composition root
// provides them above the screens.
import { createContext, useContext } from 'react';
import type { CachedFile, FileSource } from '../../../global/file-cache';
import type { Client, ClientViewModel } from '../models/firebase/client';
import type { ClientFile, CreateClientFileResponse, StoreManagerUploadResponse } from '../models/firebase/client-file';

/** The client and its file records, as the document manager reads and writes them. */
export interface ClientPictureDocuments {
  fetchClient(id: string): Promise<ClientViewModel>;
  updateClient(id: string, client: Client): Promise<void>;
  fetchClientFile(path: string): Promise<ClientFile | null>;
  createClientFile(clientFile: ClientFile): Promise<CreateClientFileResponse>;
}

/** The encrypted picture files, as the storage manager uploads and obtains them. */
export interface ClientPictureStorage {
  uploadFile(file: FileSource): Promise<StoreManagerUploadResponse>;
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
