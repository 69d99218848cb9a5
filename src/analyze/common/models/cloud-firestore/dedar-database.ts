// The trees of the shared content, each with the tree name that its nodes carry in "tree".
import { defineEnum, type EnumMember } from '../../../../global/enums/define-enum';

export const DedarDatabase = defineEnum('DedarDatabase', [
  'resonance',
  'korvane',
  'mobileSystem',
  'aura',
  'coach',
  'dedar',
  'meridian',
  'businessCoach',
  'businessPrograms',
  'jungianPersonalities',
  'jungian',
]);
export type DedarDatabase = EnumMember<typeof DedarDatabase>;

export const DEDAR_DATABASE_TREES: Readonly<Record<DedarDatabase, string>> = {
  resonance: 'resonance',
  korvane: 'korvane',
  mobileSystem: 'mobilesystem',
  aura: 'aura',
  coach: 'coach',
  dedar: 'dedar',
  meridian: 'meridian',
  businessCoach: 'businesscoach',
  businessPrograms: 'businessprograms',
  jungianPersonalities: 'jungianpersonalities',
  jungian: 'jungian',
};

/** The tree name of a database's nodes. */
export function treeName(database: DedarDatabase): string {
  return DEDAR_DATABASE_TREES[database];
}
