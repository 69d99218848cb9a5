// What the result page and the report of a chakra analysis need of the chakra calculations: the energies and
// rows of the aura photo the analysis was made from (`ChakraUtil` gives them). The stand-in below,
// for tests and benches without a photo, gives no energies and no rows.
import type { ChakraType } from '../../../global/enums';
import { record } from '../../../platform/bloc';
import type { AuraPhotoViewModel } from '../models/firebase/aura-photo';

export type ChakraViewModelFields = {
  readonly type: ChakraType;
  /** The aura photo's averaged value at this chakra. */
  readonly value: number;
  /** The chakra's energy, 0 to 1. */
  readonly energy: number;
  /** The chakra was chosen for the chakra analysis. */
  readonly isActive: boolean;
  /** How many result entries the chakra analysis selects for this chakra. */
  readonly numberOfResults: number;
};

/** One chakra row; its values are results and stay out of the text form. */
export const ChakraViewModel = record<ChakraViewModelFields>('ChakraViewModel', { hidden: ['value', 'energy'] });
export type ChakraViewModel = ReturnType<typeof ChakraViewModel>;

export interface ChakraCalculations {
  /** One energy per value of the photo's result, in the same order. */
  calculateEnergies(photo: AuraPhotoViewModel): number[];
  calculateTotalEnergy(photo: AuraPhotoViewModel): number;
  /** One row per value of the photo's result, in chakra order. */
  prepareResultsForEnergies(photo: AuraPhotoViewModel, energies: readonly number[], numberOfChakraResult: number): ChakraViewModel[];
}

/** No energies, a total of 0 and no rows. */
export const noChakraCalculations: ChakraCalculations = {
  calculateEnergies: () => [],
  calculateTotalEnergy: () => 0,
  prepareResultsForEnergies: () => [],
};
