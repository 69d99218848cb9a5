// What the entry form stores: the texts as a new user entry in the content language, and the
// line that refers to it, put at its place by relevance in the list's results. A relevance or an
// intensity the user left as it opened is stored as it was, so the slider's rounding never
// changes it; the analytics event names what the user changed.
import { AnalysisResultEntryEditedMode, AnalysisResultEntryEditedModule } from '../../../global/enums/enumerations';
import { AppModuleUtils } from '../../../global/enums/module-utils';
import { ContentSource, DedarEntry, DedarEntryReference, DedarEntryText, type DedarSymbolReference } from '../../common/models/cloud-firestore';
import type { AnalysisList } from '../../common/models/firebase/analysis-list';
import { Resonance } from '../../common/models/firebase/resonance';
import { AnalysisEvent, type AnalysisResultEntryEditedParams } from '../../common/analytics/analytics-events';
import type { CoachingData, EntryFormInputs, EntryFormType } from './entry-form-state';

/** A relevance as a whole percent, truncated toward zero, without the noise of binary fractions (0.29 is 29). */
export function relevancePercent(relevance: number): number {
  return Math.trunc(Math.round(relevance * 100 * 1e6) / 1e6);
}

/** The values of the edited line as the form opened with them; none when a line is added. */
export interface Opening {
  /** The line's relevance in percent (a real number). */
  readonly relevance: number;
  readonly intensity: number | null;
  readonly potency: number | null;
  readonly chakraType: Resonance['chakraType'];
  readonly optimisationInformation: number | null;
  /** The stored relevance of the line. */
  readonly storedRelevance: number;
}

export function openingOf(inputs: EntryFormInputs): Opening | null {
  const line = inputs.formType === 'edit' ? (inputs.line ?? null) : null;
  return line
    ? {
        relevance: line.resonance.relevance * 100,
        intensity: line.resonance.intensity,
        potency: line.resonance.potency,
        chakraType: line.resonance.chakraType,
        optimisationInformation: line.resonance.optimisationInformation,
        storedRelevance: line.resonance.relevance,
      }
    : null;
}

/** The slider values of the form. */
export interface SelectedValues {
  readonly relevance: number;
  readonly intensity: number;
  readonly potency: number | null;
}

/** The relevance to store: the opened one while the slider shows what it opened with. */
export function relevanceMoved(opening: Opening | null, selectedRelevance: number): boolean {
  return opening === null || selectedRelevance !== relevancePercent(opening.storedRelevance);
}

/** The intensity to store: a line without one keeps none while the slider shows what it opened with. */
export function intensityMoved(opening: Opening | null, selectedIntensity: number): boolean {
  return opening === null || selectedIntensity !== (opening.intensity ?? 0);
}

/** The five texts of the form. */
export interface EntryFormTexts {
  readonly presentState: string;
  readonly presentStateDescription: string;
  readonly desiredState: string;
  readonly desiredStateDescription: string;
  readonly backgroundInformation: string;
}

/** The new user entry of the texts, in `language`, with the coaching titles and the symbol. */
export function userEntryOf(texts: EntryFormTexts, language: string, coachingData: CoachingData | null, symbol: DedarSymbolReference | null, createdAt: Date): DedarEntry {
  const one = (text: string | null) => ({ [language]: text });
  const text = new DedarEntryText({
    backgroundInformation: one(texts.backgroundInformation),
    presentState: one(texts.presentState),
    presentStateDescription: one(texts.presentStateDescription),
    desiredState: one(texts.desiredState),
    desiredStateDescription: one(texts.desiredStateDescription),
    title: one(coachingData?.title ?? null),
    parentTitle: one(coachingData?.lifeTopicTitle ?? null),
  });
  return new DedarEntry({
    createdAt: createdAt.getTime(),
    symbols: symbol === null ? null : [symbol],
    text,
    source: ContentSource.user,
  });
}

/** The line of the stored user entry `entryId`. */
export function savedLine(entryId: string, opening: Opening | null, selected: SelectedValues): Resonance {
  const potency = selected.potency;
  return new Resonance({
    entryRef: new DedarEntryReference(entryId, ContentSource.user),
    relevance: relevanceMoved(opening, selected.relevance) ? selected.relevance / 100 : opening!.storedRelevance,
    intensity: intensityMoved(opening, selected.intensity) ? selected.intensity : opening!.intensity,
    potency,
    potencyInterpretation: potency === null ? null : AppModuleUtils.potencyInterpretation(potency),
    chakraType: opening?.chakraType ?? null,
    optimisationInformation: opening?.optimisationInformation ?? null,
  });
}

/** The list's results with the line in place of the edited one (or added), highest relevance first. */
export function resultsWithLine(list: AnalysisList, formType: EntryFormType, lineIndex: number | null | undefined, resonance: Resonance): Resonance[] {
  const results = [...list.results];
  if (formType === 'edit' && lineIndex !== null && lineIndex !== undefined && lineIndex >= 0 && lineIndex < results.length) results[lineIndex] = resonance;
  else results.push(resonance);
  results.sort((a, b) => b.relevance - a.relevance);
  return results;
}

/** The "analysis result entry edited" event: the text and symbol changes collected, and what the sliders changed. */
export function entryEditedEvent(inputs: EntryFormInputs, opening: Opening | null, selected: SelectedValues, changes: AnalysisResultEntryEditedParams): AnalysisEvent {
  const params = changes.copyWith({
    relevanceChange: opening === null ? true : relevanceMoved(opening, selected.relevance),
    intensityChange: opening === null ? true : intensityMoved(opening, selected.intensity),
    potencyChange: selected.potency !== (opening === null ? null : opening.potency),
  });
  const mode: AnalysisResultEntryEditedMode = inputs.formType === 'edit' ? 'edit' : 'add';
  const module: AnalysisResultEntryEditedModule = inputs.analysis.analysis.type === 'coach' ? 'coach' : 'aura';
  return AnalysisEvent.analysisResultEntryEdited(module, mode, params);
}
