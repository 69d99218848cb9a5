// Natural order of texts, compared run by run: two runs of digits compare by their numeric value,
// so "State 2" comes before "State 10"; everything else compares as text, by the collation of a
// language when one is given, else by character code. A run of text is compared together with
// the character that follows it in its text, so that where one run is only the start of the
// other ("Vitamin B" of "Vitamin B-Complex") the next character decides ("-" before "1"), as it
// does when the texts are read character by character.

const RUNS = /\d+|\D+/g;
const isDigits = (run: string) => /^\d/.test(run);

type TextOrder = (a: string, b: string) => number;

const byCodeUnits: TextOrder = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

const compareDigits = (a: string, b: string): number => {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return byCodeUnits(x, y);
};

/** The collation of a language ("de", "en", "de_DE"); character codes when the language is not known. */
function textOrderOf(languageCode: string | undefined): TextOrder {
  if (!languageCode) return byCodeUnits;
  try {
    return new Intl.Collator(languageCode.replace(/_/g, '-')).compare;
  } catch (_) {
    return byCodeUnits;
  }
}

/** The natural order of texts in a language (by character code without one). */
export function naturalComparator(languageCode?: string): (a: string, b: string) => number {
  const text = textOrderOf(languageCode);
  return (a, b) => {
    const ra = a.match(RUNS) ?? [];
    const rb = b.match(RUNS) ?? [];
    for (let i = 0; i < Math.min(ra.length, rb.length); i++) {
      const x = ra[i]!;
      const y = rb[i]!;
      if (x === y) continue;
      let c: number;
      if (isDigits(x) && isDigits(y)) c = compareDigits(x, y);
      else if (isDigits(x) || isDigits(y)) c = text(x, y);
      else c = text(x + (ra[i + 1]?.[0] ?? ''), y + (rb[i + 1]?.[0] ?? ''));
      if (c !== 0) return c;
    }
    return ra.length - rb.length;
  };
}

/** The natural order by character code. */
export const naturalCompare: (a: string, b: string) => number = naturalComparator();
