// The report fonts: one family of three weights per language, chosen by the exact language code
// ("de_DE", "zh_CN"), with no fallback. The files are shipped under the report font folder in
// their own names; the npm package each one comes from is named here for the build that copies them.

/** The folder of the report fonts among the application's shipped files. */
export const PDF_FONT_DIRECTORY = 'packages/dedar_pdf/lib/assets/fonts/';

export type PdfFontWeight = 'normal' | 'semibold' | 'bold';

/** The numeric weight of each report weight (the middle one is the family's semibold). */
export const PDF_FONT_WEIGHT_VALUES: Readonly<Record<PdfFontWeight, number>> = { normal: 400, semibold: 600, bold: 700 };

export interface PdfFontFamily {
  /** The family name the documents use. */
  readonly family: string;
  /** The npm package that brings the family's files. */
  readonly npmPackage: string;
  /** The file of each weight, a name inside `PDF_FONT_DIRECTORY`. */
  readonly files: Readonly<Record<PdfFontWeight, string>>;
}

function notoFamily(family: string, pkg: string): PdfFontFamily {
  return {
    family,
    npmPackage: `@expo-google-fonts/${pkg}`,
    files: { normal: `${family}_400Regular.ttf`, semibold: `${family}_600SemiBold.ttf`, bold: `${family}_700Bold.ttf` },
  };
}

export const OPEN_SANS = notoFamily('OpenSans', 'open-sans');
const NOTO_SANS_SC = notoFamily('NotoSansSC', 'noto-sans-sc');
const NOTO_SANS_TC = notoFamily('NotoSansTC', 'noto-sans-tc');
const NOTO_SANS_KR = notoFamily('NotoSansKR', 'noto-sans-kr');
const NOTO_SANS_JP = notoFamily('NotoSansJP', 'noto-sans-jp');
const NOTO_SANS_THAI = notoFamily('NotoSansThai', 'noto-sans-thai');

/** Every family a report may use. */
export const PDF_FONT_FAMILIES: readonly PdfFontFamily[] = [OPEN_SANS, NOTO_SANS_SC, NOTO_SANS_TC, NOTO_SANS_KR, NOTO_SANS_JP, NOTO_SANS_THAI];

/** The families of the language codes that do not use Open Sans. */
const FAMILY_BY_LANGUAGE_CODE: ReadonlyMap<string, PdfFontFamily> = new Map([
  ['zh_CN', NOTO_SANS_SC],
  ['zh_TW', NOTO_SANS_TC],
  ['ko_KR', NOTO_SANS_KR],
  ['ja_JP', NOTO_SANS_JP],
  ['th_TH', NOTO_SANS_THAI],
]);

/** The family of a language code: an exact match of the table, else Open Sans ("zh" and "zh_HK" too). */
export function pdfFontFamilyOf(languageCode: string): PdfFontFamily {
  return FAMILY_BY_LANGUAGE_CODE.get(languageCode) ?? OPEN_SANS;
}

/** The file's path inside its npm package: "<weight folder>/<file>" as the packages lay them out. */
export function pdfFontPackagePath(file: string): string {
  const weight = /_(\d{3}[A-Za-z]+)\.ttf$/.exec(file)?.[1];
  if (!weight) throw new Error(`not a report font file: ${file}`);
  return `${weight}/${file}`;
}

/** A report font: its family and weight in a document. */
export interface DedarPdfFont {
  readonly family: string;
  readonly weight: PdfFontWeight;
  readonly fontWeight: number;
}
