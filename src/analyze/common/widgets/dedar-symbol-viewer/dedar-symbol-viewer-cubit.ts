// The state holder of one symbol viewer: obtains the symbol's file once, through the cache or the
// user's cloud storage, as a picture file or as the bytes of a recorded vibration. A file name
// that is not a plain file name, or a file that cannot be obtained, leaves the viewer unavailable.
import { isPlainFileName, type CachedFile } from '../../../../global/file-cache';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { DedarSymbolType } from '../../models/cloud-firestore';
import type { SymbolFileStorage } from './symbol-file-storage';

export const DedarSymbolViewerState = union(
  'DedarSymbolViewerState',
  {
    initial: () => ({}),
    imageLoaded: (file: CachedFile) => ({ file }),
    vibrationLoaded: (bytes: Uint8Array) => ({ bytes }),
    /** The file could not be obtained, or its name was not a plain file name. */
    unavailable: () => ({}),
  },
);
export type DedarSymbolViewerState = UnionOf<typeof DedarSymbolViewerState>;

export class DedarSymbolViewerCubit extends Cubit<DedarSymbolViewerState> {
  constructor(
    private readonly storageManager: SymbolFileStorage,
    readonly kind: DedarSymbolType,
    readonly fileName: string | null,
    readonly vector: string | null,
  ) {
    super(DedarSymbolViewerState.initial());
  }

  async init(): Promise<void> {
    const { fileName, vector } = this;
    if (!isPlainFileName(fileName) || !vector) {
      log.e('The symbol names no plain file and is not shown');
      this.emit(DedarSymbolViewerState.unavailable());
      return;
    }
    try {
      const file = await this.storageManager.downloadFile(fileName, vector);
      if (this.kind === 'image') {
        this.emit(DedarSymbolViewerState.imageLoaded(file));
        return;
      }
      this.emit(DedarSymbolViewerState.vibrationLoaded(await file.readAsBytes()));
    } catch (e) {
      log.e(`The symbol file ${fileName} could not be obtained`, e);
      this.emit(DedarSymbolViewerState.unavailable());
    }
  }
}

/** The kind of a stored symbol type text: "wav" is a vibration; "image" and any other text a picture. */
export function symbolViewerType(type: string | null | undefined): DedarSymbolType {
  return type === 'wav' ? 'vibration' : 'image';
}
