// The leading mark of every target card: the icon of the kind of target optimization, 24 wide,
// clipped to a circle.
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import type { TargetOptimizationModuleType } from '../models/module-types';
import { TargetOptimizationUtil } from '../../utils/target-optimization-util';

const SIZE = 24;

export function TargetLeadingWidget({ moduleType }: { moduleType: TargetOptimizationModuleType }) {
  const path = TargetOptimizationUtil.getIconPath(moduleType);
  return (
    <span data-testid="target-leading" data-asset={path} style={{ display: 'inline-flex', width: SIZE, height: SIZE, flex: 'none', borderRadius: '50%', overflow: 'hidden' }}>
      <DedarAssetWidget assetName={path} width={SIZE} height={SIZE} fit="cover" />
    </span>
  );
}
