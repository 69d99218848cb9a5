/*
 * Checks the age calculation and the progress cubit on a virtual clock, with hand-made services
 * instead of a device, a database and a real engine. setUp builds one cubit with its services and
 * records what the cubit asks of them, so the tests compare start times, entries and states. A
 * test calls init without awaiting it, moves the clock with runTo, and pushes engine events by
 * hand where it needs them. Clock steps and promise turns alternate, because the cubit awaits its
 * reads between its timers.
 */
import { VirtualTimeScheduler } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { JungianPersonalityType } from '../../../../global/enums';
import { DedarAnalysisResponse, DedarAnalysisState, type DedarAnalysisEntry } from '../../../common/analysis-engine';
import { databaseNode, ScriptedDedarConnection } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { UserSettings } from '../../../common/models/firebase/user-settings';
import { Subject } from 'rxjs';
import { AnalysisList, AnalysisViewModel } from '../../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { JungianSurveyAnswer } from '../../../common/models/firebase/jungian-survey-answer';
import { SurveyReport, SurveyReportViewModel } from '../../../common/models/firebase/survey-report';
import { JungianUtil } from '../../../utils/jungian-util';
import { ageInFullYears } from './jungian-type-analysis-age';
import { ANALYSIS_START_DELAY_MS, JungianTypeAnalysisError, JungianTypeAnalysisProgressCubit, type JungianTypeAnalysisProgressState } from './jungian-type-analysis-progress-cubit';

describe('ageInFullYears', () => {
  // Takes the month from 1 to 12, while Date counts from 0: d(1996, 6, 15) is 15 June 1996.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  it.each([
    ['the day before the 30th birthday', d(1996, 6, 15), d(2026, 6, 14), 29],
    ['on the 30th birthday', d(1996, 6, 15), d(2026, 6, 15), 30],
    ['18 years less 2 days, five leap days between', d(2008, 6, 17), d(2026, 6, 15), 17],
    ['29 February, on 28 February of a common year', d(2000, 2, 29), d(2026, 2, 28), 25],
    ['29 February, on 1 March of a common year', d(2000, 2, 29), d(2026, 3, 1), 26],
    ['29 February, on 29 February of a leap year', d(2000, 2, 29), d(2028, 2, 29), 28],
  ] as const)('%s', (_, birthday, now, age) => expect(ageInFullYears(birthday, now)).toBe(age));
});

/**
 * With the default birthday of 15 June 1996 this is exactly the 30th birthday, so the age band
 * tests need to move the birthday by only one day to change the result.
 */
const TODAY = new Date(2026, 5, 15, 12, 0, 0);
const at = new Date(2025, 0, 1);
/**
 * The row of setUp's default type. The expected keys are read from it, so these tests follow a
 * change of the table.
 */
const CONFIG = JungianUtil.getAnalysisConfiguration('leader')!;

