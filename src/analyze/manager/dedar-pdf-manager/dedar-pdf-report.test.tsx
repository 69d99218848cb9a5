// @vitest-environment node
// Whole reports made by the report manager in Node, written to a file system and read back page
// by page: the fonts of the report's language, the file's name and place, cancelling, a failure
// and printing twice.
import { readFileSync } from 'node:fs';
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalysisType } from '../../../global/enums';
import { nodeFontLocator } from '../../../pdf/testing/node-fonts';
import { readPdf } from '../../../pdf/testing/pdf-reader';
import { IndexedDbFileSystem } from '../../../platform/file-system';
import { RecordingPathFileViewer as RecordingFileViewer } from '../../../platform/file-viewer';
import { FixedViewCapture } from '../../../platform/view-capture';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import type { AnalysisReportRequest } from '../../common/widgets/result-page/analysis-report';
import { analysisLine } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/testing/pdf-card-fixtures';
import { DedarPdfManager } from './dedar-pdf-manager';

/**
 * The path is relative, so the tests have to start in the project's root folder. Headings are
 * looked up by key in this table instead of being copied into the expectations.
 */
const messages = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
const t = (key: string) => messages[key]?.message ?? key;
/**
 * Months count from zero, so 2 is March. The printed dates and `FILE` below repeat this moment by
 * hand and must change with it.
 */
const CREATED = new Date(2024, 2, 5, 14, 7, 9);
/**
 * Since 5 and 24 share no factor, `(i * 5) % 24` meets each of 0 to 23 once, giving 24 different
 * steps in mixed order. They map to -1 up to 0.92: i = 0 gives -1, i = 1 gives 5 / 12 - 1, rounded
 * to -0.58.
 */
const meridianValues = Array.from({ length: 24 }, (_, i) => Math.round((((i * 5) % 24) / 12 - 1) * 100) / 100);

/**
 * Numbers the databases, so a file written by one test cannot turn up in the listing of another.
 */
let n = 0;
const systems: IndexedDbFileSystem[] = [];
// `splice(0)` empties the list while handing over its entries, so a file system is closed once,
// also after a test that failed.
afterEach(() => systems.splice(0).forEach((s) => s.close()));

function fixture(o: { missingPreAnalysis?: boolean } = {}) {
  const files = new IndexedDbFileSystem(`reports-${++n}`);
  systems.push(files);
  const temp = files.directory('/temp');
  const viewer = new RecordingFileViewer();
  const manager = new DedarPdfManager({
    assets: { text: async (path) => readFileSync(`public/${path}`, 'utf8'), bytes: async (path) => new Uint8Array(readFileSync(`public/${path}`)) },
    symbolFiles: { downloadFile: () => Promise.reject(new Error('no symbol files here')) },
    capture: new FixedViewCapture({ width: 400, height: 420 }),
    reports: {
      documents: () => ({
        getUserSettings: async () => null,
        // The throw inside an async function becomes a rejected promise, which travels through
        // `makeReport` into the catch of `generatePdf`.
        fetchMeridianPreAnalysisById: async () => {
          if (o.missingPreAnalysis) throw new Error('no such pre-analysis');
          return { analysis: { result: meridianValues } };
        },
        fetchBusinessCoachPreAnalysisById: () => Promise.reject(new Error('none')),
        fetchCoachingPreAnalysisById: async () => null,
        getPreviousPreCoachingAnalysis: async () => null,
        fetchClientFile: async () => null,
      }),
      content: () => ({ fetchRootNodes: async () => [] }),
      // Only en_US is listed, which is why 14:07 is expected as "02:07 PM" in the American report
      // and stays "14:07" in the German one.
      twelveHourLocales: () => ['en_US'],
      directory: async () => temp,
      // The same viewer is returned on each call, so `opened` gathers the paths of all reports
      // made with one fixture.
      fileViewer: () => viewer,
      homeLink: 'https://dedar.page.link/home',
      fontLocator: nodeFontLocator,
    },
  });
  return { manager, temp, viewer };
}

const client = new ClientViewModel('c1', new Client({ createdAt: CREATED, updatedAt: CREATED, displayName: 'Anna Maria', firstname: 'Anna', lastname: 'Maria', type: 'person' }));

/**
 * Overrides in `o` are spread last and win over the defaults. The object itself is returned, not a
 * copy, because `onFinish` counts on `r` and the test reads `finished` from it.
 */
function request(type: AnalysisType, locale: string, o: Partial<AnalysisReportRequest> = {}): AnalysisReportRequest & { finished: number } {
  const r = {
    finished: 0,
    type,
    clientViewModel: client,
    focusText: '',
    locale,
    createdAt: CREATED,
    auraImageData: null,
    analysisResults: [analysisLine({ desiredState: 'Line one' }), analysisLine({ desiredState: 'Line two', source: 'user' })],
    preAnalysisId: type === 'meridian' ? 'p1' : null,
    chakraViewModels: [],
    totalChakraEnergy: 0,
    resonanceResults: [],
    resonanceColor: null,
    isWithUserInfo: true,
    selectedMeridians: [],
    showTargetOptimizationChip: false,
    targetOptimizationModuleType: null,
    surveyResultsEntryTextLocalization: null,
    jungianPersonalityType: null,
    translation: t,
    mayOpen: () => true,
    onFinish: () => void r.finished++,
    ...o,
  };
  return r;
}

