import { debugPrint } from '../../platform/debug-log';
import type { JobContext } from '../general/job-context';
import { ActionConfig } from '../job/job-config';
import { JobUtil } from '../job/job-util';
import { typeName } from '../general/type-name';

/**
 * Runs the action that the JSON text of an action configuration describes (a dialog button or
 * a sticky-note tap), without waiting for it. An empty text does nothing; a text that names no
 * known action, or does not decode, is written to the debug log and does nothing.
 */
export function executeAction(context: JobContext, actionJson: string | null | undefined): void {
  if (!actionJson) return;
  try {
    const action = JobUtil.createAction(ActionConfig.fromJson(JSON.parse(actionJson)));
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
