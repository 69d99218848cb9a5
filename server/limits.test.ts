/*
 * Checks how a byte setting is read or refused, and how a caller's budget drains and refills on a
 * clock moved by hand, so the waits come out exact.
 */
import { describe, expect, it } from 'vitest';
import { byteSetting, BytesPerMinute } from './limits';

describe('byte settings', () => {
  it.each<[string, string | undefined, number | 'refused']>([
    ['not set', undefined, 42],
    ['empty', ' ', 42],
    ['a whole number', '1048576', 1_048_576],
    ['a number with a unit', '1GB', 'refused'],
    ['zero', '0', 'refused'],
    ['a negative number', '-5', 'refused'],
    ['a fraction', '1.5', 'refused'],
  ])('%s', (_name, value, expected) => {
    const read = () => byteSetting({ DEDAR_X: value }, 'DEDAR_X', 42);
    if (expected === 'refused') expect(read).toThrow(/DEDAR_X/);
    else expect(read()).toBe(expected);
  });
});

describe('bytes a minute', () => {
  it('fill up evenly, and let a request larger than the whole budget through only when it is full', () => {
    let now = 0;
    const rate = new BytesPerMinute(6000, () => now);
    expect(rate.take('a', 5000)).toBe(0);
    // 1000 left: the 3000 missing take 30 s to come.
    expect(rate.take('a', 4000)).toBe(30);
    now += 30_000;
    expect(rate.take('a', 4000)).toBe(0);
    // The last take left 0 bytes, and 60,000 is capped at the whole budget of 6000: at 100 bytes a
    // second that is 60 s, not 600.
    expect(rate.take('a', 60_000)).toBe(60);
    now += 60_000;
    expect(rate.take('a', 60_000)).toBe(0);
    // A new caller starts full.
    expect(rate.take('b', 6000)).toBe(0);
  });
});