const FILE = 'Meridian_analysis_Anna_Maria_2024-03-05_14:07:09.000.pdf';

describe('a whole report', () => {
  it.each([
    ['a German meridian report', 'meridian' as const, 'de_DE', /^OpenSans/, 'März 5, 2024 | 14:07'],
    ['a Korean meridian report', 'meridian' as const, 'ko_KR', /^NotoSansKR/, null],
    ['a Japanese dedar report', 'dedar' as const, 'ja_JP', /^NotoSansJP/, null],
    ['an American dedar report', 'dedar' as const, 'en_US', /^OpenSans/, 'March 5, 2024 | 02:07 PM'],
  ])('%s draws in its language\'s family only, every font embedded', async (_name, type, locale, family, date) => {
    const { manager, temp } = fixture();
    await manager.generatePdf(request(type, locale));
    const [file] = await temp.listFiles();
    const read = await readPdf(await temp.readFile(file!.path));
    const fonts = read.pages.flatMap((p) => p.fonts);
    // Without this check the loop below would pass on a document in which no font was found.
    expect(fonts.length).toBeGreaterThan(0);
    // An embedded font subset is named with a tag and a plus sign before the family, as in
    // "ABCDEF+OpenSans". `slice(1)` drops the pattern's leading "^" so that the family can be
    // matched after the plus.
    for (const f of fonts) expect(f, f.name).toMatchObject({ embedded: true, name: expect.stringMatching(new RegExp(`\\+${family.source.slice(1)}`)) });
    const text = read.pages.map((p) => p.text).join('\n');
    if (date) expect(text).toContain(date);
    expect(text).toContain('Anna Maria');
  }, 60_000);

  it('writes the file under the list\'s name in the report directory, runs onFinish, then opens it; the meridian blocks stand in order', async () => {
    const { manager, temp, viewer } = fixture();
    const r = request('meridian', 'en_US');
    await manager.generatePdf(r);
    expect((await temp.listFiles()).map((f) => f.path)).toEqual([FILE]);
    expect(r.finished).toBe(1);
    // `generatePdf` does not wait for the viewer to finish, but it makes the call before its own
    // promise resolves.
    expect(viewer.opened).toEqual([`/temp/${FILE}`]);
    const text = (await readPdf(await temp.readFile(FILE))).pages.map((p) => p.text).join('\n');
    // Title and date, the client band, the coherence overview, then the lines under "Databases".
    const order = ['Meridian analysis', 'March 5, 2024 | 02:07 PM', 'Anna Maria', t('coherence_overview'), t('databases'), 'Line one', 'Line two', t('open_app')].map((s) => text.indexOf(s));
    // `indexOf` gives -1 for an absent text. A missing title would sort first and slip through the
    // order check alone.
    expect(order.every((at) => at >= 0)).toBe(true);
    // The copy keeps `order` untouched by the sort, and the comparer sorts by number; the default
    // would compare as strings and put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  }, 60_000);

  it('cancelled while made: still written and finished, not opened; printed twice: one file, replaced', async () => {
    const { manager, temp, viewer } = fixture();
    const cancelled = request('meridian', 'en_US', { mayOpen: () => false });
    await manager.generatePdf(cancelled);
    expect(cancelled.finished).toBe(1);
    expect(viewer.opened).toEqual([]);
    const first = await temp.stat(FILE);
    await manager.generatePdf(request('meridian', 'en_US', { analysisResults: [analysisLine({ desiredState: 'Only line' })] }));
    expect((await temp.listFiles()).map((f) => f.path)).toEqual([FILE]);
    // The second report has one line instead of two, so a changed size shows that the content was
    // replaced and not merely kept under the same name.
    expect((await temp.stat(FILE))!.size).not.toBe(first!.size);
    expect((await readPdf(await temp.readFile(FILE))).pages.map((p) => p.text).join('\n')).toContain('Only line');
    // One entry for two reports: the cancelled one added none.
    expect(viewer.opened).toEqual([`/temp/${FILE}`]);
  }, 60_000);

  it('a failed report runs onFinish, fails with its error, and writes and opens nothing', async () => {
    const { manager, temp, viewer } = fixture({ missingPreAnalysis: true });
    const r = request('meridian', 'en_US');
    await expect(manager.generatePdf(r)).rejects.toThrow('no such pre-analysis');
    // Exactly one call: the catch runs `onFinish` and throws again, so the second call after the
    // try block is not reached.
    expect(r.finished).toBe(1);
    expect(await temp.listFiles()).toEqual([]);
    expect(viewer.opened).toEqual([]);
  });
});
