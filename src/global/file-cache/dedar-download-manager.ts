// Downloads a file by its address once and serves it from the cache afterwards (program images).
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { HttpClient } from '../../platform/cloud-storage/http-client';
import type { DedarConnectivityService } from '../connectivity/dedar-connectivity-service';
import { log } from '../logger';
import { CacheFolder, type BaseFileCacheManager, type CachedFile } from './dedar-file-cache-manager';

export class DownloadFailedError extends Error {
  constructor(
    readonly address: string,
    readonly status?: number,
  ) {
    super(status === undefined ? `No cached copy of ${address}` : `Download of ${address} answered ${status}`);
    this.name = 'DownloadFailedError';
  }
}

/** The cache name of a download: the MD5 of its address in lower-case hexadecimal. */
export function downloadFileName(address: string): string {
  return bytesToHex(md5(utf8ToBytes(address)));
}

export class DedarDownloadManager {
  /**
   * `fileCache` may still be opening: each download waits for it (a cache that fails to open
   * fails the downloads).
   */
  constructor(
    private readonly fileCache: BaseFileCacheManager | Promise<BaseFileCacheManager>,
    private readonly connectivity: DedarConnectivityService,
    private readonly http: HttpClient,
  ) {
    // The failure reaches each download; it is no unhandled rejection before the first one.
    if (fileCache instanceof Promise) fileCache.catch(() => undefined);
  }

  async downloadFile(address: string): Promise<CachedFile> {
    log.i(`Start downloadFile path: ${address}`);
    const fileName = downloadFileName(address);
    const fileCache = await this.fileCache;
    const [existsInCache, connected] = await Promise.all([fileCache.exists(fileName, CacheFolder.programImages), this.connectivity.isConnected()]);
    log.i(`fileName existsInCache: ${existsInCache}`);
    if (existsInCache || !connected) {
      const cached = fileCache.getFile(fileName, CacheFolder.programImages);
      if (!cached) throw new DownloadFailedError(address);
      return cached;
    }
    try {
      log.i(`Start download file ${address} from network`);
      const response = await this.http.get(address);
      // Only a successful answer is the file; an error page must not be cached in its place.
      if (response.status < 200 || response.status > 299) throw new DownloadFailedError(address, response.status);
      const bytes = new Uint8Array(await response.arrayBuffer());
      log.i(`Start save file ${address} to local cache`);
      const file = await fileCache.putFile(fileName, bytes, CacheFolder.programImages);
      log.i(`End save file ${address} to local cache`);
      return file;
    } catch (error) {
      log.e(`File ${address} not found in network`, error);
      throw error;
    }
  }
}
