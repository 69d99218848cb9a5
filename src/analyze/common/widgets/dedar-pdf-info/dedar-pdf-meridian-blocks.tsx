// The meridian blocks of a report: the loader that turns a stored meridian pre-analysis into its
// rows (strongest first, the chosen ones ticked, as the on-screen coherence overview orders them)
// and the row card with its percentage, three-part coherence scale, pointer and check box.
import { Image, Text, View } from '@react-pdf/renderer';
import type { DedarPdfFont } from '../../../../pdf/pdf-fonts';
import type { MeridianViewModel } from '../../view-models/meridian-view-model';
import { MeridianUtil, type MeridianPreAnalysisResultSource, type SelectedMeridianKey } from '../../../utils/meridian-util';
import { sortByAbsoluteValue } from '../meridian-scales/meridian-scales';
import { fontOf, OneLine, TintedIcon } from './dedar-pdf-result-cards/pdf-card-parts';
import type { PdfTranslate } from './dedar-pdf-result-cards/pdf-card-rules';
import { svgImageSource } from './dedar-pdf-result-cards/pdf-svg-tint';
import { meridianPercentText, SCALE_PARTS, SCALE_WIDTH } from './meridian-pdf-rules';

/**
 * Shared with the business coach card, as is the divider colour, so a change here recolours both
 * kinds of row.
 */
export const MERIDIAN_TEXT_COLOR = '#3A3D3A';
export const MERIDIAN_DIVIDER_COLOR = '#D7DAD3';
/**
 * Read by index together with `SCALE_PARTS` and the label keys below: low, middle, high from left
 * to right. All three lists must keep the same order and length.
 */
export const SCALE_COLORS = ['#D9D9DA', '#B1DBE6', '#DBA4B4'] as const;
export const SCALE_LABEL_KEYS = ['meridian_coherence_hypoactive', 'meridian_coherence_coherent', 'meridian_coherence_hyperactive'] as const;

/** What the loader reads of the document store. */
export interface MeridianPreAnalysisSource {
  /**
   * Null is allowed and makes the loader fall back to a limit of one row.
   */
  getUserSettings(): Promise<{ readonly preselectedMeridianCoherenceResult: number } | null>;
  fetchMeridianPreAnalysisById(id: string, clientId: string): Promise<MeridianPreAnalysisResultSource>;
}

/**
 * Turns one stored pre-analysis into sorted, ticked rows. Nothing is kept between calls, so each
 * call reads the settings and the pre-analysis again. `selectedMeridians` decides the ticks when
 * given, even as an empty list, which ticks none; when it is left out, the limit from the user
 * settings applies.
 */
export class DedarPdfMeridianCoherenceOverviewResults {
  constructor(
    private readonly clientId: string,
    private readonly preAnalysisId: string,
    private readonly documentManager: MeridianPreAnalysisSource,
    private readonly selectedMeridians?: readonly SelectedMeridianKey[] | null,
  ) {}

  /** The rows, largest absolute value first; fails when the pre-analysis cannot be read. */
  async getPreAnalysisResults(): Promise<MeridianViewModel[]> {
    // The settings are read even when meridians were chosen, and a rejected read here fails the
    // whole call before the pre-analysis is requested.
    const settings = await this.documentManager.getUserSettings();
    // Only null or undefined turns into 1; a stored 0 is passed on as 0.
    const limit = settings?.preselectedMeridianCoherenceResult ?? 1;
    const preAnalysis = await this.documentManager.fetchMeridianPreAnalysisById(this.preAnalysisId, this.clientId);
    // Ticks are set while the rows are prepared and sorting comes last, so a ticked row stands
    // wherever its strength puts it. By absolute value, −0.9 comes before 0.6.
    return sortByAbsoluteValue(MeridianUtil.prepareResultsForEnergy(preAnalysis, limit, this.selectedMeridians));
  }
}

