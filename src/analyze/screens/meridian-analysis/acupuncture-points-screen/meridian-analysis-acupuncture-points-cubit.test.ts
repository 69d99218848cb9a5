/*
 * Drives the acupuncture-point cubit through whole analyses, in which device chunks and animation
 * point events run side by side and a meridian ends only when both are through. Most tests build a
 * cubit with setup(), start it, answer its device streams by hand, report points with show() and
 * read the recorded states. Fake timers are on throughout, so time moves only when a test advances
 * it, and settle() lets pending promises run in between. One group swaps the scripted connection
 * for the real one over a simulated BLE plugin; a few tests exercise the result and entry classes
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplaySubject, Subject } from 'rxjs';
import type { DedarStartDedarAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisProgressResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../../ble-plugin/protocol/responses';
import { RealDedarConnection } from '../../../../ble/real-dedar-connection';
import type { DedarDeviceLinkState } from '../../../../ble/connection-state';
import { BaseDedarDevice } from '../../../../ble/device-kinds';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import type { DedarMeridianOrganType, MeridianOrganSide } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { createSimulatedBlePlugin, SIMULATED_DEDAR, type AnalysisStreamFault } from '../../../../platform/ble-native';
import { databaseNode } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { DedarEntry, DedarEntryText } from '../../../common/models/cloud-firestore/dedar-entry';
import { entryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, type DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import {
  ACUPUNCTURE_POINTS_DEVICE_SILENCE_MS,
  AcupuncturePointsError,
  chunkRange,
  LAST_POINT_SHOWN_MS,
  MeridianAnalysisAcupuncturePointsCubit,
  pointNumberOf,
  type AcupuncturePointsConnection,
  type MeridianAnalysisAcupuncturePointsState,
} from './meridian-analysis-acupuncture-points-cubit';
import { MeridianEntries } from './meridian-entries';
import { MeridianTemporaryResults } from './meridian-temporary-results';

/**
 * The arguments are the place in the table (from 0), the signed rating and the index the device
 * reports, which need not match the place.
 */
const rel = (tableIndex: number, value: number, databaseIndex: number) => new DedarAnalysisRelevanceResponse(tableIndex, value, databaseIndex);
const finish = () => new DedarAnalysisFinishResponse();
const meridian = (organType: DedarMeridianOrganType, organSide: MeridianOrganSide, organCoherence = 0.5) => new SelectedMeridian({ organType, organSide, organCoherence });

/** Points named "<prefix> point i" (from 1), with ids "<prefix>-i". */
function points(prefix: string, n: number): DedarEntryViewModel[] {
  return Array.from(
    { length: n },
    (_, i) => new DedarEntryViewModel(new DedarEntry({ createdAt: 20240101000000, text: new DedarEntryText({ presentState: { en: `${prefix} point ${i + 1}` } }) }), `entries/${prefix}-${i + 1}`, `${prefix}-${i + 1}`, 'system'),
  );
}

/** A device connection whose commands a test answers by hand; it notes whether two streams were ever open at once. */
class ScriptedConnection implements AcupuncturePointsConnection {
  /**
   * Commands and streams grow together, so the same index in both lists belongs to one chunk and
   * the last element is the chunk under way.
   */
  readonly commands: DedarStartDedarAnalysisCommand[] = [];
  readonly streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  /**
   * Only records the call. The subjects stay open, so a test can keep answering after a stop and
   * check that nothing reacts.
   */
  readonly stopStream = vi.fn(async () => undefined);
  overlapped = false;

  runDedarCommand(command: DedarStartDedarAnalysisCommand) {
    // A subject counts as observed only while someone is subscribed, so a chunk that was completed
    // or unsubscribed no longer counts. The flag is never reset: one overlap anywhere in a run
    // stays visible at its end.
    if (this.streams.some((s) => s.observed)) this.overlapped = true;
    this.commands.push(command);
    // A plain Subject replays nothing, so answers reach the cubit only if it has subscribed before
    // the test sends them.
    const stream = new Subject<BaseDedarBluetoothCommandResponse>();
    this.streams.push(stream);
    return stream.asObservable();
  }

