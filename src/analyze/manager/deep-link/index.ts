export { DeepLinkData, queryParameters } from './deep-link-data';
export type { DeepLinkDataFields } from './deep-link-data';
export { DedarDeepLinkManager, StreamAlreadyListenedError } from './dedar-deep-link-manager';
