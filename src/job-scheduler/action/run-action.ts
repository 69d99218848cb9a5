import { debugPrint } from '../../platform/debug-log';
import type { JobContext } from '../general/job-context';
import type { JobFactories } from '../general/job-factories';
import { typeName } from '../general/type-name';
import { ActionConfig } from '../job/job-config';
import { createAction } from '../job/job-builders';

/**
 * Runs the action that the JSON text of an action configuration describes (a dialog button or
 * a sticky-note tap), without waiting for it, built by the registry that `registry` gives (asked
 * once the text has been read). An empty text does nothing; a text that names no known action,
 * or does not decode, is written to the debug log and does nothing.
 */
export function runAction(context: JobContext, actionJson: string | null | undefined, registry: () => JobFactories): void {
  if (!actionJson) return;
  try {
    const action = createAction(ActionConfig.fromJson(JSON.parse(actionJson)), registry());
    if (!action) {
      debugPrint('executeAction: the action is not registered');
      return;
    }
    Promise.resolve()
      .then(() => action.call(context, action.params, null))
      .catch((error: unknown) => debugPrint(`executeAction: ${typeName(action)} failed`, error));
  } catch (error) {
    debugPrint('executeAction: the action configuration could not be read', error);
  }
}
