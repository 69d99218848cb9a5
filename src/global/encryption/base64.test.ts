/*
 * Compares both encoders with Node's Buffer for lengths that leave 0, 1 or 2 bytes after whole
 * triples, and expects decodeBase64 to turn Buffer's text back into the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, encodeBase64Url } from './base64';

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 255, 256, 257, 100_000])('%i bytes encode as the standard and URL-safe alphabets do and decode back', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
    const standard = Buffer.from(bytes).toString('base64');
    expect(encodeBase64(bytes)).toBe(standard);
    expect(encodeBase64Url(bytes)).toBe(standard.replace(/\+/g, '-').replace(/\//g, '_'));
    expect([...decodeBase64(standard)]).toEqual([...bytes]);
  });
});
