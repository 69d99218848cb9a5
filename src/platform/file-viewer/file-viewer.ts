// The platform's file viewer: a stored file is handed over to be shown. The answer says whether
// it was opened; callers may leave it unread.
import type { Directory } from '../file-system';

/** What became of a request to open a file. */
export type FileOpenResult = 'done' | 'noAppToOpen' | 'fileNotFound' | 'error';

export interface FileViewer {
  /** Opens the file at `path` of `directory`: a PDF on its in-app page, any other type as a download under its name. */
  open(directory: Directory, path: string): Promise<FileOpenResult>;
}

/** The media type of a file, from its name. */
export function mediaTypeOf(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  mp4: 'video/mp4',
  zip: 'application/zip',
};

/** True when the bytes begin as a PDF document does. */
export function isPdfBytes(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46 && bytes[4] === 0x2d;
}
