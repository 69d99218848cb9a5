// Test page of the report cards (built only with DEDAR_TEST_PAGES=1, opened by the browser tests):
// makes the fixture report of every card kind through the writer's chunk, with waves captured off
// screen and a JPEG client picture, and draws its pages through the application's pdf.js engine.
import { createRoot } from 'react-dom/client';
import { DomViewCapture } from '../../../../../platform/view-capture';
import { DedarWave } from '../../../../../ui/waves';
import { DedarPdfWidgetWrapper } from '../../../../../pdf/dedar-pdf-widget-wrapper';
import '../../../../../ui/styles/fonts';

const capture = new DomViewCapture();
/**
 * Works in pieces of 0x8000 (32768) bytes because the spread passes each byte as its own argument,
 * and a whole PDF at once could exceed the engine's argument limit. 70000 bytes become pieces of
 * 32768, 32768 and 4464. Each character code stays at 255 or below, as btoa requires.
 */
const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
/**
 * Two upper-case digits per channel: 3, 78, 162 gives "#034EA2". Without the padding the 3 would
 * be a single digit. Colours handed to draw must have this exact form to match.
 */
const hex = (r: number, g: number, b: number) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;

const api = {
  // Failures are returned as text rather than thrown. The imports sit inside the try, so a chunk
  // that fails to load is reported as ok: false as well.
  async make(): Promise<{ ok: true; base64: string } | { ok: false; error: string }> {
    try {
      const [{ DedarPdf }, frame, cards, { PdfWidgetImage }, picture] = await Promise.all([
        import('../../../../../pdf/dedar-pdf'),
        import('../../../../../pdf/testing/frame-fixtures'),
        import('../dedar-pdf-result-cards/testing/pdf-card-fixtures'),
        import('../../../../../pdf/components/widget-image'),
        import('../dedar-pdf-result-cards/pdf-client-picture'),
      ]);
      const messages = (await (await fetch('/res/locales/en-US.json')).json()) as Record<string, { message: string }>;
      // A key without an entry stands for itself, so a missing text appears as its key instead of
      // stopping the report.
      const t = (key: string) => messages[key]?.message ?? key;
      const pdf = new DedarPdf();
      const fonts = { normal: await pdf.getNormalFont('de_DE'), semibold: await pdf.getSemiboldFont('de_DE'), bold: await pdf.getBoldFont('de_DE') };
      const jpeg = new Uint8Array(await (await fetch('/assets/images/welcome_image-540.jpg')).arrayBuffer());
      // Promise.all keeps the waves in the order of the value lists, whichever capture finishes
      // first.
      const waves = await Promise.all(
        [
          [12, 48, 97, 130, 22, 64, 201, 8, 75, 33, 150, 90, 18, 240],
          [200, 10, 180, 30, 160, 50, 140, 70, 120, 90, 100, 110],
        ].map((values) => DedarPdfWidgetWrapper.fromWidget(<DedarWave values={values} width={40} height={40} opacity={1} />, capture)),
      );
      const blocks = cards.fixtureCards(fonts, t, await picture.pdfClientPicture(jpeg), waves.map((w, i) => <PdfWidgetImage key={i} wrapper={w} />));
      return { ok: true, base64: toBase64(await frame.renderFrame(pdf, frame.FRAME_TEXTS[0], blocks)) };
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  },
  /** A meridian overview of a pre-analysis with two chosen meridians; the rows' order and ticks come back too. */
  async makeMeridian(): Promise<{ ok: true; base64: string; rows: { title: string; percent: string; isActive: boolean }[] } | { ok: false; error: string }> {
    try {
      const [{ DedarPdf }, frame, blocks, rules, { MeridianUtil }, { loadAssetText }] = await Promise.all([
        import('../../../../../pdf/dedar-pdf'),
        import('../../../../../pdf/testing/frame-fixtures'),
        import('../dedar-pdf-meridian-blocks'),
        import('../meridian-pdf-rules'),
        import('../../../../utils/meridian-util'),
        import('../../../../../ui/utils/asset-loader'),
      ]);
      const messages = (await (await fetch('/res/locales/en-US.json')).json()) as Record<string, { message: string }>;
      const t = (key: string) => messages[key]?.message ?? key;
      // 7 and 24 share no factor, so i * 7 % 24 meets each of 0 to 23 once, in mixed order, and
      // gives 24 different values from −1 to 0.92. For i = 1 it is 7 / 12 − 1, rounded to −0.42;
      // for i = 3 it is 21 / 12 − 1 = 0.75.
      const values = Array.from({ length: 24 }, (_, i) => Math.round((((i * 7) % 24) / 12 - 1) * 100) / 100);
      // A first pass with no chosen meridians, run to obtain real rows whose type and side can be
      // picked from.
      const all = await new blocks.DedarPdfMeridianCoherenceOverviewResults('c1', 'p1', { getUserSettings: async () => null, fetchMeridianPreAnalysisById: async () => ({ analysis: { result: values } }) }).getPreAnalysisResults();
      const chosen = [all[2], all[5]].map((r) => ({ organType: r.type, organSide: r.meridianOrganSide }));
      // The second pass must see the same values as the first, as the chosen pair was picked by
      // its place in that result.
      const rows = await new blocks.DedarPdfMeridianCoherenceOverviewResults('c1', 'p1', { getUserSettings: async () => null, fetchMeridianPreAnalysisById: async () => ({ analysis: { result: values } }) }, chosen).getPreAnalysisResults();
      const pdf = new DedarPdf();
      const font = await pdf.getNormalFont('de_DE');
      const check = await loadAssetText(rules.MERIDIAN_PDF_ICONS.checkMark);
      const cards = [];
      for (const [i, row] of rows.entries()) {
        // The place is worked out once and decides both where the pointer stands and which icon it
        // gets, so the two agree. A value of 0.75 gives 240.625 and the high pointer, 0.17 gives
        // 160.875 and normal, −0.42 gives 79.75 and low.
        const position = rules.meridianPointerPosition(row.value);
        cards.push(
          <blocks.DedarPdfMeridianPreResultCard
            key={i}
            organIconSvg={await loadAssetText(MeridianUtil.getMeridianOrganSvgPath(row.type))}
            titleKey={MeridianUtil.getMeridianOrganSideTitle(row.type, row.meridianOrganSide)}
            value={row.value}
            translation={t}
            activeColor="#034EA2"
            pointerSvg={await loadAssetText(rules.MERIDIAN_PDF_ICONS[rules.meridianPointerKind(position)])}
            pointerPosition={position}
            checkMarkSvg={check}
            isActive={row.isActive}
            font={font}
          />,
        );
      }
      const bytes = await frame.renderFrame(pdf, frame.FRAME_TEXTS[0], cards);
      // Title and percentage are built from the same row objects as the cards, so a test can
      // compare order, texts and ticks without reading text out of the PDF.
      return { ok: true, base64: toBase64(bytes), rows: rows.map((r) => ({ title: t(MeridianUtil.getMeridianOrganSideTitle(r.type, r.meridianOrganSide)), percent: rules.meridianPercentText(r.value), isActive: r.isActive })) };
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  },
  /** A business areas overview of a business coach pre-analysis over a tree of eight areas, three of them chosen. */
  async makeBusiness(): Promise<{ ok: true; base64: string; rows: { title: string; percent: string; isActive: boolean }[] } | { ok: false; error: string }> {
    try {
      const [{ DedarPdf }, frame, blocks, rules, { loadAssetText }, content, analyses] = await Promise.all([
        import('../../../../../pdf/dedar-pdf'),
        import('../../../../../pdf/testing/frame-fixtures'),
        import('../dedar-pdf-business-coach-blocks'),
        import('../meridian-pdf-rules'),
        import('../../../../../ui/utils/asset-loader'),
        import('../../../models/cloud-firestore'),
        import('../../../models/firebase/coach-pre-analysis'),
      ]);
      const messages = (await (await fetch('/res/locales/en-US.json')).json()) as Record<string, { message: string }>;
      const t = (key: string) => messages[key]?.message ?? key;
      const keys = ['goals', 'psyche', 'duplication', 'follow_up', 'lead_generation', 'marketing_tools', 'time_management', 'upline_support'];
      const tree = keys.map((key, i) => new content.DedarNodeViewModel(content.DedarNode.fromJson({ createdAt: 1, meta: { assetKey: key }, text: { title: { en: `Area ${i + 1} ${key}` } } }), `nodes/b${i}`, `b${i}`, 'system'));
      // Months count from zero here, so this is 5 March; UTC keeps the instant the same in each
      // time zone.
      const at = new Date(Date.UTC(2024, 2, 5));
      const values = [0.31, 0.87, 0.12, 0.555, 0.7, 0.255, 0.99, 0.42];
      // Items are tied to the tree through the ids b0 to b7 and the source 'system', so both must
      // stay equal to those given to the nodes above. Indexes 1, 5 and 6 are the chosen ones:
      // psyche at 0.87, marketing_tools at 0.255 and time_management at 0.99.
      const items = keys.map((_, i) => new analyses.BusinessCoachPreAnalysisResultItem(new content.DedarNodeReference(`b${i}`, 'system'), values[i]!, i === 1 || i === 5 || i === 6));
      const stored = new analyses.BusinessCoachPreAnalysisViewModel('p1', 'p/p1', at, at, new analyses.BusinessCoachPreAnalysis({ createdAt: at, editedAt: at, result: items }));
      // The two ids go in the opposite order to the meridian class above. In-memory objects take
      // the place of the stores, so the rows come from the data built here.
      const rows = await new blocks.BusinessCoachPreAnalysisOverviewResults('p1', 'c1', { fetchBusinessCoachPreAnalysisById: async () => stored }, { fetchRootNodes: async () => tree }, 'de').getPreAnalysisResults();
      const pdf = new DedarPdf();
      const font = await pdf.getNormalFont('de_DE');
      const check = await loadAssetText(rules.MERIDIAN_PDF_ICONS.checkMark);
      const cards = [];
      for (const row of rows) {
        cards.push(<blocks.DedarPdfBusinessCoachPreResultCard key={row.assetKey} areaIconSvg={await loadAssetText(row.iconPath)} title={row.title} value={row.value} translation={t} activeColor="#034EA2" checkMarkSvg={check} isActive={row.isActive} color={row.pdfColor} font={font} />);
      }
      const bytes = await frame.renderFrame(pdf, frame.FRAME_TEXTS[0], cards);
      return { ok: true, base64: toBase64(bytes), rows: rows.map((r) => ({ title: r.title, percent: rules.meridianPercentText(r.value), isActive: r.isActive })) };
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  },
  /** Draws page `index` at `scale`: the PNG, the colours at points (in PDF points), and the longest run of each colour in a row (in points). */
  async draw(base64: string, index: number, scale: number, points: readonly (readonly [number, number])[], runColors: readonly string[]) {
    const { PdfJsEngine } = await import('../../../../../platform/pdf-viewer/pdfjs-engine');
    const doc = await new PdfJsEngine().open(fromBase64(base64));
    try {
      const page = await doc.page(index);
      const canvas = document.createElement('canvas');
      // Rounded up so that a fraction of a pixel at the right or bottom edge still has room: a
      // width of 595.28 at scale 2 needs 1191 pixels.
      canvas.width = Math.ceil(page.width * scale);
      canvas.height = Math.ceil(page.height * scale);
      // The pixels may be read only once done has settled; earlier the canvas could still be
      // partly drawn.
      await page.render(canvas, scale).done;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const at = (x: number, y: number) => {
        // Four bytes per pixel, row after row from the top: in a canvas 100 wide, x = 3 and y = 2
        // start at byte 812. The fourth byte, the opacity, is not looked at.
        const i = (y * canvas.width + x) * 4;
        return hex(data[i], data[i + 1], data[i + 2]);
      };
      // Points count from the top left corner, so (10, 20) at scale 2 reads pixel (20, 40). They
      // must lie inside the page: past the last row there is no data and hex throws, which rejects
      // the call.
      const colors = points.map(([x, y]) => at(Math.round(x * scale), Math.round(y * scale)));
      const runs: Record<string, number> = {};
      for (const color of runColors) {
        let best = 0;
        for (let y = 0; y < canvas.height; y++) {
          let run = 0;
          for (let x = 0; x < canvas.width; x++) {
            // Only an exact match counts, so a blended pixel at a shape's edge ends the run. The
            // count starts afresh on each row and cannot carry over from the row above.
            run = at(x, y) === color ? run + 1 : 0;
            if (run > best) best = run;
          }
        }
        // Back to points: a run of 600 pixels at scale 2 is 300.
        runs[color] = best / scale;
      }
      return { png: canvas.toDataURL('image/png'), colors, runs };
    } finally {
      // Runs after a failed drawing too, so the document is released either way.
      await doc.destroy();
    }
  },
};

// Set before the ready text is rendered, so a test that waits for that text finds the functions in
// place.
(window as unknown as { pdfCards: typeof api }).pdfCards = api;
createRoot(document.getElementById('root')!).render(<p data-testid="pdf-cards-ready">Report cards test page</p>);
