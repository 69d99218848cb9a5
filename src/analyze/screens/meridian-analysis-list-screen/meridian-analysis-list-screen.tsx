// A client's stored meridian analyses by week, and the button that starts a new one.
import { translationKey, useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { HistoryAnalysisList } from '../../common/widgets/history-analysis-list/history-analysis-list';
import type { HistoryListType } from '../../common/models/history-list-types';
import { useRouterUrlRepository } from '../../navigation/router-url/index';

/**
 * Both constants hold translation keys, not display text. They are turned into words by t() at
 * render time, so title and button follow the language in use.
 */
const TITLE = translationKey('top_bar_meridian_analysis');
const NEW_ANALYSIS = translationKey('button_new_meridian_analysis');
/**
 * Defined once at module level, so the list widget gets the same array object on every render; an
 * array written inline would be a new prop value each time.
 */
export const MERIDIAN_LIST_TYPES: readonly HistoryListType[] = ['meridianList'];

export function MeridianAnalysisListScreen({ clientId }: { clientId: string }) {
  const t = useT();
  // Needed beside t only for the language code, which the history list takes as a prop of its own.
  const translation = useDedarTranslation();
  const router = useRouterUrlRepository();
  return (
    <div data-view="MeridianAnalysisListScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(TITLE)} />}
        body={<HistoryAnalysisList types={MERIDIAN_LIST_TYPES} clientId={clientId} isScrollable isOverview={false} languageCode={translation.myLocale.languageCode} />}
        primaryButtonText={t(NEW_ANALYSIS)}
        onPrimaryPressed={() => router.goUrl('meridian_start', { clientId })}
      />
    </div>
  );
}

export default MeridianAnalysisListScreen;
