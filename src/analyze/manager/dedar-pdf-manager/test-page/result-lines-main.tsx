// Test page of the report manager's result lines (built only with DEDAR_TEST_PAGES=1, opened by the
// browser tests): a Dedar list of fourteen lines, one with a picture symbol and one with a recorded
// wave, made into a report with the shipped assets, the page's off-screen capture and the writer's chunk.
import { createRoot } from 'react-dom/client';
import { CachedFile } from '../../../../global/file-cache';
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

const api = {
  async make(): Promise<{ ok: true; base64: string } | { ok: false; error: string }> {
    try {
      const files: Record<string, Uint8Array> = {
        'photo.jpg': await loadAssetBytes('assets/images/welcome_image-540.jpg'),
        'wave.bin': new Uint8Array(Array.from({ length: 64 }, (_, i) => (i * 37) % 256)),
      };
      const manager = new DedarPdfManager({
        assets: { text: (path) => loadAssetText(path), bytes: (path) => loadAssetBytes(path) },
        symbolFiles: { downloadFile: async (name) => new CachedFile(`/memory/${name}`, name, files[name].length, async () => files[name]) },
        capture: new DomViewCapture(),
      });
      const [{ DedarPdf }, frame] = await Promise.all([import('../../../../pdf/dedar-pdf'), import('../../../../pdf/testing/frame-fixtures')]);
      const messages = (await (await fetch('/res/locales/en-US.json')).json()) as Record<string, { message: string }>;
      const t = (key: string) => messages[key]?.message ?? key;
      const assets = await manager.ready();
      const pdf = new DedarPdf(assets.themeColor);
      const fonts = { font: await pdf.getNormalFont('de_DE'), semiboldFont: await pdf.getSemiboldFont('de_DE'), boldFont: await pdf.getBoldFont('de_DE') };
      const lines = Array.from({ length: 14 }, (_, i) =>
        analysisLine({ desiredState: `Line ${String(i + 1).padStart(2, '0')}`, source: i % 2 ? 'user' : 'system', symbolFiles: i === 0 ? ['photo.jpg'] : i === 1 ? ['wave.bin'] : [], symbolTypes: i === 0 ? ['image'] : [] }),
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
