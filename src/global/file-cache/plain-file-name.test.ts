/*
 * Runs the name check over a table of accepted and refused names, with null and undefined at the
 * end. The test title prints each name as JSON, so a tab or line break shows as an escape.
 */
import { describe, expect, it } from 'vitest';
import { isPlainFileName } from './plain-file-name';

describe('isPlainFileName', () => {
  // "a..b" is refused because two dots in a row fail anywhere in the name.
  it.each([
    ['0f3c6a1e-1b2c-4d5e-8f90-123456789abc', true],
    ['1700000000000abcdef0123456789', true],
    ['list.v2.txt', true],
    ['picture name.png', true],
    ['.hidden', true],
    ['Übersicht.txt', true],
    ['', false],
    ['   ', false],
    ['\t', false],
    ['.', false],
    ['..', false],
    ['a..b', false],
    ['/abs', false],
    ['folder/x.txt', false],
    ['../other/x.txt', false],
    ['C:\\x', false],
    ['tab\there', false],
    ['line\nbreak', false],
    ['nul\u0000', false],
    ['del\u007f', false],
    ['csi\u009b', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
