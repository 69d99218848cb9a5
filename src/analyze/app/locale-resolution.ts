// Chooses the application's locale from the device's locale and the supported locales.
import { MyLocale } from '../../global/remote-config/my-locale';

const preferredLanguages: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const preferredRegions: Record<string, string> = { DD: 'DE', BU: 'MM', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

interface LocaleParts {
  readonly language: string;
  readonly country: string | undefined;
}

/** Language and country of a locale such as "de_AT" or "de-AT", with deprecated codes read as their preferred ones. */
export function canonicalLocaleParts(locale: string): LocaleParts {
  const [lang = '', ...rest] = locale.split(/[-_]/);
  const language = lang.toLowerCase();
  const region = rest.find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p))?.toUpperCase();
  return { language: preferredLanguages[language] ?? language, country: region === undefined ? undefined : (preferredRegions[region] ?? region) };
}

function resolveAmong<T>(device: LocaleParts | undefined, supported: readonly T[], partsOf: (locale: T) => LocaleParts): T | undefined {
  if (device !== undefined) {
    const sameLanguage = supported.filter((s) => partsOf(s).language === device.language);
    if (sameLanguage.length > 0) return sameLanguage.find((s) => partsOf(s).country === device.country) ?? sameLanguage[0];
  }
  return supported[0];
}

/**
 * The supported locale for the device's locale: among the supported locales of its language the
 * one of its country, else the first of them; with no such locale (or no device locale), the
 * first supported locale.
 */
export function resolveLocale(deviceLocale: string | undefined, supported: readonly string[]): string | undefined {
  return resolveAmong(deviceLocale === undefined ? undefined : canonicalLocaleParts(deviceLocale), supported, canonicalLocaleParts);
}

const partsOfLocale = (locale: MyLocale): LocaleParts => ({ language: locale.languageCode, country: locale.countryCode ?? undefined });

/** The locale the application view shows for the chosen one, by the rule above; en_US when nothing is supported. */
export function resolveApplicationLocale(locale: MyLocale, supported: readonly MyLocale[]): MyLocale {
  return resolveAmong(partsOfLocale(locale), supported, partsOfLocale) ?? MyLocale.enUS;
}
