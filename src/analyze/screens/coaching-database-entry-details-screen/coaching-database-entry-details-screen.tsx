// The entries of one coaching sub-topic, as a page pushed over the sub-topic selection: their
// number and one card per entry with its desired state.
import { useEffect } from 'react';
import { useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { AppNavigatorKey } from '../../navigation/navigation';
import { useService } from '../../service-lookup/service-context';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { CoachingDatabaseEntryDetailsCubit } from './coaching-database-entry-details-cubit';

/**
 * Creates the cubit from the repository and the content language and starts the load; the content
 * component below only needs the finished cubit.
 */
export function CoachDatabaseEntryDetailsScreen({ nodeId }: { readonly nodeId: string }) {
  const content = useService(DedarCloudFirestoreRepository);
  const languageKey = useLanguageKey();
  // The language goes in through the constructor, while the node id goes to load and can therefore
  // change without being part of the cubit.
  const cubit = useCreateBloc(() => new CoachingDatabaseEntryDetailsCubit(content, languageKey));
  // Runs after mounting and again when nodeId changes, so the page then loads the entries of the
  // new sub-topic.
  useEffect(() => {
    // Not awaited: load reports failed fetches as a state, which the content component picks up.
    void cubit.load(nodeId);
  }, [cubit, nodeId]);
  return <CoachDatabaseEntryDetailsContent cubit={cubit} />;
}

/**
 * Draws the page for whichever state the cubit is in; data-state on the body carries the state's
 * kind.
 */
export function CoachDatabaseEntryDetailsContent({ cubit }: { readonly cubit: CoachingDatabaseEntryDetailsCubit }) {
  const t = useT();
  // The page was pushed on the app navigator, so the back arrow pops it there and uncovers the
  // page below, without a router address.
  const navigator = useService(AppNavigatorKey);
  const state = useBlocState(cubit);
  // Before the load has finished there are no items, so the count reads 0 and the title is empty;
  // both fill in together with the loaded state.
  const items = state.kind === 'loaded' ? state.items : [];
  // The count replaces the first "{number}" in the translated text and equals the number of cards,
  // since an entry with an empty text keeps its card. The cards use their index as key because two
  // entries can have the same text, which would not be unique.
  return (
    <div data-view="CoachDatabaseEntryDetailsScreen" style={{ display: 'contents' }}>
      <DedarScaffold
        testId="coach-entry-details"
        appBar={<DedarAppBar title={state.kind === 'loaded' ? state.title : ''} showBackButton onBackPressed={() => navigator.pop()} systemBackAsArrow />}
        body={
          <div data-state={state.kind} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
            <p data-testid="coach-entry-details-count" style={{ margin: 0, textAlign: 'right', ...textStyleCss({ fontSize: 14, color: KitColors.grey }) }}>
              {t('database_detail_number_of_entries').replace('{number}', String(items.length))}
            </p>
            {items.map((item, i) => (
              <div key={i} data-testid="coach-entry-card" style={{ padding: 16, borderRadius: 8, background: '#FFFFFF', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)', ...textStyleCss({ fontSize: 14, color: KitColors.black }) }}>
                {item}
              </div>
            ))}
          </div>
        }
      />
    </div>
  );
}

export default CoachDatabaseEntryDetailsScreen;
