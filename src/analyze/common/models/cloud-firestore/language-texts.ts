// Texts of the content databases exist per language: a map from a language key ("en", "de",
// "de_DE") to a text that may be null, and the map itself may be missing. Four fixed rules
// choose the text for the user's language; each takes a language code such as "de".
import { RecordDecodeError } from '../firebase/json-read';

export type LanguageTexts = Readonly<Record<string, string | null>>;

/** The code, an underscore and the code in upper case: "de_DE" for "de". */
export function pairKey(language: string): string {
  return `${language}_${language.toUpperCase()}`;
}

function firstText(texts: LanguageTexts | null | undefined, keys: readonly string[]): string | null {
  if (!texts) return null;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(texts, key)) continue;
    const text = texts[key];
    if (text !== null && text !== undefined) return text;
  }
  return null;
}

/** Node texts: the language, its pair key, then "en"; the empty text when none. */
export function nodeText(texts: LanguageTexts | null | undefined, language: string): string {
  return firstText(texts, [language, pairKey(language), 'en']) ?? '';
}

/**
 * Entry present state, its description, the desired-state description and the background
 * information: the language, its pair key, "en_US", then "en"; the empty text when none.
 * Without the last step a language that has no text of its own would show an empty present
 * state beside the English desired state.
 */
export function entryStateText(texts: LanguageTexts | null | undefined, language: string): string {
  return firstText(texts, [language, pairKey(language), 'en_US', 'en']) ?? '';
}

/** Entry desired state: the language, the language in lower case, then "en"; the empty text when none. */
export function desiredStateText(texts: LanguageTexts | null | undefined, language: string): string {
  return firstText(texts, [language, language.toLowerCase(), 'en']) ?? '';
}

/** The per-field getters of the text records: the language, then "en"; null when none. */
export function languageOrEnglish(texts: LanguageTexts | null | undefined, language: string): string | null {
  return firstText(texts, [language, 'en']);
}

/** Reads a stored per-language map: null when missing; a value that is neither a text nor null makes the record unreadable. */
export function readLanguageTexts(value: unknown, record: string, key: string): LanguageTexts | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new RecordDecodeError(record, key, 'a map of texts per language');
  const entries = Object.entries(value as Record<string, unknown>);
  for (const [language, text] of entries) {
    if (text !== null && typeof text !== 'string') throw new RecordDecodeError(record, `${key}.${language}`, 'a text or null');
  }
  // Every language key becomes an own member, whatever its name.
  return Object.freeze(Object.fromEntries(entries) as Record<string, string | null>);
}
