// A client's stored resonance lists of one module: by date (the client history of the module's
// kind) or by database (one database at a time with its lists), switched at the top; the button
// at the bottom starts a new analysis of the module.
import type { ReactNode } from 'react';
import { log } from '../../../global/logger';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors } from '../../../ui/styles/colors';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import { DedarModalPickerSheet } from '../../../ui/widgets/inputs/dedar-picker';
import { DedarSegmentedControl } from '../../../ui/widgets/buttons/dedar-segmented-control';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { useService, useServices } from '../../service-lookup/service-context';
import type { ResonanceListType, ResonanceListViewMode } from '../../common/models/firebase/resonance-list-type';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { DateTimeUtil } from '../../common/utils/date-time-util';
import { DedarRangeWidget } from '../../common/widgets/dedar-range-widget/dedar-range-widget';
import { HistoryAnalysisList } from '../../common/widgets/history-analysis-list/history-analysis-list';
import { NoDataLabel } from '../../common/widgets/no-data-label';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { HistoryListType } from '../../common/models/history-list-types';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import type { ScreenInputs } from '../../routes/screens';
import { ResonanceListCubit, type ResonanceListState, type ResonanceListViewModel } from './resonance-list-cubit';

/**
 * Path of the icon on the database segment.
 */
export const DATABASE_ICON = 'assets/svgs/icon_database.svg';
/**
 * Route name given to the picker sheet; the dialog navigator lists the open sheet under it, which
 * is how the test recognises it.
 */
export const SELECT_DATABASE_BOTTOM_SHEET = 'SelectDatabaseBottomSheet';

/** The client history kind of each module's lists. */
export const MODULE_HISTORY_TYPES: Readonly<Record<ResonanceModuleType, HistoryListType>> = {
  dedarProgram: 'dedarProgramList',
  korvaneProgram: 'korvaneList',
  resonance: 'resonanceList',
  businessProgram: 'businessProgram',
};

/** The screen key of a new analysis of the module. */
export function newAnalysisScreenKey(moduleType: ResonanceModuleType): string {
  // The switch covers the whole union: after a new module type is added, the call of assertNever
  // no longer compiles until a case is written for it.
  switch (moduleType) {
    case 'dedarProgram':
      return 'dedar_program_groups_select_database';
    case 'korvaneProgram':
      return 'korvane_program_groups_select_database';
    case 'businessProgram':
      return 'business_program_groups_select_database';
    // This key begins with "resonance_list", while the key of a stored resonance list begins with
    // "resonance_lists". Both are looked up as written, so they must not be aligned on one side
    // only.
    case 'resonance':
      return 'resonance_list_select_database';
    default:
      return assertNever(moduleType);
  }
}

/** The screen key of a stored list by its type; none for essential-oils lists. */
export function storedListScreenKey(type: ResonanceListType): string | null {
  // Chosen by the type of the list, not by the module of the page, so a row opens the page that
  // fits its own data.
  switch (type) {
    case 'dedar':
      return 'dedar_program_groups_list_details';
    case 'resonance':
      return 'resonance_lists_list_details';
    case 'korvane':
      return 'korvane_program_groups_list_details';
    case 'businessProgram':
      return 'business_program_groups_list_details';
    // Null tells the caller that there is no page to go to; a tap on such a row then does nothing.
    case 'essentialOils':
      return null;
    default:
      return assertNever(type);
  }
}

/**
 * Adapter between the route table and the screen: the route input called type becomes the
 * moduleType prop.
 */
export function ResonanceListRoutePage(inputs: ScreenInputs['ResonanceListScreen']) {
  return <ResonanceListScreen clientId={inputs.clientId} moduleType={inputs.type} />;
}

/**
 * Creates the cubit from the services in context and hands it to the builder. Keeping the two
 * apart lets a test render the builder with a cubit of its own.
 */