/** A scripted world: the choice answers at `choiceAt` ms with the winner, the engine is recorded. */
function setUp({ type = 'leader' as JungianPersonalityType | null, birthday = new Date(1996, 5, 15) as Date | null, changingAge = 0, choiceAt = 1000, winner = 'main' as 'main' | 'auxiliary', missing = [] as string[], choiceFails = false, engine = 'fake' as 'fake' | 'real' } = {}) {
  // The cubit's timers and the scripted choice share this clock, which is what makes their order
  // and the recorded start times exact.
  const scheduler = new VirtualTimeScheduler();
  const client = new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, firstname: 'Ada', birthday, type: 'corporation' }));
  const report = new SurveyReportViewModel('r1', 'users/u/clients/c1/surveyReport/r1', new SurveyReport({ createdAt: at, editedAt: at, surveyId: 'jungian_type', result: [new JungianSurveyAnswer('acting_1', 'agree')], jungianPersonalityType: type, jungianAnalysisModuleType: 'advanced' }));
  const engineStarts: number[] = [];
  const engineEntries: (readonly DedarAnalysisEntry[])[] = [];
  // The fake engine's stream: nothing arrives on it unless a test pushes it.
  const events = new Subject<DedarAnalysisResponse>();
  // One record for each choice made, so its length also tells how often the choice was started.
  const choices: { configuration: string; paused: boolean }[] = [];
  // Gives -70, -60 and -50 for i of 0, 1 and 2, so the real engine has negative values to turn
  // positive. The fake engine never asks the device.
  const device = new ScriptedDedarConnection((i) => -(70 - 10 * i));
  const stored: AnalysisList[] = [];
  const services = {
    connection: device,
    content: {
      fetchNodeByTreeAndAssetKey: vi.fn(async (key: string) => (missing.includes(key) ? null : databaseNode({ id: `jungian-${key}`, title: key }))),
      fetchDedarNodeTextLocalization: vi.fn((node: { id: string }) => ({ title: `Title of ${node.id}` }) as never),
    },
    documents: {
      fetchClientById: vi.fn(async () => client),
      fetchSurveyReportViewById: vi.fn(async () => report),
      getUserSettings: vi.fn(async () => new UserSettings({ negativeRelevancies: true })),
      createAnalysis: vi.fn(async (_: string, list: AnalysisList) => {
        stored.push(list);
        return new AnalysisViewModel('list-1', 'users/u/clients/c1/analysis/list-1', at, at, list);
      }),
      updateAuraPhotoAnalysis: vi.fn(async () => true),
    },
    audio: { playSound: vi.fn(async () => undefined) },
    performance: { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() },
    remoteConfig: { jungianDBChangingAge: changingAge },
    scheduler,
    // A fixed today keeps the computed age independent of the day the tests run.
    now: () => TODAY,
    makeChoice: (_: ClientViewModel, configuration: { main: string; auxiliary: string; constant: string; animation: string }) => {
      const record = { configuration: configuration.animation, paused: false };
      choices.push(record);
      return {
        // Settles choiceAt ms after the call. Pausing only sets the flag in the record, so this
        // choice can still answer while the cubit is paused.
        getMostRelevantAssetKeys: () =>
          new Promise<[string, string]>((resolve, reject) =>
            scheduler.schedule(() => (choiceFails ? reject(new Error('The device stopped answering')) : resolve([winner === 'main' ? configuration.main : configuration.auxiliary, configuration.constant])), choiceAt),
          ),
        pause: () => (record.paused = true),
        resume: () => (record.paused = false),
        cancel: vi.fn(),
      };
    },
    makeEngine: engine === 'real' ? undefined : (entries: readonly DedarAnalysisEntry[]) => {
      // Keeps the entries of each engine made; startAnalysis below notes the virtual time at which
      // the cubit called it.
      engineEntries.push(entries);
      return { getStream: () => events.asObservable(), startAnalysis: async () => void engineStarts.push(scheduler.now()), pause: vi.fn(), resume: vi.fn() };
    },
  };
  const cubit = new JungianTypeAnalysisProgressCubit(services as never, { clientId: 'c1', surveyReportId: 'r1', focusText: 'Team', languageKey: 'en', startedFromScreen: '/start', focusDefaultUsed: true });
  const states: JungianTypeAnalysisProgressState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  // Ten microtask turns let a chain of awaits, such as the two reads in init, run on without
  // moving the clock.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  /** Runs the clock to `ms` (absolute), letting promises settle at every step. */
  const runTo = async (ms: number) => {
    // The reads of init have to finish first, as the timers are queued only after them.
    await settle();
    for (;;) {
      // Reads the scheduler's own queue, sorted by time, where delay holds the absolute virtual
      // time of an action. The cast is needed because the queue is not part of the public type.
      const next = (scheduler as unknown as { actions: { delay: number }[] }).actions[0]?.delay;
      if (next === undefined || next > ms) break;
      // Limits the flush to the earliest due time. Flushing straight to ms would run later timers
      // before the promises released by earlier ones had continued, and those may queue timers of
      // their own.
      scheduler.maxFrames = next;
      scheduler.flush();
      await settle();
    }
  };
  return { cubit, scheduler, states, engineStarts, engineEntries, events, choices, runTo, settle, report, device, stored };
}
/**
 * Gives null for any other kind, so a property read through it is undefined there. An expectation
 * of null therefore also proves that progress is showing.
 */
const progress = (s: JungianTypeAnalysisProgressState | undefined) => (s?.kind === 'progress' ? s : null);

