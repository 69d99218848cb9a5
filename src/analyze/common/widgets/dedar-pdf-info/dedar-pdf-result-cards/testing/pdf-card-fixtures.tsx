// Result lines, icons and a fixture report of every card kind, for the card tests in Node and
// in the page.
import type { ReactNode } from 'react';
import type { AnalysisType, ChakraType } from '../../../../../../global/enums';
import type { DedarPdfFont } from '../../../../../../pdf/pdf-fonts';
import { DedarEntry } from '../../../../models/cloud-firestore/dedar-entry';
import { DedarSymbol } from '../../../../models/cloud-firestore/dedar-symbol';
import { DedarEntryReference } from '../../../../models/cloud-firestore/references';
import { entryTextLocalization } from '../../../../models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarSymbolViewModel } from '../../../../models/cloud-firestore/view-models';
import { Resonance } from '../../../../models/firebase/resonance';
import { AnalysisResultViewModel } from '../../../../view-models/analysis-result-view-model';
import { ResonanceResultViewModel } from '../../../../view-models/resonance-result-view-model';
import { ChakraViewModel } from '../../../../view-models/chakra-view-model';
import { DedarPdfAnalyseResultsCard } from '../dedar-pdf-analyse-results-card';
import { DedarPdfAllDedarResultCard, DedarPdfProgramResultCard } from '../dedar-pdf-program-cards';
import { DedarPdfUserAndFocusInfo } from '../dedar-pdf-user-and-focus-info';
import { DedarPdfAuraResultCard, DedarPdfChakraInfo } from '../dedar-pdf-aura-blocks';
import type { PdfTranslate } from '../pdf-card-rules';

/**
 * The root carries no fill, so tintSvg adds the tint there and shapes without a paint of their own
 * inherit it.
 */
