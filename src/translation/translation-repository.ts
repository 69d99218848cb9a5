// Downloads the translation file of a locale with its entity tag, and keeps the last download.
import type { HttpClient } from '../platform/cloud-storage/http-client';
import type { MyLocale } from '../global/remote-config/my-locale';
import { log } from '../global/logger';
import type { DedarTranslationsStorageInterface, TranslationMap } from './dedar-storage';
import { localeFileName } from './expand-locale';

/** Where downloaded translations come from. */
export interface TranslationSource {
  /** The downloaded or cached translations of the locale's file; an empty map when there are none. */
  getTranslationsForLanguage(locale: MyLocale): Promise<TranslationMap>;
}

/** A source without downloads: the shipped texts alone. */
export const noDownloads: TranslationSource = {
  getTranslationsForLanguage: async () => ({}),
};

/** Reads an answer whose body is not needed to its end: the browser cuts off one left unread. */
async function drain(response: Response): Promise<void> {
  try {
    await response.arrayBuffer();
  } catch {
    // Nothing more to read.
  }
}

function isObject(v: unknown): v is TranslationMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class TranslationRepository implements TranslationSource {
  constructor(
    private readonly http: HttpClient,
    /** Called when a check starts, and when an answer 200 or 304 was handled. */
    private readonly onStart: () => void,
    private readonly onEnd: () => void,
    private readonly storage: DedarTranslationsStorageInterface,
    /** The download address of the folder "locales". */
    private readonly baseAddress: string,
  ) {}

  async getTranslationsForLanguage(locale: MyLocale): Promise<TranslationMap> {
    const fileName = localeFileName(locale);
    try {
      this.onStart();
      const etag = await this.storage.getETagForLang(fileName);
      const response = await this.http.get(`${this.baseAddress}%2F${fileName}.json?alt=media`, { 'if-none-match': etag });
      if (response.status === 304) {
        await drain(response);
        const cached = await this.storage.getTranslationsForLang(fileName);
        this.onEnd();
        return cached;
      }
      if (response.status !== 200) {
        await drain(response);
        log.i(`Translation download of ${fileName} answered ${response.status}; the last download is used`);
        return await this.cached(fileName);
      }
      const decoded = JSON.parse(new TextDecoder('utf-8').decode(await response.arrayBuffer())) as unknown;
      if (!isObject(decoded)) throw new TypeError(`The translation file ${fileName} is not an object`);
      // The tag is kept only once its texts are stored: a tag without its texts would make every
      // later answer a 304 over an older copy.
      if (await this.storage.updateTranslationsForLang(fileName, decoded)) {
        await this.storage.updateETagForLang(response.headers.get('etag') ?? '', fileName);
      }
      this.onEnd();
      return decoded;
    } catch (error) {
      log.i(`Translation download of ${fileName} failed; the last download is used`, error);
      return this.cached(fileName);
    }
  }

  /** The last downloaded translations, or an empty map. */
  private async cached(fileName: string): Promise<TranslationMap> {
    try {
      return await this.storage.getTranslationsForLang(fileName);
    } catch (error) {
      log.i(`Cached translations of ${fileName} could not be read`, error);
      return {};
    }
  }
}
