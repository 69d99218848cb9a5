/*
 * Pins down the plain rules behind the report's cards: each test feeds fixed values or a fixture
 * line to a rule function and compares the returned label, chip list, title, sections, colour or
 * SVG text, with nothing rendered. Lines come from analysisLine and resonanceLine, whose defaults
 * (relevance 0.873, intensity 4, potency "D 6", desired state "Calm") explain expected values that
 * a test does not set itself. Chip labels are also compared with the screen's own function, so the
 * two outputs cannot drift apart unnoticed. The tests share no mutable state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisType, ChipType } from '../../../../../global/enums';
import { resultsChipLabel } from '../../results-chip-view';
import { analysisLine, resonanceLine } from './testing/pdf-card-fixtures';
import { hasSymbolSection, pdfCardSections, pdfCardTitle, pdfChipLabel, pdfChipRow, pdfGroupName, pdfIconColor, pdfStateChipText } from './pdf-card-rules';
import { auraCardNumbers, generateHeadlineTranslationKey, generateTranslationKey, lightenColor, chakraInterpretationTitleKey } from './pdf-aura-rules';
import { tintSvg } from './pdf-svg-tint';

/**
 * Knows two keys and gives back every other key unchanged, so plain text such as "Calm" passes
 * through and an expected title can be read directly.
 */
const t = (key: string) => ({ target: 'Target', user_entry: 'Own entry' })[key] ?? key;

describe('the chip labels', () => {
  // A relevance number becomes a whole percentage (0.873 gives "87%"), while a relevance text
  // stays as it is. The target value is printed as given: the plus 1 belongs to pdfChipRow, not to
  // the label.
  it.each<[string, ChipType, unknown, string]>([
    ['0.873', 'relevance', 0.873, '87%'],
    ['0.5', 'relevance', 0.5, '50%'],
    ['1.0', 'relevance', 1.0, '100%'],
    ['a relevance text', 'relevance', 'high', 'high'],
    ['a potency text', 'potency', 'D 6', 'D 6'],
    ['an absent potency', 'potency', null, ''],
    ['an intensity', 'intensity', 4, '4'],
    ['a target number', 'targetIndex', 3, 'Target 3'],
  ])('%s', (_name, type, value, label) => {
    expect(pdfChipLabel(type, value, t)).toBe(label);
    // Screen and paper agree.
    expect(resultsChipLabel(type, value, t)).toBe(label);
  });

  it('leaves out an absent potency and intensity, and numbers the target from 1', () => {
    // Both optional values are null here. The line has no target index either, so the missing
    // index counts as 0 and the chip shows 0 + 1 = 1.
    const chips = pdfChipRow('targetOptimization', { isResonance: false, result: analysisLine({ intensity: null, potencyInterpretation: null }) }, true);
    expect(chips.map((c) => [c.type, c.value])).toEqual([
      ['relevance', 0.873],
      ['targetIndex', 1],
    ]);
    // An empty potency text is still a chip (its label is empty, its gap stays).
    expect(pdfChipRow('dedar', { isResonance: false, result: analysisLine({ potencyInterpretation: '' }) }, false).map((c) => c.type)).toEqual(['relevance', 'intensity', 'potency']);
    expect(pdfChipLabel('potency', '', t)).toBe('');
    // A resonance line has its relevance only, except in an essential-oils list.
    expect(pdfChipRow('resonance', { isResonance: true, result: resonanceLine() }, false).map((c) => c.type)).toEqual(['relevance']);
    // The fixture's intensity is 0 and still gives a chip, because only null and undefined count
    // as absent. Its potency is null, so no third chip follows.
    expect(pdfChipRow('essentialOils', { isResonance: true, result: resonanceLine() }, false).map((c) => c.type)).toEqual(['relevance', 'intensity']);
  });
});

