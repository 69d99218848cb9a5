// A client's stored coaching analyses by week, each row with the small wheel of its pre-analysis,
// and the button that starts a new coaching.
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { HistoryAnalysisList } from '../../common/widgets/history-analysis-list/history-analysis-list';
import type { HistoryListType } from '../../common/models/history-list-types';
import { useRouterUrlRepository } from '../../navigation/router-url/index';

/**
 * Kept at module level so that each render hands the list the same array; an array written inside
 * the component would be a new prop value every time.
 */
export const COACH_LIST_TYPES: readonly HistoryListType[] = ['coachList'];

/**
 * The client id goes two ways, to the list as its filter and to the focus route as the start of a
 * new coaching. The outer div has display "contents", so it carries the view name without adding a
 * box to the layout.
 */
export function CoachingAnalysisListScreen({ clientId }: { clientId: string }) {
  const t = useT();
  const translation = useDedarTranslation();
  const router = useRouterUrlRepository();
  return (
    <div data-view="CoachingAnalysisListScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t('top_bar_coaching_analysis')} showBackButton onBackPressed={() => router.goBack()} />}
        body={<HistoryAnalysisList types={COACH_LIST_TYPES} clientId={clientId} isScrollable isOverview={false} languageCode={translation.myLocale.languageCode} />}
        primaryButtonText={t('button_start_new_coaching_analysis')}
        onPrimaryPressed={() => router.goUrl('coach_analysis_focus', { clientId })}
      />
    </div>
  );
}

export default CoachingAnalysisListScreen;
