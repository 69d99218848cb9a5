export { PdfViewer, type PdfViewerProps } from './pdf-viewer';
export { PdfViewerCubit, PdfViewerState, ManualDownloadError } from './pdf-viewer-cubit';
