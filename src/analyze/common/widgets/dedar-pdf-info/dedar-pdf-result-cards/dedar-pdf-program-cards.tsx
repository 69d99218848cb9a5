// The report cards of one program of a program list and of one program group of a list over all
// groups.
import { Text, View } from '@react-pdf/renderer';
import type { DedarPdfFont } from '../../../../../pdf/pdf-fonts';
import { DedarPdfResultsChip, fontOf, PdfCardFrame, TintedIcon } from './pdf-card-parts';
import { pdfGroupName, type PdfTranslate } from './pdf-card-rules';

/** The program icon's box; a card without an icon keeps it empty, so every name starts at the same place. */
export const PROGRAM_ICON_SIZE = 65;

/**
 * The name is printed as it comes, without translation; `translation` is only passed on to the
 * chip.
 */
export interface DedarPdfProgramResultCardProps {
  readonly name: string;
  readonly value: number;
  /**
   * Tints the program icon and the relevance chip alike.
   */
  readonly color: string;
  readonly relevanceIconBytes: string;
  readonly programIconSvg?: string | null;
  readonly font: DedarPdfFont;
  readonly boldFont: DedarPdfFont;
  readonly translation: PdfTranslate;
}

/**
 * The frame gets a fixed height of 84, where the group card below sets only a minimum and can grow
 * with its text.
 */
export function DedarPdfProgramResultCard({ name, value, color, relevanceIconBytes, programIconSvg, font, boldFont, translation }: DedarPdfProgramResultCardProps) {
  // Null and an empty string both count as no icon. The box around it is drawn either way and
  // holds the name's left edge in place.
  return (
    <PdfCardFrame height={84}>
      <View style={{ flexDirection: 'row', alignItems: 'center', height: 60 }}>
        <View style={{ width: PROGRAM_ICON_SIZE, height: PROGRAM_ICON_SIZE, marginRight: 12 }}>{programIconSvg ? <TintedIcon svg={programIconSvg} color={color} size={PROGRAM_ICON_SIZE} /> : null}</View>
        <View style={{ flexGrow: 1, flexShrink: 1, justifyContent: 'center' }}>
          <Text style={{ ...fontOf(boldFont), fontSize: 14, marginBottom: 4 }}>{name}</Text>
          <DedarPdfResultsChip value={value} color={color} svgData={relevanceIconBytes} font={font} translation={translation} />
        </View>
      </View>
    </PdfCardFrame>
  );
}

export interface DedarPdfAllDedarResultCardProps {
  /**
   * The raw group name; it goes through `pdfGroupName` before it is printed, so pass it unchanged.
   */
  readonly name: string;
  readonly value: number;
  readonly color: string;
  readonly relevanceIconBytes: string;
  readonly font: DedarPdfFont;
  readonly semiboldFont: DedarPdfFont;
  readonly boldFont: DedarPdfFont;
  readonly translation: PdfTranslate;
}

/**
 * Three lines stacked without an icon: the translated caption, the group's name and the relevance
 * chip. The semibold font serves the caption alone, the bold one the name.
 */
export function DedarPdfAllDedarResultCard({ name, value, color, relevanceIconBytes, font, semiboldFont, boldFont, translation }: DedarPdfAllDedarResultCardProps) {
  return (
    <PdfCardFrame minHeight={98}>
      <Text style={{ ...fontOf(semiboldFont), fontSize: 11 }}>{translation('program_group')}</Text>
      <Text style={{ ...fontOf(boldFont), fontSize: 14, marginVertical: 4 }}>{pdfGroupName(name)}</Text>
      <DedarPdfResultsChip value={value} color={color} svgData={relevanceIconBytes} font={font} translation={translation} />
    </PdfCardFrame>
  );
}
