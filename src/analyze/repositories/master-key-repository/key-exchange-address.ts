// The address of the key-exchange server from its configured host: "https" on the host's
// default port, or the given origin when the setting names one (the local backend).

export function keyExchangeBaseUrl(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  return `https://${trimmed}`;
}

/** The text form of a locale for the server: the language code, "_" and the country code when there is one. */
export function keyExchangeLanguage(languageCode: string, countryCode?: string | null): string {
  return countryCode ? `${languageCode}_${countryCode}` : languageCode;
}
