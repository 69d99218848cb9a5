/*
 * Tests the collector that pairs device answers, then the helper that drives a target's databases
 * through the device. The collector tests feed it answers by hand and read back lines, nodes or
 * targets. The helper tests go through engine(), which joins the helper to a scripted connection
 * and a virtual clock; a test flushes pending promises, plays device answers, then checks the
 * recorded events and commands. The order matters: a command must have been sent before its
 * answers are played, so a flush comes before each played run.
 */
import { VirtualTimeScheduler } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DedarAnalysisFinishResponse, DedarAnalysisProgressResponse } from '../../../../ble-plugin/protocol/responses';
import { DatabaseFlagUtil } from '../../../../global/enums';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../analysis-engine/entry-count-run';
import { databaseNode, relevance, potency, intensity, ScriptedDedarConnection, seededRandom, selection } from '../../analysis-engine/testing/analysis-fixtures';
import { nodeTextLocalization } from '../../models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../../models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../models/firebase/client';
import { TargetOptimizationAnalysisEntry, TargetOptimizationAnalysisHelper, type TargetOptimizationAnalysisResponse } from './target-optimization-analysis-helper';
import { TargetOptimizationAnalysisTemporaryResults } from './target-optimization-analysis-temporary-results';
import { TargetOptimizationResult } from './target-optimization-result';

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

const at = new Date(2024, 0, 1);
const client = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: at, updatedAt: at }));
const content = { fetchDedarNodeTextLocalization: (node: DedarNodeViewModel, language: string) => nodeTextLocalization(node.node, language) };
const target = (id: string, n: number) => new TargetOptimizationResult({ entryId: id, desiredState: `D${n}`, desiredStateDescription: '', backgroundInformation: '', targetNumber: n });

