// A test page of the browser tests (not part of the application's flow): the document manager of
// a signed-in user over the document store and the local backend, driven step by step from the
// test through `window.recordsPage`. Each step is also listed on the page.
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import { GetOptions } from '../../../../platform/firestore/firestore';
import { DedarEntryReference } from '../../../common/models/cloud-firestore/references';
import { AnalysisReference } from '../../../common/models/firebase/analysis-reference';
import { AnalysisList, OptimisationInformation } from '../../../common/models/firebase/analysis-list';
import { AuraPhoto, AuraPhotoResult } from '../../../common/models/firebase/aura-photo';
import { Resonance } from '../../../common/models/firebase/resonance';
import { DedarFirestoreManager } from '../dedar-firestore-manager';
import { errorText, need, stepLog } from '../../../testing/test-page';
import { openSignedInManager, type PageSession, waitForServer } from '../testing/signed-in-manager';

/**
 * Adds the flag that `start` hands on to `openSignedInManager` and that picks the text of its
 * first step.
 */
interface Session extends PageSession {
  readonly demo: boolean;
}

/**
 * Both stay null until `start` has got them, and the other methods reach them through `need`, so
 * the test has to await `start` first. A second `start` replaces both.
 */
let store: EmbeddedFirestore | null = null;
let manager: DedarFirestoreManager | null = null;

const step = stepLog('records-steps');

/**
 * Gives the same two lines on each call, one with a positive relevance (0.87, heart) and one with
 * a negative (-0.25, throat), so a read-back can show whether sign and order were kept.
 * `auraPhoto` is null for a list that was not made from a photo.
 */
function chakraList(createdAt: Date, auraPhoto: AnalysisReference | null): AnalysisList {
  const line = (id: string, relevance: number, chakraType: 'heart' | 'throat') =>
    new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance, intensity: 4, potency: 5, potencyInterpretation: 'D 6', chakraType, optimisationInformation: 0 });
  return new AnalysisList({
    type: 'chakra',
    createdAt,
    editedAt: createdAt,
    focusText: 'Calm evenings',
    results: [line('entry-a', 0.87, 'heart'), line('entry-b', -0.25, 'throat')],
    optimisationInformation: [new OptimisationInformation('Heart chakra', 'Background', 'Balance')],
    auraPhotoReference: auraPhoto,
  });
}

const page = {
  async start(s: Session): Promise<void> {
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the two module variables.
    ({ store, manager } = await openSignedInManager(s, `records-${s.uid}`, s.demo));
    step(s.demo ? 'Started in the demo mode' : 'Started');
  },

  async readClient(clientId: string): Promise<string | null> {
    const vm = await need(manager).fetchClient(clientId);
    step(`Client ${vm.id} read`);
    return vm.client.firstname;
  },

  async createList(clientId: string): Promise<{ id: string; path: string }> {
    // Months count from zero in `Date`, so 4 is May: 6 May 2024, 07:08:09 local time.
    const vm = await need(manager).createAnalysis(clientId, chakraList(new Date(2024, 4, 6, 7, 8, 9), null));
    step(`Analysis list ${vm.id} created`);
    return { id: vm.id, path: vm.path };
  },

  async readList(clientId: string, id: string) {
    // The id comes before the client here, the reverse of `fetchAuraPhotoAnalysisViewModel`. Both
    // are strings, so the compiler does not catch a swap.
    const vm = await need(manager).fetchAnalysisViewModelById(id, clientId);
    if (vm === null) return null;
    // The pending-write state comes from this second read, made on the cached document after the
    // fetch above.
    const snapshot = await need(store).doc(vm.path).get(GetOptions.cache);
    step(`Analysis list ${vm.id} read with ${vm.analysis.results.length} lines`);
    const l = vm.analysis;
    // `relevances` and `chakras` run in parallel: the same index in both belongs to the same line.
    return {
      type: l.type,
      focusText: l.focusText,
      relevances: l.results.map((r) => r.relevance),
      chakras: l.results.map((r) => r.chakraType),
      auraPhotoId: l.auraPhotoReference?.id ?? null,
      hasPendingWrites: snapshot.metadata.hasPendingWrites,
    };
  },

  async history() {
    const entries = await need(manager).fetchUserHistory(0);
    step(`History read: ${entries.length} entries`);
    return entries.map((h) => ({ docRef: h.docRef, type: h.type, operation: h.operation }));
  },

  /** A photo, the chakra list made from it, and the photo pointing at that list. */
  async createPhotoWithList(clientId: string) {
    // The two documents refer to each other, and a reference needs a stored document's path and
    // id. Hence three writes in a fixed order: the photo without a reference, the list pointing at
    // it, then the photo again with the list's reference.
    const m = need(manager);
    const recorded = new Date(2024, 4, 7, 8, 0, 0);
    const run = new AuraPhotoResult([0.1, 0.25, -0.3, 0.4, 0.55, 0.6, 0.75], recorded);
    // The single run serves twice, as the whole history and as the source of the photo's current
    // result.
    const photo = await m.createClientAuraPhotoAnalysis(clientId, new AuraPhoto({ createdAt: recorded, editedAt: recorded, history: [run], result: run.result }));
    const list = await m.createAnalysis(clientId, chakraList(recorded, new AnalysisReference(photo.path, photo.id)));
    // The path must be the photo's, while the reference inside holds the list's. `editedAt` moves
    // to the present and `createdAt` is not among the changed fields.
    await m.updateAuraPhotoAnalysis(photo.analysis.copyWith({ analysisReference: new AnalysisReference(list.path, list.id), editedAt: new Date() }), photo.path);
    step(`Aura photo ${photo.id} with its chakra list ${list.id} created`);
    return { photoId: photo.id, photoPath: photo.path, listId: list.id, listPath: list.path };
  },

  async deletePhoto(path: string): Promise<void> {
    await need(manager).deleteAuraPhoto(path);
    step('Aura photo deleted');
  },

  /** The photo read by id, or the failure's text. */
  async readPhoto(clientId: string, id: string): Promise<string> {
    // A rejected read becomes an ordinary string, so the test gets text to compare in both cases.
    try {
      const vm = await need(manager).fetchAuraPhotoAnalysisViewModel(clientId, id);
      return `photo ${vm.id} pointing at ${vm.analysis.analysisReference?.id ?? 'none'}`;
    } catch (e) {
      return errorText(e);
    }
  },

  async previousPhotoId(clientId: string): Promise<string | null> {
    return (await need(manager).getPreviousAuraPhoto(clientId))?.id ?? null;
  },

  async waitForServer(): Promise<number> {
    return waitForServer(need(store), step);
  },
};

declare global {
  interface Window {
    recordsPage: typeof page;
  }
}

// Set before the state turns to "ready", so a test that waits for that text finds the object in
// place. "ready" does not mean that `start` has run.
window.recordsPage = page;
document.querySelector('[data-testid="records-state"]')!.textContent = 'ready';
