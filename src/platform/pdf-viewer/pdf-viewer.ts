// The platform's PDF viewer: a document given as bytes is opened once and its pages are drawn
// one at a time onto canvases. Documents never run scripts and fonts never evaluate code.

/** An open document. */
export interface PdfDocument {
  readonly pageCount: number;
  /** The page at `index` (0 for the first). Fails when the page cannot be read. */
  page(index: number): Promise<PdfPage>;
  /**
   * The page index that a link inside the document points at, or null when the target is not
   * a page of this document.
   */
  resolveDestination(destination: unknown): Promise<number | null>;
  /** Frees the document and its worker resources; the document cannot be used afterwards. */
  destroy(): Promise<void>;
}

/** A rectangle in the page's own units (1/72 inch at scale 1), from its top-left corner. */
export interface PdfRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A link area on a page: to an address outside the document or to a place inside it. */
export type PdfLink =
  | { readonly rect: PdfRect; readonly kind: 'external'; readonly url: string }
  | { readonly rect: PdfRect; readonly kind: 'internal'; readonly destination: unknown };

/** A drawing of a page in progress. */
export interface PdfRenderTask {
  /** Settles when the drawing is done; rejects with `PdfRenderCancelled` after `cancel`. */
  readonly done: Promise<void>;
  cancel(): void;
}

export interface PdfPage {
  /** The page's size at scale 1, its rotation applied. */
  readonly width: number;
  readonly height: number;
  /** Draws the page onto `canvas` at `scale` (the canvas is sized by the caller). */
  render(canvas: HTMLCanvasElement, scale: number): PdfRenderTask;
  /** The page's link areas at scale 1. */
  links(): Promise<readonly PdfLink[]>;
  /** Frees what the page keeps for drawing. */
  cleanup(): void;
}

export interface PdfEngine {
  /** Opens a document from its bytes (which stay the caller's). Fails when they are no readable PDF. */
  open(bytes: Uint8Array): Promise<PdfDocument>;
}

/** The reason a drawing stopped when it was cancelled; not a failure. */
export class PdfRenderCancelled extends Error {
  constructor() {
    super('The page drawing was cancelled');
    this.name = 'PdfRenderCancelled';
  }
}
