// The meridian clock table: for each of the twelve organs its texts, pictures and colour and the
// two value ranges (left and right side) from which the coherence energies are computed. The
// position of a row matters: the energy formula takes its ranges by position.
import { DedarMeridianOrganType } from '../../../global/enums';
import { translationKey } from '../../../translation/dedar-translation';
import { DedarMeridianClockOrgan } from '../../../ui/screens/dedar-meridian-clock-organ';
import type { ArgbColor } from '../../../ui/styles/colors';
import { realText } from '../models/firebase/real-text';

/** Lower and upper bound of one side's range. */
export type MeridianBoundRange = readonly [lower: number, upper: number];

export interface DedarMeridianClockOrganTypeFields {
  readonly organ: DedarMeridianClockOrgan;
  readonly meridianType: DedarMeridianOrganType;
  readonly leftBoundRange: MeridianBoundRange;
  readonly rightBoundRange: MeridianBoundRange;
}

/** One row of the meridian clock table. */
export class DedarMeridianClockOrganType implements DedarMeridianClockOrganTypeFields {
  readonly organ: DedarMeridianClockOrgan;
  readonly meridianType: DedarMeridianOrganType;
  readonly leftBoundRange: MeridianBoundRange;
  readonly rightBoundRange: MeridianBoundRange;

  constructor(fields: DedarMeridianClockOrganTypeFields) {
    this.organ = fields.organ;
    this.meridianType = fields.meridianType;
    this.leftBoundRange = Object.freeze([fields.leftBoundRange[0], fields.leftBoundRange[1]]) as MeridianBoundRange;
    this.rightBoundRange = Object.freeze([fields.rightBoundRange[0], fields.rightBoundRange[1]]) as MeridianBoundRange;
    Object.freeze(this);
  }

  /** The organ record by identity, the organ type, and the two ranges bound by bound. */
  equals(other: unknown): boolean {
    return (
      other instanceof DedarMeridianClockOrganType &&
      other.organ === this.organ &&
      other.meridianType === this.meridianType &&
      sameRange(other.leftBoundRange, this.leftBoundRange) &&
      sameRange(other.rightBoundRange, this.rightBoundRange)
    );
  }

  toString(): string {
    return (
      `DedarMeridianClockOrganType(organ: ${this.organ.toString()}, meridianType: ${DedarMeridianOrganType.text(this.meridianType)}, ` +
      `leftBoundRange: ${rangeText(this.leftBoundRange)}, rightBoundRange: ${rangeText(this.rightBoundRange)})`
    );
  }
}

const sameRange = (a: MeridianBoundRange, b: MeridianBoundRange) => a.length === b.length && a.every((x, i) => x === b[i]);
const rangeText = (range: MeridianBoundRange) => `[${range.map(realText).join(', ')}]`;

/** The five elements of the meridian clock. */
export type MeridianElement = 'fire' | 'water' | 'wood' | 'metal' | 'earth';

/** The element keys, listed so the check of the shipped texts finds them. */
const ELEMENT_KEYS: Readonly<Record<MeridianElement, string>> = {
  fire: translationKey('meridian_element_fire'),
  water: translationKey('meridian_element_water'),
  wood: translationKey('meridian_element_wood'),
  metal: translationKey('meridian_element_metal'),
  earth: translationKey('meridian_element_earth'),
};

/** The asset path of an organ's icon: N is the organ's member index plus one. */
export function meridianOrganSvgPath(type: DedarMeridianOrganType): string {
  return `assets/svgs/meridians/meridian_organ_${DedarMeridianOrganType.indexOf(type) + 1}.svg`;
}

/** The asset path of an element's icon on the information pages. */
export function meridianElementIconPath(element: MeridianElement): string {
  return `assets/svgs/meridians/meridian_info_detail/meridian_icon_${element}.svg`;
}

/** The clock icon of the information pages. */
export const MERIDIAN_CLOCK_ICON_PATH = 'assets/svgs/meridians/meridian_info_detail/meridian_clock_icon_general.svg';

function row(
  meridianType: DedarMeridianOrganType,
  titleKey: string,
  color: ArgbColor,
  element: MeridianElement,
  leftBoundRange: MeridianBoundRange,
  rightBoundRange: MeridianBoundRange,
): DedarMeridianClockOrganType {
  const organ = DedarMeridianClockOrgan({
    nameKey: titleKey,
    descriptionKey: `${titleKey}_description`,
    svgPath: meridianOrganSvgPath(meridianType),
    color,
    infoTitleKey: `info_${titleKey}_title`,
    elementKey: ELEMENT_KEYS[element],
    elementIconPath: meridianElementIconPath(element),
    timeOfDayKey: `${titleKey}_time_of_day`,
  });
  return new DedarMeridianClockOrganType({ organ, meridianType, leftBoundRange, rightBoundRange });
}

/**
 * The twelve rows in table order (small intestine first, heart last). The title keys of the gall
 * bladder and the pancreas differ from their asset ids (gall_bladder, pancreas).
 */
export const MERIDIAN_CLOCK_TABLE: readonly DedarMeridianClockOrganType[] = Object.freeze([
  row('smallIntestine', translationKey('meridian_small_intestine'), 0xffffb800, 'fire', [-0.17, 0.28], [-0.15, 0.4]),
  row('bladder', translationKey('meridian_bladder'), 0xff72c0f2, 'water', [-0.07, 0.6], [-0.14, 0.53]),
  row('kidney', translationKey('meridian_kidney'), 0xff9065d8, 'water', [-0.22, 0.48], [-0.37, 0.14]),
  row('pericardium', translationKey('meridian_pericardium'), 0xffa38ec1, 'fire', [-0.1, 0.5], [-0.07, 0.47]),
  row('tripleHeater', translationKey('meridian_triple_heater'), 0xff776599, 'fire', [-0.15, 0.42], [-0.11, 0.45]),
  row('gallBladder', translationKey('meridian_gallbladder'), 0xffe5ba2d, 'wood', [-0.14, 0.35], [-0.16, 0.42]),
  row('liver', translationKey('meridian_liver'), 0xffb6944e, 'wood', [-0.26, 0.34], [-0.34, 0.06]),
  row('lung', translationKey('meridian_lung'), 0xffeac271, 'metal', [-0.23, 0.38], [-0.23, 0.36]),
  row('largeIntestine', translationKey('meridian_large_intestine'), 0xfff4744d, 'metal', [-0.12, 0.5], [-0.05, 0.5]),
  row('stomach', translationKey('meridian_stomach'), 0xff4a997a, 'earth', [-0.17, 0.4], [-0.2, 0.33]),
  row('pancreas', translationKey('meridian_spleen_pancreas'), 0xff39dbe9, 'earth', [-0.31, 0.25], [-0.29, 0.3]),
  row('heart', translationKey('meridian_heart'), 0xffa2cb65, 'fire', [-0.18, 0.4], [-0.12, 0.5]),
]);
