// Opening a file of the application's file system by its absolute path, for the user. A PDF opens
// on a page of the application over the current one; other kinds have no viewer here.

/** How an open request ended. */
export type FileViewerResult = { readonly type: 'done' } | { readonly type: 'noAppToOpen' } | { readonly type: 'fileNotFound' };

export interface PathFileViewer {
  /** Opens the file at the absolute path ("/temp/report.pdf"). */
  open(path: string): Promise<FileViewerResult>;
}

/** Reads a file of the file system by its absolute path. */
export interface FileViewerFiles {
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
}

/** The last segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** PDFs are shown by `showPdf` (the application's PDF page); other files have no viewer. */
export class InAppFileViewer implements PathFileViewer {
  constructor(
    readonly files: FileViewerFiles,
    private readonly showPdf: (path: string) => void,
  ) {}

  async open(path: string): Promise<FileViewerResult> {
    if (!/\.pdf$/i.test(path)) return { type: 'noAppToOpen' };
    if (!(await this.files.exists(path))) return { type: 'fileNotFound' };
    this.showPdf(path);
    return { type: 'done' };
  }
}

/** Records the paths it is asked to open (tests). */
export class RecordingPathFileViewer implements PathFileViewer {
  readonly opened: string[] = [];

  async open(path: string): Promise<FileViewerResult> {
    this.opened.push(path);
    return { type: 'done' };
  }
}

/** The files of these directories by their absolute paths ("/temp/a.pdf" is "a.pdf" of "/temp"). */
export function directoryFiles(directories: readonly { readonly path: string; exists(path: string): Promise<boolean>; readFile(path: string): Promise<Uint8Array> }[]): FileViewerFiles {
  const find = (path: string) => {
    for (const d of directories) if (path.startsWith(`${d.path}/`)) return { directory: d, relative: path.slice(d.path.length + 1) };
    return null;
  };
  return {
    exists: async (path) => {
      const found = find(path);
      return found !== null && found.directory.exists(found.relative);
    },
    readFile: async (path) => {
      const found = find(path);
      if (!found) throw new Error(`no directory of the application holds ${path}`);
      return found.directory.readFile(found.relative);
    },
  };
}
