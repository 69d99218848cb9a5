// The translation delegate as the application view makes it on each build: downloads from the
// folder "locales" with the translation check measured as a performance trace, the cache in the
// key-value preference store, and the supported locales of remote configuration.
import type { PerformanceMonitoringRepository } from '../analytics/performance-monitoring-repository';
import type { MyLocale } from '../global/remote-config/my-locale';
import { FetchHttpClient, type HttpClient } from '../platform/cloud-storage/http-client';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { AssetBundle } from './asset-bundle';
import { useDedarTranslation } from './dedar-translation';
import { DedarTranslationDelegate } from './dedar-translation-delegate';
import { DedarStorage } from './dedar-storage';
import { getLanguageKey } from './expand-locale';
import { localizationData } from './localization-data';
import { TranslationRepository } from './translation-repository';

export interface TranslationSetup {
  /** The download address of the folder "locales" (the build configuration's path to locales). */
  readonly pathToLocales: string;
  readonly supportedLocales: readonly MyLocale[];
  readonly performance: Pick<PerformanceMonitoringRepository, 'startNewTranslationCheck' | 'stopNewTranslationCheck'>;
  /** The platform's key-value store (not the encrypted preference store). */
  readonly store: Pick<KeyValueStore, 'getString' | 'setString'> | Promise<Pick<KeyValueStore, 'getString' | 'setString'>>;
  readonly http?: HttpClient;
  readonly assets?: AssetBundle;
}

export function createDedarTranslationDelegate(setup: TranslationSetup): DedarTranslationDelegate {
  const repository = new TranslationRepository(
    setup.http ?? new FetchHttpClient(),
    () => setup.performance.startNewTranslationCheck(),
    () => setup.performance.stopNewTranslationCheck(),
    new DedarStorage(setup.store),
    setup.pathToLocales,
  );
  return new DedarTranslationDelegate(localizationData(repository, setup.supportedLocales, setup.assets));
}

/** The content language key of the current translations' locale (de, en, zh-TW, …). */
export function useLanguageKey(): string {
  return getLanguageKey(useDedarTranslation().myLocale);
}
