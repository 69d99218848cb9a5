// Downloads from the cloud storage bucket: folder addresses and the HTTP client that fetches
// them. A file's download address is the folder address, "%2F", the file name and "?alt=media".

export interface CloudStorageLocation {
  /** Scheme and host of the storage service, e.g. "http://127.0.0.1:8080". */
  readonly origin: string;
  readonly bucket: string;
}

/** The download folders the application reads. */
export const DownloadFolder = {
  locales: 'locales',
  global: 'global',
  dedarPrograms: 'dedar_programs',
} as const;
export type DownloadFolder = (typeof DownloadFolder)[keyof typeof DownloadFolder];

export const DEFAULT_BUCKET = 'dedar-app.appspot.com';

/** The address of a folder of the bucket; file addresses continue with "%2F" and the file name. */
export function downloadFolderAddress(location: CloudStorageLocation, folder: string): string {
  return `${location.origin.replace(/\/$/, '')}/v0/b/${encodeURIComponent(location.bucket)}/o/${encodeURIComponent(folder)}`;
}

/** The address of one file of a folder. */
export function downloadFileAddress(location: CloudStorageLocation, folder: string, fileName: string): string {
  return `${downloadFolderAddress(location, folder)}%2F${encodeURIComponent(fileName)}?alt=media`;
}

/** The location of the storage on the page's own backend. */
export function localCloudStorage(bucket = DEFAULT_BUCKET): CloudStorageLocation {
  return { origin: typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1', bucket };
}
