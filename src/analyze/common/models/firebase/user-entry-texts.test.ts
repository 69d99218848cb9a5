/*
 * Checks which language each text of a user entry is taken from, and when combined entry view
 * models count as equal. Entries are built with only the texts a case needs and then localised.
 * Titles, states and property texts follow different fallback rules, so they are tested apart. The
 * equality tests reuse the same localisation to get view models that differ in one part.
 */
import { describe, expect, it } from 'vitest';
import { DedarEntry, DedarEntryText } from '../cloud-firestore/dedar-entry';
import type { LanguageTexts } from '../cloud-firestore/language-texts';
import { entryTextLocalization } from '../cloud-firestore/text-localizations';
import { DedarCombinedEntryViewModel, DedarEntryViewModel, DedarSymbolViewModel } from '../cloud-firestore/view-models';
import { DedarSymbol } from '../cloud-firestore/dedar-symbol';
import { userEntryTextLocalization } from './user-entry-texts';

/**
 * These stay null for a user entry even when it has them.
 */
const PROPERTY_TEXTS = ['abbrevation', 'attributes', 'briefDescription', 'detailedDescription', 'explanation', 'salesSkills', 'strengths', 'type', 'weakness'] as const;

/**
 * Null gives an entry with no text object at all, which is a different case from an empty one.
 */
function userEntry(text: Partial<Record<string, LanguageTexts | null>> | null): DedarEntryViewModel {
  const entry = new DedarEntry({ createdAt: 20240501102030, source: 'user', text: text === null ? null : new DedarEntryText(text) });
  return new DedarEntryViewModel(entry, 'users/u/entries/e1', 'e1', 'user');
}

/**
 * Each state covers another language mix: both languages, only "en", or neither "de" nor "en".
 */
const states = {
  presentState: { de: 'Unruhe', en: 'Restless' },
  presentStateDescription: { en: 'Restless at night' },
  desiredState: { de: 'Ruhe', en: 'Calm' },
  desiredStateDescription: { fr: 'Calme' },
  backgroundInformation: { de: '', en: 'Background' },
  abbrevation: { de: 'U', en: 'R' },
};

describe('the texts of a user entry', () => {
  // A title that is blank after trimming counts as absent and gives way to "en". The "en" title is
  // then taken as it is, so a blank one stays blank; without an "en" title the result is null, not
  // the blank original.
  it.each([
    ['a title in the language', { title: { de: 'Schlaf', en: 'Sleep' } }, 'de', 'Schlaf'],
    ['a blank title in the language gets the "en" title', { title: { de: '  ', en: 'Sleep' } }, 'de', 'Sleep'],
    ['an empty title in the language gets the "en" title', { title: { de: '', en: 'Sleep' } }, 'de', 'Sleep'],
    ['a missing title in the language gets the "en" title', { title: { en: 'Sleep' } }, 'de', 'Sleep'],
    ['a title map without the language and "en" gives null', { title: { fr: 'Sommeil' } }, 'de', null],
    ['a blank title in the language and a blank "en" one stays blank', { title: { de: ' ', en: ' ' } }, 'de', ' '],
    ['a blank title in the language without an "en" one gives null', { title: { de: ' ' } }, 'de', null],
    ['no title map gives null', {}, 'de', null],
  ])('%s', (_name, text, language, title) => {
    expect(userEntryTextLocalization(userEntry(text), language).title).toBe(title);
  });

  it('takes each state in the language, else in "en", else the empty text; no optimisation prefix; the parent title in "en"', () => {
    const vm = userEntry({ ...states, parentTitle: { de: 'Körper', en: 'Body' } });
    const de = userEntryTextLocalization(vm, 'de');
    // For "de", presentStateDescription falls back to "en", while desiredStateDescription has only
    // "fr" and ends as the empty text. The parent title is "Body" although "Körper" exists,
    // because it is read in "en" whatever the language asked for.
    expect([de.presentState, de.presentStateDescription, de.desiredState, de.desiredStateDescription, de.backgroundInformation, de.parentTitle]).toEqual(['Unruhe', 'Restless at night', 'Ruhe', '', '', 'Body']);
    // The entry does have an abbrevation in "de", so null here shows that it is left out on
    // purpose of the rule, not for want of a text.
    expect(PROPERTY_TEXTS.map((k) => de[k])).toEqual(PROPERTY_TEXTS.map(() => null));
    // The shared localisation with optimisation information leads the desired state; this one never does.
    expect(entryTextLocalization(vm.entry, 'de', { balanceInformation: 'Balance: ' }).desiredState).toBe('Balance: Ruhe');
    expect(userEntryTextLocalization(vm, 'en').desiredState).toBe('Calm');
  });

  it('gives five empty states and null titles and property texts for an entry without text', () => {
    const loc = userEntryTextLocalization(userEntry(null), 'de');
    expect([loc.presentState, loc.presentStateDescription, loc.desiredState, loc.desiredStateDescription, loc.backgroundInformation]).toEqual(['', '', '', '', '']);
    // Eleven nulls: the two titles and the nine property texts. States differ by giving empty text
    // instead.
    expect([loc.title, loc.parentTitle, ...PROPERTY_TEXTS.map((k) => loc[k])]).toEqual(Array(11).fill(null));
  });
});

describe('combined entry view models', () => {
  const vm = userEntry({ ...states });
  const loc = userEntryTextLocalization(vm, 'de');
  const symbol = new DedarSymbolViewModel(new DedarSymbol({ createdAt: 20240101000000 }), 'symbols/s1', 's1');
  const base = new DedarCombinedEntryViewModel(vm, loc, symbol, 'icon-a');

  // The first row rebuilds the view models around the same entry and symbol, so comparing by
  // identity would fail it. Each other row changes a single part.
  it.each([
    ['the same values in new view models', new DedarCombinedEntryViewModel(new DedarEntryViewModel(vm.entry, vm.path, vm.id, vm.source), userEntryTextLocalization(vm, 'de'), new DedarSymbolViewModel(symbol.symbol, 'symbols/s1', 's1'), 'icon-a'), true],
    ['another entry id', new DedarCombinedEntryViewModel(new DedarEntryViewModel(vm.entry, vm.path, 'e2', vm.source), loc, symbol, 'icon-a'), false],
    ['other states', new DedarCombinedEntryViewModel(vm, userEntryTextLocalization(vm, 'en'), symbol, 'icon-a'), false],
    ['no symbol', new DedarCombinedEntryViewModel(vm, loc, null, 'icon-a'), false],
    ['another icon key', new DedarCombinedEntryViewModel(vm, loc, symbol, null), false],
  ])('compared with one that has %s: %s', (_name, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    // Equality must hold both ways; in the row without a symbol this also runs the comparison from
    // the side that holds null.
    expect(other.equals(base)).toBe(equal);
  });
});
