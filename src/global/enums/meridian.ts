// The meridian enumerations that the shared content queries, the result lines and the meridian
// analysis use, with what each member carries: an organ's place on the meridian clock and its
// id in asset names, a meridian database's content type.
import { defineEnum, type EnumMember } from './define-enum';

/** The meridian databases. */
export const MeridianDBAlias = defineEnum('MeridianDBAlias', [
  'acupuncturePoints',
  'affirmationsFor',
  'strengtheningThe',
  'meridianEmotionsCorrelations',
  'meridianBlockades',
  'creativeHomeopathyPsyche',
]);
export type MeridianDBAlias = EnumMember<typeof MeridianDBAlias>;

/**
 * The type id of each meridian database: the node field "type" of the shared node the alias
 * stands for, as the stored content and its seed carry it. The content queries read it here.
 */
const contentTypeIds: Readonly<Record<MeridianDBAlias, number>> = {
  /** The parent of the meridian organ nodes. */
  acupuncturePoints: 90,
  meridianEmotionsCorrelations: 91,
  affirmationsFor: 92,
  strengtheningThe: 93,
  meridianBlockades: 94,
  creativeHomeopathyPsyche: 95,
};

export const MeridianDBAliasExtension = {
  /** The content type of the shared node the alias stands for (90 to 95). */
  contentTypeId(alias: MeridianDBAlias): number {
    return contentTypeIds[alias];
  },
};

/** The twelve meridian organs; stored node fields "organ" hold a member's name. */
export const DedarMeridianOrganType = defineEnum('DedarMeridianOrganType', [
  'liver',
  'lung',
  'largeIntestine',
  'stomach',
  'pancreas',
  'heart',
  'smallIntestine',
  'bladder',
  'kidney',
  'pericardium',
  'tripleHeater',
  'gallBladder',
]);
export type DedarMeridianOrganType = EnumMember<typeof DedarMeridianOrganType>;

const clockNumbers: Readonly<Record<DedarMeridianOrganType, number>> = {
  liver: 8,
  lung: 9,
  largeIntestine: 10,
  stomach: 11,
  pancreas: 12,
  heart: 1,
  smallIntestine: 2,
  bladder: 3,
  kidney: 4,
  pericardium: 5,
  tripleHeater: 6,
  gallBladder: 7,
};

export const DedarMeridianOrganTypeExtension = {
  /** The organ's place on the meridian clock, 1 to 12. */
  clockNumber(type: DedarMeridianOrganType): number {
    return clockNumbers[type];
  },

  /** The snake-case form of the name used in asset names: "largeIntestine" gives "large_intestine". */
  meridianOrganId(type: DedarMeridianOrganType): string {
    return type.replace(/(?<=[a-z])(?=[A-Z])/g, '_').toLowerCase();
  },
};

/** The side of a meridian organ; stored node fields "side" hold a member's name. */
export const MeridianOrganSide = defineEnum('MeridianOrganSide', ['left', 'right']);
export type MeridianOrganSide = EnumMember<typeof MeridianOrganSide>;
