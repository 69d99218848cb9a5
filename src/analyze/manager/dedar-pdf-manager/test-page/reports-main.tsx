// Test page of whole reports (built only with DEDAR_TEST_PAGES=1, opened by the browser tests): the
// report manager prints each kind of list from data held in the page (a client, the pre-analyses
// of meridians, the business coach and coaching, their trees) with the shipped assets and fonts,
// the page's off-screen capture (coaching wheel, meridian body graph) and a file system of its own.
import { createRoot } from 'react-dom/client';
import type { AnalysisType } from '../../../../global/enums';
import { DomViewCapture } from '../../../../platform/view-capture';
import { IndexedDbFileSystem } from '../../../../platform/file-system';
import { RecordingPathFileViewer as RecordingFileViewer } from '../../../../platform/file-viewer';
import { loadAssetBytes, loadAssetText } from '../../../../ui/utils/asset-loader';
import { DedarNode, DedarNodeReference, DedarNodeViewModel, DedarEntryTextLocalization } from '../../../common/models/cloud-firestore';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { BusinessCoachPreAnalysis, BusinessCoachPreAnalysisResultItem, BusinessCoachPreAnalysisViewModel, CoachingPreAnalysisViewModel, CoachPreAnalysis, CoachPreAnalysisResultItem } from '../../../common/models/firebase/coach-pre-analysis';
import { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import { ChakraViewModel } from '../../../common/view-models/chakra-view-model';
import type { AnalysisReportRequest } from '../../../common/widgets/result-page/analysis-report';
import { analysisLine, resonanceLine } from '../../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/testing/pdf-card-fixtures';
import { DedarPdfManager } from '../dedar-pdf-manager';
import '../../../../ui/styles/fonts';

/**
 * The bytes are spread as call arguments, whose number an engine limits, so they go in slices of
 * 0x8000 (32768): 70000 bytes take three passes of 32768, 32768 and 4464. Each byte becomes one
 * character up to 255, the range btoa accepts.
 */
const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

/**
 * Months count from zero, so this is 5 March 2024, 14:07:09 local time. A fixed afternoon time
 * keeps the printed date the same on every run and makes 12-hour and 24-hour clocks print
 * differently.
 */
const AT = new Date(2024, 2, 5, 14, 7, 9);
/**
 * Leaves meta out altogether when there is no asset key, and gives the German title a suffix, so
 * that a report shows which language it picked.
 */
const node = (id: string, title: string, assetKey?: string) => new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 1, ...(assetKey ? { meta: { assetKey } } : {}), text: { title: { en: title, de: `${title} (de)` } } }), `nodes/${id}`, id, 'system');
/**
 * The ids b0 to b2 must match the node references that fetchBusinessCoachPreAnalysisById builds
 * from its result index; t0 to t3 of the coaching tree are tied to its four results in the same
 * way.
 */
const businessTree = [node('b0', 'Goals area', 'goals'), node('b1', 'Psyche area', 'psyche'), node('b2', 'Duplication area', 'duplication')];
const coachTree = [node('t0', 'Health'), node('t1', 'Work'), node('t2', 'Love'), node('t3', 'Money')];
/**
 * Since 7 and 24 share no factor, i * 7 % 24 meets every number from 0 to 23 once, giving 24
 * different values in mixed order from -1 to 0.92. For i = 1 it is 7 / 12 - 1, rounded to -0.42.
 */
const meridianValues = Array.from({ length: 24 }, (_, i) => Math.round((((i * 7) % 24) / 12 - 1) * 100) / 100);

/**
 * Stands in for the database: every method ignores its arguments and answers at once, so the ids
 * 'mp', 'bp' and 'cp' in the requests merely have to be present.
 */
