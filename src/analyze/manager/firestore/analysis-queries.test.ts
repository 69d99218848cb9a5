/*
 * Runs the manager's reading side against an embedded store: paging through the history, resolving
 * history entries to their documents, querying analyses between dates or by node, and finding the
 * newest survey report. Each test builds its own numbered store through `fixture`, writes records
 * with the manager itself, and compares what the queries give back with what was written. The
 * stores are collected in `open` and closed after each test. Captured log lines are part of the
 * expectations, because several failures show only there. Times are built from minutes within one
 * hour, which keeps ranges and orders easy to read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, type Observable } from 'rxjs';
import { encodeBase64 } from '../../../global/encryption';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { DedarEntryReference, DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { AuraPhoto, AuraPhotoResult, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { History } from '../../common/models/firebase/history';
import { JungianSurveyAnswer } from '../../common/models/firebase/jungian-survey-answer';
import { Resonance, ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import { SurveyReport } from '../../common/models/firebase/survey-report';
import { DedarFirestoreManager } from './dedar-firestore-manager';
import { memoryManager, TEST_UID } from './testing/memory-manager';

const UID = TEST_UID;
/**
 * A fixed 32-byte key in Base64. The bytes run from 3 to 3 + 31 * 7 = 220, so none wraps around.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => 3 + i * 7));
let n = 0;
/**
 * Stores opened by the current test; `afterEach` empties this list, so a store is closed once.
 */
const open: EmbeddedFirestore[] = [];
let logs: LogCapture;

beforeEach(() => {
  logs = captureLog();
});

afterEach(async () => {
  logs.restore();
  for (const s of open.splice(0)) {
    // Queued writes are awaited only with the network on; offline they have no server to go to,
    // and the wait could not finish.
    if (s.networkEnabled) await s.waitForPendingWrites();
    await s.terminate();
  }
});

function fixture() {
  // The counter gives each fixture its own store name, so records of one test do not appear in
  // another.
  const { manager, store, remote } = memoryManager(`queries-${++n}`, { readAesMasterKey: async () => KEY, isDemoMode: async () => false });
  open.push(store);
  return { manager, store, remote };
}

/**
 * Months count from 0, so `at(5)` is 10 March 2024, 09:05 local time.
 */
const at = (minute: number) => new Date(2024, 2, 10, 9, minute, 0);
const line = (id = 'e1') => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: 0.5 });
const chakra = (createdAt: Date, type: 'chakra' | 'coach' = 'chakra') => new AnalysisList({ type, createdAt, editedAt: createdAt, focusText: 'focus', results: [line()] });
const photo = (createdAt: Date) => new AuraPhoto({ createdAt, editedAt: createdAt, history: [new AuraPhotoResult([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7], createdAt)], result: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7] });
/**
 * `updatedAt` is fixed at minute 59, apart from the creation minutes used below, so a test can
 * tell which of the two a view model's `editedAt` came from.
 */
const resonance = (createdAt: Date, node: DedarNodeReference, type: 'resonance' | 'dedar' | 'korvane' = 'resonance') =>
  new ResonanceList({ result: new ResonanceResult(createdAt, [line()]), history: [new ResonanceResult(createdAt, [line()])], nodeRef: node, type, title: 'Flowers', createdAt, updatedAt: at(59) });
/** A record's stored fields without its vector (which the created view model does not carry). */
const plain = (record: unknown) => ({ ...(record as { toJson(): Record<string, unknown> }).toJson(), vector: null });
/**
 * Reads the lines captured so far, so a test that clears them first counts only what follows.
 */
const errors = () => logs.lines.filter((l) => l.level === 'error').map((l) => String(l.message));
const infos = () => logs.lines.filter((l) => l.level === 'info').map((l) => String(l.message));

/** Waits for the first emission that satisfies `ok`. */
function until<T>(stream: Observable<T>, ok: (v: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const sub = stream.subscribe({
      next: (v) => {
        if (ok(v)) {
          resolve(v);
          // The stream may emit during `subscribe`, before `sub` is assigned; reading it at once
          // would then throw. The microtask runs after the assignment. Values that arrive in
          // between are harmless, since a promise settles once.
          queueMicrotask(() => sub.unsubscribe());
        }
      },
      error: reject,
    });
  });
}

