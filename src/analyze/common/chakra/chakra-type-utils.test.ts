/*
 * Checks the chakra lookups from the outside: energy bands and key stems first, then the
 * translation keys built from both, then painters and backgrounds per chakra. Colours are compared
 * as 32-bit ARGB numbers, so opacity shows up as the top byte. The last test reads the painters'
 * path strings and needs no drawing surface.
 */
import { describe, expect, it } from 'vitest';
import { ChakraType } from '../../../global/enums';
import { ChakraPainter1, ChakraPainter4, ChakraPainter7 } from './chakra-painters';
import { chakraEnergyBand, chakraKeyStem, ChakraTranslatorExtensions, ChakraTypeUtils, generateHeadlineTranslationKey, generateTranslationKey } from './chakra-type-utils';

describe('band words and keys', () => {
  // The rows sit on both sides of each limit. 0.9 fails the strict `> 0.9` and falls to middle,
  // 0.7 still passes `>= 0.7`, and 0.6999 drops to low, so swapping either operator breaks a row.
  it.each([
    [1, 'high'],
    [0.9001, 'high'],
    [0.9, 'middle'],
    [0.8, 'middle'],
    [0.7, 'middle'],
    [0.6999, 'low'],
    [0, 'low'],
    [-0.2, 'low'],
  ])('%d is %s', (value, band) => {
    expect(chakraEnergyBand(value)).toBe(band);
  });

  it.each([
    [ChakraType.crown, 'crown'],
    [ChakraType.thirdEye, 'thirdeye'],
    [ChakraType.throat, 'throat'],
    [ChakraType.heart, 'heart'],
    [ChakraType.solarPlexus, 'solarplexus'],
    [ChakraType.sacral, 'sacral'],
    [ChakraType.root, 'root'],
  ])('%s has the stem %s', (type, stem) => {
    expect(chakraKeyStem(type)).toBe(stem);
  });

  it('heart at 0.8 gives the middle keys; the translation shows a missing text as its key', () => {
    expect(generateTranslationKey(ChakraType.heart, 0.8)).toBe('heart_chakra_interpretation_middle');
    expect(generateHeadlineTranslationKey(ChakraType.solarPlexus, 0.95)).toBe('solarplexus_chakra_interpretation_headline_high');
    // The stub knows one key and echoes the rest, which is how a missing text behaves; the
    // headline lookup below therefore returns its own key.
    const translation = { translate: (key: string) => (key === 'heart_chakra_interpretation_middle' ? 'Heart, middle' : key) };
    expect(ChakraTranslatorExtensions.getChakraInterpretation(translation, ChakraType.heart, 0.8)).toBe('Heart, middle');
    expect(ChakraTranslatorExtensions.getChakraHeadline(translation, ChakraType.heart, 0.8)).toBe('heart_chakra_interpretation_headline_middle');
  });
});

describe('ChakraTypeUtils', () => {
  it.each([
    [ChakraType.crown, 'chakra_label_1', ChakraPainter1, 0x697937e8],
    [ChakraType.heart, 'chakra_label_4', ChakraPainter4, 0x6900d181],
    [ChakraType.root, 'chakra_label_7', ChakraPainter7, 0x69d12a3d],
  ])('%s: label %s, its painter in its colour at 41 %%', (type, label, Painter, color) => {
    expect(ChakraTypeUtils.titleForChakraType({ translate: (k) => `t:${k}` }, type)).toBe(`t:${label}`);
    const painter = ChakraTypeUtils.painterForChakraType(true, type);
    expect(painter).toBeInstanceOf(Painter);
    // `>>> 0` turns both sides into unsigned numbers, so a colour held as a negative 32-bit
    // integer still compares equal.
    expect(painter.color >>> 0).toBe(color >>> 0);
  });

  it.each(ChakraType.values)('%s inactive: grey 0xFFBCBEC0 at 41 %% and a transparent background', (type) => {
    // An opacity of 0.41 gives 0.41 × 255 = 104.55, rounded to 105, which is the leading 0x69.
    expect(ChakraTypeUtils.painterForChakraType(false, type).color >>> 0).toBe(0x69bcbec0);
    expect(ChakraTypeUtils.activBackgroundColor(false, type)).toBe(0);
    // Shifting by 24 leaves the alpha byte alone: 0.2 × 255 = 51 = 0x33, whatever the chakra's
    // colour.
    expect(ChakraTypeUtils.activBackgroundColor(true, type) >>> 24).toBe(0x33);
  });

  it('a painter draws one closed outline within the area it is given', () => {
    for (const type of ChakraType.values) {
      const d = ChakraTypeUtils.painterForChakraType(true, type).pathData(200, 100);
      expect(d.startsWith('M')).toBe(true);
      expect(d.endsWith('Z')).toBe(true);
      // Collects x and y values into one list, so both are held against 0 and the longer side,
      // 200.
      const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
      expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...numbers)).toBeLessThanOrEqual(200);
    }
  });
});
