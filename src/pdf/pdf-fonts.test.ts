/*
 * Pins the exact-match choice of a font family by language code, the three file names of each
 * family, and the package folder read from a file name.
 */
import { describe, expect, it } from 'vitest';
import { pdfFontFamilyOf, pdfFontPackagePath } from './pdf-fonts';

describe('the report font table', () => {
  it.each([
    ['de_DE', 'OpenSans'],
    ['zh_HK', 'OpenSans'],
    ['zh', 'OpenSans'],
    ['en_US', 'OpenSans'],
    ['zh_CN', 'NotoSansSC'],
    ['zh_TW', 'NotoSansTC'],
    ['ko_KR', 'NotoSansKR'],
    ['ja_JP', 'NotoSansJP'],
    ['th_TH', 'NotoSansThai'],
    ['th', 'OpenSans'],
  ])('%s draws in %s, normal, semibold and bold', (code, family) => {
    const chosen = pdfFontFamilyOf(code);
    expect(chosen.family).toBe(family);
    expect(chosen.files).toEqual({ normal: `${family}_400Regular.ttf`, semibold: `${family}_600SemiBold.ttf`, bold: `${family}_700Bold.ttf` });
  });

  it('finds each file in its package folder of the weight', () => {
    expect(pdfFontPackagePath('NotoSansSC_600SemiBold.ttf')).toBe('600SemiBold/NotoSansSC_600SemiBold.ttf');
    // Without an ending such as "_600SemiBold.ttf" there is no weight folder to read, so the name
    // is refused.
    expect(() => pdfFontPackagePath('../x.ttf')).toThrow();
  });
});
