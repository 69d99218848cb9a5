/*
 * Drives the progress cubit with a hand-made engine and checks the states, sound and report that
 * come out. The function world builds the fakes and the cubit, and records each state as a short
 * text. A test first awaits init, which reads the client and the databases and subscribes to the
 * engine, and then plays the engine's part through send. Events sent before that subscription or
 * after its end reach nobody. The finished event is handled across promises, so flush has to come
 * before its results are checked.
 */
import { Observable, type Subscriber } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DedarAnalysisEntry, DedarAnalysisResponse, DedarAnalysisState } from '../../common/analysis-engine';
import { DedarNode, DedarNodeViewModel } from '../../common/models/cloud-firestore';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { DedarAnalysisAnalysisProgressCubit, type DedarAnalysisProgressServices } from './dedar-analysis-analysis-progress-cubit';
import { readSelectedDatabases } from './dedar-analysis-selected-databases';

/**
 * The source is part of both the node and its path, so a test can see which of the two
 * repositories delivered it.
 */
const node = (id: string, source: string) => new DedarNodeViewModel(new DedarNode({ createdAt: 1, source, numberOfEntries: 20 }), `${source}/${id}`, id, source);
const client = { id: 'c1', client: { type: 'client', isMe: false } } as unknown as ClientViewModel;

/**
 * The options choose what the reads find: an id missing from found gives null, and clientFound set
 * to false gives no client. The defaults let all three chosen databases through.
 */
