/*
 * Checks the download tables and their look-ups against a resolver that returns the key in angle
 * brackets, so an expected text names the key that was used. One test fixes the table sizes and
 * two sample rows and looks for gaps in the locale files; the other runs a list of look-up cases,
 * including absent and unknown codes.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOADS_TRANSLATION_KEYS, DownloadsTranslations, getCountryLanguage, getCountryName, getDocumentTypeValue } from './downloads-translations';
import en from '../../../public/res/locales/en-US.json';
import de from '../../../public/res/locales/de-DE.json';

// Each key stands for its own text, so a look-up shows which key it found.
const t = new DownloadsTranslations((key) => `<${key}>`);

describe('the download centre tables', () => {
  // The 55 keys are 4 headings, 39 country names and 12 type labels.
  it('hold 39 countries and 12 types over 55 keys, each with an English and a German text', () => {
    expect([t.countryCodes.length, t.documentTypes.length, DOWNLOADS_TRANSLATION_KEYS.length]).toEqual([39, 12, 55]);
    expect(new Set(DOWNLOADS_TRANSLATION_KEYS).size).toBe(55);
    for (const locale of [en, de] as Record<string, { message: string }>[]) {
      // Lists the keys whose entry is absent or whose message is empty, so a failure names the
      // missing texts.
      expect(DOWNLOADS_TRANSLATION_KEYS.filter((k) => !locale[k]?.message)).toEqual([]);
    }
    // Index 36 is the 37th row. Its key breaks the pattern of the others, "country_taiwan" and not
    // "country_tw".
    expect(t.countryCodes[36]).toEqual({ country_code: 'TW', language_code: 'zh', language: '繁體中文', country_name: '<country_taiwan>' });
    // The label key says "promoflyer" while the value is "flyerpromo"; the cases below show that
    // the look-up goes by the value.
    expect(t.documentTypes[10]).toEqual({ label: '<document_type_promoflyer>', value: 'flyerpromo', icon: 'packages/dedar_info_center/assets/svgs/download_center/promotion_flyer.svg' });
  });

  // Each `got` is a function, so its look-up runs inside its own test. "zh" and "nl" occur in two
  // rows with different language names, which makes the row order part of the result.
  it.each([
    { name: 'language "zh": the first row with it', got: () => getCountryLanguage(t, 'zh'), want: '简体中文' },
    { name: 'language "nl"', got: () => getCountryLanguage(t, 'nl'), want: 'Nederlands' },
    { name: 'language "de"', got: () => getCountryLanguage(t, 'de'), want: 'Deutsch' },
    { name: 'language "DE": codes are compared exactly', got: () => getCountryLanguage(t, 'DE'), want: '<downloads_language>' },
    { name: 'no language', got: () => getCountryLanguage(t, null), want: '<downloads_language>' },
    { name: 'country "DE"', got: () => getCountryName(t, 'DE'), want: '<country_de>' },
    { name: 'country "de" in lower case: the header', got: () => getCountryName(t, 'de'), want: '<downloads_country>' },
    { name: 'no country', got: () => getCountryName(t, undefined), want: '<downloads_country>' },
    { name: 'type "FLYER": row 1', got: () => getDocumentTypeValue(t, 'FLYER'), want: '<document_type_flyer>' },
    { name: 'type "promoflyer": the header', got: () => getDocumentTypeValue(t, 'promoflyer'), want: '<downloads_document_type>' },
    { name: 'type "flyerpromo": row 11', got: () => getDocumentTypeValue(t, 'flyerpromo'), want: '<document_type_promoflyer>' },
    { name: 'no type: the header', got: () => getDocumentTypeValue(t, null), want: '<downloads_document_type>' },
    { name: 'a document\'s type "Manual": row 2', got: () => t.getDocumentType('Manual'), want: '<document_type_ifu>' },
    { name: 'a document\'s unknown type: unchanged', got: () => t.getDocumentType('Poster X'), want: 'Poster X' },
    { name: 'a document without a type: empty', got: () => t.getDocumentType(null), want: '' },
  ])('$name', ({ got, want }) => {
    expect(got()).toBe(want);
  });
});
