export { BrowserDynamicLinks, DYNAMIC_LINK_EVENT, InvalidDynamicLinkError, LINK_QUERY_PARAMETERS, ManualDynamicLinks } from './dynamic-links';
export type { DynamicLinksPlatform, PendingDynamicLinkData } from './dynamic-links';
