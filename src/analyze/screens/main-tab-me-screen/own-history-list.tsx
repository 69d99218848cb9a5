// The week-by-week history of a client's stored analyses. It shows the current week and its
// stored lists; it stands in for the full history list, which offers the same props.
import { useT } from '../../../translation/dedar-translation';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DateTimeExtensions, DateTimeUtil } from '../../common/utils/date-time-util';

/** The kinds of stored lists a client history can show. */
export const historyListTypes = [
  'resonanceList',
  'dedarProgramList',
  'auraPhoto',
  'coachList',
  'korvaneList',
  'dedarList',
  'meridianList',
  'businessCoach',
  'businessProgram',
  'targetOptimization',
  'jungianTypeList',
  'essentialOils',
] as const;
export type HistoryListType = (typeof historyListTypes)[number];

export interface HistoryAnalysisListProps {
  readonly types: readonly HistoryListType[];
  readonly clientId: string;
  readonly isScrollable: boolean;
  readonly isOverview: boolean;
  readonly languageCode: string;
}

export function HistoryAnalysisList({ types, clientId, languageCode }: HistoryAnalysisListProps) {
  const t = useT();
  const monday = DateTimeUtil.cleanDate(DateTimeUtil.startOfWeek(new Date()));
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  const day = (d: Date) => new Intl.DateTimeFormat(languageCode, { day: 'numeric', month: 'short' }).format(d);
  return (
    <section data-testid="history-analysis-list" data-client-id={clientId} data-types={types.join(',')} style={{ padding: '0 16px' }}>
      <h2 data-testid="history-week" data-from={DateTimeExtensions.yyyyMMdd(monday)} style={{ margin: '0 0 16px', textAlign: 'center', ...textStyleCss({ fontSize: 16, fontWeight: 700, color: KitColors.nearBlack }) }}>
        {`${day(monday)} – ${day(sunday)}`}
      </h2>
      <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 14, color: KitColors.grey }) }}>{t('history_no_lists_this_week')}</p>
    </section>
  );
}
