// The point animations of the acupuncture-point analysis: one Rive file per meridian, whose state
// machine fires "show_point_name" with the point's number in "point_no" for every point it shows.
import { DedarMeridianOrganTypeExtension, type DedarMeridianOrganType, type MeridianOrganSide } from '../../../../global/enums/meridian';

export const ACUPUNCTURE_POINTS_ANIMATION_PREFIX = 'assets/animations/meridians/acupuncture_points_analysis/meridian_acupuncture_points_analysis_progress_';
export const SHOW_POINT_NAME_EVENT = 'show_point_name';
export const POINT_NUMBER_PROPERTY = 'point_no';

/** The point animation of one meridian. */
export function acupuncturePointsAnimation(type: DedarMeridianOrganType, side: MeridianOrganSide): string {
  return `${ACUPUNCTURE_POINTS_ANIMATION_PREFIX}${DedarMeridianOrganTypeExtension.meridianOrganId(type)}_${side}.riv`;
}
