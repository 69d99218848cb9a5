export type { FileOpenResult, FileViewer } from './file-viewer';
export { isPdfBytes, mediaTypeOf } from './file-viewer';
export { BrowserFileViewer } from './browser-file-viewer';
export { ObservedFileViewer, RecordingFileViewer, type OpenedFile } from './observed-file-viewer';
export { directoryFiles, fileNameOf, InAppFileViewer, RecordingPathFileViewer, type PathFileViewer, type FileViewerFiles, type FileViewerResult } from './path-file-viewer';