export function ResonanceListScreen({ clientId, moduleType }: { clientId: string; moduleType: ResonanceModuleType }) {
  const services = useServices();
  const language = useLanguageKey();
  const cubit = useCreateBloc(() => {
    const made = new ResonanceListCubit(
      { contentRepository: services.get(DedarCloudFirestoreRepository), firestoreManager: services.get(DedarFirestoreManager) },
      clientId,
      language,
      moduleType,
    );
    // init is not awaited, so the cubit is returned at once and the page can show its first state
    // while the data loads. The catch turns a failure into a log entry; without it the promise
    // would end as an unhandled rejection.
    made.init().catch((e: unknown) => log.e('The resonance lists could not be opened', e));
    return made;
  });
  return <ResonanceListBuilder cubit={cubit} />;
}

/**
 * Draws the page for the current state of the cubit. Date and database both put a ListFrame in the
 * same place, so React keeps the frame mounted when the view changes and replaces just the body.
 */
export function ResonanceListBuilder({ cubit }: { cubit: ResonanceListCubit }) {
  const state = useBlocState(cubit);
  let view: ReactNode;
  switch (state.kind) {
    // Before the first data there is no view to switch and nothing to start, so the page shows a
    // bar with a back button and a spinner instead of the frame.
    case 'initial':
      view = (
        <DedarScaffold
          appBar={<DedarAppBar showBackButton />}
          body={
            <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressSpinner />
            </div>
          }
        />
      );
      break;
    case 'date':
      view = <ListFrame cubit={cubit} mode="date" body={<ListByDateContent moduleType={state.moduleType} clientId={state.clientId} />} />;
      break;
    case 'database':
      view = <ListFrame cubit={cubit} mode="database" body={<ListByDatabaseContent cubit={cubit} state={state} />} />;
      break;
    // As in the key functions, a new kind of state has to be handled above before this compiles.
    default:
      return assertNever(state);
  }
  // With display set to contents the wrapper forms no box of its own, so the scaffold inside is
  // laid out as if it were not there. The wrapper exists to carry the state and module as data
  // attributes, which tests read.
  return (
    <div data-testid="resonance-list-screen" data-state={state.kind} data-module={cubit.moduleType} style={{ display: 'contents' }}>
      {view}
    </div>
  );
}

/**
 * Drawn in currentColor, so it follows the text colour of its segment by itself; the database icon
 * beside it needs an explicit tint. It is hidden from assistive technology because the surrounding
 * span has the label.
 */
function StopwatchIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="13.5" r="7.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 13.5V9.5M10 2.5h4M12 2.5V6M18.2 6.8l1.4-1.4" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** The frame of both views: app bar, view switch, the view and the new-analysis button. */
function ListFrame({ cubit, mode, body }: { cubit: ResonanceListCubit; mode: ResonanceListViewMode; body: ReactNode }) {
  // The segments are numbered 0 for date and 1 for database. That numbering appears in groupValue,
  // in onValueChanged and in the map of children, and the three must agree. A tap only asks the
  // cubit for the other mode; the selected segment changes once the new state arrives through the
  // mode prop.
  const t = useT();
  const theme = useDedarTheme();
  const router = useService(RouterUrlRepository);
  // The body is a flex column with minHeight 0. Without it a flex child does not shrink below its
  // content, and a long list would push past the frame instead of scrolling inside it.
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t('top_bar_resonance_analysis')} showBackButton />}
      body={
        <div data-testid="resonance-list-view" data-view={mode} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 24, flex: 'none' }} />
          <div style={{ display: 'flex', justifyContent: 'center', padding: '0 16px', flex: 'none' }}>
            <DedarSegmentedControl<number>
              groupValue={mode === 'date' ? 0 : 1}
              onValueChanged={(segment) => void cubit.changeViewMode(segment === 0 ? 'date' : 'database')}
              height={32}
              width={160}
            >
              {
                new Map<number, ReactNode>([
                  [
                    0,
                    <span key="date" data-testid="segment-date" aria-label={t('list_view_by_date')} style={{ display: 'inline-flex' }}>
                      <StopwatchIcon />
                    </span>,
                  ],
                  [
                    1,
                    <span key="database" data-testid="segment-database" aria-label={t('list_view_by_database')} style={{ display: 'inline-flex' }}>
                      <KitSvg path={DATABASE_ICON} width={20} height={20} tint={mode === 'database' ? KitColors.white : theme.primaryColor} />
                    </span>,
                  ],
                ])
              }
            </DedarSegmentedControl>
          </div>
          <div style={{ height: 6, flex: 'none' }} />
          {body}
        </div>
      }
      primaryButtonText={t('button_resonance_analysis')}
      onPrimaryPressed={() => router.goUrl(newAnalysisScreenKey(cubit.moduleType))}
    />
  );
}

