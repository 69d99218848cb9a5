// A test page of the browser tests (not part of the application's flow): the document manager of
// a signed-in user over the document store and the local backend, driven from the test through
// `window.queriesPage`: analysis lists are created, the backend's history is paged, and a live
// stream of a client's lists between two dates is watched. Each step is also listed on the page.
import type { Subscription } from 'rxjs';
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import type { DocumentSnapshot } from '../../../../platform/firestore/firestore';
import { DedarEntryReference } from '../../../common/models/cloud-firestore/references';
import { AnalysisList } from '../../../common/models/firebase/analysis-list';
import { Resonance } from '../../../common/models/firebase/resonance';
import { DedarFirestoreManager } from '../dedar-firestore-manager';
import { need, stepLog } from '../../../testing/test-page';
import { openSignedInManager, type PageSession, waitForServer } from '../testing/signed-in-manager';

type Session = PageSession;

let store: EmbeddedFirestore | null = null;
let manager: DedarFirestoreManager | null = null;
let lastDocument: DocumentSnapshot<unknown> | null = null;
const streamed: { ids: string[] }[] = [];
const pendingStates: boolean[] = [];
const subscriptions: Subscription[] = [];

const step = stepLog('queries-steps');

/** A chakra list created at minute `minute` of a fixed morning. */
function chakraList(minute: number): AnalysisList {
  const createdAt = new Date(2024, 4, 6, 7, minute, 0);
  return new AnalysisList({
    type: 'chakra',
    createdAt,
    editedAt: createdAt,
    focusText: `Focus ${minute}`,
    results: [new Resonance({ entryRef: new DedarEntryReference('entry-a', 'system'), relevance: 0.5, chakraType: 'heart' })],
  });
}

const FROM = new Date(2024, 4, 6, 0, 0, 0);
const TO = new Date(2024, 4, 6, 23, 59, 59);

const page = {
  async start(s: Session): Promise<void> {
    ({ store, manager } = await openSignedInManager(s, `queries-${s.uid}`));
    step('Started');
  },

  /** Creates `count` chakra lists of the client, one a minute from minute `first`; gives their ids. */
  async createLists(clientId: string, count: number, first = 0): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) ids.push((await need(manager).createAnalysis(clientId, chakraList(first + i))).id);
    step(`${count} analysis lists created`);
    return ids;
  },

  /** The next page of the history (the first after `restart`): its entries' kinds and paths, and whether it has a last document. */
  async nextPage(clientId: string | null, restart = false): Promise<{ items: { type: string; docRef: string }[]; hasLastDocument: boolean }> {
    if (restart) lastDocument = null;
    const result = await need(manager).fetchPaginateHistory(clientId, lastDocument);
    lastDocument = result.lastDocument;
    step(`History page of ${result.items.length} entries`);
    return { items: result.items.map((h) => ({ type: h.type, docRef: h.docRef })), hasLastDocument: result.lastDocument !== null };
  },

  /** The ids of the documents behind the given history paths, read from the cache. */
  async details(docRefs: string[]): Promise<string[]> {
    const page = await need(manager).fetchPaginateHistory(null);
    const wanted = page.items.filter((h) => docRefs.includes(h.docRef));
    const vms = await need(manager).fetchHistoryAnalysisAndResonanceDetails(wanted);
    step(`${vms.length} documents behind the history read`);
    return vms.map((vm) => vm.id);
  },

  /** Opens the live stream of the client's chakra lists of the day, with the raw pending-write state of the same query. */
  async openStream(clientId: string): Promise<void> {
    const m = need(manager);
    const stream = await m.streamAnalysisViewModelsByTypeBetweenDates(clientId, 'chakra', FROM, TO);
    subscriptions.push(stream.subscribe((list) => streamed.push({ ids: list.map((vm) => vm.id) })));
    subscriptions.push(
      need(store)
        .collection(`users/${(await m.userId())}/clients/${clientId}/analysis`)
        .snapshots({ includeMetadataChanges: true })
        .subscribe((s) => pendingStates.push(s.metadata.hasPendingWrites)),
    );
    step('Stream opened');
  },

  /** What the stream sent so far, and the pending-write states of the query's snapshots. */
  streamed(): { lists: { ids: string[] }[]; pending: boolean[] } {
    return { lists: [...streamed], pending: [...pendingStates] };
  },

  async waitForServer(): Promise<number> {
    return waitForServer(need(store), step);
  },
};

declare global {
  interface Window {
    queriesPage: typeof page;
  }
}

window.queriesPage = page;
document.querySelector('[data-testid="queries-state"]')!.textContent = 'ready';
