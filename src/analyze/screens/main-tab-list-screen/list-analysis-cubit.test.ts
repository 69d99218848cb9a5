import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import type { DocumentSnapshot } from '../../../platform/firestore/firestore';
import { AnalysisFavoriteModel } from '../../common/models/box';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import type { BaseAnalysisViewModel } from '../../common/models/firebase/base-analysis-view-model';
import { History } from '../../common/models/firebase/history';
import { PaginatedResult } from '../../common/models/firebase/paginated-result';
import { ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import type { HistoryViewModel } from '../../common/view-models/history-view-model';
import { HistoryViewModelMapper } from '../../common/view-models/history-view-model-mapper';
import { analysisViewModel, auraPhotoViewModel, FIXTURE_USER, referenceTo, resonanceViewModel } from '../../common/view-models/testing/history-fixtures';
import { ListAnalysisCubit } from './list-analysis-cubit';
import { ListAnalysisState, type ListAnalysisLoaded } from './list-analysis-state';

/**
 * Keyed by the collection name in a document path, which is segment 4 after splitting:
 * users/U/clients/c7/resonance/r1 gives 'resonance' and so CLIENT_RESONANCE. A path with another
 * or no segment there falls back to CLIENT.
 */
const KINDS: Record<string, string> = { analysis: 'CLIENT_ANALYSIS', resonance: 'CLIENT_RESONANCE', auraPhotos: 'CLIENT_AURA_PHOTO' };
const typeOf = (path: string) => KINDS[path.split('/')[4]] ?? 'CLIENT';

/** n lists of client c7, one a minute, the newest first (as the history lists them). */
function dedarLists(n: number, prefix = 'd', clientId = 'c7'): BaseAnalysisViewModel[] {
  // Index 0 gets 12:59, index 1 gets 12:58 and so on, so index order is also newest-first order
  // and tests can compare row ids with the list directly. Lists made with different prefixes share
  // these dates.
  return Array.from({ length: n }, (_, i) => analysisViewModel('dedar', { id: `${prefix}${i}`, clientId, title: `${prefix}${i}`, date: new Date(2026, 2, 14, 12, 59 - i) }));
}

/** The history entry of a document's creation (or another operation). */
const entry = (vm: BaseAnalysisViewModel, operation = 'CREATE', at = vm.createdAt) => new History(at, vm.path, typeOf(vm.path), operation);

/** A resonance list of type `type` whose content node is `nodeId`. */
function resonanceOfNode(id: string, type: ResonanceListType, nodeId: string, title: string | null = null): ResonanceAnalysisViewModel {
  // 08:00 is earlier than the times dedarLists gives on the same day, so such a row would sort
  // after those lists within a page.
  const date = new Date(2026, 2, 14, 8);
  const list = new ResonanceList({ result: new ResonanceResult(date, []), history: [], nodeRef: new DedarNodeReference(nodeId, 'system'), type, title, createdAt: date, updatedAt: date });
  return ResonanceAnalysisViewModel.of(id, `users/${FIXTURE_USER}/clients/c7/resonance/${id}`, list);
}

/**
 * Handle on one page read that is waiting; calling release resolves the promise it waits on, and
 * the read then goes on to fail or return its page.
 */
interface Deferred {
  release(): void;
}

/**
 * What a test sets up; an omitted field means empty, or the normal case. The flags, nodes and
 * favourites are looked up at call time, so a test can change them after setup, whereas history
 * and documents are taken once when setup runs.
 */
interface World {
  /** The history, newest entry first. */
  history?: History[];
  /** The documents in the local cache, by path. */
  documents?: BaseAnalysisViewModel[];
  /** Content nodes and their titles by language; other nodes do not exist. */
  nodes?: Record<string, Record<string, string>>;
  favorites?: AnalysisFavoriteModel[];
  favoritesFail?: boolean;
  /** Page reads wait until the test releases them. */
  holdPages?: boolean;
  pageFails?: boolean;
  userId?: string | null;
}

/**
 * Builds the cubit over in-memory collaborators and returns it with the recorders. It calls
 * neither init nor load, so a test that needs the user id for favourites has to call init itself.
 */
function setup(w: World = {}) {
  const history = w.history ?? [];
  const documents = new Map((w.documents ?? []).map((d) => [d.path, d]));
  const held: Deferred[] = [];
  const pageReads: { clientId: string | null; from: number }[] = [];
  const detailReads: History[][] = [];
  const manager = {
    async fetchPaginateHistory(clientId?: string | null, cursor?: DocumentSnapshot<unknown> | null) {
      // The cursor is an object holding the index of the last entry returned, so reading resumes
      // one after it: a first page ending at index 19 makes the next one start at 20. No cursor
      // means start at 0.
      const from = cursor ? (cursor as unknown as { index: number }).index + 1 : 0;
      // Recorded before the hold and the failure, so a test can count a read that is still waiting
      // or that ends in an error.
      pageReads.push({ clientId: clientId ?? null, from });
      if (w.holdPages) await new Promise<void>((release) => held.push({ release }));
      if (w.pageFails) throw new Error('history unavailable');
      // The index is attached before filtering by client, so a cursor stays a position in the
      // whole history even when one client's entries are scattered through it. The slash closing
      // the prefix keeps c1 from matching c10.
      const mine = history.map((h, index) => ({ h, index })).filter(({ h }) => !clientId || h.docRef.startsWith(`users/${FIXTURE_USER}/clients/${clientId}/`));
      const page = mine.filter(({ index }) => index >= from).slice(0, 20);
      // Undefined for an empty page, which then carries a null cursor. A null cursor also means
      // the beginning, so it is the cubit's end mark that keeps an exhausted history from being
      // read again from the top.
      const last = page.at(-1);
      return new PaginatedResult(
        page.map((p) => p.h),
        last ? ({ index: last.index } as unknown as DocumentSnapshot<unknown>) : null,
      );
    },
    async fetchHistoryAnalysisAndResonanceDetails(entries: readonly History[]) {
      // The array length and contents are copied as they were at the call, one element per
      // request, so tests can check both how often details were read and for which entries.
      detailReads.push([...entries]);
      // A deletion yields no document, and neither does a path absent from the map: flatMap
      // flattens the empty array away, so the result can be shorter than the entries.
      return entries.filter((h) => h.operation !== 'DELETE').flatMap((h) => documents.get(h.docRef) ?? []);
    },
    async fetchAnalysisWithDocRef(path: string, kind: string | null) {
      // An unrecognised favourite type reaches this point as a null kind and gives no document,
      // even when the path exists.
      return kind === null ? null : (documents.get(path) ?? null);
    },
  };
  const content = {
    async fetchNode(id: string) {
      // The node carries nothing but its id, which is all the localization lookup below needs to
      // find the titles again.
      return w.nodes?.[id] ? ({ id } as unknown as DedarNodeViewModel) : null;
    },
    fetchDedarNodeTextLocalization(node: DedarNodeViewModel, language: string) {
      const titles = w.nodes![(node as unknown as { id: string }).id];
      // Falls back to the English title when the requested language has none, so a node with only
      // an English name still titles its row.
      return { title: titles[language] ?? titles.en ?? '' };
    },
  };
  const favoriteReads: (string | null)[] = [];
  const boxes = {
    getAnalysisFavorites(clientId: string | null | undefined, userId: string | null | undefined) {
      // Noted before the failure and the user check, so an unsuccessful read is counted too.
      favoriteReads.push(clientId ?? null);
      if (w.favoritesFail) throw new Error('box unreadable');
      if (!userId) return [];
      // Newest mark first is this collaborator's job: the cubit keeps the order it receives and
      // does not sort favourites by date. The filter makes a new array, so sorting leaves the
      // world's list untouched.
      return (w.favorites ?? []).filter((f) => f.userId === userId && (!clientId || f.clientId === clientId)).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    },
  };
  // The tab's language is German, which is why node titles are expected as 'Knoten'. Only an
  // undefined userId is replaced by the fixture user; an explicit null passes through as no user.
  const cubit = new ListAnalysisCubit(content, manager, boxes, { readUserId: async () => (w.userId === undefined ? FIXTURE_USER : w.userId) }, 'de');
  const states: ListAnalysisState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  /** Releases the oldest held page read and lets its load run on. */
  const releasePage = async () => {
    // Takes the oldest read out of the queue, so the following call releases the next one. It
    // throws if nothing is held.
    held.shift()!.release();
    await settle();
  };
  // The queue itself is handed out so that a test can release reads out of order.
  return { cubit, states, pageReads, detailReads, favoriteReads, releasePage, held };
}

/**
 * Runs 20 turns of the microtask queue, which lets chains of already resolved promises advance
 * without real time passing. It doesn't wait for timers, and a longer chain of awaits would need
 * more turns.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const S = ListAnalysisState;
/**
 * Narrows the state union for the type checker and fails with the actual state in the message,
 * instead of an undefined field further on.
 */
const loaded = (s: ListAnalysisState | undefined): ListAnalysisLoaded => {
  if (s?.kind !== 'loaded') throw new Error(`not loaded: ${String(s)}`);
  return s;
};
const ids = (rows: readonly HistoryViewModel[]) => rows.map((r) => r.id);
/**
 * Compact form for comparing sequences: 20 rows, no favourites and a running load read '20/0
 * loading'; the same state at rest reads '20/0'.
 */
const shape = (s: ListAnalysisState) => (s.kind === 'loaded' ? `${s.allViewModels.length}/${s.favoriteViewModels.length}${s.isLoading ? ' loading' : ''}` : 'initial');

let logs: LogCapture;
// A fresh capture for each test keeps the expected error lists exact; restoring it afterwards
// undoes the capture before the next one begins.
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

describe('ListAnalysisCubit paging', () => {
  it('starts in the initial state of the all view', () => {
    const { cubit } = setup();
    expect(cubit.state).toEqual(S.initial('all'));
    expect(String(cubit.state)).toBe('ListAnalysisState.initial(listViewType: all)');
    // The rows stay out of the text form, however many there are.
    expect(String(S.loaded(dedarLists(3).map((vm) => HistoryViewModelMapper.mapToHistoryViewModel(vm)), [], true, 'favorites'))).toBe('ListAnalysisState.loaded(isLoading: true, listViewType: favorites, loadFailed: false)');
  });

  it('a user without history: a loading state after the reset, then an empty state that is not loading', async () => {
    const { cubit, states } = setup();
    await cubit.init();
    await cubit.load(null, true);
    // Exactly two states: the reset emits the first and the empty page the second. The page clears
    // the loading flag itself, so the cleanup at the end of load has nothing left to emit.
    expect(states).toEqual([S.loaded([], [], true, 'all'), S.loaded([], [], false, 'all')]);
  });

  it('20 entries then none: the loading row, then the end mark; nothing more is read until a refresh', async () => {
    const lists = dedarLists(20);
    const { cubit, states, pageReads } = setup({ history: lists.map((l) => entry(l)), documents: lists });
    await cubit.load(null, true);
    expect(ids(loaded(cubit.state).allViewModels)).toEqual(lists.map((l) => l.id));
    // Emptied in place because the subscription keeps pushing into this same array; from here it
    // holds only what the next load emits.
    states.length = 0;
    await cubit.load(null, false);
    expect(states.map(shape)).toEqual(['20/0 loading', '20/0']);
    states.length = 0;
    await cubit.load(null, false);
    await cubit.load(null, false);
    // Once the end mark is set, a next-page load returns before it touches the loading flag, so
    // not even a loading state is emitted.
    expect(states).toEqual([]);
    expect(pageReads.map((p) => p.from)).toEqual([0, 20]);
    // A refresh starts over.
    await cubit.load(null, true);
    expect(pageReads.map((p) => p.from)).toEqual([0, 20, 0]);
    expect(loaded(cubit.state).allViewModels).toHaveLength(20);
  });

  it.each<[string, string, number]>([
    ['created, updated, updated', 'UPDATE', 1],
    ['created, updated, then deleted', 'DELETE', 0],
  ])('three entries of one document (%s) : one read of the newest entry, and its row unless that is a deletion', async (_, newest, rows) => {
    const [list] = dedarLists(1);
    // Listed newest first, as the cubit expects: it keeps the first entry it meets for a path and
    // skips the rest. A newest DELETE therefore marks the path as seen, and the older entries
    // cannot bring the row back.
    const history = [entry(list, newest, new Date(2026, 2, 14, 15)), entry(list, 'UPDATE', new Date(2026, 2, 14, 14)), entry(list, 'CREATE', new Date(2026, 2, 14, 13))];
    const { cubit, detailReads } = setup({ history, documents: [list] });
    await cubit.load(null, true);
    expect(detailReads).toEqual([[history[0]]]);
    expect(detailReads[0][0].operation).toBe(newest);
    expect(loaded(cubit.state).allViewModels).toHaveLength(rows);
  });

  it('later entries of a document already shown are dropped on the next pages until a refresh, without ending the paging', async () => {
    const lists = dedarLists(20);
    // Page 2 holds only updates of page 1's documents, page 3 one new list.
    const [extra] = dedarLists(1, 'x');
    // Positions 0 to 19 form page 1, 20 to 39 repeat the same documents as page 2, and position 40
    // is page 3. Page 2 adds no row, yet it held 20 entries, and only a page with zero entries
    // ends the paging.
    const history = [...lists.map((l) => entry(l, 'UPDATE')), ...lists.map((l) => entry(l)), entry(extra)];
    const { cubit, pageReads } = setup({ history, documents: [...lists, extra] });
    await cubit.load(null, true);
    await cubit.load(null, false);
    expect(loaded(cubit.state).allViewModels).toHaveLength(20);
    await cubit.load(null, false);
    expect(ids(loaded(cubit.state).allViewModels).at(-1)).toBe('x0');
    expect(pageReads.map((p) => p.from)).toEqual([0, 20, 40]);
  });

  it('rows are sorted newest first within their page; pages follow each other', async () => {
    const lists = dedarLists(25);
    // The history lists the page's documents in another order than their dates.
    const history = [...lists.slice(0, 20).reverse(), ...lists.slice(20).reverse()].map((l) => entry(l));
    const { cubit } = setup({ history, documents: lists });
    await cubit.load(null, true);
    await cubit.load(null, false);
    // Page 1 arrives as d19 to d0 and page 2 as d24 to d20; sorting each page by date turns them
    // into d0 to d19 followed by d20 to d24.
    expect(ids(loaded(cubit.state).allViewModels)).toEqual(lists.map((l) => l.id));
  });

  it('a next page asked for while a load runs is dropped', async () => {
    const lists = dedarLists(30);
    const { cubit, pageReads, releasePage } = setup({ history: lists.map((l) => entry(l)), documents: lists, holdPages: true });
    const first = cubit.load(null, true);
    await settle();
    // Returns at once because the running load has already set its flag. If it started a read
    // instead, this await would hang, since nothing releases a second one.
    await cubit.load(null, false);
    expect(pageReads).toHaveLength(1);
    await releasePage();
    await first;
    expect(loaded(cubit.state).allViewModels).toHaveLength(20);
    expect(loaded(cubit.state).isLoading).toBe(false);
  });

  it.each<[string, 'refresh first' | 'page first']>([
    ['the refresh ends first', 'refresh first'],
    ['the superseded page ends first', 'page first'],
  ])('a refresh during a next-page load is not dropped and only its rows stay (%s)', async (_, order) => {
    const lists = dedarLists(45);
    const w = setup({ history: lists.map((l) => entry(l)), documents: lists, holdPages: true });
    const { cubit, pageReads } = w;
    const first = cubit.load(null, true);
    await settle();
    await w.releasePage();
    await first;
    const next = cubit.load(null, false);
    await settle();
    const refresh = cubit.load(null, true);
    await settle();
    // The superseded read had already taken its cursor when the refresh cleared it, so it still
    // asks for position 20 while the refresh asks for 0.
    expect(pageReads.map((p) => p.from)).toEqual([0, 20, 0]);
    // Held: the next page (from 20), then the refresh (from 0).
    if (order === 'refresh first') {
      w.held[1].release();
      await settle();
      w.held[0].release();
    } else {
      w.held[0].release();
      await settle();
      // The old page notices that its generation is no longer current and returns before touching
      // rows or cursor, leaving the empty list of the refresh in place.
      expect(loaded(cubit.state).allViewModels).toEqual([]);
      w.held[1].release();
    }
    await Promise.all([next, refresh]);
    const state = loaded(cubit.state);
    expect(ids(state.allViewModels)).toEqual(lists.slice(0, 20).map((l) => l.id));
    expect(state.isLoading).toBe(false);
    // The refresh's cursor holds: the next page is page 2.
    w.held.length = 0;
    // The two earlier reads were released without being removed from the queue, hence the
    // emptying: index 0 is now this load's read.
    const more = cubit.load(null, false);
    await settle();
    w.held[0].release();
    await more;
    // Had the superseded page stored its cursor, which ends at index 39, this read would start at
    // 40 and skip 20 entries.
    expect(pageReads.at(-1)!.from).toBe(20);
    expect(ids(loaded(cubit.state).allViewModels)).toEqual(lists.slice(0, 40).map((l) => l.id));
  });

  it('a failed page read (a query the store refuses) is logged and ends the loading state as failed; the next page read tries the same page again', async () => {
    const lists = dedarLists(20);
    // Kept in a variable because the page reader checks pageFails on every call; setting it to
    // false later makes the same cubit succeed.
    const world: World = { history: lists.map((l) => entry(l)), documents: lists, pageFails: true };
    const { cubit, states, pageReads } = setup(world);
    await cubit.load(null, true);
    // The failed page leaves the loading flag up, and the cleanup at the end of load lowers it and
    // emits the second state, with the failure flag set.
    expect(states).toEqual([S.loaded([], [], true, 'all'), S.loaded([], [], false, 'all', true)]);
    expect(logs.errors.map((e) => e.message)).toEqual(['Error loading more analysis']);
    // The favourites do not show the failure of the all view; back there, it shows again.
    await cubit.changeListViewType('favorites');
    expect(loaded(cubit.state).loadFailed).toBe(false);
    await cubit.changeListViewType('all');
    expect(loaded(cubit.state).loadFailed).toBe(true);
    world.pageFails = false;
    await cubit.load(null, false);
    // The failure changed neither the cursor nor the end mark, so the ordinary next-page load asks
    // for position 0 again, and no refresh is needed.
    expect(pageReads.map((p) => p.from)).toEqual([0, 0]);
    expect(loaded(cubit.state).allViewModels).toHaveLength(20);
    expect(loaded(cubit.state).loadFailed).toBe(false);
  });

  it('reads the pages of one client and lists the clients of the rows for the search', async () => {
    const mine = dedarLists(3, 'a', 'c1');
    const theirs = dedarLists(2, 'b', 'c2');
    const { cubit, pageReads } = setup({ history: [mine[0], theirs[0], mine[1], theirs[1], mine[2]].map((l) => entry(l)), documents: [...mine, ...theirs] });
    await cubit.load(null, true);
    // One id per row, in row order and with duplicates, because the two clients' entries alternate
    // in the history.
    expect(cubit.clientIds).toEqual(['c1', 'c2', 'c1', 'c2', 'c1']);
    await cubit.load('c2', true);
    expect(pageReads.at(-1)).toEqual({ clientId: 'c2', from: 0 });
    expect(ids(loaded(cubit.state).allViewModels)).toEqual(['b0', 'b1']);
    expect(cubit.clientIds).toEqual(['c2', 'c2']);
  });
});

describe('ListAnalysisCubit rows', () => {
  it('an aura photo and the chakra analysis made from it, on two pages, end as one photo row titled by the analysis; a chakra analysis without photo reference keeps its row', async () => {
    const fillers = dedarLists(18);
    // With 18 fillers before it, this is entry 19 and the lone analysis entry 20, so page 1 is
    // full and the photo falls on page 2.
    const chakra = analysisViewModel('chakra', { id: 'chakra-1', title: 'Heart focus', auraPhotoReference: referenceTo('auraPhotos', 'photo-1'), date: new Date(2026, 2, 14, 11) });
    const lone = analysisViewModel('chakra', { id: 'chakra-2', title: 'Alone', date: new Date(2026, 2, 14, 10) });
    // The merge pairs rows through the chakra analysis's auraPhotoReference; it does not read the
    // analysisId set here.
    const photo = auraPhotoViewModel({ id: 'photo-1', title: 'Photo title', analysisId: 'chakra-1', date: new Date(2026, 2, 13, 9) });
    const history = [...fillers, chakra, lone, photo].map((l) => entry(l));
    const { cubit } = setup({ history, documents: [...fillers, chakra, lone, photo] });
    await cubit.load(null, true);
    // While its photo is not among the rows, the analysis keeps a row of its own.
    expect(ids(loaded(cubit.state).allViewModels).slice(-2)).toEqual(['chakra-1', 'chakra-2']);
    await cubit.load(null, false);
    const rows = loaded(cubit.state).allViewModels;
    // Merging runs over the rows of both pages together, so the arrival of the photo removes a
    // chakra row that page 1 had already shown.
    expect(ids(rows).slice(-2)).toEqual(['chakra-2', 'photo-1']);
    const merged = rows.at(-1)!;
    expect(merged.kind).toBe('auraPhoto');
    // The row keeps the photo's own title; the chakra title goes into the analysis nested inside
    // the row.
    expect(merged.title).toBe('Photo title');
    expect((merged.analysis as typeof photo).analysis.title).toBe('Heart focus');
    expect(merged.docRefPath).toBe(photo.path);
    // Of 21 documents 20 rows remain: 18 fillers, the lone analysis and the photo. The ids are
    // taken after merging, so the dropped row adds none.
    expect(cubit.clientIds).toHaveLength(20);
  });

  it.each<[string, ResonanceAnalysisViewModel, string]>([
    ['korvane: the node name in the current language', resonanceViewModel('korvane', { title: 'Stored' }), 'Knoten'],
    ['dedar: the node name in the current language', resonanceViewModel('dedar', { title: null }), 'Knoten'],
    ['businessProgram: its stored title', resonanceViewModel('businessProgram', { title: 'Q3 goals' }), 'Q3 goals'],
    ['essentialOils with a title of its own: that title', resonanceViewModel('essentialOils', { title: 'My oils' }), 'My oils'],
    ['essentialOils titled like the English node: the node name', resonanceViewModel('essentialOils', { title: 'Node' }), 'Knoten'],
    ['essentialOils with a blank title: the node name', resonanceViewModel('essentialOils', { title: '  ' }), 'Knoten'],
  ])('resonance titles — %s', async (_, list, title) => {
    // The English title serves as the yardstick for essential oils: a stored 'Node' equals it and
    // counts as the default, so the German name replaces it, while 'My oils' differs and stays.
    const { cubit } = setup({ history: [entry(list)], documents: [list], nodes: { 'node-1': { en: 'Node', de: 'Knoten' } } });
    await cubit.load(null, true);
    expect(loaded(cubit.state).allViewModels.map((r) => r.title)).toEqual([title]);
  });

  it('a document that cannot be shown is skipped and logged alone; the rest of its page shows and the paging goes on', async () => {
    const lists = dedarLists(18);
    const wrongKind = analysisViewModel('resonance', { id: 'wrong-kind', date: new Date(2026, 2, 14, 9) });
    // The node id 'gone' is not in the world, so the lookup gives null and naming the list throws.
    // The list above fails at another step, when it is mapped to a row.
    const noNode = resonanceOfNode('no-node', 'korvane', 'gone');
    const more = dedarLists(1, 'm');
    const history = [...lists, wrongKind, noNode, ...more].map((l) => entry(l));
    const { cubit } = setup({ history, documents: [...lists, wrongKind, noNode, ...more], nodes: { 'node-1': { en: 'Node' } } });
    await cubit.load(null, true);
    expect(ids(loaded(cubit.state).allViewModels)).toEqual(lists.map((l) => l.id));
    // One message per skipped document and no page error, since the failure is caught around each
    // single document.
    expect(logs.errors.map((e) => e.message)).toEqual(['Skipped the stored analysis wrong-kind: it cannot be shown', 'Skipped the stored analysis no-node: it cannot be shown']);
    // The cursor follows the entries read, not the rows shown: 18 rows came from 20 entries, and
    // the next page still begins at entry 20.
    await cubit.load(null, false);
    expect(ids(loaded(cubit.state).allViewModels).at(-1)).toBe('m0');
  });
});

describe('ListAnalysisCubit favourites', () => {
  // The minute alone decides the order of marks; it is also part of the id, so the same document
  // can be marked twice with distinct ids.
  const mark = (vm: BaseAnalysisViewModel, type: string, minute: number, clientId = 'c7', userId = FIXTURE_USER) =>
    new AnalysisFavoriteModel({ id: `fav-${vm.id}-${minute}`, userId, docPath: vm.path, docId: vm.id, clientId, type, createdAt: new Date(2026, 2, 14, 16, minute) });

  it('shows the favourites newest mark first, not by date, and back in the all view the rows already loaded without reading again', async () => {
    const [older, newer] = [analysisViewModel('dedar', { id: 'old', date: new Date(2026, 1, 1) }), analysisViewModel('coach', { id: 'new', date: new Date(2026, 2, 1) })];
    const resonance = resonanceViewModel('korvane');
    const photo = auraPhotoViewModel({ id: 'photo-1' });
    // By minute: 5 belongs to another user and is filtered out, 4 has an unknown type and gives no
    // document, then 3 is 'old', 2 the resonance list, 1 'new' and 0 the photo. The upper-case
    // type still matches, as case is ignored.
    const favorites = [mark(newer, 'clientAnalysis', 1), mark(older, 'CLIENTANALYSIS', 3), mark(resonance, 'clientResonance', 2), mark(photo, 'clientAuraPhoto', 0), mark(newer, 'unknownKind', 4), mark(older, 'clientAnalysis', 5, 'c7', 'someone-else')];
    const lists = dedarLists(2);
    const { cubit, states, pageReads } = setup({ history: lists.map((l) => entry(l)), documents: [older, newer, resonance, photo, ...lists], favorites, nodes: { 'node-1': { de: 'Knoten' } } });
    await cubit.init();
    await cubit.load(null, true);
    states.length = 0;
    await cubit.changeListViewType('favorites');
    // The page rows stay in the state during the reload; only the favourites are emptied and
    // filled again.
    expect(states.map(shape)).toEqual(['2/0 loading', '2/4']);
    const state = loaded(cubit.state);
    expect(state.listViewType).toBe('favorites');
    expect(ids(state.favoriteViewModels)).toEqual(['old', 'korvane-r1', 'new', 'photo-1']);
    expect(state.favoriteViewModels[1].title).toBe('Knoten');
    await cubit.changeListViewType('all');
    expect(loaded(cubit.state)).toEqual(S.loaded(loaded(cubit.state).allViewModels, state.favoriteViewModels, false, 'all'));
    expect(pageReads).toHaveLength(1);
  });

  it('reads the favourites of one client when asked', async () => {
    const a = analysisViewModel('dedar', { id: 'a', clientId: 'c1' });
    const b = analysisViewModel('dedar', { id: 'b', clientId: 'c2' });
    const { cubit, favoriteReads } = setup({ documents: [a, b], favorites: [mark(a, 'clientAnalysis', 1, 'c1'), mark(b, 'clientAnalysis', 2, 'c2')] });
    await cubit.init();
    await cubit.changeListViewType('favorites');
    await cubit.refreshFavorites({ clientId: 'c2' });
    // Switching the view reads the favourites of every client, recorded as null; only the explicit
    // refresh passes a client on.
    expect(favoriteReads).toEqual([null, 'c2']);
    expect(ids(loaded(cubit.state).favoriteViewModels)).toEqual(['b']);
  });

  it.each<[string, World, string[], string[]]>([
    ['no favourites', {}, [], []],
    ['no user id', { userId: null }, [], []],
    ['a favourite whose content node cannot be read: the others show', { nodes: {} }, ['a'], ['Skipped the stored analysis korvane-r1: it cannot be shown']],
    ['a box that cannot be read: "no_data", not a spinner', { favoritesFail: true }, [], ['Error loading favorites']],
  ])('%s', async (_, w, shown, errors) => {
    const a = analysisViewModel('dedar', { id: 'a' });
    const resonance = resonanceViewModel('korvane');
    // Marks exist only in the cases that set nodes or favoritesFail; an empty nodes object counts
    // as set and leaves the resonance list without its node. Spreading w last lets a case override
    // the defaults.
    const world: World = { documents: [a, resonance], favorites: w.favoritesFail || w.nodes ? [mark(a, 'clientAnalysis', 1), mark(resonance, 'clientResonance', 2)] : [], ...w };
    const { cubit } = setup(world);
    await cubit.init();
    await cubit.changeListViewType('favorites');
    const state = loaded(cubit.state);
    expect(ids(state.favoriteViewModels)).toEqual(shown);
    // The loading flag is lowered after a caught error as well, so a failed read ends with an
    // empty list at rest.
    expect(state.isLoading).toBe(false);
    expect(logs.errors.map((e) => e.message)).toEqual(errors);
  });

  it('a favourites reload started while one runs supersedes it: each favourite once', async () => {
    const a = analysisViewModel('dedar', { id: 'a' });
    const { cubit } = setup({ documents: [a], favorites: [mark(a, 'clientAnalysis', 1)] });
    await cubit.init();
    // All three reloads start before any finishes, and each collects its rows in an array of its
    // own. Only the third is still current at the end and stores them, so nothing is added up
    // twice.
    await Promise.all([cubit.changeListViewType('favorites'), cubit.refreshFavorites(), cubit.refreshFavorites()]);
    expect(ids(loaded(cubit.state).favoriteViewModels)).toEqual(['a']);
  });

  it('a page load that ends during a favourites reload keeps the rows loaded before', async () => {
    const lists = dedarLists(30);
    const w = setup({ history: lists.map((l) => entry(l)), documents: lists, holdPages: true });
    const { cubit } = w;
    await cubit.init();
    const first = cubit.load(null, true);
    await settle();
    await w.releasePage();
    await first;
    const next = cubit.load(null, false);
    await settle();
    // Favourites count their generations separately from page loads, so this reload does not
    // supersede the held page, and the 20 rows already loaded stay in place.
    const favourites = cubit.refreshFavorites();
    await w.releasePage();
    await Promise.all([next, favourites]);
    // 20 rows from the first page plus the 10 entries left for the second.
    expect(loaded(cubit.state).allViewModels).toHaveLength(30);
  });
});
