// Files kept on this device below the application's documents directory: decrypted user files,
// user files waiting for upload and downloaded program images.
import { checkFolderPath, joinPath, type Directory } from '../../platform/file-system';
import { log } from '../logger';

export const CacheFolder = {
  /** Decrypted user files, named by their file uuid. */
  dedarCache: '/dedar_cache',
  /** User files not yet uploaded. */
  temp: '/temp',
  /** Downloaded program images, named by the MD5 of their address. */
  programImages: '/program_images',
  /** The documents directory itself (files of older versions). */
  documents: '',
} as const;

/** A file of the cache: its place, and its bytes read on demand. */
export class CachedFile {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly size: number,
    private readonly read: () => Promise<Uint8Array>,
  ) {}

  readAsBytes(): Promise<Uint8Array> {
    return this.read();
  }

  async readAsText(): Promise<string> {
    return new TextDecoder().decode(await this.read());
  }

  toString(): string {
    return `CachedFile(${this.path})`;
  }
}

/** What can be written: bytes, a blob or another cached file. */
export type FileSource = Uint8Array | Blob | CachedFile;

/** The bytes of a file source. */
export async function bytesOf(source: FileSource): Promise<Uint8Array> {
  if (ArrayBuffer.isView(source)) return new Uint8Array(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));
  if (source instanceof CachedFile) return source.readAsBytes();
  if (typeof source.arrayBuffer === 'function') return new Uint8Array(await source.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(source);
  });
}

export interface BaseFileCacheManager {
  getFile(name: string, folder?: string): CachedFile | null;
  putFile(name: string, source: FileSource, folder?: string): Promise<CachedFile>;
  exists(name: string, folder?: string): Promise<boolean>;
  getAll(folder?: string): Promise<CachedFile[]>;
  removeFile(name: string, folder?: string): Promise<boolean>;
  putTempFile(name: string, source: FileSource): Promise<CachedFile>;
  getAllTemp(): Promise<CachedFile[]>;
  removeTempFile(name: string): Promise<boolean>;
}

/**
 * Sizes of the stored files by their path in the documents directory, so that `getFile` can
 * answer at once; one per directory, shared by every cache opened over it (the background
 * synchronisation opens one of its own), so that a file one of them writes or removes is known
 * to all.
 */
const indexes = new WeakMap<Directory, Map<string, number>>();

export class DedarFileCacheManager implements BaseFileCacheManager {
  private constructor(
    private readonly documents: Directory,
    private readonly index: Map<string, number>,
  ) {}

  /** Opens the cache of a documents directory. */
  static async open(documents: Directory): Promise<DedarFileCacheManager> {
    let index = indexes.get(documents);
    if (!index) {
      index = new Map();
      indexes.set(documents, index);
    }
    for (const f of await documents.listFiles('', { recursive: true })) index.set(f.path, f.size);
    return new DedarFileCacheManager(documents, index);
  }

  /** The absolute path of the documents directory. */
  get documentsDirectory(): string {
    return this.documents.path;
  }

  /** A folder ("/dedar_cache", "" for the documents directory) as a path inside the documents directory. */
  private folderPath(folder: string): string {
    return checkFolderPath(folder.replace(/^\/+/, ''));
  }

  private pathOf(name: string, folder: string): string {
    if (name === '' || name.includes('/') || name === '.' || name === '..') throw new Error(`Invalid file name: ${name}`);
    return joinPath(this.folderPath(folder), name);
  }

  private handle(path: string, name: string, size: number): CachedFile {
    return new CachedFile(`${this.documents.path}/${path}`, name, size, () => this.documents.readFile(path));
  }

  getFile(name: string, folder: string = CacheFolder.dedarCache): CachedFile | null {
    log.i(`Start get file uuid: ${name}`);
    const path = this.pathOf(name, folder);
    const size = this.index.get(path);
    log.i(`End get file uuid: ${name}`);
    return size === undefined ? null : this.handle(path, name, size);
  }

  async putFile(name: string, source: FileSource, folder: string = CacheFolder.dedarCache): Promise<CachedFile> {
    log.i(`Start put file uuid: ${name}`);
    const file = await this.write(name, source, folder);
    log.i(`End put file uuid: ${name}`);
    return file;
  }

  async exists(name: string, folder: string = CacheFolder.dedarCache): Promise<boolean> {
    log.i(`Start check file exists uuid: ${name}`);
    const result = await this.documents.exists(this.pathOf(name, folder));
    log.i(`End check file exists uuid: ${name} exists: ${result}`);
    return result;
  }

  async getAll(folder: string = CacheFolder.dedarCache): Promise<CachedFile[]> {
    log.i('Start get all files');
    const files = (await this.list(folder)).filter((f) => !f.path.includes('/temp'));
    log.i(`End get all files count: ${files.length}`);
    return files;
  }

  async removeFile(name: string, folder: string = CacheFolder.dedarCache): Promise<boolean> {
    log.i(`Start remove file uuid: ${name}`);
    await this.remove(name, folder);
    log.i(`End remove file uuid: ${name}`);
    return true;
  }

  async putTempFile(name: string, source: FileSource): Promise<CachedFile> {
    log.i(`Start put temp file uuid: ${name}`);
    const file = await this.write(name, source, CacheFolder.temp);
    log.i(`End put file uuid: ${name}`);
    return file;
  }

  async getAllTemp(): Promise<CachedFile[]> {
    log.i('Start get all temp files');
    const files = await this.list(CacheFolder.temp);
    log.i(`End get all temp files count: ${files.length}`);
    return files;
  }

  async removeTempFile(name: string): Promise<boolean> {
    log.i(`Start remove temp file uuid: ${name}`);
    await this.remove(name, CacheFolder.temp);
    log.i(`End remove file uuid: ${name}`);
    return true;
  }

  private async write(name: string, source: FileSource, folder: string): Promise<CachedFile> {
    const path = this.pathOf(name, folder);
    const written = await this.documents.writeFile(path, await bytesOf(source));
    this.index.set(path, written.size);
    return this.handle(path, name, written.size);
  }

  private async remove(name: string, folder: string): Promise<void> {
    const path = this.pathOf(name, folder);
    await this.documents.deleteFile(path);
    this.index.delete(path);
  }

  private async list(folder: string): Promise<CachedFile[]> {
    const stored = await this.documents.listFiles(this.folderPath(folder));
    return stored.map((f) => this.handle(f.path, f.name, f.size));
  }
}
