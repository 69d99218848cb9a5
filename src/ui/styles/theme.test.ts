/*
 * Checks the colour conversions and the light theme against fixed values. The colour cases cover
 * the opaque and translucent CSS forms, a changed opacity and the split form for SVG stops. The
 * theme cases build the theme with and without a primary colour, then read its fields directly or
 * through `textStyleCss`.
 */
import { describe, expect, it } from 'vitest';
import { argb, svgStopAttributes, withOpacity } from './colors';
import { textStyleCss } from './text-style';
import { getDedarLightThemeData, getDedarSecondaryButtonTextStyle } from './theme';

describe('argb', () => {
  // The alpha is a share of 255 rounded to four decimals: 0x9e is 158, and 158 / 255 gives 0.6196.
  // An alpha of 0 still keeps its colour channels.
  it.each([
    [0xff034ea2, '#034ea2'],
    [0xff000000, '#000000'],
    [0x9e000000, 'rgba(0, 0, 0, 0.6196)'],
    [0x4c000000, 'rgba(0, 0, 0, 0.298)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('changes only the opacity', () => {
    // 0.3 × 255 is 76.5, which rounds up to 77, or 0x4d.
    expect(withOpacity(0xff034ea2, 0.3)).toBe(0x4d034ea2);
  });
});

describe('svgStopAttributes', () => {
  it('writes six zero-padded digits and the alpha apart, also for nearly transparent colours', () => {
    // Channels 00 and 01 would lose a digit without padding; the alpha 0x0a is 10 / 255, so
    // 0.0392.
    expect(svgStopAttributes(0x0a00ff01)).toEqual({ 'stop-color': '#00FF01', 'stop-opacity': '0.0392' });
    expect(svgStopAttributes(0xff034ea2)).toEqual({ 'stop-color': '#034EA2', 'stop-opacity': '1' });
  });
});

describe('getDedarLightThemeData', () => {
  it('defaults the primary colour to 0xFFD53FAC', () => {
    const theme = getDedarLightThemeData();
    expect(theme.primaryColor).toBe(0xffd53fac);
    expect(theme.colorScheme.secondary).toBe(0xffd53fac);
  });

  it('puts the given primary colour on primaryColor and the scheme secondary, keeping the swatch blue as scheme primary', () => {
    const theme = getDedarLightThemeData({ primaryColor: 0xff034ea2 });
    expect(theme.primaryColor).toBe(0xff034ea2);
    expect(theme.unselectedWidgetColor).toBe(0xff034ea2);
    expect(theme.colorScheme.secondary).toBe(0xff034ea2);
    // This one stays the same whatever primary colour is passed.
    expect(theme.colorScheme.primary).toBe(0xff2196f3);
    expect(theme.colorScheme.background).toBe(0xffffffff);
    expect(theme.colorScheme.error).toBe(0xffd12a3d);
  });

  it('has the kit text styles in CSS form', () => {
    const theme = getDedarLightThemeData();
    expect(textStyleCss(theme.textTheme.titleSmall)).toMatchObject({ color: '#717570', fontSize: '14px', fontWeight: 700, letterSpacing: '-0.3px', lineHeight: 1.2857142857142858 });
    expect(textStyleCss(theme.textTheme.labelLarge)).toMatchObject({ color: '#ffffff', fontSize: '18px', fontWeight: 700, lineHeight: 1 });
    // With no weight set, `textStyleCss` writes no `fontWeight`, and the text inherits it.
    expect(theme.textTheme.labelSmall.fontWeight).toBeUndefined();
    expect(theme.primaryTextTheme).toEqual(theme.textTheme);
    expect(theme.inputDecorationTheme.disabledBorder.color).toBe(0xffcacdc7);
    expect(getDedarSecondaryButtonTextStyle(0xff034ea2)).toMatchObject({ color: 0xff034ea2, fontSize: 16, fontWeight: 400, height: 1 });
  });
});
