import type { DedarAction } from '../action/dedar-action';
import type { DedarCondition } from '../condition/dedar-condition';
import { DedarJobRegistry } from '../general/dedar-job-registry';
import type { DedarTrigger } from '../trigger/dedar-trigger';
import { getValidatedPriority, type ActionConfig, type ConditionConfig } from './job-config';

export class MissingActionIdError extends Error {
  constructor() {
    super('An action configuration needs an id');
    this.name = 'MissingActionIdError';
  }
}

export const JobUtil = {
  /** The condition the registry builds for the configuration, or null when its id is unknown. */
  createCondition(config: ConditionConfig, registry: DedarJobRegistry = DedarJobRegistry.instance): DedarCondition | null {
    const factory = registry.getCondition(config.id);
    return factory ? factory(config) : null;
  },

  /** The action the registry builds for the configuration, or null when its id is unknown. Fails without an id. */
  createAction(config: ActionConfig, registry: DedarJobRegistry = DedarJobRegistry.instance): DedarAction | null {
    if (config.id === null) throw new MissingActionIdError();
    const factory = registry.getAction(config.id);
    return factory ? factory(config) : null;
  },

  /** The trigger of that id built with `data`, or null when no factory has the id. */
  createTrigger(id: string, data: unknown, registry: DedarJobRegistry = DedarJobRegistry.instance): DedarTrigger | null {
    const factory = registry.getTrigger(id);
    return factory ? factory(null, data) : null;
  },

  getValidatedPriority,
};
