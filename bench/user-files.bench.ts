// A user's 5 MB file through the storage manager's steps against the local backend's cloud
// storage (in this process, over 127.0.0.1): encrypting and base64-encoding it, uploading the
// text, downloading it, and decoding and decrypting it; then the whole `uploadFile` and, on a
// fresh file cache, the whole `downloadFile` (file cache on fake-indexeddb). Medians of 5 runs.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createBackend } from '../server/app';
import { tokensPlugin } from '../server/auth/id-tokens';
import { downloadsPlugin } from '../server/services/downloads';
import { UserStorage } from '../server/services/user-storage';
import { ManualConnectivityService } from '../src/global/connectivity';
import { AESEncryptor, decodeBase64, encodeBase64 } from '../src/global/encryption';
import { DedarFileCacheManager } from '../src/global/file-cache';
import { HttpUserCloudStorage } from '../src/platform/cloud-storage/user-storage';
import { IndexedDbFileSystem } from '../src/platform/file-system';
import { DedarStorageManager, MAX_DOWNLOAD_BYTES } from '../src/analyze/manager/storage/dedar-storage-manager';
import { report } from './figures';

const SIZE = 5 * 1024 * 1024;
const RUNS = 5;
const dir = mkdtempSync(join(tmpdir(), 'dedar-files-bench-'));
const backend = createBackend({
  distDir: dir,
  dataDir: dir,
  // The same `UserStorage` instance goes to the downloads plugin and supplies its own plugin, so
  // both work on one set of stored objects. A second instance would be a separate object with its
  // own state.
  plugins: (ctx) => {
    const storage = new UserStorage(ctx);
    return [tokensPlugin(ctx), downloadsPlugin(ctx, { userObjects: storage, seedDirs: [] }), storage.plugin({ testHooks: false })];
  },
});
const origin = await backend.listen(0);
/**
 * The sign-up supplies both halves of the identity used below: `localId` forms the storage path
 * and the manager's user id, and `idToken` goes along with the storage requests. They must come
 * from the same account to match.
 */
const account = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string };
const key = randomBytes(32).toString('base64');
const storage = new HttpUserCloudStorage({ location: { origin, bucket: 'bench-bucket' }, idToken: async () => account.idToken });
const encryptor = new AESEncryptor(key);
const file = new Uint8Array(randomBytes(SIZE));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Accepts plain and promise-returning functions alike, because `await` passes a plain value
 * through. The result comes back beside the elapsed milliseconds, so each step can feed the next
 * one without its checks or assignments being timed.
 */
async function time<T>(f: () => Promise<T> | T): Promise<[T, number]> {
  const t = performance.now();
  const r = await f();
  return [r, performance.now() - t];
}

