// Date formats and week arithmetic shared by the client, analysis, result and report screens.
// Every date is local time. A locale is a text such as "en_US".
import { MyLocale } from '../../../global/remote-config/my-locale';
import { DateTimeIntegerConverter } from '../../../global/values';

const SECOND = 1000;
const DAY = 86_400 * SECOND;
const WEEK = 604_800 * SECOND;

const two = (n: number) => String(n).padStart(2, '0');

/** The language tag of a locale text ("en_US" gives "en-US"). */
export function languageTagOf(locale: string): string {
  return MyLocale.parse(locale).toLanguageTag();
}

/** The weekday with Monday 1 to Sunday 7. */
function weekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** The same time of day `days` calendar days later (earlier for a negative count). */
function addCalendarDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

export const DateTimeExtensions = {
  /** "yyyy-MM-dd". */
  yyyyMMdd(d: Date): string {
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  },

  /** "yyyyMMdd". */
  yyyyMMddNoHyphen(d: Date): string {
    return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  },

  /** The same calendar day at 23:59 (seconds zero). */
  midnight(d: Date): Date {
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 0, 0);
  },

  weekAhead(d: Date): Date {
    return new Date(d.getTime() + WEEK);
  },

  weekAgo(d: Date): Date {
    return new Date(d.getTime() - WEEK);
  },

  /**
   * Whether `d` lies in the week (Monday 00:00 to Sunday 23:59) of `now`. The week is counted in
   * calendar days, so a week with a clock change still ends on its Sunday night.
   */
  isCurrentWeek(d: Date, now: Date = new Date()): boolean {
    const monday = DateTimeUtil.cleanDate(DateTimeUtil.startOfWeek(now));
    const nextMonday = addCalendarDays(monday, 7);
    return d.getTime() >= monday.getTime() && d.getTime() < nextMonday.getTime();
  },

  /** Whether the day of `d` lies in the week before the week of `now` (counted in calendar days). */
  isLastWeek(d: Date, now: Date = new Date()): boolean {
    const thisMonday = addCalendarDays(DateTimeUtil.cleanDate(now), -(weekday(now) - 1));
    const lastMonday = addCalendarDays(thisMonday, -7);
    const end = DateTimeExtensions.midnight(d).getTime();
    return end > lastMonday.getTime() && end < thisMonday.getTime();
  },
};

export const DateTimeExtension = {
  /** The stored integer form yyyyMMddHHmmss. */
  toIntDateTime(d: Date): number {
    return DateTimeIntegerConverter.toJson(d);
  },
};

/** The digits of a number in the locale's numbering system, at least `width` of them. */
function localeDigits(value: number, width: number, tag: string): string {
  return new Intl.NumberFormat(tag, { useGrouping: false, minimumIntegerDigits: width }).format(value);
}

type FieldFormat = (d: Date, tag: string) => string;

const fields: Readonly<Record<string, FieldFormat>> = {
  M: (d, tag) => localeDigits(d.getMonth() + 1, 1, tag),
  d: (d, tag) => localeDigits(d.getDate(), 1, tag),
  yy: (d, tag) => localeDigits(d.getFullYear() % 100, 2, tag),
  HH: (d, tag) => localeDigits(d.getHours(), 2, tag),
  mm: (d, tag) => localeDigits(d.getMinutes(), 2, tag),
};

/** Formats one of the numeric patterns below ("M/d/yy HH:mm" and the like). */
function formatPattern(d: Date, pattern: string, tag: string): string {
  return pattern.replace(/yy|HH|mm|M|d/g, (field) => fields[field](d, tag));
}

/** The short numeric date-time pattern of a locale: day and month in the locale's order, always on the 24-hour clock. */
export function formattedDatePattern(locale: string): string {
  switch (locale) {
    case 'en_GB':
      return 'd/M/yy HH:mm';
    case 'de_DE':
      return 'd.M.yy HH:mm';
    default:
      // A 12-hour clock without a day-period marker would read 14:05 as 02:05.
      return 'M/d/yy HH:mm';
  }
}

export const DateTimeUtil = {
  /** The same calendar day at 00:00. */
  cleanDate(d: Date): Date {
    return new Date(d.getFullYear(), d.getMonth(), d.getDate());
  },

  /**
   * The Monday of the week of `d`: that day at 00:00 when `d` is a Monday; otherwise `d` moved
   * back a day (86400 seconds) at a time until it is a Monday, keeping its time of day.
   */
  startOfWeek(d: Date): Date {
    if (weekday(d) === 1) return DateTimeUtil.cleanDate(d);
    let at = d.getTime();
    while (weekday(new Date(at)) !== 1) at -= DAY;
    return new Date(at);
  },

  /** The locale's numeric date, a blank, and its hour and minute. */
  getDate(d: Date, locale: string): string {
    const tag = languageTagOf(locale);
    const date = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(d);
    const time = new Intl.DateTimeFormat(tag, { hour: 'numeric', minute: '2-digit' }).format(d);
    return `${date} ${time}`;
  },

  /** The short numeric date and 24-hour time of `d` in the locale's layout (see `formattedDatePattern`). */
  getFormattedDate(d: Date, locale: string): string {
    return formatPattern(d, formattedDatePattern(locale), languageTagOf(locale));
  },
};
