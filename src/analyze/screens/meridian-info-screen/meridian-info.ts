// What the meridian information pages show: the rows of the information list and, for a name,
// the detail page's organ, title, headline and description.
import { DedarMeridianOrganType } from '../../../global/enums';
import { translationKey } from '../../../translation/dedar-translation';
import type { DedarMeridianClockOrgan } from '../../../ui/screens/dedar-meridian-clock-organ';
import { MeridianUtil } from '../../utils/meridian-util';

export const MERIDIAN_CLOCK_NAME = 'meridian_clock';
export const MERIDIAN_NAME = 'meridian';

export interface MeridianInfoRow {
  /** The translation key of the row's title. */
  readonly titleKey: string;
  /** The name the detail page is opened with. */
  readonly name: string;
}

/** The fourteen rows: the meridian clock, the meridians, then the organs in clock order. */
export function meridianInfoRows(): MeridianInfoRow[] {
  return [
    { titleKey: translationKey('meridian_clock'), name: MERIDIAN_CLOCK_NAME },
    { titleKey: translationKey('meridian'), name: MERIDIAN_NAME },
    ...MeridianUtil.dedarMeridianOrganTypeListOrderedByClock.map((type) => ({ titleKey: MeridianUtil.getMeridianTitle(type), name: type })),
  ];
}

/** The content of a detail page; `unknown` for a name that is neither general nor an organ. */
export type MeridianInfoDetail =
  | { readonly kind: 'general'; readonly titleKey: string; readonly headlineKey: string; readonly descriptionKey: string }
  | { readonly kind: 'organ'; readonly organ: DedarMeridianClockOrgan; readonly titleKey: string; readonly headlineKey: string; readonly descriptionKey: string }
  | { readonly kind: 'unknown' };

/** The organ record of an organ name; none for the general names and for any other text. */
export function getOrgan(name: string): DedarMeridianClockOrgan | null {
  if (name === MERIDIAN_NAME || name === MERIDIAN_CLOCK_NAME) return null;
  const type = DedarMeridianOrganType.byName(name);
  return type ? MeridianUtil.getMeridianOrganByType(type) : null;
}

export function getTitle(name: string, organ: DedarMeridianClockOrgan | null): string {
  if (name === MERIDIAN_NAME) return translationKey('meridian');
  if (name === MERIDIAN_CLOCK_NAME) return translationKey('meridian_clock');
  return organ?.nameKey ?? '';
}

export function getHeadline(name: string, organ: DedarMeridianClockOrgan | null): string {
  if (name === MERIDIAN_NAME) return translationKey('info_meridians_title');
  if (name === MERIDIAN_CLOCK_NAME) return translationKey('info_meridian_clock_title');
  return organ?.infoTitleKey ?? '';
}

export function getDescription(name: string, organ: DedarMeridianClockOrgan | null): string {
  if (name === MERIDIAN_NAME) return translationKey('info_meridians_description');
  if (name === MERIDIAN_CLOCK_NAME) return translationKey('info_meridian_clock_description');
  return organ?.descriptionKey ?? '';
}

/** The detail page of a name; a hand-edited address may name nothing known, which gives `unknown`. */
export function meridianInfoDetail(name: string): MeridianInfoDetail {
  const organ = getOrgan(name);
  const texts = { titleKey: getTitle(name, organ), headlineKey: getHeadline(name, organ), descriptionKey: getDescription(name, organ) };
  if (organ) return { kind: 'organ', organ, ...texts };
  if (name === MERIDIAN_NAME || name === MERIDIAN_CLOCK_NAME) return { kind: 'general', ...texts };
  return { kind: 'unknown' };
}
