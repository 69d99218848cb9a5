// What the start pages start besides the flow's own steps: the job triggers of leaving the
// welcome page and of reaching the dashboard, and the background synchronisation.
import type { JobContext } from '../../../job-scheduler';
import { ServiceKey } from '../../service-lookup/service-key';

export interface StartFlowHooks {
  /** The welcome page's continue button (the job trigger "opened_app"). */
  openedApp(context: JobContext): void;
  /** The flow reached the dashboard (the job trigger "me_dashboard", then one background synchronisation). */
  reachedHome(context: JobContext): void;
}

export const StartFlowHooksKey = new ServiceKey<StartFlowHooks>('StartFlowHooks');
