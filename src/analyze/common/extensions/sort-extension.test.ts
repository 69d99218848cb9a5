/*
 * Checks the title sort with lists that a language's collation would order differently. Each row
 * turns its titles into minimal nodes, sorts them and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { DedarNodeTextLocalization } from '../models/cloud-firestore/text-localizations';
import { SortExtension } from './sort-extension';

const titled = (title: string) => ({ localization: new DedarNodeTextLocalization('', '', '', title) });

describe('SortExtension.sortAlphabetically', () => {
  it.each<[string, string[], string[]]>([
    ['a capital before any small letter', ['alpha', 'Zeta'], ['Zeta', 'alpha']],
    ['by code units, not by language', ['Äpfel', 'zebra', 'Apfel', 'apfel', 'Ähre'], ['Apfel', 'apfel', 'zebra', 'Ähre', 'Äpfel']],
    ['a title before the longer one it begins', ['Sleep 2', 'Sleep', ''], ['', 'Sleep', 'Sleep 2']],
  ])('orders %s', (_, given, ordered) => {
    const list = given.map(titled);
    const sorted = SortExtension.sortAlphabetically(list);
    // A sorted copy with the same order would fail here, since the method must give back the very
    // list it got.
    expect(sorted).toBe(list);
    expect(list.map((n) => n.localization.title)).toEqual(ordered);
  });
});