describe('the card rules', () => {
  // The blank after the title is printed even without a number, hence "Own entry " and "Calm ".
  // The number needs both a user source and a target optimization list: index 2 then prints as 3.
  // The last row has an empty title, so the desired state takes its place.
  it.each<[string, AnalysisType, ReturnType<typeof analysisLine>, string]>([
    ['a user entry of a target optimization list', 'targetOptimization', analysisLine({ source: 'user', targetIndex: 2, title: 'user_entry' }), 'Own entry 3'],
    ['the same line in a dedar list', 'dedar', analysisLine({ source: 'user', targetIndex: 2, title: 'user_entry' }), 'Own entry '],
    ['a system entry of a target optimization list', 'targetOptimization', analysisLine({ targetIndex: 2, desiredState: 'Calm' }), 'Calm '],
  ])('title: %s', (_name, type, line, title) => {
    expect(pdfCardTitle(type, { isResonance: false, result: line }, t)).toBe(title);
  });

  // The limit is inclusive: 400 characters pass untouched, and the 401st is replaced by three
  // dots, which makes 403 in print. The present state comes first in the list, so the background
  // section is read from the end.
  it('keeps background information of 400 characters whole and cuts 401 to 400 and "..."', () => {
    const exact = 'x'.repeat(400);
    expect(pdfCardSections('dedar', { presentState: 'p', backgroundInformation: exact }).at(-1)).toEqual({ labelKey: 'background_information_label', text: exact });
    expect(pdfCardSections('dedar', { presentState: 'p', backgroundInformation: `${exact}y` }).at(-1)!.text).toBe(`${exact}...`);
  });

  // The present state "p" is dropped for a meridian list although it is given, and the empty
  // desired-state description adds no section. An empty label key is a valid result that a card
  // has to cope with.
  it('gives a meridian card no present state and its description under an empty label', () => {
    const sections = pdfCardSections('meridian', { presentState: 'p', presentStateDescription: 'pd', desiredState: 'd', desiredStateDescription: '' });
    expect(sections).toEqual([
      { labelKey: '', text: 'pd' },
      { labelKey: 'desired_state_label', text: 'd' },
    ]);
    // The same present-state texts in another list type give both sections, each under its own
    // label.
    expect(pdfCardSections('dedar', { presentState: 'p', presentStateDescription: 'pd' }).map((s) => s.labelKey)).toEqual(['present_state_label', 'present_state_description_label']);
  });

  // A chakra line takes the colour of its chakra, or the default result colour without one. A
  // coach line depends on the parent title being exactly null, which the fixture supplies when
  // none is given. Other list types get the neutral grey whatever the line holds.
  it.each<[string, AnalysisType, ReturnType<typeof analysisLine>, string]>([
    ['a crown chakra line', 'chakra', analysisLine({ chakra: 'crown' }), '#7937E8'],
    ['a heart chakra line', 'chakra', analysisLine({ chakra: 'heart' }), '#00D181'],
    ['a solar plexus line', 'chakra', analysisLine({ chakra: 'solarPlexus' }), '#FCD702'],
    ['a chakra list line without a chakra', 'chakra', analysisLine(), '#04AE9A'],
    ['a coach line without a parent title', 'coach', analysisLine(), '#04AE9A'],
    ['a coach line with a parent title', 'coach', analysisLine({ parentTitle: 'Work' }), '#717570'],
    ['a dedar line', 'dedar', analysisLine(), '#717570'],
  ])('chip colour of %s', (_name, type, line, color) => {
    expect(pdfIconColor(type, line)).toBe(color);
  });

  // Texts shorter than two characters come back whole, without padding, and an empty one stays
  // empty.
  it.each([
    ['one letter', 'A', 'A'],
    ['an empty text', '', ''],
    ['a longer text', 'Balance', 'Ba'],
  ])('state chip of %s', (_name, text, shown) => {
    expect(pdfStateChipText(text)).toBe(shown);
  });

  // The second row shows that a repeated word is not stripped down to nothing: one "Dedar"
  // remains. Blanks around the name go as well.
  it.each([
    ['Korvane Dedar Harmony', 'Harmony'],
    ['Dedar Dedar', 'Dedar'],
    ['  Calm  ', 'Calm'],
  ])('group name %s', (name, cleaned) => {
    expect(pdfGroupName(name)).toBe(cleaned);
  });

  // Two symbols with empty file names do not count, one named symbol among them is enough, and a
  // null list is treated as an empty one.
  it('prints a symbol section only when a symbol has a file name', () => {
    expect(hasSymbolSection(analysisLine({ symbolFiles: ['', ''] }).symbolList)).toBe(false);
    expect(hasSymbolSection(analysisLine({ symbolFiles: ['', 'w.bin'] }).symbolList)).toBe(true);
    expect(hasSymbolSection(null)).toBe(false);
  });
});

