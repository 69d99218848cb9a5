// The closing note on light grey, then the four colour bars.
import { Text, View } from '@react-pdf/renderer';
import { fontStyle, type PdfFrameFonts } from './pdf-frame-fonts';

/** The colour bars, left to right. */
export const COLOR_BARS = ['#D95BB7', '#4FC6E0', '#034EA2', '#34B98E'] as const;
/** Each bar's declared width, a quarter of the A4 width; the bars narrow to the width between the margins. */
export const COLOR_BAR_WIDTH = 148.82;

export interface NoteBlockProps {
  readonly noteTitle: string;
  readonly noteText: string;
  readonly themeColor: string;
  readonly lightGrey: string;
  readonly fonts: PdfFrameFonts;
}

export function NoteBlock({ noteTitle, noteText, themeColor, lightGrey, fonts }: NoteBlockProps) {
  const text = { ...fontStyle(fonts.normal), fontSize: 12, color: themeColor };
  return (
    <View style={{ flexDirection: 'column', alignItems: 'center' }}>
      <View style={{ backgroundColor: lightGrey, padding: 16, alignSelf: 'stretch' }}>
        <View style={{ flexDirection: 'column', alignItems: 'stretch' }}>
          <Text style={text}>{noteTitle}</Text>
          <View style={{ height: 5 }} />
          <Text style={text}>{noteText}</Text>
        </View>
      </View>
      <View style={{ height: 52 }} />
      <View style={{ flexDirection: 'row', alignSelf: 'stretch' }} wrap={false}>
        {COLOR_BARS.map((color) => (
          <View key={color} style={{ width: COLOR_BAR_WIDTH, flexShrink: 1, height: 16, backgroundColor: color }} />
        ))}
      </View>
    </View>
  );
}
