// Browser-test page of the history rows: one stored analysis of each of the thirteen kinds, in
// German, drawn the way the lists show them.
//   ?view=overview   the lists tab: each row with its own client id and client, all kinds together
//   ?view=history    the client history of client c7: previews shown, business rows under their own icons
// Client c7 is Ada Lovelace; the jungian type list belongs to client c8, who is not at hand.
// Tests read `window.__historyRows.opened`: every screen a tap asked the router for, with the
// ids given and the location it went to.
import { createRoot } from 'react-dom/client';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import type { RouterNavigation } from '../../../navigation/navigation';
import { RouterUrlRepository, type GoUrlOptions } from '../../../navigation/router-url/index';
import { Client, ClientViewModel } from '../../models/firebase/client';
import { SelectedMeridian } from '../../models/firebase/selected-meridian';
import { HistoryViewModel } from '../../view-models/history-view-model';
import { HistoryViewModelMapper } from '../../view-models/history-view-model-mapper';
import { analysisViewModel, auraPhotoViewModel, referenceTo, resonanceViewModel } from '../../view-models/testing/history-fixtures';
import { HistoryListEntryWidget } from '../history-list-entry';
import { CoachingWheelSourcesKey, type CoachingWheelSources } from '../coaching-wheel/coaching-wheel-sources';
import { DedarNodeReference } from '../../models/cloud-firestore/references';
import type { DedarNodeViewModel } from '../../models/cloud-firestore/view-models';
import { CoachPreAnalysis, CoachPreAnalysisResultItem, CoachingPreAnalysisViewModel } from '../../models/firebase/coach-pre-analysis';
import '../../../../ui/styles/fonts';

/**
 * One tap's request to the router. `location` is the empty string until the navigation reports
 * where it was sent, so an entry that keeps it never led to a `go`.
 */
interface Opened {
  readonly screenKey: string;
  readonly options: GoUrlOptions;
  readonly location: string;
}

declare global {
  interface Window {
    __historyRows?: { opened: Opened[] };
  }
}

/**
 * The page and the tests share this one array through `window`. It is changed in place; assigning
 * a new array to either side would cut the link between them.
 */
const opened: Opened[] = [];
window.__historyRows = { opened };

/** The i-th row was stored on 14 - i March 2026 at 9 + i o'clock and 5 minutes. */
const dateOf = (i: number) => new Date(2026, 2, 14 - i, 9 + i, 5);

/**
 * Builds new view models on each call. The argument of `dateOf` equals the row's position, so the
 * rows run from newest to oldest: position 0 is 14 March at 9:05, position 12 is 2 March at 21:05.
 */
function rows(): HistoryViewModel[] {
  // The method is called detached from its class, so it must not rely on `this`.
  const map = HistoryViewModelMapper.mapToHistoryViewModel;
  const photo = auraPhotoViewModel({ id: 'photo-merged', title: 'Abendaufnahme', analysisId: 'chakra-merged', date: dateOf(2) });
  const meridians = [
    new SelectedMeridian({ organType: 'liver', organSide: 'left', organCoherence: 0.4 }),
    new SelectedMeridian({ organType: 'heart', organSide: 'right', organCoherence: 0.7 }),
  ];
  // The third row skips the mapper and is built directly as a photo merged with its chakra
  // analysis; it takes id, path and date from the photo. The coach row points to `coach-pre-1`,
  // the id that `coachingWheelSources` answers to.
  return [
    map(analysisViewModel('chakra', { id: 'chakra-1', auraPhotoReference: referenceTo('auraPhotos', 'photo-7'), date: dateOf(0) })),
    map(auraPhotoViewModel({ id: 'photo-1', date: dateOf(1) })),
    HistoryViewModel.auraPhotoAndChakraAnalysis({ title: 'Abendaufnahme', id: photo.id, docRefPath: photo.path, date: photo.createdAt, clientId: 'c7', analysis: photo }),
    map(resonanceViewModel('korvane', { id: 'korvane-1', title: 'Leber', date: dateOf(3) })),
    map(resonanceViewModel('dedar', { id: 'dedar-programs-1', title: null, date: dateOf(4) })),
    map(analysisViewModel('dedar', { id: 'dedar-1', title: 'Frühjahr', date: dateOf(5) })),
    map(analysisViewModel('coach', { id: 'coach-1', preAnalysisReference: referenceTo('coach', 'coach-pre-1'), date: dateOf(6) })),
    map(analysisViewModel('businessCoach', { id: 'business-coach-1', date: dateOf(7) })),
    map(analysisViewModel('meridian', { id: 'meridian-1', selectedMeridians: meridians, date: dateOf(8) })),
    map(analysisViewModel('businessProgram', { id: 'business-program-1', date: dateOf(9) })),
    map(analysisViewModel('targetOptimization', { id: 'target-1', targetOptimizationModuleType: 'advanced', resultCount: 3, date: dateOf(10) })),
    map(analysisViewModel('jungianType', { id: 'jungian-1', clientId: 'c8', date: dateOf(11) })),
    map(resonanceViewModel('essentialOils', { id: 'oils-1', title: null, date: dateOf(12) })),
  ];
}

/**
 * The one client at hand. A row of client c8 finds no match in `clients` and is drawn with a null
 * client in the overview.
 */
const ada = new ClientViewModel('c7', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2025, 0, 1), updatedAt: new Date(2025, 0, 1) }));
const clients = [ada];