  /** Answers the latest command: one relevance per table place (values from `values`, else falling), then finish. */
  answer(values?: readonly number[], { withFinish = true } = {}): void {
    // The size comes from the latest command, so a command must have been sent before. A chunk of
    // 6 gets the ratings 90 down to 85 with device indexes 1 to 6, and every chunk starts at 90
    // again.
    const size = this.commands.at(-1)!.tableSize;
    const stream = this.streams.at(-1)!;
    stream.next(new DedarAnalysisProgressResponse(0));
    // The fallback applies only where values has no element: a rating of 0 is kept, and a list
    // shorter than the chunk is filled up with the falling ratings.
    for (let i = 0; i < size; i++) stream.next(rel(i, values?.[i] ?? 90 - i, i + 1));
    if (withFinish) stream.next(finish());
  }
}

interface SetupOptions {
  meridians?: SelectedMeridian[];
  /** Points per "organ_side"; a meridian left out has no node. */
  pointsOf?: Record<string, number>;
  noClient?: boolean;
  noRoot?: boolean;
  /**
   * Limited to the two methods used here, so that a RealDedarConnection can take the place of the
   * scripted one.
   */
  device?: Pick<RealDedarConnection, 'runDedarCommand' | 'stopStream'>;
}

function setup(o: SetupOptions = {}) {
  const connection = new ScriptedConnection();
  // The defaults give 30 + 9 = 39 points. Progress fractions over 39 and the command sizes 24, 6
  // and 9 in the tests below come from these numbers.
  const meridians = o.meridians ?? [meridian('liver', 'left'), meridian('heart', 'right')];
  const pointsOf = o.pointsOf ?? { liver_left: 30, heart_right: 9 };
  const nodes = new Map<string, DedarNodeViewModel>();
  const entries = new Map<string, DedarEntryViewModel[]>();
  for (const [key, n] of Object.entries(pointsOf)) {
    // The node carries the same count as the entry list stored under its id, so the content never
    // contradicts itself about how many points a meridian has.
    nodes.set(key, databaseNode({ id: `points-${key}`, entries: n }));
    entries.set(`points-${key}`, points(key, n));
  }
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  const documents = { fetchClientById: vi.fn(async () => (o.noClient ? null : client)) };
  // An organ and side without an entry in the map resolve to null, which plays a meridian without
  // a node. Entry lists are handed out as copies, so nothing done to them can change the lists the
  // tests compare against.
  const content = {
    fetchNodeByTypeID: vi.fn(async () => (o.noRoot ? null : databaseNode({ id: 'points-root', entries: 0 }))),
    fetchNodeOfDedarMeridianOrganTypes: vi.fn(async (_parent: string, organ: DedarMeridianOrganType, side: MeridianOrganSide) => nodes.get(`${organ}_${side}`) ?? null),
    fetchAllEntriesOfNode: vi.fn(async (nodeId: string) => [...(entries.get(nodeId) ?? [])]),
    fetchDedarEntryTextLocalizations: vi.fn(async (list: readonly DedarEntryViewModel[], language: string) => list.map((e) => entryTextLocalization(e.entry, language))),
  };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  const cubit = new MeridianAnalysisAcupuncturePointsCubit(
    { analytics, connection: o.device ?? connection, content, documents },
    { clientId: 'client-1', startedFromScreen: '/clients/dashboard/meridian_lists/meridian_pre_result/p1/meridian_focus/meridian_analysis_acupuncture_points', languageKey: 'en', selectedMeridianCount: '2', selectedMeridians: meridians },
  );
  const states: MeridianAnalysisAcupuncturePointsState[] = [];
  // Subscribed before the caller runs start(), so every state from then on is recorded in order.
  // Tests count states in this list to prove that something happened exactly once.
  cubit.stream.subscribe((s) => states.push(s));
  return { connection, cubit, states, content, documents, analytics, client, entries };
}
type Setup = ReturnType<typeof setup>;

