// The first launch seeds the document store's cache from the data bundles shipped with the
// application, so that the shared content databases are there before the first synchronisation,
// which then reads only the changes made after the bundles' creation stamp. The program pictures
// of the root databases are downloaded next; a picture that cannot be downloaded is logged and
// does not keep the first launch from being marked done.
import type { Subscription } from 'rxjs';
import type { PerformanceMonitoringRepository } from '../../../analytics';
import { log } from '../../../global/logger';
import type { DedarSharedPreferences } from '../../../global/preferences';
import { Cubit, union, type UnionOf, type VariantOf } from '../../../platform/bloc';
import { relativePathProblem, type Directory } from '../../../platform/file-system';
import type { Firestore, LoadBundleTaskProgress } from '../../../platform/firestore/firestore';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/** The asset that lists the shipped bundles and their creation stamp. */
export const BUNDLE_META_ASSET = 'res/bundle/meta.json';

export const DataBundleState = union('DataBundleState', {
  initial: () => ({}),
});
export type DataBundleState = UnionOf<typeof DataBundleState>;
export type DataBundleInitialState = VariantOf<typeof DataBundleState, 'initial'>;

/** The shipped files (the public folder of the build). */
export interface DataBundleAssets {
  loadString(path: string): Promise<string>;
  load(path: string): Promise<Uint8Array>;
}

export type DataBundlePreferences = Pick<DedarSharedPreferences, 'saveLastSyncDateTime' | 'saveFirstLaunch'>;
export type DataBundleContentRepository = Pick<DedarCloudFirestoreRepository, 'fetchAllRootNodes'>;
export type DataBundlePerformance = Pick<PerformanceMonitoringRepository, 'startAppLoadLocalDataBundle' | 'stopAppLoadLocalDataBundle'>;
/** What the bundles need of the file downloader (`DedarDownloadManager`). */
export interface DataBundleDownloader {
  downloadFile(url: string): Promise<unknown>;
}

/** The content of "res/bundle/meta.json". */
export interface BundleMeta {
  /** Asset paths in loading order: ".zip" archives of bundle files, ".bundle" files. */
  readonly files: readonly string[];
  /** yyyyMMddHHmmss: when the bundles were made. */
  readonly createdAt: number;
}

export function parseBundleMeta(text: string): BundleMeta {
  const json = JSON.parse(text) as { files?: unknown; createdAt?: unknown } | null;
  const files = json?.files;
  if (!Array.isArray(files) || !files.every((f): f is string => typeof f === 'string')) throw new Error(`${BUNDLE_META_ASSET} needs "files" as a list of asset paths`);
  const createdAt = json?.createdAt;
  const digits = typeof createdAt === 'string' ? createdAt : typeof createdAt === 'number' ? String(createdAt) : '';
  if (!/^\d{1,16}$/.test(digits) || !Number.isSafeInteger(Number(digits))) throw new Error(`${BUNDLE_META_ASSET} needs "createdAt" as the digits yyyyMMddHHmmss`);
  return { files, createdAt: Number(digits) };
}

/** A ZIP archive with an entry that would be written outside the documents directory. */
export class UnsafeArchiveEntryError extends Error {
  constructor(readonly entryName: string) {
    super(`The archive entry "${entryName}" would be written outside the documents directory`);
    this.name = 'UnsafeArchiveEntryError';
  }
}

/** A bundle whose loading ended without success. */
export class BundleNotLoadedError extends Error {
  constructor(readonly path: string) {
    super(`The bundle ${path} was not loaded`);
    this.name = 'BundleNotLoadedError';
  }
}

interface ArchiveEntry {
  readonly name: string;
  readonly isFolder: boolean;
  readonly bytes: Uint8Array;
}