const steps: Record<string, number[]> = { encrypt: [], upload: [], download: [], decrypt: [], uploadFile: [], downloadFile: [] };
let textBytes = 0;
let fsCount = 0;
// The loop makes six passes for `RUNS` = 5: pass 0 does all the work but records nothing, and
// passes 1 to 5 supply the samples for the medians.
for (let run = 0; run <= RUNS; run++) {
  // `gc` exists on the global object only when Node is started with `--expose-gc`; otherwise the
  // optional call does nothing. Collecting here keeps the large buffers of the previous pass from
  // being cleaned up inside a timed step.
  (globalThis as { gc?: () => void }).gc?.();
  // One vector serves both directions of this pass: decryption further down needs exactly the
  // vector the bytes were encrypted with. A new one is drawn for each pass.
  const vector = encryptor.randomVectorBase64();
  const path = `users/${account.localId}/bench-${run}`;
  const [text, encrypt] = await time(() => encodeBase64(encryptor.encryptBytes(file, vector)));
  const [, upload] = await time(() => storage.uploadString(path, text));
  const [downloaded, download] = await time(() => storage.getBytes(path, MAX_DOWNLOAD_BYTES));
  // Storage holds base64 text, not raw cipher bytes, so the download is turned back in reverse
  // order: bytes to text, text to cipher bytes, then decryption. The ASCII decoder is enough
  // because base64 uses only ASCII characters.
  const [plain, decrypt] = await time(() => encryptor.decryptBytes(decodeBase64(new TextDecoder('ascii').decode(downloaded)), vector));
  if (plain.length !== SIZE) throw new Error('the file did not come back whole');
  // Base64 is pure ASCII, so the number of characters is also the number of bytes. Four characters
  // stand for three bytes, so the 5 MB file becomes roughly 5 × 4 / 3 = 6.67 MB of text.
  textBytes = text.length;

  const preferences = { readUserId: async () => account.localId, readAesMasterKey: async () => key, isDemoMode: async () => false };
  // Each call opens a file system under a new name, so its cache starts empty. The manager that
  // downloads therefore cannot find the file in the cache of the manager that uploaded it and has
  // to go through cloud storage. Opening the cache happens outside the timed calls.
  const managerOn = async () => {
    const fs = new IndexedDbFileSystem(`bench-files-${++fsCount}`);
    const cache = await DedarFileCacheManager.open(fs.directory('/documents'));
    return { fs, manager: new DedarStorageManager(preferences, storage, cache, fs.directory('/temp'), new ManualConnectivityService('wifi')) };
  };
  const first = await managerOn();
  const [response, uploadFile] = await time(() => first.manager.uploadFile(file));
  const second = await managerOn();
  // The download depends on the upload's response: `uuid` names the stored file and `vector` is
  // needed to decrypt it. Both managers share `storage` and the preferences, and differ in their
  // file systems.
  const [, downloadFile] = await time(() => second.manager.downloadFile(response.uuid, response.vector));
  first.fs.close();
  second.fs.close();
  // The skip comes after both file systems are closed, so the warm-up pass releases its databases
  // like the others.
  if (run === 0) continue; // warm-up
  steps.encrypt.push(encrypt);
  steps.upload.push(upload);
  steps.download.push(download);
  steps.decrypt.push(decrypt);
  steps.uploadFile.push(uploadFile);
  steps.downloadFile.push(downloadFile);
}

console.log(`a ${(SIZE / 1024 / 1024).toFixed(0)} MB file, stored as ${(textBytes / 1024 / 1024).toFixed(2)} MB of base64 text (median of ${RUNS} runs)`);
console.log(`  encrypt + base64:        ${median(steps.encrypt).toFixed(1)} ms`);
console.log(`  upload:                  ${median(steps.upload).toFixed(1)} ms`);
console.log(`  download:                ${median(steps.download).toFixed(1)} ms`);
console.log(`  base64 + decrypt:        ${median(steps.decrypt).toFixed(1)} ms`);
console.log(`  uploadFile (all steps):  ${median(steps.uploadFile).toFixed(1)} ms`);
console.log(`  downloadFile (fresh cache, all steps): ${median(steps.downloadFile).toFixed(1)} ms`);
const mbFile = `${(SIZE / 1024 / 1024).toFixed(0)} MB file`;
report(
  { name: `encrypt and base64-encode a ${mbFile}`, value: median(steps.encrypt), unit: 'ms' },
  { name: 'upload its text', value: median(steps.upload), unit: 'ms' },
  { name: 'download its text', value: median(steps.download), unit: 'ms' },
  { name: 'base64-decode and decrypt it', value: median(steps.decrypt), unit: 'ms' },
  { name: `uploadFile of a ${mbFile} (all steps)`, value: median(steps.uploadFile), unit: 'ms' },
  { name: `downloadFile of a ${mbFile} (fresh cache, all steps)`, value: median(steps.downloadFile), unit: 'ms' },
);
// The backend is closed before its directory is removed, because `dir` is also its data directory
// and must not disappear while the server is still running.
await backend.close();
rmSync(dir, { recursive: true, force: true });
