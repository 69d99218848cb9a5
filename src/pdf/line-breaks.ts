// Where a report's words may break across lines: words of spaced scripts stay whole (no
// hyphenation); Chinese and Japanese break between ideographs as the writer does by itself, and
// Thai, written without spaces, between its words, with no hyphen added.

/** A part of a word, and the hyphen drawn when a line breaks after it (none). */
export interface WordPart {
  readonly string: string;
  readonly hyphen: null;
}

const THAI = /[\u0E00-\u0E7F]/;

const thaiWords = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('th', { granularity: 'word' }) : null;

/**
 * The writer's hyphenation callback: `fallback` is the writer's own splitting, which breaks
 * between ideographs and hyphenates everything else.
 */
export function breakableParts(word: string, fallback?: (word: string) => readonly (string | WordPart)[]): (string | WordPart)[] {
  if (/[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Bopomofo}]/u.test(word) && fallback) {
    return fallback(word).map((part) => (typeof part === 'string' ? { string: part, hyphen: null } : { string: part.string, hyphen: null }));
  }
  if (THAI.test(word) && thaiWords) return Array.from(thaiWords.segment(word), (s) => ({ string: s.segment, hyphen: null }));
  return [word];
}
