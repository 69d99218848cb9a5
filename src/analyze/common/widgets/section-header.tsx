// The grey band over each day of the history lists: the weekday on the left, the date on the right.
import { translationKey, useDedarTranslation } from '../../../translation/dedar-translation';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';

/** The weekday keys, Monday first. */
export const weekdayKeys = [
  translationKey('label_day_1'),
  translationKey('label_day_2'),
  translationKey('label_day_3'),
  translationKey('label_day_4'),
  translationKey('label_day_5'),
  translationKey('label_day_6'),
  translationKey('label_day_7'),
] as const;

/** The weekday number of a date: 1 for Monday to 7 for Sunday. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The translation key of a date's weekday. */
export function weekdayKey(date: Date): string {
  return weekdayKeys[isoWeekday(date) - 1];
}

/** A date in a locale's short numeric form ("yMd"), e.g. 6/1/2025 in en-US and 1.6.2025 in de-DE. */
export function shortNumericDate(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
}

export function SectionHeader({ date }: { date: Date }) {
  const translation = useDedarTranslation();
  const text = textStyleCss({ color: KitColors.white, fontSize: 14 });
  return (
    <div data-section-header="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, padding: '4px 16px', backgroundColor: argb(KitColors.lightGrey) }}>
      <span style={{ ...text, fontWeight: 700 }}>{translation.resolve(weekdayKey(date)).toUpperCase()}</span>
      <span style={text}>{shortNumericDate(date, translation.locale)}</span>
    </div>
  );
}