/** A small centred label under one part of the scale. */
function ParameterScaleText({ text, color, width, font }: { readonly text: string; readonly color: string; readonly width: number; readonly font: DedarPdfFont }) {
  // The width equals that of the coloured part above, which keeps the centred label under its own
  // part.
  return <Text style={{ ...fontOf(font), fontSize: 9, color, width, textAlign: 'center' }}>{text}</Text>;
}

export interface DedarPdfMeridianPreResultCardProps {
  readonly organIconSvg: string;
  /**
   * A translation key, not finished text; the card translates it itself.
   */
  readonly titleKey: string;
  readonly value: number;
  readonly translation: PdfTranslate;
  readonly activeColor: string;
  readonly pointerSvg: string;
  /**
   * Distance in points from the scale's left edge to the pointer's left edge. The card neither
   * derives it from `value` nor limits it, so the caller must pass a position that matches the
   * value, such as 137.5 from `meridianPointerPosition` for 0.
   */
  readonly pointerPosition: number;
  readonly checkMarkSvg: string;
  readonly isActive: boolean;
  readonly font: DedarPdfFont;
}

/**
 * Draws one row that is never split across pages. The pointer is placed absolutely inside the
 * scale's box, 12 points above its top, and the 14-point margin there keeps it clear of the title
 * line. The check box column keeps its width when the row is not ticked, so the scales of all rows
 * stay aligned.
 */
export function DedarPdfMeridianPreResultCard({ organIconSvg, titleKey, value, translation: t, activeColor, pointerSvg, pointerPosition, checkMarkSvg, isActive, font }: DedarPdfMeridianPreResultCardProps) {
  // The parts add up to 998, not 1000, so the widths are divided by the real sum. The outer parts
  // get 334/998 of the scale each, the middle one 330/998, and together they fill `SCALE_WIDTH`
  // without a gap.
  const total = SCALE_PARTS.reduce((a, b) => a + b, 0);
  const widths = SCALE_PARTS.map((p) => (SCALE_WIDTH * p) / total);
  const text = { ...fontOf(font), fontSize: 12, color: MERIDIAN_TEXT_COLOR };
  return (
    <View wrap={false} style={{ alignSelf: 'stretch', paddingVertical: 6 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <Image src={svgImageSource(organIconSvg)} style={{ width: 24, height: 24 }} />
        <View style={{ flexGrow: 1, flexShrink: 1, alignItems: 'center' }}>
          <View style={{ flexDirection: 'row' }}>
            <OneLine style={text}>{`${t(titleKey)} `}</OneLine>
            <OneLine style={text}>{meridianPercentText(value)}</OneLine>
          </View>
          <View style={{ width: SCALE_WIDTH, marginTop: 14 }}>
            <View style={{ flexDirection: 'row', height: 4 }}>
              {widths.map((w, i) => (
                <View key={i} style={{ width: w, height: 4, backgroundColor: SCALE_COLORS[i], borderTopLeftRadius: i === 0 ? 2 : 0, borderBottomLeftRadius: i === 0 ? 2 : 0, borderTopRightRadius: i === 2 ? 2 : 0, borderBottomRightRadius: i === 2 ? 2 : 0 }} />
              ))}
            </View>
            <Image src={svgImageSource(pointerSvg)} style={{ position: 'absolute', left: pointerPosition, top: -12, width: 12, height: 12 }} />
            <View style={{ flexDirection: 'row' }}>
              {widths.map((w, i) => (
                <ParameterScaleText key={i} text={t(SCALE_LABEL_KEYS[i])} color={MERIDIAN_TEXT_COLOR} width={w} font={font} />
              ))}
            </View>
          </View>
        </View>
        <View style={{ width: 18, height: 18 }}>
          {isActive ? (
            <View style={{ width: 18, height: 18, borderRadius: 4, backgroundColor: activeColor, alignItems: 'center', justifyContent: 'center' }}>
              <TintedIcon svg={checkMarkSvg} color={MERIDIAN_DIVIDER_COLOR} size={12} />
            </View>
          ) : null}
        </View>
      </View>
      <View style={{ height: 0.1, backgroundColor: MERIDIAN_DIVIDER_COLOR, marginTop: 6 }} />
    </View>
  );
}
