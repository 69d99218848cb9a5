// The point animations of the acupuncture-point analysis: one Rive file per meridian, whose state
// machine fires "show_point_name" with the point's number in "point_no" for every point it shows,
// from 1 up to the number of points it names for its meridian, once.
import { DedarMeridianOrganTypeExtension, type DedarMeridianOrganType, type MeridianOrganSide } from '../../../../global/enums/meridian';

export const ACUPUNCTURE_POINTS_ANIMATION_PREFIX = 'assets/animations/meridians/acupuncture_points_analysis/meridian_acupuncture_points_analysis_progress_';
export const SHOW_POINT_NAME_EVENT = 'show_point_name';
export const POINT_NUMBER_PROPERTY = 'point_no';

/** The point animation of one meridian. */
export function acupuncturePointsAnimation(type: DedarMeridianOrganType, side: MeridianOrganSide): string {
  return `${ACUPUNCTURE_POINTS_ANIMATION_PREFIX}${DedarMeridianOrganTypeExtension.meridianOrganId(type)}_${side}.riv`;
}

/** The number of points the animation names for each meridian (on either side). */
export const ANIMATED_POINTS: Readonly<Record<DedarMeridianOrganType, number>> = {
  liver: 14,
  lung: 11,
  largeIntestine: 20,
  stomach: 45,
  pancreas: 21,
  heart: 9,
  smallIntestine: 19,
  bladder: 67,
  kidney: 27,
  pericardium: 9,
  tripleHeater: 23,
  gallBladder: 44,
};

/**
 * The number of the last point the animation names for a meridian of `points` points: its last
 * point, or the animation's own last one when the meridian holds more points than it names.
 */
export function lastNamedPoint(type: DedarMeridianOrganType, points: number): number {
  return Math.min(points, ANIMATED_POINTS[type]);
}