async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, and fake time does not move. Twenty
  // rounds must cover the longest chain of awaits between two checks; a longer chain in the cubit
  // would need a higher number.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const last = (t: Setup) => t.states.at(-1)!;
/**
 * Narrows the state to the running kind for the type checker, and fails with the actual kind, so
 * an early end shows up as "finished" or "error" rather than as an undefined field.
 */
const running = (t: Setup) => {
  const s = last(t);
  if (s.kind !== 'running') throw new Error(`not running: ${s.kind}`);
  return s;
};

/** The animation shows points from..to (numbers as text). */
function show(t: Setup, from: number, to: number): void {
  for (let b = from; b <= to; b++) t.cubit.nextPoint(String(b));
}

/** Runs a meridian's device chunks to the end. */
async function answerAll(t: Setup): Promise<void> {
  // Stops as soon as the newest stream has no subscriber, meaning that no further chunk was
  // opened. For 30 points it answers twice, 24 then 6. The guard keeps a cubit that opens chunks
  // without end from hanging the test.
  for (let guard = 0; guard < 10 && t.connection.streams.at(-1)?.observed; guard++) {
    t.connection.answer();
    await settle();
  }
}

beforeEach(() => {
  // The hold after the last point and the device silence limit are real timeouts, so fake time
  // lets the tests stand just before, at and after them without waiting.
  vi.useFakeTimers();
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('chunks and ratings', () => {
  it('a meridian of 30 points runs chunks of 24 and 6, each with table size and selection count equal to its length, hashed over its texts', async () => {
    const t = setup({ meridians: [meridian('liver', 'left')], pointsOf: { liver_left: 30 } });
    await t.cubit.start();
    await answerAll(t);
    expect(t.connection.commands.map((c) => [c.tableSize, c.selectEntryCount, c.useNegativeRelevances, c.intensityPotencyConsidered])).toEqual([
      [24, 24, true, false],
      [6, 6, true, false],
    ]);
    const texts = t.entries.get('points-liver_left')!.map((e) => entryTextLocalization(e.entry, 'en'));
    // The second hash covers the texts of points 25 to 30 alone, in list order, not those of the
    // whole meridian.
    expect(t.connection.commands[1].hash).toBe(DedarBluetoothHelper.getHashFromClientAndEntries(t.client.client, texts.slice(24)));
    expect(t.connection.overlapped).toBe(false);
    // A chunk number past the end gives an empty range at the point count rather than one that
    // reaches beyond the list.
    expect(chunkRange(3, 30)).toEqual([30, 30]);
  });

  it('rates -45 and 45 both 0.45, renumbers the device indexes and keeps each meridian its two best points', () => {
    const results = new MeridianTemporaryResults();
    const liver = meridian('liver', 'left');
    const entries = points('liver', 4);
    // Device indexes 7, 3, 5, 9 become 2, 0, 1, 3 (their rank), so the places name entries 3, 1, 2, 4.
    for (const r of [rel(0, -45, 7), rel(1, 45, 3), rel(2, 10, 5), rel(3, -80, 9)]) results.addRelevance(r);
    // The sign is dropped and the value divided by 100, so -80 becomes 0.8 and outranks 45.
    expect(results.relevances.map((r) => r.relevance)).toEqual([0.45, 0.45, 0.1, 0.8]);
    results.pairResultsWithEntries(liver, entries);
    // Pairing empties the collected ratings. Without that, the next chunk would be paired with
    // ratings left over from this one.
    expect(results.relevances).toEqual([]);
    expect(results.resonances.get(liver)!.map((r) => [r.entryRef.id, r.relevance])).toEqual([
      ['liver-3', 0.45],
      ['liver-1', 0.45],
      ['liver-2', 0.1],
      ['liver-4', 0.8],
    ]);
    const [best] = results.getResonances();
    // liver-4 leads with 0.8. liver-3 and liver-1 tie at 0.45, and liver-3 wins because its rating
    // stands earlier in the table, not because of its point number.
    expect([best.mostRelevantPointEntryID, best.secondRelevantPointEntryID, best.organCoherence]).toEqual(['liver-4', 'liver-3', 0.5]);
  });

  it('a chunk with fewer ratings than points gives lines only for the ratings received', () => {
    const results = new MeridianTemporaryResults();
    const heart = meridian('heart', 'right');
    results.addRelevance(rel(0, 30, 1));
    results.pairResultsWithEntries(heart, points('heart', 3));
    // Only one of three points was rated, so the second-best id is null instead of pointing to an
    // unrated entry.
    expect(results.ratedPoints(heart)).toBe(1);
    expect(results.getResonances()[0].secondRelevantPointEntryID).toBeNull();
  });
});

describe('points shown by the animation', () => {
  // Surrounding blanks are ignored and fractions rounded, so " 2.6 " means point 3. Numbers
  // outside 1 to 30 are still taken as point events, but they clear the name.
  it.each([
    ['3', 'liver_left point 3'],
    ['3.0', 'liver_left point 3'],
    [' 2.6 ', 'liver_left point 3'],
    ['1', 'liver_left point 1'],
    ['31', null],
    ['0', null],
  ])('point text %j shows %j', async (text, name) => {
    const t = setup({ meridians: [meridian('liver', 'left')], pointsOf: { liver_left: 30 } });
    await t.cubit.start();
    t.cubit.nextPoint(text);
    expect(running(t).pointName).toBe(name);
  });

  // Text that is no finite number emits no state at all, unlike 0 or 31 above. The empty text
  // needs its own case because Number('') is 0 in JavaScript and would otherwise pass as point 0.
  it.each(['', 'abc', 'NaN', 'Infinity'])('ignores the point text %j', async (text) => {
    expect(pointNumberOf(text)).toBeNull();
    const t = setup();
    await t.cubit.start();
    const before = t.states.length;
    t.cubit.nextPoint(text);
    expect(t.states.length).toBe(before);
  });

  it('starts each meridian with the name of its first point and counts the progress over all queued points', async () => {
    const t = setup();
    await t.cubit.start();
    // The first name is shown before the animation has reported any point, so progress is still 0
    // here.
    expect([running(t).pointName, running(t).progress, running(t).state]).toEqual(['liver_left point 1', 0, 'running']);
    show(t, 1, 3);
    expect(running(t).progress).toBeCloseTo(3 / 39);
  });
});

describe('moving on to the next meridian', () => {
  // Brings the default setup to the end of the liver. With the device first, the 500 ms hold has
  // only just begun on return; with the animation first, it is already over and the device answer
  // alone triggers the move.
  async function atLastPoint(order: 'device first' | 'animation first' | 'together') {
    const t = setup();
    await t.cubit.start();
    if (order !== 'animation first') await answerAll(t);
    show(t, 1, 30);
    // Point events at and past the last point, repeated.
    show(t, 29, 34);
    // The same point in another spelling, to show that repeats are recognised by number and not by
    // text.
    t.cubit.nextPoint('30.0');
    if (order === 'animation first') {
      await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS);
      // The animation is through, the device not yet: the liver stays under way.
      expect(running(t).selectedMeridian.organType).toBe('liver');
      // The second chunk is sent only after the first has finished, so a finished animation cannot
      // hurry the device along.
      expect(t.connection.commands).toHaveLength(1);
      t.connection.answer();
      await settle();
      expect(running(t).selectedMeridian.organType).toBe('liver');
      t.connection.answer();
      await settle();
    }
    return t;
  }

  it.each(['device first', 'animation first', 'together'] as const)('%s: moves on exactly once, after the last chunk is paired and the last point has stood 500 ms', async (order) => {
    const t = await atLastPoint(order);
    // After 499 ms the liver still stands and the next millisecond moves on. In the
    // animation-first order no time is advanced here, because the hold had passed before the
    // device was through.
    if (order !== 'animation first') {
      await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS - 1);
      expect(running(t).selectedMeridian.organType).toBe('liver');
      await vi.advanceTimersByTimeAsync(1);
    }
    await settle();
    expect(running(t).selectedMeridian.organType).toBe('heart');
    expect(running(t).pointName).toBe('heart_right point 1');
    // The liver contributes its 30 points and no more, although events up to 34 were reported.
    expect(running(t).progress).toBeCloseTo(30 / 39);
    // The extra events moved nothing on a second time: the heart runs once and waits for its device.
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS * 3);
    expect(t.connection.commands.map((c) => c.tableSize)).toEqual([24, 6, 9]);
    expect(t.connection.overlapped).toBe(false);
    expect(t.states.filter((s) => s.kind === 'running' && s.pointName === 'heart_right point 1')).toHaveLength(1);
    expect(running(t).selectedMeridian.organType).toBe('heart');
  });

  it("a late point event of the finished meridian, while the next one's texts load, does not count as the next one's last point", async () => {
    const t = setup();
    let release: () => void = () => undefined;
    const liverTexts = t.content.fetchDedarEntryTextLocalizations.getMockImplementation()!;
    // The first call, for the liver, answers as usual; the second, for the heart, waits until
    // release() is called. That opens the gap between two meridians in which a late event can
    // arrive.
    t.content.fetchDedarEntryTextLocalizations.mockImplementationOnce(liverTexts).mockImplementationOnce(async (list, language) => {
      await new Promise<void>((resolve) => (release = resolve));
      return liverTexts(list, language);
    });
    await t.cubit.start();
    await answerAll(t);
    show(t, 1, 30);
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS);
    await settle();
    // The heart's texts are loading: the liver's animation still reports its last point.
    t.cubit.nextPoint('30');
    release();
    await settle();
    expect(running(t).selectedMeridian.organType).toBe('heart');
    // Point 30 lies past the heart's 9 points. Had it been counted for the heart, the device
    // answers and the wait below would be enough to finish without any heart point having been
    // shown.
    await answerAll(t);
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS * 3);
    await settle();
    // The device is through with the heart, its animation not yet: the heart stays under way.
    expect(running(t).selectedMeridian.organType).toBe('heart');
    show(t, 1, 9);
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS);
    await settle();
    expect(last(t).kind).toBe('finished');
  });

  it('finishes with both meridians, each with its two best points, and reports the end once', async () => {
    const t = await atLastPoint('device first');
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS);
    await settle();
    // Ratings by place: point 3 has 95 and point 5 has 60, which makes them the two best points
    // expected for the heart.
    t.connection.answer([10, 20, 95, 5, 60, 0, 0, 0, 0]);
    show(t, 1, 9);
    show(t, 9, 12);
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS * 3);
    const end = last(t);
    expect(end.kind).toBe('finished');
    // Never taken when the check above passes; it narrows the type so that selectedMeridians can
    // be read.
    if (end.kind !== 'finished') return;
    expect(end.selectedMeridians.map((m) => [m.organType, m.organSide, m.mostRelevantPointEntryID, m.secondRelevantPointEntryID])).toEqual([
      // Points 1 and 25 both open their chunk with 90; the earlier stays first.
      ['liver', 'left', 'liver_left-1', 'liver_left-25'],
      ['heart', 'right', 'heart_right-3', 'heart_right-5'],
    ]);
    expect(t.analytics.logEvent).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls have to be cast before the
    // event can be read.
    const event = (t.analytics.logEvent.mock.calls as unknown as [{ name: string; params: { key: string; value: unknown }[] }][])[0][0];
    expect(event.name).toBe('analysis_finished');
    // The count is passed to the cubit as the text '2' and has to arrive in the event as a number.
    expect(Object.fromEntries(event.params.map((p) => [p.key, p.value]))).toMatchObject({ database_id: '', meridians_selected_manually: 2, started_from_screen: expect.stringMatching(/meridian_analysis_acupuncture_points$/) });
    expect(t.states.filter((s) => s.kind === 'finished')).toHaveLength(1);
  });

  it('two meridians of which one has no node give one meridian in finished, and the progress counts the other alone', async () => {
    const t = setup({ meridians: [meridian('lung', 'left'), meridian('heart', 'right')], pointsOf: { heart_right: 9 } });
    await t.cubit.start();
    expect(running(t).selectedMeridian.organType).toBe('heart');
    show(t, 1, 3);
    // The lung has no node and adds nothing to the total, so three points make 3/9.
    expect(running(t).progress).toBeCloseTo(3 / 9);
    await answerAll(t);
    show(t, 4, 9);
    expect(running(t).progress).toBe(1);
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS);
    const end = last(t);
    expect(end.kind === 'finished' && end.selectedMeridians.map((m) => m.organType)).toEqual(['heart']);
  });
});

