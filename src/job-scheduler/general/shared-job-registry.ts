// The application's one job registry, once `DedarJobRegistry.instance` has made it. Code that
// sits below the registry (a dialog action built on its own) finds it here without importing it.
import type { JobFactories } from './job-factories';

const NONE: JobFactories = { getTrigger: () => null, getCondition: () => null, getAction: () => null };

let shared: JobFactories | null = null;

/** The shared registry; while none has been made, factories that know no id. */
export function sharedJobFactories(): JobFactories {
  return shared ?? NONE;
}

export function setSharedJobFactories(factories: JobFactories | null): void {
  shared = factories;
}
