export { BrowserUrlLauncher, RecordingUrlLauncher, browserLauncherWindow, normaliseScheme } from './url-launcher';
export type { LaunchMode, LauncherWindow, UrlLauncher } from './url-launcher';
export { ObservedUrlLauncher } from './observed-url-launcher';
export type { AskedUrl } from './observed-url-launcher';
