/*
 * Runs RemoteConfigManager against an in-memory platform and checks MyLocale's reading and
 * printing. Most manager cases go through managerWith, which sets the server values before
 * initialize() so that its single fetch-and-activate makes them active. The two start-up failure
 * cases build the manager themselves, because one platform step has to be broken before
 * initialize() runs. The remaining cases feed raw configuration texts and check what the typed
 * getters make of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryRemoteConfig } from '../../platform/remote-config/in-memory-remote-config';
import { log } from '../logger';
import { MyLocale } from './my-locale';
import { DEFAULT_MODULE_SUPPORTED_DEVICES, REMOTE_CONFIG_DEFAULTS } from './remote-config-defaults';
import { REMOTE_CONFIG_FETCH_FAILED, RemoteConfigManager } from './remote-config-manager';

/**
 * The server values must be in place before initialize(), which fetches just once; values assigned
 * later would stay inactive. The platform is returned too, so that a case can inspect what the
 * manager passed to it.
 */
async function managerWith(server: Record<string, string>) {
  const rc = new InMemoryRemoteConfig();
  rc.server = server;
  const manager = new RemoteConfigManager(rc);
  await manager.initialize();
  return { rc, manager };
}

/**
 * String calls toString(), so locales are compared in their underscore form, and it ignores the
 * index that map also passes.
 */
const texts = (locales: MyLocale[]) => locales.map(String);

