export { BrowserUrlLauncher, RecordingUrlLauncher, browserLauncherWindow, normaliseScheme } from './url-launcher';
export type { LaunchMode, LauncherWindow, UrlLauncher } from './url-launcher';
