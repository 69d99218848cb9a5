// What a symbol viewer uses of the user's files (the storage manager): a symbol's file, from the
// file cache or obtained from the user's cloud storage and decrypted with the symbol's vector.
import type { CachedFile } from '../../../../global/file-cache';
import { ServiceKey } from '../../../service-lookup/service-key';

export interface SymbolFileStorage {
  downloadFile(name: string, vector: string): Promise<CachedFile>;
}

export const SymbolFileStorageKey = new ServiceKey<SymbolFileStorage>('SymbolFileStorage');
