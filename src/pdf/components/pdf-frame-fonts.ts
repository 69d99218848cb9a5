// The fonts the frame's blocks draw in: the three weights of the report's family.
import type { DedarPdfFont } from '../pdf-fonts';

export interface PdfFrameFonts {
  readonly normal: DedarPdfFont;
  readonly semibold: DedarPdfFont;
  readonly bold: DedarPdfFont;
}

/** The style of a text in `font`. */
export function fontStyle(font: DedarPdfFont): { fontFamily: string; fontWeight: number } {
  return { fontFamily: font.family, fontWeight: font.fontWeight };
}
