// A client's stored essential oils analyses by week, and the button that starts a new one.
import { translationKey, useDedarTranslation, useT } from '../../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import type { HistoryListType } from '../../../common/models/history-list-types';
import { HistoryAnalysisList } from '../../../common/widgets/history-analysis-list/history-analysis-list';
import { useRouterUrlRepository } from '../../../navigation/router-url/index';

/**
 * Only keys are held at module level; the texts are looked up by t on each render.
 */
const TITLE = translationKey('top_bar_essential_oils_analysis');
const NEW_ANALYSIS = translationKey('button_new_essential_oils_analysis');
/**
 * Built once, so each render hands the list the same array.
 */
export const ESSENTIAL_OILS_LIST_TYPES: readonly HistoryListType[] = ['essentialOils'];

/**
 * The client id goes both to the list and into the parameters of the start route, so the analysis
 * begun from here receives the client whose history is open.
 */
export function EssentialOilsHistoryScreen({ clientId }: { clientId: string }) {
  const t = useT();
  const translation = useDedarTranslation();
  const router = useRouterUrlRepository();
  // With display contents the wrapper makes no box of its own, so the screen is laid out as if it
  // were the parent's direct child.
  return (
    <div data-view="EssentialOilsHistoryScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(TITLE)} showBackButton />}
        body={<HistoryAnalysisList types={ESSENTIAL_OILS_LIST_TYPES} clientId={clientId} isScrollable isOverview={false} languageCode={translation.myLocale.languageCode} />}
        primaryButtonText={t(NEW_ANALYSIS)}
        onPrimaryPressed={() => router.goUrl('essential_oils_start', { clientId })}
      />
    </div>
  );
}

export default EssentialOilsHistoryScreen;
