// The aura and chakra blocks of a report: one card per energy bar (the total energy, each chakra
// with its chaos-or-rigor mark and its number of results), and the interpretations of the active
// chakras followed by the explanations of chaos and rigor.
import { Text, View } from '@react-pdf/renderer';
import type { ChakraType } from '../../../../../global/enums';
import type { DedarPdfFont } from '../../../../../pdf/pdf-fonts';
import type { ArgbColor } from '../../../../../ui/styles/colors';
import type { ChakraViewModel } from '../../../view-models/chakra-view-model';
import { CARD_BORDER, fontOf, PdfCardFrame, TintedIcon } from './pdf-card-parts';
import { pdfColor, type PdfTranslate } from './pdf-card-rules';
import { AURA_TRACK_WIDTH, auraCardNumbers, chakraInterpretationTitleKey, chakraPdfColor, generateHeadlineTranslationKey, generateTranslationKey, lightenColor } from './pdf-aura-rules';

/**
 * The two mark colours are used by the pills on the cards and by the explanations after the chakra
 * texts, so a reader can match one to the other.
 */
export const CHAOS_COLOR = '#D12A3D';
export const RIGOR_COLOR = '#1A7CBF';
export const PILL_BACKGROUND = '#F0F0F0';
export const AURA_LABEL_COLOR = '#717570';

/**
 * What a card needs depends on its kind, which these types don't enforce. A chakra card needs an
 * energy level, a total-energy card does not. The bar needs a colour or a chakra. Once there is a
 * results text, the chakra, the results icon and the icon of the card's own mark are needed too. A
 * missing one throws while the card is built.
 */
export interface DedarPdfAuraResultCardProps {
  readonly title: string;
  readonly valueLabel: string;
  readonly font: DedarPdfFont;
  readonly activeBorderColor: string;
  /**
   * A fraction, not a percentage: 0.5 prints as 50% and fills 175 of the track's 350 points.
   */
  readonly value: number;
  readonly chakraType?: ChakraType | null;
  /**
   * A packed number with alpha in the top byte, such as 0xff034ea2; it takes precedence over the
   * chakra's own colour for the bar.
   */
  readonly chakraTypeColor?: ArgbColor | null;
  readonly chakraTypeSvgString?: string | null;
  readonly chaos?: string | null;
  readonly rigor?: string | null;
  readonly chaosSvgString?: string | null;
  readonly rigorSvgString?: string | null;
  readonly energyLevel?: string | null;
  readonly isActive?: boolean;
  readonly isTotalEnergy?: boolean;
  readonly resultsSvgString?: string | null;
  /**
   * This text switches both pills on, the mark as well as the count.
   */
  readonly resultsText?: string | null;
}

/**
 * Stops the drawing with a message that names the missing input. Only null and undefined count as
 * missing; an empty string passes.
 */
function required<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined) throw new Error(`an aura card needs ${name}`);
  return value;
}

/**
 * The left margin belongs to the pill itself, so two in a row stay apart without a gap set by the
 * parent.
 */
function Pill({ svg, color, text, font }: { readonly svg: string; readonly color: string; readonly text: string; readonly font: DedarPdfFont }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: PILL_BACKGROUND, borderRadius: 12, paddingVertical: 3, paddingHorizontal: 8, marginLeft: 6 }}>
      <TintedIcon svg={svg} color={color} size={12} />
      <Text style={{ ...fontOf(font), fontSize: 12, marginLeft: 4 }}>{text}</Text>
    </View>
  );
}

