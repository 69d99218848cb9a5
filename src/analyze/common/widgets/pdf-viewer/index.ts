export { PdfViewer, type PdfViewerProps } from './pdf-viewer';
export { PdfViewerCubit, PdfViewerState, ManualDownloadError, ManualAddressMissingError } from './pdf-viewer-cubit';
