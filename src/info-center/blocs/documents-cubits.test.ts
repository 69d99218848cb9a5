/*
 * Runs both document cubits against an in-memory repository built by `source`, which logs its
 * fetch, update and open calls. The list tests go through `loaded`, which subscribes, fetches once
 * and hands back the cubit with the states it emitted; filters are then set and the shown ids
 * compared. The download tests swap in promises they settle themselves, so a download can be
 * observed while it still runs. Each test builds its own source, so no stored list, log or failure
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { DedarDocumentItem } from '../models/dedar-document-item';
import type { DocumentsSource } from '../util/context-helpers';
import { DocumentsListCubit, DocumentsListState, type DocumentFilterRecord } from './documents-list-cubit';
import { DownloadsCubit } from './downloads-cubit';

/**
 * Optional fields left out become null, which is how a document without a language or countries is
 * made. The file name follows from the id, so document 1 is always `f1.pdf`.
 */
const doc = (id: number, o: { type?: string | null; language?: string | null; countries?: string[] | null; local?: string | null } = {}) =>
  new DedarDocumentItem({ id, fileName: `f${id}.pdf`, downloadUrl: `https://d/${id}`, pubStatus: 1, type: o.type ?? null, language: o.language ?? null, countryCodeList: o.countries ?? null, localFileName: o.local ?? null });

/**
 * Case varies on purpose: "flyer" and "Flyer", "DE" and "de". Document 4 has neither language nor
 * countries, so a language or country filter with a value drops it.
 */
const DOCS = [
  doc(1, { type: 'flyer', language: 'DE', countries: ['DE', 'AT'] }),
  doc(2, { type: 'FAQ', language: 'en', countries: ['US'] }),
  doc(3, { type: 'Flyer', language: 'de', countries: ['de'] }),
  doc(4, { type: 'manual' }),
  doc(5, { type: 'flyer', language: 'en', countries: ['DE'] }),
];

/**
 * The repository methods and the two setters close over the same `stored`, `fail` and `download`
 * variables, so a test can change the behaviour after a cubit has taken the repository.
 */
function source(o: { docs?: DedarDocumentItem[]; fail?: Error | null } = {}) {
  let stored = [...(o.docs ?? DOCS)];
  let fail = o.fail ?? null;
  const calls: string[] = [];
  let download: (d: DedarDocumentItem) => Promise<string | null> = async (d) => d.fileName;
  const repo: DocumentsSource = {
    fetchDocuments: async (force: boolean) => {
      calls.push(`fetch(${force})`);
      if (fail) throw fail;
      return [...stored];
    },
    fetchCachedDocuments: async () => [...stored],
    // Replaces the document with the same id and keeps the order; an unknown id is logged but
    // leaves the list as it was.
    updateCachedDocument: async (d) => {
      calls.push(`update(${d.id}, ${d.localFileName})`);
      stored = stored.map((s) => (s.id === d.id ? d : s));
    },
    // The wrapper looks `download` up at each call, so a later `downloadWith` takes effect;
    // passing `download` itself would fix the default.
    downloadDocument: (d) => download(d),
    openFile: async (name) => void calls.push(`open(${name})`),
  };
  return { repo, calls, failWith: (e: Error | null) => (fail = e), downloadWith: (f: typeof download) => (download = f) };
}

async function loaded(o?: Parameters<typeof source>[0]) {
  const s = source(o);
  const cubit = new DocumentsListCubit(s.repo);
  const states: DocumentsListState[] = [];
  // Subscribing comes before the fetch, otherwise the loading state would be missed.
  cubit.stream.subscribe((x) => states.push(x));
  await cubit.fetchDocuments();
  return { ...s, cubit, states };
}

/**
 * Gives the state's kind when the list is not finished, so a failed comparison shows which state
 * was reached instead.
 */
const ids = (cubit: DocumentsListCubit) => (cubit.state.kind === 'finished' ? cubit.state.documents.map((d) => d.id) : cubit.state.kind);

describe('the document filters', () => {
  const f = (type: DocumentFilterRecord['type'], value: string | null): DocumentFilterRecord => ({ type, value });
  // Worked row: type "flyer" keeps 1, 3 and 5, then country "DE" drops 3, which lists only "de",
  // leaving 1 and 5. The reverse order gives the same ids because each filter only narrows.
  it.each([
    { name: 'language "de" passes "DE" and drops documents without a language', filters: [f('language', 'de')], ids: [1, 3] },
    { name: 'country "DE" drops a document listing "de"', filters: [f('country', 'DE')], ids: [1, 5] },
    { name: 'type compares without case', filters: [f('type', 'FLYER')], ids: [1, 3, 5] },
    { name: 'a second type filter replaces the first', filters: [f('type', 'flyer'), f('type', 'faq')], ids: [2] },
    { name: 'a filter without a value is passed over', filters: [f('language', null)], ids: [1, 2, 3, 4, 5] },
    { name: 'kinds combine with "and": type then country', filters: [f('type', 'flyer'), f('country', 'DE')], ids: [1, 5] },
    { name: 'kinds combine with "and": country then type', filters: [f('country', 'DE'), f('type', 'flyer')], ids: [1, 5] },
    { name: 'kinds combine with "and": three kinds', filters: [f('language', 'en'), f('country', 'DE'), f('type', 'flyer')], ids: [5] },
  ])('$name', async ({ filters, ids: want }) => {
    const w = await loaded();
    for (const filter of filters) w.cubit.addFilter(filter);
    expect(ids(w.cubit)).toEqual(want);
    // Holds for the null-value row too: `isFiltered` counts filter records, not the documents they
    // remove.
    expect(w.cubit.isFiltered).toBe(true);
  });

  it('resetFilter shows all and ends isFiltered; on an unfiltered finished list it emits nothing new', async () => {
    const w = await loaded();
    expect(w.cubit.filterCountry).toBeNull();
    const before = w.states.length;
    w.cubit.resetFilter();
    // `resetFilter` does call `emit` here, so the unchanged count relies on a state equal to the
    // current one not reaching subscribers.
    expect(w.states.length).toBe(before);
    w.cubit.addFilter({ type: 'type', value: 'flyer' });
    w.cubit.addFilter({ type: 'country', value: 'AT' });
    expect([w.cubit.filterType, w.cubit.filterCountry, w.cubit.filterLanguage]).toEqual(['flyer', 'AT', null]);
    w.cubit.resetFilter();
    expect([ids(w.cubit), w.cubit.isFiltered]).toEqual([[1, 2, 3, 4, 5], false]);
  });
});