describe('the collector', () => {
  // The index is replaced by its place in ascending order, counted from 0: 2 becomes 0, 5 becomes
  // 1 and 7 becomes 2, while the answers stay in arrival order, hence 2, 0, 1.
  it('renumbers device indexes 7, 2 and 5 to 2, 0 and 1', () => {
    const c = new TargetOptimizationAnalysisTemporaryResults();
    [7, 2, 5].forEach((d, i) => c.addRelevance(relevance(i, 50, d)));
    c.fixDatabaseIndexes();
    expect(c.relevances.map((r) => r.databaseIndex)).toEqual([2, 0, 1]);
  });

  // The third column holds 0-based positions, one below the device's 1-based index, so index 5
  // expects position 4. 'repaired' marks an answer whose replacement is random and is therefore
  // checked only for range and uniqueness. In the repeat case the lower rank keeps index 5 and the
  // later one is moved.
  it.each([
    ['indexes 5, 2 and 9 of 12 entries', [5, 2, 9], [4, 1, 8]],
    ['index 0 is repaired', [0, 2, 9], ['repaired', 1, 8]],
    ['index 13 is repaired', [5, 13, 9], [4, 'repaired', 8]],
    ['a repeat is repaired', [5, 2, 5], [4, 1, 'repaired']],
  ] as const)('pairResultsWithEntries: %s, each line with the potency and intensity of its table index', (_name, indexes, positions) => {
    const c = new TargetOptimizationAnalysisTemporaryResults(seededRandom());
    const node = databaseNode({ entries: 12 });
    // Arrival out of rank order, potencies and intensities after all relevances.
    const order = [2, 0, 1];
    for (const rank of order) c.addRelevance(relevance(rank, 60 + rank, indexes[rank]));
    for (const rank of [1, 2, 0]) c.addPotency(potency(rank, 10 + rank));
    for (const rank of [0, 2, 1]) c.addIntensity(intensity(rank, 1 + rank));
    c.pairResultsWithEntries(node.node.entries!, 12, 1, 'goals', 3);
    const lines = c.resonances.map((r) => ({ entry: r.entryRef.id, relevance: r.relevance, potency: r.potency, intensity: r.intensity }));
    // Rank 0 was added second but comes out first, because the pairing sorts by table index. Its
    // device value 60 becomes relevance 0.6, while potency 10 and intensity 1 are taken over
    // unscaled.
    expect(lines.map((l) => [l.relevance, l.potency, l.intensity])).toEqual([
      [0.6, 10, 1],
      [0.61, 11, 2],
      [0.62, 12, 3],
    ]);
    // The entry ids run from e1, so cutting the letter and subtracting 1 gives the position: e5 is
    // position 4.
    const taken = lines.map((l) => Number(l.entry.slice(1)) - 1);
    positions.forEach((p, i) => {
      if (p !== 'repaired') expect(taken[i]).toBe(p);
    });
    // A repair must not land on an entry another answer already holds, so three answers have to
    // give three different positions within the table of 12.
    expect(new Set(taken).size).toBe(3);
    expect(taken.every((p) => p >= 0 && p < 12)).toBe(true);
    expect(c.resonances.every((r) => r.targetIndex === 1 && r.assetKey === 'goals' && r.optimisationInformation === 3)).toBe(true);
    // The pairing empties the answers itself. Left over, they would be paired again with the next
    // database, whose table indexes start at 0 too.
    expect([c.relevances.length, c.potencies.length, c.intensities.length]).toEqual([0, 0, 0]);
  });

  it('pairResultsWithNodes gives the two most relevant, the lower device index first on a tie, or fewer', () => {
    const nodes = ['a', 'b', 'c', 'd'].map((id) => databaseNode({ id }));
    // Each pair is a device value and a database index; the place in the array serves as the table
    // index.
    const pick = (answers: [number, number][]) => {
      const c = new TargetOptimizationAnalysisTemporaryResults();
      answers.forEach(([value, d], i) => c.addRelevance(relevance(i, value, d)));
      return c.pairResultsWithNodes(nodes).map((n) => [n.nodeRef.id, n.value]);
    };
    // The indexes 1, 3, 4 and 2 are renumbered to 0, 2, 3 and 1, so value 90 names the third node
    // and 70 the fourth.
    expect(pick([[40, 1], [90, 3], [70, 4], [10, 2]])).toEqual([['c', 0.9], ['d', 0.7]]);
    // Index 4 arrives first with the same value 80, yet index 2 wins the tie, since the collector
    // sorts by index before it sorts stably by relevance.
    expect(pick([[80, 4], [80, 2], [20, 1], [10, 3]])).toEqual([['b', 0.8], ['d', 0.8]]);
    expect(pick([])).toEqual([]);
    // Over one node only the first index is usable.
    const c = new TargetOptimizationAnalysisTemporaryResults();
    // Value 90 is the more relevant one, but its index 2 is renumbered to 1, past the end of a
    // one-node list. It is skipped and the search goes on to value 40, which names node 0.
    [[40, 1], [90, 2]].forEach(([value, d], i) => c.addRelevance(relevance(i, value, d)));
    expect(c.pairResultsWithNodes(nodes.slice(0, 1)).map((n) => n.nodeRef.id)).toEqual(['a']);
  });

  it('the potency pairing gives each target the answer at its database index and that answer\'s own potency', () => {
    const c = new TargetOptimizationAnalysisTemporaryResults();
    // The second target ranks first.
    c.addRelevance(relevance(0, 30, 2));
    c.addPotency(potency(0, 40));
    c.addIntensity(intensity(0, 7));
    c.addRelevance(relevance(1, 10, 1));
    c.addPotency(potency(1, 12));
    c.addIntensity(intensity(1, 3));
    // Database index 2 belongs to the second target, so t2 gets potency 40 and intensity 7
    // although it was answered first. The results follow the order of the targets, not the rank.
    c.pairResultsWithPotencyResults([target('t1', 1), target('t2', 2)]);
    expect(c.results.map((r) => [r.entryId, r.targetNumber, r.potency, r.intensity])).toEqual([
      ['t1', 1, 12, 3],
      ['t2', 2, 40, 7],
    ]);
  });

  it('reset keeps the deeper lines', () => {
    const c = new TargetOptimizationAnalysisTemporaryResults();
    c.addRelevance(relevance(0, 50, 1));
    c.addPotency(potency(0, 5));
    c.addIntensity(intensity(0, 5));
    c.pairResultsWithEntries(databaseNode({ entries: 3 }).node.entries!, 3, 0, null, null);
    // A fresh answer after the pairing, so that reset has something to drop; the pairing has
    // already emptied the earlier ones.
    c.addRelevance(relevance(0, 50, 1));
    c.reset();
    expect([c.resonances.length, c.relevances.length, c.results.length]).toEqual([1, 0, 0]);
  });
});

