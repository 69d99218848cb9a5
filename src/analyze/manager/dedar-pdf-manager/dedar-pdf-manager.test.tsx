import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalysisType } from '../../../global/enums';
import { CachedFile } from '../../../global/file-cache';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { Level } from '../../../global/logger';
import type { DedarPdfFont } from '../../../pdf/pdf-fonts';
import { FixedViewCapture } from '../../../platform/view-capture';
import { DedarSymbol } from '../../common/models/cloud-firestore/dedar-symbol';
import { DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import { cardLeading, resultAssets, resultLineLeading } from '../../screens/analysis-result-screen/analysis-result-page-rules';
import { analysisLine, resonanceLine } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/testing/pdf-card-fixtures';
import { DedarPdfAnalyseResultsCard } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/dedar-pdf-analyse-results-card';
import { DedarPdfAuraResultCard } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/dedar-pdf-aura-blocks';
import { DedarPdfAllDedarResultCard, DedarPdfProgramResultCard } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/dedar-pdf-program-cards';
import { DedarPdfManager } from './dedar-pdf-manager';
import { MeridianResultTitle, type ResultLinesRequest } from './dedar-pdf-result-lines';
import { pdfAssetLookups, type PdfAssetLookups } from './pdf-asset-lookups';
import { auraEnergyLevelKey, resultLeadingIconPath, resultLineColor, USER_ENTRY_ICON, type LeadingIconInput } from './pdf-result-line-rules';

const font: DedarPdfFont = { family: 'OpenSans', weight: 'normal', fontWeight: 400 };
const t = (key: string) => key;
const lookups: PdfAssetLookups = {
  businessArea: (key) => (key === 'area' ? { iconPath: 'assets/area.svg', pdfColor: '#112233' } : null),
  jungianAsset: (key) => (key === 'jung' ? { iconPath: 'assets/jung.svg', pdfColor: '#445566' } : null),
};

let logs: LogCapture | null = null;
afterEach(() => logs?.restore());

function manager(o: { files?: Record<string, Uint8Array>; failAsset?: string } = {}) {
  const requested: string[] = [];
  const loaded: string[] = [];
  const m = new DedarPdfManager({
    assets: {
      text: async (path) => {
        loaded.push(path);
        if (path === o.failAsset) throw new Error(`no ${path}`);
        return `<svg data-path="${path}"/>`;
      },
      bytes: async (path) => {
        loaded.push(path);
        return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
      },
    },
    symbolFiles: {
      downloadFile: async (name) => {
        requested.push(name);
        const bytes = o.files?.[name];
        if (!bytes) throw new Error(`no file ${name}`);
        return new CachedFile(`/t/${name}`, name, bytes.length, async () => bytes);
      },
    },
    capture: new FixedViewCapture({ width: 88, height: 24 }),
    lookups,
  });
  return { m, requested, loaded };
}

const symbol = (id: string, fileName: string, type: string) => new DedarSymbolViewModel(DedarSymbol.fromJson({ createdAt: 1, fileName, type, size: 1, vector: 'v' }), `symbols/${id}`, id);

describe('the leading icons', () => {
  it.each<[string, LeadingIconInput, string]>([
    ['a chakra line', { analysisType: 'chakra', chakraType: 'heart' }, 'assets/svgs/chakras/chakra_heart.svg'],
    ['a chakra line without chakra', { analysisType: 'chakra' }, USER_ENTRY_ICON],
    ['a dedar system entry', { analysisType: 'dedar', source: 'system' }, 'assets/svgs/icon_system_database.svg'],
    ['a dedar user entry', { analysisType: 'dedar', source: 'user' }, 'assets/svgs/icon_user_database.svg'],
    ['a coach line without parent', { analysisType: 'coach' }, USER_ENTRY_ICON],
    ['a meridian line without organ', { analysisType: 'meridian' }, USER_ENTRY_ICON],
    ['a business coach line of an area', { analysisType: 'businessCoach', businessArea: lookups.businessArea('area') }, 'assets/area.svg'],
    ['a business coach line without area', { analysisType: 'businessCoach' }, USER_ENTRY_ICON],
    ['a basic target user entry', { analysisType: 'targetOptimization', source: 'user', targetOptimizationModuleType: 'basic' }, 'assets/svgs/dashboard/target_optimisation_basic.svg'],
    ['an advanced target user entry', { analysisType: 'targetOptimization', source: 'user', targetOptimizationModuleType: 'advanced' }, 'assets/svgs/dashboard/target_optimisation_advanced.svg'],
    ['a target system entry of an area', { analysisType: 'targetOptimization', source: 'system', businessArea: lookups.businessArea('area') }, 'assets/area.svg'],
    ['a jungian line', { analysisType: 'jungianType', jungianAsset: lookups.jungianAsset('jung') }, 'assets/jung.svg'],
    ['a jungian line without asset', { analysisType: 'jungianType' }, USER_ENTRY_ICON],
    ['a resonance line', { analysisType: 'resonance' }, USER_ENTRY_ICON],
    ['a business program line', { analysisType: 'businessProgram' }, USER_ENTRY_ICON],
    ['an essential oils line', { analysisType: 'essentialOils' }, USER_ENTRY_ICON],
  ])('%s', (_name, input, path) => {
    expect(resultLeadingIconPath(input)).toBe(path);
  });

  it.each<[AnalysisType, 'system' | 'user']>([
    ['dedar', 'system'],
    ['dedar', 'user'],
    ['chakra', 'system'],
  ])('agrees with the result page for a %s line of a %s entry', (type, source) => {
    const line = analysisLine({ source, chakra: type === 'chakra' ? 'root' : null });
    const screen = cardLeading({ type, source: 'system', targetOptimizationModuleType: null }, resultLineLeading(line));
    expect(screen).toEqual({ kind: 'asset', path: resultLeadingIconPath({ analysisType: type, source, chakraType: line.resonance.chakraType }) });
  });
});

describe('the line colours', () => {
  it.each<[string, LeadingIconInput, string | null]>([
    ['an organ, also in a dedar list', { analysisType: 'dedar', meridianOrgan: 'heart' }, null],
    ['a basic target user entry', { analysisType: 'targetOptimization', source: 'user', targetOptimizationModuleType: 'basic' }, '#55BF9D'],
    ['an advanced target user entry', { analysisType: 'targetOptimization', source: 'user', targetOptimizationModuleType: 'advanced' }, '#68B9EB'],
    ['a target user entry without module', { analysisType: 'targetOptimization', source: 'user' }, '#A4D6F2'],
    ['an area over the target colour', { analysisType: 'targetOptimization', source: 'user', targetOptimizationModuleType: 'basic', businessArea: lookups.businessArea('area') }, '#112233'],
    ['a jungian asset over an area', { analysisType: 'jungianType', businessArea: lookups.businessArea('area'), jungianAsset: lookups.jungianAsset('jung') }, '#445566'],
    ['nothing that matches', { analysisType: 'dedar' }, null],
  ])('%s', (_name, input, color) => {
    if (input.meridianOrgan) expect(resultLineColor(input)).toMatch(/^#[0-9A-F]{6}$/);
    else expect(resultLineColor(input)).toBe(color);
  });
});

describe('the application\'s business-area and Jungian look-ups', () => {
  it.each<[string, 'businessArea' | 'jungianAsset', string | null, string | null]>([
    ['a business area', 'businessArea', 'goals', '#BD4E97'],
    ['another business area', 'businessArea', 'mindset_sharing', '#1B3761'],
    ['a Jungian database', 'jungianAsset', 'promotingSensitivity', '#228E93'],
    ['an area key asked of the Jungian table', 'jungianAsset', 'goals', null],
    ['an unknown key', 'businessArea', 'nothing', null],
    ['no key', 'businessArea', null, null],
  ])('%s', (_name, table, key, color) => {
    const found = pdfAssetLookups[table](key);
    expect(found?.pdfColor ?? null).toBe(color);
    // The report shows the icon the result page shows for the same key.
    const screenIcon = table === 'businessArea' ? resultAssets.businessAreaIcon(key) : resultAssets.jungianDatabaseIcon(key);
    expect(found?.iconPath ?? null).toBe(screenIcon);
  });

  it('are what a manager made without look-ups colours an area\'s and a Jungian line by', async () => {
    const m = new DedarPdfManager({ assets: { text: async () => '<svg/>', bytes: async () => new Uint8Array() }, symbolFiles: { downloadFile: () => Promise.reject(new Error('none')) }, capture: new FixedViewCapture({ width: 1, height: 1 }) });
    expect(m.lookups.businessArea('goals')).toEqual({ iconPath: 'assets/svgs/business_suite/business_areas/icons/business_area_goals_icon.svg', pdfColor: '#BD4E97' });
    expect(resultLineColor({ analysisType: 'jungianType', jungianAsset: m.lookups.jungianAsset('introversion') })).toBe('#7B5AA6');
  });
});

/** The elements of a list of blocks, by type. */
const ofType = (blocks: ReactNode[], type: unknown) => blocks.filter((b): b is ReactElement<Record<string, unknown>> => isValidElement(b) && b.type === type);

const request = (o: Partial<ResultLinesRequest>): ResultLinesRequest => ({
  analysisType: 'resonance',
  boldFont: font,
  isAllDedarProgram: false,
  isDedarOrKorvaneProgram: false,
  font,
  resonanceResults: [],
  semiboldFont: font,
  showTargetOptimizationChip: false,
  targetOptimizationModuleType: null,
  translation: t,
  ...o,
});

describe('the result lines', () => {
  it('draws a resonance list from its resonance lines, in the list colour or #2196F3', async () => {
    const { m } = manager();
    const lines = [resonanceLine(), resonanceLine({ desiredState: 'Joy' })];
    const blocks = await m.getResultsWidget(request({ resonanceResults: lines, analysisResults: [analysisLine()] }));
    const cards = ofType(blocks, DedarPdfAnalyseResultsCard);
    expect(cards.map((c) => (c.props.line as { isResonance: boolean }).isResonance)).toEqual([true, true]);
    expect(cards.map((c) => c.props.iconColor)).toEqual(['#2196F3', '#2196F3']);
    const colored = await m.getResultsWidget(request({ resonanceResults: lines, resonanceColor: 0xff123456 }));
    expect(ofType(colored, DedarPdfAnalyseResultsCard)[0].props.iconColor).toBe('#123456');
  });

  it('draws programs in their own colour, then the list colour, then #2196F3, without an icon when they have no key; groups as group cards', async () => {
    const { m } = manager();
    const own = { ...resonanceLine(), color: 'FFAA0011' } as ReturnType<typeof resonanceLine>;
    const blocks = await m.getResultsWidget(request({ isDedarOrKorvaneProgram: true, resonanceResults: [own, resonanceLine()] }));
    const cards = ofType(blocks, DedarPdfProgramResultCard);
    expect(cards.map((c) => [c.props.color, c.props.programIconSvg])).toEqual([
      ['#AA0011', null],
      ['#2196F3', null],
    ]);
    const groups = await m.getResultsWidget(request({ isDedarOrKorvaneProgram: true, isAllDedarProgram: true, resonanceResults: [resonanceLine()], resonanceColor: 0xff04ae9a }));
    expect(ofType(groups, DedarPdfAllDedarResultCard).map((c) => c.props.color)).toEqual(['#04AE9A']);
  });

  it('titles a meridian list\'s sections "databases" and "programs"', async () => {
    const { m } = manager();
    const dbs = await m.getResultsWidget(request({ analysisType: 'meridian', analysisResults: [analysisLine()] }));
    expect(ofType(dbs, MeridianResultTitle).map((b) => b.props.text)).toEqual(['databases']);
    const programs = await m.getResultsWidget(request({ analysisType: 'meridian', resonanceResults: [resonanceLine()] }));
    expect(ofType(programs, MeridianResultTitle).map((b) => b.props.text)).toEqual(['programs']);
  });

  it('draws the aura: the total first, then one card per row, with the band rule and empty results for inactive rows', async () => {
    const { m } = manager();
    const rows = [
      ChakraViewModel({ type: 'crown', value: 1, energy: 0.91, isActive: true, numberOfResults: 3 }),
      ChakraViewModel({ type: 'heart', value: 1, energy: 0.905, isActive: false, numberOfResults: 2 }),
      ChakraViewModel({ type: 'root', value: 1, energy: 0.71, isActive: true, numberOfResults: 1 }),
      ChakraViewModel({ type: 'throat', value: 1, energy: 0.705, isActive: true, numberOfResults: 0 }),
    ];
    const blocks = await m.getResultsWidget(request({ isAuraRecording: true, chakraViewModels: rows, totalChakraEnergy: 0.8 }));
    const cards = ofType(blocks, DedarPdfAuraResultCard);
    expect(cards.map((c) => [c.props.title, c.props.energyLevel, c.props.resultsText])).toEqual([
      ['total_energy', undefined, undefined],
      ['chakra_label_1', 'high', '3'],
      ['chakra_label_4', 'high', ''],
      ['chakra_label_7', 'middle', '1'],
      ['chakra_label_3', 'middle', '0'],
    ]);
    const gaps = blocks.filter((b) => isValidElement(b) && !cards.includes(b as ReactElement<Record<string, unknown>>)).map((b) => ((b as ReactElement<{ style: { height: number } }>).props.style.height));
    expect(gaps).toEqual([20, 10, 10, 10, 10]);
    expect([0.91, 0.905, 0.71, 0.705].map(auraEnergyLevelKey)).toEqual(['high', 'high', 'middle', 'middle']);
  });

  it('places the symbols: one picture per symbol with a file, waves captured, unsafe names left out and not requested', async () => {
    logs = captureLog();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const { m, requested } = manager({ files: { 'a.jpg': jpeg, 'w.bin': new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) } });
    const images = await m.getSymbolsImageData([symbol('s1', 'a.jpg', 'image'), symbol('s2', '', 'image'), symbol('s3', '../x', 'image'), symbol('s4', 'w.bin', 'vibration')]);
    expect(images.map((i) => i.kind)).toEqual(['picture', 'wave']);
    expect(images[1].kind === 'wave' && [images[1].wrapper.width, images[1].wrapper.height]).toEqual([440, 120]);
    expect(requested).toEqual(['a.jpg', 'w.bin']);
    expect(logs.lines.filter((l) => l.level === Level.error).map((l) => l.message)).toEqual(['Symbol s3 has no plain file name and is left out of the report']);
    await expect(manager().m.getSymbolsImageData([symbol('s1', 'gone.jpg', 'image')])).rejects.toThrow('no file gone.jpg');
  });
});

describe('init', () => {
  it('loads the logo and the icons once, in order; a report waits for it; a failed init is tried again', async () => {
    const { m, loaded } = manager();
    expect(() => m.assets).toThrow();
    const report = m.getResultsWidget(request({ resonanceResults: [resonanceLine()] }));
    await report;
    await m.init();
    expect(loaded.slice(0, 7)).toEqual([
      'assets/images/dedar_analyze_logo.png',
      'assets/svgs/parameters/relevance.svg',
      'assets/svgs/parameters/potency.svg',
      'assets/svgs/parameters/intensity.svg',
      'assets/svgs/parameters/target_optimization.svg',
      'assets/svgs/parameters/chaos.svg',
      'assets/svgs/parameters/rigor.svg',
    ]);
    expect(loaded.filter((p) => p.endsWith('relevance.svg'))).toHaveLength(1);
    expect(m.assets.themeColor).toBe('#034EA2');

    const failing = manager({ failAsset: 'assets/svgs/parameters/rigor.svg' });
    await expect(failing.m.getResultsWidget(request({}))).rejects.toThrow('no assets/svgs/parameters/rigor.svg');
    await expect(failing.m.init()).rejects.toThrow();
    expect(failing.loaded.filter((p) => p.endsWith('relevance.svg'))).toHaveLength(2);
  });
});
