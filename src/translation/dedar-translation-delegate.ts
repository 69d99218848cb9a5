// Makes the translation set of a locale for the view tree.
import { MyLocale } from '../global/remote-config/my-locale';
import { DedarTranslation, FALLBACK_LOCALE } from './dedar-translation';
import type { LocalizationData } from './localization-data';
import { noDownloads } from './translation-repository';

export class DedarTranslationDelegate {
  constructor(
    readonly data: LocalizationData,
    readonly fallbackLocale: MyLocale = FALLBACK_LOCALE,
  ) {}

  /** True when the supported locales hold exactly this locale (language and country). */
  isSupported(locale: MyLocale): boolean {
    return this.data.supportedLocales.some((l) => l.equals(locale));
  }

  /** The loaded set of a locale, also when loading failed (its missing keys then show as keys). */
  async load(locale: MyLocale): Promise<DedarTranslation> {
    const translation = new DedarTranslation(locale, undefined, this.data);
    await translation.load();
    return translation;
  }

  shouldReload(): boolean {
    return true;
  }

  /** The same delegate over the shipped texts alone (no downloads). */
  shippedOnly(): DedarTranslationDelegate {
    return new DedarTranslationDelegate({ ...this.data, repository: noDownloads }, this.fallbackLocale);
  }
}