describe('points and names', () => {
  // The animations name a fixed number of points per meridian (liver 14, heart 9); the content may hold more or fewer.
  it.each<[string, DedarMeridianOrganType, MeridianOrganSide, number, number]>([
    ['more points than the animation names', 'liver', 'left', 30, 14],
    ['fewer points than the animation names', 'heart', 'right', 2, 9],
    ['as many points as the animation names', 'heart', 'right', 9, 9],
  ])('%s: moves on once the device is through and the animation has named its last point', async (_name, organ, side, pointCount, names) => {
    const t = setup({ meridians: [meridian(organ, side)], pointsOf: { [`${organ}_${side}`]: pointCount } });
    await t.cubit.start();
    await answerAll(t);
    // The three cases give 14, 2 and 9. Events stop one short of that number first, at 13, 1 and
    // 8, to show that a finished device does not end the meridian.
    const lastNamed = Math.min(pointCount, names);
    show(t, 1, lastNamed - 1);
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS * 3);
    // The animation has one more point to name: the meridian stays under way.
    expect(running(t).selectedMeridian.organType).toBe(organ);
    show(t, lastNamed, names);
    // In the first case this is 1 after point 14 of 30: the last named point credits the
    // meridian's whole count, or progress would stop at 14/30.
    expect(running(t).progress).toBe(1);
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS);
    await settle();
    expect(t.states.filter((s) => s.kind === 'finished')).toHaveLength(1);
    expect(last(t).kind).toBe('finished');
  });
});

