/*
 * Checks the date texts, the Monday-based week arithmetic, the duration text and the pure helpers
 * of the birth-date picker. The week tests pass a fixed "now" as second argument, so their results
 * do not hang on the day they run. Dates are built in local time throughout, and one group
 * switches the time zone of the process to reach weeks that are not 168 hours long.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeExtension, DateTimeExtensions, DateTimeUtil, formattedDatePattern } from './date-time-util';
import { DedarDuration } from '../extensions/duration-extensions';
import { dateFromInputValue, defaultBirthDate, earliestBirthYear } from './date-of-birth-picker';

// Wednesday 2024-03-13 10:00 local time; that week runs from Monday 11 to Sunday 17 March.
const now = new Date(2024, 2, 13, 10, 0, 0);
/**
 * Takes months from 1 to 12, whereas the Date constructor counts from 0: at(2024, 3, 5) is 5
 * March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('date formats', () => {
  // The integer form places the fields side by side as decimal digits, year first, so that later
  // times give larger numbers.
  it.each([
    ['yyyyMMdd', DateTimeExtensions.yyyyMMdd(at(2024, 3, 5)), '2024-03-05'],
    ['yyyyMMddNoHyphen', DateTimeExtensions.yyyyMMddNoHyphen(at(2024, 3, 5)), '20240305'],
    ['toIntDateTime', DateTimeExtension.toIntDateTime(at(2024, 3, 5, 7, 8, 9)), 20240305070809],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it.each([
    ['en_US', 'M/d/yy HH:mm', '3/5/24 14:05'],
    ['en_GB', 'd/M/yy HH:mm', '5/3/24 14:05'],
    ['de_DE', 'd.M.yy HH:mm', '5.3.24 14:05'],
    // Other locales keep the US layout, on the 24-hour clock so that the afternoon stays legible.
    ['fr_FR', 'M/d/yy HH:mm', '3/5/24 14:05'],
    ['es_ES', 'M/d/yy HH:mm', '3/5/24 14:05'],
  ])('getFormattedDate in %s', (locale, pattern, text) => {
    expect(formattedDatePattern(locale)).toBe(pattern);
    expect(DateTimeUtil.getFormattedDate(at(2024, 3, 5, 14, 5), locale)).toBe(text);
  });

  it('getFormattedDate pads hours, minutes and the two-digit year', () => {
    // Only the hour, the minute and the two-digit year are padded: 2007 gives "07" and 9:03 gives
    // "09:03", while the day and month of 1 January stay "1/1".
    expect(DateTimeUtil.getFormattedDate(at(2007, 11, 30, 9, 3), 'de_DE')).toBe('30.11.07 09:03');
    expect(DateTimeUtil.getFormattedDate(at(2024, 1, 1, 0, 0), 'en_US')).toBe('1/1/24 00:00');
  });

  it('getDate joins the locale date and the locale time', () => {
    const d = at(2024, 3, 5, 14, 5);
    // The expected text is built with Intl because the separator before AM or PM differs between
    // releases of the locale data. The German text has no such marker and can be written out.
    expect(DateTimeUtil.getDate(d, 'en_US')).toBe(`${new Intl.DateTimeFormat('en-US').format(d)} ${new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(d)}`);
    expect(DateTimeUtil.getDate(d, 'de_DE')).toBe('5.3.2024 14:05');
  });
});

describe('week arithmetic', () => {
  // The time of day survives the step back to Monday, except when the date is itself a Monday,
  // which gives 00:00. Where only the day matters, strip the time with cleanDate.
  it.each([
    ['a Sunday afternoon', at(2024, 3, 17, 15), at(2024, 3, 11, 15)],
    ['a Monday afternoon', at(2024, 3, 11, 15), at(2024, 3, 11, 0)],
    ['a Wednesday morning', at(2024, 3, 13, 9, 30), at(2024, 3, 11, 9, 30)],
  ])('startOfWeek of %s', (_name, d, monday) => {
    expect(DateTimeUtil.startOfWeek(d)).toEqual(monday);
  });

  it.each([
    ['this Monday 00:00', at(2024, 3, 11), true],
    ['this Sunday 23:59', at(2024, 3, 17, 23, 59), true],
    ['last Sunday 23:00', at(2024, 3, 10, 23), false],
    ['next Monday 00:30', at(2024, 3, 18, 0, 30), false],
  ])('isCurrentWeek of %s', (_name, d, expected) => {
    expect(DateTimeExtensions.isCurrentWeek(d, now)).toBe(expected);
  });

  // With "now" on Wednesday 13 March, last week runs from Monday 4 to Sunday 10 March.
  it.each([
    ['last Monday 00:00', at(2024, 3, 4), true],
    ['last Sunday', at(2024, 3, 10, 12), true],
    ['this Monday', at(2024, 3, 11, 8), false],
    ['the Sunday before last', at(2024, 3, 3, 12), false],
  ])('isLastWeek of %s', (_name, d, expected) => {
    expect(DateTimeExtensions.isLastWeek(d, now)).toBe(expected);
  });

  describe('in a week with a clock change', () => {
    let savedTz: string | undefined;
    // The zone is set before each test, but a table given to it.each is built earlier, when the
    // tests are collected. Dates for this group must therefore be made inside the test body.
    beforeEach(() => {
      savedTz = process.env.TZ;
      process.env.TZ = 'America/New_York';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    });

    // The week from 28 October has 169 hours: 168 hours after its Monday 00:00 it is only Sunday
    // 23:00. Counting hours would thus put Sunday 23:30 into the next week.
    it('the weeks are counted in calendar days', () => {
      // Clocks went back on Sunday 3 November 2024 and forward on Sunday 10 March 2024.
      expect(DateTimeExtensions.isCurrentWeek(at(2024, 11, 3, 23, 30), at(2024, 10, 30, 12))).toBe(true);
      expect(DateTimeExtensions.isCurrentWeek(at(2024, 11, 4, 0, 30), at(2024, 10, 30, 12))).toBe(false);
      // The week of 4 to 10 March has 167 hours, so going back 168 hours from Monday 11 March
      // 00:00 would land on Sunday 3 March 23:00.
      expect(DateTimeExtensions.isLastWeek(at(2024, 3, 3, 12), at(2024, 3, 13, 10))).toBe(false);
      expect(DateTimeExtensions.isLastWeek(at(2024, 3, 4, 0, 10), at(2024, 3, 13, 10))).toBe(true);
      expect(DateTimeUtil.cleanDate(DateTimeUtil.startOfWeek(at(2024, 11, 3, 23, 30)))).toEqual(at(2024, 10, 28));
    });
  });

  it('cleanDate, midnight and the week steps', () => {
    const d = at(2024, 3, 13, 10, 20, 30);
    expect(DateTimeUtil.cleanDate(d)).toEqual(at(2024, 3, 13));
    // Here midnight means 23:59:00 at the end of the same day, not 00:00.
    expect(DateTimeExtensions.midnight(d)).toEqual(at(2024, 3, 13, 23, 59, 0));
    // Seven days of 86,400,000 ms each.
    expect(DateTimeExtensions.weekAhead(d).getTime() - d.getTime()).toBe(604_800_000);
    expect(DateTimeExtensions.weekAgo(d).getTime() - d.getTime()).toBe(-604_800_000);
  });
});

describe('durations', () => {
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [100 * 3600, '100:00:00'],
  ])('hms of %s seconds', (seconds, text) => {
    // The rows are in seconds but hms takes milliseconds. Fractions are cut, not rounded (59.9
    // gives 59), and hours run past 24 without turning into days.
    expect(DedarDuration.hms(seconds * 1000)).toBe(text);
  });
});

describe('birth-date picker', () => {
  // 1919 is the last year that moves the lower bound; from 1920 on the bound stays at 1920.
  it.each([
    [at(1985, 6, 1), 1920],
    [at(1919, 12, 31), 1919],
    [at(1901, 1, 1), 1901],
  ])('the earliest year for %s', (initial, year) => {
    expect(earliestBirthYear(initial)).toBe(year);
  });

  it('starts one year ago and reads date input values', () => {
    // The time of day is dropped: 10:00 becomes 00:00.
    expect(defaultBirthDate(at(2024, 3, 13, 10))).toEqual(at(2023, 3, 13));
    expect(dateFromInputValue('1985-06-01')).toEqual(at(1985, 6, 1));
    // A date input reports an empty string while it holds no complete date.
    expect(dateFromInputValue('')).toBeNull();
  });
});
