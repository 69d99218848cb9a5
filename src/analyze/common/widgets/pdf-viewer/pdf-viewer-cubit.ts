// The manual page's state: the download of the PDF, then whether the viewer could show it.
// An error, once set, stays: nothing leads back to loading or loaded.
import { Cubit, record } from '../../../../platform/bloc';
import { log } from '../../../../global/logger';

export const PdfViewerState = record<{ readonly isLoaded: boolean; readonly hasError: boolean; readonly bytes: Uint8Array | null }>('PdfViewerState');
export type PdfViewerState = ReturnType<typeof PdfViewerState>;

/** An answer other than 2xx: its body is an error page, not the document. */
export class ManualDownloadError extends Error {
  constructor(readonly status: number) {
    super(`The manual's address answered with status ${status}`);
    this.name = 'ManualDownloadError';
  }
}

/** No address is configured for the document (no manual for any locale). */
export class ManualAddressMissingError extends Error {
  constructor() {
    super('No address is configured for the manual');
    this.name = 'ManualAddressMissingError';
  }
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export class PdfViewerCubit extends Cubit<PdfViewerState> {
  private readonly abort = new AbortController();

  constructor(
    private readonly url: string,
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
  ) {
    super(PdfViewerState({ isLoaded: false, hasError: false, bytes: null }));
  }

  /** Downloads the document with one GET and keeps its bytes; an empty address fails without a request. */
  async download(): Promise<void> {
    try {
      // An empty address would fetch the application's own page in place of a document.
      if (this.url.trim() === '') throw new ManualAddressMissingError();
      const response = await this.fetchFn(this.url, { method: 'GET', signal: this.abort.signal });
      if (!response.ok) throw new ManualDownloadError(response.status);
      const bytes = new Uint8Array(await response.arrayBuffer());
      this.emit(this.state.copyWith({ bytes, isLoaded: true }));
    } catch (error) {
      // Leaving the page stops the download; that is no failure.
      if (this.isClosed) return;
      log.e(`Failed to download the manual: ${this.url}`, error);
      this.emit(this.state.copyWith({ hasError: true }));
    }
  }

  /** The viewer could not open or draw the downloaded document. */
  viewerFailed(error: unknown): void {
    if (this.state.hasError) return;
    log.i('Failed to download the manual', error);
    this.emit(this.state.copyWith({ hasError: true }));
  }

  override async close(): Promise<void> {
    const closing = super.close();
    this.abort.abort();
    await closing;
  }
}
