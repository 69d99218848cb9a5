// The title block at the top of the first page: title and date on the left, the logo on the right.
import { Image, Text, View } from '@react-pdf/renderer';
import { fontStyle, type PdfFrameFonts } from './pdf-frame-fonts';

export const DATE_TEXT_COLOR = '#3A3D3A';

export interface TitleBlockProps {
  readonly title: string;
  readonly dateText: string;
  /** The logo as a PNG (a data address). */
  readonly logo: string;
  readonly themeColor: string;
  readonly fonts: PdfFrameFonts;
}

export function TitleBlock({ title, dateText, logo, themeColor, fonts }: TitleBlockProps) {
  return (
    <View style={{ height: 132, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ flexGrow: 1, flexShrink: 1, flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start' }}>
        <Text style={{ ...fontStyle(fonts.semibold), fontSize: 18, color: themeColor }}>{title}</Text>
        <View style={{ height: 5 }} />
        <Text style={{ ...fontStyle(fonts.normal), fontSize: 12, color: DATE_TEXT_COLOR }}>{dateText}</Text>
      </View>
      <Image src={logo} style={{ width: 64, height: 64, objectFit: 'contain' }} />
    </View>
  );
}