describe('the history page by page', () => {
  // Two clients, the three kinds of the lists and entries of other types ("CLIENT", "Meridian").
  type Row = { createdAt: Date; docRef: string; type: string };
  // Maps a collection name to the type its history entries carry. Only the first three types are
  // expected in the paged history.
  const KINDS = { analysis: 'CLIENT_ANALYSIS', resonance: 'CLIENT_RESONANCE', auraPhotos: 'CLIENT_AURA_PHOTO', meridian: 'Meridian' } as const;
  function rows(): Row[] {
    const out: Row[] = [];
    let second = 0;
    const add = (client: string, collection: keyof typeof KINDS, count: number) => {
      for (let i = 0; i < count; i++) {
        // Gives each entry its own time, 7 seconds after the one before, so ordering by time has
        // no ties. Seconds beyond 59 roll over: the 45th entry has second 315, which is 08:05:15.
        second += 7;
        // `i` restarts with each call, so every round names the same documents again and each
        // document ends up with three entries at different times. The padding makes text order
        // equal number order.
        out.push({ createdAt: new Date(2024, 0, 1, 8, 0, second), docRef: `users/${UID}/clients/${client}/${collection}/${collection}-${String(i).padStart(3, '0')}`, type: KINDS[collection] });
      }
    };
    // Interleaved in time: the two clients' changes alternate.
    for (let round = 0; round < 3; round++) {
      // One round adds 15 entries, one of them "Meridian". Three rounds give 42 entries of the
      // expected kinds: 30 of client-a (5 + 2 + 3 per round) and 12 of client-b (3 + 1 per round).
      add('client-a', 'analysis', 5);
      add('client-b', 'resonance', 3);
      add('client-a', 'auraPhotos', 2);
      add('client-a', 'resonance', 3);
      add('client-b', 'meridian', 1);
      add('client-b', 'analysis', 1);
    }
    // The newest entry of all. If its type were let through, it would stand first on the first
    // page, so it tests the type filter.
    out.push({ createdAt: new Date(2024, 0, 1, 9, 0, 0), docRef: `users/${UID}/clients/client-a`, type: 'CLIENT' });
    return out;
  }

  async function seeded() {
    const f = fixture();
    const all = rows();
    for (const r of all) await f.manager.createHistoryEntry(new History(r.createdAt, r.docRef, r.type, 'UPDATE'));
    await f.store.waitForPendingWrites();
    return { ...f, all };
  }

  // Reads as a caller would, handing each page's last document to the next call. It stops only at
  // an empty page, which is why the expected sizes end in 0.
  async function pages(manager: DedarFirestoreManager, clientId: string | null) {
    const out: History[][] = [];
    let last = null;
    for (;;) {
      const page = await manager.fetchPaginateHistory(clientId, last);
      out.push([...page.items]);
      if (page.items.length === 0) {
        // An empty page has no document to continue from, so the cursor must be null.
        expect(page.lastDocument).toBeNull();
        return out;
      }
      expect(page.lastDocument!.id).toBeTruthy();
      last = page.lastDocument;
    }
  }

  // The document path alone is not unique here, as each document has three entries; the time tells
  // them apart.
  const key = (h: { createdAt: Date; docRef: string }) => `${h.docRef}@${h.createdAt.getTime()}`;
  const shown = (r: Row) => r.type !== 'Meridian' && r.type !== 'CLIENT';

  // Each row gives the client id, the expected order and the page sizes. Without a client the 42
  // entries split into 20, 20 and 2; client-a's 30 into 20 and 10; client-b's 12 fill part of one
  // page. With a client the document path sorts first, descending, so the result is not newest
  // first across documents.
  it.each<[string, string | null, (all: Row[]) => Row[], number[]]>([
    ['without a client id, every kind of both clients newest first', null, (all) => all.filter(shown).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()), [20, 20, 2, 0]],
    [
      "with a client id, only that client's entries, by document path and then newest first",
      'client-a',
      (all) => all.filter((r) => shown(r) && r.docRef.startsWith(`users/${UID}/clients/client-a/`)).sort((a, b) => (a.docRef === b.docRef ? b.createdAt.getTime() - a.createdAt.getTime() : a.docRef < b.docRef ? 1 : -1)),
      [20, 10, 0],
    ],
    ['with the other client', 'client-b', (all) => all.filter((r) => shown(r) && r.docRef.includes('/client-b/')).sort((a, b) => (a.docRef < b.docRef ? 1 : -1)), [12, 0]],
  ])('%s, 20 to a page and an empty last page', async (_name, clientId, expected, sizes) => {
    const f = await seeded();
    const got = await pages(f.manager, clientId);
    expect(got.map((p) => p.length)).toEqual(sizes);
    expect(got.flat().map(key)).toEqual(expected(f.all).map(key));
    expect(infos()).toContain('Start fetching paginated analysis and resonance details');
    expect(infos()).toContain(`Fetching data from users/${UID}/history/`);
    // The client's path is logged exactly when a client id is given; with null, no path ending in
    // "null" may appear.
    expect(infos().includes(`users/${UID}/clients/${clientId}`)).toBe(clientId !== null);
  });

  it('a page of fewer than 20 followed by its last document gives an empty page with lastDocument null', async () => {
    const f = await seeded();
    // A short page still carries its last document, so a caller cannot take a non-null cursor as a
    // sign of more entries.
    const short = await f.manager.fetchPaginateHistory('client-b');
    expect(short.items).toHaveLength(12);
    const after = await f.manager.fetchPaginateHistory('client-b', short.lastDocument);
    expect([after.items, after.lastDocument]).toEqual([[], null]);
  });

  it('passes a failed read on', async () => {
    const f = fixture();
    // A second manager over the same store, but without a user id. The failure has to reach the
    // caller and not turn into an empty page.
    await expect(new DedarFirestoreManager(f.store, { readUserId: async () => null, readAesMasterKey: async () => KEY }, f.manager.sourceProvider).fetchPaginateHistory()).rejects.toThrow('No user id is stored');
  });
});

