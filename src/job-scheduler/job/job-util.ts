import type { DedarAction } from '../action/dedar-action';
import type { DedarCondition } from '../condition/dedar-condition';
import { DedarJobRegistry } from '../general/dedar-job-registry';
import type { DedarTrigger } from '../trigger/dedar-trigger';
import { getValidatedPriority, type ActionConfig, type ConditionConfig } from './job-config';
import { createAction, createCondition, createTrigger } from './job-builders';

export { MissingActionIdError } from './job-builders';

export const JobUtil = {
  /** The condition the registry builds for the configuration, or null when its id is unknown. */
  createCondition(config: ConditionConfig, registry: DedarJobRegistry = DedarJobRegistry.instance): DedarCondition | null {
    return createCondition(config, registry);
  },

  /** The action the registry builds for the configuration, or null when its id is unknown. Fails without an id. */
  createAction(config: ActionConfig, registry: DedarJobRegistry = DedarJobRegistry.instance): DedarAction | null {
    return createAction(config, registry);
  },

  /** The trigger of that id built with `data`, or null when no factory has the id. */
  createTrigger(id: string, data: unknown, registry: DedarJobRegistry = DedarJobRegistry.instance): DedarTrigger | null {
    return createTrigger(id, data, registry);
  },

  getValidatedPriority,
};
