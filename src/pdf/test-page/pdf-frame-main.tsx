// Test page of the report frame (built only with DEDAR_TEST_PAGES=1, opened by the browser tests):
// makes the frame's fixtures through the writer's own chunk, which loads on the first report only,
// captures screen views off screen, and draws report pages through the application's pdf.js engine.
import { createRoot } from 'react-dom/client';
import { DomViewCapture } from '../../platform/view-capture';
import { DedarWave } from '../../ui/waves';
import { DedarPdfWidgetWrapper } from '../dedar-pdf-widget-wrapper';
import '../../ui/styles/fonts';

const RECORDED = [12, 48, 97, 130, 22, 64, 201, 8, 75, 33, 150, 90, 18, 240, 55, 102, 41, 77, 160, 29];

/** A 10 × 10 SVG view: a red square. */
function SmallSvg() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" style={{ display: 'block' }}>
      <rect width="10" height="10" fill="#E00000" />
    </svg>
  );
}

const capture = new DomViewCapture();

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

type Made = { readonly ok: true; readonly base64: string } | { readonly ok: false; readonly error: string; readonly name: string };

async function wrapperOf(view: 'wave' | 'svg'): Promise<DedarPdfWidgetWrapper> {
  return DedarPdfWidgetWrapper.fromWidget(view === 'wave' ? <DedarWave values={RECORDED} width={88} height={24} opacity={1} /> : <SmallSvg />, capture);
}

const api = {
  /** Registers the application's service worker over this page and waits until it controls it. */
  async registerWorker(): Promise<boolean> {
    await navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' });
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    return navigator.serviceWorker.controller !== null;
  },
  /** The report fonts the worker keeps, by file name. */
  async cachedFonts(): Promise<string[]> {
    const cache = await caches.open('dedar-report-fonts');
    return (await cache.keys()).map((r) => r.url.slice(r.url.lastIndexOf('/') + 1)).sort();
  },
  /** Fetches shipped files and gives their statuses (0 when the fetch failed). */
  async fetchStatuses(paths: readonly string[]): Promise<number[]> {
    return Promise.all(paths.map((p) => fetch(p).then((r) => r.status, () => 0)));
  },
  loadedChunks: () => performance.getEntriesByType('resource').map((e) => e.name),
  /** A frame fixture: the language's texts, `pages` pages of plain blocks, optionally a wave placed twice. */
  async make(languageCode: string, pages: number, withWave: boolean): Promise<Made> {
    try {
      const [{ DedarPdf }, fixtures, { PdfWidgetImage }] = await Promise.all([import('../dedar-pdf'), import('../testing/frame-fixtures'), import('../components/widget-image')]);
      const pdf = new DedarPdf();
      const texts = fixtures.FRAME_TEXTS.find((t) => t.languageCode === languageCode)!;
      const blocks = pages > 0 ? await fixtures.plainBlocks(pdf, languageCode, pages) : [];
      if (withWave) {
        const wave = await wrapperOf('wave');
        blocks.push(<PdfWidgetImage key="w1" wrapper={wave} />, <PdfWidgetImage key="w2" wrapper={wave} />);
      }
      return { ok: true, base64: toBase64(await fixtures.renderFrame(pdf, texts, blocks)) };
    } catch (e) {
      return { ok: false, error: String(e), name: e instanceof Error ? e.name : '' };
    }
  },
  /** A captured view's size and a few of its pixels (RGBA at the given image pixels). */
  async capture(view: 'wave' | 'svg') {
    const wrapper = await wrapperOf(view);
    const pixel = (x: number, y: number) => [...wrapper.bytes.subarray((y * wrapper.width + x) * 4, (y * wrapper.width + x) * 4 + 4)];
    let drawn = 0;
    for (let i = 3; i < wrapper.bytes.length; i += 4) if (wrapper.bytes[i] > 0) drawn++;
    return { width: wrapper.width, height: wrapper.height, bytes: wrapper.bytes.length, drawn, center: pixel(Math.floor(wrapper.width / 2), Math.floor(wrapper.height / 2)), left: document.querySelectorAll('[data-view-capture]').length };
  },
  /** Draws page `index` at `scale` through the application's engine; the PNG and the colours at points (in PDF points). */
  async draw(base64: string, index: number, scale: number, points: readonly (readonly [number, number])[]) {
    const { PdfJsEngine } = await import('../../platform/pdf-viewer/pdfjs-engine');
    const doc = await new PdfJsEngine().open(fromBase64(base64));
    try {
      const page = await doc.page(index);
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(page.width * scale);
      canvas.height = Math.ceil(page.height * scale);
      await page.render(canvas, scale).done;
      const context = canvas.getContext('2d')!;
      const colors = points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
        return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
      });
      return { png: canvas.toDataURL('image/png'), colors };
    } finally {
      await doc.destroy();
    }
  },
};

(window as unknown as { pdfFrame: typeof api }).pdfFrame = api;

createRoot(document.getElementById('root')!).render(<p data-testid="pdf-frame-ready">Report frame test page</p>);
