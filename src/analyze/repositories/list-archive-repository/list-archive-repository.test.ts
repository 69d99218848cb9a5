/*
 * Drives the archive's history stream with a hand-fed document store and a small fake for node
 * titles, and checks the rows a listener receives. A test asks for a window, settles until the
 * queries are open, pushes snapshots into a query's subject, settles again and reads the pushes.
 * The first settle matters because a query can be looked up by name once it has been opened, and
 * its subject keeps nothing for late subscribers. The recorded queries also carry their arguments
 * and their subscribed and cancelled flags, which show what each window opened and closed.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalysisType } from '../../../global/enums';
import { Resonance } from '../../common/models/firebase/resonance';
import { DedarEntryReference } from '../../common/models/cloud-firestore/references';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import type { ResonanceAnalysisViewModel } from '../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore';
import type { HistoryViewModel } from '../../common/view-models/history-view-model';
import { analysisViewModel, auraPhotoViewModel, resonanceViewModel } from '../../common/view-models/testing/history-fixtures';
import { HistoryListTypes, type HistoryListType } from '../../common/models/history-list-types';
import { ListArchiveRepository, type ArchiveContent, type ArchiveDocuments } from './list-archive-repository';

/**
 * Months count from zero, so the window runs from Monday 9 March to Sunday 15 March 2026 in local
 * time.
 */
const START = new Date(2026, 2, 9);
/**
 * The end is the last second of the day, so a row dated at(15, 7), seven in the morning of the
 * 15th, still lies inside.
 */
const END = new Date(2026, 2, 15, 23, 59, 59);
const at = (day: number, hour = 12) => new Date(2026, 2, day, hour);

