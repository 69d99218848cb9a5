// The cache of downloaded translations in the key-value preference store: the texts of each file
// under "dedar_translation_key" + file name, its entity tag under "dedar_etag_header_key" + file name.
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';

export type TranslationMap = Record<string, unknown>;

export interface DedarTranslationsStorageInterface {
  getTranslationsForLang(fileName: string): Promise<TranslationMap>;
  /** True when the texts were stored. */
  updateTranslationsForLang(fileName: string, translations: TranslationMap): Promise<boolean>;
  getETagForLang(fileName: string): Promise<string>;
  /**
   * The tag comes first and the file name second, the reverse of updateTranslationsForLang. Both
   * are strings, so the compiler does not notice a swap.
   */
  updateETagForLang(etag: string, fileName: string): Promise<boolean>;
}

/**
 * The file name is appended with no separator: "en-US" is stored under
 * "dedar_translation_keyen-US". Changing either prefix makes entries already stored unreachable.
 */
export const TRANSLATION_KEY = 'dedar_translation_key';
export const ETAG_KEY = 'dedar_etag_header_key';

type TextStore = Pick<KeyValueStore, 'getString' | 'setString'>;

export class DedarStorage implements DedarTranslationsStorageInterface {
  /**
   * A store that is still opening may be passed; each method awaits it first, so if opening fails,
   * every call rejects.
   */
  constructor(private readonly store: TextStore | Promise<TextStore>) {}

  /**
   * A file never stored gives an empty map, but damaged content rejects: invalid JSON through
   * JSON.parse, and valid JSON such as [] or 3 through the TypeError.
   */
  async getTranslationsForLang(fileName: string): Promise<TranslationMap> {
    const text = (await this.store).getString(TRANSLATION_KEY + fileName);
    if (text === null) return {};
    const decoded = JSON.parse(text) as unknown;
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError(`The cached translations of ${fileName} are not an object`);
    return decoded as TranslationMap;
  }

  async updateTranslationsForLang(fileName: string, translations: TranslationMap): Promise<boolean> {
    return (await this.store).setString(TRANSLATION_KEY + fileName, JSON.stringify(translations));
  }

  async getETagForLang(fileName: string): Promise<string> {
    // A missing tag falls back to a string, so callers never receive null.
    return (await this.store).getString(ETAG_KEY + fileName) ?? '';
  }

  async updateETagForLang(etag: string, fileName: string): Promise<boolean> {
    return (await this.store).setString(ETAG_KEY + fileName, etag);
  }
}
