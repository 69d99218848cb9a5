// Report frames for tests and benchmarks: the texts of one report per script, plain content
// blocks of a known height, and a logo, rendered in Node (Vitest, benchmarks) and in the page.
import { Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { encodePng } from '../../platform/view-capture/png-encoder';
import type { DedarPdf } from '../dedar-pdf';
import { HOME_LINK } from './frame-texts';
import type { DedarPdfFont } from '../pdf-fonts';
import type { FrameTexts } from './frame-texts';

export { FRAME_TEXTS, HOME_LINK, type FrameTexts } from './frame-texts';

/** A 64 × 64 logo: a blue square on white. */
export function fixtureLogo(): Uint8Array {
  const size = 64;
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inner = x >= 8 && x < 56 && y >= 8 && y < 56;
      rgba.set(inner ? [3, 78, 162, 255] : [255, 255, 255, 255], (y * size + x) * 4);
    }
  }
  return encodePng(rgba, size, size);
}

/** Height of one plain block in points: four fill a page, three fit below the title block. */
export const PLAIN_BLOCK_HEIGHT = 176;

/** A plain block of a few text lines, kept on one page. */
export function plainBlock(index: number, font: DedarPdfFont): ReactNode {
  return (
    <View wrap={false} style={{ height: PLAIN_BLOCK_HEIGHT, justifyContent: 'center' }}>
      {[1, 2, 3].map((line) => (
        <Text key={line} style={{ fontFamily: font.family, fontWeight: font.fontWeight, fontSize: 10 }}>
          Block {index + 1}, line {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Plain blocks that make exactly `pages` pages with the frame: three on the first page, four on
 * each further one, and two on the last, which leaves room for the closing blocks.
 */
export function plainBlockCount(pages: number): number {
  return pages <= 1 ? 1 : 3 + 4 * (pages - 2) + 2;
}

export async function plainBlocks(pdf: DedarPdf, languageCode: string, pages: number): Promise<ReactNode[]> {
  const font = await pdf.getNormalFont(languageCode);
  return Array.from({ length: plainBlockCount(pages) }, (_, i) => plainBlock(i, font));
}

/** One report of `texts` with `content`. */
export function renderFrame(pdf: DedarPdf, texts: FrameTexts, content: readonly ReactNode[]): Promise<Uint8Array> {
  return pdf.generatePDF(texts.languageCode, fixtureLogo(), texts.noteText, texts.noteTitle, texts.title, texts.dateText, { ...HOME_LINK, text: texts.buttonLabel }, content);
}
