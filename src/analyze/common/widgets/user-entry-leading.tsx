// The leading mark of rows that list entries the user made.
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';

export const USER_ENTRY_LEADING_ASSET = 'assets/svgs/icon_user_entry_leading.svg';

export function UserEntryLeading() {
  return (
    <span style={{ display: 'inline-flex', width: 25, height: 25, flex: 'none' }}>
      <DedarAssetWidget assetName={USER_ENTRY_LEADING_ASSET} width={25} height={25} />
    </span>
  );
}
