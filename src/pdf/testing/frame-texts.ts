// The texts of one report frame per script, for tests and benchmarks.
import type { UrlData } from '../components/link-block';

/**
 * renderFrame passes every field but fontBaseName to generatePDF. That one names the family alone,
 * without the weight suffix or subset prefix a font name in a PDF can carry.
 */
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

/**
 * languageCode is what plainBlocks gives to getNormalFont, so it must suit the script of the texts
 * beside it. The Thai noteText contains "ำ", which readPdf returns decomposed by NFKC, so an
 * expected text needs the same normalization before it is compared.
 */
export const FRAME_TEXTS: readonly FrameTexts[] = [
  { languageCode: 'de_DE', title: 'Analysebericht für Jürgen Groß', dateText: 'März 5, 2024 | 14:07', buttonLabel: 'App öffnen', noteTitle: 'Hinweis zur Größe', noteText: 'Diese Übersicht ersetzt keine ärztliche Beratung: Maße, Grüße, Straße.', fontBaseName: 'OpenSans' },
  { languageCode: 'zh_CN', title: '分析报告', dateText: '三月 5, 2024 | 14:07', buttonLabel: '打开应用', noteTitle: '注意事项', noteText: '本报告不能代替医生的建议。', fontBaseName: 'NotoSansSC' },
  { languageCode: 'ja_JP', title: '分析レポート', dateText: '3月 5, 2024 | 14:07', buttonLabel: 'アプリを開く', noteTitle: 'ご注意', noteText: 'このレポートは医師の助言に代わるものではありません。', fontBaseName: 'NotoSansJP' },
  { languageCode: 'ko_KR', title: '분석 보고서', dateText: '3월 5, 2024 | 14:07', buttonLabel: '앱 열기', noteTitle: '참고 사항', noteText: '이 보고서는 의사의 조언을 대신하지 않습니다.', fontBaseName: 'NotoSansKR' },
  { languageCode: 'th_TH', title: 'รายงานการวิเคราะห์', dateText: 'มีนาคม 5, 2024 | 14:07', buttonLabel: 'เปิดแอป', noteTitle: 'หมายเหตุ', noteText: 'รายงานนี้ไม่ใช่คำแนะนำทางการแพทย์', fontBaseName: 'NotoSansThai' },
];

/**
 * Shared by all frames: renderFrame spreads it and puts the frame's buttonLabel in text, so url
 * and color stay the same in each language.
 */
export const HOME_LINK: UrlData = { text: '', url: 'https://dedar.page.link/home', color: '#034EA2' };