describe('the documents behind history entries', () => {
  // The last column is the number of error lines. A deleted or unknown entry is passed over in
  // silence, while a document absent from the cache costs one line and does not stop the others.
  // Types match exactly, so "client_analysis" is unknown. In the mixed row five entries give three
  // view models: one is a DELETE and one was never stored.
  it.each<[string, (paths: Record<string, string>) => History[], (paths: Record<string, string>) => string[], number]>([
    ['a DELETE gives nothing', (p) => [new History(at(1), p.list, 'CLIENT_ANALYSIS', 'DELETE')], () => [], 0],
    ['a document not in the cache is skipped with one error line', () => [new History(at(1), `users/${UID}/clients/c1/analysis/never-seen`, 'CLIENT_ANALYSIS', 'CREATE')], () => [], 1],
    ['an unknown type gives nothing', (p) => [new History(at(1), p.list, 'Meridian', 'CREATE'), new History(at(1), p.list, 'client_analysis', 'CREATE')], () => [], 0],
    [
      'the others give their view models in the given order',
      (p) => [
        new History(at(1), p.photo, 'CLIENT_AURA_PHOTO', 'UPDATE'),
        new History(at(1), p.gone, 'CLIENT_ANALYSIS', 'DELETE'),
        new History(at(1), p.resonance, 'CLIENT_RESONANCE', 'CREATE'),
        new History(at(1), `users/${UID}/clients/c1/resonance/never-seen`, 'CLIENT_RESONANCE', 'CREATE'),
        new History(at(1), p.list, 'CLIENT_ANALYSIS', 'CREATE'),
      ],
      (p) => [`AuraPhotoViewModel ${p.photo}`, `ResonanceAnalysisViewModel ${p.resonance}`, `AnalysisViewModel ${p.list}`],
      1,
    ],
  ])('%s', async (_name, histories, expected, errorLines) => {
    const f = fixture();
    const list = await f.manager.createAnalysis('c1', chakra(at(3)));
    const gone = await f.manager.createAnalysis('c1', chakra(at(4)));
    // The assertion is needed because this create method's result type allows null.
    const res = (await f.manager.createClientResonanceAnalysis('c1', resonance(at(5), new DedarNodeReference('n1', 'system'))))!;
    const ph = await f.manager.createClientAuraPhotoAnalysis('c1', photo(at(6)));
    const paths = { list: list.path, gone: gone.path, resonance: res.path, photo: ph.path };
    // Makes `gone` a document that really was deleted, matching its DELETE entry in the mixed row.
    await f.manager.deleteAnalysisList('c1', gone.id);
    await f.store.waitForPendingWrites();
    // Drops the lines of the setup, so the error count covers the fetch alone.
    logs.lines.splice(0);
    const got = await f.manager.fetchHistoryAnalysisAndResonanceDetails(histories(paths));
    const kind = (vm: unknown) => (vm instanceof AnalysisViewModel ? 'AnalysisViewModel' : vm instanceof ResonanceAnalysisViewModel ? 'ResonanceAnalysisViewModel' : vm instanceof AuraPhotoViewModel ? 'AuraPhotoViewModel' : '?');
    expect(got.map((vm) => `${kind(vm)} ${vm.path}`)).toEqual(expected(paths));
    expect(errors()).toEqual(Array(errorLines).fill('Error fetching document'));
    for (const vm of got) {
      const original = [list, res, ph].find((o) => o.path === vm.path)!;
      // The view model built from the cache must agree with the one returned at creation,
      // including the times.
      expect([vm.id, vm.createdAt, vm.editedAt]).toEqual([original.id, original.createdAt, original.editedAt]);
      expect(plain(vm.analysis)).toEqual(plain(original.analysis));
    }
  });

  it('reads from the local cache only, and gives null without a kind', async () => {
    const f = fixture();
    const list = await f.manager.createAnalysis('c1', chakra(at(3)));
    await f.store.waitForPendingWrites();
    // The document is in the cache, so the null comes from the absent kind; the fetch line is
    // logged even so.
    expect(await f.manager.fetchAnalysisWithDocRef(list.path, null)).toBeNull();
    expect(infos()).toContain(`Fetching document at ${list.path}`);
    // Known only at the server: never read from there.
    f.remote.seed({ [`users/${UID}/clients/c1/analysis/server-only`]: chakra(at(1)).toJson() as never });
    // The result is the same as for a document that exists nowhere: null and one error line.
    expect(await f.manager.fetchAnalysisWithDocRef(`users/${UID}/clients/c1/analysis/server-only`, 'clientAnalysis')).toBeNull();
    expect(errors()).toEqual(['Error fetching document']);
  });
});

