// The app-bar menu of the result page, by the kind of list: the states information, the pages
// on to the wheel, the Jungian type, the business areas, the body graph and the coherence
// overview, the export, the favourite mark, renaming and deleting the list.
import { DedarAnalyticsManager } from '../../../analytics';
import { MyLocale } from '../../../global/remote-config/my-locale';
import { assertNever } from '../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { useService, useServices } from '../../service-lookup/service-context';
import { AppNavigatorKey } from '../../navigation/navigation';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { useMounted } from '../../common/device-connection/connection-services';
import type { PopupItem } from '../../common/widgets/app-bar/app-bar-actions';
import { MeridianBodyGraph } from '../../common/widgets/meridian-body-graph';
import { INFO_ICON, TRASH_ICON } from '../../common/widgets/result-page/result-menu-icons';
import { LaunchIcon, menuSvg, StarIcon } from '../../common/widgets/result-page-parts';
import type { AnalysisResultCubit } from './analysis-result-cubit';
import { appBarMenuItems, COACH_WHEEL_ICON, deletionModuleCode, ENTRY_ICON, type AppBarMenuItem } from './analysis-result-page-rules';
import { printReport } from './analysis-result-print';
import type { AnalysisResultLoaded } from './analysis-result-state';

/**
 * The rename item passes this as the first argument of navigator.push and writes the same text as
 * a literal in the second, so changing the constant alone changes just the first of the two.
 */
export const RENAME_LIST_ROUTE_NAME = 'RenameListScreen';

/**
 * The caller keeps control of what surrounds the menu: onReload runs once the rename page has
 * closed, and onDeleteDialog receives the open dialog, which this hook never closes itself. A null
 * listId is passed on as null to the routes and as an empty string to the deletion event.
 */
export interface AnalysisResultMenuProps {
  readonly cubit: AnalysisResultCubit;
  readonly state: AnalysisResultLoaded;
  readonly clientId: string;
  readonly listId: string | null;
  readonly isFromAuraPhoto: boolean;
  readonly onReload: () => void;
  readonly onDeleteDialog: (dialog: { close(): void }) => void;
}

/** The items of the app-bar menu of the loaded list, in their order. */
export function useAnalysisResultMenu({ cubit, state, clientId, listId, isFromAuraPhoto, onReload, onDeleteDialog }: AnalysisResultMenuProps): PopupItem[] {
  const t = useT();
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  const services = useServices();
  const navigator = useService(AppNavigatorKey);
  const router = useService(RouterUrlRepository);
  const mounted = useMounted();
  const vm = state.analysisViewModel;
  const list = vm.analysis;
  const type = list.type;
  const localeName = MyLocale.parse(translation.locale).toString();

  // Captures the state of the current render, so a tap prints the list as it was last drawn. The
  // result is dropped with void, as the menu does not wait for the report.
  const print = () => void printReport({ cubit, state, nav, t, services, localeName, mounted });

  // The item key is also the translation key of its title, so renaming a key in AppBarMenuItem
  // changes which text is looked up.
  const menuItem = (item: AppBarMenuItem): PopupItem => {
    // Null for a list without a pre-analysis. The wheel, business areas and body graph routes can
    // receive that null, while the coherence item is offered by appBarMenuItems only when the
    // reference exists.
    const pre = list.preAnalysisReference?.id ?? null;
    switch (item) {
      case 'button_info':
        return {
          title: t(item),
          icon: menuSvg(INFO_ICON),
          onTap: () =>
            void DialogUtils.showStatesInfoDialog(nav, t('button_ok'), t('info_popup_present_desired_state_description'), (d) => void d.close(), 'PresentDesiredStateDialog', t('info_popup_present_desired_state_title')),
        };
      case 'flyout_see_wheel':
        return { title: t(item), icon: menuSvg(COACH_WHEEL_ICON), onTap: () => router.goUrl('coach_analysis_details_wheel', { clientId, listId, preAnalysisId: pre }) };
      case 'jungian_type':
        // This route takes the id of the survey report where its neighbours take the pre-analysis
        // id.
        return { title: t(item), icon: menuSvg(ENTRY_ICON), onTap: () => router.goUrl('jungian_analysis_results_list_overview', { clientId, listId, surveyReportId: list.surveyReportReference?.id ?? null }) };
      case 'business_areas_overview':
        return { title: t(item), icon: menuSvg(ENTRY_ICON), onTap: () => router.goUrl('business_coach_pre_analysis_details', { clientId, listId, preAnalysisId: pre }) };
      case 'flyout_see_body_graph':
        return {
          title: t(item),
          icon: (
            <span style={{ display: 'inline-flex', width: 16, height: 16, overflow: 'hidden' }}>
              <MeridianBodyGraph selectedMeridians={list.selectedMeridians ?? []} />
            </span>
          ),
          // The page gets the same meridians that the small icon draws. appBarMenuItems offers
          // this item only when selectedMeridians is set, and an empty array counts as set.
          onTap: () => router.goUrl('meridian_analysis_details_body_graph', { clientId, listId, preAnalysisId: pre, extra: list.selectedMeridians ?? [] }),
        };
      case 'coherence_overview':
        return { title: t(item), icon: menuSvg(ENTRY_ICON), onTap: () => router.goUrl('meridian_analysis_details_coherence_overview', { clientId, listId, preAnalysisId: pre }) };
      case 'button_export':
        // While a report is being generated the tap handler is null, so this item cannot start a
        // second one.
        return { title: t(item), icon: <LaunchIcon disabled={state.isPdfGenerating} />, onTap: state.isPdfGenerating ? null : print };
      case 'add_to_favorites':
        return { title: t(item), icon: <StarIcon filled={false} />, onTap: () => void cubit.addFavorite() };
      case 'remove_from_favorites':
        return { title: t(item), icon: <StarIcon filled />, onTap: () => void cubit.removeFavorite() };
      case 'rename_list':
        return {
          title: t(item),
          icon: menuSvg('assets/svgs/icon_edit.svg'),
          onTap: () =>
            void navigator.push(RENAME_LIST_ROUTE_NAME, 'RenameListScreen', { analysis: vm }).then(() => {
              // The promise settles after the rename page is left, and by then this page may be
              // gone. The ref is therefore read here and not before the push. The reload does not
              // depend on whether the name changed.
              if (mounted.current) onReload();
            }),
        };
      case 'delete_list':
        return {
          title: t(item),
          icon: menuSvg(TRASH_ICON),
          onTap: () =>
            void DialogUtils.showDeleteListDialog(nav, (dialog) => {
              // The dialog is handed over before the deletion starts, so the caller already holds
              // it when the deletion ends.
              onDeleteDialog(dialog);
              // Logged without waiting for deleteList, so the event records the request and not
              // its outcome. A chakra list reports 3 when it comes from an aura photo and 2
              // otherwise.
              void services.get(DedarAnalyticsManager).logEvent(AppGeneralEvent.logAnalysisResultDeleted(new Date(), listId ?? '', deletionModuleCode(type, isFromAuraPhoto)));
              void cubit.deleteList();
            }),
        };
      default:
        // With a case for each key, item has the type never here, so adding a key to
        // AppBarMenuItem without a case shows up as a type error.
        return assertNever(item);
    }
  };

  // Presence and order are decided in appBarMenuItems alone; this hook adds the title, icon and
  // action. A new item needs a change in both places.
  return appBarMenuItems(list, { isFavorite: state.isFavorite, isRenamingListPossible: state.isRenamingListPossible }).map(menuItem);
}
