// One line of a resonance result as the result screen shows it: the entry's texts in the user's
// language with the line's relevance, and for program lists the program to start.
import type { SupportedDeviceType } from '../../../ble/device-kinds';
import { record } from '../../../platform/bloc';

export type ResonanceResultViewModelFields = {
  /** The line's relevance. */
  readonly value: number;
  readonly presentState: string;
  readonly desiredState: string;
  readonly desiredStateDescription: string;
  readonly backgroundInformation: string;
  /** Program lists: the program's icon key (from the catalogue), else the database node's icon. */
  readonly programIconKey: string | null;
  /** Program lists: the program the entry stands for. */
  readonly programKey: string | null;
  /** Program lists: whether the program can be started on the user's device. */
  readonly canRunProgram: boolean | null;
  readonly intensity: number;
  readonly title: string | null;
  readonly potencyInterpretation: string | null;
  /** The program lines of a stored analysis list: the device kind whose program the line is. */
  readonly deviceType?: SupportedDeviceType | null;
  /** The program lines of a stored analysis list: the colour code of the program's group. */
  readonly color?: string | null;
};

/** The entry's texts are left out of the text form. */
export const ResonanceResultViewModel = record<ResonanceResultViewModelFields>('ResonanceResultViewModel', {
  hidden: ['presentState', 'desiredState', 'desiredStateDescription', 'backgroundInformation', 'title'],
});
export type ResonanceResultViewModel = ReturnType<typeof ResonanceResultViewModel>;

/** Result lines: the highest relevance first; equal relevances keep their order. */
export function byRelevanceDescending<T extends { readonly value: number }>(a: T, b: T): number {
  return b.value - a.value;
}