/** Lets every pending promise step of the archive run. */
const settle = async () => {
  // Each turn lets one round of queued promise callbacks run. Twenty is a fixed allowance: a
  // longer chain of awaits would still be unfinished afterwards, and timers are not waited for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * One opened live query. `args` starts with the client id and ends with the window's two dates; a
 * type or list of types, where there is one, sits at index 1. The two flags are set by
 * `subjectObservable`, not by the test.
 */
interface Query {
  readonly name: string;
  readonly args: unknown[];
  readonly subject: Subject<unknown[]>;
  subscribed: boolean;
  cancelled: boolean;
}

/** A document store whose live queries deliver only when a test pushes a snapshot into them. */
function fakeStore(options: { failOpen?: (name: string) => boolean; chakraLists?: () => AnalysisViewModel[]; analyses?: Record<string, AnalysisViewModel> } = {}) {
  const queries: Query[] = [];
  const open = async <T,>(name: string, args: unknown[]): Promise<Observable<T[]>> => {
    // Delays the recording by a promise step, so a query is not yet in `queries` when the call
    // returns. This leaves a gap in which another window can be requested while the first is still
    // opening.
    await Promise.resolve();
    // Thrown before the push, so a query that failed to open reaches the caller as a rejected
    // promise and leaves no record in `queries`.
    if (options.failOpen?.(name)) throw new Error(`cannot open ${name}`);
    const subject = new Subject<unknown[]>();
    const q: Query = { name, args, subject, subscribed: false, cancelled: false };
    queries.push(q);
    return subjectObservable<T>(q);
  };
  const documents: ArchiveDocuments = {
    // The type becomes part of the name, so that "analysis:dedar" and "analysis:coach" can be fed
    // separately although they come from the same method.
    streamAnalysisViewModelsByTypeBetweenDates: (clientId: string, type: AnalysisType, from: Date, to: Date) => open<AnalysisViewModel>(`analysis:${type}`, [clientId, type, from, to]),
    streamAuraPhotoModelsByTypeBetweenDates: (clientId: string, from: Date, to: Date) => open<AuraPhotoViewModel>('auraPhotos', [clientId, from, to]),
    streamResonanceAnalysisViewModelsBetweenDates: (clientId: string, types: readonly ResonanceListType[], from: Date, to: Date) => open<ResonanceAnalysisViewModel>('resonance', [clientId, types, from, to]),
    fetchAnalysisViewModelsByTypeBetweenDates: vi.fn(async () => options.chakraLists?.() ?? []),
    fetchAnalysisViewModelById: vi.fn(async (id: string) => options.analyses?.[id] ?? null),
  };
  const byName = (name: string) => queries.filter((q) => q.name === name);
  // Picks the newest query of that name, since every further window adds another under the same
  // name. It gives undefined when none was opened.
  const last = (name: string) => byName(name)[byName(name).length - 1];
  return { documents, queries, byName, last };
}

/**
 * Wraps the query's subject so that subscribing and unsubscribing leave a trace. A value pushed
 * before anyone subscribes is lost, as a plain subject does not replay.
 */
function subjectObservable<T>(q: Query): Observable<T[]> {
  return new Observable<T[]>((sink) => {
    q.subscribed = true;
    const s = q.subject.subscribe({ next: (v) => sink.next(v as T[]), error: (e) => sink.error(e) });
    // Runs on unsubscribe and also after an error, so `cancelled` becomes true for a failed query
    // too.
    return () => {
      q.cancelled = true;
      s.unsubscribe();
    };
  });
}

/**
 * The id is all the title lookup below reads, so the cast stands in for a full view model.
 */
const node = (id: string) => ({ id }) as unknown as DedarNodeViewModel;

/** Node titles: "<id> (<language>)"; nodes in `missing` cannot be read. */
function fakeContent(missing: string[] = [], englishTitle?: string): ArchiveContent {
  return {
    fetchNode: vi.fn(async (id: string) => (missing.includes(id) ? null : node(id))),
    // With `englishTitle` set, every node has that same English title while other languages keep
    // the pattern: "node-1" gives "Lavender" for "en" and "node-1 (de)" for "de".
    fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => ({ title: language === 'en' && englishTitle !== undefined ? englishTitle : `${(n as unknown as { id: string }).id} (${language})` }),
  };
}

/**
 * The defaults are built on each call, so tests do not share a store. The archive gets client "c7"
 * and the language "de", and its reported errors are collected in `errors` for the test to count.
 */
function archiveOf(filter: readonly HistoryListType[], store = fakeStore(), content = fakeContent()) {
  const errors: unknown[] = [];
  const archive = new ListArchiveRepository('c7', content, store.documents, 'de', filter, { onError: (e) => errors.push(e) });
  return { archive, store, errors };
}

/**
 * Subscribes at once and returns the array that later pushes keep filling, so a test can hold it
 * and look again after each settle.
 */
function listen(stream: Observable<HistoryViewModel[]>) {
  const pushes: HistoryViewModel[][] = [];
  stream.subscribe((rows) => pushes.push(rows));
  return pushes;
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => new Resonance({ entryRef: new DedarEntryReference(`p${i}`, 'system'), relevance: 80 }));

afterEach(() => vi.restoreAllMocks());

describe('ListArchiveRepository', () => {
  // Each case gives a label, the filter, the query names in opening order, and the types expected
  // in the resonance query, or null where none is checked. The business suite shows that the order
  // does not follow the filter: "businessCoach" is listed first, yet the resonance query opens
  // first.
  it.each<[string, readonly HistoryListType[], string[], ResonanceListType[] | null]>([
    ['meridian alone', ['meridianList'], ['analysis:meridian'], null],
    ['the Dedar programs alone', ['dedarProgramList'], ['resonance'], ['dedar']],
    ['all twelve kinds', HistoryListTypes, ['resonance', 'analysis:coach', 'auraPhotos', 'analysis:meridian', 'analysis:dedar', 'analysis:businessCoach', 'analysis:targetOptimization', 'analysis:jungianType'], ['resonance', 'dedar', 'korvane', 'businessProgram', 'essentialOils']],
    ['the business suite', ['businessCoach', 'businessProgram', 'targetOptimization', 'jungianTypeList'], ['resonance', 'analysis:businessCoach', 'analysis:targetOptimization', 'analysis:jungianType'], ['businessProgram']],
    ['nothing', [], [], null],
  ])('a filter of %s opens exactly its queries, in the loaders\' order, for the window', async (_, filter, opened, resonanceTypes) => {
    const { archive, store } = archiveOf(filter);
    const pushes = listen(archive.historyStream(START, END));
    // The stream comes back before any query is open.
    expect(store.queries).toHaveLength(0);
    await settle();
    expect(store.queries.map((q) => q.name)).toEqual(opened);
    for (const q of store.queries) {
      expect(q.args[0]).toBe('c7');
      // Taken from the end because the aura photo query has three arguments and the others four.
      expect(q.args.slice(-2)).toEqual([START, END]);
    }
    if (resonanceTypes) expect(store.last('resonance').args[1]).toEqual(resonanceTypes);
    // Opening alone delivers nothing: without a snapshot the listener stays silent, also for the
    // empty filter.
    expect(pushes).toEqual([]);
  });

  it('shows a meridian list only with results and program results', async () => {
    const { archive, store } = archiveOf(['meridianList']);
    const pushes = listen(archive.historyStream(START, END));
    await settle();
    // The four lists differ just in what they hold: both kinds of result, program results null,
    // program results empty, and no results. Only the first may become a row.
    const both = analysisViewModel('meridian', { id: 'both', resultCount: 2, programResults: lines(1), date: at(10) });
    const noPrograms = analysisViewModel('meridian', { id: 'noPrograms', resultCount: 2, programResults: null, date: at(11) });
    const emptyPrograms = analysisViewModel('meridian', { id: 'emptyPrograms', resultCount: 2, programResults: [], date: at(11) });
    const noResults = analysisViewModel('meridian', { id: 'noResults', resultCount: 0, programResults: lines(1), date: at(12) });
    store.last('analysis:meridian').subject.next([noResults, emptyPrograms, noPrograms, both]);
    await settle();
    expect(pushes.at(-1)!.map((r) => [r.kind, r.id, r.clientId])).toEqual([['meridianAnalysis', 'both', 'c7']]);
  });

  it('merges an aura photo with its chakra analysis, and keeps a chakra analysis without a photo as its own row', async () => {
    const chakraWithPhoto = analysisViewModel('chakra', { id: 'ch1', title: 'From the photo', date: at(10, 9) });
    const chakraAlone = analysisViewModel('chakra', { id: 'ch2', title: 'Without a photo', date: at(11) });
    // "ch1" is both in the window's chakra lists and reachable by id through a photo, so it must
    // appear once, inside the merged row. "ch2" has no photo pointing to it.
    const store = fakeStore({ chakraLists: () => [chakraAlone, chakraWithPhoto], analyses: { ch1: chakraWithPhoto } });
    const { archive } = archiveOf(['auraPhoto'], store);
    const pushes = listen(archive.historyStream(START, END));
    await settle();
    const merged = auraPhotoViewModel({ id: 'p1', analysisId: 'ch1', date: at(10, 8) });
    const plain = auraPhotoViewModel({ id: 'p2', title: null, date: at(12) });
    // No analysis is stored under "gone", so the read by id gives null.
    const lost = auraPhotoViewModel({ id: 'p3', analysisId: 'gone', date: at(9) });
    store.last('auraPhotos').subject.next([plain, merged, lost]);
    await settle();
    expect(pushes.at(-1)!.map((r) => [r.kind, r.id, r.title])).toEqual([
      ['auraPhoto', 'p2', ''],
      ['chakraAnalysis', 'ch2', 'Without a photo'],
      ['auraPhotoAndChakraAnalysis', 'p1', 'From the photo'],
      // A chakra analysis that cannot be read leaves the merged row with the empty title.
      ['auraPhotoAndChakraAnalysis', 'p3', ''],
    ]);
    // Index 2 is the merged row, and its `analysis` is the very photo object that was pushed, not
    // the chakra analysis.
    expect(pushes.at(-1)![2].analysis).toBe(merged);
    expect(store.documents.fetchAnalysisViewModelsByTypeBetweenDates).toHaveBeenCalledWith('c7', START, END);
  });

  it('titles resonance rows by their node, keeps a changed essential-oils title, and falls back on the stored title', async () => {
    // Node "gone" cannot be read, and "Lavender" is the English title against which a stored
    // essential-oils title is compared.
    const content = fakeContent(['gone'], 'Lavender');
    const { archive, store } = archiveOf(['resonanceList', 'businessProgram', 'essentialOils', 'dedarProgramList'], fakeStore(), content);
    const pushes = listen(archive.historyStream(START, END));
    await settle();
    // Points the analysis at another node by redefining the property on the finished object,
    // leaving the rest of the fixture as it is.
    const withNode = (vm: ResonanceAnalysisViewModel, nodeId: string) => {
      Object.defineProperty(vm.analysis, 'nodeRef', { value: { id: nodeId, source: 'system' } });
      return vm;
    };
    // The hours rise from 1 to 7, so the expected rows come in reverse. "Lavender" equals the
    // node's English title and counts as unchanged, giving "node-1 (de)"; a blank title does the
    // same, while "My evening oils" stays. Seven rows less the business program make six node
    // reads.
    store.last('resonance').subject.next([
      resonanceViewModel('resonance', { id: 'r', title: 'ignored', date: at(15, 1) }),
      resonanceViewModel('dedar', { id: 'd', title: 'ignored', date: at(15, 2) }),
      resonanceViewModel('businessProgram', { id: 'b', title: null, date: at(15, 3) }),
      resonanceViewModel('essentialOils', { id: 'oilDefault', title: 'Lavender', date: at(15, 4) }),
      resonanceViewModel('essentialOils', { id: 'oilOwn', title: 'My evening oils', date: at(15, 5) }),
      resonanceViewModel('essentialOils', { id: 'oilBlank', title: '', date: at(15, 6) }),
      withNode(resonanceViewModel('korvane', { id: 'lost', title: 'Stored name', date: at(15, 7) }), 'gone'),
    ]);
    await settle();
    // Essential-oils rows carry no `type`, which the dash makes visible.
    expect(pushes.at(-1)!.map((r) => [r.kind, r.id, r.title, 'type' in r ? r.type : '-'])).toEqual([
      ['resonanceAnalysis', 'lost', 'Stored name', 'korvane'],
      ['essentialOilsAnalysis', 'oilBlank', 'node-1 (de)', '-'],
      ['essentialOilsAnalysis', 'oilOwn', 'My evening oils', '-'],
      ['essentialOilsAnalysis', 'oilDefault', 'node-1 (de)', '-'],
      ['resonanceAnalysis', 'b', '', 'businessProgram'],
      ['resonanceAnalysis', 'd', 'node-1 (de)', 'dedar'],
      ['resonanceAnalysis', 'r', 'node-1 (de)', 'resonance'],
    ]);
    // No node is read for a business program.
    expect(content.fetchNode).toHaveBeenCalledTimes(6);
  });

  it('merges the rows of all groups newest first, whatever group delivered last, and replaces only a group\'s own rows', async () => {
    const { archive, store } = archiveOf(HistoryListTypes);
    const pushes = listen(archive.historyStream(START, END));
    await settle();
    store.last('analysis:jungianType').subject.next([]);
    await settle();
    // A window without documents pushes an empty list with the first snapshot.
    expect(pushes).toEqual([[]]);
    // Days 12 and 9 come from one group and must end up around day 10 of the resonance group, so
    // sorting within groups alone would not pass.
    store.last('analysis:dedar').subject.next([analysisViewModel('dedar', { id: 'd1', date: at(12) }), analysisViewModel('dedar', { id: 'd0', date: at(9) })]);
    store.last('analysis:coach').subject.next([analysisViewModel('coach', { id: 'c1', date: at(14) })]);
    store.last('resonance').subject.next([resonanceViewModel('korvane', { id: 'k1', date: at(10) })]);
    await settle();
    expect(pushes.at(-1)!.map((r) => r.id)).toEqual(['c1', 'd1', 'k1', 'd0']);
    // A new snapshot of the Dedar analyses replaces only their rows.
    store.last('analysis:dedar').subject.next([analysisViewModel('dedar', { id: 'd2', date: at(15) })]);
    await settle();
    // Both d1 and d0 are gone, while c1 and k1 stay although their groups sent nothing new.
    expect(pushes.at(-1)!.map((r) => r.id)).toEqual(['d2', 'c1', 'k1']);
  });

  it('a new window cancels the old queries, also those still being opened, and the old stream hears nothing more', async () => {
    const { archive, store } = archiveOf(['dedarList', 'coachList']);
    const first = listen(archive.historyStream(START, END));
    await settle();
    // Held before the next window opens, because `last` would then return the newer queries.
    const [oldDedar, oldCoach] = [store.last('analysis:dedar'), store.last('analysis:coach')];
    const second = listen(archive.historyStream(new Date(2026, 2, 2), new Date(2026, 2, 8, 23, 59, 59)));
    // A third window before the second one's queries are open.
    const third = listen(archive.historyStream(new Date(2026, 1, 23), new Date(2026, 2, 1, 23, 59, 59)));
    await settle();
    expect(oldDedar.cancelled && oldCoach.cancelled).toBe(true);
    const live = store.queries.filter((q) => q.subscribed && !q.cancelled);
    // The end date tells the windows apart: the third ends on 1 March, the second on 8 March. A
    // query left over from the second window would show up here as an 8.
    expect(live.map((q) => [q.name, (q.args.at(-1) as Date).getDate()])).toEqual([['analysis:coach', 1], ['analysis:dedar', 1]]);
    oldDedar.subject.next([analysisViewModel('dedar', { id: 'old' })]);
    store.last('analysis:dedar').subject.next([analysisViewModel('dedar', { id: 'new', date: new Date(2026, 2, 1, 8) })]);
    await settle();
    expect(first).toEqual([]);
    expect(second).toEqual([]);
    expect(third.at(-1)!.map((r) => r.id)).toEqual(['new']);
    archive.close();
    // A query that was opened but never subscribed needs no cancelling, so it passes too.
    expect(store.queries.every((q) => !q.subscribed || q.cancelled)).toBe(true);
  });

  it('a group that cannot be opened counts as delivered without rows; one whose query fails keeps its rows', async () => {
    const store = fakeStore({ failOpen: (name) => name === 'analysis:dedar' });
    const { archive, errors } = archiveOf(['dedarList', 'coachList'], store);
    const pushes = listen(archive.historyStream(START, END));
    await settle();
    // With every other group silent the list still hears that there is nothing.
    expect(pushes).toEqual([[]]);
    // The failed opening is reported once, besides being treated as an empty delivery.
    expect(errors).toHaveLength(1);
    store.last('analysis:coach').subject.next([analysisViewModel('coach', { id: 'c1', date: at(10) })]);
    await settle();
    // The error ends this query after c1 was delivered; the row must outlast it, and the second
    // report brings the count to two.
    store.last('analysis:coach').subject.error(new Error('offline'));
    await settle();
    expect(pushes.at(-1)!.map((r) => r.id)).toEqual(['c1']);
    expect(errors).toHaveLength(2);
  });

  it('drops the rows of an older snapshot whose node reads end after those of a newer one', async () => {
    // The promise constructor runs its callback at once, so `release` is assigned before it is
    // used, which the exclamation mark tells the type checker.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const content: ArchiveContent = {
      fetchNode: vi.fn(async (id: string) => {
        if (id === 'slow') await slow;
        return node(id);
      }),
      fetchDedarNodeTextLocalization: (n) => ({ title: (n as unknown as { id: string }).id }),
    };
    const { archive, store } = archiveOf(['resonanceList'], fakeStore(), content);
    const pushes = listen(archive.historyStream(START, END));
    await settle();
    const older = resonanceViewModel('resonance', { id: 'old', date: at(10) });
    Object.defineProperty(older.analysis, 'nodeRef', { value: { id: 'slow', source: 'system' } });
    store.last('resonance').subject.next([older]);
    // Pushed while the older snapshot still waits for node "slow", so the newer one finishes its
    // node read first.
    store.last('resonance').subject.next([resonanceViewModel('resonance', { id: 'new', date: at(11) })]);
    await settle();
    release();
    await settle();
    // Compares all pushes rather than the last one, so a late push of "old" after the release
    // would be noticed even if another followed it.
    expect(pushes.map((p) => p.map((r) => r.id))).toEqual([['new']]);
  });
});
