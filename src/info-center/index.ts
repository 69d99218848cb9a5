export { InfoCenterSettingsModel, InfoCenterSettingsTypeError, type InfoCenterSettingsFields } from './models/info-center-settings-model';
export { createInfoCenterDefaults, infoCenterDefaults, type InfoCenterDefaults } from './models/info-center-defaults';
export { DedarRssFeed, DedarRssItem, RssFeedFormatError, XmlSyntaxError } from './models/dedar-rss-feed';
export { parseRssDate } from './models/rss-date';
export { InfoCenterSharedPreference, InfoCenterPreferenceKeys } from './repositories/info-center-shared-preference';
export { RssRepository, RSS_CACHE_DURATION_MS, filterRssFeedByRole, unreadCount } from './repositories/rss-repository';
export { DedarDocumentItem, DedarDocumentFormatError, type DedarDocumentJson, type DedarDocumentFields } from './models/dedar-document-item';
export { DocumentsRepository, DOCUMENTS_CACHE_DURATION_MS, DOCUMENTS_TOKEN_HEADER, SocketError, documentsAddress, isPlainFileName } from './repositories/documents-repository';
export { DownloadsTranslations, DOWNLOADS_TRANSLATION_KEYS, getCountryCode, getCountryLanguage, getCountryName, getDocumentTypes, getDocumentTypeValue, type CountryRow, type DocumentTypeRow } from './util/downloads-translations';
