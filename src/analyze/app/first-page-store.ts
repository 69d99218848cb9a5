// What the first page reads of the preference store before the application's code arrives,
// straight from IndexedDB: whether a user is stored, the language the user chose and the kept
// downloads of the translation files. The database is opened only when the browser lists it, and
// never made: a new profile keeps no database until the application makes it.
import type { MyLocale } from '../../global/remote-config/my-locale';
import { PreferenceKeys } from '../../global/preferences/preference-keys';
import { TRANSLATION_KEY, type TranslationMap } from '../../translation/dedar-storage';
import { localeFileName } from '../../translation/expand-locale';
import { noDownloads, type TranslationSource } from '../../translation/translation-repository';

/** The preference database and table of the application's key-value store. */
const PREFERENCE_DATABASE = 'dedar-preferences';
const PREFERENCE_TABLE = 'values';

export interface StoredStart {
  /** A user id is stored: the start flow begins with the disclaimer. */
  readonly user: boolean;
  /** The language the user chose ("de_DE"), null when none was chosen. */
  readonly language: string | null;
  /** The kept downloads, as the application reads them when a new download does not come. */
  readonly downloads: TranslationSource;
}

const NEW_PROFILE: StoredStart = { user: false, language: null, downloads: noDownloads };

/** A row as the key-value store keeps it; the store reads only rows whose value has its kind. */
interface Row {
  readonly key: string;
  readonly kind: string;
  readonly value: unknown;
}

function textOf(row: unknown): string | null {
  const r = row as Row | undefined;
  return r && r.kind === 'string' && typeof r.value === 'string' ? r.value : null;
}

/** The kept translation files by file name; a damaged one reads as empty, as it does for the application. */
function keptDownloads(rows: readonly unknown[]): TranslationSource {
  const files = new Map<string, string>();
  for (const row of rows) {
    const text = textOf(row);
    if (text !== null) files.set((row as Row).key.slice(TRANSLATION_KEY.length), text);
  }
  if (files.size === 0) return noDownloads;
  return {
    getTranslationsForLanguage: async (locale: MyLocale): Promise<TranslationMap> => {
      const text = files.get(localeFileName(locale));
      if (text === undefined) return {};
      try {
        const decoded = JSON.parse(text) as unknown;
        return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as TranslationMap) : {};
      } catch {
        return {};
      }
    },
  };
}

/**
 * What the preference store holds for the first page; a profile without the database is a new one.
 * Null when it cannot be told without making the database (no listing of databases, a failed read).
 */
export async function readStoredStart(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<StoredStart | null> {
  if (!idb || typeof idb.databases !== 'function') return null;
  try {
    const databases = await idb.databases();
    if (!databases.some((d) => d.name === PREFERENCE_DATABASE)) return NEW_PROFILE;
    return await new Promise<StoredStart | null>((resolve) => {
      const open = idb.open(PREFERENCE_DATABASE);
      // Deleted since it was listed: it is not made again here.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        const done = (start: StoredStart | null) => {
          db.close();
          resolve(start);
        };
        try {
          if (!db.objectStoreNames.contains(PREFERENCE_TABLE)) return done(NEW_PROFILE);
          const tx = db.transaction(PREFERENCE_TABLE, 'readonly');
          const table = tx.objectStore(PREFERENCE_TABLE);
          const user = table.get(PreferenceKeys.userId);
          const language = table.get(PreferenceKeys.language);
          const downloads = table.getAll(IDBKeyRange.bound(TRANSLATION_KEY, `${TRANSLATION_KEY}\uffff`));
          tx.oncomplete = () => done({ user: Boolean(textOf(user.result)), language: textOf(language.result) || null, downloads: keptDownloads(downloads.result) });
          tx.onerror = () => done(null);
          tx.onabort = () => done(null);
        } catch {
          done(null);
        }
      };
    });
  } catch {
    return null;
  }
}
