// The rules of the report's result cards as plain functions of their inputs: chip labels, the chip
// row, the title, the text sections, the chip colour and the group name. The cards draw what these
// give; the screen's own rules are reused where the report follows them.
import type { AnalysisType, ChipType } from '../../../../../global/enums';
import type { ArgbColor } from '../../../../../ui/styles/colors';
import { AnalysisColors, chakraColors } from '../../../models/color-util';
import type { AnalysisResultViewModel } from '../../../view-models/analysis-result-view-model';
import type { ResonanceResultViewModel } from '../../../view-models/resonance-result-view-model';
import { resultsChipLabel } from '../../results-chip-view';
import { resultStateChipCode } from '../../result-state-chip';

export type PdfTranslate = (key: string) => string;

/** "#RRGGBB" of an ARGB colour (the alpha is dropped: report colours are opaque). */
export function pdfColor(color: ArgbColor): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * A chip's text, as the screen's chip gives it: a relevance number as a whole percentage, a
 * relevance or potency text unchanged, an absent potency empty, an intensity in its text form, a
 * target as the translated "target", a blank and the value.
 */
export function pdfChipLabel(type: ChipType, value: unknown, t: PdfTranslate): string {
  return resultsChipLabel(type, value, t);
}

/** One chip of a card's chip row. */
export interface PdfChipSpec {
  readonly type: ChipType;
  readonly value: unknown;
  /** Which of the card's icons the chip shows. */
  readonly icon: 'relevance' | 'potency' | 'intensity' | 'targetOptimization';
}

export type PdfCardLine = { readonly isResonance: false; readonly result: AnalysisResultViewModel } | { readonly isResonance: true; readonly result: ResonanceResultViewModel };

/** The target number of a line: its `targetIndex` plus 1, a missing one counting as 0. */
function targetNumber(targetIndex: number | null | undefined): number {
  return (targetIndex ?? 0) + 1;
}

/**
 * The chips of a card, in order: relevance; for essential-oils lists and analysis lines the
 * intensity when present, then the potency text when present; the target number when asked for.
 */
export function pdfChipRow(analysisType: AnalysisType, line: PdfCardLine, showTargetOptimizationChip: boolean): PdfChipSpec[] {
  const chips: PdfChipSpec[] = [];
  const resonance = line.isResonance ? null : line.result.resonance;
  chips.push({ type: 'relevance', icon: 'relevance', value: line.isResonance ? line.result.value : resonance!.relevance });
  if (analysisType === 'essentialOils' || !line.isResonance) {
    const intensity = line.isResonance ? line.result.intensity : resonance!.intensity;
    if (intensity !== null && intensity !== undefined) chips.push({ type: 'intensity', icon: 'intensity', value: intensity });
    const potency = line.isResonance ? line.result.potencyInterpretation : resonance!.potencyInterpretation;
    if (potency !== null && potency !== undefined) chips.push({ type: 'potency', icon: 'potency', value: potency });
  }
  if (showTargetOptimizationChip) chips.push({ type: 'targetIndex', icon: 'targetOptimization', value: targetNumber(resonance?.targetIndex) });
  return chips;
}

/** The card's title: the translated title (or desired-state text), a blank and the target number of a user entry in a target optimization list. */
export function pdfCardTitle(analysisType: AnalysisType, line: PdfCardLine, t: PdfTranslate): string {
  const base = (line.isResonance ? line.result.title : line.result.title) || (line.isResonance ? line.result.desiredState : line.result.entryTextLocalization.desiredState);
  const suffix = !line.isResonance && line.result.resonance.entryRef.source === 'user' && analysisType === 'targetOptimization' ? String(targetNumber(line.result.resonance.targetIndex)) : '';
  return `${t(base)} ${suffix}`;
}

/** The most characters of background information a card prints before "...". */
export const BACKGROUND_INFORMATION_LIMIT = 400;

export interface PdfCardTexts {
  readonly presentState: string;
  readonly presentStateDescription?: string | null;
  readonly desiredState?: string | null;
  readonly desiredStateDescription?: string | null;
  readonly backgroundInformation?: string | null;
}

/** One labelled text section of a card: its label key ("" for an empty label) and its text. */
export interface PdfCardSection {
  readonly labelKey: string;
  readonly text: string;
}

/** The text sections of a card, in order, each only under its condition. */
export function pdfCardSections(analysisType: AnalysisType, texts: PdfCardTexts): PdfCardSection[] {
  const sections: PdfCardSection[] = [];
  const given = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';
  if (texts.presentState !== '' && analysisType !== 'meridian') sections.push({ labelKey: 'present_state_label', text: texts.presentState });
  if (given(texts.presentStateDescription)) sections.push({ labelKey: analysisType === 'meridian' ? '' : 'present_state_description_label', text: texts.presentStateDescription });
  if (given(texts.desiredState)) sections.push({ labelKey: 'desired_state_label', text: texts.desiredState });
  if (given(texts.desiredStateDescription)) sections.push({ labelKey: 'desired_state_description_label', text: texts.desiredStateDescription });
  if (given(texts.backgroundInformation)) {
    const text = texts.backgroundInformation;
    sections.push({ labelKey: 'background_information_label', text: text.length > BACKGROUND_INFORMATION_LIMIT ? `${text.slice(0, BACKGROUND_INFORMATION_LIMIT)}...` : text });
  }
  return sections;
}

/** Whether a card prints its symbol section: some symbol has a file name. */
export function hasSymbolSection(symbols: readonly { readonly symbol: { readonly fileName?: string | null } | null }[] | null | undefined): boolean {
  return (symbols ?? []).some((s) => (s.symbol?.fileName ?? '') !== '');
}

/** The chip colour of an analysis line when the card is given none. */
export function pdfIconColor(analysisType: AnalysisType, result: AnalysisResultViewModel): string {
  if (analysisType === 'chakra') {
    const chakra = result.resonance.chakraType;
    return pdfColor(chakra ? chakraColors[chakra] : AnalysisColors.defaultResult);
  }
  if (analysisType === 'coach') return pdfColor(result.parentTitle === null ? AnalysisColors.defaultResult : AnalysisColors.neutralGrey);
  return pdfColor(AnalysisColors.neutralGrey);
}

/** The state chip's two characters (all of a shorter text, nothing of an empty one). */
export function pdfStateChipText(text: string): string {
  return resultStateChipCode(text, false);
}

export { allProgramsGroupName as pdfGroupName } from '../../program-group-name';
