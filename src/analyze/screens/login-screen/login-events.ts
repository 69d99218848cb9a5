// The analytics events of the sign-in.
import { AnalyticsEvent, AnalyticsParams } from '../../../analytics';
import { LoginType } from './login-enums';

export const LoginEvents = {
  /** Whether the key-exchange server holds a backup, and the sign-in method's number. */
  loginFinished: (hasMasterKey: boolean, loginMethod: LoginType) =>
    new AnalyticsEvent('login_finished', [new AnalyticsParams('has_master_key', hasMasterKey), new AnalyticsParams('login_method', LoginType.indexOf(loginMethod))]),
  loginSuccess: (userId: string) => new AnalyticsEvent('login_success', [AnalyticsParams.userIdParam(userId)]),
  loginButtonClick: new AnalyticsEvent('login_btn_click'),
  loginFailure: new AnalyticsEvent('login_failure'),
} as const;
