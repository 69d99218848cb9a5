import { DedarJobRegistry } from '../general/dedar-job-registry';
import type { JobContext } from '../general/job-context';
import type { JobFactories } from '../general/job-factories';
import { runAction } from './run-action';

/**
 * Runs the action that the JSON text of an action configuration describes (a dialog button or
 * a sticky-note tap), without waiting for it, built by `registry` (the shared one unless given).
 * An empty text does nothing; a text that names no known action, or does not decode, is written
 * to the debug log and does nothing.
 */
export function executeAction(context: JobContext, actionJson: string | null | undefined, registry?: JobFactories): void {
  runAction(context, actionJson, () => registry ?? DedarJobRegistry.instance);
}