export function DedarPdfAuraResultCard(props: DedarPdfAuraResultCardProps) {
  const { title, valueLabel, font, value, isActive = false, isTotalEnergy = false } = props;
  // For 0.51 this gives "51%", a rigor mark because 51 is odd, and a fill of 178.5 rounded to 179
  // points.
  const numbers = auraCardNumbers(value);
  // The check is for null and undefined, not truthiness, so the number 0 still counts as a given
  // colour.
  const barColor = props.chakraTypeColor !== null && props.chakraTypeColor !== undefined ? pdfColor(props.chakraTypeColor) : chakraPdfColor(required(props.chakraType, 'a chakra or a colour'));
  // Null, undefined and an empty text all mean no pills, but the text "0" still shows them.
  const withPills = (props.resultsText ?? '') !== '';
  // Checked before any element is built, so a chakra card without a level fails even when it has
  // no pills.
  const energyLevel = isTotalEnergy ? '' : required(props.energyLevel, 'an energy level');
  const text = { ...fontOf(font), fontSize: 12 };
  // The results pill takes the chakra's own colour even when another colour was given for the bar,
  // hence the separate demand for a chakra. The fill lies inside the track, so its width counts in
  // the same points, and it is left out at zero. The track is the bar colour with lightness × 1.4,
  // which takes #034EA2 from about 0.32 to 0.45; the fill keeps its lightness with factor 1.
  return (
    <PdfCardFrame radius={16} borderColor={isActive ? props.activeBorderColor : CARD_BORDER}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }}>
          {props.chakraTypeSvgString ? (
            <View style={{ marginRight: 6 }}>
              <TintedIcon svg={props.chakraTypeSvgString} color={barColor} size={20} />
            </View>
          ) : null}
          <Text style={text}>{title}</Text>
        </View>
        {withPills ? (
          <View style={{ flexDirection: 'row' }}>
            {numbers.isChaos ? (
              <Pill svg={required(props.chaosSvgString, 'the chaos icon')} color={CHAOS_COLOR} text={props.chaos ?? ''} font={font} />
            ) : (
              <Pill svg={required(props.rigorSvgString, 'the rigor icon')} color={RIGOR_COLOR} text={props.rigor ?? ''} font={font} />
            )}
            <Pill svg={required(props.resultsSvgString, 'the results icon')} color={chakraPdfColor(required(props.chakraType, 'a chakra'))} text={props.resultsText ?? ''} font={font} />
          </View>
        ) : null}
      </View>
      <View style={{ width: 380, height: 28, justifyContent: 'center' }}>
        <View style={{ width: AURA_TRACK_WIDTH, height: 8, borderRadius: 4, backgroundColor: lightenColor(barColor, 1.4) }}>
          {numbers.fillWidth > 0 ? <View style={{ position: 'absolute', left: 0, top: 0, width: numbers.fillWidth, height: 8, borderRadius: 4, backgroundColor: lightenColor(barColor, 1) }} /> : null}
        </View>
      </View>
      <Text style={{ ...text, color: AURA_LABEL_COLOR, fontWeight: 700 }}>
        {`${valueLabel} ${numbers.percentText}${isTotalEnergy ? '' : ` - ${energyLevel.toUpperCase()}`}`}
      </Text>
    </PdfCardFrame>
  );
}

export interface DedarPdfChakraInfoProps {
  /**
   * Printed as given, with no filter on activity here, so the caller has to select them. A
   * chakra's type is its React key and should occur once.
   */
  readonly activeChakras: readonly ChakraViewModel[];
  readonly rigorSvgString: string;
  readonly chaosSvgString: string;
  readonly translation: PdfTranslate;
  readonly themeColor: string;
  readonly font: DedarPdfFont;
  readonly semiboldFont: DedarPdfFont;
  readonly boldFont: DedarPdfFont;
}

/**
 * A chakra's energy picks its texts through the band word in the key: "root" at 0.8 leads to
 * "root_chakra_interpretation_headline_middle" and "root_chakra_interpretation_middle". Headline
 * and body get the same energy, so their bands agree.
 */
export function DedarPdfChakraInfo({ activeChakras, rigorSvgString, chaosSvgString, translation: t, themeColor, font, semiboldFont, boldFont }: DedarPdfChakraInfoProps) {
  const titleStyle = { ...fontOf(semiboldFont), fontSize: 14, color: themeColor };
  const body = { ...fontOf(font), fontSize: 12 };
  // `wrap={false}` keeps icon, title and text together on one page. The chakra blocks below don't
  // set it, so a long interpretation may run over a page break.
  const explanation = (svg: string, color: string, titleKey: string, descriptionKey: string) => (
    <View wrap={false} style={{ marginBottom: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <TintedIcon svg={svg} color={color} size={14} />
        <Text style={{ ...titleStyle, marginLeft: 6 }}>{t(titleKey)}</Text>
      </View>
      <Text style={body}>{t(descriptionKey)}</Text>
    </View>
  );
  // The explanations stand outside the loop, so they are printed even when no chakra is active.
  return (
    <View style={{ alignSelf: 'stretch' }}>
      {activeChakras.map((chakra) => (
        <View key={chakra.type} style={{ marginBottom: 12 }}>
          <Text style={titleStyle}>{`${t(chakraInterpretationTitleKey(chakra.type))} `}</Text>
          <Text style={{ ...fontOf(boldFont), fontSize: 12 }}>{t(generateHeadlineTranslationKey(chakra.type, chakra.energy))}</Text>
          <Text style={body}>{t(generateTranslationKey(chakra.type, chakra.energy))}</Text>
        </View>
      ))}
      {explanation(chaosSvgString, CHAOS_COLOR, 'info_popup_chaos_title', 'info_popup_chaos_description')}
      {explanation(rigorSvgString, RIGOR_COLOR, 'info_popup_rigor_title', 'info_popup_rigor_description')}
    </View>
  );
}
