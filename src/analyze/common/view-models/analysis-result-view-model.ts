// One line of a stored analysis list as its result page and its report show it.
import { record } from '../../../platform/bloc';
import type { DedarEntryTextLocalization } from '../models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel, DedarSymbolViewModel } from '../models/cloud-firestore/view-models';
import type { Resonance } from '../models/firebase/resonance';

export type AnalysisResultViewModelFields = {
  /** The position of the result in the list's stored results (unreadable entries leave gaps). */
  readonly index: number;
  /** The stored result. */
  readonly resonance: Resonance;
  /** The entry's texts in the content language. */
  readonly entryTextLocalization: DedarEntryTextLocalization;
  /** The entry's user symbols, in the order of its references. */
  readonly symbolList: readonly DedarSymbolViewModel[];
  /** A translation key ("user_entry", "target", a chakra label key) or a plain title. */
  readonly title: string;
  readonly entry: DedarEntryViewModel;
  /** The title of the entry's parent topic. */
  readonly parentTitle: string | null;
};

/** The text form names the position, the entry and the number of symbols only: no text, no value. */
export const AnalysisResultViewModel = record<AnalysisResultViewModelFields>('AnalysisResultViewModel', {
  hidden: ['entryTextLocalization', 'title', 'parentTitle'],
  texts: {
    resonance: (r: Resonance) => `${r.entryRef.source}/${r.entryRef.id}`,
    symbolList: (s: readonly DedarSymbolViewModel[]) => String(s.length),
    entry: (e: DedarEntryViewModel) => e.id,
  },
});
export type AnalysisResultViewModel = ReturnType<typeof AnalysisResultViewModel>;