function world({ found = ['s1', 'u1', 's2'], clientFound = true, predefined = false } = {}) {
  // The engine's single listener, null before subscription and again after it ends. It stands for
  // the run itself: listening() tells whether the cubit is still attached.
  let listener: Subscriber<DedarAnalysisResponse> | null = null;
  let unsubscribed = 0;
  const engineEntries: DedarAnalysisEntry[][] = [];
  const startAnalysis = vi.fn(async () => undefined);
  const analytics = { logEvent: vi.fn(async () => undefined) };
  const audio = { playSound: vi.fn(async () => undefined) };
  const services: DedarAnalysisProgressServices = {
    analytics,
    audio,
    connection: {} as never,
    content: { fetchNode: vi.fn(async (id: string) => (found.includes(id) ? node(id, 'system') : null)), fetchDedarNodeTextLocalization: vi.fn() } as never,
    documents: { fetchClientById: vi.fn(async () => (clientFound ? client : null)) } as never,
    userDatabases: { fetchNode: vi.fn(async (id: string) => (found.includes(id) ? node(id, 'user') : null)) },
    performance: {} as never,
    makeEngine: (entries) => {
      // Stores a copy, because the cubit passes its own entries array and the record should show
      // what the engine was given at the start.
      engineEntries.push([...entries]);
      return {
        getStream: () =>
          new Observable<DedarAnalysisResponse>((s) => {
            listener = s;
            // Runs when the cubit unsubscribes, and also counts, so a test can tell one clean end
            // from none or several.
            return () => {
              unsubscribed += 1;
              listener = null;
            };
          }),
        startAnalysis,
      };
    },
  };
  // The order of insertion is the order of analysis, with the user's database placed between two
  // system ones on purpose. Reading all of one source first would give s1, s2, u1 and fail the
  // order test.
  const chosen = new Map<string, unknown>([
    ['nodes/s1', { id: 's1', source: 'system', selectedCount: 2 }],
    ['users/u/nodes/u1', { id: 'u1', source: 'user', selectedCount: 1 }],
    ['nodes/s2', { id: 's2', source: 'system', selectedCount: 3 }],
  ]);
  const cubit = new DedarAnalysisAnalysisProgressCubit(
    { clientId: 'c1', focusText: 'calm', isPredefinedFocusText: predefined, selectedDatabases: readSelectedDatabases(chosen), startedFromScreen: '/clients/dashboard/:client_id/dedar_focus/select_database/progress', languageKey: 'en' },
    services,
  );
  const states: string[] = [];
  // A progress state is reduced to its state, number and node id, for example "progress
  // DedarAnalysisState.running 0.5 s2". The starting state is not in the list, so the first item
  // after a successful init is loaded.
  cubit.stream.subscribe((s) => states.push(s.kind === 'progress' ? `progress ${DedarAnalysisState.text(s.state)} ${s.progress} ${s.entryNode?.node.id ?? 'none'}` : String(s)));
  const send = (event: DedarAnalysisResponse) => listener?.next(event);
  // The last two are functions because their variables change later; plain values would be frozen
  // at what they were when world returned.
  return { cubit, states, send, engineEntries, startAnalysis, analytics, audio, unsubscribed: () => unsubscribed, listening: () => listener !== null };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the wait for the sound, the
 * report and the done state are all through. It relies on real timers.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('DedarAnalysisAnalysisProgressCubit', () => {
  it('takes system and user databases in the map order with their own counts, starts the engine and emits loaded', async () => {
    const w = world();
    expect(w.cubit.state.toString()).toBe('DedarAnalysisAnalysisProgressState.initial()');
    await w.cubit.init();
    expect(w.engineEntries[0]!.map((e) => `${e.node.source}:${e.node.id}:${e.selectEntryCount}:${e.state}`)).toEqual(['system:s1:2:waiting', 'user:u1:1:waiting', 'system:s2:3:waiting']);
    expect(w.startAnalysis).toHaveBeenCalledTimes(1);
    expect(w.states).toEqual(['DedarAnalysisAnalysisProgressState.loaded()']);
  });

  // The database u1 cannot be found, so it is left out and the second entry is s2, not u1. The
  // same two ids must appear in the report, joined as "s1,s2".
  it('shows 0 and no entry first, then each database, and ends with done carrying the list id', async () => {
    const w = world({ found: ['s1', 's2'], predefined: true });
    await w.cubit.init();
    const entries = w.cubit.entries;
    w.send(new DedarAnalysisResponse(DedarAnalysisState.initial, 0));
    w.send(new DedarAnalysisResponse(DedarAnalysisState.running, 0, entries[0]!));
    // The text form of a progress state (the state observer logs it) stays short and finite.
    expect(String(w.cubit.state)).toBe(`DedarAnalysisAnalysisProgressState.progress(state: running, progress: 0, entryNode: ${entries[0]})`);
    // A pause emits no state, which is why the expected list goes from 0 with s1 straight to 0.5
    // with s2.
    w.send(new DedarAnalysisResponse(DedarAnalysisState.paused, 0.5, entries[0]!));
    w.send(new DedarAnalysisResponse(DedarAnalysisState.running, 0.5, entries[1]!));
    w.send(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'list-9' } as AnalysisViewModel));
    await flush();
    // The first recorded state is loaded, covered by the test above, so it is cut off here.
    expect(w.states.slice(1)).toEqual(['progress DedarAnalysisState.initial 0 none', 'progress DedarAnalysisState.running 0 s1', 'progress DedarAnalysisState.running 0.5 s2', 'DedarAnalysisAnalysisProgressState.done(listId: list-9)']);
    expect(w.audio.playSound).toHaveBeenCalledTimes(1);
    expect(w.unsubscribed()).toBe(1);
    // The round trip through JSON turns the event object into plain data, and the next line makes
    // its key and value pairs into one object. The flag for a predefined text is handed over as
    // the string "1" and expected as the number 1.
    const logged = JSON.parse(JSON.stringify((w.analytics.logEvent.mock.calls as unknown[][])[0]![0])) as { name: string; params: { key: string; value: unknown }[] };
    const params = Object.fromEntries(logged.params.map((x) => [x.key, x.value]));
    expect(logged.name).toBe('analysis_finished');
    expect(params).toMatchObject({ database_id: 's1,s2', was_successful: true, focus_default_used: 1, was_client: false, started_from_screen: '/clients/dashboard/:client_id/dedar_focus/select_database/progress' });
  });

  // Both cases end before an engine is made, so the record of engine entries stays empty and
  // failed is the only state, without a loaded before it.
  it.each([
    ['the client is not found', { clientFound: false }, 'clientNotFound'],
    ['none of the chosen databases can be read', { found: [] as string[] }, 'noReadableDatabase'],
  ])('starts nothing when %s', async (_name, options, reason) => {
    const w = world(options);
    await w.cubit.init();
    expect(w.startAnalysis).not.toHaveBeenCalled();
    expect(w.engineEntries).toEqual([]);
    expect(w.states).toEqual([`DedarAnalysisAnalysisProgressState.failed(reason: ${reason})`]);
  });

  it('ends in failed on an engine error, with no sound and no report', async () => {
    const w = world();
    await w.cubit.init();
    w.send(new DedarAnalysisResponse(DedarAnalysisState.error, 0.3, null, null, 'The device stopped answering'));
    // The failed state is there already; the wait gives a wrongly started sound or report the
    // chance to show up before it is ruled out.
    await flush();
    expect(w.states.at(-1)).toBe('DedarAnalysisAnalysisProgressState.failed(reason: analysisFailed)');
    expect(w.audio.playSound).not.toHaveBeenCalled();
    expect(w.analytics.logEvent).not.toHaveBeenCalled();
  });

  // After stop the fake has no listener, so the late finished event goes nowhere. Closing
  // afterwards must also work with the subscription already gone.
  it('stop and close leave the engine, whose later events are dropped', async () => {
    const w = world();
    await w.cubit.init();
    expect(w.listening()).toBe(true);
    w.cubit.stop();
    expect(w.listening()).toBe(false);
    w.send(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'late' } as AnalysisViewModel));
    await w.cubit.close();
    expect(w.states.some((s) => s.includes('done'))).toBe(false);
  });

  // Each bad choice breaks one rule: b has a count of 0, c has a number as its id and d is null.
  // They are skipped without an error, and the good choice a remains.
  it('reads only well-formed choices from the route', () => {
    const read = readSelectedDatabases(
      new Map<string, unknown>([
        ['a', { id: 'a', source: 'system', selectedCount: 1 }],
        ['b', { id: 'b', source: 'system', selectedCount: 0 }],
        ['c', { id: 3, source: 'user', selectedCount: 1 }],
        ['d', null],
      ]),
    );
    expect([...read.keys()]).toEqual(['a']);
  });
});
