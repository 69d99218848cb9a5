/*
 * Pins the behaviour that stored data and job identifiers depend on: the JSON forms of
 * configurations, the text forms of conditions and actions, the repetition periods and the reading
 * of date-time texts. The concrete classes from the testing helpers stand in for real conditions
 * and actions. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { tryParseDateTime } from '../general/date-time-text';
import { typeName } from '../general/type-name';
import { FixedCondition, RecordingAction } from '../testing';
import { ActionConfig, ConditionConfig, getValidatedPriority, JobConfig } from './job-config';
import { DateCheck, Repetition } from './repetition';

describe('job configuration', () => {
  it.each([
    ['3', 3],
    [3.9, 3],
    ['-2.5', -2],
    ['high', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
  ])('getValidatedPriority(%j) is %d', (value, expected) => {
    expect(getValidatedPriority(value)).toBe(expected);
  });

  it('writes an action configuration with its next trigger and without absent parameters, and reads it back', () => {
    const config = new ActionConfig({ id: 'launch_url_action', nextTrigger: 'me_dashboard' });
    expect(config.toJson()).toEqual({ id: 'launch_url_action', priority: 0, next_trigger: 'me_dashboard' });
    // Comparing the serialized text also fixes the order of the keys and the explicit null, which
    // a comparison of objects would not do for the order.
    expect(JSON.stringify(new ActionConfig({ id: 'x', params: { a: 1 }, priority: 2 }).toJson())).toBe('{"id":"x","params":{"a":1},"priority":2,"next_trigger":null}');
    const read = ActionConfig.fromJson({ id: 'x', params: { remoteUrlKey: 'k' }, priority: '4.7', next_trigger: 'n' });
    expect([read.id, read.params, read.priority, read.nextTrigger]).toEqual(['x', { remoteUrlKey: 'k' }, 4, 'n']);
    expect(() => ActionConfig.fromJson({ id: 5 })).toThrow(TypeError);
    // An empty array is an object to `typeof`, so this covers the separate array test.
    expect(() => ActionConfig.fromJson([])).toThrow(TypeError);
  });

  it('writes a job configuration with every member', () => {
    const config = new JobConfig({ triggers: ['t'], conditions: [new ConditionConfig('c')], actions: [new ActionConfig({ id: 'a' })] });
    expect(config.toJson()).toEqual({
      triggers: ['t'],
      conditions: [{ id: 'c', activationType: null, value: null }],
      actions: [{ id: 'a', priority: 0, next_trigger: null }],
      repeat: null,
      priority: 0,
      actions_in_serial: null,
    });
  });

  it('gives conditions and actions their text forms', () => {
    expect(new FixedCondition(() => true).toString()).toBe('FixedConditionnullActivationType.none');
    // Only the parameter names "text" and "pin" appear, not their values. These texts feed
    // `jobIdentifier`, so a changed format would give existing jobs new identifiers.
    expect(new RecordingAction(new ActionConfig({ id: 'bottom_sticky_note', params: { text: 'x', pin: true } })).toString()).toBe('bottom_sticky_noteRecordingActiontextpin priority: 0');
    expect(new RecordingAction(new ActionConfig({})).toString()).toBe('RecordingAction priority: 0');
  });

  it('names a class by its own static name, which a minified build keeps', () => {
    const Minified = class extends FixedCondition {
      static readonly typeName = 'FirstLaunchCondition';
    };
    // A class name cannot be changed by plain assignment, so the property is redefined to imitate
    // a minifier's short name.
    Object.defineProperty(Minified, 'name', { value: 'Ts' });
    expect(new Minified(() => true).toString()).toBe('FirstLaunchConditionnullActivationType.none');
    // `Derived` inherits the static `typeName`, but only an own one counts, so the runtime name is
    // used.
    class Derived extends Minified {}
    expect(typeName(new Derived(() => true))).toBe('Derived');
  });
});

describe('repetition', () => {
  it.each([
    ['daily', 'daily'],
    ['weekly', 'weekly'],
    ['monthly', 'monthly'],
    ['yearly', 'yearly'],
    ['hourly', 'always'],
    [null, 'always'],
  ] as const)('"%s" repeats %s', (text, type) => {
    expect(Repetition.getRepetitionType(text)).toBe(type);
  });

  it('allows a run strictly after the period', () => {
    const last = new Date(2024, 0, 1, 0, 0, 0);
    const at = (ms: number) => new Date(last.getTime() + ms);
    // Exactly seven days is 604,800 s times 1000, which equals the limit and is refused; one
    // millisecond more passes.
    expect(DateCheck.canRepeat('weekly', last, at(604_800_000))).toBe(false);
    expect(DateCheck.canRepeat('weekly', last, at(604_800_001))).toBe(true);
    // A month counts as 30 days and a year as 365, whatever the calendar says.
    expect(DateCheck.canRepeat('monthly', last, at(2_592_000_001))).toBe(true);
    expect(DateCheck.canRepeat('yearly', last, at(31_536_000_000))).toBe(false);
    expect(DateCheck.canRepeat('always', last, last)).toBe(true);
  });
});

describe('older date-time texts', () => {
  // Texts without a zone are expected in local time, hence `new Date(...)`; those with one use
  // `Date.UTC`, where 08:15 at +02:00 is 06:15.
  it.each([
    ['2024-03-01 08:15:00.000', new Date(2024, 2, 1, 8, 15, 0, 0).getTime()],
    ['2024-03-01T08:15:30.5', new Date(2024, 2, 1, 8, 15, 30, 500).getTime()],
    ['20240301T081500', new Date(2024, 2, 1, 8, 15, 0).getTime()],
    ['2024-03-01', new Date(2024, 2, 1).getTime()],
    ['2024-03-01T08:15:00Z', Date.UTC(2024, 2, 1, 8, 15, 0)],
    ['2024-03-01T08:15:00+02:00', Date.UTC(2024, 2, 1, 6, 15, 0)],
  ])('reads %s', (text, time) => {
    expect(tryParseDateTime(text)?.getTime()).toBe(time);
  });

  // Month 13 must give null and not roll over into the next year, as the `Date` constructor would
  // do.
  it.each(['', '{"id":"x"}', '2024-13-01', 'yesterday', '12:00'])('rejects %j', (text) => {
    expect(tryParseDateTime(text)).toBeNull();
  });
});
