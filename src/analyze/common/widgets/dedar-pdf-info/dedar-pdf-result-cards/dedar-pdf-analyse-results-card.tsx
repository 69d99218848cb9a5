// The report card of one analysis line, or of one resonance line that is no program: header row
// (icon, state disc, title, chips), the text sections, and the symbols when some have a file.
import { Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import type { AnalysisType } from '../../../../../global/enums';
import type { DedarPdfFont } from '../../../../../pdf/pdf-fonts';
import type { DedarSymbolViewModel } from '../../../models/cloud-firestore/view-models';
import { DEFAULT_STATE_CHIP_COLOR, DedarPdfResultContent, DedarPdfResultsChip, DedarPdfResultStateChip, fontOf, OneLine, PdfCardFrame, TintedIcon } from './pdf-card-parts';
import { hasSymbolSection, pdfCardSections, pdfCardTitle, pdfChipRow, pdfIconColor, type PdfCardLine, type PdfChipSpec, type PdfTranslate } from './pdf-card-rules';

/** The gap before every chip of the row but the first (an empty potency chip keeps its gap). */
export const CHIP_GAP = 6;

/**
 * The state and background texts are not read by the card itself: `pdfCardSections` gets the whole
 * props object and picks them from it, so renaming one of these fields has to be matched there.
 */
export interface DedarPdfAnalyseResultsCardProps {
  readonly analysisType: AnalysisType;
  readonly line: PdfCardLine;
  readonly translation: PdfTranslate;
  /**
   * The four icon strings are tied to chips by name in `icons`, not by their order in the row.
   */
  readonly relevanceIconBytes: string;
  readonly potencyIconBytes: string;
  readonly intensityIconBytes: string;
  readonly targetOptimizationIconBytes: string;
  /**
   * Null or an empty string leaves out the icon together with its box, so the content after it
   * moves left.
   */
  readonly leadingIconSvg?: string | null;
  readonly presentState: string;
  readonly presentStateDescription?: string | null;
  readonly desiredState?: string | null;
  readonly desiredStateDescription?: string | null;
  readonly backgroundInformation?: string | null;
  /** "#RRGGBB" of the chip icons and the state disc. */
  readonly iconColor?: string | null;
  /**
   * This list decides whether the symbol section appears, while the drawings come from
   * `symbolImages`. The caller has to keep the two in step.
   */
  readonly symbolList?: readonly DedarSymbolViewModel[] | null;
  /** One drawing per symbol, in list order. */
  readonly symbolImages?: readonly ReactNode[];
  readonly font: DedarPdfFont;
  readonly semiboldFont: DedarPdfFont;
  readonly showTargetOptimizationChip?: boolean;
}

export function DedarPdfAnalyseResultsCard(props: DedarPdfAnalyseResultsCardProps) {
  const { analysisType, line, translation: t, font, semiboldFont } = props;
  // A given colour wins. Without one, a resonance line takes the fixed default and an analysis
  // line a colour derived from its result.
  const chipColor = props.iconColor ?? (line.isResonance ? DEFAULT_STATE_CHIP_COLOR : pdfIconColor(analysisType, line.result));
  // The record type demands an entry for each icon name a chip may have, so adding a name to
  // `PdfChipSpec` fails to compile until its drawing is supplied here.
  const icons: Record<PdfChipSpec['icon'], string> = {
    relevance: props.relevanceIconBytes,
    potency: props.potencyIconBytes,
    intensity: props.intensityIconBytes,
    targetOptimization: props.targetOptimizationIconBytes,
  };
  // Left out, the target optimization flag counts as false. The chip type serves as the React key
  // below, so a type may appear once per row.
  const chips = pdfChipRow(analysisType, line, props.showTargetOptimizationChip ?? false);
  const sections = pdfCardSections(analysisType, props);
  // The title box is the part that grows and shrinks, so it takes the width left by the icon, disc
  // and chips, which end up at the right edge. The gap sits before a chip and is skipped for the
  // first: three chips take two gaps, 12 points. The disc appears for resonance lines only. A
  // section with an empty label key is printed with an empty title instead of a translated one.
  return (
    <PdfCardFrame>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        {props.leadingIconSvg ? (
          <View style={{ marginRight: 6 }}>
            <TintedIcon svg={props.leadingIconSvg} color={chipColor} size={25} />
          </View>
        ) : null}
        {line.isResonance ? (
          <View style={{ marginRight: 6 }}>
            <DedarPdfResultStateChip text={line.result.desiredState} font={font} color={props.iconColor ?? DEFAULT_STATE_CHIP_COLOR} />
          </View>
        ) : null}
        <View style={{ flexGrow: 1, flexShrink: 1 }}>
          <OneLine style={{ ...fontOf(font), fontSize: 12 }}>{pdfCardTitle(analysisType, line, t)}</OneLine>
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {chips.map((chip, i) => (
            <View key={chip.type} style={{ marginLeft: i === 0 ? 0 : CHIP_GAP }}>
              <DedarPdfResultsChip value={chip.value} type={chip.type} color={chipColor} svgData={icons[chip.icon]} font={font} translation={t} />
            </View>
          ))}
        </View>
      </View>
      {sections.map((section) => (
        <DedarPdfResultContent key={section.labelKey || 'unlabelled'} title={section.labelKey === '' ? '' : t(section.labelKey)} content={section.text} font={font} semiboldFont={semiboldFont} />
      ))}
      {hasSymbolSection(props.symbolList) ? (
        <View style={{ marginTop: 8 }}>
          <Text style={{ ...fontOf(semiboldFont), fontSize: 11 }}>{t('symbol')}</Text>
          <View style={{ flexDirection: 'row', marginTop: 4 }}>
            {(props.symbolImages ?? []).map((image, i) => (
              <View key={i} style={{ width: 40, height: 40, marginRight: 6, alignItems: 'center', justifyContent: 'center' }}>
                {image}
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </PdfCardFrame>
  );
}