describe('a client’s analyses between two dates', () => {
  it('include both ends, only the asked type and client, newest first, and follow every local change', async () => {
    const f = fixture();
    // Minutes 9 and 31 lie just outside the range 10 to 30, and 10 and 30 lie exactly on its ends,
    // so both limits are tested from both sides.
    for (const m of [9, 10, 20, 30, 31]) await f.manager.createAnalysis('c1', chakra(at(m)));
    // This list and the next share minute 20 with a matching one; only the type or the client can
    // keep them out.
    await f.manager.createAnalysis('c1', chakra(at(20), 'coach'));
    await f.manager.createAnalysis('c2', chakra(at(20)));
    const stream = await f.manager.streamAnalysisViewModelsByTypeBetweenDates('c1', 'chakra', at(10), at(30));
    const first = await firstValueFrom(stream);
    expect(first.map((vm) => vm.createdAt.getMinutes())).toEqual([30, 20, 10]);
    expect(first.every((vm) => vm.path === `users/${UID}/clients/c1/analysis/${vm.id}`)).toBe(true);
    expect(infos()).toEqual(expect.arrayContaining(['Start fetch analysis for clientId: c1 and analysisType: AnalysisType.chakra', 'End stream AnalysisType.chakra analysis']));
    // Subscribed before the write, so the fourth list has to come from a live update and not from
    // a later first read.
    const later = until(stream, (l) => l.length === 4);
    await f.manager.createAnalysis('c1', chakra(at(25)));
    // Minute 25 was written last but is sorted into its place by time.
    expect((await later).map((vm) => vm.createdAt.getMinutes())).toEqual([30, 25, 20, 10]);

    // The one-time read takes no type argument, yet gives the same four lists, without the coach
    // list at minute 20.
    const once = await f.manager.fetchAnalysisViewModelsByTypeBetweenDates('c1', at(10), at(30));
    expect(once.map((vm) => vm.createdAt.getMinutes())).toEqual([30, 25, 20, 10]);
    expect(infos()).toContain('Start fetch generic analyses  for client: c1');
  });

  it('fetchAnalysisViewModelsByTypeBetweenDates reads chakra lists only', async () => {
    const f = fixture();
    await f.manager.createAnalysis('c1', chakra(at(20), 'coach'));
    // Only this list may come back, though the coach list before it also lies in the range.
    const only = await f.manager.createAnalysis('c1', chakra(at(21)));
    expect((await f.manager.fetchAnalysisViewModelsByTypeBetweenDates('c1', at(0), at(59))).map((vm) => vm.id)).toEqual([only.id]);
  });

  it('the analysis stream sends a list written offline at once with pending writes, and the same list again once it is delivered', async () => {
    const f = fixture();
    // Offline from the start, so the list created below stays a pending write until the network
    // returns.
    await f.store.disableNetwork();
    const stream = await f.manager.streamAnalysisViewModelsByTypeBetweenDates('c1', 'chakra', at(0), at(59));
    // The same query's raw snapshots tell the pending-write state of each emission.
    const pending: boolean[] = [];
    // A separate listener on the whole collection. It skips empty snapshots, so `pending` starts
    // with the first one that holds the new list.
    const sub = f.store
      .collection(`users/${UID}/clients/c1/analysis`)
      .snapshots({ includeMetadataChanges: true })
      .subscribe((s) => s.size > 0 && pending.push(s.metadata.hasPendingWrites));
    const emissions: AnalysisViewModel[][] = [];
    // Empty lists are skipped here as well, which leaves the first snapshot, taken before the
    // write, out of the count.
    const s2 = stream.subscribe((l) => l.length > 0 && emissions.push(l));
    const created = await f.manager.createAnalysis('c1', chakra(at(5)));
    // Waits on a subscription of its own until the written list is visible, and so does not depend
    // on a server answer.
    await until(stream, (l) => l.length === 1);
    // One emission so far, and its snapshot still has a pending write.
    expect([emissions.length, pending]).toEqual([1, [true]]);
    await f.store.enableNetwork();
    await f.store.waitForPendingWrites();
    // The predicate ignores its own value and looks at `emissions`, so this resolves once the
    // earlier subscription has its second list.
    await until(stream, () => emissions.length > 1);
    expect(pending).toEqual([true, false]);
    // Delivery changes only the snapshot's metadata, yet the list is sent again. Consumers of this
    // stream must cope with the same content arriving twice.
    expect(emissions.map((l) => l.map((vm) => vm.id))).toEqual([[created.id], [created.id]]);
    expect(plain(emissions[1][0].analysis)).toEqual(plain(emissions[0][0].analysis));
    sub.unsubscribe();
    s2.unsubscribe();
  });

  it('gives aura photos and resonance lists of the asked types between the two dates, both ends included', async () => {
    const f = fixture();
    // Two photos on the ends of the range and two just outside it; 30 and 10 remain.
    for (const m of [9, 10, 30, 31]) await f.manager.createClientAuraPhotoAnalysis('c1', photo(at(m)));
    const node = new DedarNodeReference('n1', 'system');
    // Minutes 9 and 31 fall out by time and the korvane list at 20 by type, which leaves 30, 25
    // and 10.
    for (const [m, type] of [[9, 'resonance'], [10, 'resonance'], [20, 'korvane'], [25, 'dedar'], [30, 'dedar'], [31, 'resonance']] as const) await f.manager.createClientResonanceAnalysis('c1', resonance(at(m), node, type));
    const photos = await firstValueFrom(await f.manager.streamAuraPhotoModelsByTypeBetweenDates('c1', at(10), at(30)));
    expect(photos.map((vm) => vm.createdAt.getMinutes())).toEqual([30, 10]);
    const lists = await firstValueFrom(await f.manager.streamResonanceAnalysisViewModelsBetweenDates('c1', ['resonance', 'dedar'], at(10), at(30)));
    // The edit minute 59 shows that `editedAt` is taken from the list's `updatedAt`, not from its
    // creation time.
    expect(lists.map((vm) => [vm.createdAt.getMinutes(), vm.analysis.type, vm.editedAt.getMinutes()])).toEqual([
      [30, 'dedar', 59],
      [25, 'dedar', 59],
      [10, 'resonance', 59],
    ]);
    expect(infos()).toEqual(expect.arrayContaining(['Start fetch aura photo analyses', 'End fetch aura photo analyses', 'Start stream resonance analysis', 'End stream resonance analysis']));
  });

  it('streamResonanceAnalysisViewModelsByNodeRef gives the lists of the same node id from the shared and the user’s tree, newest first', async () => {
    const f = fixture();
    const shared = await f.manager.createClientResonanceAnalysis('c1', resonance(at(1), new DedarNodeReference('n1', 'system')));
    // Same node id as the list before but from the user's tree. The query below asks with the
    // "system" source and must find both, so only the id decides.
    const own = await f.manager.createClientResonanceAnalysis('c1', resonance(at(2), new DedarNodeReference('n1', 'user'), 'dedar'));
    // Another node, and in the next line another client; both are newer than the matches and would
    // come first if let through.
    await f.manager.createClientResonanceAnalysis('c1', resonance(at(3), new DedarNodeReference('n2', 'system')));
    await f.manager.createClientResonanceAnalysis('c2', resonance(at(4), new DedarNodeReference('n1', 'system')));
    const stream = await f.manager.streamResonanceAnalysisViewModelsByNodeRef('c1', new DedarNodeReference('n1', 'system'));
    const got = await firstValueFrom(stream);
    expect(got.map((vm) => [vm.id, vm.nodeRef.source])).toEqual([
      [own!.id, 'user'],
      [shared!.id, 'system'],
    ]);
  });

  it('reports a record that cannot be decoded as a stream error', async () => {
    const f = fixture();
    // Written past the manager, so no encoding step checks it. It has the node, time and type of a
    // real record, so the query can find it, but no result to decode.
    await f.store.doc(`users/${UID}/clients/c1/resonance/broken`).set({ nodeRef: { id: 'n1', source: 'system' }, createdAt: 20240310090000, type: 'resonance' });
    const stream = await f.manager.streamResonanceAnalysisViewModelsByNodeRef('c1', new DedarNodeReference('n1', 'system'));
    // Creating the stream succeeded; the failure arrives through the stream, so callers need an
    // error handler on the subscription.
    await expect(firstValueFrom(stream)).rejects.toThrow();
  });
});

