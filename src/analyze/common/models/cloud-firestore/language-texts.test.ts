/*
 * Runs language text maps through real node and entry records and checks which text comes out. The
 * table feeds one map to several getters at once, because they differ in the keys they try and in
 * what they return for no text. Later cases cover records without texts, getters that must each
 * read their own map, and the prefix put before a localised desired state. The records are built
 * directly by their constructors, so JSON reading and encryption take no part.
 */
import { describe, expect, it } from 'vitest';
import { DedarEntry, DedarEntryText } from './dedar-entry';
import { DedarNode, DedarNodeText } from './dedar-node';
import type { LanguageTexts } from './language-texts';
import { entryTextLocalization, nodeTextLocalization } from './text-localizations';

// One text map, read for one language through every rule:
// A node title, B entry present state, C entry desired state, D text-record getter,
// then the node and entry localisations (both rule D, the empty text for none).
type Row = [name: string, texts: LanguageTexts | null, language: string, a: string, b: string, c: string, d: string | null];

/**
 * Columns a to c end in the empty text when nothing fits, column d in null. In the second row, for
 * "de", rules A and B find "de_DE", while C and D do not look at it and go on to "en", giving
 * "Colour".
 */
const rows: Row[] = [
  ['the language itself', { de: 'Farbe', en: 'Colour' }, 'de', 'Farbe', 'Farbe', 'Farbe', 'Farbe'],
  ['the pair key before "en" (rules A and B only)', { de_DE: 'Farbe DE', en: 'Colour' }, 'de', 'Farbe DE', 'Farbe DE', 'Colour', 'Colour'],
  ['only "en": rule B falls back to it after "en_US"', { en: 'Colour' }, 'de', 'Colour', 'Colour', 'Colour', 'Colour'],
  ['only "en_US" (rule B only)', { en_US: 'Color' }, 'de', '', 'Color', '', null],
  ['"en_US" keeps its place before "en"', { en_US: 'Color', en: 'Colour' }, 'de', 'Colour', 'Color', 'Colour', 'Colour'],
  ['a null text counts as none', { de: null, en: 'Colour' }, 'de', 'Colour', 'Colour', 'Colour', 'Colour'],
  ['an empty text is a text', { de: '', en: 'Colour' }, 'de', '', '', '', ''],
  ['the language in lower case (rule C only)', { de: 'Farbe' }, 'DE', '', '', 'Farbe', null],
  ['a language without any text', { fr: 'Couleur' }, 'it', '', '', '', null],
  ['a missing map', null, 'de', '', '', '', null],
];

