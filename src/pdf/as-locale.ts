// Reading a locale from its text form ("de_DE", "de").
import { MyLocale } from '../global/remote-config/my-locale';

/**
 * The locale of a text split at "_": one part is a language alone; otherwise the first part is
 * the language and the second the country, and further parts are ignored ("zh_Hant_TW" gives
 * zh with the country Hant).
 */
export function asLocale(text: string): MyLocale {
  const [language = '', country] = text.split('_');
  return new MyLocale(language, country);
}
