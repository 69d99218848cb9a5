// The fixed look of the business coach's areas: for each area key of the business coach database
// its icon, its animated illustration, its screen colour and its colour for PDF reports.
import type { ArgbColor } from '../../ui/styles/colors';

export interface BusinessCoachAreaInfo {
  /** Equals "meta.assetKey" of the area's database node. */
  readonly assetKey: string;
  readonly iconPath: string;
  readonly illustrationPath: string;
  /** Always fully opaque. */
  readonly color: ArgbColor;
  /** The same colour for PDF reports: its six hexadecimal digits, without alpha ("BD4E97"). */
  readonly pdfColor: string;
}

export const BUSINESS_AREA_ICON_PREFIX = 'assets/svgs/business_suite/business_areas/icons/business_area_';
export const BUSINESS_AREA_ILLUSTRATION_PREFIX = 'assets/animations/business_suite/business_coach/';

const rows: ReadonlyArray<readonly [string, ArgbColor]> = [
  ['downline_support', 0xff1b8c94],
  ['downline_teamwork', 0xff2d7dbf],
  ['duplication', 0xff3471b3],
  ['follow_up', 0xff4d3f6d],
  ['goals', 0xffbd4e97],
  ['lead_generation', 0xff1b8c94],
  ['leadership_qualities', 0xff2d7dbf],
  ['marketing_tools', 0xff5a469c],
  ['mindset_leading', 0xff4c4571],
  ['mindset_sharing', 0xff1b3761],
  ['mindset_team_building', 0xff2e499e],
  ['obstacles_management', 0xff4c4571],
  ['obstacles_team_building', 0xff5a469c],
  ['personality_development', 0xff1b8c94],
  ['psyche', 0xffbd4e97],
  ['start_obstacles', 0xff1b3761],
  ['success_tips', 0xffbd4e97],
  ['time_management', 0xff5a469c],
  ['upline_support', 0xff2e499e],
];

function areaInfo(assetKey: string, color: ArgbColor): BusinessCoachAreaInfo {
  return Object.freeze({
    assetKey,
    iconPath: `${BUSINESS_AREA_ICON_PREFIX}${assetKey}_icon.svg`,
    illustrationPath: `${BUSINESS_AREA_ILLUSTRATION_PREFIX}${assetKey}.riv`,
    color,
    pdfColor: (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0'),
  });
}

let table: readonly BusinessCoachAreaInfo[] | undefined;

export const BusinessCoachUtil = {
  /** The 19 areas in the order of their keys. */
  get businessAreas(): readonly BusinessCoachAreaInfo[] {
    table ??= Object.freeze(rows.map(([key, color]) => areaInfo(key, color)));
    return table;
  },

  /** The row whose key equals `assetKey` exactly; none for any other text or none. */
  getBusinessCoachAreaInfoByAssetKey(assetKey: string | null | undefined): BusinessCoachAreaInfo | null {
    if (assetKey === null || assetKey === undefined) return null;
    return BusinessCoachUtil.businessAreas.find((area) => area.assetKey === assetKey) ?? null;
  },
};
