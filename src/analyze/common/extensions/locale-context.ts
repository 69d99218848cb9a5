// The locale of the current translations as a text such as "en_US".
import { useDedarTranslation } from '../../../translation/dedar-translation';

export const LocaleContext = {
  locale(translation: { readonly myLocale: { toString(): string } }): string {
    return translation.myLocale.toString();
  },
};

/** The locale text of the translations above the calling view. */
export function useLocaleText(): string {
  return LocaleContext.locale(useDedarTranslation());
}