describe('JungianTypeAnalysisProgressCubit timing', () => {
  it.each([
    ['a choice answering at 2 s starts the analysis at 8.5 s', 2000, 8500],
    ['a choice answering at 7 s starts it at 10 s', 7000, 10000],
  ])('%s, exactly once', async (_, choiceAt, startAt) => {
    // The start is the later of 5500 and choiceAt, plus 3000: 5500 + 3000 = 8500 for a choice at
    // 2000, and 7000 + 3000 = 10000 for one at 7000.
    const t = setUp({ choiceAt });
    // Not awaited: init waits for the choice, which answers only when the clock is moved further
    // down.
    void t.cubit.init();
    // Runs far past the expected start, so a second start would show up as another element.
    await t.runTo(60_000);
    expect(t.engineStarts).toEqual([startAt]);
  });

  it('a pause during the choice stops the 5.5 s clock and resume continues it', async () => {
    const t = setUp({ choiceAt: 2000 });
    void t.cubit.init();
    await t.runTo(1000);
    t.cubit.pause();
    expect(t.cubit.state.kind).toBe('paused');
    expect(t.choices[0]!.paused).toBe(true);
    // The virtual clock moves only from action to action: one more marks 20 s.
    t.scheduler.schedule(() => undefined, 19_000);
    await t.runTo(20_000);
    // The choice has answered by now, but the selection clock is held, and the start needs both.
    expect(t.engineStarts).toEqual([]);
    t.cubit.resume();
    // resume shows the last progress at once, without a clock step or a promise turn.
    expect(progress(t.cubit.state)?.selection).toBe(true);
    // 4.5 s of the clock were left at the pause.
    await t.runTo(60_000);
    // This is 27,500 ms. The start delay counts in full, because it begins only after the rest of
    // the selection clock has run out.
    expect(t.engineStarts).toEqual([20_000 + 4500 + ANALYSIS_START_DELAY_MS]);
  });

  it.each([
    ['close', (c: JungianTypeAnalysisProgressCubit) => void c.close()],
    ['stop', (c: JungianTypeAnalysisProgressCubit) => c.stop()],
  ])('a %s during the 3 s wait starts no run', async (_, end) => {
    // The choice is done at 1 s and the selection clock at 5.5 s, so the start is due at 8.5 s and
    // the end at 6 s falls inside the wait.
    const t = setUp({ choiceAt: 1000 });
    void t.cubit.init();
    await t.runTo(6000);
    end(t.cubit);
    await t.runTo(60_000);
    expect(t.engineStarts).toEqual([]);
  });
});

