/** One stored file of a directory. */
export interface FileInfo {
  /** The path relative to the directory, e.g. "dedar_cache/1f2e". */
  readonly path: string;
  /** The last segment of the path. */
  readonly name: string;
  /** The full place of the file, the directory's path in front, e.g. "/documents/dedar_cache/1f2e". */
  readonly absolutePath: string;
  readonly size: number;
  /** Milliseconds since the epoch of the last write. */
  readonly modifiedAt: number;
}

/**
 * A directory of the device's file system (the documents directory, the temporary directory).
 * Every path given to it is relative to it: an empty, absolute path, or one with an empty, "."
 * or ".." segment, is refused with `InvalidPathError` before anything is read or written.
 */
export interface Directory {
  /** The directory's own absolute path, e.g. "/documents". */
  readonly path: string;
  /** Writes the file, replacing an existing one; missing parent folders are made. */
  writeFile(path: string, bytes: Uint8Array): Promise<FileInfo>;
  /** The file's bytes; fails with `FileNotFoundError` when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** The file, or null when there is none. */
  stat(path: string): Promise<FileInfo | null>;
  exists(path: string): Promise<boolean>;
  /**
   * The files lying directly in `folder` ("" is the directory itself), by path; the files of its
   * sub-folders only with `recursive`. Empty when the folder does not exist.
   */
  listFiles(folder?: string, options?: { readonly recursive?: boolean }): Promise<FileInfo[]>;
  /** Copies a file, replacing the target; missing parent folders are made. Fails with `FileNotFoundError` without a source. */
  copyFile(from: string, to: string): Promise<FileInfo>;
  /** Deletes the file; gives whether there was one. */
  deleteFile(path: string): Promise<boolean>;
  /** Makes the folder and its missing parents. */
  createFolder(path: string): Promise<void>;
  folderExists(path: string): Promise<boolean>;
}

/** A file that is not there. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}