/**
 * Starts a helper for the given databases and records its events. The subscription is made before
 * the start so that the first events are caught, and the start is not awaited because the test
 * itself has to play the device's answers meanwhile. The seeded random source keeps repairs
 * repeatable.
 */
function engine(entries: TargetOptimizationAnalysisEntry[], o: { offset?: number; targetIndex?: number } = {}) {
  const connection = new ScriptedDedarConnection();
  const scheduler = new VirtualTimeScheduler();
  const helper = new TargetOptimizationAnalysisHelper(entries, connection, client, content, 'en', o.targetIndex ?? 0, { informationOffset: o.offset, scheduler, random: seededRandom() });
  const events: TargetOptimizationAnalysisResponse[] = [];
  const subscription = helper.getStream().subscribe((e) => events.push(e));
  void helper.startAnalysis();
  // A real zero timer lets pending promise callbacks run; it does not move the virtual clock.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const advance = (ms: number) => {
    // Limits the flush to timers due within ms. The virtual clock only moves to the last timer it
    // ran, so calls in which nothing falls due do not add up.
    scheduler.maxFrames = scheduler.now() + ms;
    scheduler.flush();
  };
  return { helper, connection, events, subscription, flush, advance, scheduler };
}

const entry = (o: Parameters<typeof databaseNode>[0], assetKey: string | null = null) => new TargetOptimizationAnalysisEntry(databaseNode(o), assetKey);

