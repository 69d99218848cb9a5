export { AppUpdateCubit, AppUpdateState } from './app-update-cubit';
export { AppUpdateNotice } from './app-update-notice';
