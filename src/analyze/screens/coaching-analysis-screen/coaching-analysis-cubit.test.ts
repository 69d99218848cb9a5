/*
 * Drives the coaching cubit with a hand-made engine whose events are a plain Subject, so each test
 * decides when progress, an error or the finish arrives. The setup function builds fresh fakes and
 * records the engines made, the analytics sent and the states emitted. Each test first awaits the
 * start, since the cubit listens to the engine only after its reads, and then pushes events.
 * Finishes are checked with a wait because the cubit plays a sound before it settles.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarAnalysisResponse, DedarAnalysisState, type DedarAnalysisEntry } from '../../common/analysis-engine';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import type { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import { CoachingAnalysisCubit, CoachingAnalysisError, type CoachingAnalysisState } from './coaching-analysis-cubit';

const at = new Date(2024, 4, 6);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at }));
/**
 * Holds just what the entry builder and the cubit read: the id, the English title for the code
 * table and getTitle, which gives the English text whatever language is asked for. The cast covers
 * the rest of the type.
 */
const node = (id: string, en: string) => ({ id, source: 'system', node: { text: { title: { en } }, getTitle: () => en } }) as unknown as DedarNodeViewModel;
/**
 * "L2" is listed as chosen, so its text is read as sub-topic a twice and b once. "focus_text" is
 * not in the list of chosen ids and gives no entry.
 */
const QUERY = { focus_text: 'calm', selected_topics_ids: 'L2', L2: 'a:2,b:1' };

/**
 * Gives each test its own Subject, spies and record arrays, so no event or count leaks from one
 * test to the next.
 */
function setup() {
  const events = new Subject<DedarAnalysisResponse>();
  // Starting does nothing here; the run moves on only when a test pushes an event into the
  // Subject.
  const engine = { getStream: () => events.asObservable(), startAnalysis: vi.fn(async () => undefined), pause: vi.fn(), resume: vi.fn() };
  const made: { entries: readonly DedarAnalysisEntry[]; reference: AnalysisReference | null }[] = [];
  const logged: Record<string, unknown>[] = [];
  const cubit = new CoachingAnalysisCubit(
    {
      connection: {} as never,
      documents: {
        fetchClientById: async () => ada,
        fetchCoachingPreAnalysisById: async (id: string) => ({ id, path: `users/u/clients/c1/coachingPreAnalytics/${id}` }) as never,
      } as never,
      content: {
        // Only L2 exists, so any other chosen topic, such as L9, takes the missing-node path.
        fetchNode: async (id: string) => (id === 'L2' ? node('L2', 'Personal relationships') : null),
        fetchChildNodes: async () => [node('a', 'Finding a partner'), node('b', 'Trust')],
      } as never,
      audio: { playSound: async () => undefined },
      analytics: { logEvent: async (e) => void logged.push({ name: e.name, ...Object.fromEntries(e.params.map((p) => [p.key, p.value])) }) },
      performance: {} as never,
      // Records what the cubit hands over before returning the fake, so an empty "made" proves
      // that no engine was asked for.
      makeEngine: (entries, _client, _focus, reference) => {
        made.push({ entries, reference });
        return engine;
      },
    },
    { languageKey: 'en', preDefineFocusText: '1', coachTopicsSelected: '1', startedFromScreen: '/x/coach_progress/:pre_analysis_id' },
  );
  const states: CoachingAnalysisState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, events, engine, made, logged, states };
}

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

