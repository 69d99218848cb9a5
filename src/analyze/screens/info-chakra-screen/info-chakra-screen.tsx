// The list of the chakra information topics: the aura picture and the seven chakras. A row
// opens the topic's detail page over the list.
import { translationKey, useT } from '../../../translation/dedar-translation';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { AppNavigatorKey } from '../../navigation/navigation';
import { useService } from '../../service-lookup/service-context';
import { chakraInfoRecords, type Chakra } from './info-chakra-records';

const TITLE = translationKey('top_bar_info_chakra');
/**
 * Goes to navigator.push as its first argument. The second argument is a separate literal of the
 * same spelling, which a change here does not reach.
 */
export const INFO_CHAKRA_DETAIL_ROUTE_NAME = 'InfoChakraDetailScreen';

export function InfoChakraScreen() {
  const t = useT();
  const navigator = useService(AppNavigatorKey);
  // Built anew on each render, so the rows follow the translation that useT currently gives.
  const records = chakraInfoRecords((key) => t(key));
  // The detail page receives the texts as they were resolved for this list and looks nothing up
  // again. The field names have to match the props of InfoChakraDetailScreen. The promise of push
  // is not awaited.
  const open = (record: Chakra) =>
    void navigator.push(INFO_CHAKRA_DETAIL_ROUTE_NAME, 'InfoChakraDetailScreen', { label: record.label, title: record.title, details: record.details, iconAsset: record.iconAsset });
  // With display set to contents the wrapper makes no box of its own, so the scaffold is laid out
  // as if it were a direct child of the parent.
  return (
    <div data-view="InfoChakraScreen" style={{ display: 'contents' }}>
      <DedarScaffold
        appBar={<DedarAppBar title={t(TITLE)} showBackButton />}
        body={
          <ul data-testid="info-chakra-list" style={{ listStyle: 'none', margin: 0, padding: '16px 0 0 0', flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            {records.map((record, i) => (
              <li key={i} data-testid="info-chakra-row">
                <DedarSettingsItem title={record.label} onTap={() => open(record)} />
              </li>
            ))}
          </ul>
        }
      />
    </div>
  );
}

export default InfoChakraScreen;
