// File names of locales: the canonical language code, and "-" with the canonical country code
// when the locale has one (en_US gives en-US, de gives de).
import { MyLocale } from '../global/remote-config/my-locale';

export function localeFileName(locale: MyLocale): string {
  return locale.toLanguageTag();
}

/** The content language key of a locale: "zh-TW" and "zh-CN" whole, otherwise the language code. */
export function getLanguageKey(locale: MyLocale): string {
  const tag = locale.toLanguageTag();
  return tag === 'zh-TW' || tag === 'zh-CN' ? tag : locale.languageCode;
}

export const LanguageUtil = { getLanguageKey };

/**
 * The locale a translation set serves for a requested one: the requested locale when it is
 * supported; else the first supported locale of the same language without a country; else the
 * first of the same language; else en_US.
 */
export function resolveTranslationLocale(requested: MyLocale, supported: readonly MyLocale[]): MyLocale {
  if (supported.some((l) => l.equals(requested))) return requested;
  const sameLanguage = supported.filter((l) => l.languageCode === requested.languageCode);
  return sameLanguage.find((l) => l.countryCode === null) ?? sameLanguage[0] ?? MyLocale.enUS;
}
