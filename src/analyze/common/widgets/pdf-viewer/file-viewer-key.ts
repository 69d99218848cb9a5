// The application's file viewer: opens report files on the PDF file page, which reads them through it.
import type { PathFileViewer as FileViewer, FileViewerFiles } from '../../../../platform/file-viewer';
import { ServiceKey } from '../../../service-lookup/service-key';

export interface AppFileViewer extends FileViewer {
  readonly files: FileViewerFiles;
}

export const FileViewerKey = new ServiceKey<AppFileViewer>('FileViewer');
