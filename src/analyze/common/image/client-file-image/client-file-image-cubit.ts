// The loader of a client's picture wherever a client is shown small: reads the file record the
// client points to, downloads and decrypts the file, once per view. Results that arrive after
// the view went away are dropped with an info line naming the state.
import type { CachedFile } from '../../../../global/file-cache';
import { log } from '../../../../global/logger';
import { Cubit } from '../../../../platform/bloc';
import type { ClientPictureDocuments, ClientPictureStorage } from '../client-picture-services';

/** The states of the loader; equal when of the same kind and, when loaded, holding the same file. */
export abstract class ClientFileImageState {
  abstract readonly name: string;

  equals(other: unknown): boolean {
    return other instanceof ClientFileImageState && other.name === this.name;
  }

  toString(): string {
    return `${this.name}()`;
  }
}

export class ClientFileImageInitialState extends ClientFileImageState {
  readonly name = 'ClientFileImageInitialState';
}

export class ClientFileImageLoadingState extends ClientFileImageState {
  readonly name = 'ClientFileImageLoadingState';
}

/** The client has no picture. */
export class ClientFileImageEmptyState extends ClientFileImageState {
  readonly name = 'ClientFileImageEmptyState';
}

export class ClientFileImageLoadedState extends ClientFileImageState {
  readonly name = 'ClientFileImageLoadedState';

  constructor(readonly file: CachedFile) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof ClientFileImageLoadedState && other.file === this.file;
  }

  override toString(): string {
    return `${this.name}(file: ${this.file.toString()})`;
  }
}

/** Reading or downloading failed. */
export class ClientFileImageErrorState extends ClientFileImageState {
  readonly name = 'ClientFileImageErrorState';
}

export class ClientFileImageCubit extends Cubit<ClientFileImageState> {
  constructor(
    readonly clientFileRef: string | null,
    private readonly firestoreManager: Pick<ClientPictureDocuments, 'fetchClientFile'>,
    private readonly storageManager: Pick<ClientPictureStorage, 'downloadFile'>,
  ) {
    super(new ClientFileImageInitialState());
  }

  /** Loads the picture: loading, then empty, loaded or error. */
  async load(): Promise<void> {
    if (!this.emitUnlessClosed(new ClientFileImageLoadingState())) return;
    if (!this.clientFileRef) {
      this.emitUnlessClosed(new ClientFileImageEmptyState());
      return;
    }
    let loaded: ClientFileImageState;
    try {
      const record = await this.firestoreManager.fetchClientFile(this.clientFileRef);
      if (!record?.uuid || !record.vector) throw new Error('The client file record is missing or has no file name or vector');
      loaded = new ClientFileImageLoadedState(await this.storageManager.downloadFile(record.uuid, record.vector));
    } catch {
      // Shown as the warning sign; the storage manager has logged what went wrong.
      loaded = new ClientFileImageErrorState();
    }
    this.emitUnlessClosed(loaded);
  }

  private emitUnlessClosed(state: ClientFileImageState): boolean {
    if (this.isClosed) {
      log.i(`ClientFileImageCubit is closed. So emit ${state.name} will be ignored.`);
      return false;
    }
    this.emit(state);
    return true;
  }
}
