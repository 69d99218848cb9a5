// The start page of a target optimization: the kind's illustration and explanation, the
// information action of the advanced kind, and the button that checks the device (with its
// connection and wrong-device pages) before the form of the first target opens.
import { useState } from 'react';
import { AppModule } from '../../../../global/enums';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { assetUrl } from '../../../../ui/utils/asset-loader';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { useConnectionGates } from '../../../common/device-connection/use-connection-gates';
import type { TargetOptimizationModuleType } from '../../../common/models/module-types';
import { InfoAction } from '../../../common/widgets/app-bar/app-bar-actions';
import { useRouterUrlRepository } from '../../../navigation/router-url/index';

/**
 * Typed as a full record, so a new module type does not compile until it has a picture here. The
 * raw path is also put on the image as data-asset, while the source goes through assetUrl.
 */
export const TARGET_OPTIMIZATION_ILLUSTRATIONS: Readonly<Record<TargetOptimizationModuleType, string>> = {
  basic: 'assets/svgs/business_suite/target_optimization/focus_illustration.svg',
  advanced: 'assets/svgs/business_suite/target_optimization_advanced/focus_illustration.svg',
};
/**
 * These are keys, not texts: the screen looks them up with its own translation function on
 * rendering.
 */
const TITLES = { basic: translationKey('target_optimization_basic'), advanced: translationKey('target_optimization_advanced') } as const;
const DESCRIPTIONS = { basic: translationKey('info_target_optimization_basic_description'), advanced: translationKey('info_target_optimization_advanced_description') } as const;

/** The illustration at the full width; an empty box of width × 96 / 164 until it has loaded. */
function Illustration({ path }: { path: string }) {
  // Only the image's load event sets this. Until then the image is not displayed and the wrapper
  // holds its place: at a width of 328 the box is 192 high. Afterwards the image's own proportions
  // decide the height. If loading fails, the empty box remains.
  const [loaded, setLoaded] = useState(false);
  return (
    <div data-testid="target-optimization-illustration" style={loaded ? undefined : { width: '100%', aspectRatio: '164 / 96' }}>
      <img src={assetUrl(path)} data-asset={path} alt="" onLoad={() => setLoaded(true)} style={{ display: loaded ? 'block' : 'none', width: '100%', height: 'auto' }} />
    </div>
  );
}

export function TargetOptimizationStartScreen({ moduleType }: { moduleType: TargetOptimizationModuleType }) {
  const t = useT();
  const router = useRouterUrlRepository();
  const gates = useConnectionGates();
  // The form opens from the callback, so it is reached only when runGates calls it, and the module
  // type travels along as a route parameter. The result of runGates is dropped on purpose with
  // void.
  const start = () => void gates.runGates(AppModule.targetOptimization, () => router.goUrl('target_form', { targetOptimizationModuleType: moduleType }));
  // For the basic kind this stays undefined, and the app bar is handed no action.
  const info = moduleType === 'advanced' ? <InfoAction onTap={() => router.goUrl('target_optimization_info')} label={t('button_info')} /> : undefined;
  // The outer element only carries the data-view mark. With display contents it makes no box, so
  // the screen is laid out as a direct child of whatever holds it. In the body, the minimum height
  // of 0 lets the text area shrink below its content and scroll by itself.
  return (
    <div data-view="TargetOptimizationStartScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(TITLES[moduleType])} showBackButton actions={info} />}
        body={
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <Illustration path={TARGET_OPTIMIZATION_ILLUSTRATIONS[moduleType]} />
            <p style={{ margin: 24, ...textStyleCss({ color: KitColors.black, fontSize: 14, fontWeight: 400, letterSpacing: -0.3, height: 1.429 }) }}>{t(DESCRIPTIONS[moduleType])}</p>
          </div>
        }
        primaryButtonText={t('primary_button_add_target')}
        onPrimaryPressed={start}
      />
    </div>
  );
}

export default TargetOptimizationStartScreen;
