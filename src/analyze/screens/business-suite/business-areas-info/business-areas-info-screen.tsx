// The information on the business areas: the list of the business coach database's areas, and
// the page of one area with its icon, name and description.
import { useEffect } from 'react';
import { MyLocale } from '../../../../global/remote-config/my-locale';
import { assertNever, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { LanguageUtil } from '../../../../translation/expand-locale';
import { translationKey, useDedarTranslation, useT } from '../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { assetUrl } from '../../../../ui/utils/asset-loader';
import { DedarButtonPrimary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { DedarSettingsItem } from '../../../../ui/widgets/settings/dedar-settings-item';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { useService } from '../../../service-lookup/service-context';
import { BusinessCoachUtil } from '../../../utils/business-coach-util';
import { BusinessAreasInfoCubit } from './business-areas-info-cubit';
import { areaDescriptionKey, areaName } from './business-areas-info-texts';

/**
 * Shared by the list and the page of one area, so both carry the same app bar title.
 */
const TITLE = translationKey('information');
const LOAD_FAILED = translationKey('business_areas_info_load_failed');

/**
 * Turns the current locale into the key by which areaName picks a node's name. It calls a hook
 * itself, so it may only be called at the top level of a component or another hook.
 */
function useLanguageKey(): string {
  return LanguageUtil.getLanguageKey(MyLocale.parse(useDedarTranslation().locale));
}

/**
 * Owns the cubit and passes its state down; the content component below only draws that state and
 * asks for a retry through onRetry, which runs the same init as the first load.
 */
export function BusinessAreasInfoScreen() {
  const t = useT();
  const content = useService(DedarCloudFirestoreRepository);
  const cubit = useCreateBloc(() => new BusinessAreasInfoCubit(content));
  // The read starts after the first render, so the spinner of the initial state appears before any
  // result. A failed read needs no catch here, because init turns it into the error state.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  const state = useBlocState(cubit);
  return (
    <div data-view="BusinessAreasInfoScreen" data-state={state.kind} style={{ display: 'contents' }}>
      <DedarScaffold appBar={<DedarAppBar title={t(TITLE)} />} body={<BusinessAreasInfoContent state={state} onRetry={() => void cubit.init()} />} />
    </div>
  );
}

/**
 * The hooks all run before the switch, so their order stays the same when the state changes from
 * init to loaded or error.
 */
function BusinessAreasInfoContent({ state, onRetry }: { state: BusinessAreasInfoCubit['state']; onRetry: () => void }) {
  const t = useT();
  const languageKey = useLanguageKey();
  // Opening an area goes through this navigator, while the back button of the error view uses the
  // dialog navigator's popPage.
  const navigator = useService(AppNavigatorKey);
  const dialogs = useDialogNavigator();
  switch (state.kind) {
    // Shown during the first load and again during a retry, since init leaves the error state
    // before it reads.
    case 'init':
      return (
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner />
        </div>
      );
    // Retry repeats the read in place; back leaves the page. The cause of the failure is only
    // logged by the cubit, so the text here is the same for every error.
    case 'error':
      return (
        <div role="alert" data-testid="business-areas-error" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
          <p style={{ margin: 0 }}>{t(LOAD_FAILED)}</p>
          <DedarButtonPrimary text={t('button_try_again')} onPressed={onRetry} />
          <DedarButtonPrimary text={t('button_back')} onPressed={() => dialogs.popPage()} />
        </div>
      );
    // The nodes arrive already sorted by the cubit and are drawn in that order: orders 2, none and
    // 1 appear as 1, 2, none. An empty database gives an empty list without a message, not the
    // error view.
    case 'loaded':
      return (
        <ul data-testid="business-areas-list" style={{ listStyle: 'none', margin: 0, padding: '16px 0', flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {state.nodesList.map((node) => (
            <li key={node.id} data-node={node.id}>
              <DedarSettingsItem
                title={areaName(node, languageKey)}
                onTap={() => void navigator.push('BusinessAreasInfoDetailsScreen', 'BusinessAreasInfoDetailsScreen', { node, languageKey })}
              />
            </li>
          ))}
        </ul>
      );
    // With every kind handled above, state has the type never here, so a new kind added to the
    // union without its own case is reported by the type check.
    default:
      return assertNever(state);
  }
}

/** One area: its icon in a circle (none for a key outside the table), its name and its description. */
export function BusinessAreasInfoDetailsScreen({ node, languageKey }: { node: DedarNodeViewModel; languageKey: string }) {
  // The name uses the languageKey handed over when the list pushed this page, whereas the title
  // and description go through the t obtained here.
  const t = useT();
  // Links the database node to the fixed area table, which supplies only the icon. A node without
  // meta passes undefined to the lookup; when no area is found the image is left out, and the name
  // and description still appear because they come from the node.
  const area = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(node.node.meta?.assetKey);
  return (
    <div data-view="BusinessAreasInfoDetailsScreen" data-node={node.id} style={{ display: 'contents' }}>
      <DedarScaffold
        appBar={<DedarAppBar title={t(TITLE)} />}
        body={
          <div data-testid="business-area-details" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 24 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              {area && (
                <img
                  data-testid="business-area-icon"
                  src={assetUrl(area.iconPath)}
                  data-asset={area.iconPath}
                  alt=""
                  width={48}
                  height={48}
                  style={{ display: 'block', width: 48, height: 48, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
                />
              )}
              <h2 style={{ margin: 0, ...textStyleCss({ color: KitColors.black, fontSize: 17, fontWeight: 700, letterSpacing: -0.3, height: 1.3 }) }}>{areaName(node, languageKey)}</h2>
            </div>
            <p data-testid="business-area-description" style={{ margin: '10px 0 0', ...textStyleCss({ color: KitColors.black, fontSize: 14, fontWeight: 400, letterSpacing: -0.3, height: 1.43 }) }}>
              {t(areaDescriptionKey(node))}
            </p>
          </div>
        }
      />
    </div>
  );
}

/**
 * The list is the default export; the page of one area is exported by name only.
 */
export default BusinessAreasInfoScreen;
