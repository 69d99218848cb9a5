// The text of a feed response: the body's bytes decoded with the character set its Content-Type
// names. UTF-8 and ASCII go through TextDecoder; Latin-1 (also when no character set is named or
// the name is not recognised) maps each byte to U+0000–U+00FF, because the browser's "latin1"
// label would decode as windows-1252.

export type FeedCharset = 'utf-8' | 'ascii' | 'latin-1';

const LABELS: Record<string, FeedCharset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso-8859-1': 'latin-1',
  'iso8859-1': 'latin-1',
  'iso_8859-1': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
};

/** The character set a Content-Type header names, Latin-1 when none or an unknown one. */
export function feedCharsetOf(contentType: string | null | undefined): FeedCharset {
  for (const part of (contentType ?? '').split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const label = part.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    return LABELS[label] ?? 'latin-1';
  }
  return 'latin-1';
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return out;
}

/** The body's text in the given character set. */
export function decodeFeedBody(bytes: Uint8Array, charset: FeedCharset): string {
  if (charset === 'latin-1') return latin1(bytes);
  const text = new TextDecoder('utf-8').decode(bytes);
  // An ASCII body holds no byte above 0x7F; each such byte stands for one unknown character.
  if (charset === 'ascii' && bytes.some((b) => b > 0x7f)) return Array.from(bytes, (b) => (b > 0x7f ? '\uFFFD' : String.fromCharCode(b))).join('');
  return text;
}
