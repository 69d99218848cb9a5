import { DedarTrigger } from '../../../../job-scheduler';

/** Raised when the user leaves the welcome screen with its continue button. */
export class OpenAppTrigger extends DedarTrigger {
  static readonly typeName = 'OpenAppTrigger';
  readonly id = 'opened_app';
}

/** Raised when the start flow reaches the me dashboard. */
export class MeDashboardTrigger extends DedarTrigger {
  static readonly typeName = 'MeDashboardTrigger';
  readonly id = 'me_dashboard';
}
