// Translations: `DedarTranslation.resolve(key, params)` gives the text of a key in the current
// locale, or the key itself when it is missing; each "$name" parameter fills the first "$name" of
// the text. A set is loaded from the shipped file of its locale with the downloaded file put over
// it; English fills the keys whose message is missing or blank.
import { createContext, useContext } from 'react';
import { MyLocale } from '../global/remote-config/my-locale';
import type { TranslationMap } from './dedar-storage';
import { localeFileName, resolveTranslationLocale } from './expand-locale';
import type { LocalizationData } from './localization-data';

export type TranslationParams = Readonly<Record<string, string | number>>;

export const FALLBACK_LOCALE = MyLocale.enUS;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function decodeFile(text: string, path: string): TranslationMap {
  const decoded = JSON.parse(text) as unknown;
  if (!isObject(decoded)) throw new TypeError(`${path} is not a JSON object`);
  return decoded;
}

/** The message of a file entry: a text, or null when the entry has none; fails for a message that is no text. */
function messageOf(entry: unknown, key: string): string | null {
  if (!isObject(entry)) return null;
  const message = entry.message;
  if (message === undefined || message === null) return null;
  if (typeof message !== 'string') throw new TypeError(`The message of ${key} is not a text`);
  return message;
}

export class DedarTranslation {
  /** The locale's language tag, e.g. "en-US". */
  readonly locale: string;
  /** The locale this set serves (resolved among the supported locales when loading data is given). */
  readonly myLocale: MyLocale;
  private readonly messages: Map<string, string>;

  constructor(
    locale: string | MyLocale,
    messages: ReadonlyMap<string, string> = new Map(),
    private readonly data?: LocalizationData,
  ) {
    const requested = typeof locale === 'string' ? MyLocale.parse(locale) : locale;
    this.myLocale = data ? resolveTranslationLocale(requested, data.supportedLocales) : requested;
    this.locale = this.myLocale.toLanguageTag();
    this.messages = new Map(messages);
  }

  /** The locales the application offers (en_US alone for a set without loading data). */
  get supportedLocales(): readonly MyLocale[] {
    return this.data?.supportedLocales ?? [FALLBACK_LOCALE];
  }

  has(key: string): boolean {
    return this.messages.has(key);
  }

  /** The text of a key, or the key itself. */
  resolveKey(key: string): string {
    return this.messages.get(key) ?? key;
  }

  /** The text of a key with, for each parameter in order, its first "$name" replaced by the value. */
  translate(key: string, params?: TranslationParams): string {
    let text = this.resolveKey(key);
    if (params) {
      for (const [name, value] of Object.entries(params)) text = text.replace(`$${name}`, () => String(value));
    }
    return text;
  }

  resolve(key: string, params?: TranslationParams): string {
    return this.translate(key, params);
  }

  /** The shipped file of a locale, as text. */
  loadLocale(locale: MyLocale): Promise<string> {
    if (!this.data) return Promise.reject(new Error('No localization data to load from'));
    return this.data.assets.loadString(`${this.data.assetFolder}/${localeFileName(locale)}.json`);
  }

  /**
   * Fills the texts: the locale's download and shipped file, then English's; true on success.
   * A failure leaves the texts as far as they were filled.
   */
  async load(): Promise<boolean> {
    const data = this.data;
    if (!data) return false;
    try {
      const localeDownload = await data.repository.getTranslationsForLanguage(this.myLocale);
      const localeAsset = decodeFile(await this.loadLocale(this.myLocale), localeFileName(this.myLocale));
      // English's own files are asked for once.
      const english = localeFileName(this.myLocale) === localeFileName(FALLBACK_LOCALE);
      const englishDownload = english ? localeDownload : await data.repository.getTranslationsForLanguage(FALLBACK_LOCALE);
      const englishAsset = english ? localeAsset : decodeFile(await this.loadLocale(FALLBACK_LOCALE), localeFileName(FALLBACK_LOCALE));
      const fallback: TranslationMap = { ...englishAsset, ...englishDownload };
      const texts: TranslationMap = { ...localeAsset, ...localeDownload };
      this.messages.clear();
      for (const [key, entry] of Object.entries(texts)) {
        const message = messageOf(entry, key);
        if (message !== null && message.trim() !== '') {
          this.messages.set(key, message);
          continue;
        }
        this.messages.set(key, messageOf(fallback[key], key) ?? key);
      }
      return true;
    } catch {
      return false;
    }
  }
}

export const DedarTranslationContext = createContext<DedarTranslation>(new DedarTranslation('en-US'));

/** The translation set of the current locale. */
export function useDedarTranslation(): DedarTranslation {
  return useContext(DedarTranslationContext);
}

/** Shorthand for screens: `const t = useT(); t('button_ok')`. */
export function useT(): (key: string, params?: TranslationParams) => string {
  const tr = useDedarTranslation();
  return (key, params) => tr.resolve(key, params);
}

/**
 * Marks a translation key held in data (tables, state fields) so that the check of the shipped
 * texts finds it: `titleKey: translationKey('settings_title')`.
 */
export function translationKey<const K extends string>(key: K): K {
  return key;
}
