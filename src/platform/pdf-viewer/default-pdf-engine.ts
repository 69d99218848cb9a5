// The application's PDF engine: pdf.js, whose code is fetched (from this build) on first use.
import type { PdfDocument, PdfEngine } from './pdf-viewer';

let engine: Promise<PdfEngine> | null = null;

function loadEngine(): Promise<PdfEngine> {
  engine ??= import('./pdfjs-engine').then((m) => new m.PdfJsEngine()).catch((error: unknown) => {
    // A failed load (say, an update replaced the build) may succeed at the next opening.
    engine = null;
    throw error;
  });
  return engine;
}

export const defaultPdfEngine: PdfEngine = {
  async open(bytes: Uint8Array): Promise<PdfDocument> {
    return (await loadEngine()).open(bytes);
  },
};
