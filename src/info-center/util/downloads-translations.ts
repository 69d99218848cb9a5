// The download centre's texts, each resolved from one translation key, and the two tables built
// from them (countries with their languages, document types with their icons), with the look-ups
// that turn a code or a type value into the text the screens show.
import { translationKey } from '../../translation/dedar-translation';
import { COUNTRY_ROWS, DOCUMENT_TYPE_ROWS, DOWNLOAD_ICON_FOLDER } from './download-tables';

/** One row of the country table. */
export interface CountryRow {
  readonly country_code: string;
  readonly language_code: string;
  readonly language: string;
  readonly country_name: string;
}

/** One row of the document type table. */
export interface DocumentTypeRow {
  readonly label: string;
  readonly value: string;
  readonly icon: string;
}

/** The fifty-five keys, in the order of the fields. */
export const DOWNLOADS_TRANSLATION_KEYS: readonly string[] = [
  translationKey('list_Item_download'),
  translationKey('downloads_document_type'),
  translationKey('downloads_country'),
  translationKey('downloads_language'),
  ...COUNTRY_ROWS.map((row) => row[3]),
  ...DOCUMENT_TYPE_ROWS.map((row) => row[0]),
];

export class DownloadsTranslations {
  readonly title: string;
  readonly documentType: string;
  readonly country: string;
  readonly language: string;
  /** The translated country names by key ("country_de" … "country_aw"). */
  readonly countryNames: Readonly<Record<string, string>>;
  /** The translated type labels by key ("document_type_flyer" … "document_type_dosanddonts"). */
  readonly documentTypeLabels: Readonly<Record<string, string>>;
  readonly countryCodes: readonly CountryRow[];
  readonly documentTypes: readonly DocumentTypeRow[];

  /** The texts of `resolve` (a translation key to its text). */
  constructor(resolve: (key: string) => string) {
    this.title = resolve('list_Item_download');
    this.documentType = resolve('downloads_document_type');
    this.country = resolve('downloads_country');
    this.language = resolve('downloads_language');
    this.countryNames = Object.freeze(Object.fromEntries(COUNTRY_ROWS.map(([, , , key]) => [key, resolve(key)])));
    this.documentTypeLabels = Object.freeze(Object.fromEntries(DOCUMENT_TYPE_ROWS.map(([key]) => [key, resolve(key)])));
    this.countryCodes = getCountryCode(this);
    this.documentTypes = getDocumentTypes(this);
    Object.freeze(this);
  }

  /** The label of a document's type (case-insensitive); the type itself when no row has it, empty without one. */
  getDocumentType(type: string | null | undefined): string {
    if (type === null || type === undefined) return '';
    const lower = type.toLowerCase();
    return this.documentTypes.find((row) => row.value.toLowerCase() === lower)?.label ?? type;
  }
}

/** The country table with the object's country names. */
export function getCountryCode(t: Pick<DownloadsTranslations, 'countryNames'>): readonly CountryRow[] {
  return Object.freeze(
    COUNTRY_ROWS.map(([country_code, language_code, language, key]) => Object.freeze({ country_code, language_code, language, country_name: t.countryNames[key] ?? key })),
  );
}

/** The document type table with the object's labels. */
export function getDocumentTypes(t: Pick<DownloadsTranslations, 'documentTypeLabels'>): readonly DocumentTypeRow[] {
  return Object.freeze(
    DOCUMENT_TYPE_ROWS.map(([key, value, icon]) => Object.freeze({ label: t.documentTypeLabels[key] ?? key, value, icon: `${DOWNLOAD_ICON_FOLDER}${icon}` })),
  );
}

/** The name of the first country with exactly that code; the country filter's header otherwise. */
export function getCountryName(t: DownloadsTranslations, code: string | null | undefined): string {
  if (code === null || code === undefined) return t.country;
  return t.countryCodes.find((row) => row.country_code === code)?.country_name ?? t.country;
}

/** The language of the first row with exactly that language code; the language filter's header otherwise. */
export function getCountryLanguage(t: DownloadsTranslations, code: string | null | undefined): string {
  if (code === null || code === undefined) return t.language;
  return t.countryCodes.find((row) => row.language_code === code)?.language ?? t.language;
}

/** The label of the first type row with that value (case-insensitive); the type filter's header otherwise. */
export function getDocumentTypeValue(t: DownloadsTranslations, value: string | null | undefined): string {
  if (value === null || value === undefined) return t.documentType;
  const lower = value.toLowerCase();
  return t.documentTypes.find((row) => row.value.toLowerCase() === lower)?.label ?? t.documentType;
}
