// Which documents of one shown list are downloading right now; downloads a document (its mark
// stored in the kept list) and opens a downloaded one. The state is the running ids, each change
// a new list.
import { Cubit } from '../../platform/bloc';
import type { DedarDocumentItem } from '../models/dedar-document-item';
import type { DocumentsSource } from '../util/context-helpers';

export class DownloadsCubit extends Cubit<readonly number[]> {
  private running: number[] = [];
  /** The documents it knows: the shown list at first, the whole stored list after a download. */
  private downloads: readonly DedarDocumentItem[];

  constructor(
    private readonly repository: DocumentsSource,
    documents: readonly DedarDocumentItem[],
  ) {
    super(Object.freeze([]));
    this.downloads = documents;
  }

  isDownloading(id: number): boolean {
    return this.running.includes(id);
  }

  isCached(id: number): boolean {
    return this.downloads.some((d) => d.id === id && d.isDownloaded);
  }

  async openFile(id: number): Promise<void> {
    const document = this.downloads.find((d) => d.id === id);
    if (!document) return;
    await this.repository.openFile(document.localFileName);
  }

  /** Downloads the document; a failure clears its mark and is passed on. */
  async downloadDocument(document: DedarDocumentItem): Promise<void> {
    if (!this.running.includes(document.id)) {
      this.running = [...this.running, document.id];
      this.emitRunning();
    }
    try {
      const stored = await this.repository.downloadDocument(document);
      await this.repository.updateCachedDocument(document.copyWith({ localFileName: stored }));
      this.downloads = await this.repository.fetchCachedDocuments();
    } finally {
      this.running = this.running.filter((id) => id !== document.id);
      this.emitRunning();
    }
  }

  private emitRunning(): void {
    // Every change a new list: equal lists in a row would otherwise be one state.
    this.emit(Object.freeze([...this.running]));
  }
}
