/*
 * Checks the scheduler together with its repository and record store, over an in-memory key-value
 * store. A typical case registers factories, builds a scheduler from configurations, raises a
 * trigger, waits with `settle()` and then looks at the run log, the events and the stored records.
 * Factories have to be registered before the scheduler is built, because jobs create their
 * conditions and actions at that moment and drop unknown ones. The wait is needed because triggers
 * are delivered later and records are written in the background. Cases that depend on time replace
 * only `Date`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { captureDebugLog } from '../../platform/debug-log';
import { ActionConfig, ConditionConfig, JobConfig } from '../job/job-config';
import { DedarJob } from '../job/dedar-job';
import { FixedCondition, RecordingAction, settle, testContext, TestTrigger } from '../testing';
import { DedarJobRegistry } from './dedar-job-registry';
import { DedarJobScheduler } from './dedar-job-scheduler';
import type { EventType } from './event-logger';
import { generateHash } from './generate-hash';

/**
 * What one test shares with its scheduler. `events` fills through the logger that `make` passes
 * on, while `log` fills only when a test hands it to its actions. Calling `make` twice gives two
 * schedulers over the same store, which imitates a restart of the application.
 */
interface Setup {
  registry: DedarJobRegistry;
  store: MemoryKeyValueStore;
  events: [EventType, string, string][];
  log: string[];
  make(configs: JobConfig[]): DedarJobScheduler;
}

/**
 * `initial` seeds the store by key before a scheduler exists, either with a job identifier or with
 * 'actions', so a test can start from records of an earlier run.
 */
function setup(initial: Record<string, string | number | boolean> = {}): Setup {
  const registry = new DedarJobRegistry();
  const store = new MemoryKeyValueStore(initial);
  const events: [EventType, string, string][] = [];
  const log: string[] = [];
  return {
    registry,
    store,
    events,
    log,
    // The loader is asynchronous although the store is at hand, so the first access goes through a
    // promise as it would in the application.
    make: (configs) => new DedarJobScheduler(configs, (t, id, m) => events.push([t, id, m]), async () => store, registry),
  };
}

const action = (id: string, priority = 0, params?: Record<string, unknown>) => new ActionConfig({ id, priority, params });
const job = (triggers: string[], conditions: string[], actions: ActionConfig[], repeat?: string) =>
  new JobConfig({ triggers, conditions: conditions.map((c) => new ConditionConfig(c)), actions, repeat });

/**
 * Reads a job's record by its identifier; the entry has to exist by then, so call it after
 * `settle()`.
 */
function record(store: MemoryKeyValueStore, key: string): Record<string, unknown> {
  return JSON.parse(store.getString(key)!) as Record<string, unknown>;
}

/**
 * Decodes twice, because the list is stored as a JSON array whose items are themselves JSON texts:
 * '["{\"id\":\"a\"}"]' becomes one object with the id 'a'.
 */
function storedActions(store: MemoryKeyValueStore): Record<string, unknown>[] {
  return (JSON.parse(store.getString('actions')!) as string[]).map((t) => JSON.parse(t) as Record<string, unknown>);
}