describe('TargetOptimizationAnalysisHelper', () => {
  // Three entries with a relevance, a potency and an intensity each make 9 answers, so two
  // databases expect 18.
  it('expects 9 answers per database, counts only values (progress 0.5 after 9 of 18) and sends one command of three entries at a time', async () => {
    const e = engine([entry({ id: 'a', entries: 12 }, 'goals'), entry({ id: 'b', entries: 8 }, 'psyche')], { targetIndex: 1 });
    await e.flush();
    expect(e.connection.commands.map((c) => [c.tableSize, c.selectEntryCount, c.useNegativeRelevances, c.intensityPotencyConsidered])).toEqual([[12, 3, false, true]]);
    // A progress response must not count as an answer; otherwise the nine values below would give
    // more than 0.5.
    e.connection.answer(new DedarAnalysisProgressResponse(10));
    for (let i = 0; i < 3; i++) e.connection.answer(...selection(i, 70 - i, i + 4));
    expect(e.events.at(-1)!.progress).toBe(0.5);
    expect(e.events.at(-1)!.values).toEqual([70, 1, 1, 69, 2, 2, 68, 3, 3]);
    e.connection.answer(new DedarAnalysisFinishResponse());
    await e.flush();
    expect(e.connection.commands).toHaveLength(2);
    e.connection.answerRun();
    await e.flush();
    // Repeated neighbouring states are collapsed, since the run emits several events while it
    // stays in one state.
    expect(e.events.map((x) => x.state).filter((s, i, all) => s !== all[i - 1])).toEqual(['loaded', 'running', 'finished']);
    expect(e.events.at(-1)!.progress).toBe(1);
    const lines = e.helper.temporaryResults.resonances;
    expect(lines.map((l) => [l.entryRef.id, l.assetKey, l.targetIndex])).toEqual([
      ['e4', 'goals', 1],
      ['e5', 'goals', 1],
      ['e6', 'goals', 1],
      ['e1', 'psyche', 1],
      ['e2', 'psyche', 1],
      ['e3', 'psyche', 1],
    ]);
  });

  it('informations: an empty unflagged database gives none and later ids count on from the owner\'s offset; a flagged one has an empty title', async () => {
    const e = engine([entry({ id: 'empty', title: null }), entry({ id: 'flagged', title: 'Hidden name', flags: [DatabaseFlagUtil.mfIgnoreNames], background: 'Why' }), entry({ id: 'plain', title: 'Goals' })], { offset: 2 });
    // The second and third commands go out only after the previous run has finished, so each round
    // flushes before it answers.
    for (let i = 0; i < 3; i++) {
      await e.flush();
      e.connection.answerRun();
    }
    await e.flush();
    expect(e.helper.optimisationInformations.map((i) => [i.title, i.backgroundInformation])).toEqual([
      ['', 'Why'],
      ['Goals', ''],
    ]);
    const ids = e.helper.temporaryResults.resonances.map((r) => r.optimisationInformation);
    // Three lines per database: the first has no information and gets null without using up an id,
    // so the flagged one takes the offset 2 and the plain one 3.
    expect(ids).toEqual([null, null, null, 2, 2, 2, 3, 3, 3]);
  });

  it('a target without databases gives loaded and finished at once and sends nothing', async () => {
    const e = engine([]);
    await e.flush();
    expect(e.events.map((x) => [x.state, x.progress])).toEqual([
      ['loaded', 0],
      ['finished', 1],
    ]);
    expect(e.connection.commands).toEqual([]);
  });

  it.each([
    ['a failing device', (e: ReturnType<typeof engine>) => e.connection.current.error(new Error('link lost'))],
    ['a stream that ends without its finish', (e: ReturnType<typeof engine>) => e.connection.current.complete()],
    ['a device silent for 10 s', (e: ReturnType<typeof engine>) => e.advance(DEVICE_SILENCE_TIMEOUT_MS)],
  ])('%s ends with one error event and stops the device', async (_name, spoil) => {
    const e = engine([entry({ entries: 5 })]);
    await e.flush();
    // Three of the nine expected answers arrive first, so the failure hits a run already under
    // way.
    e.connection.answer(...selection(0, 50, 1));
    spoil(e);
    await e.flush();
    expect(e.events.filter((x) => x.state === 'error')).toHaveLength(1);
    expect(e.events.at(-1)!.state).toBe('error');
    expect(e.connection.stopStream).toHaveBeenCalledTimes(1);
  });

  it('an exception while preparing a database ends with an error event', async () => {
    // Built without engine() because the text lookup has to throw. startAnalysis must still
    // resolve, turning the exception into an event rather than a rejection.
    const broken = new TargetOptimizationAnalysisHelper([entry({})], new ScriptedDedarConnection(), client, { fetchDedarNodeTextLocalization: () => { throw new Error('unreadable'); } }, 'en', 0);
    const events: TargetOptimizationAnalysisResponse[] = [];
    broken.getStream().subscribe((x) => events.push(x));
    await broken.startAnalysis();
    expect(events.map((x) => x.state)).toEqual(['loaded', 'running', 'error']);
  });

  it('pause holds the answers and the silence timer; resume hands them on; leaving stops the device', async () => {
    const e = engine([entry({ entries: 5 }), entry({ id: 'b', entries: 5 })]);
    await e.flush();
    e.helper.pause();
    e.connection.answer(...selection(0, 50, 1));
    // Twice the silence limit passes without an error, which shows that the timer stands still
    // during a pause.
    e.advance(DEVICE_SILENCE_TIMEOUT_MS * 2);
    expect(e.events.map((x) => x.state)).toEqual(['loaded', 'running']);
    e.helper.resume();
    expect(e.events.filter((x) => x.values !== null)).toHaveLength(3);
    e.subscription.unsubscribe();
    expect(e.connection.stopStream).toHaveBeenCalledTimes(1);
    // A whole run answered after leaving must not start the second database, so the command count
    // stays at 1.
    e.connection.answerRun();
    await e.flush();
    expect(e.connection.commands).toHaveLength(1);
  });
});
