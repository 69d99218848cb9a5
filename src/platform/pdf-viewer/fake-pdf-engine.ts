// A stand-in PDF engine for tests: bytes that begin with "%PDF-" open as a document of the
// given pages; anything else fails as unreadable. Drawings and page reads can be made to fail.
import { PdfRenderCancelled, type PdfDocument, type PdfEngine, type PdfLink, type PdfPage } from './pdf-viewer';

export interface FakePdfOptions {
  readonly pageCount?: number;
  readonly pageSize?: { readonly width: number; readonly height: number };
  /** Pages whose drawing fails. */
  readonly failingRenders?: readonly number[];
  /** Pages that cannot be read. */
  readonly unreadablePages?: readonly number[];
  /** Link areas by page. */
  readonly links?: Readonly<Record<number, readonly PdfLink[]>>;
  /** Named destinations and the page each points at. */
  readonly destinations?: Readonly<Record<string, number>>;
}

export function isPdfHeader(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes.subarray(0, 5)) === '%PDF-';
}

export class FakePdfEngine implements PdfEngine {
  readonly opened: Uint8Array[] = [];
  /** Every finished drawing, as "page@scale". */
  readonly rendered: string[] = [];
  destroyed = 0;

  constructor(private readonly options: FakePdfOptions = {}) {}

  async open(bytes: Uint8Array): Promise<PdfDocument> {
    this.opened.push(bytes);
    if (!isPdfHeader(bytes)) throw new Error('Invalid PDF structure.');
    const o = this.options;
    const count = o.pageCount ?? 2;
    const size = o.pageSize ?? { width: 595, height: 842 };
    const rendered = this.rendered;
    const destroyed = () => this.destroyed++;
    return {
      pageCount: count,
      async page(index: number): Promise<PdfPage> {
        if (index < 0 || index >= count || o.unreadablePages?.includes(index)) throw new Error(`Invalid page request: ${index}`);
        return {
          ...size,
          render(_canvas, scale) {
            let cancelled = false;
            const done = Promise.resolve().then(() => {
              if (cancelled) throw new PdfRenderCancelled();
              if (o.failingRenders?.includes(index)) throw new Error(`Page ${index} could not be drawn`);
              rendered.push(`${index}@${scale}`);
            });
            return { done, cancel: () => (cancelled = true) };
          },
          links: async () => o.links?.[index] ?? [],
          cleanup: () => undefined,
        };
      },
      async resolveDestination(destination: unknown) {
        return typeof destination === 'string' ? (o.destinations?.[destination] ?? null) : null;
      },
      async destroy() {
        destroyed();
      },
    };
  }
}
