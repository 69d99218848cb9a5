/*
 * Pins the business coach area table through its two ways in, the cached list and the lookup by
 * key: the number and order of the rows, the built asset paths, exact key matching, and the tie
 * between screen and PDF colour.
 */
import { describe, expect, it } from 'vitest';
import { BusinessCoachUtil } from './business-coach-util';

describe('BusinessCoachUtil', () => {
  it('holds the 19 areas from downline_support to upline_support, in key order', () => {
    const keys = BusinessCoachUtil.businessAreas.map((a) => a.assetKey);
    expect(keys).toHaveLength(19);
    expect([keys[0], keys[18]]).toEqual(['downline_support', 'upline_support']);
    // The plain sort compares code units, so an underscore comes before any lowercase letter:
    // lead_generation precedes leadership_qualities.
    expect(keys).toEqual([...keys].sort());
    // The getter builds the table on first read and must hand out that same array afterwards.
    expect(BusinessCoachUtil.businessAreas).toBe(BusinessCoachUtil.businessAreas);
  });

  it('finds "goals" with its colour and the paths of the rule', () => {
    expect(BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey('goals')).toEqual({
      assetKey: 'goals',
      iconPath: 'assets/svgs/business_suite/business_areas/icons/business_area_goals_icon.svg',
      illustrationPath: 'assets/animations/business_suite/business_coach/goals.riv',
      color: 0xffbd4e97,
      pdfColor: 'BD4E97',
    });
  });

  it.each(['Goals', 'goal', ' goals', 'goals ', '', null, undefined])('finds nothing for %j', (key) => {
    expect(BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(key)).toBeNull();
  });

  it('gives every row an opaque colour and the same colour as its PDF colour', () => {
    for (const area of BusinessCoachUtil.businessAreas) {
      // The shift has to be unsigned: with 0xff in the top byte, `>> 24` would give -1.
      expect(area.color >>> 24).toBe(0xff);
      expect(area.pdfColor).toMatch(/^[0-9A-F]{6}$/);
      expect(parseInt(area.pdfColor, 16)).toBe(area.color & 0xffffff);
    }
    expect(BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey('upline_support')?.pdfColor).toBe('2E499E');
  });
});
