export { InfoCenterSettingsModel, InfoCenterSettingsTypeError, type InfoCenterSettingsFields } from './models/info-center-settings-model';
export { createInfoCenterDefaults, infoCenterDefaults, type InfoCenterDefaults } from './models/info-center-defaults';
export { DedarRssFeed, DedarRssItem, RssFeedFormatError, XmlSyntaxError } from './models/dedar-rss-feed';
export { parseRssDate } from './models/rss-date';
export { InfoCenterSharedPreference, InfoCenterPreferenceKeys } from './repositories/info-center-shared-preference';
export { RssRepository, RSS_CACHE_DURATION_MS, filterRssFeedByRole, unreadCount } from './repositories/rss-repository';
