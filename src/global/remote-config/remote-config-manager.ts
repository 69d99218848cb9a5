// Typed access to the remote configuration. Every getter reads the value active at the moment of
// the call; nothing is cached here.
import { log } from '../logger';
import type { RemoteConfigPlatform } from '../../platform/remote-config/remote-config';
import { MyLocale } from './my-locale';
import { REMOTE_CONFIG_DEFAULTS } from './remote-config-defaults';

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 10_000;
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 0;
export const REMOTE_CONFIG_FETCH_FAILED = 'Unable to fetch remote config. Cached or default values will be used';

/** A remote value whose JSON does not have the form its getter needs. */
export class RemoteConfigFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`The remote config value of ${key} is not ${expected}`);
    this.name = 'RemoteConfigFormatError';
  }
}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class RemoteConfigManager {
  constructor(
    private readonly remoteConfig: RemoteConfigPlatform,
    private readonly defaults: Readonly<Record<string, string>> = REMOTE_CONFIG_DEFAULTS,
  ) {}

  /** Sets the defaults and fetch settings, then fetches and activates. Never fails. */
  async initialize(): Promise<void> {
    try {
      await this.remoteConfig.setDefaults(this.defaults);
      await this.remoteConfig.setConfigSettings({
        fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
      });
      await this.fetch();
    } catch (error) {
      log.i(REMOTE_CONFIG_FETCH_FAILED, error);
    }
  }

  /** One request per start: the fetched values are activated at once. */
  private async fetch(): Promise<void> {
    try {
      await this.remoteConfig.fetchAndActivate();
    } catch (error) {
      log.e(REMOTE_CONFIG_FETCH_FAILED, error);
    }
  }

  private bool(key: string): boolean {
    return this.remoteConfig.getValue(key).asBoolean();
  }

  private text(key: string): string {
    return this.remoteConfig.getValue(key).asString();
  }

  /** The decoded JSON of a key; fails when the text is no JSON. */
  private json(key: string): unknown {
    return JSON.parse(this.text(key)) as unknown;
  }

  get forceUpdate(): boolean {
    return this.bool('force_update');
  }
  get isAppUpToDate(): boolean {
    return this.bool('is_app_uptodate');
  }
  get isEssentialOilsModuleEnabled(): boolean {
    return this.bool('essential_oils_analysis_enabled');
  }
  get isBusinessSuiteModuleEnabled(): boolean {
    return this.bool('business_suite_module_enabled');
  }
  get isJungianTypeAnalysisEnabled(): boolean {
    return this.bool('jungian_type_analysis_enabled');
  }
  get isTargetOptimizationEnabled(): boolean {
    return this.bool('target_optimization_enabled');
  }
  get isBusinessProgramAnalysisEnabled(): boolean {
    return this.bool('business_program_analysis_enabled');
  }
  get showHomeNotificationBottomBanner(): boolean {
    return this.bool('show_home_notification_bottom_banner');
  }
  get showHomeNotificationTopBanner(): boolean {
    return this.bool('show_home_notification_top_banner');
  }

  get jungianDBChangingAge(): number {
    return Math.trunc(this.remoteConfig.getValue('jungian_changing_age').asNumber());
  }

  get programBaseLink(): string {
    return this.text('program_base_link');
  }

  /** The locales offered for the user interface; en_US alone when nothing is configured. */
  get supportedLocales(): MyLocale[] {
    if (this.text('supported_locales') === '') return [MyLocale.enUS];
    const map = this.json('supported_locales');
    if (!isObject(map)) throw new RemoteConfigFormatError('supported_locales', 'an object');
    return Object.entries(map)
      .filter(([, enabled]) => enabled !== false)
      .map(([name]) => MyLocale.fromString(name));
  }

  /** The locales whose times use the 12-hour clock; en_US alone when nothing is configured. */
  get use12HoursLocales(): MyLocale[] {
    if (this.text('use_12_hours_locales') === '') return [MyLocale.enUS];
    const list = this.json('use_12_hours_locales');
    if (!Array.isArray(list) || !list.every((x) => typeof x === 'string')) throw new RemoteConfigFormatError('use_12_hours_locales', 'a list of texts');
    return list.map((name) => MyLocale.fromString(name));
  }

  /** Per module name, the device kinds that may run it; empty when nothing usable is configured. */
  getSupportedDeviceConfig(): Record<string, unknown> {
    return this.objectOrEmpty('module_supported_device_config');
  }

  /** The information centre's settings; empty when nothing usable is configured. */
  get infoCenterConfig(): Record<string, unknown> {
    return this.objectOrEmpty('info_center_config');
  }

  /** Node ids (and "chakra") whose result lists may be renamed; empty when nothing usable is configured. */
  getRenameHistoryListConfig(): unknown[] {
    const value = this.decodeOrNull('rename_history_list_config');
    if (value === null) return [];
    if (!Array.isArray(value)) throw new RemoteConfigFormatError('rename_history_list_config', 'a list');
    return value;
  }

  /** The manual's address for a locale text, falling back to en_US; the empty text when there is none. */
  getManualUrl(locale: string): string {
    if (this.text('manual_urls') === '') return '';
    const map = this.json('manual_urls');
    if (!isObject(map)) throw new RemoteConfigFormatError('manual_urls', 'an object');
    const url = Object.prototype.hasOwnProperty.call(map, locale) ? map[locale] : map['en_US'];
    return url === undefined || url === null ? '' : String(url);
  }

  get androidAppBundleId(): string | null {
    return this.storeId('dedar_app_store_id', 'android');
  }
  get iOSAppStoreId(): string | null {
    return this.storeId('dedar_app_store_id', 'ios');
  }
  get androidSennavixAnalyseBundleId(): string | null {
    return this.storeId('sennavix_analyse_app_store_id', 'android');
  }
  get iOSSennavixAnalyseStoreId(): string | null {
    return this.storeId('sennavix_analyse_app_store_id', 'ios');
  }

  /** The text of any key, or null when it is empty. */
  valueForKey(key: string): string | null {
    const value = this.text(key);
    return value === '' ? null : value;
  }

  private storeId(key: string, platform: 'android' | 'ios'): string | null {
    if (this.text(key) === '') return null;
    const map = this.json(key);
    if (!isObject(map)) throw new RemoteConfigFormatError(key, 'an object');
    const id = map[platform];
    return id === undefined || id === null ? null : String(id);
  }

  /** The decoded JSON, or null when the value is empty or no JSON (logged). */
  private decodeOrNull(key: string): unknown {
    const text = this.text(key);
    if (text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      log.e(`Remote config value of ${key} is no JSON`, error);
      return null;
    }
  }

  private objectOrEmpty(key: string): Record<string, unknown> {
    const value = this.decodeOrNull(key);
    if (value === null) return {};
    if (!isObject(value)) throw new RemoteConfigFormatError(key, 'an object');
    return value;
  }
}