describe('the newest survey report', () => {
  // The survey id serves as a label here, which shows which report came back.
  const report = (createdAt: Date, surveyId: string) =>
    new SurveyReport({ createdAt, editedAt: createdAt, surveyId, result: [new JungianSurveyAnswer('q1', 'introverted')], jungianPersonalityType: 'artist', jungianAnalysisModuleType: 'basic' });

  it('is the one created last, decrypted, or null when the client has none', async () => {
    const f = fixture();
    // A client without reports gives null, not an error.
    expect(await f.manager.fetchLastSurveyReportOfClient('c1')).toBeNull();
    await f.manager.createSurveyReport('c1', report(at(5), 'older'));
    const newest = await f.manager.createSurveyReport('c1', report(at(9), 'newest'));
    // Written last but created before "newest", so taking the latest write would give the wrong
    // report. The report of c2 is later than all of these and tests the limit to one client.
    await f.manager.createSurveyReport('c1', report(at(7), 'middle'));
    await f.manager.createSurveyReport('c2', report(at(30), 'other client'));
    const got = (await f.manager.fetchLastSurveyReportOfClient('c1'))!;
    expect([got.id, got.path, got.analysis.surveyId]).toEqual([newest.id, newest.path, 'newest']);
    // Compared without the vector; equal content shows that the stored fields were decrypted.
    expect(plain(got.analysis)).toEqual(plain(newest.analysis));
    expect(infos()).toEqual(expect.arrayContaining(['Start getting the last Survey Report of client id: c1', 'End getting the last Survey Report of client id: c1']));
  });
});
