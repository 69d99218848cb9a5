// A viewer that hands every file to another one and keeps what it was asked to open, so that
// browser tests can read it (test views only).
import { exposeTestView } from '../analytics/test-views';
import type { Directory } from '../file-system';
import type { FileOpenResult, FileViewer } from './file-viewer';

export interface OpenedFile {
  readonly path: string;
  readonly result: FileOpenResult;
}

const KEPT_FILES = 200;

export class ObservedFileViewer implements FileViewer {
  private readonly files: OpenedFile[] = [];

  constructor(private readonly inner: FileViewer) {}

  async open(directory: Directory, path: string): Promise<FileOpenResult> {
    const result = await this.inner.open(directory, path);
    this.files.push({ path: `${directory.path}/${path}`, result });
    if (this.files.length > KEPT_FILES) this.files.shift();
    return result;
  }

  opened(): readonly OpenedFile[] {
    return [...this.files];
  }

  /** Offers the opened files to browser tests as `window.__dedarFileViewer` (only with the test flag). */
  exposeForTests(): this {
    exposeTestView('__dedarFileViewer', { opened: () => this.opened() });
    return this;
  }
}

/** A viewer of tests: it records and answers as told. */
export class RecordingFileViewer implements FileViewer {
  readonly opened: string[] = [];

  constructor(private readonly answer: FileOpenResult = 'done') {}

  async open(directory: Directory, path: string): Promise<FileOpenResult> {
    this.opened.push(`${directory.path}/${path}`);
    return this.answer;
  }
}
