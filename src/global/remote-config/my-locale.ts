// A locale: a language code and an optional country code. Codes are kept in their canonical
// form: deprecated language and region subtags are read as their preferred values.

const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGES[code] ?? code;
}

export function canonicalCountryCode(code: string): string {
  return DEPRECATED_REGIONS[code] ?? code;
}

export class MyLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode?: string | null) {
    this.languageCode = canonicalLanguageCode(languageCode);
    this.countryCode = countryCode ? canonicalCountryCode(countryCode) : null;
  }

  /** "en_US" gives en with US; any other number of "_"-separated pieces gives the first piece alone. */
  static fromString(text: string): MyLocale {
    const pieces = text.split('_');
    return pieces.length === 2 ? new MyLocale(pieces[0], pieces[1]) : new MyLocale(pieces[0]);
  }

  /** Reads "en_US", "en-US" or "en". */
  static parse(text: string): MyLocale {
    return MyLocale.fromString(text.replace(/-/g, '_'));
  }

  static readonly enUS = new MyLocale('en', 'US');

  /** The form used in preferences and analytics: language, "_", country. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /** The form used in file names and the document's language: language, "-", country. */
  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }

  equals(other: unknown): boolean {
    return other instanceof MyLocale && other.languageCode === this.languageCode && other.countryCode === this.countryCode;
  }
}
