// The shipped texts of a language (res/locales), for the pages drawn before the application's
// translations are set up: the first page and the pages of a second tab.
import { MyLocale } from '../../global/remote-config/my-locale';
import { FetchAssetBundle, type AssetBundle } from '../../translation/asset-bundle';
import type { DedarTranslation } from '../../translation/dedar-translation';
import { DedarTranslationDelegate } from '../../translation/dedar-translation-delegate';
import { localizationData } from '../../translation/localization-data';
import { noDownloads } from '../../translation/translation-repository';

/** The locales whose texts the application ships. */
export const SHIPPED_LOCALES: readonly MyLocale[] = [MyLocale.enUS, MyLocale.fromString('de_DE')];

/** The shipped translation set of a language tag ("de-DE", "en"), English filling what it lacks. */
export function shippedTranslation(language: string, assets: AssetBundle = new FetchAssetBundle()): Promise<DedarTranslation> {
  const delegate = new DedarTranslationDelegate(localizationData(noDownloads, SHIPPED_LOCALES, assets));
  return delegate.load(MyLocale.parse(language.replace(/-/g, '_')));
}
