// A client's stored aura photos by week, and the button that records a new one.
import { translationKey, useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { HistoryAnalysisList } from '../../common/widgets/history-analysis-list/history-analysis-list';
import type { HistoryListType } from '../../common/models/history-list-types';
import { useRouterUrlRepository } from '../../navigation/router-url/index';

/**
 * The keys are made once when the module loads; the lookup of their texts happens in the render
 * through t.
 */
const TITLE = translationKey('top_bar_aura_analysis');
const RECORD = translationKey('button_record_new_aura');
/**
 * A module constant, so the list widget receives the same array at each render; a literal in the
 * JSX would be a new value every time.
 */
export const AURA_LIST_TYPES: readonly HistoryListType[] = ['auraPhoto'];

/**
 * Hands the client's id to both the list and the record button. The button leads to the
 * preparation step, not straight to the recording, because the picture and the device are dealt
 * with there.
 */
export function AuraListsScreen({ clientId }: { clientId: string }) {
  const t = useT();
  const translation = useDedarTranslation();
  const router = useRouterUrlRepository();
  return (
    <div data-view="AuraListsScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(TITLE)} />}
        body={<HistoryAnalysisList types={AURA_LIST_TYPES} clientId={clientId} isScrollable isOverview={false} languageCode={translation.myLocale.languageCode} />}
        primaryButtonText={t(RECORD)}
        onPrimaryPressed={() => router.goUrl('aura_preparation', { clientId })}
      />
    </div>
  );
}

export default AuraListsScreen;
