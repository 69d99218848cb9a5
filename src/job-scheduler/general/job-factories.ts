// What a job is built from: the factories of triggers, conditions and actions, looked up by id.
// The registry holds them; the code below it (building triggers, conditions and actions, running
// an action from its configuration text) only sees this shape.
import type { DedarAction } from '../action/dedar-action';
import type { DedarCondition } from '../condition/dedar-condition';
import type { ActionConfig, ConditionConfig } from '../job/job-config';
import type { DedarTrigger } from '../trigger/dedar-trigger';
import type { JobContext } from './job-context';

export type TriggerFactory = (params: Record<string, unknown> | null, data: unknown) => DedarTrigger;
export type ConditionFactory = (config: ConditionConfig) => DedarCondition;
export type ActionFactory = (config: ActionConfig) => DedarAction;

export interface JobFactories {
  getTrigger(id: string): TriggerFactory | null;
  getCondition(id: string): ConditionFactory | null;
  getAction(id: string): ActionFactory | null;
}

/** Runs the action that an action configuration text describes, without waiting for it. */
export type ActionRunner = (context: JobContext, actionJson: string | null | undefined) => void;
