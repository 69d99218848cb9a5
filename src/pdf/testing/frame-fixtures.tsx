// Report frames for tests and benchmarks: the texts of one report per script, plain content
// blocks of a known height, and a logo, rendered in Node (Vitest, benchmarks) and in the page.
import { Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { encodePng } from '../../platform/view-capture/png-encoder';
import type { DedarPdf, UrlData } from '../dedar-pdf';
import type { DedarPdfFont } from '../pdf-fonts';

export interface FrameTexts {
  readonly languageCode: string;
  readonly title: string;
  readonly dateText: string;
  readonly buttonLabel: string;
  readonly noteTitle: string;
  readonly noteText: string;
  /** The base name of the family's fonts ("OpenSans" in "OpenSans-Regular"). */
  readonly fontBaseName: string;
}

export const FRAME_TEXTS: readonly FrameTexts[] = [
  { languageCode: 'de_DE', title: 'Analysebericht für Jürgen Groß', dateText: 'März 5, 2024 | 14:07', buttonLabel: 'App öffnen', noteTitle: 'Hinweis zur Größe', noteText: 'Diese Übersicht ersetzt keine ärztliche Beratung: Maße, Grüße, Straße.', fontBaseName: 'OpenSans' },
  { languageCode: 'zh_CN', title: '分析报告', dateText: '三月 5, 2024 | 14:07', buttonLabel: '打开应用', noteTitle: '注意事项', noteText: '本报告不能代替医生的建议。', fontBaseName: 'NotoSansSC' },
  { languageCode: 'ja_JP', title: '分析レポート', dateText: '3月 5, 2024 | 14:07', buttonLabel: 'アプリを開く', noteTitle: 'ご注意', noteText: 'このレポートは医師の助言に代わるものではありません。', fontBaseName: 'NotoSansJP' },
  { languageCode: 'ko_KR', title: '분석 보고서', dateText: '3월 5, 2024 | 14:07', buttonLabel: '앱 열기', noteTitle: '참고 사항', noteText: '이 보고서는 의사의 조언을 대신하지 않습니다.', fontBaseName: 'NotoSansKR' },
  { languageCode: 'th_TH', title: 'รายงานการวิเคราะห์', dateText: 'มีนาคม 5, 2024 | 14:07', buttonLabel: 'เปิดแอป', noteTitle: 'หมายเหตุ', noteText: 'รายงานนี้ไม่ใช่คำแนะนำทางการแพทย์', fontBaseName: 'NotoSansThai' },
];

export const HOME_LINK: UrlData = { text: '', url: 'https://dedar.page.link/home', color: '#034EA2' };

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