describe('ends without a result', () => {
  // The recorded states hold the error alone, so no running state comes before it and the content
  // is never asked.
  it('a missing client ends with error and reads and sends nothing more', async () => {
    const t = setup({ noClient: true });
    await t.cubit.start();
    expect(t.states.map((s) => s.kind)).toEqual(['error']);
    expect(last(t)).toMatchObject({ errorMessage: AcupuncturePointsError.clientMissing });
    expect(t.content.fetchNodeByTypeID).not.toHaveBeenCalled();
    expect(t.connection.commands).toHaveLength(0);
  });

  // A result needs two best points per meridian, so a single point is refused up front, before the
  // device is given any work.
  it.each([
    ['no meridian has a node', { pointsOf: {} }, AcupuncturePointsError.noMeridian],
    ['no root node and so no meridian node', { pointsOf: {}, noRoot: true }, AcupuncturePointsError.noMeridian],
    ['a meridian has a single point', { meridians: [meridian('heart', 'right')], pointsOf: { heart_right: 1 } }, AcupuncturePointsError.tooFewPoints],
  ] as [string, SetupOptions, string][])('%s: error before any command', async (_name, options, message) => {
    const t = setup(options);
    await t.cubit.start();
    expect(last(t)).toMatchObject({ kind: 'error', errorMessage: message });
    expect(t.connection.commands).toHaveLength(0);
  });

  // Nine points pass the check at the start; the shortage shows only once the single rating has
  // been paired, so the error comes at the end of the run.
  it('a meridian whose device rated fewer than two points ends with error, not with a half result', async () => {
    const t = setup({ meridians: [meridian('heart', 'right')], pointsOf: { heart_right: 9 } });
    await t.cubit.start();
    t.connection.streams[0].next(rel(0, 50, 1));
    t.connection.streams[0].next(finish());
    show(t, 1, 9);
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS);
    expect(last(t)).toMatchObject({ kind: 'error', errorMessage: AcupuncturePointsError.tooFewPoints });
  });

  // Each case first gets one rating and every point of the animation, then the stream is spoiled.
  // The running hold after the last point must not turn such a partial answer into a result.
  it.each([
    ['fails', (s: Subject<BaseDedarBluetoothCommandResponse>) => s.error(new Error('link lost')), AcupuncturePointsError.deviceFailed],
    ['ends without the finish answer', (s: Subject<BaseDedarBluetoothCommandResponse>) => s.complete(), AcupuncturePointsError.deviceFailed],
    ['falls silent', () => vi.advanceTimersByTime(ACUPUNCTURE_POINTS_DEVICE_SILENCE_MS), AcupuncturePointsError.deviceSilent],
  ] as const)('a device stream that %s ends with error, even after the animation has shown every point', async (_name, spoil, message) => {
    const t = setup({ meridians: [meridian('heart', 'right')], pointsOf: { heart_right: 9 } });
    await t.cubit.start();
    t.connection.streams[0].next(rel(0, 50, 1));
    show(t, 1, 9);
    spoil(t.connection.streams[0]);
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS);
    expect(last(t)).toMatchObject({ kind: 'error', errorMessage: message });
    expect(t.states.some((s) => s.kind === 'finished')).toBe(false);
  });
});