describe('fetching the list', () => {
  it('gives loading, then finished in the repository order, unfiltered', async () => {
    const w = await loaded();
    expect(w.states.map((s) => s.kind)).toEqual(['loading', 'finished']);
    expect(ids(w.cubit)).toEqual([1, 2, 3, 4, 5]);
    expect(w.calls).toEqual(['fetch(false)']);
  });

  // `fetchDocuments` reports the failure as a state and does not throw, so `refresh` goes on to
  // apply the filters to the documents of the first load; language "en" leaves 2 and 5.
  it('a failed refresh gives error, then at once finished with the earlier documents, filtered', async () => {
    const w = await loaded();
    w.cubit.addFilter({ type: 'language', value: 'en' });
    w.failWith(new Error('broken list'));
    await w.cubit.refresh();
    // The last three states are compared by their text; the pattern also fixes that document 2
    // comes before 5.
    expect(w.states.slice(-3).map(String)).toEqual([
      'DocumentsListState.loading()',
      'DocumentsListState.error(errorMessage: broken list)',
      expect.stringMatching(/^DocumentsListState\.finished\(documents: \[DedarDocumentItem\(id: 2,.*DedarDocumentItem\(id: 5,/),
    ]);
    expect(w.calls).toEqual(['fetch(false)', 'fetch(true)']);
  });
});

describe('DownloadsCubit', () => {
  it.each([
    { name: 'a stored file: cached after, the running ids empty', result: 'f1.pdf' as string | null, cached: true, stored: 'f1.pdf' },
    { name: 'a 404 (nothing stored): not cached, the stored mark cleared', result: null, cached: false, stored: null },
  ])('$name', async ({ result, cached, stored }) => {
    // The stored list starts with "old.pdf" for document 1 while the cubit's own list has no file.
    // If a null result skipped the update, the list read back would still carry the old name and
    // `isCached(1)` would be true.
    const s = source({ docs: [doc(1, { local: 'old.pdf' }), doc(2)] });
    const cubit = new DownloadsCubit(s.repo, [doc(1), doc(2)]);
    let release!: () => void;
    s.downloadWith(() => new Promise((r) => (release = () => r(result))));
    // Not awaited: the method runs synchronously up to its first await, so the id is already
    // marked and `release` already assigned when the next lines use them.
    const run = cubit.downloadDocument(doc(1));
    expect([cubit.isDownloading(1), cubit.state]).toEqual([true, [1]]);
    release();
    await run;
    expect([cubit.isDownloading(1), cubit.isCached(1), cubit.state]).toEqual([false, cached, []]);
    expect(s.calls).toEqual([`update(1, ${stored})`]);
  });

  // The rejection comes before the update, so the call log stays empty, while the `finally` block
  // still emits the empty list before the error reaches the caller.
  it('a failure clears the mark, keeps the stored list and passes the error on', async () => {
    const s = source({ docs: [doc(1)] });
    const cubit = new DownloadsCubit(s.repo, [doc(1)]);
    const states: (readonly number[])[] = [];
    cubit.stream.subscribe((x) => states.push(x));
    s.downloadWith(async () => Promise.reject(new Error('No Internet connection')));
    await expect(cubit.downloadDocument(doc(1))).rejects.toThrow('No Internet connection');
    expect([states, cubit.isCached(1), s.calls]).toEqual([[[1], []], false, []]);
  });

  // The second call finds the id already running and emits nothing, yet it still asks the
  // repository, so `releases` holds two entries and both must be let go before the awaits can end.
  it('a second download of a running document adds its id once; opening goes by id', async () => {
    const s = source({ docs: [doc(1), doc(2, { local: 'f2.pdf' })] });
    const cubit = new DownloadsCubit(s.repo, [doc(1), doc(2, { local: 'f2.pdf' })]);
    const releases: (() => void)[] = [];
    s.downloadWith((d) => new Promise((r) => releases.push(() => r(d.fileName))));
    const first = cubit.downloadDocument(doc(1));
    const second = cubit.downloadDocument(doc(1));
    expect(cubit.state).toEqual([1]);
    releases.forEach((r) => r());
    await Promise.all([first, second]);
    expect(cubit.state).toEqual([]);
    await cubit.openFile(2);
    // No known document has id 9, so this returns without a repository call and only the opening
    // of `f2.pdf` is logged.
    await cubit.openFile(9);
    expect(s.calls.filter((c) => c.startsWith('open'))).toEqual(['open(f2.pdf)']);
  });
});
