/*
 * Checks that index keys sort as the store sorts values: `compareKeys` over `encodeValue` must
 * agree in sign with `compareValues`. A seeded generator feeds `value`, which builds nested
 * samples from edge-case texts and numbers, and these are compared pairwise in both directions.
 * Fixed pairs then pin single ordering rules.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys, encodeValue } from './index-encoding';
import { compareValues, valuesEqual, type FieldValue } from './values';

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` reduces it modulo 2 ** 32.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const TEXTS = ['', 'a', 'ab', 'a\u0000', 'a\u0000b', 'B', 'é', '\uffff', '\u{1f600}', '\ud800', 'Zebra', 'zebra', 'a b', '\u00e4'];
const NUMBERS = [0, -0, 1, -1, 0.5, -0.5, 1e300, -1e300, Number.MIN_VALUE, -Number.MIN_VALUE, 2 ** 53, 20240101000000, NaN];

function value(next: () => number, depth = 0): FieldValue {
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
  // Beyond depth 2 just the four scalar kinds remain, which ends the recursion.
  const kind = Math.floor(next() * (depth > 2 ? 4 : 6));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      return pick(NUMBERS);
    case 3:
      return pick(TEXTS);
    case 4:
      return Array.from({ length: Math.floor(next() * 3) }, () => value(next, depth + 1));
    default: {
      const out: Record<string, FieldValue> = {};
      for (let i = Math.floor(next() * 3); i > 0; i--) out[pick(['id', 'source', 'a', 'b', ''])] = value(next, depth + 1);
      return out;
    }
  }
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

describe('index value encoding', () => {
  it('orders bytes as the store orders values, ascending and descending, and is equal exactly for equal values', () => {
    const next = random(17);
    const values = Array.from({ length: 400 }, () => value(next));
    for (let i = 0; i < values.length; i++) {
      for (let j = 0; j < values.length; j += 7) {
        const a = values[i];
        const b = values[j];
        const expected = sign(compareValues(a, b));
        expect([sign(compareKeys(encodeValue(a), encodeValue(b))), a, b]).toEqual([expected, a, b]);
        // `toBe` tells -0 from 0, so a plain `-expected` would fail for equal values.
        expect(sign(compareKeys(encodeValue(a, true), encodeValue(b, true)))).toBe(expected === 0 ? 0 : -expected);
        expect(compareKeys(encodeValue(a), encodeValue(b)) === 0).toBe(valuesEqual(a, b));
      }
    }
  });

  // For [1] and [1, null], the end byte 0x00 meets the null tag 0x05, so the shorter list is
  // smaller.
  it.each<[string, FieldValue, FieldValue]>([
    ['a text before its extensions', 'a', 'a\u0000'],
    ['a shorter list first', [1], [1, null]],
    ['a map with fewer keys first', { a: 1 }, { a: 1, b: 0 }],
    ['map keys by code point, not by insertion order', { b: 1, a: 2 }, { a: 3 }],
    ['a character above U+FFFF after every other one', '\uffff', '\u{10000}'],
    ['NaN before every other number', NaN, -Infinity as number],
  ])('%s', (_name, smaller, larger) => {
    expect(sign(compareValues(smaller, larger))).toBe(-1);
    expect(compareKeys(encodeValue(smaller), encodeValue(larger))).toBeLessThan(0);
  });

  it('gives maps with the same members the same bytes, whatever their key order', () => {
    expect(compareKeys(encodeValue({ id: 'x', source: 'system' }), encodeValue({ source: 'system', id: 'x' }))).toBe(0);
  });
});
