export { DEFAULT_APP_LINK_SCHEMES, DEFAULT_DEEP_LINK_CALLBACKS, DeepLinkCallbackPolicy } from './deep-link-callback-policy';
export { LauncherUtil } from './launcher-util';
export type { PendingDeepLinkHolder } from './launcher-util';
export { DedarLinksRepository, PROGRAM_LINK_ORIGIN } from './dedar-links-repository';
export { DedarOpenStoreRepository, MissingStoreIdError, PlayStorePage } from './dedar-open-store-repository';
export type { DedarOpenStore } from './dedar-open-store-repository';
export { DataSaveDebouncerUtil } from './data-save-debouncer-util';
export { DedarGooglePlayServiceManager } from './dedar-google-play-service-manager';
