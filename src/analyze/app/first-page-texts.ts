// The texts of the steps the first page draws, as the application shows them: the shipped texts
// of the locale with the kept download over them, English filling what is blank. The shipped
// texts of these steps are taken into the entry when it is built: the first page asks for no
// file before it is drawn.
import { MyLocale } from '../../global/remote-config/my-locale';
import { asLocale } from '../../pdf/as-locale';
import { MemoryAssetBundle } from '../../translation/asset-bundle';
import { DedarTranslation } from '../../translation/dedar-translation';
import { LOCALES_ASSET_FOLDER, localizationData } from '../../translation/localization-data';
import { noDownloads, type TranslationSource } from '../../translation/translation-repository';
import {
  button_continue as enContinue,
  disclaimer_button as enDisclaimerButton,
  disclaimer_description as enDisclaimerText,
  disclaimer_title as enDisclaimerTitle,
  splash_title as enTitle,
} from '../../../public/res/locales/en-US.json';
import {
  button_continue as deContinue,
  disclaimer_button as deDisclaimerButton,
  disclaimer_description as deDisclaimerText,
  disclaimer_title as deDisclaimerTitle,
  splash_title as deTitle,
} from '../../../public/res/locales/de-DE.json';
import { resolveApplicationLocale } from './locale-resolution';
import { SHIPPED_LOCALES } from './shipped-translation';

export interface WelcomeTexts {
  readonly title: string;
  readonly continueText: string;
}

export interface DisclaimerTexts {
  readonly title: string;
  readonly text: string;
  readonly buttonText: string;
}

/** The shipped texts of the first page's steps, in every shipped language (named imports: the rest of the files stays out of the entry). */
export const FIRST_PAGE_TEXT_FILES = new MemoryAssetBundle({
  [`${LOCALES_ASSET_FOLDER}/en-US.json`]: JSON.stringify({
    splash_title: enTitle,
    button_continue: enContinue,
    disclaimer_title: enDisclaimerTitle,
    disclaimer_description: enDisclaimerText,
    disclaimer_button: enDisclaimerButton,
  }),
  [`${LOCALES_ASSET_FOLDER}/de-DE.json`]: JSON.stringify({
    splash_title: deTitle,
    button_continue: deContinue,
    disclaimer_title: deDisclaimerTitle,
    disclaimer_description: deDisclaimerText,
    disclaimer_button: deDisclaimerButton,
  }),
});

/**
 * The shipped locale the application shows for a language ("de_AT", "en-GB"), chosen among the
 * shipped locales as the application chooses among its supported ones; null for a language of
 * which no locale is shipped.
 */
export function shippedLocaleOf(language: string): MyLocale | null {
  const requested = asLocale(language.replace(/-/g, '_'));
  if (!SHIPPED_LOCALES.some((l) => l.languageCode === requested.languageCode)) return null;
  return resolveApplicationLocale(requested, SHIPPED_LOCALES);
}

/** The texts of the keys in the locale, or null when the files give no text for one of them. */
async function textsOf(locale: MyLocale, keys: readonly string[], downloads: TranslationSource): Promise<string[] | null> {
  const translation = new DedarTranslation(locale, undefined, localizationData(downloads, SHIPPED_LOCALES, FIRST_PAGE_TEXT_FILES));
  if (!(await translation.load()) || !keys.every((k) => translation.has(k))) return null;
  return keys.map((k) => translation.resolve(k));
}

/** The welcome step's texts in a language, English for a language that is not shipped. */
export async function welcomeTexts(language: string, downloads: TranslationSource = noDownloads): Promise<WelcomeTexts | null> {
  const texts = await textsOf(shippedLocaleOf(language) ?? MyLocale.enUS, ['splash_title', 'button_continue'], downloads);
  return texts && { title: texts[0], continueText: texts[1] };
}

/** The disclaimer step's texts in a language; null for a language that is not shipped. */
export async function disclaimerTexts(language: string, downloads: TranslationSource = noDownloads): Promise<DisclaimerTexts | null> {
  const locale = shippedLocaleOf(language);
  const texts = locale && (await textsOf(locale, ['disclaimer_title', 'disclaimer_description', 'disclaimer_button'], downloads));
  return texts ? { title: texts[0], text: texts[1], buttonText: texts[2] } : null;
}
