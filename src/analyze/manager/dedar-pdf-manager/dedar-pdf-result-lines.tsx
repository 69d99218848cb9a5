// The result lines of a report as cards (loaded with the PDF writer, on the first report): aura
// bars for an aura recording, entry lines for lists with analysis results, resonance lines,
// programs or program groups otherwise.
import { Image, Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import type { DedarPdfFont } from '../../../pdf/pdf-fonts';
import { PdfWidgetImage } from '../../../pdf/components/widget-image';
import type { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import type { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import { DedarPdfAnalyseResultsCard } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/dedar-pdf-analyse-results-card';
import { DedarPdfAuraResultCard } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/dedar-pdf-aura-blocks';
import { DedarPdfAllDedarResultCard, DedarPdfProgramResultCard } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/dedar-pdf-program-cards';
import { pdfColor, type PdfTranslate } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/pdf-card-rules';
import { fontOf } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/pdf-card-parts';
import type { ResultLinesRequest, ResultLinesSource, PdfSymbolImage } from './pdf-result-lines-types';

export type { ResultLinesRequest } from './pdf-result-lines-types';
import { auraEnergyLevelKey, CHAKRA_TABLE, DEFAULT_LINE_COLOR, meridianOrganOf, programIconPath, RESULTS_ICON, resultLineColor, TOTAL_ENERGY_COLOR, type LeadingIconInput } from './pdf-result-line-rules';

/**
 * Spacers go into the same flat array as the cards, so each needs a key of its own; the `g-`
 * prefix keeps it apart from the key of the card it precedes.
 */
const gap = (key: string, height: number) => <View key={key} style={{ height }} />;

/** A section title of the result lines: 14 pt, 15 of space left, above and right. */
export function MeridianResultTitle({ text, font }: { readonly text: string; readonly font: DedarPdfFont }) {
  return <Text style={{ ...fontOf(font), fontSize: 14, marginLeft: 15, marginTop: 15, marginRight: 15 }}>{text}</Text>;
}

/**
 * Gives the total energy card first, then one card per row in the order received. The row type
 * doubles as the React key, so a type should occur only once in `rows`.
 */
export async function auraResultLines(manager: ResultLinesSource, rows: readonly ChakraViewModel[], font: DedarPdfFont, totalChakraEnergy: number | null | undefined, t: PdfTranslate): Promise<ReactNode[]> {
  const { themeColor, chaosSvgString, rigorSvgString } = manager.assets;
  // Read once before the loop, since each chakra card shows the same results icon.
  const resultsSvg = await manager.assetText(RESULTS_ICON);
  // A missing total is drawn as 0. This block does not depend on `rows`, so an empty list still
  // gives the spacer and the total card.
  const blocks: ReactNode[] = [
    gap('g-total', 20),
    <DedarPdfAuraResultCard key="total" title={t('total_energy')} valueLabel={t('energy')} font={font} activeBorderColor={themeColor} value={totalChakraEnergy ?? 0} isTotalEnergy chakraTypeColor={TOTAL_ENERGY_COLOR} />,
  ];
  for (const row of rows) {
    const chakra = CHAKRA_TABLE[row.type];
    // The icon is awaited while the arguments are being built, so the spacer and its card are
    // added together, and a failed read rejects the whole call. The result count is used as a
    // translation key: an active row with 2 results shows `t('2')`, an inactive one an empty text.
    blocks.push(
      gap(`g-${row.type}`, 10),
      <DedarPdfAuraResultCard
        key={row.type}
        title={t(chakra.labelKey)}
        valueLabel={t('energy')}
        font={font}
        activeBorderColor={themeColor}
        value={row.energy}
        chakraType={row.type}
        chakraTypeSvgString={await manager.assetText(chakra.icon)}
        isActive={row.isActive}
        chaos={t('info_popup_chaos_title')}
        rigor={t('info_popup_rigor_title')}
        energyLevel={t(auraEnergyLevelKey(row.energy))}
        chaosSvgString={chaosSvgString}
        rigorSvgString={rigorSvgString}
        resultsSvgString={resultsSvg}
        resultsText={row.isActive ? t(String(row.numberOfResults)) : ''}
      />,
    );
  }
  return blocks;
}

/**
 * The parameters match what `map` passes, so the image's index in its line becomes its key.
 */
function symbolImage(image: PdfSymbolImage, key: number): ReactNode {
  // Both kinds get a 40 by 40 box. A picture is cropped to fill it (`cover`); the other kind is
  // handed over as a wrapper with the box as its fit.
  return image.kind === 'picture' ? <Image key={key} src={image.source} style={{ width: 40, height: 40, objectFit: 'cover' }} /> : <PdfWidgetImage key={key} wrapper={image.wrapper} fit={{ width: 40, height: 40 }} />;
}

/**
 * Turns each entry into one card, working through the entries one after another: the awaits sit
 * inside the loop, so the cards keep the list's order and one rejected icon or symbol load rejects
 * the whole list.
 */
export async function dedarResultLines(manager: ResultLinesSource, r: ResultLinesRequest, lines: readonly AnalysisResultViewModel[]): Promise<ReactNode[]> {
  const a = manager.assets;
  const blocks: ReactNode[] = [];
  // Three kinds of list open with a "databases" heading. No spacer follows it, because the first
  // card never gets one.
  if (r.analysisType === 'meridian' || r.analysisType === 'businessCoach' || r.analysisType === 'targetOptimization') blocks.push(<MeridianResultTitle key="title" text={r.translation('databases')} font={r.semiboldFont} />);
  for (const [i, line] of lines.entries()) {
    const res = line.resonance;
    // One input serves both the leading icon and the line colour further down, so the two are
    // always chosen from the same facts. Both lookups are asked with the same asset key.
    const input: LeadingIconInput = {
      analysisType: r.analysisType,
      businessArea: manager.lookups.businessArea(res.assetKey),
      chakraType: res.chakraType,
      jungianAsset: manager.lookups.jungianAsset(res.assetKey),
      meridianOrgan: meridianOrganOf(res.dedarMeridianOrganType),
      parentTitle: line.parentTitle,
      source: line.entry.source,
      targetOptimizationModuleType: r.targetOptimizationModuleType,
    };
    const leadingIconSvg = await manager.getResultLeadingIconData(input);
    const images = await manager.getSymbolsImageData(line.symbolList);
    // Spacers stand between cards only: 14 lines give 13 spacers and 27 blocks, or 28 with the
    // heading.
    if (i > 0) blocks.push(gap(`g-${i}`, 15));
    const texts = line.entryTextLocalization;
    // `isResonance: false` tells the card which kind of result `line` holds. The chip setting
    // comes from the request here, whereas resonance lines switch it off.
    blocks.push(
      <DedarPdfAnalyseResultsCard
        key={`line-${i}`}
        analysisType={r.analysisType}
        line={{ isResonance: false, result: line }}
        translation={r.translation}
        relevanceIconBytes={a.relevanceIconBytes}
        potencyIconBytes={a.potencyIconBytes}
        intensityIconBytes={a.intensityIconBytes}
        targetOptimizationIconBytes={a.targetOptimizationIconBytes}
        leadingIconSvg={leadingIconSvg}
        iconColor={resultLineColor(input)}
        presentState={texts.presentState}
        presentStateDescription={texts.presentStateDescription}
        desiredState={texts.desiredState}
        desiredStateDescription={texts.desiredStateDescription}
        symbolList={line.symbolList}
        symbolImages={images.map(symbolImage)}
        font={r.font}
        semiboldFont={r.semiboldFont}
        showTargetOptimizationChip={r.showTargetOptimizationChip}
      />,
    );
  }
  return blocks;
}

/**
 * Two flags choose among three cards. Without `isDedarOrKorvaneProgram` each line becomes an
 * analysis card and `isAllDedarProgram` has no effect; with it, `isAllDedarProgram` decides
 * between the all-Dedar card and the program card.
 */
export async function resonanceResultLines(manager: ResultLinesSource, r: ResultLinesRequest): Promise<ReactNode[]> {
  const a = manager.assets;
  const blocks: ReactNode[] = [];
  // The heading depends on the type alone, so a meridian request without resonance results still
  // gives this one block.
  if (r.analysisType === 'meridian') blocks.push(<MeridianResultTitle key="title" text={r.translation('programs')} font={r.semiboldFont} />);
  // Only null and undefined count as no colour; a falsy value such as 0 would still be converted.
  const listColor = r.resonanceColor !== null && r.resonanceColor !== undefined ? pdfColor(r.resonanceColor) : null;
  for (const [i, line] of r.resonanceResults.entries()) {
    if (i > 0) blocks.push(gap(`g-${i}`, 15));
    if (!r.isDedarOrKorvaneProgram) {
      // These cards take the list's colour or the default; a colour on the line itself is used
      // only for the program cards below. No leading icon or symbol images are passed.
      blocks.push(
        <DedarPdfAnalyseResultsCard
          key={`line-${i}`}
          analysisType={r.analysisType}
          line={{ isResonance: true, result: line }}
          translation={r.translation}
          relevanceIconBytes={a.relevanceIconBytes}
          potencyIconBytes={a.potencyIconBytes}
          intensityIconBytes={a.intensityIconBytes}
          targetOptimizationIconBytes={a.targetOptimizationIconBytes}
          iconColor={listColor ?? DEFAULT_LINE_COLOR}
          presentState={line.presentState}
          desiredState={line.desiredState}
          desiredStateDescription={line.desiredStateDescription}
          backgroundInformation={line.backgroundInformation ?? ''}
          font={r.font}
          semiboldFont={r.semiboldFont}
          showTargetOptimizationChip={false}
        />,
      );
      continue;
    }
    // The line's own colour wins, then the list's, then the default. Keeping the last six digits
    // drops a leading alpha pair: "#ff034ea2" loses its "#", is cut to "034ea2" and becomes
    // "#034EA2". An empty colour counts as none.
    const color = line.color ? `#${line.color.replace(/^#/, '').slice(-6).toUpperCase()}` : (listColor ?? DEFAULT_LINE_COLOR);
    if (r.isAllDedarProgram) {
      blocks.push(<DedarPdfAllDedarResultCard key={`line-${i}`} name={line.desiredState} value={line.value} color={color} relevanceIconBytes={a.relevanceIconBytes} font={r.font} semiboldFont={r.semiboldFont} boldFont={r.boldFont} translation={r.translation} />);
    } else {
      // The icon is loaded only for this card, and a line without an icon key passes null instead
      // of asking for a file.
      const programIconSvg = line.programIconKey ? await manager.assetText(programIconPath(line.programIconKey)) : null;
      blocks.push(<DedarPdfProgramResultCard key={`line-${i}`} name={line.desiredState} value={line.value} color={color} relevanceIconBytes={a.relevanceIconBytes} programIconSvg={programIconSvg} font={r.font} boldFont={r.boldFont} translation={r.translation} />);
    }
  }
  return blocks;
}

/** The lines of a report: the aura for a recording, the entry lines when the list has them (never for a resonance list), else the resonance lines. */
export function buildResultLines(manager: ResultLinesSource, r: ResultLinesRequest): Promise<ReactNode[]> {
  // The recording flag is tested first, so it overrides the analysis type and any entries in the
  // request. Missing chakra rows become an empty list, which leaves just the total energy card.
  if (r.isAuraRecording) return auraResultLines(manager, r.chakraViewModels ?? [], r.font, r.totalChakraEnergy, r.translation);
  const lines = r.analysisResults ?? [];
  // Entries take precedence over resonance results, and the two are never mixed: a meridian
  // request with 3 entries and 2 programs gives the 3 entry cards here. An empty entry list falls
  // through to the resonance lines.
  if (r.analysisType !== 'resonance' && lines.length > 0) return dedarResultLines(manager, r, lines);
  return resonanceResultLines(manager, r);
}
