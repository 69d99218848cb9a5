// The closing link button: one link annotation over the whole button to the application's home.
import { Link, Text, View } from '@react-pdf/renderer';
import { fontStyle, type PdfFrameFonts } from './pdf-frame-fonts';

/** The link record of the closing link block. */
export interface UrlData {
  /** The button's label. */
  readonly text: string;
  /** The application's home link. */
  readonly url: string;
  /** The button's colour, "#RRGGBB". */
  readonly color: string;
}

export const LINK_BUTTON_WIDTH = 327;
export const LINK_BUTTON_HEIGHT = 48;

export function LinkBlock({ urlData, fonts }: { readonly urlData: UrlData; readonly fonts: PdfFrameFonts }) {
  return (
    <View style={{ flexDirection: 'column', alignItems: 'center' }} wrap={false}>
      <View style={{ height: 10 }} />
      <View style={{ padding: 24, alignItems: 'center' }}>
        <Link
          src={urlData.url}
          style={{ width: LINK_BUTTON_WIDTH, height: LINK_BUTTON_HEIGHT, backgroundColor: urlData.color, borderRadius: 7, alignItems: 'center', justifyContent: 'center', textDecoration: 'none' }}
        >
          <Text style={{ ...fontStyle(fonts.bold), fontSize: 18, color: '#FFFFFF', textAlign: 'center' }}>{urlData.text}</Text>
        </Link>
      </View>
      <View style={{ height: 10 }} />
    </View>
  );
}
