// The PDF file page's state: the file read from the application's file system, then whether the
// viewer could show it. An error, once set, stays.
import { Cubit, record } from '../../../../platform/bloc';
import { log } from '../../../../global/logger';
import type { FileViewerFiles } from '../../../../platform/file-viewer';

export const PdfFileViewerState = record<{ readonly isLoaded: boolean; readonly hasError: boolean; readonly bytes: Uint8Array | null }>('PdfFileViewerState');
export type PdfFileViewerState = ReturnType<typeof PdfFileViewerState>;

export class PdfFileViewerCubit extends Cubit<PdfFileViewerState> {
  constructor(
    private readonly path: string,
    private readonly files: FileViewerFiles,
  ) {
    super(PdfFileViewerState({ isLoaded: false, hasError: false, bytes: null }));
  }

  async read(): Promise<void> {
    try {
      const bytes = await this.files.readFile(this.path);
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ bytes, isLoaded: true }));
    } catch (error) {
      if (this.isClosed) return;
      log.e('The PDF file could not be read', error instanceof Error ? error.name : error);
      this.emit(this.state.copyWith({ hasError: true }));
    }
  }

  /** The viewer could not open or draw the document. */
  viewerFailed(error: unknown): void {
    if (this.state.hasError) return;
    log.i('The PDF file could not be shown', error instanceof Error ? error.name : error);
    this.emit(this.state.copyWith({ hasError: true }));
  }
}
