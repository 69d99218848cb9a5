/*
 * Turns a job configuration into a live job: the registry builds its conditions and actions, while
 * the triggers stay plain ids. The configured parts are fixed at construction, whereas state and
 * timestamps start empty and change as the job runs. The identifier is derived from the fixed
 * parts, and the job's stored record is kept under it.
 */
import type { DedarAction } from '../action/dedar-action';
import type { DedarCondition } from '../condition/dedar-condition';
import { DedarJobRegistry } from '../general/dedar-job-registry';
import { generateHash } from '../general/generate-hash';
import type { JobConfig } from './job-config';
import { JobUtil } from './job-util';
import type { DedarJobState } from './job-state';
import { DedarRepetitionType, Repetition } from './repetition';

export class DedarJob {
  readonly triggers: readonly string[];
  readonly conditions: readonly DedarCondition[];
  readonly actions: DedarAction[];
  readonly repetition: DedarRepetitionType;
  readonly priority: number;
  readonly actionsInSerial: boolean;
  state: DedarJobState = 'idle';
  lastTriggerTimestamp: Date | null = null;
  jobFinishedTimestamp: Date | null = null;

  /** Conditions and actions the registry does not know are left out. */
  constructor(config: JobConfig, registry: DedarJobRegistry = DedarJobRegistry.instance) {
    this.triggers = [...config.triggers];
    this.conditions = config.conditions.map((c) => JobUtil.createCondition(c, registry)).filter((c): c is DedarCondition => c !== null);
    // An action with a null id is not left out: `createAction` throws and no job is made.
    this.actions = config.actions.map((a) => JobUtil.createAction(a, registry)).filter((a): a is DedarAction => a !== null);
    this.repetition = Repetition.getRepetitionType(config.repeat);
    this.priority = config.priority;
    this.actionsInSerial = config.actionsInSerial ?? true;
  }

  /** The MD5 of the triggers, conditions, actions, priority and repetition; computed on every use. */
  get jobIdentifier(): string {
    // State, timestamps and `actionsInSerial` stay out of the text, so changing them keeps the
    // identifier. Reordering parts, or registering a previously unknown condition, changes it.
    const text =
      this.triggers.join('') +
      this.conditions.map((c) => c.toString()).join('') +
      this.actions.map((a) => a.toString()).join('') +
      String(this.priority) +
      DedarRepetitionType.text(this.repetition);
    return generateHash(text);
  }
}
