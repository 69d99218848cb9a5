export { directoryFiles, fileNameOf, InAppFileViewer, RecordingFileViewer, type FileViewer, type FileViewerFiles, type FileViewerResult } from './file-viewer';
