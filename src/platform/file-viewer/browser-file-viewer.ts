// The browser's file viewer: a PDF is drawn by the platform's PDF view on a page laid over the
// application (with a close button); another file is offered to the browser as a download under
// its own name. Nothing of the file is run.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FileNotFoundError, type Directory } from '../file-system';
import { defaultPdfEngine, type PdfEngine } from '../pdf-viewer';
import { isPdfBytes, mediaTypeOf, type FileOpenResult, type FileViewer } from './file-viewer';
import { PdfFilePage } from './pdf-file-page';

export class BrowserFileViewer implements FileViewer {
  private shown: { root: Root; host: HTMLElement } | null = null;

  constructor(
    private readonly engine: PdfEngine = defaultPdfEngine,
    private readonly doc: Document = document,
  ) {}

  async open(directory: Directory, path: string): Promise<FileOpenResult> {
    let bytes: Uint8Array;
    try {
      bytes = await directory.readFile(path);
    } catch (error) {
      return error instanceof FileNotFoundError ? 'fileNotFound' : 'error';
    }
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (isPdfBytes(bytes)) {
      this.showPdf(name, bytes);
      return 'done';
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaTypeOf(name) }));
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    this.doc.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'done';
  }

  private showPdf(name: string, bytes: Uint8Array): void {
    this.close();
    const host = this.doc.createElement('div');
    host.dataset.testid = 'file-viewer';
    this.doc.body.appendChild(host);
    const root = createRoot(host);
    this.shown = { root, host };
    root.render(createElement(PdfFilePage, { name, bytes, engine: this.engine, onClose: () => this.close() }));
  }

  private close(): void {
    if (!this.shown) return;
    const { root, host } = this.shown;
    this.shown = null;
    root.unmount();
    host.remove();
  }
}
