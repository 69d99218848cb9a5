// The records the scheduler keeps in the preference store: one per job under its identifier,
// and the list of every action run under "actions". Times travel as milliseconds since the epoch.
import { valueText } from '../../platform/bloc/value';
import { DedarActionState } from '../action/action-state';
import type { DedarAction } from '../action/dedar-action';
import type { DedarJob } from '../job/dedar-job';
import { DedarJobState } from '../job/job-state';

type Json = Record<string, unknown>;

/**
 * Arrays are turned away because `typeof []` is also "object"; otherwise a stored list would get
 * past this check and fail later with a misleading message about a missing key.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps a missing time as null; writing 0 instead would come back from `readTime` as the start of
 * 1970.
 */
const millis = (date: Date | null): number | null => (date === null ? null : date.getTime());

/**
 * Reverses `millis`. An absent key and an explicit null both give null, so a record without the
 * key still loads.
 */
function readTime(json: Json, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  // NaN and Infinity have the type number too, hence the finite test. A date written as text, such
  // as "2024-03-01", throws and is not parsed.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number of milliseconds`);
  return new Date(v);
}

/**
 * With `required` set the result is never null, which the `!` after the calls in both `fromJson`
 * methods relies on. An empty text counts as present and is returned as it is.
 */
function readText(json: Json, key: string, required: boolean): string | null {
  const v = json[key];
  if (v === undefined || v === null) {
    if (required) throw new TypeError(`"${key}" is required`);
    return null;
  }
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

/**
 * Refuses fractions and numeric texts where it could have rounded or parsed them: 2 gives 2, while
 * 2.5 and "2" throw.
 */
function readInt(json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

export interface DedarJobDtoFields {
  readonly id: string;
  readonly triggerId?: string | null;
  readonly state: DedarJobState;
  readonly priority?: number | null;
  readonly actionsInSerial: boolean;
  readonly lastActionTimestamp?: Date | null;
  readonly lastTriggerTimestamp?: Date | null;
  readonly jobFinishedTimestamp?: Date | null;
  readonly extraData?: string | null;
}

/**
 * A snapshot of a job: `fromJob` takes it, `toJson` turns it into plain values for storage, and
 * `fromJson` checks and rebuilds it. Assigning a new state or time to the job afterwards leaves an
 * existing record as it was.
 */
export class DedarJobDto {
  readonly id: string;
  readonly triggerId: string | null;
  readonly state: DedarJobState;
  readonly priority: number | null;
  readonly actionsInSerial: boolean;
  readonly lastActionTimestamp: Date | null;
  readonly lastTriggerTimestamp: Date | null;
  readonly jobFinishedTimestamp: Date | null;
  readonly extraData: string | null;

  /**
   * Undefined and null both become null, so readers have one absent value to test for. `??` keeps
   * a priority of 0 and an empty `extraData`, which `||` would replace with null.
   */
  constructor(f: DedarJobDtoFields) {
    this.id = f.id;
    this.triggerId = f.triggerId ?? null;
    this.state = f.state;
    this.priority = f.priority ?? null;
    this.actionsInSerial = f.actionsInSerial;
    this.lastActionTimestamp = f.lastActionTimestamp ?? null;
    this.lastTriggerTimestamp = f.lastTriggerTimestamp ?? null;
    this.jobFinishedTimestamp = f.jobFinishedTimestamp ?? null;
    this.extraData = f.extraData ?? null;
  }

  /** The record of a job; the state given here wins over the job's own. */
  static fromJob(job: DedarJob, options: { triggerId?: string | null; state?: DedarJobState; extraData?: string | null } = {}): DedarJobDto {
    // Reading `jobIdentifier` hashes the job's parts at this moment. For a job that is "running",
    // passing the state "failed" records "failed" while `job.state` itself stays "running".
    return new DedarJobDto({
      id: job.jobIdentifier,
      triggerId: options.triggerId ?? null,
      state: options.state ?? job.state,
      priority: job.priority,
      actionsInSerial: job.actionsInSerial,
      lastTriggerTimestamp: job.lastTriggerTimestamp,
      jobFinishedTimestamp: job.jobFinishedTimestamp,
      extraData: options.extraData ?? null,
    });
  }

  static fromJson(json: unknown): DedarJobDto {
    if (!isMap(json)) throw new TypeError('A job record must be an object');
    // Checked before the record is built, so a state name that `DedarJobState` does not have stops
    // the load here.
    const state = DedarJobState.byName(readText(json, 'state', true));
    if (state === null) throw new TypeError('"state" names no job state');
    const serial = json['actionsInSerial'];
    // There is no default: an absent or null value throws. Records made by `fromJob` meet this,
    // since `DedarJob` has already turned an undecided setting into true.
    if (typeof serial !== 'boolean') throw new TypeError('"actionsInSerial" must be a truth value');
    return new DedarJobDto({
      id: readText(json, 'id', true)!,
      triggerId: readText(json, 'triggerId', false),
      state,
      priority: readInt(json, 'priority'),
      actionsInSerial: serial,
      lastActionTimestamp: readTime(json, 'lastActionTimestamp'),
      lastTriggerTimestamp: readTime(json, 'lastTriggerTimestamp'),
      jobFinishedTimestamp: readTime(json, 'jobFinishedTimestamp'),
      extraData: readText(json, 'extraData', false),
    });
  }

  toJson(): Json {
    // These keys must stay the same as the ones `fromJson` reads, or records already stored no
    // longer load with their values. Absent values are written as null and not left out.
    return {
      id: this.id,
      triggerId: this.triggerId,
      state: this.state,
      priority: this.priority,
      actionsInSerial: this.actionsInSerial,
      lastActionTimestamp: millis(this.lastActionTimestamp),
      lastTriggerTimestamp: millis(this.lastTriggerTimestamp),
      jobFinishedTimestamp: millis(this.jobFinishedTimestamp),
      extraData: this.extraData,
    };
  }
}

export interface DedarActionDtoFields {
  readonly id: string;
  readonly jobId: string;
  readonly triggerId: string;
  readonly state: DedarActionState;
  readonly priority?: number | null;
  readonly params?: Record<string, unknown> | null;
  readonly lastTriggerTimestamp?: Date | null;
  readonly finishedTimestamp?: Date | null;
}

/**
 * Ties a run to its job through `jobId`, which holds the job's identifier, and to the trigger that
 * led to it. Unlike in a job record, `triggerId` is required here.
 */
export class DedarActionDto {
  readonly id: string;
  readonly jobId: string;
  readonly triggerId: string;
  readonly state: DedarActionState;
  readonly priority: number | null;
  readonly params: Record<string, unknown> | null;
  readonly lastTriggerTimestamp: Date | null;
  readonly finishedTimestamp: Date | null;

  constructor(f: DedarActionDtoFields) {
    this.id = f.id;
    this.jobId = f.jobId;
    this.triggerId = f.triggerId;
    this.state = f.state;
    this.priority = f.priority ?? null;
    this.params = f.params ?? null;
    this.lastTriggerTimestamp = f.lastTriggerTimestamp ?? null;
    this.finishedTimestamp = f.finishedTimestamp ?? null;
  }

  /** The record of one finished run of an action. */
  static fromAction(action: DedarAction, job: DedarJob, triggerId: string): DedarActionDto {
    // The parameters are copied one level deep, so keys added to or replaced in the action's own
    // parameters later do not alter the record; nested objects are still shared.
    return new DedarActionDto({
      id: action.id,
      jobId: job.jobIdentifier,
      triggerId,
      state: action.state,
      priority: action.priority,
      params: { ...action.params },
      lastTriggerTimestamp: action.lastTriggerTimestamp,
      finishedTimestamp: action.finishedTimestamp,
    });
  }

  static fromJson(json: unknown): DedarActionDto {
    if (!isMap(json)) throw new TypeError('An action record must be an object');
    const state = DedarActionState.byName(readText(json, 'state', true));
    if (state === null) throw new TypeError('"state" names no action state');
    const params = json['params'];
    // Absent and null parameters are both accepted and end up as null; a list or a plain value
    // throws.
    if (params !== undefined && params !== null && !isMap(params)) throw new TypeError('"params" must be an object');
    return new DedarActionDto({
      id: readText(json, 'id', true)!,
      jobId: readText(json, 'jobId', true)!,
      triggerId: readText(json, 'triggerId', true)!,
      state,
      priority: readInt(json, 'priority'),
      params: isMap(params) ? params : null,
      lastTriggerTimestamp: readTime(json, 'lastTriggerTimestamp'),
      finishedTimestamp: readTime(json, 'finishedTimestamp'),
    });
  }

  /** Every parameter value is written as its text form. */
  toJson(): Json {
    // The conversion of parameters is one way: a number or truth value stored here is text when
    // `fromJson` reads it back. Null parameters stay null and do not become an empty object.
    return {
      id: this.id,
      jobId: this.jobId,
      triggerId: this.triggerId,
      state: this.state,
      priority: this.priority,
      params: this.params === null ? null : Object.fromEntries(Object.entries(this.params).map(([k, v]) => [k, valueText(v)])),
      lastTriggerTimestamp: millis(this.lastTriggerTimestamp),
      finishedTimestamp: millis(this.finishedTimestamp),
    };
  }
}
