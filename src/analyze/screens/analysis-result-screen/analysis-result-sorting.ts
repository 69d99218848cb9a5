// The orders of the result page's lines. The relevance orders sort the lines themselves, so the
// other orders start from the last relevance order: a potency order shows the lines with a
// potency by it and then the others as they were; an intensity order shows only the lines with
// an intensity, by it.
import { defineEnum, type EnumMember } from '../../../global/enums/define-enum';
import type { Resonance } from '../../common/models/firebase/resonance';
import type { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import { byRelevanceDescending, type ResonanceResultViewModel } from '../../common/view-models/resonance-result-view-model';

/** The orders of the result lines, in this order. */
export const IconPopupButtonType = defineEnum('IconPopupButtonType', ['relevanceHighLow', 'relevanceLowHigh', 'intensityHighLow', 'intensityLowHigh', 'potencyHighLow', 'potencyLowHigh']);
export type IconPopupButtonType = EnumMember<typeof IconPopupButtonType>;

/** The kept lines in place, by relevance. */
function sortByRelevance(lines: AnalysisResultViewModel[], descending: boolean): void {
  lines.sort((a, b) => (descending ? b.resonance.relevance - a.resonance.relevance : a.resonance.relevance - b.resonance.relevance));
}

/** The lines with a value (descending or ascending), then, when `keepRest`, those without in their order. */
function byValue(lines: readonly AnalysisResultViewModel[], value: (r: Resonance) => number | null, descending: boolean, keepRest: boolean): AnalysisResultViewModel[] {
  const valued = lines.filter((l) => value(l.resonance) !== null);
  valued.sort((a, b) => (descending ? value(b.resonance)! - value(a.resonance)! : value(a.resonance)! - value(b.resonance)!));
  return keepRest ? [...valued, ...lines.filter((l) => value(l.resonance) === null)] : valued;
}

export interface OrderedLines {
  /** The lines shown in the order: `results` itself for a relevance order. */
  readonly shown: AnalysisResultViewModel[];
  /** The program lines: by relevance, highest first, for the default order; else as they were. */
  readonly programResults: ResonanceResultViewModel[];
}

/** The lines in the order `type`; a relevance order sorts `results` in place. */
export function orderLines(type: IconPopupButtonType, results: AnalysisResultViewModel[], programResults: ResonanceResultViewModel[]): OrderedLines {
  switch (type) {
    case 'relevanceHighLow':
      sortByRelevance(results, true);
      return { shown: results, programResults: [...programResults].sort(byRelevanceDescending) };
    case 'relevanceLowHigh':
      sortByRelevance(results, false);
      return { shown: results, programResults };
    case 'potencyHighLow':
    case 'potencyLowHigh':
      return { shown: byValue(results, (r) => r.potency, type === 'potencyHighLow', true), programResults };
    case 'intensityHighLow':
    case 'intensityLowHigh':
      return { shown: byValue(results, (r) => r.intensity, type === 'intensityHighLow', false), programResults };
  }
}
