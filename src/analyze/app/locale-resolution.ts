// Chooses the application's locale from the device's locale and the supported locales.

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

/**
 * The supported locale for the device's locale: among the supported locales of its language the
 * one of its country, else the first of them; with no such locale (or no device locale), the
 * first supported locale.
 */
export function resolveLocale(deviceLocale: string | undefined, supported: readonly string[]): string | undefined {
  if (deviceLocale !== undefined) {
    const device = canonicalLocaleParts(deviceLocale);
    const sameLanguage = supported.filter((s) => canonicalLocaleParts(s).language === device.language);
    if (sameLanguage.length > 0) return sameLanguage.find((s) => canonicalLocaleParts(s).country === device.country) ?? sameLanguage[0];
  }
  return supported[0];
}
