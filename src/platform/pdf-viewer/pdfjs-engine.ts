// The PDF viewer over pdf.js. This module is loaded on the first opening only; its worker is a
// file of the application's own build. Fonts never evaluate code, forms and XFA stay off, and
// the document's scripts are never run (the scripting sandbox is not part of the build).
import { AnnotationMode, getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { PdfRenderCancelled, type PdfDocument, type PdfEngine, type PdfLink, type PdfPage, type PdfRect, type PdfRenderTask } from './pdf-viewer';

GlobalWorkerOptions.workerSrc = workerUrl;

/** pdf.js's error level: warnings about recoverable damage stay out of the console. */
const VERBOSITY_ERRORS = 0;

interface LinkAnnotation {
  readonly subtype?: string;
  readonly rect?: readonly number[];
  readonly url?: string;
  readonly dest?: unknown;
}

class PdfJsPage implements PdfPage {
  readonly width: number;
  readonly height: number;

  constructor(private readonly page: PDFPageProxy) {
    const viewport = page.getViewport({ scale: 1 });
    this.width = viewport.width;
    this.height = viewport.height;
  }

  render(canvas: HTMLCanvasElement, scale: number): PdfRenderTask {
    const task = this.page.render({ canvas, viewport: this.page.getViewport({ scale }), annotationMode: AnnotationMode.ENABLE });
    const done = task.promise.catch((error: unknown) => {
      if ((error as { name?: string } | null)?.name === 'RenderingCancelledException') throw new PdfRenderCancelled();
      throw error;
    });
    return { done, cancel: () => task.cancel() };
  }

  async links(): Promise<readonly PdfLink[]> {
    const viewport = this.page.getViewport({ scale: 1 });
    const annotations = (await this.page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
    const links: PdfLink[] = [];
    for (const a of annotations) {
      if (a.subtype !== 'Link' || !a.rect || a.rect.length !== 4) continue;
      const [x1, y1, x2, y2] = viewport.convertToViewportRectangle([...a.rect]);
      const rect: PdfRect = { x: Math.min(x1, x2), y: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
      if (typeof a.url === 'string' && a.url !== '') links.push({ rect, kind: 'external', url: a.url });
      else if (a.dest !== undefined && a.dest !== null) links.push({ rect, kind: 'internal', destination: a.dest });
    }
    return links;
  }

  cleanup(): void {
    this.page.cleanup();
  }
}

class PdfJsDocument implements PdfDocument {
  constructor(private readonly doc: PDFDocumentProxy) {}

  get pageCount(): number {
    return this.doc.numPages;
  }

  async page(index: number): Promise<PdfPage> {
    return new PdfJsPage(await this.doc.getPage(index + 1));
  }

  async resolveDestination(destination: unknown): Promise<number | null> {
    try {
      const explicit = typeof destination === 'string' ? await this.doc.getDestination(destination) : destination;
      if (!Array.isArray(explicit) || explicit.length === 0) return null;
      const target: unknown = explicit[0];
      const index = Number.isInteger(target) ? (target as number) : await this.doc.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
      return index >= 0 && index < this.doc.numPages ? index : null;
    } catch {
      return null;
    }
  }

  async destroy(): Promise<void> {
    await this.doc.destroy();
  }
}

export class PdfJsEngine implements PdfEngine {
  async open(bytes: Uint8Array): Promise<PdfDocument> {
    const task = getDocument({
      // pdf.js takes the array it is given over to its worker; the caller keeps its own.
      data: bytes.slice(),
      isEvalSupported: false,
      enableXfa: false,
      verbosity: VERBOSITY_ERRORS,
    });
    return new PdfJsDocument(await task.promise);
  }
}
