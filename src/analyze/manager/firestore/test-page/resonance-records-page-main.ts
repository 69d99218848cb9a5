// A test page of the browser tests (not part of the application's flow): the document manager and
// the storage manager of a signed-in user over the document store, the file cache of this
// profile and the local backend, storing and reading resonance lists (long ones in files) and
// survey reports, driven step by step from the test through `window.resonancePage`.
import { DedarFileCacheManager } from '../../../../global/file-cache';
import { localCloudStorage } from '../../../../platform/cloud-storage';
import { HttpUserCloudStorage } from '../../../../platform/cloud-storage/user-storage';
import { IndexedDbFileSystem } from '../../../../platform/file-system';
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import { GetOptions } from '../../../../platform/firestore/firestore';
import { DedarEntryReference, DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { JungianSurveyAnswer } from '../../../common/models/firebase/jungian-survey-answer';
import { Resonance, ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceList } from '../../../common/models/firebase/resonance-list';
import { SurveyReport } from '../../../common/models/firebase/survey-report';
import { DedarStorageManager } from '../../storage/dedar-storage-manager';
import { DedarFirestoreManager } from '../dedar-firestore-manager';
import { LongResonanceLists } from '../long-resonance-lists';
import { need as started, stepLog } from '../../../testing/test-page';
import { openSignedInManager, type PageSession, waitForServer } from '../testing/signed-in-manager';

type Session = PageSession;

/**
 * Groups what `start` builds, so that the parts are set in one assignment and a method finds them
 * together or not at all.
 */
interface World {
  readonly store: EmbeddedFirestore;
  readonly manager: DedarFirestoreManager;
  readonly cache: DedarFileCacheManager;
  readonly longLists: LongResonanceLists;
}

let world: World | null = null;

/**
 * Looks up `world` at each call, not once at load, so methods see the value set by the latest
 * `start`.
 */
const need = (): World => started(world);

const step = stepLog('records-steps');

/**
 * 6 May 2024, 07:08:09 local time, as months count from zero. Lists, runs and surveys share this
 * date, so dates cannot tell them apart.
 */
const STARTED = new Date(2024, 4, 6, 7, 8, 9);

function lines(count: number): Resonance[] {
  return Array.from({ length: count }, (_, i) => new Resonance({ entryRef: new DedarEntryReference(`entry-${i}`, 'system', ['group-a']), relevance: Math.round((i % 97) - 40) / 100, potency: 5, potencyInterpretation: 'D 6' }));
}

/**
 * Covers three shapes of answer value: a string, a number and a nested object. `readSurvey`
 * compares against this array by index, so its order matters.
 */
const ANSWERS = [new JungianSurveyAnswer('q-acting-1', 'introverted'), new JungianSurveyAnswer('q-judging-2', 3), new JungianSurveyAnswer('q-living-3', { chosen: ['planned', 'spontaneous'], sure: false })];

const page = {
  async start(s: Session): Promise<void> {
    const { store, connectivity, preferences, manager } = await openSignedInManager(s, `resonance-${s.uid}`);
    const files = new IndexedDbFileSystem(`resonance-files-${s.uid}`);
    // The cache and the temp directory below lie in the same file system, whose name holds the
    // user's id. The cache must be open before the storage manager can be given it.
    const cache = await DedarFileCacheManager.open(files.directory('/documents'));
    // The token is the one the session came with; each request for it gets that same value.
    const cloud = new HttpUserCloudStorage({ location: localCloudStorage(), idToken: async () => s.idToken });
    const storage = new DedarStorageManager(preferences, cloud, cache, files.directory('/temp'), connectivity);
    // Assigned last, so if an earlier step of `start` fails, `world` keeps its former value.
    world = { store, manager, cache, longLists: new LongResonanceLists(storage, manager) };
    step('Started');
  },

  /** A resonance list of `count` lines in three runs, stored through the long-list rule. */
  async createList(clientId: string, count: number): Promise<{ id: string; path: string; resultFile: string | null; historyFile: string | null }> {
    const w = need();
    const result = new ResonanceResult(STARTED, lines(count));
    // Three separate runs with equal content, so a list of `count` lines carries four times that
    // many in all, for example 400 for a count of 100.
    const history = [0, 1, 2].map(() => new ResonanceResult(STARTED, lines(count)));
    const list = new ResonanceList({ result, history, nodeRef: new DedarNodeReference('node-flowers', 'system'), type: 'resonance', title: 'Flower essences', createdAt: STARTED, updatedAt: STARTED, entryGroups: ['group-a'] });
    // `prepare` has to finish first, because the list it returns, and not `list` itself, is the
    // one that gets stored.
    const vm = await w.manager.createClientResonanceAnalysis(clientId, await w.longLists.prepare(list));
    // A null answer becomes an error, so the test's call rejects and no step is listed.
    if (vm === null) throw new Error('The list was not stored');
    step(`Resonance list ${vm.id} of ${count} lines stored`);
    return { id: vm.id, path: vm.path, resultFile: vm.analysis.resultFile?.uuid ?? null, historyFile: vm.analysis.historyFile?.uuid ?? null };
  },

  /** The list read by id as stored, then with its lines loaded from its file. */
  async readList(clientId: string, id: string) {
    const w = need();
    // `vm.analysis` is the list as stored and stays the input of both loads below. Comparing
    // `storedLines` with `lines` therefore shows whether the lines were in the document or came
    // from the file.
    const vm = await w.manager.getResonanceById(clientId, id);
    const loaded = await w.longLists.loadResult(vm.analysis);
    const runs = await w.longLists.loadHistory(vm.analysis);
    const snapshot = await w.store.doc(vm.path).get(GetOptions.cache);
    step(`Resonance list ${vm.id} read with ${loaded.result.resonances.length} lines`);
    // For a list without lines, `firstRelevances` is empty and `lastEntry` is null. `runs` holds
    // the number of lines of each run, not the runs themselves.
    return {
      storedLines: vm.analysis.result.resonances.length,
      lines: loaded.result.resonances.length,
      firstRelevances: loaded.result.resonances.slice(0, 3).map((r) => r.relevance),
      lastEntry: loaded.result.resonances.at(-1)?.entryRef.id ?? null,
      runs: runs.map((r) => r.resonances.length),
      title: loaded.title,
      hasPendingWrites: snapshot.metadata.hasPendingWrites,
    };
  },

  /** The names of the files waiting in "temp" for their upload. */
  async tempFiles(): Promise<string[]> {
    // Sorted, so the test can compare names without depending on the order in which the cache
    // lists them.
    return (await need().cache.getAllTemp()).map((f) => f.name).sort();
  },

  /** The uuids of the user's file records. */
  async fileRecords(): Promise<string[]> {
    // A record without a uuid appears as an empty string, which sorts to the front, so the length
    // still equals the number of records.
    return (await need().manager.fetchClientFiles()).map((f) => f.uuid ?? '').sort();
  },

  /** The document paths of the user's file records in the local cache. */
  async fileRecordPaths(): Promise<string[]> {
    const w = need();
    const uid = await w.manager.userId();
    // Asks the local cache and not the server. The paths keep the order of the query result,
    // unlike the sorted lists of the two methods above.
    return (await w.store.collection(`users/${uid}/files`).get(GetOptions.cache)).docs.map((d) => d.ref.path);
  },

  async createSurvey(clientId: string): Promise<{ id: string; path: string }> {
    const report = new SurveyReport({ createdAt: STARTED, editedAt: STARTED, surveyId: 'jungian-survey-1', result: ANSWERS, jungianPersonalityType: 'explorer', jungianAnalysisModuleType: 'advanced' });
    const vm = await need().manager.createSurveyReport(clientId, report);
    step(`Survey report ${vm.id} stored`);
    return { id: vm.id, path: vm.path };
  },

  async readSurvey(clientId: string, id: string) {
    const vm = await need().manager.fetchSurveyReportViewById(clientId, id);
    step(`Survey report ${vm.id} read with ${vm.analysis.result.length} answers`);
    // `sameAsCreated` needs the length check as well: `every` is true for an empty array and for
    // one that merely lacks the last answers. Answers are also given as JSON, so a mismatch can be
    // inspected.
    return {
      answers: vm.analysis.result.map((a) => a.toJson()),
      sameAsCreated: vm.analysis.result.every((a, i) => a.equals(ANSWERS[i])) && vm.analysis.result.length === ANSWERS.length,
      type: vm.analysis.jungianPersonalityType,
      module: vm.analysis.jungianAnalysisModuleType,
      surveyId: vm.analysis.surveyId,
    };
  },

  async waitForServer(): Promise<number> {
    return waitForServer(need().store, step);
  },
};

declare global {
  interface Window {
    resonancePage: typeof page;
  }
}

// Set before the "ready" text below, which says that the page's object exists and not that `start`
// has built the world.
window.resonancePage = page;
document.querySelector('[data-testid="records-state"]')!.textContent = 'ready';
