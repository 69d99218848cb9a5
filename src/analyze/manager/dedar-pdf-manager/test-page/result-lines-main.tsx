// Test page of the report manager's result lines (built only with DEDAR_TEST_PAGES=1, opened by the
// browser tests): a Dedar list of fourteen lines, one with a picture symbol and one with a recorded
// wave, made into a report with the shipped assets, the page's off-screen capture and the writer's chunk.
// The two symbol files are stored encrypted for the signed-in user at the local backend's cloud
// storage, and the report reads them through a second storage manager with an empty file cache,
// so each is downloaded and decrypted.
import { createRoot } from 'react-dom/client';
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../global/connectivity';
import { DedarFileCacheManager } from '../../../../global/file-cache';
import { DEFAULT_BUCKET, HttpUserCloudStorage } from '../../../../platform/cloud-storage';
import { IndexedDbFileSystem } from '../../../../platform/file-system';
import { DedarStorageManager } from '../../storage/dedar-storage-manager';
import { DomViewCapture } from '../../../../platform/view-capture';
import { loadAssetBytes, loadAssetText } from '../../../../ui/utils/asset-loader';
import { analysisLine } from '../../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/testing/pdf-card-fixtures';
import { DedarPdfManager } from '../dedar-pdf-manager';
import '../../../../ui/styles/fonts';

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly masterKey: string;
}

/** A storage manager of the signed-in user over a file system of its own (a new name is a fresh device). */
async function storageManager(s: Session, device: string): Promise<DedarStorageManager> {
  const files = new IndexedDbFileSystem(`result-lines-${device}`);
  const cache = await DedarFileCacheManager.open(files.directory('/documents'));
  const storage = new HttpUserCloudStorage({ location: { origin: location.origin, bucket: DEFAULT_BUCKET }, idToken: async () => s.idToken });
  const preferences = { readUserId: async () => s.uid, readAesMasterKey: async () => s.masterKey, isDemoMode: async () => false };
  return new DedarStorageManager(preferences, storage, cache, files.directory('/temp'), new DedarConnectivityPlusService(new BrowserConnectivity()));
}

const VECTOR = 'AAECAwQFBgcICQoLDA0ODw==';

const api = {
  async make(session: Session): Promise<{ ok: true; base64: string } | { ok: false; error: string }> {
    try {
      const files: Record<string, Uint8Array> = {
        'photo.jpg': await loadAssetBytes('assets/images/welcome_image-540.jpg'),
        'wave.bin': new Uint8Array(Array.from({ length: 64 }, (_, i) => (i * 37) % 256)),
      };
      const writer = await storageManager(session, `writer-${session.uid}`);
      for (const [name, bytes] of Object.entries(files)) await writer.uploadFileWithNameAndEncryptorKey(VECTOR, new Blob([bytes as BlobPart]), name);
      const reader = await storageManager(session, `reader-${session.uid}`);
      const manager = new DedarPdfManager({
        assets: { text: (path) => loadAssetText(path), bytes: (path) => loadAssetBytes(path) },
        symbolFiles: reader,
        capture: new DomViewCapture(),
      });
      const [{ DedarPdf }, frame] = await Promise.all([import('../../../../pdf/dedar-pdf'), import('../../../../pdf/testing/frame-fixtures')]);
      const messages = (await (await fetch('/res/locales/en-US.json')).json()) as Record<string, { message: string }>;
      const t = (key: string) => messages[key]?.message ?? key;
      const assets = await manager.ready();
      const pdf = new DedarPdf(assets.themeColor);
      const fonts = { font: await pdf.getNormalFont('de_DE'), semiboldFont: await pdf.getSemiboldFont('de_DE'), boldFont: await pdf.getBoldFont('de_DE') };
      const lines = Array.from({ length: 14 }, (_, i) =>
        analysisLine({ desiredState: `Line ${String(i + 1).padStart(2, '0')}`, source: i % 2 ? 'user' : 'system', symbolFiles: i === 0 ? ['photo.jpg'] : i === 1 ? ['wave.bin'] : [], symbolTypes: i === 0 ? ['image'] : [], symbolVector: VECTOR }),
      );
      const blocks = await manager.getResultsWidget({ analysisType: 'dedar', ...fonts, isAllDedarProgram: false, isDedarOrKorvaneProgram: false, resonanceResults: [], showTargetOptimizationChip: false, targetOptimizationModuleType: null, translation: t, analysisResults: lines });
      const bytes = await pdf.generatePDF('de_DE', assets.logoBytes, 'n', 'Hinweis', 'Dedar Analyse', 'März 5, 2024 | 14:07', { ...frame.HOME_LINK, text: 'App öffnen' }, blocks);
      return { ok: true, base64: toBase64(bytes) };
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  },
};

(window as unknown as { pdfResultLines: typeof api }).pdfResultLines = api;
createRoot(document.getElementById('root')!).render(<p data-testid="pdf-result-lines-ready">Report result lines test page</p>);