const documents = {
  getUserSettings: async () => null,
  fetchMeridianPreAnalysisById: async () => ({ analysis: { result: meridianValues } }),
  // Pairs values with nodes by position: b0 gets 0.35, b1 gets 0.8 and b2 gets 0.55, and i === 1
  // sets the last argument to true for b1 alone.
  fetchBusinessCoachPreAnalysisById: async () =>
    new BusinessCoachPreAnalysisViewModel('bp', 'p/bp', AT, AT, new BusinessCoachPreAnalysis({ createdAt: AT, editedAt: AT, result: [0.35, 0.8, 0.55].map((v, i) => new BusinessCoachPreAnalysisResultItem(new DedarNodeReference(`b${i}`, 'system'), v, i === 1)) })),
  fetchCoachingPreAnalysisById: async () =>
    new CoachingPreAnalysisViewModel('cp', 'p/cp', AT, AT, new CoachPreAnalysis({ createdAt: AT, editedAt: AT, type: 'success', result: [-0.3, 0.4, 0.9, 0.1].map((v, i) => new CoachPreAnalysisResultItem(new DedarNodeReference(`t${i}`, 'system'), v)) })),
  getPreviousPreCoachingAnalysis: async () => null,
  fetchClientFile: async () => null,
};

/** A square PNG of `size` pixels drawn on a canvas (the aura pictures' stand-in). */
async function square(size: number): Promise<Blob> {
  // The disc is centred and its radius is size / 2.5, so 375 pixels give a radius of 150 and the
  // corners stay transparent. toBlob reports failure by passing null, which is turned into a
  // rejection here.
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#7B5AA6';
  g.beginPath();
  g.arc(size / 2, size / 2, size / 2.5, 0, Math.PI * 2);
  g.fill();
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'));
}

/**
 * The position drives the other fields: energy climbs by 0.07 from 0.5 for root to 0.92 for crown,
 * and i % 3 === 0 marks root, heart and crown as active.
 */
const chakras = (['root', 'sacral', 'solarPlexus', 'heart', 'throat', 'thirdEye', 'crown'] as const).map((type, i) => ChakraViewModel({ type, value: i, energy: 0.5 + i * 0.07, isActive: i % 3 === 0, numberOfResults: 2 }));
const jungianTexts = new DedarEntryTextLocalization({
  presentState: '',
  presentStateDescription: '',
  desiredState: '',
  desiredStateDescription: '',
  backgroundInformation: '',
  title: null,
  parentTitle: null,
  abbrevation: 'ESFJ',
  attributes: 'Warm, sociable',
  briefDescription: 'A caring host.',
  detailedDescription: 'Hosts like to bring people together.',
  explanation: 'The host type.',
  salesSkills: 'Builds trust.',
  strengths: 'Loyal and kind.',
  type: 'Host',
  weakness: 'Needs approval.',
});

/** What each caller hands the generator for its kind of list (beyond the common fields). */
async function kinds(): Promise<Record<string, Partial<AnalysisReportRequest> & { type: AnalysisType }>> {
  const lines = (prefix: string) => Array.from({ length: 3 }, (_, i) => analysisLine({ desiredState: `${prefix} line ${i + 1}` }));
  return {
    dedar: { type: 'dedar', analysisResults: lines('Dedar') },
    chakra: { type: 'chakra', isWithUserInfo: false, auraImageData: await square(375), chakraViewModels: chakras, totalChakraEnergy: 0.7, analysisResults: lines('Chakra') },
    auraRecording: { type: 'chakra', isWithUserInfo: false, isAuraRecording: true, focusText: 'focus_text', auraImageData: await square(400), chakraViewModels: chakras, totalChakraEnergy: 0.7 },
    coach: { type: 'coach', preAnalysisId: 'cp', analysisResults: lines('Coach') },
    meridian: { type: 'meridian', locale: 'de_DE', preAnalysisId: 'mp', analysisResults: lines('Meridian'), resonanceResults: [resonanceLine({ desiredState: 'Program one' })], selectedMeridians: [new SelectedMeridian({ organType: 'liver', organSide: 'left', organCoherence: 0.4 })] },
    resonance: { type: 'resonance', titleKey: 'greatest_resonance_title', dedarProgram: 'Sleep', resonanceResults: [resonanceLine({ desiredState: 'Resonance one' }), resonanceLine({ desiredState: 'Resonance two' })], resonanceColor: 0xff2196f3 },
    businessCoach: { type: 'businessCoach', preAnalysisId: 'bp', analysisResults: lines('Business') },
    businessProgram: { type: 'businessProgram', dedarProgram: 'Team', isDedarOrKorvaneProgram: true, resonanceResults: [resonanceLine({ desiredState: 'Business program' })] },
    targetOptimization: { type: 'targetOptimization', analysisResults: lines('Target') },
    jungianType: { type: 'jungianType', surveyResultsEntryTextLocalization: jungianTexts, jungianPersonalityType: 'host', analysisResults: lines('Jungian') },
    essentialOils: { type: 'essentialOils', focusText: 'Calm evenings', dedarProgram: 'Oils', resonanceResults: [resonanceLine({ desiredState: 'Lavender' })], resonanceColor: 0xff68b9eb },
  };
}

