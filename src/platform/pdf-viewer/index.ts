export type { PdfDocument, PdfEngine, PdfLink, PdfPage, PdfRect, PdfRenderTask } from './pdf-viewer';
export { PdfRenderCancelled } from './pdf-viewer';
export { defaultPdfEngine } from './default-pdf-engine';
export { FakePdfEngine, isPdfHeader, type FakePdfOptions } from './fake-pdf-engine';
export { PdfView, fitScale, type PdfViewProps } from './pdf-view';
