// The head of a report's content: a grey band with the client's picture (an oval of 56 × 56), name
// and the kind of results, then the focus text under its heading. An aura recording's second
// instance shows only the focus part.
import { Image, Text, View } from '@react-pdf/renderer';
import type { DedarPdfFont } from '../../../../../pdf/pdf-fonts';
import { fontOf } from './pdf-card-parts';
import type { PdfTranslate } from './pdf-card-rules';
import { svgImageSource } from './pdf-svg-tint';

export const BAND_COLOR = '#F7F7F7';
export const HEADER_BLUE = '#034EA2';

export interface DedarPdfUserAndFocusInfoProps {
  readonly placeholderAvatarSvg: string;
  readonly focusText: string;
  readonly font: DedarPdfFont;
  readonly semiboldFont: DedarPdfFont;
  readonly isAuraRecording: boolean;
  readonly translation: PdfTranslate;
  readonly subText?: string | null;
  readonly userName?: string | null;
  /** The picture as an image source (see `pdfClientPicture`). */
  readonly userProfilePicture?: string | null;
}

export function DedarPdfUserAndFocusInfo({ placeholderAvatarSvg, focusText, font, semiboldFont, isAuraRecording, translation: t, subText, userName, userProfilePicture }: DedarPdfUserAndFocusInfoProps) {
  if (isAuraRecording && focusText === '') return <View />;
  return (
    <View style={{ alignSelf: 'stretch' }}>
      {isAuraRecording ? null : (
        <View wrap={false} style={{ height: 80, backgroundColor: BAND_COLOR, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 }}>
          {userProfilePicture ? (
            <Image src={userProfilePicture} style={{ width: 56, height: 56, borderRadius: 28, objectFit: 'cover' }} />
          ) : (
            <Image src={svgImageSource(placeholderAvatarSvg)} style={{ width: 56, height: 56 }} />
          )}
          <View style={{ flexGrow: 1, flexShrink: 1, justifyContent: 'center', marginLeft: 12 }}>
            <Text style={{ ...fontOf(font), fontSize: 12 }}>{userName ?? ''}</Text>
            {subText ? <Text style={{ ...fontOf(font), fontSize: 12, color: HEADER_BLUE }}>{t(subText)}</Text> : null}
          </View>
        </View>
      )}
      {focusText === '' ? null : (
        <View wrap={false} style={{ marginTop: 12, marginBottom: 8 }}>
          <Text style={{ ...fontOf(semiboldFont), fontSize: 16, color: HEADER_BLUE }}>{t('focus_title')}</Text>
          <Text style={{ ...fontOf(font), fontSize: 14 }}>{t(focusText)}</Text>
        </View>
      )}
    </View>
  );
}