/**
 * The ok field decides which others exist: a file name and its content, or an error text. The kind
 * is the key from kinds(), not the analysis type, since chakra and auraRecording share the type
 * 'chakra'.
 */
type Printed = { kind: string; ok: true; fileName: string; base64: string } | { kind: string; ok: false; error: string };

const api = {
  async printAll(): Promise<Printed[]> {
    // The locale files are named with a hyphen, while requests use an underscore, hence the
    // separate keys in texts.
    const messages = async (locale: string) => (await (await fetch(`/res/locales/${locale}.json`)).json()) as Record<string, { message: string }>;
    const texts = { en_US: await messages('en-US'), de_DE: await messages('de-DE') };
    // The time in the name gives each run a file system of its own, so files left by an earlier
    // run cannot be read by mistake.
    const temp = new IndexedDbFileSystem(`reports-page-${Date.now()}`).directory('/temp');
    const viewer = new RecordingFileViewer();
    const manager = new DedarPdfManager({
      assets: { text: (path) => loadAssetText(path), bytes: (path) => loadAssetBytes(path) },
      symbolFiles: { downloadFile: () => Promise.reject(new Error('no symbol files here')) },
      capture: new DomViewCapture(),
      reports: {
        documents: () => documents,
        // Picks the tree by database name; any other database gets an empty list.
        content: () => ({ fetchRootNodes: async (database) => (database === 'businessCoach' ? businessTree : database === 'coach' ? coachTree : []) }),
        twelveHourLocales: () => ['en_US'],
        directory: async () => temp,
        fileViewer: () => viewer,
        homeLink: 'https://dedar.page.link/home',
      },
    });
    const client = new ClientViewModel('c1', new Client({ createdAt: AT, updatedAt: AT, displayName: 'Anna Maria', firstname: 'Anna', lastname: 'Maria', type: 'person' }));
    const printed: Printed[] = [];
    // The reports are made one after another, because each finds its file by its position in the
    // viewer's shared list. The await on kinds() lies outside the try, so a failure there rejects
    // printAll as a whole.
    for (const [kind, fields] of Object.entries(await kinds())) {
      try {
        const locale = (fields.locale ?? 'en_US') as 'en_US' | 'de_DE';
        // Remembers how many files were opened so far; the next one opened is this report's file.
        const before = viewer.opened.length;
        // The common fields come first and the spread of fields last, so a kind overrides any
        // default, for example isWithUserInfo: false for the aura reports.
        await manager.generatePdf({
          clientViewModel: client,
          focusText: '',
          locale,
          createdAt: AT,
          auraImageData: null,
          analysisResults: [],
          preAnalysisId: null,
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
          // An unknown key is returned as it is, which lets a missing translation show up in the
          // report instead of stopping it.
          translation: (key) => texts[locale][key]?.message ?? key,
          mayOpen: () => true,
          onFinish: () => undefined,
          ...fields,
        });
        // If the manager opened nothing, path is undefined, the slice below throws and the kind is
        // recorded as failed.
        const path = viewer.opened[before]!;
        // The viewer holds full paths, but the directory reads by name, so '/temp/a.pdf' is cut to
        // 'a.pdf'.
        const fileName = path.slice('/temp/'.length);
        printed.push({ kind, ok: true, fileName, base64: toBase64(await temp.readFile(fileName)) });
      } catch (e) {
        // One failing kind is noted as text and the loop goes on, so the result has an entry for
        // every kind.
        printed.push({ kind, ok: false, error: String(e) });
      }
    }
    return printed;
  },
};

// Set before the page renders, so once the ready marker is visible a browser test can call
// pdfReports.printAll().
(window as unknown as { pdfReports: typeof api }).pdfReports = api;
createRoot(document.getElementById('root')!).render(<p data-testid="pdf-reports-ready">Reports test page</p>);
