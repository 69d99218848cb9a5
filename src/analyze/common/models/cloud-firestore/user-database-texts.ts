// The texts the database and entry forms write: each field's text under the interface
// language's key, unchanged (empty and blank texts included). A new record holds that one key;
// an edited record keeps the texts of every other language.
import { DedarEntryText, ENTRY_TEXT_KEYS } from './dedar-entry';
import { DedarNodeText } from './dedar-node';
import type { LanguageTexts } from './language-texts';

/** The map with the language's text replaced (or added) and every other language kept. */
export function withLanguageText(previous: LanguageTexts | null | undefined, language: string, text: string): LanguageTexts {
  const next: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(previous ?? {})) Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
  Object.defineProperty(next, language, { value: text, enumerable: true, writable: true, configurable: true });
  return Object.freeze(next);
}

export interface NodeTexts {
  readonly title: string;
  readonly description: string;
  readonly balanceInformation: string;
  readonly backgroundInformation: string;
}

/** The text record of a database; `previous` is the edited database's record, if any. */
export function createDedarNodeText(texts: NodeTexts, language: string, previous: DedarNodeText | null = null): DedarNodeText {
  return new DedarNodeText({
    title: withLanguageText(previous?.title, language, texts.title),
    description: withLanguageText(previous?.description, language, texts.description),
    balanceInformation: withLanguageText(previous?.balanceInformation, language, texts.balanceInformation),
    backgroundInformation: withLanguageText(previous?.backgroundInformation, language, texts.backgroundInformation),
  });
}

export interface EntryTexts {
  readonly backgroundInformation: string;
  readonly presentState: string;
  readonly presentStateDescription: string;
  readonly desiredState: string;
  readonly desiredStateDescription: string;
}

/** The text record of an entry; `previous` is the edited entry's record, whose other members stay. */
export function createDedarEntryText(texts: EntryTexts, language: string, previous: DedarEntryText | null = null): DedarEntryText {
  const kept = previous ? Object.fromEntries(ENTRY_TEXT_KEYS.map((k) => [k, previous[k]])) : {};
  return new DedarEntryText({
    ...kept,
    backgroundInformation: withLanguageText(previous?.backgroundInformation, language, texts.backgroundInformation),
    presentState: withLanguageText(previous?.presentState, language, texts.presentState),
    presentStateDescription: withLanguageText(previous?.presentStateDescription, language, texts.presentStateDescription),
    desiredState: withLanguageText(previous?.desiredState, language, texts.desiredState),
    desiredStateDescription: withLanguageText(previous?.desiredStateDescription, language, texts.desiredStateDescription),
  });
}