export const ICON = (shape: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${shape}</svg>`;
/**
 * The black paints are placeholders that tinting replaces. Shapes with fill "none", such as the
 * target and rigor icons, keep it and stay outlines in the tint colour.
 */
export const ICONS = {
  relevance: ICON('<circle cx="12" cy="12" r="10" fill="#000000"/>'),
  potency: ICON('<rect x="3" y="3" width="18" height="18" fill="#000000"/>'),
  intensity: ICON('<path d="M2 22 L12 2 L22 22 Z" fill="#000000"/>'),
  target: ICON('<circle cx="12" cy="12" r="10" fill="none" stroke="#000000" stroke-width="3"/>'),
  chaos: ICON('<path d="M4 4 L20 20 M20 4 L4 20" stroke="#000000" stroke-width="3"/>'),
  rigor: ICON('<rect x="4" y="4" width="16" height="16" fill="none" stroke="#000000" stroke-width="3"/>'),
  results: ICON('<path d="M4 6 H20 M4 12 H20 M4 18 H20" stroke="#000000" stroke-width="3"/>'),
  avatar: ICON('<circle cx="12" cy="9" r="5" fill="#9E9E9E"/><path d="M3 23 C3 15 21 15 21 23 Z" fill="#9E9E9E"/>'),
  program: ICON('<path d="M12 2 L22 12 L12 22 L2 12 Z" fill="#000000"/>'),
};

/**
 * The values a test may vary on an analysis line. For intensity and potency, leaving the field out
 * and passing null differ: the first takes the default, the second means the line has none.
 */
export interface LineFixture {
  readonly source?: 'system' | 'user';
  /**
   * A fraction of 1, not a percentage: the default 0.873 is printed as "87%".
   */
  readonly relevance?: number;
  /**
   * Defaults to 4 when left out; null removes the intensity chip.
   */
  readonly intensity?: number | null;
  /**
   * Defaults to "D 6"; null removes the chip, while an empty text keeps a chip with an empty
   * label.
   */
  readonly potencyInterpretation?: string | null;
  /**
   * Counted from 0, so 2 is printed as target 3. Left out, it becomes null and counts as 0.
   */
  readonly targetIndex?: number | null;
  readonly chakra?: ChakraType | null;
  /**
   * Empty by default, which makes the card title fall back to the desired state.
   */
  readonly title?: string;
  readonly desiredState?: string;
  /**
   * Left out, it becomes null, and the colour rule for coach lines tests for exactly that value.
   */
  readonly parentTitle?: string | null;
  /**
   * One symbol is made per name, in this order. An empty name still makes a symbol, but one that
   * does not open the symbol section.
   */
  readonly symbolFiles?: readonly string[];
  /** The symbols' types, by position ("vibration" when not given). */
  readonly symbolTypes?: readonly string[];
  /** The initialisation vector of every symbol's file (none when not given). */
  readonly symbolVector?: string;
}

/**
 * Builds a line through the real model classes, so the card rules meet the same shapes as in the
 * application. Calling it without arguments gives a system entry with the desired state "Calm",
 * relevance 0.873, intensity 4, potency "D 6", and no chakra, target, parent title or symbols.
 */
export function analysisLine(o: LineFixture = {}): AnalysisResultViewModel {
  // Used for the entry reference and for the entry's view model, so the two agree. The title rule
  // reads it from the reference.
  const source = o.source ?? 'system';
  // Only an English text is stored, so the localization below has to be asked for "en" to find it.
  const entry = DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: o.desiredState ?? 'Calm' } } });
  return AnalysisResultViewModel({
    index: 0,
    resonance: new Resonance({
      entryRef: new DedarEntryReference('e1', source),
      relevance: o.relevance ?? 0.873,
      intensity: o.intensity === undefined ? 4 : o.intensity,
      potencyInterpretation: o.potencyInterpretation === undefined ? 'D 6' : o.potencyInterpretation,
      chakraType: o.chakra ?? null,
      targetIndex: o.targetIndex ?? null,
    }),
    entryTextLocalization: entryTextLocalization(entry, 'en'),
    symbolList: (o.symbolFiles ?? []).map((fileName, i) => new DedarSymbolViewModel(DedarSymbol.fromJson({ createdAt: 1, fileName, type: o.symbolTypes?.[i] ?? 'vibration', size: 10, ...(o.symbolVector ? { vector: o.symbolVector } : {}) }), `symbols/s${i}`, `s${i}`)),
    title: o.title ?? '',
    entry: new DedarEntryViewModel(entry, 'entries/e1', 'e1', source),
    parentTitle: o.parentTitle ?? null,
  });
}

/**
 * Intensity 0 and a null potency are chosen states: the 0 still counts as present in an
 * essential-oils list, the null does not. Without a title, the desired state "Balance" becomes the
 * card's title.
 */
export function resonanceLine(o: { readonly value?: number; readonly desiredState?: string; readonly title?: string | null } = {}): ResonanceResultViewModel {
  return ResonanceResultViewModel({
    value: o.value ?? 0.62,
    presentState: 'Tension',
    desiredState: o.desiredState ?? 'Balance',
    desiredStateDescription: '',
    backgroundInformation: '',
    programIconKey: null,
    programKey: null,
    canRunProgram: null,
    intensity: 0,
    title: o.title ?? null,
    potencyInterpretation: null,
  });
}

/**
 * "Background " has 11 characters, so 40 of them fill 440 before the marker begins. The cut at 400
 * falls after 36 full words and "Back", which leaves the marker out of the printed card.
 */
export const LONG_BACKGROUND = `${'Background '.repeat(40)}END-OF-TEXT`;

/**
 * The weights the blocks draw with; the caller loads them first, because fixtureCards itself is
 * synchronous.
 */
export interface CardFixtureFonts {
  readonly normal: DedarPdfFont;
  readonly semibold: DedarPdfFont;
  readonly bold: DedarPdfFont;
}

/**
 * The fixture report's blocks: the client band (with `picture`), two analysis cards (the second
 * with `symbolImages`), a resonance card, a program card, a group card, aura cards and the chakra
 * information.
 */
export function fixtureCards(fonts: CardFixtureFonts, t: PdfTranslate, picture: string | null, symbolImages: readonly ReactNode[]): ReactNode[] {
  // The icons, fonts and translation shared by the three analysis and resonance cards. It is
  // spread first in each, so a card's own properties would win over it.
  const common = { relevanceIconBytes: ICONS.relevance, potencyIconBytes: ICONS.potency, intensityIconBytes: ICONS.intensity, targetOptimizationIconBytes: ICONS.target, font: fonts.normal, semiboldFont: fonts.semibold, translation: t };
  const type: AnalysisType = 'dedar';
  // Kept in a variable because the card needs it twice, as its line and for its symbol list. Both
  // file names are filled, and the two symbols match the two images the rendering test passes in.
  const waveLine = analysisLine({ desiredState: 'Vitality', symbolFiles: ['wave-1.bin', 'wave-2.bin'] });
  // The order is the printing order. The aura values sit at telling points: 0.5 is the last value
  // that counts as chaos, 0.29 is a low energy well inside it, and 0.999 rounds up to "100%". The
  // group card's name carries words that the group-name rule strips, leaving "Harmony" on paper.
  // Tests look for these texts literally, so changing a value here means changing the expected
  // list too.
  return [
    <DedarPdfUserAndFocusInfo key="band" placeholderAvatarSvg={ICONS.avatar} focusText="Sleep better" font={fonts.normal} semiboldFont={fonts.semibold} isAuraRecording={false} translation={t} subText="list_item_chakra_results" userName="Anna Maria" userProfilePicture={picture} />,
    <DedarPdfAnalyseResultsCard key="a1" {...common} analysisType={type} line={{ isResonance: false, result: analysisLine() }} presentState="Restless nights" desiredState="Calm" backgroundInformation={LONG_BACKGROUND} />,
    <DedarPdfAnalyseResultsCard key="a2" {...common} analysisType={type} line={{ isResonance: false, result: waveLine }} presentState="Low energy" desiredState="Vitality" symbolList={waveLine.symbolList} symbolImages={symbolImages} />,
    <DedarPdfAnalyseResultsCard key="r1" {...common} analysisType="resonance" line={{ isResonance: true, result: resonanceLine() }} presentState="Tension" desiredState="Balance" iconColor="#009AB2" />,
    <DedarPdfProgramResultCard key="p1" name="Deep relaxation" value={0.71} color="#F28F0A" relevanceIconBytes={ICONS.relevance} programIconSvg={ICONS.program} font={fonts.normal} boldFont={fonts.bold} translation={t} />,
    <DedarPdfAllDedarResultCard key="g1" name="Korvane Dedar Harmony" value={0.55} color="#04AE9A" relevanceIconBytes={ICONS.relevance} font={fonts.normal} semiboldFont={fonts.semibold} boldFont={fonts.bold} translation={t} />,
    <DedarPdfAuraResultCard key="total" title="Total energy" valueLabel="Energy" font={fonts.normal} activeBorderColor="#034EA2" value={0.5} chakraTypeColor={0xff034ea2} isTotalEnergy />,
    <DedarPdfAuraResultCard key="heart" title="Heart" valueLabel="Energy" font={fonts.normal} activeBorderColor="#034EA2" value={0.29} chakraType="heart" chakraTypeSvgString={ICONS.program} chaos="Chaos" rigor="Rigor" chaosSvgString={ICONS.chaos} rigorSvgString={ICONS.rigor} energyLevel="low" isActive resultsSvgString={ICONS.results} resultsText="5" />,
    <DedarPdfAuraResultCard key="root" title="Root" valueLabel="Energy" font={fonts.normal} activeBorderColor="#034EA2" value={0.999} chakraType="root" energyLevel="high" />,
    <DedarPdfChakraInfo key="info" activeChakras={[ChakraViewModel({ type: 'heart', value: 1, energy: 0.95, isActive: true, numberOfResults: 5 })]} rigorSvgString={ICONS.rigor} chaosSvgString={ICONS.chaos} translation={t} themeColor="#034EA2" font={fonts.normal} semiboldFont={fonts.semibold} boldFont={fonts.bold} />,
  ];
}
