// The chakra energies of an aura photo: one energy per averaged value, the total energy, and
// the rows of the seven chakras with the default choice for the chakra analysis. Static, and
// the photo is only read.
import type { AuraPhotoViewModel } from '../common/models/firebase/aura-photo';
import { CHAKRA_ORDER } from '../common/chakra/chakra-type-utils';
import { ChakraViewModel, type ChakraCalculations } from '../common/view-models/chakra-view-model';

/** How many of the lowest energies a fresh photo chooses. */
export const DEFAULT_CHOSEN_CHAKRAS = 3;
/** The total energy never shows less. */
export const TOTAL_ENERGY_FLOOR = 0.09;

/** The energy of one value: 1 − |v|, unrounded. */
export function chakraEnergy(value: number): number {
  return 1 - Math.abs(value);
}

/** Three fraction digits, read back as a number. */
function roundToThreeDecimals(value: number): number {
  return Number(value.toFixed(3));
}

export const ChakraUtil: ChakraCalculations = {
  calculateEnergies(photo: AuraPhotoViewModel): number[] {
    return photo.analysis.result.map(chakraEnergy);
  },

  calculateTotalEnergy(photo: AuraPhotoViewModel): number {
    let total = 1;
    for (const v of photo.analysis.result) {
      const m = 1 - roundToThreeDecimals(chakraEnergy(v));
      const d = 7 * Math.max(2 - Math.exp(m), 1 / 7);
      total -= m / d;
    }
    return Math.max(total, TOTAL_ENERGY_FLOOR);
  },

  prepareResultsForEnergies(photo: AuraPhotoViewModel, energies: readonly number[], numberOfChakraResult: number): ChakraViewModel[] {
    const lowest = [...energies].sort((a, b) => a - b).slice(0, DEFAULT_CHOSEN_CHAKRAS);
    const chosen = photo.analysis.analysedChakras;
    const hasChoice = chosen !== null && chosen.size > 0;
    return photo.analysis.result.map((value, i) => {
      const type = CHAKRA_ORDER[i]!;
      const energy = energies[i]!;
      const stored = hasChoice ? chosen.get(type) : undefined;
      return ChakraViewModel({
        type,
        value,
        energy,
        isActive: hasChoice ? chosen.has(type) : lowest.includes(energy),
        numberOfResults: stored ?? numberOfChakraResult,
      });
    });
  },
};
