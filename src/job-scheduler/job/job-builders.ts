// Builds the triggers, conditions and actions of jobs from their configurations through the
// factories of a registry.
import type { DedarAction } from '../action/dedar-action';
import type { DedarCondition } from '../condition/dedar-condition';
import type { JobFactories } from '../general/job-factories';
import type { DedarTrigger } from '../trigger/dedar-trigger';
import type { ActionConfig, ConditionConfig } from './job-config';

export class MissingActionIdError extends Error {
  constructor() {
    super('An action configuration needs an id');
    this.name = 'MissingActionIdError';
  }
}

/** The condition the factories build for the configuration, or null when its id is unknown. */
export function createCondition(config: ConditionConfig, factories: JobFactories): DedarCondition | null {
  const factory = factories.getCondition(config.id);
  return factory ? factory(config) : null;
}

/** The action the factories build for the configuration, or null when its id is unknown. Fails without an id. */
export function createAction(config: ActionConfig, factories: JobFactories): DedarAction | null {
  if (config.id === null) throw new MissingActionIdError();
  const factory = factories.getAction(config.id);
  return factory ? factory(config) : null;
}

/** The trigger of that id built with `data`, or null when no factory has the id. */
export function createTrigger(id: string, data: unknown, factories: JobFactories): DedarTrigger | null {
  const factory = factories.getTrigger(id);
  return factory ? factory(null, data) : null;
}
