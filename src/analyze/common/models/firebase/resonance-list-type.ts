// Which module made a stored resonance list (stored by name; queries filter on it), and how the
// screens group a client's resonance lists.
import { defineEnum, type EnumMember } from '../../../../global/enums';
import type { ResonanceModuleType } from './resonance-module-type';

export const ResonanceListType = defineEnum('ResonanceListType', ['dedar', 'resonance', 'korvane', 'businessProgram', 'essentialOils']);
export type ResonanceListType = EnumMember<typeof ResonanceListType>;

const BY_MODULE: Readonly<Record<ResonanceModuleType, ResonanceListType>> = {
  dedarProgram: 'dedar',
  korvaneProgram: 'korvane',
  resonance: 'resonance',
  businessProgram: 'businessProgram',
};

/** The list type that a resonance analysis of this module stores. */
export function resonanceListTypeOf(module: ResonanceModuleType): ResonanceListType {
  return BY_MODULE[module];
}

export const ResonanceListViewMode = defineEnum('ResonanceListViewMode', ['database', 'date']);
export type ResonanceListViewMode = EnumMember<typeof ResonanceListViewMode>;
