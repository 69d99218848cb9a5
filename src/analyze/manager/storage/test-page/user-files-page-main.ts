// A test page of the browser tests (not part of the application's flow): the storage manager of
// a signed-in user over this browser's file system, the local backend's cloud storage and the
// browser's connectivity, driven step by step from the test through `window.filesPage`.
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../global/connectivity';
import { encodeBase64 } from '../../../../global/encryption';
import { CacheFolder, DedarFileCacheManager } from '../../../../global/file-cache';
import { DEFAULT_BUCKET, HttpUserCloudStorage } from '../../../../platform/cloud-storage';
import { IndexedDbFileSystem } from '../../../../platform/file-system';
import { DedarStorageManager } from '../dedar-storage-manager';
import { errorText, need, stepLog } from '../../../testing/test-page';

interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly masterKey: string;
  /** Names this browser profile's file system (a new name is a fresh device). */
  readonly device: string;
  readonly demo?: boolean;
}

let manager: DedarStorageManager | null = null;
let cache: DedarFileCacheManager | null = null;

const step = stepLog('files-steps');

/** A small round picture drawn on a canvas, as PNG bytes. */
async function drawPicture(hue: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue} 70% 55%)`;
  g.fillRect(0, 0, 64, 64);
  g.fillStyle = '#fff';
  g.beginPath();
  g.arc(32, 26, 12, 0, Math.PI * 2);
  g.fill();
  g.fillRect(14, 42, 36, 22);
  const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

const page = {
  async start(s: Session): Promise<void> {
    const files = new IndexedDbFileSystem(`user-files-${s.device}`);
    cache = await DedarFileCacheManager.open(files.directory('/documents'));
    const storage = new HttpUserCloudStorage({ location: { origin: location.origin, bucket: DEFAULT_BUCKET }, idToken: async () => s.idToken });
    const preferences = { readUserId: async () => s.uid, readAesMasterKey: async () => s.masterKey, isDemoMode: async () => s.demo ?? false };
    manager = new DedarStorageManager(preferences, storage, cache, files.directory('/temp'), new DedarConnectivityPlusService(new BrowserConnectivity()));
    step(`Started on device ${s.device}`);
  },

  /** Uploads a new picture; gives the upload's answer and the picture's bytes as base64. */
  async uploadPicture(hue: number): Promise<{ uuid: string; path: string; vector: string; bytes: string }> {
    const bytes = await drawPicture(hue);
    const r = await need(manager).uploadFile(new Blob([bytes as BlobPart], { type: 'image/png' }));
    step(`Picture ${r.uuid} saved`);
    return { uuid: r.uuid, path: r.path, vector: r.vector, bytes: encodeBase64(bytes) };
  },

  /** The file's bytes as base64, or the failure's text. */
  async download(uuid: string, vector: string): Promise<{ bytes: string } | { error: string }> {
    try {
      const file = await need(manager).downloadFile(uuid, vector);
      step(`File ${uuid} read`);
      return { bytes: encodeBase64(await file.readAsBytes()) };
    } catch (e) {
      step(`File ${uuid} could not be read`);
      return { error: errorText(e) };
    }
  },

  /** Shows the file as a picture (through the cache or storage); gives the picture's width, or the failure's text. */
  async show(uuid: string, vector: string): Promise<{ width: number } | { error: string }> {
    try {
      const file = await need(manager).downloadFile(uuid, vector);
      const url = URL.createObjectURL(new Blob([(await file.readAsBytes()) as BlobPart], { type: 'image/png' }));
      const img = document.createElement('img');
      img.alt = uuid;
      img.dataset.testid = `shown-${uuid}`;
      img.src = url;
      await img.decode();
      document.querySelector('[data-testid="files-shown"]')!.append(img);
      step(`Picture ${uuid} shown`);
      return { width: img.naturalWidth };
    } catch (e) {
      return { error: errorText(e) };
    }
  },

  /** Where the file lies on this device: "cache" and/or "temp". */
  async where(uuid: string): Promise<string[]> {
    const c = need(cache);
    const places: string[] = [];
    if (await c.exists(uuid)) places.push('cache');
    if (await c.exists(uuid, CacheFolder.temp)) places.push('temp');
    return places;
  },

  async deleteFile(uuid: string): Promise<void> {
    await need(manager).deleteUserFile(uuid);
    step(`File ${uuid} deleted`);
  },

  async vibrationFile(values: number[]): Promise<{ path: string; bytes: string }> {
    const file = await need(manager).createVibrationFile(values);
    return { path: file.path, bytes: encodeBase64(await file.readAsBytes()) };
  },
};

declare global {
  interface Window {
    filesPage: typeof page;
  }
}

window.filesPage = page;
document.querySelector('[data-testid="files-state"]')!.textContent = 'ready';
