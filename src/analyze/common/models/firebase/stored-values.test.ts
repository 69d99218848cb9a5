/*
 * Checks that stored dates survive a round trip and bad values are refused, and that new ids are
 * distinct and ordered by creation.
 */
import { describe, expect, it } from 'vitest';
import { dateToInt, generateUuid, intToDate, optionalIntToDate } from './stored-values';

describe('stored dates and ids', () => {
  it('read stored integers strictly', () => {
    const d = new Date(2024, 2, 5, 7, 8, 9);
    expect(intToDate(dateToInt(d))).toEqual(d);
    expect(optionalIntToDate(null)).toBeNull();
    // The two numbers pass the type check in intToDate, so the converter has to refuse them.
    for (const bad of ['20240305', 2024.5, 123456789, true]) expect(() => intToDate(bad)).toThrow();
  });

  it('make ids that sort by creation', () => {
    const a = generateUuid();
    const b = generateUuid();
    expect(a).toMatch(/^\d{13}[0-9a-f]{32}$/);
    // Within the same 13-digit prefix the hex part may sort either way.
    expect(a < b || a.slice(0, 13) === b.slice(0, 13)).toBe(true);
    expect(a).not.toBe(b);
  });
});