describe('pause, resume, stop and close', () => {
  it('pause holds the device answers and the animation and shows the paused look; resume hands them on', async () => {
    const t = setup({ meridians: [meridian('heart', 'right')], pointsOf: { heart_right: 9 } });
    const controller = { play: vi.fn(), pause: vi.fn(), dispose: vi.fn() };
    await t.cubit.start();
    t.cubit.setController(controller);
    t.cubit.pause();
    expect(running(t).state).toBe('paused');
    expect(controller.pause).toHaveBeenCalledTimes(1);
    t.connection.answer();
    show(t, 1, 9);
    // Twice the silence limit passes without an error, so waiting while paused is not counted as
    // device silence.
    await vi.advanceTimersByTimeAsync(ACUPUNCTURE_POINTS_DEVICE_SILENCE_MS * 2);
    // Nothing has failed or finished while paused: the answers wait.
    expect(last(t).kind).toBe('running');
    t.cubit.resume();
    expect(controller.play).toHaveBeenCalledTimes(1);
    // The held answers and point events are handed on by resume itself; only the hold after the
    // last point remains to be waited for.
    await vi.advanceTimersByTimeAsync(LAST_POINT_SHOWN_MS);
    expect(last(t).kind).toBe('finished');
  });

  it('after stop (device gone) the view is paused, the chunk under way never finishes and the device stream is stopped', async () => {
    const t = setup();
    const controller = { play: vi.fn(), pause: vi.fn() };
    await t.cubit.start();
    t.cubit.setController(controller);
    // Shows the same paused look as pause(), but the chunk under way is given up: later answers
    // and points lead to no second command, and the silence limit raises no error.
    t.cubit.stop();
    expect(running(t).state).toBe('paused');
    expect(t.connection.stopStream).toHaveBeenCalledTimes(1);
    expect(controller.pause).toHaveBeenCalled();
    t.connection.answer();
    show(t, 1, 30);
    await vi.advanceTimersByTimeAsync(ACUPUNCTURE_POINTS_DEVICE_SILENCE_MS * 2);
    expect(t.connection.commands).toHaveLength(1);
    expect(running(t).state).toBe('paused');
  });

  it('close disposes the animation controller and completes the value stream', async () => {
    const t = setup();
    const controller = { play: vi.fn(), pause: vi.fn(), dispose: vi.fn() };
    await t.cubit.start();
    t.cubit.setController(controller);
    let completed = false;
    t.cubit.valueStream.subscribe({ complete: () => (completed = true) });
    await t.cubit.close();
    // The controller is paused and disposed once each, and subscribers of the value stream see it
    // complete.
    expect([controller.pause.mock.calls.length, controller.dispose.mock.calls.length, completed, t.cubit.isClosed]).toEqual([1, 1, true, true]);
  });
});