describe('CoachingAnalysisCubit', () => {
  it('runs the engine over the chosen sub-topics with the pre-analysis reference; the finish opens the stored list and is reported', async () => {
    const s = setup();
    await s.cubit.start('c1', 'calm', 'pre1', QUERY);
    // The entries follow the order of the child nodes, with the counts taken from "a:2,b:1".
    expect(s.made[0]!.entries.map((e) => [e.node.id, e.selectEntryCount])).toEqual([['a', 2], ['b', 1]]);
    expect(s.made[0]!.reference).toMatchObject({ reference: 'users/u/clients/c1/coachingPreAnalytics/pre1', id: 'pre1' });
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.initial, 0));
    // The entry carries only a node, which is enough for the cubit to read the topic's title.
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0.5, { node: node('b', 'Trust') } as DedarAnalysisEntry));
    expect(s.states.at(-1)).toMatchObject({ kind: 'running', progress: 0.5, currentTopic: 'Trust' });
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'list1' } as AnalysisViewModel));
    // The handler waits for the end sound before it emits, so the finished state comes a little
    // after the event.
    await vi.waitFor(() => expect(s.states.at(-1)).toMatchObject({ kind: 'finished', analysisId: 'list1' }));
    // "Personal relationships" is row 2 of the code table, with "Finding a partner" in column A
    // and "Trust" in column B, hence "2A,2B,". The two entries are counted, not the sum of their
    // counts, which would be 3.
    expect(s.logged).toEqual([expect.objectContaining({ name: 'analysis_finished', database_id: '2A,2B,', was_successful: true, coach_entries_selected: 2, coach_topics_selected: 1, focus_default_used: 1 })]);
  });

  it('pausing holds the engine as well as its events; resuming lets both go on', async () => {
    const s = setup();
    await s.cubit.start('c1', 'calm', 'pre1', QUERY);
    s.cubit.pause();
    expect(s.engine.pause).toHaveBeenCalled();
    // Sent while paused: the subscription must hold it back rather than drop it.
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0.3, null));
    expect(s.states.at(-1)!.kind).toBe('paused');
    s.cubit.resume();
    expect(s.engine.resume).toHaveBeenCalled();
    // Resuming emits no state of its own; this running state comes from the 0.3 event held during
    // the pause.
    expect(s.states.at(-1)).toMatchObject({ kind: 'running', progress: 0.3 });
  });

  it.each([
    ['a finish without a stored list', new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, null), CoachingAnalysisError.notStored],
    ['an engine error', new DedarAnalysisResponse(DedarAnalysisState.error, 0.4, null, null, 'The device stopped answering'), CoachingAnalysisError.engineFailed],
  ])('%s ends in error and is reported as not successful', async (_name, event, message) => {
    const s = setup();
    await s.cubit.start('c1', 'calm', 'pre1', QUERY);
    s.events.next(event);
    await vi.waitFor(() => expect(s.states.at(-1)).toMatchObject({ kind: 'error', errorMessage: message }));
    // The whole array is compared, so a second report for the same run would fail the test as
    // well.
    expect(s.logged).toEqual([expect.objectContaining({ was_successful: false })]);
  });

  // The three cases leave by different doors: L9 has no node, an empty query stops before the
  // entries are built, and "," builds a list without entries.
  it.each([
    ['a missing life topic', { selected_topics_ids: 'L9', L9: 'a:2' }, 'no node found for id: L9'],
    ['no query', {}, CoachingAnalysisError.noSelection],
    ['a choice of nothing', { selected_topics_ids: 'L2', L2: ',' }, CoachingAnalysisError.noSelection],
  ])('%s: error, and no engine', async (_name, query, message) => {
    const s = setup();
    await s.cubit.start('c1', 'calm', 'pre1', query);
    expect(s.states.at(-1)).toMatchObject({ kind: 'error', errorMessage: message });
    expect(s.made).toEqual([]);
  });

  it('the text form names neither the client nor the stored analysis', async () => {
    const s = setup();
    await s.cubit.start('c1', 'calm', 'pre1', QUERY);
    // The stored list answers "SECRET" when turned into text, so a state that prints it would be
    // caught, as would one that prints the client's first name.
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'list1', toString: () => 'SECRET' } as unknown as AnalysisViewModel));
    await vi.waitFor(() => expect(s.states.at(-1)!.kind).toBe('finished'));
    expect(s.states.at(-1)!.toString()).not.toMatch(/SECRET|Ada/);
  });
});
