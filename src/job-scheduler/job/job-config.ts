// The configuration of jobs, built in code by the application. The JSON forms serve logging and
// the action configurations that dialog buttons and sticky notes carry as text.
import { ActivationType } from '../condition/activation-type';

export type JobParams = Record<string, unknown>;

/** The text form of any value parsed as a number and truncated; 0 when it is no number. */
export function getValidatedPriority(value: unknown): number {
  // Null and undefined become the text "null", which is no number and so ends as 0.
  const text = value === null || value === undefined ? 'null' : String(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  // Cuts towards zero, so "4.7" gives 4 and "-2.5" gives -2. Infinity is not finite and gives 0.
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function isMap(value: unknown): value is JobParams {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ConditionConfig {
  constructor(
    readonly id: string,
    readonly activationType: ActivationType | null = null,
    readonly value: unknown = null,
  ) {}

  toJson(): Record<string, unknown> {
    return { id: this.id, activationType: this.activationType, value: this.value ?? null };
  }
}

export interface ActionConfigFields {
  readonly id?: string | null;
  readonly params?: JobParams | null;
  readonly priority?: number;
  readonly nextTrigger?: string | null;
}

/**
 * A null id is allowed at this stage; it only fails when `createAction` is asked to build the
 * action.
 */
export class ActionConfig {
  readonly id: string | null;
  readonly params: JobParams | null;
  readonly priority: number;
  readonly nextTrigger: string | null;

  /**
   * The defaults replace undefined only. A priority given here is stored unchanged; just
   * `fromJson` passes it through `getValidatedPriority`.
   */
  constructor({ id = null, params = null, priority = 0, nextTrigger = null }: ActionConfigFields = {}) {
    this.id = id;
    this.params = params;
    this.priority = priority;
    this.nextTrigger = nextTrigger;
  }

  /** Reads "id", "params", "priority" and "next_trigger"; a value of the wrong kind fails. */
  static fromJson(json: unknown): ActionConfig {
    if (!isMap(json)) throw new TypeError('An action configuration must be an object');
    // Separates absent from wrong: a missing or null key gives null, but an id of 5 throws and is
    // not turned into "5".
    const text = (key: string): string | null => {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`"${key}" of an action configuration must be a text`);
      return v;
    };
    const params = json['params'];
    if (params !== undefined && params !== null && !isMap(params)) throw new TypeError('"params" of an action configuration must be an object');
    // The parameters are copied one level deep, so replacing a key in the parsed object later does
    // not reach this configuration. An unreadable priority becomes 0 and does not throw, unlike
    // the other members.
    return new ActionConfig({
      id: text('id'),
      params: isMap(params) ? { ...params } : null,
      priority: getValidatedPriority(json['priority']),
      nextTrigger: text('next_trigger'),
    });
  }

  toJson(): Record<string, unknown> {
    // Null parameters leave out the "params" key altogether, while a null next trigger is written
    // as null. The key is "next_trigger", as `fromJson` expects, not the field's name.
    return {
      id: this.id,
      ...(this.params ? { params: this.params } : {}),
      priority: this.priority,
      next_trigger: this.nextTrigger,
    };
  }
}

export interface JobConfigFields {
  readonly triggers: readonly string[];
  readonly conditions: readonly ConditionConfig[];
  readonly actions: readonly ActionConfig[];
  readonly repeat?: string | null;
  readonly priority?: number;
  readonly actionsInSerial?: boolean | null;
}

/**
 * Holds the settings undecided: `DedarJob` later reads a null `actionsInSerial` as true, and
 * `Repetition` maps a null or unknown `repeat` to "always".
 */
export class JobConfig {
  readonly triggers: readonly string[];
  readonly conditions: readonly ConditionConfig[];
  readonly actions: readonly ActionConfig[];
  readonly repeat: string | null;
  readonly priority: number;
  readonly actionsInSerial: boolean | null;

  /**
   * The lists are kept by reference, so a caller that changes its array afterwards changes this
   * configuration too.
   */
  constructor({ triggers, conditions, actions, repeat = null, priority = 0, actionsInSerial = null }: JobConfigFields) {
    this.triggers = triggers;
    this.conditions = conditions;
    this.actions = actions;
    this.repeat = repeat;
    this.priority = priority;
    this.actionsInSerial = actionsInSerial;
  }

  toJson(): Record<string, unknown> {
    // Conditions and actions are turned into plain objects through their own `toJson`.
    return {
      triggers: [...this.triggers],
      conditions: this.conditions.map((c) => c.toJson()),
      actions: this.actions.map((a) => a.toJson()),
      repeat: this.repeat,
      priority: this.priority,
      actions_in_serial: this.actionsInSerial,
    };
  }
}
