// What the report's result lines are given: the request of one list, and what they need of the
// report manager (its assets, lookups, icons and symbol pictures).
import type { AnalysisType } from '../../../global/enums';
import type { DedarPdfFont } from '../../../pdf/pdf-fonts';
import type { DedarPdfWidgetWrapper } from '../../../pdf/dedar-pdf-widget-wrapper';
import type { ArgbColor } from '../../../ui/styles/colors';
import type { DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import type { TargetOptimizationModuleType } from '../../common/models/module-types';
import type { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import type { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import type { ResonanceResultViewModel } from '../../common/view-models/resonance-result-view-model';
import type { PdfTranslate } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/pdf-card-rules';
import type { PdfAssetLookups } from './pdf-asset-lookups';
import type { LeadingIconInput } from './pdf-result-line-rules';

/**
 * Everything getResultsWidget needs to turn one list into report blocks. The optional fields may
 * be left out, but resonanceResults and targetOptimizationModuleType have to be given, so a list
 * without them passes an empty array and null.
 */
export interface ResultLinesRequest {
  readonly analysisType: AnalysisType;
  readonly boldFont: DedarPdfFont;
  readonly isAllDedarProgram: boolean;
  readonly isDedarOrKorvaneProgram: boolean;
  readonly font: DedarPdfFont;
  readonly resonanceResults: readonly ResonanceResultViewModel[];
  readonly semiboldFont: DedarPdfFont;
  readonly showTargetOptimizationChip: boolean;
  readonly targetOptimizationModuleType: TargetOptimizationModuleType | null;
  readonly translation: PdfTranslate;
  readonly analysisResults?: readonly AnalysisResultViewModel[];
  readonly chakraViewModels?: readonly ChakraViewModel[];
  readonly isAuraRecording?: boolean;
  /**
   * A packed colour with alpha in the top byte: 0xff2196f3 is opaque with red 0x21, green 0x96 and
   * blue 0xf3. The themeColor of the assets is a string instead, so the two forms are not
   * interchangeable.
   */
  readonly resonanceColor?: ArgbColor | null;
  readonly totalChakraEnergy?: number | null;
}

/** A symbol's picture in the report: the stored picture itself, or a recorded wave captured off screen. */
export type PdfSymbolImage = { readonly kind: 'picture'; readonly source: string } | { readonly kind: 'wave'; readonly wrapper: DedarPdfWidgetWrapper };

/**
 * What ready() of the report manager resolves to; a caller awaits it first, because the DedarPdf
 * constructor takes themeColor and generatePDF takes logoBytes.
 */
export interface PdfManagerAssets {
  readonly themeColor: string;
  readonly logoBytes: Uint8Array;
  readonly relevanceIconBytes: string;
  /**
   * The four icon fields hold strings in spite of their names; logoBytes is the one field here
   * with raw bytes.
   */
  readonly potencyIconBytes: string;
  readonly intensityIconBytes: string;
  readonly targetOptimizationIconBytes: string;
  readonly chaosSvgString: string;
  readonly rigorSvgString: string;
}

export interface ResultLinesSource {
  readonly assets: PdfManagerAssets;
  readonly lookups: PdfAssetLookups;
  /**
   * Takes the same input as resultLeadingIconPath and resultLineColor, so one object describes a
   * line for its icon and its colour.
   */
  getResultLeadingIconData(input: LeadingIconInput): Promise<string>;
  assetText(path: string): Promise<string>;
  getSymbolsImageData(symbolList: readonly DedarSymbolViewModel[]): Promise<PdfSymbolImage[]>;
}
