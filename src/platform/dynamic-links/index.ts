export { BrowserDynamicLinks, DYNAMIC_LINK_EVENT, InvalidDynamicLinkError, LINK_QUERY_PARAMETERS, ManualDynamicLinks } from './dynamic-links';
export type { DynamicLinksPlatform, PendingDynamicLinkData } from './dynamic-links';
export {
  createDynamicLinkSettings,
  DEFAULT_APP_PACKAGE_NAME,
  DEFAULT_DYNAMIC_LINK_DOMAIN,
  dynamicLinkSettings,
  EmbeddedDynamicLinkBuilder,
  InvalidLinkDomainError,
} from './dynamic-link-builder';
export type { DynamicLinkBuilder, DynamicLinkParameters, DynamicLinkSettings } from './dynamic-link-builder';
