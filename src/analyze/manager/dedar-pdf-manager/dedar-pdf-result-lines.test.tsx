// @vitest-environment node
// A list's result lines, made by the report manager, in the report frame and read back page by page.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CachedFile } from '../../../global/file-cache';
import { DedarPdf } from '../../../pdf/dedar-pdf';
import { FRAME_TEXTS, renderFrame } from '../../../pdf/testing/frame-fixtures';
import { nodeFontLocator } from '../../../pdf/testing/node-fonts';
import { readPdf } from '../../../pdf/testing/pdf-reader';
import { FixedViewCapture } from '../../../platform/view-capture';
import { analysisLine } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/testing/pdf-card-fixtures';
import { DedarPdfManager } from './dedar-pdf-manager';

/**
 * Paths are resolved against the working directory, so the suite has to run from the folder that
 * holds `public`. The bytes are copied out of Node's Buffer into a plain Uint8Array.
 */
const read = (path: string) => new Uint8Array(readFileSync(`public/${path}`));
const messages = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
const t = (key: string) => messages[key]?.message ?? key;

describe('the result lines of a Dedar list on paper', () => {
  it('prints every line in order across the pages, with one picture and one captured wave', async () => {
    // The keys must match the names in the lines' `symbolFiles`, because `downloadFile` below
    // indexes this record by name. The wave bytes are fixed, not random (0, 37, 74 and so on,
    // wrapping at 256), so each run sees the same content.
    const files: Record<string, Uint8Array> = { 'photo.jpg': read('assets/images/welcome_image-540.jpg'), 'wave.bin': new Uint8Array(Array.from({ length: 64 }, (_, i) => (i * 37) % 256)) };
    const manager = new DedarPdfManager({
      assets: { text: async (path) => new TextDecoder().decode(read(path)), bytes: async (path) => read(path) },
      symbolFiles: { downloadFile: async (name) => new CachedFile(`/t/${name}`, name, files[name].length, async () => files[name]) },
      capture: new FixedViewCapture({ width: 88, height: 24 }),
    });
    const pdf = new DedarPdf('#034EA2', '#F7F7F7', nodeFontLocator);
    const fonts = { font: await pdf.getNormalFont('de_DE'), semiboldFont: await pdf.getSemiboldFont('de_DE'), boldFont: await pdf.getBoldFont('de_DE') };
    const lines = Array.from({ length: 14 }, (_, i) =>
      analysisLine({ desiredState: `Line ${String(i + 1).padStart(2, '0')}`, source: i % 2 ? 'user' : 'system', symbolFiles: i === 0 ? ['photo.jpg'] : i === 1 ? ['wave.bin'] : [], symbolTypes: i === 0 ? ['image'] : [] }),
    );
    const blocks = await manager.getResultsWidget({ analysisType: 'dedar', ...fonts, isAllDedarProgram: false, isDedarOrKorvaneProgram: false, resonanceResults: [], showTargetOptimizationChip: false, targetOptimizationModuleType: null, translation: t, analysisResults: lines });
    const readout = await readPdf(await renderFrame(pdf, FRAME_TEXTS[0], blocks));
    // With a single page the order check below would say nothing about page breaks.
    expect(readout.pageCount).toBeGreaterThan(1);
    for (const page of readout.pages) for (const f of page.fonts) expect(f, f.name).toMatchObject({ embedded: true, subset: true });
    const order = readout.pages.flatMap((p) => [...p.text.matchAll(/Line (\d\d)/g)].map((m) => Number(m[1])));
    // A Set keeps the order of first appearance, so a label read twice counts once, while a
    // missing or swapped line still fails.
    expect([...new Set(order)]).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    // The logo, the picture and the wave: three image objects, the wave placed at 40 wide.
    expect(readout.imageObjectCount).toBe(3);
    const placed = readout.pages.flatMap((p) => p.images.map((i) => i.box));
    // The 88 by 24 capture is fitted into a 40 by 40 box: 24 × 40 / 88 is about 10.9, which rounds
    // to 11.
    expect(placed.some((b) => Math.round(b.width) === 40 && Math.round(b.height) === 11)).toBe(true);
  });
});
