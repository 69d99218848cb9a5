// The browser's file system: the files of every directory in one IndexedDB database, each file
// under its absolute path ("/documents/dedar_cache/1f2e"), its bytes in a table of their own so
// that listing never reads them. Folders are recorded as they are made (writing a file makes its
// parents). The file cache of earlier versions kept its files in this database under the same
// paths; they are found here as they were.
import Dexie, { type Table } from 'dexie';
import { checkFolderPath, checkRelativePath, checkRootPath, nameOf, parentOf } from './file-paths';
import { FileNotFoundError, type Directory, type FileInfo } from './file-system';

interface StoredFile {
  /** The absolute path. */
  path: string;
  /** The absolute path of the folder the file lies in. */
  dir: string;
  name: string;
  size: number;
  modifiedAt: number;
}

interface StoredContent {
  path: string;
  bytes: Uint8Array;
}

interface StoredFolder {
  path: string;
}

/** The absolute folder paths from the first segment down to `dir`: "/a/b" gives "/a" and "/a/b". */
function folderChain(dir: string): string[] {
  const chain: string[] = [];
  for (let i = dir.indexOf('/', 1); i >= 0; i = dir.indexOf('/', i + 1)) chain.push(dir.slice(0, i));
  if (dir !== '') chain.push(dir);
  return chain;
}

class FileDatabase extends Dexie {
  entries!: Table<StoredFile, string>;
  contents!: Table<StoredContent, string>;
  folders!: Table<StoredFolder, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ entries: 'path, dir', contents: 'path' });
    // Folders came with the file-system layer: the folders of the files already stored are recorded.
    this.version(2)
      .stores({ folders: 'path' })
      .upgrade(async (tx) => {
        const found = new Set<string>();
        await tx.table<StoredFile, string>('entries').each((f) => folderChain(f.dir).forEach((d) => found.add(d)));
        await tx.table<StoredFolder, string>('folders').bulkPut([...found].map((path) => ({ path })));
      });
  }
}

/** A copy of exactly the viewed bytes (a view into a larger buffer would store all of it). */
function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

class IndexedDbDirectory implements Directory {
  readonly path: string;

  constructor(
    private readonly db: FileDatabase,
    root: string,
  ) {
    this.path = checkRootPath(root);
  }

  private full(relative: string): string {
    return relative === '' ? this.path : `${this.path}/${relative}`;
  }

  private info(f: StoredFile): FileInfo {
    return { path: f.path.slice(this.path.length + 1), name: f.name, absolutePath: f.path, size: f.size, modifiedAt: f.modifiedAt };
  }

  private folderRows(relativeFolder: string): StoredFolder[] {
    return folderChain(this.full(relativeFolder)).map((path) => ({ path }));
  }

  private async put(path: string, bytes: Uint8Array): Promise<FileInfo> {
    const folder = parentOf(path);
    const stored: StoredFile = { path: this.full(path), dir: this.full(folder), name: nameOf(path), size: bytes.byteLength, modifiedAt: Date.now() };
    await this.db.folders.bulkPut(this.folderRows(folder));
    await this.db.contents.put({ path: stored.path, bytes: ownBytes(bytes) });
    await this.db.entries.put(stored);
    return this.info(stored);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<FileInfo> {
    checkRelativePath(path);
    return this.db.transaction('rw', this.db.entries, this.db.contents, this.db.folders, () => this.put(path, bytes));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const content = await this.db.contents.get(this.full(checkRelativePath(path)));
    if (!content) throw new FileNotFoundError(this.full(path));
    return content.bytes;
  }

  async stat(path: string): Promise<FileInfo | null> {
    const stored = await this.db.entries.get(this.full(checkRelativePath(path)));
    return stored ? this.info(stored) : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async listFiles(folder = '', options: { readonly recursive?: boolean } = {}): Promise<FileInfo[]> {
    const dir = this.full(checkFolderPath(folder));
    const stored = options.recursive ? await this.db.entries.where('path').startsWith(`${dir}/`).toArray() : await this.db.entries.where('dir').equals(dir).toArray();
    return stored.map((f) => this.info(f));
  }

  async copyFile(from: string, to: string): Promise<FileInfo> {
    checkRelativePath(from);
    checkRelativePath(to);
    return this.db.transaction('rw', this.db.entries, this.db.contents, this.db.folders, async () => {
      const content = await this.db.contents.get(this.full(from));
      if (!content) throw new FileNotFoundError(this.full(from));
      return this.put(to, content.bytes);
    });
  }

  async deleteFile(path: string): Promise<boolean> {
    const full = this.full(checkRelativePath(path));
    return this.db.transaction('rw', this.db.entries, this.db.contents, async () => {
      const existed = (await this.db.entries.get(full)) !== undefined;
      await this.db.entries.delete(full);
      await this.db.contents.delete(full);
      return existed;
    });
  }

  async createFolder(path: string): Promise<void> {
    checkRelativePath(path);
    await this.db.folders.bulkPut(this.folderRows(path));
  }

  async folderExists(path: string): Promise<boolean> {
    if (checkFolderPath(path) === '') return true;
    return (await this.db.folders.get(this.full(path))) !== undefined;
  }
}

/** The directories of this device, kept in the IndexedDB database `databaseName`. */
export class IndexedDbFileSystem {
  private readonly db: FileDatabase;

  constructor(databaseName = 'dedar_files') {
    this.db = new FileDatabase(databaseName);
  }

  /** The directory at the absolute path `root` (e.g. "/documents"); it always exists. */
  directory(root: string): Directory {
    return new IndexedDbDirectory(this.db, root);
  }

  /** Closes the database connection (tests). */
  close(): void {
    this.db.close();
  }
}
