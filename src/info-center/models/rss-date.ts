// The date of a feed item's "pubDate": first an RFC 822 date ("EEE, dd MMM yyyy HH:mm:ss Z",
// English names; a text shorter than the pattern is read with the pattern's beginning of the
// same length), then an ISO 8601 date. A zone written in the text is applied; without one the
// time is local. A text that fits neither gives no date.

export const RFC_822_PATTERN = 'EEE, dd MMM yyyy HH:mm:ss Z';

const DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH_NAMES = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

/** Zone names an RFC 822 date may carry, with their offset in minutes. */
const ZONES: Record<string, number> = { gmt: 0, ut: 0, utc: 0, z: 0, est: -300, edt: -240, cst: -360, cdt: -300, mst: -420, mdt: -360, pst: -480, pdt: -420 };

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, or null for local time. */
  offset: number | null;
}

/** The pattern split into runs of one letter and literal runs. */
function tokens(pattern: string): string[] {
  const out: string[] = [];
  for (const ch of pattern) {
    const last = out[out.length - 1];
    if (last !== undefined && last[0] === ch && /[A-Za-z]/.test(ch)) out[out.length - 1] = last + ch;
    else out.push(ch);
  }
  return out;
}

/** The longest name of `names` that starts `text` at `at` (case ignored), as its index and length. */
function matchName(text: string, at: number, names: readonly string[]): [number, number] | null {
  const rest = text.slice(at).toLowerCase();
  let best: [number, number] | null = null;
  names.forEach((name, i) => {
    if (rest.startsWith(name) && (best === null || name.length > best[1])) best = [i, name.length];
  });
  return best;
}

function parsePattern(text: string, pattern: string): Fields | null {
  const f: Fields = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0, offset: null };
  let at = 0;
  for (const token of tokens(pattern)) {
    const letter = token[0];
    if (!/[A-Za-z]/.test(letter)) {
      if (text[at] !== letter) return null;
      at += 1;
      continue;
    }
    if (letter === 'E') {
      const m = matchName(text, at, [...DAY_NAMES, ...DAYS]);
      if (!m) return null;
      at += m[1];
      continue;
    }
    if (letter === 'M' && token.length >= 3) {
      const m = matchName(text, at, [...MONTH_NAMES, ...MONTHS]);
      if (!m) return null;
      f.month = (m[0] % 12) + 1;
      at += m[1];
      continue;
    }
    if (letter === 'Z') {
      const zone = /^([+-])(\d\d):?(\d\d)/.exec(text.slice(at));
      if (zone) {
        f.offset = (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3]));
        at += zone[0].length;
        continue;
      }
      const name = /^[A-Za-z]+/.exec(text.slice(at))?.[0].toLowerCase();
      if (name === undefined || !(name in ZONES)) return null;
      f.offset = ZONES[name];
      at += name.length;
      continue;
    }
    const digits = /^\d+/.exec(text.slice(at))?.[0];
    if (digits === undefined) return null;
    at += digits.length;
    const n = Number(digits);
    if (letter === 'y') f.year = n;
    else if (letter === 'M') f.month = n;
    else if (letter === 'd') f.day = n;
    else if (letter === 'H') f.hour = n;
    else if (letter === 'm') f.minute = n;
    else if (letter === 's') f.second = n;
    else return null;
  }
  return at === text.length ? f : null;
}

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

function parseIso(text: string): Fields | null {
  const m = ISO_8601.exec(text);
  if (!m) return null;
  const fraction = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  let offset: number | null = null;
  if (m[8]) offset = 0;
  else if (m[9]) offset = (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    millisecond: fraction,
    offset,
  };
}

function toDate(f: Fields): Date | null {
  if (f.month < 1 || f.month > 12 || f.day < 1 || f.day > 31 || f.hour > 23 || f.minute > 59 || f.second > 59) return null;
  const date = new Date(0);
  if (f.offset === null) {
    date.setFullYear(f.year, f.month - 1, f.day);
    date.setHours(f.hour, f.minute, f.second, f.millisecond);
  } else {
    date.setUTCFullYear(f.year, f.month - 1, f.day);
    date.setUTCHours(f.hour, f.minute - f.offset, f.second, f.millisecond);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The date of a "pubDate" text, or null when it fits neither form. */
export function parseRssDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const pattern = text.length < RFC_822_PATTERN.length ? RFC_822_PATTERN.slice(0, text.length) : RFC_822_PATTERN;
  const rfc = pattern.length > 0 ? parsePattern(text, pattern) : null;
  const fields = rfc ?? parseIso(text.trim());
  return fields === null ? null : toDate(fields);
}