describe('choosing a text for the language', () => {
  it.each(rows)('%s', (_name, texts, language, a, b, c, d) => {
    // The same map goes into every field read below, so differing results can come only from the
    // getters' rules.
    const node = new DedarNode({ createdAt: 1, text: new DedarNodeText({ title: texts }) });
    const text = new DedarEntryText({ title: texts, presentState: texts, desiredState: texts });
    const entry = new DedarEntry({ createdAt: 1, text });

    expect([node.getTitle(language), entry.getPresentState(language), entry.getDesiredState(language), text.getTitle(language)]).toEqual([a, b, c, d]);
    expect(node.text!.getTitleText(language)).toBe(d);
    // Only null turns into the empty text here; an empty text stored under the language stays the
    // result and does not fall back to "en".
    expect(nodeTextLocalization(node, language).title).toBe(d ?? '');
    const localized = entryTextLocalization(entry, language);
    // The localised desired state follows rule D although the entry's own getter follows C: for
    // "DE" with only a "de" text, the getter gives "Farbe" and the localisation the empty text.
    expect([localized.presentState, localized.desiredState]).toEqual([d ?? '', d ?? '']);
  });

  it('gives the fallbacks of each rule when the record has no texts at all', () => {
    const node = new DedarNode({ createdAt: 1 });
    const entry = new DedarEntry({ createdAt: 1 });
    expect([node.getTitle('de'), node.getDescription('de'), node.getBackgroundInformation('de'), node.getBalanceInformation('de')]).toEqual(['', '', '', '']);
    expect([entry.getPresentState('de'), entry.getPresentStateDescription('de'), entry.getDesiredState('de'), entry.getDesiredStateDescription('de'), entry.getBackgroundInformation('de')]).toEqual(['', '', '', '', '']);
    expect(nodeTextLocalization(node, 'de')).toMatchObject({ title: '', description: '', backgroundInformation: '', balanceInformation: '' });
    const localized = entryTextLocalization(entry, 'de');
    // These two are taken out first because they stay null without a text, whereas the remaining
    // members become empty texts.
    const { title, parentTitle, ...texts } = { ...localized };
    expect([title, parentTitle]).toEqual([null, null]);
    expect(Object.values(texts).every((t) => t === '')).toBe(true);
    // The check above would also pass on an empty list, so the count proves that the members are
    // there. It has to change when a localisation gains or loses a text.
    expect(Object.keys(texts)).toHaveLength(14);
  });

  it('reads every entry text that the rules name from its own map', () => {
    // Each text carries the word of its own map, so a getter that reads the wrong map fails
    // visibly.
    const map = (word: string): LanguageTexts => ({ en: `${word} en`, de: `${word} de` });
    const text = new DedarEntryText({
      presentStateDescription: map('psd'),
      desiredStateDescription: map('dsd'),
      backgroundInformation: { en: 'bg en', de_DE: 'bg de_DE' },
      parentTitle: map('parent'),
      weakness: map('weakness'),
      salesSkills: map('sales'),
    });
    const entry = new DedarEntry({ createdAt: 1, text });
    // The background map has no "de" key, so "bg de_DE" shows the entry getter using the pair key;
    // the text record's getter below gives "bg en" for the same map.
    expect([entry.getPresentStateDescription('de'), entry.getDesiredStateDescription('de'), entry.getBackgroundInformation('de')]).toEqual(['psd de', 'dsd de', 'bg de_DE']);
    expect([text.getPresentStateDescriptionTextId('fr'), text.getDesiredStateDescriptionTextId('de'), text.getBackgroundInformationId('de')]).toEqual(['psd en', 'dsd de', 'bg en']);
    // The parent title takes no language and gives "en" even though a "de" text exists.
    expect([text.getParentTitle(), text.getPropertyText(text.weakness, 'de'), text.getPropertyText(null, 'de')]).toEqual(['parent en', 'weakness de', null]);
    const localized = entryTextLocalization(entry, 'de');
    expect([localized.weakness, localized.salesSkills, localized.backgroundInformation, localized.strengths, localized.title]).toEqual(['weakness de', 'sales de', 'bg en', '', null]);
  });
});

describe('the desired state of an entry localisation', () => {
  // With only an "en" text, "de" falls back to "calm", which leaves the prefix as the sole
  // difference between the cases.
  const entry = new DedarEntry({ createdAt: 1, text: new DedarEntryText({ desiredState: { en: 'calm' } }) });

  // Blankness is judged without the surrounding spaces, but the chosen prefix is joined as it
  // stands and no separator is added: "  " is passed over, so "Background: " and "calm" give
  // "Background: calm".
  it.each([
    ['no optimisation information', undefined, 'calm'],
    ['balance information first', { balanceInformation: 'Balance: ', backgroundInformation: 'Background: ' }, 'Balance: calm'],
    ['a blank balance information gives way to the background information', { balanceInformation: '  ', backgroundInformation: 'Background: ' }, 'Background: calm'],
    ['the prefix is taken untrimmed', { balanceInformation: ' Balance ' }, ' Balance calm'],
    ['both blank or missing', { balanceInformation: null, backgroundInformation: '' }, 'calm'],
  ])('%s', (_name, info, expected) => {
    expect(entryTextLocalization(entry, 'de', info).desiredState).toBe(expected);
  });
});
