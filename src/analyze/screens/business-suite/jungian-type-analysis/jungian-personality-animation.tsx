// The animation of a personality type ("Idle" of the type's own file), as the results and the
// focus page show it above their texts.
import type { JungianPersonalityType } from '../../../../global/enums/enumerations';
import { EnumExt } from '../../../../global/enums/module-utils';
import { DedarAssetWidget } from '../../../../ui/widgets/common/dedar-asset-widget';
import { JUNGIAN_PERSONALITY_ANIMATION, JUNGIAN_PERSONALITY_ANIMATION_PREFIX } from '../../../utils/jungian-util';

export function JungianPersonalityAnimation({ type }: { type: JungianPersonalityType }) {
  return (
    <div data-testid="jungian-type-animation" data-personality={type} style={{ width: '100%', aspectRatio: '1 / 1', maxHeight: 320 }}>
      <DedarAssetWidget assetDirectory={JUNGIAN_PERSONALITY_ANIMATION_PREFIX} assetName={`${EnumExt.toAssetName(type)}.riv`} animations={[JUNGIAN_PERSONALITY_ANIMATION]} />
    </div>
  );
}
