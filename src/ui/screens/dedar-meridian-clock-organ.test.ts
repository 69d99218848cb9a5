/*
 * Checks that the organ record behaves as a value: fixed field order, equality by content, no
 * changes in place, and a readable text form.
 */
import { describe, expect, it } from 'vitest';
import { DedarMeridianClockOrgan } from './dedar-meridian-clock-organ';

const smallIntestine = {
  nameKey: 'meridian_small_intestine',
  descriptionKey: 'meridian_small_intestine_description',
  svgPath: 'assets/svgs/meridians/meridian_organ_7.svg',
  color: 0xffffb800,
  infoTitleKey: 'info_meridian_small_intestine_title',
  elementKey: 'meridian_element_fire',
  elementIconPath: 'assets/svgs/meridians/meridian_info_detail/meridian_icon_fire.svg',
  timeOfDayKey: 'meridian_small_intestine_time_of_day',
};

describe('DedarMeridianClockOrgan', () => {
  it('holds its eight fields in order, whatever order they are given in, as an immutable value', () => {
    // Reversing the entries makes the given order differ from the expected one, so the check on
    // the keys cannot pass by merely keeping the input's order.
    const shuffled = Object.fromEntries(Object.entries(smallIntestine).reverse()) as typeof smallIntestine;
    const organ = DedarMeridianClockOrgan(shuffled);
    expect(Object.keys(organ)).toEqual(['nameKey', 'descriptionKey', 'svgPath', 'color', 'infoTitleKey', 'elementKey', 'elementIconPath', 'timeOfDayKey']);
    expect({ ...organ }).toEqual(smallIntestine);
    // The two records are separate objects built from differently ordered input, so equality has
    // to rest on their fields.
    expect(organ.equals(DedarMeridianClockOrgan(smallIntestine))).toBe(true);
    expect(organ.equals(organ.copyWith({ color: 0xff000000 }))).toBe(false);
    expect(Object.isFrozen(organ)).toBe(true);
    // The colour is printed in decimal: 0xffffb800 is 4294948864.
    expect(String(organ)).toBe(
      'DedarMeridianClockOrgan(nameKey: meridian_small_intestine, descriptionKey: meridian_small_intestine_description, svgPath: assets/svgs/meridians/meridian_organ_7.svg, color: 4294948864, infoTitleKey: info_meridian_small_intestine_title, elementKey: meridian_element_fire, elementIconPath: assets/svgs/meridians/meridian_info_detail/meridian_icon_fire.svg, timeOfDayKey: meridian_small_intestine_time_of_day)',
    );
  });
});