describe('the aura numbers', () => {
  // The fill is the value's share of 350, rounded: 0.51 × 350 = 178.5 gives 179. Chaos includes
  // 0.5 itself and ends before 0.51. Percentage and fill are rounded separately, so 0.0043 reads
  // "0%" yet still fills 2.
  it.each([
    [0.5, true, '50%', 175],
    [0.51, false, '51%', 179],
    [0.29, true, '29%', 102],
    [0.999, false, '100%', 350],
    [0, true, '0%', 0],
    // 350 × 0.3 is 105 exactly; 350 × 0.0043 = 1.505 rounds up, away from zero.
    [0.0043, true, '0%', 2],
  ])('%s', (value, isChaos, percentText, fillWidth) => {
    expect(auraCardNumbers(value)).toEqual({ isChaos, percentText, fillWidth });
  });

  // Factor 1 must return the colour unchanged. For a grey, the lightness scales the channels
  // directly: 128 × 1.4 = 179.2 gives B3, and 240 × 1.4 = 336 passes 255 and stops at FF.
  it('lightens in hue, saturation and lightness, capped at white', () => {
    expect(lightenColor('#00D181', 1)).toBe('#00D181');
    expect(lightenColor('#808080', 1.4)).toBe('#B3B3B3');
    expect(lightenColor('#F0F0F0', 1.4)).toBe('#FFFFFF');
  });

  // The value 0.7 already belongs to the middle band and 0.69 to the low one. Keys use the chakra
  // name in lower case, so "solarPlexus" becomes "solarplexus"; the title key has no band.
  it.each([
    [0.95, 'high'],
    [0.7, 'middle'],
    [0.69, 'low'],
  ])('chakra energy %s gives the "%s" keys', (energy, band) => {
    expect(generateHeadlineTranslationKey('solarPlexus', energy)).toBe(`solarplexus_chakra_interpretation_headline_${band}`);
    expect(generateTranslationKey('heart', energy)).toBe(`heart_chakra_interpretation_${band}`);
    expect(chakraInterpretationTitleKey('thirdEye')).toBe('thirdeye_chakra_interpretation');
  });
});

describe('tintSvg', () => {
  // The root has no fill of its own and gains one, which shapes without a paint inherit. Both
  // notations are covered, attribute and style, and "none" survives in each, so outlines stay
  // hollow.
  it('sets every fill and stroke but "none" to the colour, the root too', () => {
    const svg = '<svg viewBox="0 0 2 2"><rect fill="#123456" stroke="none"/><path style="stroke:#abcdef;fill:none"/></svg>';
    expect(tintSvg(svg, '#D12A3D')).toBe('<svg viewBox="0 0 2 2" fill="#D12A3D"><rect fill="#D12A3D" stroke="none"/><path style="stroke:#D12A3D;fill:none"/></svg>');
    // Only "#" with six hex digits is accepted; a colour name throws before anything is replaced.
    expect(() => tintSvg(svg, 'red')).toThrow();
  });
});
