// The rules of a report that need no PDF writer: its texts by analysis type, the file name, the
// report date, the fonts' language and the order of its blocks.
import type { AnalysisType } from '../../../global/enums';
import type { AnalysisReportRequest } from '../../common/widgets/result-page/analysis-report';

export interface ReportTypeTexts {
  readonly pdfTitle: string;
  readonly pdfFileName: string;
  /** The client band's sub text key; none for a dedar list, which shows its `dedarProgram`. */
  readonly userInfoSubText: string | null;
}

const texts = (pdfTitle: string, pdfFileName: string, userInfoSubText: string | null): ReportTypeTexts => ({ pdfTitle, pdfFileName, userInfoSubText });

export const REPORT_TYPE_TEXTS: Readonly<Record<AnalysisType, ReportTypeTexts>> = {
  chakra: texts('Aura_analysis_title', 'Aura_analysis_title', 'aura_analysis_results'),
  dedar: texts('top_bar_dedar_analysis', 'Dedar_Analysis', null),
  coach: texts('top_bar_coaching_analysis', 'coach_analysis_title', 'coach_analysis_results'),
  meridian: texts('meridian_analysis', 'meridian_analysis', ''),
  resonance: texts('Resonance_Analysis_title', 'Resonance_Analysis_title', 'resonance_analysis_results'),
  businessCoach: texts('business_coach_analysis_title', 'business_coach_analysis_title', ''),
  businessProgram: texts('business_program_analysis_title', 'business_program_analysis_title', ''),
  targetOptimization: texts('target_optimization_title', 'target_optimization_title', ''),
  jungianType: texts('jungian_analysis_list', 'jungian_analysis_list', ''),
  essentialOils: texts('essential_oils_analysis', 'essential_oils_analysis', ''),
};

export const AURA_RECORDING_TITLE = 'list_item_aura_recording';

/** The title key of a report. */
export function reportTitleKey(type: AnalysisType, isAuraRecording: boolean): string {
  return isAuraRecording ? AURA_RECORDING_TITLE : REPORT_TYPE_TEXTS[type].pdfTitle;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A time in its standard text form: "2024-03-05 14:07:09.000", three more digits of microseconds
 * when there are any, and "Z" for a UTC time.
 */
export function standardTimeText(time: Date, { utc = false, microsecond = 0 }: { readonly utc?: boolean; readonly microsecond?: number } = {}): string {
  const part = utc
    ? [time.getUTCFullYear(), time.getUTCMonth() + 1, time.getUTCDate(), time.getUTCHours(), time.getUTCMinutes(), time.getUTCSeconds(), time.getUTCMilliseconds()]
    : [time.getFullYear(), time.getMonth() + 1, time.getDate(), time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds()];
  const [y, mo, d, h, mi, s, ms] = part as [number, number, number, number, number, number, number];
  const fraction = pad(ms, 3) + (microsecond !== 0 ? pad(microsecond, 3) : '');
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}.${fraction}${utc ? 'Z' : ''}`;
}

/** The longest client name part of a file name. */
export const FILE_NAME_PART_LIMIT = 100;

/**
 * The client's display name as a part of a file name: path separators and control characters
 * removed, blanks become "_", cut to 100 characters; none when nothing, "." or ".." is left.
 */
export function fileNamePart(displayName: string | null | undefined): string | null {
  if (!displayName || displayName.trim() === '') return null;
  // eslint-disable-next-line no-control-regex
  const cleaned = displayName.replace(/[/\\\u0000-\u001f\u007f]/g, '').split(' ').join('_').slice(0, FILE_NAME_PART_LIMIT);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? null : cleaned;
}

/** The report's file name without folder and extension. */
export function getFileName(type: AnalysisType, displayName: string | null | undefined, createdAt: Date, isAuraRecording: boolean, t: (key: string) => string, time: { readonly utc?: boolean; readonly microsecond?: number } = {}): string {
  const title = t(isAuraRecording ? AURA_RECORDING_TITLE : REPORT_TYPE_TEXTS[type].pdfFileName)
    .split(' ')
    .join('_');
  const name = fileNamePart(displayName);
  return `${title}${name === null ? '' : `_${name}`}_${standardTimeText(createdAt, time).split(' ').join('_')}`;
}

/** "de_DE" as a tag of the platform's locale rules ("de-DE"). */
const localeTag = (languageCode: string) => {
  const [language, country] = languageCode.split('_');
  return country ? `${language}-${country}` : (language ?? 'en');
};

/**
 * The report date: "MMMM d, yyyy | HH:mm", or "… | hh:mm a" in a 12-hour locale, in the locale
 * of `languageCode`. The month is its form beside a day ("März", not a stand-alone form).
 */
export function reportDateText(createdAt: Date, languageCode: string, twelveHours: boolean): string {
  const tag = localeTag(languageCode);
  const month = new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long' }).formatToParts(createdAt).find((p) => p.type === 'month')?.value ?? '';
  const day = `${month} ${createdAt.getDate()}, ${pad(createdAt.getFullYear(), 4)} | `;
  if (!twelveHours) return `${day}${pad(createdAt.getHours())}:${pad(createdAt.getMinutes())}`;
  const period = new Intl.DateTimeFormat(tag, { hour: 'numeric', hour12: true }).formatToParts(createdAt).find((p) => p.type === 'dayPeriod')?.value ?? (createdAt.getHours() < 12 ? 'AM' : 'PM');
  return `${day}${pad(createdAt.getHours() % 12 === 0 ? 12 : createdAt.getHours() % 12)}:${pad(createdAt.getMinutes())} ${period}`;
}

/** The language whose fonts the report uses: its own, for every kind of report. */
export function reportFontLanguage(languageCode: string): string {
  return languageCode;
}

/** The blocks of a report, top to bottom (each only under its condition). */
export type ReportBlock =
  | 'userInfo'
  | 'coachWheel'
  | 'widgetImages'
  | 'auraPhoto'
  | 'auraFocus'
  | 'jungianSurvey'
  | 'meridianOverview'
  | 'businessOverview'
  | 'bodyGraph'
  | 'chakraResults'
  | 'resultLines'
  | 'meridianPrograms'
  | 'activeChakras';

export type ReportPlanInput = Pick<
  AnalysisReportRequest,
  'type' | 'isWithUserInfo' | 'auraImageData' | 'isAuraRecording' | 'surveyResultsEntryTextLocalization' | 'preAnalysisId' | 'resonanceResults' | 'chakraViewModels' | 'wrappedWidget'
>;

/** The blocks a request gives, in their order; empty blocks are left out. */
export function reportBlocks(r: ReportPlanInput): ReportBlock[] {
  const aura = r.isAuraRecording === true;
  const plan: [ReportBlock, boolean][] = [
    ['userInfo', r.isWithUserInfo],
    ['coachWheel', r.type === 'coach'],
    ['widgetImages', (r.wrappedWidget ?? []).some((w) => w != null)],
    ['auraPhoto', r.auraImageData != null],
    ['auraFocus', aura],
    ['jungianSurvey', r.surveyResultsEntryTextLocalization != null],
    ['meridianOverview', r.type === 'meridian' && !!r.preAnalysisId],
    ['businessOverview', r.type === 'businessCoach' && !!r.preAnalysisId],
    ['bodyGraph', r.type === 'meridian'],
    ['chakraResults', r.type === 'chakra' && !aura],
    ['resultLines', true],
    ['meridianPrograms', r.type === 'meridian' && r.resonanceResults.length > 0],
    ['activeChakras', aura && r.chakraViewModels.length > 0],
  ];
  return plan.filter(([, shown]) => shown).map(([block]) => block);
}
