// The meridian enumerations that the shared content queries and the result lines use.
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

/** The side of a meridian organ; stored node fields "side" hold a member's name. */
export const MeridianOrganSide = defineEnum('MeridianOrganSide', ['left', 'right']);
export type MeridianOrganSide = EnumMember<typeof MeridianOrganSide>;
