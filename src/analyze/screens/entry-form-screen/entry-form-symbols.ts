// The symbols the entry form makes: a picked picture is stored encrypted, gets a record in the
// user's files (as every uploaded file of the user does: a file parked offline is uploaded by the
// background synchronisation only by its record, and a cached file without one is cleared away)
// and is recorded as a user symbol of the type "image"; a recorded vibration arrives already stored. Only a symbol made in
// this form is ever deleted here (its file and its document): nothing refers to it until the
// form saves, while a symbol the line already had is still referred to by the stored entry.
import type { FileSource } from '../../../global/file-cache';
import { log } from '../../../global/logger';
import { ContentSource, type DedarSymbolReference } from '../../common/models/cloud-firestore';
import type { DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import { ClientFile } from '../../common/models/firebase/client-file';
import type { EntryFormServices } from './entry-form-state';

/** The type of the picture symbols the form makes. */
export const IMAGE_SYMBOL_TYPE = 'image';

function sizeOf(file: FileSource): number {
  return file instanceof Uint8Array ? file.byteLength : file.size;
}

/** Stores the picture, records the file and records it as a user symbol; null when the symbol was not recorded. */
export async function createPictureSymbol(
  services: Pick<EntryFormServices, 'firestoreManager' | 'storageManager' | 'symbolRepository' | 'now'>,
  file: FileSource,
): Promise<DedarSymbolViewModel | null> {
  log.i('Start upload file to Firebase Storage');
  const size = sizeOf(file);
  const upload = await services.storageManager.uploadFile(file);
  log.i(`End upload file to Firebase Storage with name: ${upload.uuid}`);
  const at = (services.now ?? (() => new Date()))();
  await services.firestoreManager.createClientFile(new ClientFile({ uuid: upload.uuid, url: upload.path, vector: upload.vector, createdAt: at, updatedAt: at }));
  log.i(`Start create user symbol with name: ${upload.uuid}`);
  const made = await services.symbolRepository.createUserSymbol(IMAGE_SYMBOL_TYPE, size, upload.uuid, upload.vector);
  log.i(`End create user symbol with name: ${upload.uuid}`);
  return made;
}

/** The user symbols made in one form, which it may delete again. */
export class SymbolsMadeHere {
  private readonly ids = new Set<string>();

  constructor(private readonly services: Pick<EntryFormServices, 'storageManager' | 'symbolRepository'>) {}

  add(id: string): void {
    this.ids.add(id);
  }

  /** Deletes a user symbol made in this form (its file and document); any other symbol stays stored. */
  async dropIfMadeHere(reference: DedarSymbolReference | null, symbol: DedarSymbolViewModel | null): Promise<void> {
    if (reference === null || reference.source !== ContentSource.user || !this.ids.has(reference.id)) return;
    this.ids.delete(reference.id);
    const fileName = symbol?.symbol.fileName ?? null;
    if (fileName) await this.services.storageManager.deleteUserFile(fileName);
    await this.services.symbolRepository.deleteSymbolByReference(reference);
  }
}
