// Small text operations of the screens: empty checks, shortened titles and names.

export const StringExt = {
  /** None for an empty or blank text, else the text. */
  nullIfEmpty(text: string): string | null {
    return text.trim() === '' ? null : text;
  },

  /** A title for the app bar: under 24 characters unchanged, otherwise without "..." and cut to 23 characters, followed by "...". */
  ellipsisForAppBarTitle(text: string): string {
    if (text.length < 24) return text;
    return `${text.split('...').join('').slice(0, 23)}...`;
  },
};

export const NullStringExt = {
  /** True for an absent, empty or blank text. */
  isNullOrEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text.trim() === '';
  },
};

export const ReduceDisplayAsTo9Characters = {
  /** The first 9 characters of a longer text (a client's short name in lists). */
  showDisplayAsMax9Characters(text: string): string {
    return text.length > 9 ? text.slice(0, 9) : text;
  },
};

export const ReplaceDedar = {
  /** A database name that starts with "Dedar", without every "Dedar "; any other name unchanged. */
  withoutDedar(text: string): string {
    return text.startsWith('Dedar') ? text.split('Dedar ').join('') : text;
  },
};

/** The code points (single values and inclusive ranges) counted as emoji. */
const emojiRanges: readonly (readonly [number, number])[] = [
  [0x1f300, 0x1f5ff],
  [0x1f900, 0x1f9ff],
  [0x1f600, 0x1f64f],
  [0x1f680, 0x1f6ff],
  [0x2600, 0x26ff],
  [0x2700, 0x27bf],
  [0x1f1e6, 0x1f1ff],
  [0x1f191, 0x1f251],
  [0x1f004, 0x1f004],
  [0x1f0cf, 0x1f0cf],
  [0x1f170, 0x1f171],
  [0x1f17e, 0x1f17f],
  [0x1f18e, 0x1f18e],
  [0x3030, 0x3030],
  [0x2b50, 0x2b50],
  [0x2b55, 0x2b55],
  [0x2934, 0x2935],
  [0x2b05, 0x2b07],
  [0x2b1b, 0x2b1c],
  [0x3297, 0x3297],
  [0x3299, 0x3299],
  [0x303d, 0x303d],
  [0x00a9, 0x00a9],
  [0x00ae, 0x00ae],
  [0x2122, 0x2122],
  [0x23f3, 0x23f3],
  [0x24c2, 0x24c2],
  [0x23e9, 0x23ef],
  [0x25b6, 0x25b6],
  [0x23f8, 0x23fa],
  [0x200d, 0x200d],
];

export const Emoji = {
  /** True when the text holds at least one emoji code point. */
  containsEmoji(text: string): boolean {
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (emojiRanges.some(([from, to]) => cp >= from && cp <= to)) return true;
    }
    return false;
  },
};
