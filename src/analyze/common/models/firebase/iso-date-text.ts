// Dates stored as ISO 8601 text: the run dates of a business-coach pre-analysis and the history
// keys of a coaching pre-analysis. They are written in the extended form with milliseconds in
// local time ("2024-05-01T10:20:30.000") and read by the ISO 8601 rules; any other text fails.

const two = (n: number) => String(n).padStart(2, '0');

/** The local date and time as "yyyy-MM-ddTHH:mm:ss.SSS". */
export function isoDateText(date: Date): string {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  return (
    `${yearText}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

// Calendar date, then optionally a time (after "T" or a space) with optional seconds and
// fraction, then optionally "Z" or an offset. Basic forms without separators are allowed too.
const ISO = /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

export class IsoDateTextError extends Error {
  constructor(text: string) {
    super(`Not an ISO 8601 date: ${JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text)}`);
    this.name = 'IsoDateTextError';
  }
}

/**
 * The date of an ISO 8601 text. Without a zone it is local time, with "Z" or an offset it is
 * that instant. Fails on anything else, and on parts out of range (month 13, hour 25).
 */
export function parseIsoDateText(text: string): Date {
  const m = ISO.exec(text);
  if (!m) throw new IsoDateTextError(text);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = fraction ? Math.floor(Number(`0.${fraction}`) * 1000 + 1e-9) : 0;
  const monthEnd = new Date(0);
  monthEnd.setUTCFullYear(year, month, 0);
  const lastDay = monthEnd.getUTCDate();
  const inRange = month >= 1 && month <= 12 && day >= 1 && day <= lastDay && hour <= 24 && minute <= 59 && second <= 59 && (hour < 24 || minute + second + millisecond === 0);
  if (!inRange || (oh !== undefined && (Number(oh) > 23 || Number(om ?? 0) > 59))) throw new IsoDateTextError(text);
  if (zulu || sign) {
    const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0)) : 0;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offset, second, millisecond);
    return utc;
  }
  const local = new Date(2000, 0, 1, 0, 0, 0, 0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millisecond);
  return local;
}

/** A stored ISO date member: a text that parses, else the record is unreadable. */
export function readIsoDate(value: unknown, fail: () => Error): Date {
  if (typeof value !== 'string') throw fail();
  try {
    return parseIsoDateText(value);
  } catch {
    throw fail();
  }
}