describe('DedarJobScheduler', () => {
  let s: Setup;
  beforeEach(() => {
    s = setup();
    s.registry.registerAllActions({
      a: (c) => new RecordingAction(c, s.log),
      b: (c) => new RecordingAction(c, s.log),
    });
  });

  it('runs only the jobs of the raised trigger, and only after addTrigger has returned', async () => {
    const scheduler = s.make([job(['t1'], [], [action('a')]), job(['t2'], [], [action('b')])]);
    scheduler.addTrigger(testContext(), new TestTrigger('t1'));
    // Checked without waiting on purpose: the bus delivers through `asapScheduler`, so nothing may
    // have run in the same call stack.
    expect(s.log).toEqual([]);
    await settle();
    expect(s.log).toEqual(['a']);
    scheduler.addTrigger(testContext(), new TestTrigger('t1'));
    await settle();
    expect(s.log).toEqual(['a', 'a']);
  });

  // Each pair is [answer, optional]. The expected names join the kind and the position among all
  // conditions, so [[true, false], [false, true]] gives 'm1' and 'o2'. Since 'o2' is missing from
  // the expected list there, the row shows that the optional condition was not even asked.
  it.each([
    { name: 'only optional conditions, one holds', conditions: [[false, true], [true, true]] as const, runs: true, evaluated: ['o1', 'o2'] },
    { name: 'only optional conditions, none holds', conditions: [[false, true], [false, true]] as const, runs: false, evaluated: ['o1', 'o2'] },
    { name: 'a mandatory condition ignores the optional ones', conditions: [[true, false], [false, true]] as const, runs: true, evaluated: ['m1'] },
    { name: 'the first failing mandatory condition stops the checks', conditions: [[false, false], [true, false]] as const, runs: false, evaluated: ['m1'] },
  ])('$name', async ({ conditions, runs, evaluated }) => {
    const checked: string[] = [];
    let n = 0;
    const built = conditions.map(([answer, optional]) => {
      n++;
      return new FixedCondition(() => answer, checked, optional, `${optional ? 'o' : 'm'}${n}`);
    });
    let i = 0;
    // Both configured conditions share the id 'c', so the factory hands out the prepared ones in
    // turn. This works for exactly one job with two conditions; a further call would get
    // undefined.
    s.registry.registerAllConditions({ c: () => built[i++] });
    const scheduler = s.make([job(['t'], ['c', 'c'], [action('a')])]);
    scheduler.addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    expect(s.log).toEqual(runs ? ['a'] : []);
    expect(checked).toEqual(evaluated);
  });

  it('records the first failing mandatory condition with the job state failed', async () => {
    s.registry.registerAllConditions({ never: () => new FixedCondition(() => false) });
    const scheduler = s.make([job(['t'], ['never'], [action('a')])]);
    // The identifier is a hash computed while the job is built, so it is taken from the repository
    // instead of being written out.
    const id = [...scheduler.repository.jobs.keys()][0];
    scheduler.addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    // The null last trigger time matters here: a failed check is not a start and must not hold
    // back a later run through the repetition.
    expect(record(s.store, id)).toMatchObject({ id, triggerId: 't', state: 'failed', extraData: "'condition': FixedCondition", lastTriggerTimestamp: null });
    expect(s.events).toContainEqual(['condition', id, 'failed condition FixedCondition']);
  });

  it('counts a condition that fails with an error as not holding', async () => {
    const debug = captureDebugLog();
    s.registry.registerAllConditions({
      broken: () =>
        new FixedCondition(() => {
          throw new Error('store unavailable');
        }),
    });
    const scheduler = s.make([job(['t'], ['broken'], [action('a')])]);
    scheduler.addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    // Restored before the expectations, so a failing one does not leave the debug log captured for
    // later tests.
    debug.restore();
    expect(s.log).toEqual([]);
    expect(record(s.store, [...scheduler.repository.jobs.keys()][0]).state).toBe('failed');
    expect(debug.lines.join('\n')).toContain('store unavailable');
  });

  it('writes a record for a new job once and leaves an existing record alone', () => {
    const scheduler = s.make([job(['t'], [], [action('a')])]);
    const id = [...scheduler.repository.jobs.keys()][0];
    return settle().then(() => {
      // Compares the whole record, so a field added to the stored form has to be added here too.
      expect(JSON.parse(s.store.getString(id)!)).toEqual({
        id,
        triggerId: null,
        state: 'idle',
        priority: 0,
        actionsInSerial: true,
        lastActionTimestamp: null,
        lastTriggerTimestamp: null,
        jobFinishedTimestamp: null,
        extraData: null,
      });
      // The time 5 and the state 'successful' differ from what a new job would write. If the
      // second scheduler overwrote the entry, the text could not stay equal.
      const kept = JSON.stringify({ id, state: 'successful', actionsInSerial: true, lastTriggerTimestamp: 5 });
      void s.store.setString(id, kept);
      s.make([job(['t'], [], [action('a')])]);
      return settle().then(() => expect(s.store.getString(id)).toBe(kept));
    });
  });

  it('keeps one job for two equal configurations and drops unknown conditions and actions', async () => {
    // The first configuration loses its unknown condition and its missing action, which leaves the
    // same parts as the second. Both therefore get the same identifier and share one entry in the
    // map.
    const scheduler = s.make([job(['t'], ['unknown'], [action('a'), action('missing')]), job(['t'], [], [action('a')])]);
    expect(scheduler.repository.jobs.size).toBe(1);
    const built = [...scheduler.repository.jobs.values()][0];
    expect(built.conditions).toEqual([]);
    expect(built.actions.map((a) => a.id)).toEqual(['a']);
    scheduler.addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    // One entry, not two: the job that was configured twice runs once per trigger.
    expect(s.log).toEqual(['a']);
  });

  it('reports a job that cannot be built and still builds the others', () => {
    const debug = captureDebugLog();
    // Jobs are built inside the constructor, so the capture only has to span this call and the
    // test needs no waiting. The action without an id makes the first job fail, and the loop goes
    // on to the second.
    const scheduler = s.make([job(['t'], [], [new ActionConfig({ params: { x: 1 } })]), job(['t'], [], [action('b')])]);
    debug.restore();
    expect(scheduler.repository.jobs.size).toBe(1);
    expect(s.events).toEqual([['error', 'job_scheduler', 'MissingActionIdError: An action configuration needs an id']]);
    // Matches only the beginning of the line, so fields that follow the actions in the
    // configuration can change without breaking this test.
    expect(debug.lines[0]).toMatch(/^Could not create job: \{"triggers":\["t"\],"conditions":\[\],"actions":\[\{"id":null,"params":\{"x":1\},"priority":0,"next_trigger":null\}\]/);
  });

  it('runs actions by priority, highest first, and hands a result to the next action only', async () => {
    const order: string[] = [];
    const results: Record<string, unknown> = { first: 'from first', second: null, third: 'unused' };
    const actions: RecordingAction[] = [];
    s.registry.registerAllActions({
      r: (c) => {
        // All three actions share the id 'r', so the result is looked up by the `name` parameter
        // that tells them apart.
        const a = new RecordingAction(c, order, () => results[c.params!['name'] as string]);
        actions.push(a);
        return a;
      },
    });
    const scheduler = s.make([
      job(['t'], [], [action('r', 1, { name: 'third' }), action('r', 5, { name: 'first' }), action('r', 5, { name: 'second' })]),
    ]);
    scheduler.addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    expect(actions.map((a) => a.calls.length)).toEqual([1, 1, 1]);
    // `actions` is in the order of construction, which follows the configuration: 'third' with
    // priority 1 comes first, though it runs last.
    const [third, first, second] = actions;
    expect([first, second, third].map((a) => a.calls[0]['name'])).toEqual(['first', 'second', 'third']);
    // The two actions of priority 5 keep their configured order, so 'second' directly follows
    // 'first' and receives its result.
    expect(second.calls[0]['previous_action_data']).toBe('from first');
    // 'second' returned null, which is not handed on, and the result of 'first' does not travel
    // past its direct successor.
    expect(third.calls[0]).not.toHaveProperty('previous_action_data');
    expect(first.calls[0]).not.toHaveProperty('previous_action_data');
  });

  it('records a failed action, gives the next one nothing and still ends the job successfully', async () => {
    // Only `Date` is replaced. Timers stay real, so waiting for background work still functions
    // while every timestamp is the same frozen moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 2, 10, 0, 0));
    try {
      const debug = captureDebugLog();
      s.registry.registerAllActions({
        fail: (c) =>
          new RecordingAction(c, s.log, () => {
            throw new Error('no network');
          }),
      });
      const scheduler = s.make([job(['t'], [], [action('fail', 2, { flag: true, n: 3 }), action('a', 1)])]);
      const id = [...scheduler.repository.jobs.keys()][0];
      scheduler.addTrigger(testContext(), new TestTrigger('t'));
      await settle();
      debug.restore();
      expect(s.log).toEqual(['fail', 'a']);
      const [failed, done] = storedActions(s.store);
      const at = new Date(2024, 0, 2, 10, 0, 0).getTime();
      // Parameters are stored as text, so `true` becomes 'true' and 3 becomes '3'. Start and
      // finish are equal because the clock stands still.
      expect(failed).toEqual({ id: 'fail', jobId: id, triggerId: 't', state: 'failed', priority: 2, params: { flag: 'true', n: '3' }, lastTriggerTimestamp: at, finishedTimestamp: at });
      expect(done).toMatchObject({ id: 'a', state: 'successful', params: {} });
      expect(record(s.store, id)).toMatchObject({ state: 'successful', triggerId: 't', lastTriggerTimestamp: at, jobFinishedTimestamp: at });
      // Pins the order of events as well: the failed action reports its failure and its record
      // before the next one is called.
      expect(s.events.map(([, , m]) => m)).toEqual(['running actions in serial', 'failed action RecordingAction', 'updated action RecordingAction', 'called action RecordingAction', 'updated action RecordingAction']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs no actions for a view that is gone, but still writes the last trigger time', async () => {
    const scheduler = s.make([job(['t'], [], [action('a')])]);
    const id = [...scheduler.repository.jobs.keys()][0];
    scheduler.addTrigger(testContext(undefined, { value: false }), new TestTrigger('t'));
    await settle();
    expect(s.log).toEqual([]);
    // The state remains 'running' because `updateJobState` is reached only through the actions,
    // which were skipped.
    expect(record(s.store, id)).toMatchObject({ state: 'running', triggerId: 't' });
    expect(record(s.store, id).lastTriggerTimestamp).toEqual(expect.any(Number));
  });

  it('appends to a stored action list, and overwrites one that does not decode', async () => {
    // The stored action sits in memory only after the first `addAction` has read the list, so this
    // covers loading before appending.
    const first = setup({ actions: JSON.stringify([JSON.stringify({ id: 'old', jobId: 'j', triggerId: 't', state: 'successful', priority: 0, params: null, lastTriggerTimestamp: 1, finishedTimestamp: 2 })]) });
    first.registry.registerAllActions({ a: (c) => new RecordingAction(c) });
    first.make([job(['t'], [], [action('a')])]).addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    expect(storedActions(first.store).map((a) => a.id)).toEqual(['old', 'a']);

    const debug = captureDebugLog();
    // This text fails to parse, the list in memory stays empty, and the next write holds just the
    // new action.
    const broken = setup({ actions: 'not json' });
    broken.registry.registerAllActions({ a: (c) => new RecordingAction(c) });
    broken.make([job(['t'], [], [action('a')])]).addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    debug.restore();
    expect(storedActions(broken.store).map((a) => a.id)).toEqual(['a']);
  });

  it('treats a stored job record that does not decode as absent', async () => {
    // Built only to learn the identifier before the scheduler exists. The same configuration and
    // registry give the scheduler's job the same one.
    const probe = new DedarJob(job(['t'], [], [action('a')]), s.registry);
    const debug = captureDebugLog();
    // Valid JSON with an id of the wrong type. Adding the job leaves the entry alone because the
    // key exists, so the check before the run really meets it.
    void s.store.setString(probe.jobIdentifier, '{"id": 7}');
    const scheduler = s.make([job(['t'], [], [action('a')])]);
    scheduler.addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    debug.restore();
    expect(s.log).toEqual(['a']);
    expect(debug.lines.some((l) => l.startsWith('Error converting saved job [String] to [DedarJobDto]: '))).toBe(true);
  });

  it('raises the next trigger of an action when a trigger factory builds it', async () => {
    s.registry.registerAllTriggers({ follow: () => new TestTrigger('follow') });
    s.registry.registerAllActions({ lead: (c) => new RecordingAction(c, s.log, () => 'data') });
    // The text 'follow' links three places: the next trigger of 'lead', the factory that builds
    // it, and the trigger id the second job listens to.
    const scheduler = s.make([job(['t'], [], [new ActionConfig({ id: 'lead', nextTrigger: 'follow' })]), job(['follow'], [], [action('b')])]);
    scheduler.addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    expect(s.log).toEqual(['lead', 'b']);
    expect(s.events.some(([, , m]) => m === 'created next trigger TestTrigger')).toBe(true);
  });

  it('reports every trigger it takes off the bus', async () => {
    const scheduler = s.make([]);
    const seen: string[] = [];
    // Subscribed before raising, because the underlying subject does not replay earlier triggers
    // to late subscribers.
    scheduler.triggers.subscribe((t) => seen.push(t.id));
    scheduler.addTrigger(testContext(), new TestTrigger('x'));
    await settle();
    expect(seen).toEqual(['x']);
  });
});

describe('repetition', () => {
  const HOUR = 3_600_000;
  // Months count from zero, so this is 10 June 2024 at noon, local time.
  const now = new Date(2024, 5, 10, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // Seeds the store under the identifier the daily job will have, which a probe job with its own
  // registry supplies. The repetition is part of the identifier, so the probe needs 'daily' as
  // well, or the entry would sit under another key.
  function dailySetup(stored: (id: string) => string) {
    const probeRegistry = new DedarJobRegistry();
    probeRegistry.registerAllActions({ a: (c) => new RecordingAction(c) });
    const id = new DedarJob(job(['t'], [], [action('a')], 'daily'), probeRegistry).jobIdentifier;
    const s = setup({ [id]: stored(id) });
    s.registry.registerAllActions({ a: (c) => new RecordingAction(c, s.log) });
    return { s, id };
  }

  // The ages lie on both sides of one day: 82,800,000 ms is too soon and 86,400,001 ms is enough.
  // Exactly 24 hours is not covered.
  it.each([
    { age: 23 * HOUR, runs: false },
    { age: 24 * HOUR + 1, runs: true },
  ])('a daily job last started $age ms ago runs: $runs', async ({ age, runs }) => {
    const { s, id } = dailySetup((jobId) => JSON.stringify({ id: jobId, state: 'successful', actionsInSerial: true, lastTriggerTimestamp: now.getTime() - age }));
    s.make([job(['t'], [], [action('a')], 'daily')]).addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    expect(s.log).toEqual(runs ? ['a'] : []);
    if (!runs) expect(s.events).toContainEqual(['job', id, 'will not be repeated DedarRepetitionType.daily']);
  });

  it('honours an older-layout date-time text and takes it as the last trigger time of the next run', async () => {
    const debug = captureDebugLog();
    // Eleven hours before the frozen noon, so the daily job must not run again.
    const blocked = dailySetup(() => '2024-06-10 01:00:00.000');
    blocked.s.make([job(['t'], [], [action('a')], 'daily')]).addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    expect(blocked.s.log).toEqual([]);

    // Fifty and a half hours before the frozen noon, so the job may run. The expectation below
    // compares the record with this time, not with the frozen one.
    const older = new Date(2024, 5, 8, 9, 30, 0);
    const { s, id } = dailySetup(() => '2024-06-08 09:30:00.000');
    s.make([job(['t'], [], [action('a')], 'daily')]).addTrigger(testContext(), new TestTrigger('t'));
    await settle();
    debug.restore();
    expect(s.log).toEqual(['a']);
    expect(record(s.store, id).lastTriggerTimestamp).toBe(older.getTime());
  });

  it('builds the identifier from triggers, conditions, actions, priority and repetition', () => {
    const registry = new DedarJobRegistry();
    registry.registerAllConditions({ c: () => new FixedCondition(() => true) });
    registry.registerAllActions({ a: (c) => new RecordingAction(c) });
    const built = new DedarJob(new JobConfig({ triggers: ['x', 'y'], conditions: [new ConditionConfig('c')], actions: [action('a', 2, { k: 1, m: 2 })], repeat: 'weekly' }), registry);
    // The hashed text joins the parts without separators. Of the action's parameters only the
    // names k and m enter it, so two jobs that differ just in parameter values get the same
    // identifier.
    expect(built.jobIdentifier).toBe(generateHash('xyFixedConditionnullActivationType.noneaRecordingActionkm priority: 20DedarRepetitionType.weekly'));
    // A well-known MD5 test value, which fixes both the algorithm and the lower-case hexadecimal
    // form; changing either would orphan the stored job records.
    expect(generateHash('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
