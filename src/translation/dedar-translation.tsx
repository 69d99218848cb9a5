// Translations: `DedarTranslation.resolve(key, params)` gives the text of a key in the current
// locale, or the key itself when it is missing. "$name" in a text is replaced by params.name.
// (Placeholder until the translation loading lands; the exported API stays the same.)
import { createContext, useContext } from 'react';

export type TranslationParams = Readonly<Record<string, string | number>>;

export class DedarTranslation {
  constructor(
    readonly locale: string,
    private readonly messages: ReadonlyMap<string, string> = new Map(),
  ) {}

  has(key: string): boolean {
    return this.messages.has(key);
  }

  resolve(key: string, params?: TranslationParams): string {
    let text = this.messages.get(key) ?? key;
    if (params) {
      for (const name of Object.keys(params).sort((a, b) => b.length - a.length)) {
        text = text.split(`$${name}`).join(String(params[name]));
      }
    }
    return text;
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
