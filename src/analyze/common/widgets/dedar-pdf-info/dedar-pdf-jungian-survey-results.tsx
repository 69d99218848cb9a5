// The Jungian survey block of a report: the personality type with its abbreviation, its picture
// and its texts under their headings. Every heading is printed, also when the entry has no text for it.
import { Image, Text, View } from '@react-pdf/renderer';
import type { DedarPdfFont } from '../../../../pdf/pdf-fonts';
import type { DedarEntryTextLocalization } from '../../models/cloud-firestore/text-localizations';
import { fontOf } from './dedar-pdf-result-cards/pdf-card-parts';
import type { PdfTranslate } from './dedar-pdf-result-cards/pdf-card-rules';
import { svgImageSource } from './dedar-pdf-result-cards/pdf-svg-tint';

/** The picture's own size, read from the SVG's width and height (120 each when it gives none). */
export function svgOwnSize(svg: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const read = (name: string) => {
    const n = Number.parseFloat(new RegExp(`\\b${name}\\s*=\\s*["']([\\d.]+)`).exec(tag)?.[1] ?? '');
    return Number.isFinite(n) && n > 0 ? n : 120;
  };
  return { width: read('width'), height: read('height') };
}

/** The headings of the texts after the picture, with the field each introduces. */
export const JUNGIAN_PDF_SECTIONS = [
  ['jungian_analysis_survey_results_attributes_title', 'attributes'],
  ['jungian_analysis_survey_results_strengths_title', 'strengths'],
  ['jungian_analysis_survey_results_weaknesses_title', 'weakness'],
  ['jungian_analysis_survey_results_sales_skills_title', 'salesSkills'],
  ['jungian_analysis_survey_results_detailed_description_title', 'detailedDescription'],
] as const;

export interface DedarPdfJungianSurveyResultsProps {
  readonly personalityTypeSvg: string;
  readonly surveyResultsEntryTextLocalization: DedarEntryTextLocalization;
  readonly translation: PdfTranslate;
  readonly themeColor: string;
  readonly font: DedarPdfFont;
  readonly semiboldFont: DedarPdfFont;
}

export function DedarPdfJungianSurveyResults({ personalityTypeSvg, surveyResultsEntryTextLocalization: texts, translation: t, themeColor, font, semiboldFont }: DedarPdfJungianSurveyResultsProps) {
  const heading = { ...fontOf(semiboldFont), fontSize: 14, color: themeColor, marginTop: 10 };
  const body = { ...fontOf(font), fontSize: 12, marginTop: 4 };
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <Text style={heading}>{`${texts.type ?? ''} (${texts.abbrevation ?? ''})`}</Text>
      {personalityTypeSvg !== '' ? <Image src={svgImageSource(personalityTypeSvg)} style={{ ...svgOwnSize(personalityTypeSvg), marginTop: 8 }} /> : null}
      <Text style={body}>{texts.explanation ?? ''}</Text>
      <Text style={body}>{texts.briefDescription ?? ''}</Text>
      {JUNGIAN_PDF_SECTIONS.map(([key, field]) => (
        <View key={key}>
          <Text style={heading}>{t(key)}</Text>
          <Text style={body}>{texts[field] ?? ''}</Text>
        </View>
      ))}
    </View>
  );
}