describe('RemoteConfigManager', () => {
  it('sets the defaults and settings, then fetches and activates the server values', async () => {
    const { rc, manager } = await managerWith({ force_update: 'true', jungian_changing_age: '18', program_base_link: 'x://<id>' });
    expect(rc.defaults).toEqual(REMOTE_CONFIG_DEFAULTS);
    // Written as literals rather than the exported constants, so a change to either constant fails
    // here.
    expect(rc.settings).toEqual({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    expect(rc.fetchCount).toBe(1); // one fetch-and-activate
    expect(manager.forceUpdate).toBe(true);
    // Neither the server values nor the defaults hold is_app_uptodate, so the flag reads as false.
    expect(manager.isAppUpToDate).toBe(false);
    expect(manager.jungianDBChangingAge).toBe(18);
    expect(manager.programBaseLink).toBe('x://<id>');
  });

  // The fetch error is caught inside the manager's own fetch step, so initialize() still resolves
  // and the defaults set before it stay readable.
  it('a first start without network logs the failure and serves the defaults', async () => {
    const rc = new InMemoryRemoteConfig();
    rc.fetchError = new Error('offline');
    const spy = vi.spyOn(log, 'e');
    const manager = new RemoteConfigManager(rc);
    await manager.initialize();
    expect(spy).toHaveBeenCalledWith(REMOTE_CONFIG_FETCH_FAILED, rc.fetchError);
    spy.mockRestore();
    expect(manager.programBaseLink).toBe('doravoredizori://<id>');
    expect([manager.forceUpdate, manager.isEssentialOilsModuleEnabled, manager.showHomeNotificationTopBanner]).toEqual([false, false, false]);
    // No default exists for either locale list; the empty text leads to en_US alone.
    expect(texts(manager.supportedLocales)).toEqual(['en_US']);
    expect(texts(manager.use12HoursLocales)).toEqual(['en_US']);
    expect(manager.getSupportedDeviceConfig()).toEqual(DEFAULT_MODULE_SUPPORTED_DEVICES);
    expect(manager.infoCenterConfig).toEqual({});
    expect(manager.getRenameHistoryListConfig()).toEqual([]);
    expect(manager.getManualUrl('de_DE')).toBe('');
    expect(manager.androidSennavixAnalyseBundleId).toBeNull();
    // The expected id is decoded from the shipped default, so the case keeps holding when that
    // default changes.
    expect(manager.androidAppBundleId).toBe(JSON.parse(REMOTE_CONFIG_DEFAULTS.dedar_app_store_id).android);
  });

  // Setting the defaults comes first, so its rejection skips the settings and the fetch and lands
  // in the outer catch. Both failures log the same message; only the level tells them apart.
  it('a failure of the defaults is logged at info level and the start goes on', async () => {
    const rc = new InMemoryRemoteConfig();
    rc.setDefaults = () => Promise.reject(new Error('broken'));
    const spy = vi.spyOn(log, 'i');
    await new RemoteConfigManager(rc).initialize();
    expect(spy).toHaveBeenCalledWith(REMOTE_CONFIG_FETCH_FAILED, expect.any(Error));
    spy.mockRestore();
  });

  it('reads the locale lists', async () => {
    const { manager } = await managerWith({
      supported_locales: '{"en_US":true,"de_DE":true,"fr_FR":false,"zh_Hant_TW":true}',
      use_12_hours_locales: '["en_US","en_GB","hi"]',
    });
    // fr_FR is dropped because its value is false, and zh_Hant_TW has three pieces, so only its
    // language remains. The order is that of the JSON keys.
    expect(texts(manager.supportedLocales)).toEqual(['en_US', 'de_DE', 'zh']);
    expect(texts(manager.use12HoursLocales)).toEqual(['en_US', 'en_GB', 'hi']);
  });

  it('finds the manual address of a locale, else the English one', async () => {
    const { manager } = await managerWith({ manual_urls: '{"en_US":"https://m/en","de_DE":"https://m/de"}' });
    expect(manager.getManualUrl('de_DE')).toBe('https://m/de');
    // The lookup needs the exact locale text: de_AT does not borrow the de_DE address but goes
    // straight to en_US.
    expect(manager.getManualUrl('de_AT')).toBe('https://m/en');
    const { manager: noEnglish } = await managerWith({ manual_urls: '{"de_DE":"https://m/de"}' });
    expect(noEnglish.getManualUrl('fr_FR')).toBe('');
  });

  it('reads store identifiers and free keys', async () => {
    const { manager } = await managerWith({ sennavix_analyse_app_store_id: '{"android":"com.a"}', some_url: 'https://x', empty: '' });
    expect(manager.androidSennavixAnalyseBundleId).toBe('com.a');
    // The stored object has no ios member, which reads as null just like an unset key.
    expect(manager.iOSSennavixAnalyseStoreId).toBeNull();
    expect(manager.valueForKey('some_url')).toBe('https://x');
    expect(manager.valueForKey('empty')).toBeNull();
    expect(manager.valueForKey('missing')).toBeNull();
  });

  // Getters that decode leniently turn broken JSON into an empty result, but valid JSON of the
  // wrong shape throws an error naming the key.
  it('treats an undecodable JSON value as empty, and a value of the wrong form as an error of the caller', async () => {
    const { manager } = await managerWith({
      module_supported_device_config: '{not json',
      info_center_config: '[1]',
      rename_history_list_config: '["n1","chakra"]',
      supported_locales: '["en_US"]',
    });
    // The fetched text replaces the shipped device list even though it cannot be decoded, so the
    // result is empty rather than the default.
    expect(manager.getSupportedDeviceConfig()).toEqual({});
    expect(() => manager.infoCenterConfig).toThrow(/info_center_config/);
    expect(manager.getRenameHistoryListConfig()).toEqual(['n1', 'chakra']);
    expect(() => manager.supportedLocales).toThrow(/supported_locales/);
  });

  it('ships a device list for every module', () => {
    const modules = ['resonancePrograms', 'resonanceDatabases', 'aura', 'coach', 'korvane', 'meridian', 'dedarAnalysis', 'businessSuite', 'businessCoach', 'businessProgram', 'targetOptimization', 'targetOptimizationBasic', 'targetOptimizationAdvanced', 'jungianAnalysis', 'jungianAnalysisBasic', 'jungianAnalysisAdvanced', 'essentialOils'];
    // Comparing the key arrays also fixes the order of the modules, so a new module must be added
    // at the same position in both lists.
    expect(Object.keys(DEFAULT_MODULE_SUPPORTED_DEVICES)).toEqual(modules);
    for (const kinds of Object.values(DEFAULT_MODULE_SUPPORTED_DEVICES)) {
      expect(kinds.length).toBeGreaterThan(0);
      for (const k of kinds) expect(['dedar', 'korvane']).toContain(k);
    }
  });
});

describe('MyLocale', () => {
  // Each row gives the text, then the expected language and country. The last two rows cover
  // deprecated codes: iw is read as he, and DD as DE.
  it.each([
    ['en_US', 'en', 'US'],
    ['de', 'de', null],
    ['zh_Hant_TW', 'zh', null],
    ['iw_IL', 'he', 'IL'],
    ['de_DD', 'de', 'DE'],
  ])('%s', (text, language, country) => {
    const l = MyLocale.fromString(text);
    expect([l.languageCode, l.countryCode]).toEqual([language, country]);
  });

  it('prints both forms and compares by value', () => {
    const l = MyLocale.parse('en-US');
    expect([String(l), l.toLanguageTag()]).toEqual(['en_US', 'en-US']);
    expect(l.equals(MyLocale.enUS)).toBe(true);
    // A locale without a country differs from one with it: null is compared with US, not treated
    // as a wildcard.
    expect(l.equals(new MyLocale('en'))).toBe(false);
  });
});
