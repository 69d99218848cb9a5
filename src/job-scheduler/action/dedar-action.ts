/*
 * Gives the steps of a job a common base: the constructor takes over the configuration, and
 * execute passes the held parameters to call, which each concrete action supplies. The state
 * starts idle with both timestamps null, and no method here changes them.
 */
import type { JobContext } from '../general/job-context';
import type { ActionConfig, JobParams } from '../job/job-config';
import type { DedarTrigger } from '../trigger/dedar-trigger';
import { typeName } from '../general/type-name';
import type { DedarActionState } from './action-state';

/** One step of a job, built from its configuration. */
export abstract class DedarAction {
  params: JobParams;
  readonly id: string;
  state: DedarActionState = 'idle';
  lastTriggerTimestamp: Date | null = null;
  finishedTimestamp: Date | null = null;
  readonly priority: number;
  readonly nextTrigger: string | null;

  constructor(config: ActionConfig) {
    // A shallow copy: replacing a key here leaves the configuration as it was, but nested objects
    // stay shared.
    this.params = config.params ? { ...config.params } : {};
    this.id = config.id ?? '';
    this.priority = config.priority;
    this.nextTrigger = config.nextTrigger;
  }

  /**
   * Button actions started by runAction come here directly, without passing through execute.
   */
  abstract call(context: JobContext, params: JobParams, trigger: DedarTrigger | null): Promise<unknown>;

  execute(context: JobContext, trigger: DedarTrigger | null): Promise<unknown> {
    return this.call(context, this.params, trigger);
  }

  /** The id, the class name, the parameter names and the priority. */
  toString(): string {
    return `${this.id}${typeName(this)}${Object.keys(this.params).join('')} priority: ${this.priority}`;
  }
}
