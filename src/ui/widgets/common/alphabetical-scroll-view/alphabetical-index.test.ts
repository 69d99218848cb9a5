/*
 * Checks the order, grouping and scroll arithmetic of `AlphabeticalIndex`, then the easing and
 * row-window helpers that scrolling uses. Each table builds a fresh index from plain names and
 * compares it with offsets worked out by hand from rows 48 high and gallery cells 128 high.
 * Nothing is rendered, so widths, offsets and largest offsets are passed in as numbers.
 */
import { describe, expect, it } from 'vitest';
import { AlphabeticalIndex, galleryColumns, type ScrollViewModel } from './alphabetical-index';
import { cubicBezier, ease } from './scroll-driver';
import { visibleRows } from './visible-rows';

/**
 * The id is the position in the input, so it still tells where an entry came from after sorting.
 */
const entries = (...names: string[]): ScrollViewModel<{ id: number }>[] => names.map((name, id) => ({ name, client: { id } }));
const names = (list: readonly ScrollViewModel[]) => list.map((e) => e.name);
/** The client list's letters: "A" to "Z", then the upper-cased first characters of the names, each once. */
const clientLetters = (list: readonly ScrollViewModel[]) => [...new Set([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].concat(list.map((e) => e.name.charAt(0).toUpperCase())))];