/**
 * Passes the one history kind of the module, for example korvaneList for korvaneProgram. The
 * history list gets the bare language code of the locale, whereas the rows of the database view
 * format dates with the full locale.
 */
function ListByDateContent({ moduleType, clientId }: { moduleType: ResonanceModuleType; clientId: string }) {
  const translation = useDedarTranslation();
  return <HistoryAnalysisList types={[MODULE_HISTORY_TYPES[moduleType]]} clientId={clientId} isScrollable isOverview={false} languageCode={translation.myLocale.languageCode} />;
}

/**
 * Receives the state already narrowed to the database kind, so the selected database, its index
 * and its lists are present. Changes go through the cubit and come back as a new state; nothing is
 * kept locally.
 */
function ListByDatabaseContent({ cubit, state }: { cubit: ResonanceListCubit; state: Extract<ResonanceListState, { kind: 'database' }> }) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const translation = useDedarTranslation();
  // Used for the range bar and again as the title of the rows: the lists shown belong to this one
  // database, and the rows differ by the creation date in their subtitle.
  const title = state.selectedDatabase.localization.title;
  // The picker works with positions, so the titles must stay in the order of databaseList: the
  // index it reports goes straight to selectDatabase. It starts at state.index; after Organ
  // balance was picked as the third entry it reopens at 2.
  const openPicker = () =>
    void DedarModalPickerSheet.show(
      nav,
      t('button_cancel'),
      state.databaseList.map((d) => d.localization.title),
      (index) => void cubit.selectDatabase(index),
      { name: SELECT_DATABASE_BOTTOM_SHEET },
      t('button_done'),
      { initialIndex: state.index },
    );
  // Opens the page of a stored list, passing its id and the client's. In the dedarProgram module a
  // dedar list d1 leads to dedar_program_groups_list_details with listId d1, while an
  // essentialOils list has no key and the tap ends here.
  const open = (row: ResonanceListViewModel) => {
    const list = row.resonanceAnalysisViewModel;
    const key = storedListScreenKey(list.analysis.type);
    if (key) router.goUrl(key, { listId: list.id, clientId: state.clientId });
  };
  // With three databases, index 0 disables back and index 2 disables forward. The back limit is
  // derived from the state, the forward limit is asked of the cubit while rendering. An empty list
  // shows the no-data label in place of the rows, with the range bar still there to move on.
  return (
    <div data-testid="list-by-database" data-index={state.index} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <DedarRangeWidget
        title={title}
        onTitleTap={openPicker}
        onBack={() => void cubit.selectPreviousDatabase()}
        backEnabled={state.index >= 1}
        onForward={() => void cubit.selectNextDatabase()}
        forwardEnabled={cubit.canSelectNextDatabase}
      />
      <div style={{ height: 24, flex: 'none' }} />
      {state.analysisList.length === 0 ? (
        <div data-testid="resonance-list-no-data" style={{ paddingTop: 138 }}>
          <NoDataLabel />
        </div>
      ) : (
        <ul data-testid="resonance-list-rows" style={{ listStyle: 'none', margin: 0, padding: 0, flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {state.analysisList.map((row) => (
            <li key={row.resonanceAnalysisViewModel.id} data-testid="resonance-list-row" data-list-id={row.resonanceAnalysisViewModel.id}>
              <DedarSettingsItem
                title={title}
                subtitle={DateTimeUtil.getDate(row.resonanceAnalysisViewModel.analysis.createdAt, translation.myLocale.toString())}
                showArrow
                onTap={() => open(row)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
