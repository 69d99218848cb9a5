// The small pieces of the report's result cards: the value chip, a labelled text section, the
// state disc and the common card frame.
import { Image, Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import type { ChipType } from '../../../../../global/enums';
import type { DedarPdfFont } from '../../../../../pdf/pdf-fonts';
import { pdfChipLabel, pdfStateChipText, type PdfTranslate } from './pdf-card-rules';
import { svgImageSource, tintSvg } from './pdf-svg-tint';

export const CHIP_BACKGROUND = '#EDECEC';
export const CARD_BORDER = '#F5F5F5';
export const DEFAULT_STATE_CHIP_COLOR = '#009AB2';

export const fontOf = (font: DedarPdfFont) => ({ fontFamily: font.family, fontWeight: font.fontWeight });

/** A one-line text, clipped at its box. */
export function OneLine({ children, style }: { readonly children: string; readonly style: Record<string, unknown> }) {
  return (
    <Text style={{ ...style, maxLines: 1, textOverflow: 'ellipsis' }}>{children}</Text>
  );
}

/** An SVG icon tinted in `color`, at `size` × `size`. */
export function TintedIcon({ svg, color, size }: { readonly svg: string; readonly color: string; readonly size: number }) {
  return <Image src={svgImageSource(tintSvg(svg, color))} style={{ width: size, height: size }} />;
}

export interface DedarPdfResultsChipProps {
  readonly value: unknown;
  readonly color: string;
  readonly type?: ChipType;
  readonly svgData: string;
  readonly font: DedarPdfFont;
  readonly translation: PdfTranslate;
}

/** A value chip: a grey pill with the tinted icon and the label, as wide as its content; nothing for an empty label. */
export function DedarPdfResultsChip({ value, color, type = 'relevance', svgData, font, translation }: DedarPdfResultsChipProps) {
  const label = pdfChipLabel(type, value, translation);
  if (label === '') return <View style={{ width: 0, height: 0 }} />;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', backgroundColor: CHIP_BACKGROUND, borderRadius: 12, paddingVertical: 3, paddingHorizontal: 8 }}>
      <TintedIcon svg={svgData} color={color} size={12} />
      <Text style={{ ...fontOf(font), fontSize: 11, marginLeft: 4 }}>{label}</Text>
    </View>
  );
}

/** A labelled text section: the label (12 pt bold, label font) above the text (12 pt, text font). */
export function DedarPdfResultContent({ title, content, font, semiboldFont }: { readonly title: string; readonly content: string; readonly font: DedarPdfFont; readonly semiboldFont: DedarPdfFont }) {
  return (
    <View style={{ marginTop: 8 }}>
      <Text style={{ ...fontOf(semiboldFont), fontSize: 12 }}>{title}</Text>
      <Text style={{ ...fontOf(font), fontSize: 12 }}>{content}</Text>
    </View>
  );
}

/** A 24 × 24 disc in `color` with the first two characters of `text`, white. */
export function DedarPdfResultStateChip({ text, font, color }: { readonly text: string; readonly font: DedarPdfFont; readonly color: string }) {
  return (
    <View style={{ width: 24, height: 24, borderRadius: 12, backgroundColor: color, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ ...fontOf(font), fontSize: 12, color: '#FFFFFF' }}>{pdfStateChipText(text)}</Text>
    </View>
  );
}

/** The white card with a thin border and curved corners, kept on one page. */
export function PdfCardFrame({ children, minHeight, height, radius = 8, borderColor = CARD_BORDER }: { readonly children: ReactNode; readonly minHeight?: number; readonly height?: number; readonly radius?: number; readonly borderColor?: string }) {
  return (
    <View wrap={false} style={{ alignSelf: 'stretch', backgroundColor: '#FFFFFF', borderWidth: 1, borderColor, borderRadius: radius, padding: 12, marginBottom: 8, minHeight, height }}>
      {children}
    </View>
  );
}