/** The entries of a ZIP archive in archive order; the inflater is loaded with the first archive. */
async function readArchive(bytes: Uint8Array): Promise<ArchiveEntry[]> {
  const { unzipSync } = await import('fflate');
  const order: string[] = [];
  // The filter sees the entries in the order of the archive's directory, before any is inflated.
  const inflated = unzipSync(bytes, {
    filter: (file) => {
      const isFolder = file.name.endsWith('/');
      if (relativePathProblem(isFolder ? file.name.slice(0, -1) : file.name) !== null) {
        const refused = new UnsafeArchiveEntryError(file.name);
        log.e(`Refused the archive entry "${file.name}": it would be written outside the documents directory`, refused);
        throw refused;
      }
      order.push(file.name);
      return true;
    },
  });
  return order.map((name) => ({ name: name.endsWith('/') ? name.slice(0, -1) : name, isFolder: name.endsWith('/'), bytes: inflated[name] }));
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

export class DataBundleCubit extends Cubit<DataBundleState> {
  /** The progress of the bundle being loaded. */
  private progressSubscription: Subscription | null = null;

  constructor(
    private readonly preferences: DataBundlePreferences,
    private readonly documents: Directory,
    private readonly cloudFirestoreRepository: DataBundleContentRepository,
    private readonly performance: DataBundlePerformance,
    private readonly downloadManager: DataBundleDownloader,
    private readonly firestore: Pick<Firestore, 'loadBundle'>,
    private readonly assets: DataBundleAssets,
    private readonly now: () => number = () => Date.now(),
  ) {
    super(DataBundleState.initial());
  }

  /**
   * Loads the shipped bundles into the document store's cache, stores their stamp as the sync
   * mark, downloads the root databases' pictures and marks the first launch done. A bundle that
   * cannot be loaded ends the loading of bundles, not the rest. Resolves with whether the first
   * launch was marked.
   */
  async loadLocalBundle(): Promise<boolean> {
    log.i('[Start] Load local bundles');
    this.performance.startAppLoadLocalDataBundle();
    try {
      await this.loadBundles();
    } catch (error) {
      log.e('[End] No bundle file found', error, stackOf(error));
    }
    await this.downloadProgramImages();
    this.performance.stopAppLoadLocalDataBundle();
    const marked = this.saveFirstLaunch().catch((error: unknown) => {
      log.e('save FirstLaunch failed', error, stackOf(error));
      return false;
    });
    log.i('[End] Load local bundles');
    return marked;
  }

  private async loadBundles(): Promise<void> {
    log.i('[Start] Found local meta.json');
    const meta = parseBundleMeta(await this.assets.loadString(BUNDLE_META_ASSET));
    await this.preferences.saveLastSyncDateTime(meta.createdAt);
    for (const path of meta.files) {
      const bytes = await this.assets.load(path);
      log.i(`[Start] Found local bundle zip ${path}`);
      if (path.endsWith('.zip')) {
        for (const written of await this.unzip(bytes)) {
          if (!written.includes('.bundle')) continue;
          log.i(`[Start] Load local Bundle file = ${written}`);
          await this.loadBundle(written);
          log.i(`[End] Load local Bundle file = ${written}`);
        }
      } else if (path.endsWith('.bundle')) {
        log.i(`[Start] Load local Bundle file = ${path}`);
        await this.loadBundleBytes(path, bytes);
        log.i(`[End] Load local Bundle file = ${path}`);
      }
    }
  }

  /**
   * Extracts a ZIP archive into the documents directory; gives the paths of the files written,
   * in archive order. An archive with an entry that would leave the directory (an absolute name,
   * or a "." or ".." segment) is refused whole, before anything is written.
   */
  async unzip(bytes: Uint8Array): Promise<string[]> {
    log.i('[Start] Start Unzip');
    const written: string[] = [];
    for (const entry of await readArchive(bytes)) {
      if (entry.isFolder) {
        await this.documents.createFolder(entry.name);
      } else {
        await this.documents.writeFile(entry.name, entry.bytes);
        written.push(entry.name);
      }
    }
    log.i('[Start] End Unzip');
    return written;
  }

  /** Loads one bundle file of the documents directory into the document store's cache. */
  async loadBundle(path: string): Promise<void> {
    log.i(`[Read] Start download bundle path = ${path}`);
    const bytes = await this.documents.readFile(path);
    log.i(`[Read] End download bundle path = ${path}`);
    await this.loadBundleBytes(path, bytes);
  }

  private async loadBundleBytes(path: string, bytes: Uint8Array): Promise<void> {
    const started = this.now();
    log.i(`[Load] Start load local data bundle for = ${path}`);
    const task = this.firestore.loadBundle(bytes);
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = task.stream.subscribe({
      next: (p: LoadBundleTaskProgress) => {
        if (p.taskState !== 'success') return;
        const seconds = Math.floor((this.now() - started) / 1000);
        log.i(`[Load] Bundle is loaded into app cache! Loaded Bytes = ${p.bytesLoaded} / ${p.totalBytes}. Total Time: ${seconds} sec. path = ${path}`);
      },
      // The failure reaches the caller through `done`.
      error: () => undefined,
    });
    const last = await task.done;
    if (last.taskState !== 'success') throw new BundleNotLoadedError(path);
    log.i(`[Load] End load local data bundle. Url = ${path}`);
  }

  /**
   * Downloads the pictures of the root databases into the program-picture cache, one after
   * another; gives how many were downloaded. A picture that cannot be downloaded is logged and
   * skipped.
   */
  async downloadProgramImages(): Promise<number> {
    log.i('Start download program images');
    let count = 0;
    for (const node of await this.cloudFirestoreRepository.fetchAllRootNodes()) {
      const imageUrl = node.node.meta?.imageUrl;
      if (!imageUrl) continue;
      try {
        await this.downloadManager.downloadFile(imageUrl);
        count++;
      } catch (error) {
        log.e(`Could not download the program image of node ${node.id}`, error, stackOf(error));
      }
    }
    log.i(`End download program images size: ${count}`);
    return count;
  }

  /** Marks the first launch done ("dedar_first_launch_key" false). */
  async saveFirstLaunch(): Promise<boolean> {
    log.i('save FirstLaunch called');
    const saved = await this.preferences.saveFirstLaunch();
    log.i('save FirstLaunch saved in SharedPreferences');
    return saved;
  }

  override async close(): Promise<void> {
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = null;
    await super.close();
  }
}