describe('JungianTypeAnalysisProgressCubit', () => {
  it.each([
    ['"jungian_changing_age" unset: after', {}, 'after'],
    ['30, one day short of 30 years: below', { changingAge: 30, birthday: new Date(1996, 5, 16) }, 'below'],
    ['30, exactly 30 years: after', { changingAge: 30, birthday: new Date(1996, 5, 15) }, 'after'],
  ] as const)('the age band with %s', async (_, options, band) => {
    const t = setUp(options);
    void t.cubit.init();
    // No clock step is needed: the configuration is already part of the first progress state,
    // shown before any timer fires.
    await t.settle();
    expect(progress(t.cubit.state)?.jungianAnalysisDBConfig).toEqual(CONFIG[band]);
  });

  it.each([
    ['main', 'Left'],
    ['auxiliary', 'Right'],
  ] as const)('the %s candidate winning shows the side %s once known', async (winner, side) => {
    const t = setUp({ winner, choiceAt: 2000 });
    void t.cubit.init();
    // One millisecond before the answer. The side must be null here and not a guess.
    await t.runTo(1999);
    expect(progress(t.cubit.state)?.side).toBeNull();
    await t.runTo(2000);
    // The selection is still showing at 2 s, since its 5.5 s are not over; only the side has been
    // added.
    expect([progress(t.cubit.state)?.selection, progress(t.cubit.state)?.side]).toEqual([true, side]);
  });

  it('analyses the winner and the constant database, 3 entries each, and is done with the list, "1" and the joined node ids', async () => {
    const t = setUp({ winner: 'auxiliary' });
    void t.cubit.init();
    await t.runTo(60_000);
    // The order matters: the winner comes first and the constant database second, as the choice
    // returned them.
    expect(t.engineEntries[0]!.map((e) => [e.node.id, e.selectEntryCount, e.assetKey])).toEqual([
      [`jungian-${CONFIG.after.auxiliary}`, 3, CONFIG.after.auxiliary],
      [`jungian-${CONFIG.after.constant}`, 3, CONFIG.after.constant],
    ]);
    const entry = t.engineEntries[0]![0]!;
    t.events.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0.5, entry));
    await t.settle();
    // Leaving the selection phase is seen in three ways: the title comes from the node, the flag
    // is false and the color belongs to the entry's database.
    expect([progress(t.cubit.state)?.title, progress(t.cubit.state)?.selection, progress(t.cubit.state)?.color]).toEqual([
      `Title of jungian-${CONFIG.after.auxiliary}`,
      false,
      JungianUtil.getDatabaseAssets(CONFIG.after.auxiliary)!.color,
    ]);
    // The cubit reads only the id of the stored list, so its content can stay empty.
    const list = new AnalysisViewModel('list-9', 'users/u/clients/c1/analysis/list-9', at, at, {} as AnalysisList);
    t.events.next(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, list));
    // The end sound is awaited before the done state, so that promise has to settle first.
    await t.settle();
    const done = t.cubit.state;
    expect(done.kind === 'done' && [done.listId, done.focusDefaultUsed, done.databaseId, done.clientType, done.wasClient, done.wasSuccessful]).toEqual([
      'list-9',
      '1',
      `jungian-${CONFIG.after.auxiliary},jungian-${CONFIG.after.constant}`,
      3,
      false,
      true,
    ]);
  });

  it('the engine stores one jungian list of 3 lines per database, relevances forced positive, referring to the survey report', async () => {
    const t = setUp({ engine: 'real' });
    void t.cubit.init();
    // The choice (the test's own) answers at 1 s: the engine starts at 8.5 s and its two commands are the device's.
    await t.runTo(8500);
    // Each call answers one command. The turn in between lets the engine take in the first result
    // and send the second command.
    t.device.answerRun();
    await t.settle();
    t.device.answerRun();
    expect(t.device.commands.map((c) => 'selectEntryCount' in c && c.selectEntryCount)).toEqual([3, 3]);
    await t.settle();
    expect(t.cubit.state.kind).toBe('done');
    const list = t.stored[0]!;
    // Two databases of 3 entries make 6 lines in a single stored list, not one list per database.
    expect([t.stored.length, list.type, list.surveyReportReference?.id, list.surveyReportReference?.reference, list.results.length]).toEqual([1, 'jungianType', 'r1', t.report.path, 6]);
    expect(list.results.every((r) => r.relevance > 0)).toBe(true);
    expect(list.results.map((r) => r.assetKey)).toEqual([...Array(3).fill(CONFIG.after.main), ...Array(3).fill(CONFIG.after.constant)]);
  });

  it('one missing node leaves the analysis with the other one', async () => {
    // The content service answers null for this key, so the cubit makes no entry of it.
    const t = setUp({ missing: [CONFIG.after.constant] });
    void t.cubit.init();
    await t.runTo(60_000);
    expect(t.engineEntries[0]!.map((e) => e.node.id)).toEqual([`jungian-${CONFIG.after.main}`]);
  });

  it.each([
    ['a report without a personality type', { type: null }, JungianTypeAnalysisError.noPersonality],
    ['a client without a birthday', { birthday: null }, JungianTypeAnalysisError.noBirthday],
  ] as const)('%s ends in error and starts nothing', async (_, options, error) => {
    const t = setUp(options);
    void t.cubit.init();
    await t.runTo(60_000);
    // Both cases are found before the selection begins, so even a minute later no timer has
    // changed the state.
    expect(t.cubit.state).toMatchObject({ kind: 'error', error });
    expect([t.choices.length, t.engineStarts.length]).toEqual([0, 0]);
  });

  it('a choice that fails ends in "retry" and starts no analysis', async () => {
    // The choice rejects at 2 s while the selection clock still has 3.5 s to go. The failure has
    // to cancel that clock too.
    const t = setUp({ choiceFails: true, choiceAt: 2000 });
    void t.cubit.init();
    await t.runTo(60_000);
    expect([t.cubit.state.kind === 'error' && t.cubit.state.error, t.engineStarts]).toEqual(['retry', []]);
  });

  it('an engine error ends in "retry"; retry runs the choice again', async () => {
    const t = setUp();
    void t.cubit.init();
    await t.runTo(60_000);
    // Carries no list and no entry; the state alone has to end the run.
    t.events.next(new DedarAnalysisResponse(DedarAnalysisState.error, 0.5, null, null, 'The device stopped answering'));
    await t.settle();
    expect(t.cubit.state).toMatchObject({ kind: 'error', error: 'retry' });
    // Retrying is a plain second call of init on the same cubit.
    void t.cubit.init();
    await t.settle();
    // Two choices were made, and the selection phase is showing again in place of the error.
    expect([t.choices.length, progress(t.cubit.state)?.selection]).toEqual([2, true]);
  });
});
