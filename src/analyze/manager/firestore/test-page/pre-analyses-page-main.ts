// A test page of the browser tests (not part of the application's flow): the document manager of
// a signed-in user over the document store and the local backend, creating a business-coach
// pre-analysis and marking its areas as selected, driven from the test through
// `window.preAnalysesPage`. The newest pre-analysis's areas and each step are listed on the page.
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import { GetOptions } from '../../../../platform/firestore/firestore';
import { DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { BusinessCoachPreAnalysis, BusinessCoachPreAnalysisResult, BusinessCoachPreAnalysisResultItem } from '../../../common/models/firebase/coach-pre-analysis';
import { DedarFirestoreManager } from '../dedar-firestore-manager';
import { need, stepLog } from '../../../testing/test-page';
import { openSignedInManager, type PageSession, waitForServer } from '../testing/signed-in-manager';

type Session = PageSession;

/** The business areas of the page's pre-analysis and the relevances of its three runs. */
const AREAS = ['finance', 'marketing', 'team', 'leadership'] as const;
/**
 * One row per run, one column per entry of `AREAS` in the same order. Rows and `AREAS` must keep
 * equal lengths, because `preAnalysis` pairs them by index.
 */
const RUNS = [
  [0.62, 0.18, 0.44, 0.9],
  [0.58, 0.22, 0.4, 0.86],
  [0.66, 0.2, 0.48, 0.88],
];

let store: EmbeddedFirestore | null = null;
let manager: DedarFirestoreManager | null = null;

const step = stepLog('pre-steps');

/**
 * Replaces the whole list, so the page shows the areas of the latest call. A value of 0.62 is
 * shown as "62 %", with a suffix and a class if the area is selected.
 */
function showAreas(items: readonly BusinessCoachPreAnalysisResultItem[]): void {
  const list = document.querySelector('[data-testid="pre-areas"]')!;
  list.replaceChildren(
    ...items.map((i) => {
      const li = document.createElement('li');
      li.textContent = `${i.nodeRef.id}: ${Math.round(i.value * 100)} %${i.selected ? ' (selected)' : ''}`;
      if (i.selected) li.className = 'selected';
      return li;
    }),
  );
}

/**
 * Reads the cached copy of a document. `vector` is null if the document has no data or lacks that
 * field; the cast to string is not checked at run time.
 */
async function cachedDocument(path: string): Promise<{ vector: string | null; hasPendingWrites: boolean }> {
  const snapshot = await need(store).doc(path).get(GetOptions.cache);
  return { vector: (snapshot.data()?.vector as string | undefined) ?? null, hasPendingWrites: snapshot.metadata.hasPendingWrites };
}

function preAnalysis(start: Date): BusinessCoachPreAnalysis {
  // Run r is dated r seconds after `start`: a start at 10:20:30 gives runs at 10:20:30, 10:20:31
  // and 10:20:32, which `newest` hands back as milliseconds.
  const runs = RUNS.map((values, r) => new BusinessCoachPreAnalysisResult(new Date(start.getTime() + r * 1000), values.map((v, i) => new BusinessCoachPreAnalysisResultItem(new DedarNodeReference(AREAS[i], 'system'), v))));
  // Each area's result is the mean of its column, rounded to two decimals to drop floating-point
  // residue. For finance: (0.62 + 0.58 + 0.66) / 3 = 0.62; for leadership: (0.9 + 0.86 + 0.88) / 3
  // = 0.88.
  const means = AREAS.map((area, i) => new BusinessCoachPreAnalysisResultItem(new DedarNodeReference(area, 'system'), Math.round((RUNS.reduce((sum, run) => sum + run[i], 0) / RUNS.length) * 100) / 100));
  return new BusinessCoachPreAnalysis({ createdAt: start, editedAt: start, result: means, previousResults: runs });
}

const page = {
  async start(s: Session): Promise<void> {
    ({ store, manager } = await openSignedInManager(s, `pre-analyses-${s.uid}`));
    step('Started');
  },

  async readClient(clientId: string): Promise<string | null> {
    const vm = await need(manager).fetchClient(clientId);
    step(`Client ${vm.id} read`);
    return vm.client.firstname;
  },

  async create(clientId: string): Promise<{ id: string; path: string; vector: string | null }> {
    // The start is fixed at 1 May 2024, 10:20:30 local time (months count from zero), so repeated
    // calls create pre-analyses with equal dates.
    const vm = await need(manager).createBusinessCoachPreAnalysis(clientId, preAnalysis(new Date(2024, 4, 1, 10, 20, 30)));
    showAreas(vm.analysis.result);
    step(`Business-coach pre-analysis ${vm.id} created`);
    // `vector` is read from the cached document and not from the returned view model, so it shows
    // what was stored.
    return { id: vm.id, path: vm.path, vector: (await cachedDocument(vm.path)).vector };
  },

  /** Marks the named areas as selected; answers once the update has resolved. */
  async markSelected(clientId: string, id: string, areas: readonly string[]): Promise<{ vector: string | null; hasPendingWrites: boolean }> {
    const m = need(manager);
    // Takes the id first and the client second, unlike this page's own methods.
    const vm = await m.fetchBusinessCoachPreAnalysisById(id, clientId);
    // `copyWith` gets the full list of items, not just the changed ones. Items that are not named
    // pass through as they are, so an area selected earlier stays selected, and a name that
    // matches no area changes nothing.
    const marked = vm.analysis.copyWith(vm.analysis.result.map((i) => (areas.includes(i.nodeRef.id) ? i.copyWith(true) : i)));
    await m.updateBusinessCoachPreAnalysis(marked, vm.path);
    // Counts the names asked for, not the areas that matched.
    step(`Areas marked as selected: ${areas.length}`);
    // Read after the update has resolved, so `hasPendingWrites` tells whether the write still
    // waits for the server at that point.
    return cachedDocument(vm.path);
  },

  /** The client's newest pre-analysis, shown on the page. */
  async newest(clientId: string) {
    const vm = await need(manager).getPreviousBusinessCoachPreAnalysis(clientId);
    // With no pre-analysis, the method leaves before `showAreas`, so the page keeps the areas it
    // showed before.
    if (vm === null) return null;
    showAreas(vm.analysis.result);
    step(`Newest pre-analysis ${vm.id} read`);
    return {
      id: vm.id,
      createdAt: vm.createdAt.getTime(),
      editedAt: vm.editedAt.getTime(),
      selected: vm.analysis.result.filter((i) => i.selected).map((i) => i.nodeRef.id),
      runs: vm.analysis.previousResults.map((r) => r.createdAt.getTime()),
    };
  },

  async waitForServer(): Promise<number> {
    return waitForServer(need(store), step);
  },
};

declare global {
  interface Window {
    preAnalysesPage: typeof page;
  }
}

// Comes before the "ready" text that a test can wait for; the manager itself is opened later, by
// `start`.
window.preAnalysesPage = page;
document.querySelector('[data-testid="pre-state"]')!.textContent = 'ready';
