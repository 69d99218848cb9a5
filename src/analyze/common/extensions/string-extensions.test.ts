/*
 * Tables of input and expected output pin the text helpers at their limits: lengths around a cut,
 * blank against absent text, and characters inside and outside the emoji ranges. The helpers hold
 * no state, so the rows are independent.
 */
import { describe, expect, it } from 'vitest';
import { Emoji, NullStringExt, ReduceDisplayAsTo9Characters, ReplaceDedar, StringExt } from './string-extensions';

describe('text operations', () => {
  // The third row has 25 characters, so it is long enough to cut; dropping both "..." leaves 19,
  // which slice keeps whole, and the appended "..." makes 22.
  it.each([
    ['23 characters stay', 'a'.repeat(23), 'a'.repeat(23)],
    ['30 characters are cut', 'b'.repeat(30), `${'b'.repeat(23)}...`],
    ['"..." is dropped before cutting', `${'c'.repeat(10)}...${'d'.repeat(9)}...`, `${'c'.repeat(10)}${'d'.repeat(9)}...`],
    ['24 characters are cut', 'e'.repeat(24), `${'e'.repeat(23)}...`],
  ])('ellipsisForAppBarTitle: %s', (_name, text, title) => {
    expect(StringExt.ellipsisForAppBarTitle(text)).toBe(title);
  });

  it.each([
    ['', null],
    ['   ', null],
    [' a ', ' a '],
  ])('nullIfEmpty of %j', (text, result) => {
    expect(StringExt.nullIfEmpty(text)).toBe(result);
  });

  it.each([
    [null, true],
    [undefined, true],
    ['\t', true],
    ['x', false],
  ])('isNullOrEmpty of %j', (text, result) => {
    expect(NullStringExt.isNullOrEmpty(text)).toBe(result);
  });

  it.each([
    ['Alexandria Smith', 'Alexandri'],
    ['Anna', 'Anna'],
    ['123456789', '123456789'],
  ])('showDisplayAsMax9Characters of %s', (text, short) => {
    expect(ReduceDisplayAsTo9Characters.showDisplayAsMax9Characters(text)).toBe(short);
  });

  // The second row passes the prefix check yet stays whole, because only "Dedar" with a following
  // space is removed.
  it.each([
    ['Dedar Organs Dedar Extra', 'Organs Extra'],
    ['DedarBase', 'DedarBase'],
    ['My Dedar Organs', 'My Dedar Organs'],
  ])('withoutDedar of %s', (name, shown) => {
    expect(ReplaceDedar.withoutDedar(name)).toBe(shown);
  });

  it.each([
    ['plain text', false],
    ['smile 😄', true],
    ['rocket 🚀', true],
    ['sun ☀', true],
    ['copyright ©', true],
    ['joiner \u200d', true],
    ['star ⭐', true],
    ['flag part 🇩', true],
    ['umlauts äöü ß', false],
    ['CJK 漢字', false],
    ['math ∑', false],
  ])('containsEmoji: %s', (text, result) => {
    expect(Emoji.containsEmoji(text)).toBe(result);
  });
});