/** The router of the page: it notes where it is sent and stays on the client's dashboard. */
function recordingNavigation(): RouterNavigation {
  // Stands in for the real navigation and always reports the same location, so a tap leaves the
  // rows on screen and several rows can be tapped in one page load.
  return {
    location: () => '/me/dashboard/c7',
    go: (location) => {
      // The location goes to the newest entry, which is replaced by a copy because its fields are
      // readonly. A `go` with no entry recorded before it is dropped, and a second `go` for the
      // same entry overwrites the first.
      const last = opened[opened.length - 1];
      if (last) opened[opened.length - 1] = { ...last, location };
    },
    pop: () => undefined,
    topPageName: () => undefined,
    push: async () => undefined,
  };
}

class RecordingRouterUrlRepository extends RouterUrlRepository {
  override goUrl(screenKey: string, options: GoUrlOptions = {}): void {
    // The entry has to be added before the base class runs, since that call may reach `go` at
    // once. In the reverse order the location would be lost or written to the previous tap's
    // entry.
    opened.push({ screenKey, options, location: '' });
    super.goUrl(screenKey, options);
  }
}

/**
 * In the overview each row passes its own client id and the client looked up by it. In the history
 * view every row gets c7 and that client, even the row stored for c8. The document path is the
 * React key, so the paths of the rows must differ.
 */
function RowsPage({ overview }: { overview: boolean }) {
  return (
    <main data-testid="history-rows" data-view={overview ? 'overview' : 'history'} style={{ height: '100%', overflowY: 'auto', backgroundColor: '#fff' }}>
      {rows().map((row) => (
        <div key={row.docRefPath} data-row-kind={row.kind} data-row-id={row.id}>
          {overview ? (
            <HistoryListEntryWidget viewModel={row} clientId={row.clientId} client={clients.find((c) => c.id === row.clientId) ?? null} isOverview />
          ) : (
            <HistoryListEntryWidget viewModel={row} clientId="c7" client={ada} isOverview={false} />
          )}
        </div>
      ))}
    </main>
  );
}

/** The coaching wheel's reads: client c7 and the pre-analysis "coach-pre-1" of ten life topics. */
function coachingWheelSources(): CoachingWheelSources {
  // Values and ids are paired by position: the second value, -0.3, belongs to `coach-02`. Adding a
  // value adds its id, its result and its topic as well.
  const values = [0.6, -0.3, 0.1, 0.9, -0.7, 0.2, 0.4, 0, -0.1, 0.5];
  const ids = values.map((_, i) => `coach-${String(i + 1).padStart(2, '0')}`);
  // The same date as the coach row at position 6: 8 March 2026, 15:05.
  const at = dateOf(6);
  const preAnalysis = new CoachingPreAnalysisViewModel(
    'coach-pre-1',
    'users/u/clients/c7/coachingPreAnalytics/coach-pre-1',
    at,
    at,
    new CoachPreAnalysis({ createdAt: at, editedAt: at, type: 'success', result: values.map((v, i) => new CoachPreAnalysisResultItem(new DedarNodeReference(ids[i]!, 'system'), v)) }),
  );
  // The cast hides that a topic carries just an id, a source and a title getter; reading another
  // property gives undefined. The ids and the source match those of the pre-analysis results, so a
  // result can be matched to its topic, and the title shown is the id itself.
  const topics = ids.map((id) => ({ id, source: 'system', node: { getTitle: () => id } }) as unknown as DedarNodeViewModel);
  return {
    // Both lookups by id answer null for an unknown id, while the previous pre-analysis is the
    // same one whatever is asked for.
    fetchClientById: async (id) => (id === 'c7' ? ada : null),
    fetchCoachingPreAnalysisById: async (id) => (id === preAnalysis.id ? preAnalysis : null),
    getPreviousPreCoachingAnalysis: async () => preAnalysis,
    fetchRootNodes: async () => topics,
  };
}

/**
 * A failed request or a body that is not JSON ends in an empty table, so the page still renders
 * without its texts. An error status alone does not reject `fetch`; it is the parsing that fails
 * then.
 */
async function messagesOf(file: string): Promise<Record<string, { message: string }>> {
  return fetch(`/res/locales/${file}.json`)
    .then((r) => r.json() as Promise<Record<string, { message: string }>>)
    .catch(() => ({}));
}

async function start() {
  const [english, german] = await Promise.all([messagesOf('en-US'), messagesOf('de-DE')]);
  // German is spread last and wins; a key it lacks keeps its English text.
  const texts = { ...english, ...german };
  const translation = new DedarTranslation('de-DE', new Map(Object.entries(texts).map(([k, v]) => [k, v.message])));
  const services = new ServiceRegistry().given(RouterUrlRepository, new RecordingRouterUrlRepository(recordingNavigation())).given(CoachingWheelSourcesKey, coachingWheelSources());
  // The overview is the default: a missing or unknown `view` shows it too.
  const overview = new URLSearchParams(window.location.search).get('view') !== 'history';
  // The page must contain an element with the id `root`, otherwise React throws here.
  createRoot(document.getElementById('root')!).render(
    <ServiceContext.Provider value={services}>
      <DedarTranslationContext.Provider value={translation}>
        <DedarThemeProvider theme={applicationTheme}>
          <RowsPage overview={overview} />
        </DedarThemeProvider>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
}

void start();
