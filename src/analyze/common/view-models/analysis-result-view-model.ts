// One line of a stored analysis list as the result page shows it, the orders the page offers and
// the two views of a meridian analysis (databases or programs).
import { defineEnum, type EnumMember } from '../../../global/enums/define-enum';
import { record } from '../../../platform/bloc';
import type { DedarEntryTextLocalization } from '../models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel, DedarSymbolViewModel } from '../models/cloud-firestore/view-models';
import type { Resonance } from '../models/firebase/resonance';

/** The orders of the result lines, in this order. */
export const IconPopupButtonType = defineEnum('IconPopupButtonType', ['relevanceHighLow', 'relevanceLowHigh', 'intensityHighLow', 'intensityLowHigh', 'potencyHighLow', 'potencyLowHigh']);
export type IconPopupButtonType = EnumMember<typeof IconPopupButtonType>;

/** What a meridian analysis shows: its database lines (0) or its program lines (1). */
export const MeridianResultViewMode = defineEnum('MeridianResultViewMode', ['database', 'program']);
export type MeridianResultViewMode = EnumMember<typeof MeridianResultViewMode>;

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
