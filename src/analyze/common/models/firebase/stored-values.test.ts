import { describe, expect, it } from 'vitest';
import { dateToInt, generateUuid, intToDate } from './stored-values';

describe('stored dates and ids', () => {
  it('write and read yyyyMMddHHmmss in local time, and read yyyyMMdd as midnight', () => {
    const d = new Date(2024, 2, 5, 7, 8, 9);
    expect(dateToInt(d)).toBe(20240305070809);
    expect(intToDate(20240305070809)).toEqual(d);
    expect(intToDate(20240305)).toEqual(new Date(2024, 2, 5));
    expect(intToDate(20241301000000)).toEqual(new Date(2025, 0, 1));
    for (const bad of ['20240305', 2024.5, 123456789]) expect(() => intToDate(bad)).toThrow(TypeError);
  });

  it('make ids that sort by creation time and differ within one millisecond', () => {
    const a = generateUuid(() => 1_700_000_000_000);
    const b = generateUuid(() => 1_700_000_000_000);
    const c = generateUuid(() => 1_700_000_000_001);
    expect(a).toMatch(/^1700000000000[0-9a-f]{12}1[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(a.slice(0, 13)).toBe(b.slice(0, 13));
    expect(a).not.toBe(b);
    expect([c, a].sort()).toEqual([a, c]);
  });
});
