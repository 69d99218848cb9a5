/*
 * Pins down what TransformHelper.transform returns for each kind of value, and that values without
 * a JSON form go through the developer log and come back as their text form. The fixtures are
 * chosen to reach particular branches, and the table passes each through the whole path of
 * normalising, removing quotes and cutting.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransformHelper } from './transform-helper';

/**
 * Has neither a `toJSON` nor its own `toString`, so it ends at the `Instance of` form.
 */
class Foo {
  readonly x = 1;
}
class Named {
  toString() {
    return 'Named(x: 1)';
  }
}
/**
 * Recognised by its `enumName`. Being a plain object otherwise, it would come out as a map of its
 * fields without that check.
 */
const member = Object.freeze({ enumName: 'AppModule', name: 'coach', index: 3, toString: () => 'AppModule.coach' });
const cyclic: Record<string, unknown> = {};
// Each map value is turned to text with a fresh record of visited objects, so the cycle is cut one
// level down and the expected text holds `self` twice.
cyclic.self = cyclic;

const long150 = 'a'.repeat(150);
/**
 * Its JSON form has 102 characters. It stays whole because the length is measured after the quotes
 * are gone.
 */
const exactly100 = 'b'.repeat(100);

describe('TransformHelper.transform', () => {
  it.each<[string, unknown, number | string]>([
    ['a number stays a number', 42, 42],
    ['a fraction stays a number', 1.5, 1.5],
    ['true is 1', true, 1],
    ['false is 0', false, 0],
    ['a missing value is the text null', null, 'null'],
    ['an undefined value is the text null', undefined, 'null'],
    ['an enumeration member is its name', member, 'coach'],
    ['a text loses its JSON quotes', 'hello', 'hello'],
    ['double and single quotes are removed', `it's "x"`, 'its \\x\\'],
    ['a line break keeps its JSON escape', 'a\nb', 'a\\nb'],
    ['a text of 150 characters is cut to 99', long150, 'a'.repeat(99)],
    ['a text of exactly 100 characters is kept whole', exactly100, exactly100],
    ['a list of texts is joined with ", "', ['x', 'y', 'z'], 'x, y, z'],
    ['a set is joined too', new Set([1, 2]), '1, 2'],
    ['a list of values uses their text forms', [1, true, null], '1, true, null'],
    ['a map becomes the JSON of its values text forms', { a: 1, b: [1, 2] }, '{a:1,b:[1, 2]}'],
    ['a Map with text keys', new Map([['k', 'v']]), '{k:v}'],
    ['a Map with a key that is no text falls back to its text form', new Map([[1, 'v']]), '{1: v}'],
    ['an object without a JSON form whose text form is Instance of Foo', new Foo(), 'Foo'],
    ['an object without a JSON form with its own text form', new Named(), 'Named(x: 1)'],
    ['a cyclic map prints its values text forms', cyclic, '{self:{self: {...}}}'],
  ])('%s', (_name, value, expected) => {
    const developerLog = vi.fn();
    expect(TransformHelper.transform(value, developerLog)).toBe(expected);
  });

  it('reports a value it cannot normalise to the developer log', () => {
    const developerLog = vi.fn();
    TransformHelper.transform(new Foo(), developerLog);
    // The `s` flag lets the dot match line breaks, should the error text contain any.
    expect(developerLog).toHaveBeenCalledWith(expect.stringMatching(/^transform error: .*, stackTrace: /s));
  });

  it('every text result is at most 100 characters', () => {
    for (const v of ['x'.repeat(1000), { k: 'y'.repeat(500) }, Array(200).fill('z'), new Foo()]) {
      const r = TransformHelper.transform(v, () => {});
      expect(typeof r === 'string' && r.length <= 100).toBe(true);
    }
  });
});