describe('with the simulated device', () => {
  async function simulatedDevice(faults: AnalysisStreamFault[]) {
    const sim = createSimulatedBlePlugin({ faults: { analysisFaultsOf: { START_RELEVANT_ANALYSIS: faults } } });
    const link = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => sim.channels });
    // The promise is kept and awaited only after fake time has moved. Awaiting it straight away
    // could hang, since the simulated link's timers do not run by themselves. The connect call
    // below follows the same pattern.
    const ready = link.initialize();
    await vi.advanceTimersByTimeAsync(50);
    await ready;
    const connected = link.connectDevice(BaseDedarDevice({ name: SIMULATED_DEDAR.name, serial: SIMULATED_DEDAR.serial, id: SIMULATED_DEDAR.id }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(await connected).toBe(true);
    return { sim, link };
  }

  it.each([
    [[], 'finished'],
    [['relevancesOutOfOrder', 'databaseIndexRepeated', 'burst'], 'finished'],
    [['databaseIndexOutOfRange'], 'finished'],
    [['noFinish'], 'error'],
  ] as [AnalysisStreamFault[], string][])('answers spoiled by %j end %s', async (faults, outcome) => {
    const { sim, link } = await simulatedDevice(faults);
    const t = setup({ meridians: [meridian('liver', 'left')], pointsOf: { liver_left: 30 }, device: link });
    // Not awaited, because the simulated device answers only as fake time advances.
    void t.cubit.start();
    await vi.advanceTimersByTimeAsync(50);
    show(t, 1, 30);
    // Long enough for both chunks to be answered, and for the silence limit to expire in the case
    // without a finish answer.
    await vi.advanceTimersByTimeAsync(ACUPUNCTURE_POINTS_DEVICE_SILENCE_MS * 3);
    const writes = sim.native.writes.filter((w) => w.command === 'START_RELEVANT_ANALYSIS');
    expect(last(t).kind).toBe(outcome);
    if (outcome === 'finished') {
      // The last two of these bytes follow the chunk length: 24 for the first command, 6 for the
      // second.
      expect(writes.map((w) => [...w.frame.slice(0, 4)])).toEqual([
        [65, 0, 24, 24],
        [65, 0, 6, 6],
      ]);
      const end = last(t);
      if (end.kind === 'finished') expect(end.selectedMeridians[0].secondRelevantPointEntryID).toMatch(/^liver_left-/);
    } else {
      // The first chunk never finished, so the second was never sent.
      expect(writes).toHaveLength(1);
    }
    await t.cubit.close();
  });
});

describe('MeridianEntries', () => {
  it('compares the meridian and both lists element by element and shows only counts in its text form', () => {
    const entries = points('liver', 2);
    const a = new MeridianEntries(meridian('liver', 'left', 0.7), entries);
    // A new array with the same elements must still be equal, so comparing list references would
    // not do.
    const b = new MeridianEntries(meridian('liver', 'left', 0.7), [...entries]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new MeridianEntries(meridian('liver', 'right', 0.7), entries))).toBe(false);
    expect(a.equals(new MeridianEntries(meridian('liver', 'left', 0.7), entries.slice(1)))).toBe(false);
    // A differing list of translations alone is enough to make two otherwise equal values unequal.
    expect(a.equals(a.copyWith({ entriesTextTranslation: [entryTextLocalization(a.entries[0].entry, 'en')] }))).toBe(false);
    expect(String(a)).not.toContain('0.7');
  });
});
