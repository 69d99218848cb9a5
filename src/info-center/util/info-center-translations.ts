// Every text the information centre shows, resolved by the application side from its own
// translations and handed to the package in one object: its pages hold no translation keys.
import { translationKey } from '../../translation/dedar-translation';
import type { DedarUserRole } from '../../global/values/dedar-user-role';
import { DownloadsTranslations } from './downloads-translations';

/** What resolves a translation key (the application's `DedarTranslation`). */
export interface TranslationSource {
  resolve(key: string): string;
  /** The language tag of the texts, e.g. "de-DE". */
  readonly locale?: string;
}

export class NewsTranslations {
  constructor(
    readonly title: string,
    readonly dateAscending: string,
    readonly dateDescending: string,
    readonly orderByTag: string,
    readonly orderBy: string,
    /** Labels by "info_center_news_tag_" and the trimmed tag; the application gives none. */
    readonly tagLabels: Readonly<Record<string, string>>,
  ) {
    Object.freeze(this);
  }

  /** The label of a tag, else the tag as it came (untrimmed). */
  tagTranslation(tag: string): string {
    const key = `info_center_news_tag_${tag.trim()}`;
    return Object.prototype.hasOwnProperty.call(this.tagLabels, key) ? this.tagLabels[key] : tag;
  }
}

/** The text of one menu entry. */
export interface TitleTranslations {
  readonly title: string;
}

export interface HelpCenterTranslations extends TitleTranslations {
  /** The help centre's address; empty when there is none. */
  readonly url: string;
}

export interface InfoCenterTranslations {
  readonly title: string;
  readonly otherHeader: string;
  readonly comingSoon: string;
  readonly news: NewsTranslations;
  readonly promotions: TitleTranslations;
  readonly academy: TitleTranslations;
  readonly videos: TitleTranslations;
  readonly testimonials: TitleTranslations;
  readonly downloads: DownloadsTranslations;
  readonly manualAndInstructions: TitleTranslations;
  readonly helpCenter: HelpCenterTranslations;
  readonly trialUserAgreement: TitleTranslations;
  /** Shown where a list could not be read, above `tryAgain`. */
  readonly loadError: string;
  readonly tryAgain: string;
  /** The accessible name of the download centre's button that removes its filters. */
  readonly clearFilters: string;
  /** The language tag the dates are written in. */
  readonly dateLocale: string;
}

/** Every text of the package from `translation`, with the help centre's address (or ""). */
export function getInfoCenterTranslations(helpCenterUrl: string | null | undefined, translation: TranslationSource): InfoCenterTranslations {
  const r = (key: string) => translation.resolve(key);
  return Object.freeze({
    title: r(translationKey('top_bar_info_center')),
    otherHeader: r(translationKey('list_header_other')),
    comingSoon: r(translationKey('label_coming_soon')),
    news: new NewsTranslations(
      r(translationKey('list_Item_dedar_news')),
      r(translationKey('label_date_ascending')),
      r(translationKey('label_date_descending')),
      r(translationKey('label_order_by_tag')),
      r(translationKey('label_order_by')),
      {},
    ),
    promotions: Object.freeze({ title: r(translationKey('list_item_promotions')) }),
    academy: Object.freeze({ title: r(translationKey('list_Item_dedar_academy')) }),
    videos: Object.freeze({ title: r(translationKey('list_Item_moment_videos')) }),
    testimonials: Object.freeze({ title: r(translationKey('list_Item_testimonials')) }),
    downloads: new DownloadsTranslations(r),
    manualAndInstructions: Object.freeze({ title: r(translationKey('list_Item_manual')) }),
    helpCenter: Object.freeze({ title: r(translationKey('list_item_helpcenter')), url: helpCenterUrl ?? '' }),
    trialUserAgreement: Object.freeze({ title: r(translationKey('list_item_trial_user_agreement')) }),
    loadError: r(translationKey('info_center_load_error')),
    tryAgain: r(translationKey('button_try_again')),
    clearFilters: r(translationKey('info_center_clear_filters')),
    dateLocale: translation.locale ?? 'en-US',
  });
}

/** Whether a role sees the promotions (its menu entry and the news list's filter chip). */
export const ShowPromotionsFilter = {
  showPromotionsFilter(role: DedarUserRole): boolean {
    return role === 'member' || role === 'topLeader';
  },
};
