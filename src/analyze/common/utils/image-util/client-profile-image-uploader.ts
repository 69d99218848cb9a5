// The client-picture state holder as the picture flows see it: it takes a picked picture and
// uploads it for its client. The screen that shows a client's picture provides one.
import { createContext } from 'react';

export interface ClientProfileImageUploader {
  /** Uploads the picture as the client's picture; does nothing when the holder has no client. */
  uploadImage(file: File): Promise<void>;
}

export const ClientProfileImageUploaderContext = createContext<ClientProfileImageUploader | null>(null);
