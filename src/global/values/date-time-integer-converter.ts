// Dates in stored documents: an integer whose digits spell yyyyMMddHHmmss in local time.

const two = (n: number) => String(n).padStart(2, '0');

function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  // Out-of-range parts roll over as the calendar does; setFullYear keeps years below 100 as they are.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

const digits = (text: string, from: number, to: number) => Number(text.slice(from - 1, to));

export const DateTimeIntegerConverter = {
  /** The local date and time as yyyyMMddHHmmss; milliseconds are dropped. */
  toJson(dateTime: Date): number {
    const text =
      `${dateTime.getFullYear()}${two(dateTime.getMonth() + 1)}${two(dateTime.getDate())}` +
      `${two(dateTime.getHours())}${two(dateTime.getMinutes())}${two(dateTime.getSeconds())}`;
    return Number(text);
  },

  /** The local date-time of a stored integer; yyyyMMdd reads as local midnight. */
  fromJson(value: number): Date {
    if (!Number.isInteger(value) || value < 0) throw new RangeError(`Not a stored date: ${value}`);
    const text = BigInt(value).toString();
    if (text.length === 8) return localDate(digits(text, 1, 4), digits(text, 5, 6), digits(text, 7, 8));
    if (text.length === 13) {
      // The older thirteen-digit layout: yyy MM dd HH m ss, the last digit unused.
      return localDate(digits(text, 1, 3), digits(text, 4, 5), digits(text, 6, 7), digits(text, 8, 9), digits(text, 10, 10), digits(text, 11, 12));
    }
    if (text.length < 14) throw new RangeError(`Not a stored date: ${value}`);
    return localDate(digits(text, 1, 4), digits(text, 5, 6), digits(text, 7, 8), digits(text, 9, 10), digits(text, 11, 12), digits(text, 13, 14));
  },
};