describe('AlphabeticalIndex', () => {
  it.each([
    ['a small b, a capital A and an accented capital A', ['bert', 'Anna', 'Ádám'], ['Anna', 'bert', 'Ádám'], ['a', 'b', 'á'], ['Anna', 'bert', 'Ádám']],
    ['a leading digit', ['Zoe', '7even', 'adam'], ['7even', 'adam', 'Zoe'], ['7', 'a', 'z'], ['7even', 'adam', 'Zoe']],
    ['a name of spaces only', ['Bea', '   ', 'alf'], ['   ', 'alf', 'Bea'], ['a', 'b'], ['alf', 'Bea']],
    ['names equal when lower-cased', ['ann', 'Ann', 'ANNA'], null, ['a'], null],
  ])('%s: sorted, grouped and listed', (_case, input, sorted, groups, rows) => {
    const index = new AlphabeticalIndex(entries(...input));
    // The case of equal lower-cased names passes null here and for the rows, so only its single
    // group and that group's end are checked.
    if (sorted) expect(names(index.sortedItems)).toEqual(sorted);
    expect(index.groupLetters).toEqual(groups);
    if (rows) expect(names(index.listItems)).toEqual(rows);
    // A group's end is the height of its own rows and of those before it: one row each for a, b
    // and á gives 48, 96 and 144. Blank names are absent from `listItems`, so they add no height.
    expect(index.groupEnds).toEqual(groups.map((_, g) => index.listItems.filter((e) => groups.indexOf(e.name.charAt(0).toLowerCase()) <= g).length * 48));
  });

  it('keeps the entries it was given, in their order, and hands back the same references', () => {
    const input = entries('b', 'a');
    const before = [...input];
    const index = new AlphabeticalIndex(input);
    expect(input).toEqual(before);
    expect(index.sortedItems[0]).toBe(input[1]);
  });

  it('puts an accented first letter and a digit after "Z" in the bar, as letters with entries', () => {
    const list = entries('bert', 'Anna', 'Ádám', '42nd');
    const letters = clientLetters(list);
    const index = new AlphabeticalIndex(list);
    expect(letters.slice(26)).toEqual(['Á', '4']);
    // The bar holds upper-case letters and the index lower-case ones, so "Á" matches only because
    // `isGroupLetter` lower-cases it first.
    expect(letters.filter((l) => index.isGroupLetter(l))).toEqual(['A', 'B', 'Á', '4']);
  });

  it.each([
    // 3 A's and 2 B's before the C's: the first C row starts at 5 x 48, unless the list ends sooner.
    ['C', 10_000, 240],
    ['C', 200, 200],
    ['a', 10_000, 0],
    ['D', 10_000, null],
  ])('list jump to %s with the largest offset %d goes to %s', (letter, max, target) => {
    // The seven names are given with "Bob" before "Bo" and "Cy" before "Cleo"; sorting swaps each
    // pair but leaves the group sizes at 3, 2 and 2.
    const index = new AlphabeticalIndex(entries('Abe', 'Ada', 'Amy', 'Bob', 'Bo', 'Cy', 'Cleo'));
    expect(index.listTarget(letter, max)).toBe(target);
  });

  it.each([
    [390, 3],
    [448, 4],
    [447, 3],
    [320, 3],
    [30, 1],
  ])('a gallery %d wide has %d columns', (width, columns) => {
    // 448 / 128 is exactly 3.5 and rounds up to 4, while 447 falls just short. For 30 the quotient
    // rounds to 0 and the minimum of 1 takes over.
    expect(galleryColumns(width)).toBe(columns);
  });

  it.each([
    [3, 10_000, 213.33],
    [4, 10_000, 160],
    [3, 100, 100],
  ])('gallery jump to the entry at index 5 with %d columns (largest offset %d) goes to %d', (columns, max, target) => {
    // "Max" sorts before "Mia" and so holds index 5: 5 x 128 / 3 is 213.33, and 5 x 128 / 4 is
    // 160.
    const index = new AlphabeticalIndex(entries('a1', 'a2', 'a3', 'a4', 'a5', 'Mia', 'Max'));
    expect(index.galleryTarget('M', columns, max)).toBeCloseTo(target, 2);
  });

  it.each([
    [0, 'A'],
    [143.9, 'A'],
    [144, 'B'],
    [239, 'B'],
    [240, 'C'],
    [335, 'C'],
    [336, null],
  ])('a list at rest at %d selects %s', (offset, letter) => {
    // The groups end at 144, 240 and 336. An end must lie strictly past the truncated offset, so
    // 143.9 still counts as A, 144 is already B, and at 336 no group is left.
    const index = new AlphabeticalIndex(entries('Abe', 'Ada', 'Amy', 'Bob', 'Bo', 'Cy', 'Cleo'));
    const letters = [...'ABCDEF'];
    const at = index.letterAtListOffset(letters, offset);
    expect(at === null ? null : letters[at]).toBe(letter);
  });

  it('a list at rest on a group that the bar lacks selects no letter', () => {
    const index = new AlphabeticalIndex(entries('1a', 'Bob'));
    // -1 means that a group was found but has no letter in the bar, unlike null, which means that
    // no group was found.
    expect(index.letterAtListOffset(['A', 'B'], 0)).toBe(-1);
    expect(index.letterAtListOffset(['A', 'B'], 48)).toBe(1);
  });

  it.each([
    // Entry i starts at i x 128 / 3: the first entry past the offset gives the letter.
    [0, 'B'],
    [42, 'B'],
    [43, 'C'],
    [127, 'D'],
    [128, 'E'],
    [170.66, 'E'],
    [171, null],
  ])('a gallery of 3 columns at rest at %d selects %s', (offset, letter) => {
    const index = new AlphabeticalIndex(entries('a', 'b', 'c', 'd', 'e'));
    const letters = [...'ABCDE'];
    // The comparison is strict, so at offset 0 the entry starting at 0 is passed over and B is
    // chosen. At 171 even the last entry, which starts at 170.67, has been passed, hence null.
    const at = index.letterAtGalleryOffset(letters, offset, 3);
    expect(at === null ? null : letters[at]).toBe(letter);
  });
});

describe('scroll helpers', () => {
  it('eases like the standard curve and a linear Bézier stays linear', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    // Control points at one and two thirds of the diagonal make x and y advance equally, so the
    // output must equal the input.
    expect(cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3)(0.3)).toBeCloseTo(0.3, 5);
  });

  it.each([
    [0, 600, 48, 5000, { first: 0, end: 19 }],
    [4800, 600, 48, 5000, { first: 94, end: 119 }],
    [239_400, 600, 48, 5000, { first: 4981, end: 5000 }],
    [0, 600, 48, 0, { first: 0, end: 0 }],
  ])('rows in view at %d over %d', (offset, viewport, extent, count, range) => {
    // The expected ranges carry six spare rows on each side: at 4800 the first visible row is 100,
    // giving 94, and the view ends within row 112, giving 119. Both ends are held within 0 and the
    // row count.
    expect(visibleRows(offset, viewport, extent, count)).toEqual(range);
  });
});
