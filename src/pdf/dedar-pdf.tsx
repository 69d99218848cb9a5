// The page frame of every report: A4 pages with the title block at the top of the first page, the
// content blocks flowing over at most 30 pages, then the link button and the closing note, in the
// fonts of the report's language. This module carries the PDF writer and is loaded on the first
// print only; the fonts are fetched by the writer from the shipped files (a CJK or Thai family only
// for a report in its language) and kept once loaded.
import { Document, Font, Page, pdf, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { assetUrl } from '../ui/utils/asset-loader';
import { PDF_FONT_DIRECTORY, PDF_FONT_WEIGHT_VALUES, pdfFontFamilyOf, type DedarPdfFont, type PdfFontFamily, type PdfFontWeight } from './pdf-fonts';
import { LinkBlock, type UrlData } from './components/link-block';
import { NoteBlock } from './components/note-block';
import { PageLimit } from './components/page-limit';
import { TitleBlock } from './components/title-block';
import type { PdfFrameFonts } from './components/pdf-frame-fonts';
import { breakableParts } from './line-breaks';

export type { UrlData } from './components/link-block';
export { MAX_PDF_PAGES, PdfPageLimitExceededError } from './components/page-limit';

/** A4 portrait, in points. */
export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;
/** 2 cm on every side. */
export const PAGE_MARGIN = 56.69;

/** Where the writer finds a font file: an address in the page, a file path in Node. */
export type PdfFontLocator = (file: string) => string;

/** The shipped report fonts of the application. */
export const shippedFontLocator: PdfFontLocator = (file) => new URL(assetUrl(`${PDF_FONT_DIRECTORY}${file}`), document.baseURI).href;

export class PdfLogoError extends Error {
  constructor() {
    super('the logo is no PNG or JPEG image');
    this.name = 'PdfLogoError';
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The logo as a data address; fails unless the bytes begin as a PNG (with its header) or a JPEG. */
function logoSource(bytes: Uint8Array): string {
  const isPng = PNG_SIGNATURE.every((b, i) => bytes[i] === b) && bytes.length > 24 && String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (isPng) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (view.getUint32(16) === 0 || view.getUint32(20) === 0) throw new PdfLogoError();
  } else if (!isJpeg) throw new PdfLogoError();
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/${isPng ? 'png' : 'jpeg'};base64,${btoa(text)}`;
}

// Words break where the script allows (CJK and Thai have no spaces); no word is hyphenated.
Font.registerHyphenationCallback(breakableParts);

/** The document family under which each family's files (by the address of its normal file) are registered. */
const registeredFamilies = new Map<string, string>();

function registerFamily(family: PdfFontFamily, locate: PdfFontLocator): string {
  const key = locate(family.files.normal);
  const known = registeredFamilies.get(key);
  if (known) return known;
  const taken = new Set(registeredFamilies.values());
  let name = family.family;
  for (let n = 2; taken.has(name); n++) name = `${family.family}-${n}`;
  Font.register({
    family: name,
    fonts: (Object.keys(family.files) as PdfFontWeight[]).map((weight) => ({ src: locate(family.files[weight]), fontWeight: PDF_FONT_WEIGHT_VALUES[weight] })),
  });
  registeredFamilies.set(key, name);
  return name;
}

export class DedarPdf {
  constructor(
    readonly themeColor = '#034EA2',
    readonly lightGrey = '#F7F7F7',
    private readonly locateFont: PdfFontLocator = shippedFontLocator,
  ) {}

  private async font(languageCode: string, weight: PdfFontWeight): Promise<DedarPdfFont> {
    const family = registerFamily(pdfFontFamilyOf(languageCode), this.locateFont);
    const fontWeight = PDF_FONT_WEIGHT_VALUES[weight];
    // Fails with the writer's error when the file cannot be fetched or read; a later call tries again.
    await Font.load({ fontFamily: family, fontWeight, fontStyle: 'normal' });
    return { family, weight, fontWeight };
  }

  /** The normal weight of the language's family, loaded. */
  getNormalFont(languageCode: string): Promise<DedarPdfFont> {
    return this.font(languageCode, 'normal');
  }

  getSemiboldFont(languageCode: string): Promise<DedarPdfFont> {
    return this.font(languageCode, 'semibold');
  }

  getBoldFont(languageCode: string): Promise<DedarPdfFont> {
    return this.font(languageCode, 'bold');
  }

  /**
   * The bytes of the finished report. Fails when a font cannot be loaded, when the logo is no
   * image, and with `PdfPageLimitExceededError` when the blocks need more than 30 pages.
   */
  async generatePDF(languageCode: string, logoBytes: Uint8Array, noteText: string, noteTitle: string, title: string, dateText: string, urlData: UrlData, content: readonly ReactNode[]): Promise<Uint8Array> {
    const normal = await this.getNormalFont(languageCode);
    const bold = await this.getBoldFont(languageCode);
    const semibold = await this.getSemiboldFont(languageCode);
    const fonts: PdfFrameFonts = { normal, semibold, bold };
    const logo = logoSource(logoBytes);
    const document = (
      <Document author="Dedar" title="Dedar PDF">
        <Page size="A4" style={{ padding: PAGE_MARGIN, fontFamily: normal.family, fontWeight: normal.fontWeight, flexDirection: 'column', alignItems: 'stretch' }}>
          <PageLimit />
          <TitleBlock title={title} dateText={dateText} logo={logo} themeColor={this.themeColor} fonts={fonts} />
          {content.map((block, i) => (
            <View key={i} style={{ alignItems: 'flex-start', alignSelf: 'stretch' }}>
              {block}
            </View>
          ))}
          <LinkBlock urlData={urlData} fonts={fonts} />
          <NoteBlock noteTitle={noteTitle} noteText={noteText} themeColor={this.themeColor} lightGrey={this.lightGrey} fonts={fonts} />
        </Page>
      </Document>
    );
    const blob = await pdf(document).toBlob();
    return new Uint8Array(await blob.arrayBuffer());
  }
}
