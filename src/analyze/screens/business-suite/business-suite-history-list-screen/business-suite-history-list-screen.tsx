// A client's stored business-suite analyses (business coach, business programs, target
// optimization and Jungian type lists), and the button that opens the suite's hub.
import { translationKey, useDedarTranslation, useT } from '../../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import type { HistoryListType } from '../../../common/models/history-list-types';
import { HistoryAnalysisList } from '../../../common/widgets/history-analysis-list/history-analysis-list';
import { useRouterUrlRepository } from '../../../navigation/router-url/index';

const TITLE = translationKey('top_bar_business_suite_analysis');
const NEW_ANALYSIS = translationKey('button_new_business_suite_analysis');
/**
 * Declared once at module level, so each render passes the same array to the list. The order is
 * part of what the page's test expects, so moving an entry fails it.
 */
export const BUSINESS_SUITE_LIST_TYPES: readonly HistoryListType[] = ['businessCoach', 'businessProgram', 'targetOptimization', 'jungianTypeList'];

/**
 * The client id is used twice: it tells the list whose analyses to show, and it travels with the
 * hub route so that the client is still known there.
 */
export function BusinessSuiteHistoryListScreen({ clientId }: { clientId: string }) {
  const t = useT();
  const translation = useDedarTranslation();
  const router = useRouterUrlRepository();
  // The list gets the language code from the current translation's locale, read at render. The
  // page leaves scrolling to the list through `isScrollable` and adds no scrolling container
  // around it.
  return (
    <div data-view="BusinessSuiteHistoryListScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(TITLE)} />}
        body={<HistoryAnalysisList types={BUSINESS_SUITE_LIST_TYPES} clientId={clientId} isScrollable isOverview={false} languageCode={translation.myLocale.languageCode} />}
        primaryButtonText={t(NEW_ANALYSIS)}
        onPrimaryPressed={() => router.goUrl('business_suite_features', { clientId })}
      />
    </div>
  );
}

export default BusinessSuiteHistoryListScreen;
