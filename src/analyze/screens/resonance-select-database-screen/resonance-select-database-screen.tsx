// The first screen of the resonance and program-group analyses: the client and the module's
// databases in the client's own order. The edit icon turns the list into a reorderable one whose
// new order is kept for this client, for all clients, or dropped.
import { useMemo } from 'react';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { log } from '../../../global/logger';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { showDedarDialog } from '../../../ui/dialogs/dedar-dialogs';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors } from '../../../ui/styles/colors';
import { kitFontFamily, textStyleCss } from '../../../ui/styles/text-style';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { DedarProgramRepositoryKey } from '../../service-lookup/service-keys';
import { useServices } from '../../service-lookup/service-context';
import { ReplaceDedar } from '../../common/extensions/string-extensions';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { InfoAction } from '../../common/widgets/app-bar/app-bar-actions';
import { CircularClientImage } from '../../common/widgets/client-image/circular-client-image';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import type { ScreenInputs } from '../../routes/screens';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { ReorderableDatabaseList } from './reorderable-database-list';
import type { ResonanceSelectDatabaseViewModel } from '../../common/models/cloud-firestore/resonance-select-database-view-model';
import { ResonanceSelectDataBaseCubit, type ResonanceSelectDatabaseState } from './resonance-select-database-cubit';

/**
 * The name under which opening the information dialog is logged; the tests compare the event
 * against it.
 */
export const RESONANCE_SELECT_DATABASE_SCREEN = 'ResonanceSelectDatabaseScreen';
const INFO_DIALOG_ROUTE = 'InfoResonanceDedarProgramsDialog';

/** The title and description keys of each module's information dialog. */
export const RESONANCE_INFO_TEXTS: Readonly<Record<ResonanceModuleType, readonly [string, string]>> = {
  dedarProgram: [translationKey('info_popup_resonance_dedar_programs_title'), translationKey('info_popup_resonance_dedar_programs_description')],
  korvaneProgram: [translationKey('info_popup_resonance_dedar_programs_title'), translationKey('info_popup_resonance_korvane_programs_description')],
  resonance: [translationKey('info_popup_resonance_title'), translationKey('info_popup_resonance_description')],
  businessProgram: [translationKey('info_popup_resonance_title'), translationKey('info_popup_resonance_dedar_programs_description')],
};

/** A row's title without the leading product word. */
export const databaseTitle = (database: ResonanceSelectDatabaseViewModel): string => ReplaceDedar.withoutDedar(database.localization.title);

/**
 * The router's inputs call the module `type`; this adapter is the one place where that name is
 * mapped to the `moduleType` used below.
 */
export function ResonanceSelectDatabaseRoutePage(inputs: ScreenInputs['ResonanceSelectDatabaseScreen']) {
  return <ResonanceSelectDatabaseScreen moduleType={inputs.type} clientId={inputs.clientId} />;
}

/**
 * Builds the cubit from the registered services and leaves all drawing to
 * ResonanceSelectDatabaseContent, which takes a finished cubit and can therefore be rendered with
 * other sources, as the tests do.
 */
export function ResonanceSelectDatabaseScreen({ moduleType, clientId }: { moduleType: ResonanceModuleType; clientId: string }) {
  const services = useServices();
  const analytics = useDedarAnalytics();
  const language = useLanguageKey();
  // The factory starts the loading as well, so the content below only has to follow the states.
  // Client, language and module are fixed in the cubit when it is made.
  const cubit = useCreateBloc(() => {
    const made = new ResonanceSelectDataBaseCubit(
      {
        analytics,
        contentRepository: services.get(DedarCloudFirestoreRepository),
        firestoreManager: services.get(DedarFirestoreManager),
        programRepository: services.get(DedarProgramRepositoryKey),
      },
      clientId,
      language,
      moduleType,
    );
    // The factory has to return the cubit at once, so the read is not awaited. A client that
    // cannot be read is handled inside the cubit and becomes the 'error' state; a rejected read of
    // the content nodes comes out here and would otherwise be an unhandled rejection.
    made.fetchResonanceDatabases().catch((e: unknown) => log.e('Reading the resonance databases failed', e));
    return made;
  });
  return <ResonanceSelectDatabaseContent cubit={cubit} />;
}

/**
 * Picks the view from the kind of the state. The list and the sorting view share one cubit and one
 * information dialog, so switching between them needs no navigation: pressing edit or completing
 * the sorting just emits another state.
 */
export function ResonanceSelectDatabaseContent({ cubit }: { cubit: ResonanceSelectDataBaseCubit }) {
  const state = useBlocState(cubit);
  const t = useT();
  const nav = useDialogNavigator();
  const analytics = useDedarAnalytics();
  // The flag separates the two callers: opening the information from the list is logged, opening
  // it from the sorting view is not.
  const showInfoDialog = (logEvent: boolean) => {
    // The dialog does not wait for the logging, and a failure there is only written to the log.
    if (logEvent) analytics.logEvent(AppGeneralEvent.logInfoPopupOpen(RESONANCE_SELECT_DATABASE_SCREEN)).catch((e: unknown) => log.e('Logging the opened information failed', e));
    // The table holds translation keys, not texts, so they are translated here at the time of
    // opening, in the language then in use.
    const [title, description] = RESONANCE_INFO_TEXTS[cubit.moduleType];
    void DialogUtils.showInfoDialog(nav, t('button_ok'), t(description), INFO_DIALOG_ROUTE, t(title));
  };

  let view: React.ReactNode;
  switch (state.kind) {
    // The cubit's loading state carries an empty list, so a spinner stands in for the rows and no
    // edit button can be pressed yet.
    case 'loading':
      view = (
        <DedarScaffold
          appBar={<DedarAppBar title={t('top_bar_resonance')} />}
          body={
            <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressSpinner label={t('top_bar_resonance')} />
            </div>
          }
        />
      );
      break;
    case 'editSorting':
      view = <EditContent cubit={cubit} databases={state.databases} onInfo={() => showInfoDialog(false)} />;
      break;
    // All three draw the normal list. For 'initial' and for a client that could not be read the
    // databases are empty, so the header appears with no rows beneath it.
    case 'initial':
    case 'loaded':
    case 'error':
      view = <DefaultContent cubit={cubit} databases={state.databases} onInfo={() => showInfoDialog(true)} />;
      break;
    default:
      // A state kind added to the union without a case here becomes a type error, because the
      // value is then no longer `never`.
      return assertNever(state);
  }
  // The wrapper exists for its data attributes, from which tests read the state. With `display:
  // contents` it makes no box of its own, so the scaffold is laid out as if it were a direct child
  // of the parent.
  return (
    <div data-testid="resonance-select-database" data-state={state.kind} data-module={cubit.moduleType} style={{ display: 'contents' }}>
      {view}
    </div>
  );
}

/** The client picture and the texts above the list. */
function Header({ client, onEdit }: { client: ClientViewModel | null; onEdit?: () => void }) {
  // The header has to cope with a missing client, in which case picture, type and caption are all
  // passed as null. The edit button is drawn only when `onEdit` is given; the sorting view leaves
  // it out, so sorting cannot be started a second time from within itself.
  const t = useT();
  return (
    <>
      <div style={{ height: 32, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CircularClientImage clientFileRef={client?.client.clientFileRef ?? null} clientType={client?.client.type ?? null} size={128} caption={client?.client.displayName ?? null} />
      </div>
      <div style={{ height: 32, flex: 'none' }} />
      <p style={{ margin: 0, padding: '0 16px', textAlign: 'center', ...textStyleCss({ fontSize: 14, fontWeight: 700, color: KitColors.grey, fontFamily: kitFontFamily }) }}>{t('focus_title').toUpperCase()}</p>
      <div style={{ height: 16, flex: 'none' }} />
      <p style={{ margin: 0, padding: '0 16px', textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.black, height: 1.375 }) }}>{t('greatest_resonance_title')}</p>
      <div style={{ height: 48, flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 40, padding: '0 8px 0 16px' }}>
        <h2 style={{ margin: 0, flex: '1 1 auto', ...textStyleCss({ color: KitColors.grey, fontFamily: kitFontFamily, fontSize: 14, fontWeight: 700, letterSpacing: -0.3, height: 1.5 }) }}>{t('list_header_select_database').toUpperCase()}</h2>
        {onEdit && (
          <button type="button" className="dedar-reset-button dedar-focusable" data-testid="sort-databases" aria-label={t('edit_database_order')} onClick={onEdit} style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KitSvg path="assets/svgs/icon_edit.svg" width={20} height={20} />
          </button>
        )}
      </div>
    </>
  );
}

function DatabaseRow({ database, onTap }: { database: ResonanceSelectDatabaseViewModel; onTap: () => void }) {
  // A node without a colour draws a new one at every read: keep one per row.
  const color = useMemo(() => database.nodeViewModel.color, [database]);
  // The count is added only for display below. The bare title is what goes into the route's query
  // and the sorting rows.
  const title = databaseTitle(database);
  return (
    <div data-testid="resonance-database-row" data-node-id={database.nodeViewModel.id} data-color={color.toString(16)}>
      <DedarSettingsItem title={`${title} (${database.numberOfEntries})`} markerColor={color} onTap={onTap} />
    </div>
  );
}

/**
 * The client is read from a plain field of the cubit, not from the state, so changing it does not
 * redraw anything by itself. It shows up here because the cubit sets the field before it emits
 * 'loaded'; that order must be kept.
 */
function DefaultContent({ cubit, databases, onInfo }: { cubit: ResonanceSelectDataBaseCubit; databases: readonly ResonanceSelectDatabaseViewModel[]; onInfo: () => void }) {
  const t = useT();
  const services = useServices();
  // The router is looked up at the tap, not while rendering. The next screen gets the node id and
  // client id, the shortened title as a query parameter and the whole view model as `extra`.
  const open = (database: ResonanceSelectDatabaseViewModel) =>
    services.get(RouterUrlRepository).goUrl('dedar_program_groups_database_preparation_screen', {
      nodeId: database.nodeViewModel.id,
      clientId: cubit.clientId,
      queryParams: { database_program_title: databaseTitle(database) },
      extra: database,
    });
  // Node ids serve as the React keys, so they have to be unique within one list. No back handler
  // is passed here, unlike in the sorting view, where the arrow must end the sorting instead.
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={t('top_bar_resonance')} showBackButton actions={<InfoAction onTap={onInfo} label={t('button_info')} />} />}
      body={
        <div data-testid="resonance-select-database-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <Header client={cubit.clientViewModel} onEdit={() => cubit.onSortDatabasesPressed()} />
          {databases.map((d) => (
            <DatabaseRow key={d.nodeViewModel.id} database={d} onTap={() => open(d)} />
          ))}
          <div style={{ height: 24, flex: 'none' }} />
        </div>
      }
    />
  );
}

/**
 * Each move goes straight to the cubit, which emits the rearranged list, and that comes back in as
 * `databases`; no order is held here. The back arrow completes with 'nothing', which restores the
 * list saved when sorting began. The indices handed to onSortingChanged must count the target
 * before the row is taken out: with two rows, moving the first to the end is (0, 2), which the
 * cubit turns into position 1, and moving the second to the top is (1, 0).
 */
function EditContent({ cubit, databases, onInfo }: { cubit: ResonanceSelectDataBaseCubit; databases: readonly ResonanceSelectDatabaseViewModel[]; onInfo: () => void }) {
  const t = useT();
  const nav = useDialogNavigator();
  // The save button only opens the dialog. The state stays 'editSorting' until one of its buttons
  // is pressed, so closing the dialog without a choice leaves the moves as they are.
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t('top_bar_resonance')} showBackButton onBackPressed={() => cubit.onSortDatabasesCompleted('nothing')} actions={<InfoAction onTap={onInfo} label={t('button_info')} />} />}
      body={
        <div data-testid="resonance-select-database-sorting" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <Header client={cubit.clientViewModel} />
          <ReorderableDatabaseList
            rows={databases.map((d) => ({ key: d.nodeViewModel.id, title: databaseTitle(d) }))}
            onReorder={(from, to) => cubit.onSortingChanged(from, to)}
            handleLabel={(title) => t('reorder_database_handle', { title })}
          />
        </div>
      }
      primaryButtonText={t('button_save')}
      onPrimaryPressed={() => void showSaveDialog(nav, t, cubit)}
    />
  );
}

/** Asks whether the new order is kept for this client (or the user) or for all clients. */
export function showSaveDialog(nav: DialogNavigator, t: (key: string) => string, cubit: ResonanceSelectDataBaseCubit): Promise<unknown> {
  // Read from the cubit's own field, not from the client record, because it is also worked out for
  // a client that could not be read. It changes only the wording; both variants of the first
  // button complete with 'client'.
  const isMe = cubit.isOwnClient;
  return showDedarDialog(
    nav,
    (dialog) => [
      <DedarAlertDialogButton
        key="client"
        text={t(isMe ? 'me_popup_database_button_only_me' : 'popup_database_button_only_this_client')}
        onPressed={() => {
          // The dialog is closed before the sorting is completed, since completing emits 'loaded'
          // and that replaces the view the dialog was opened from. The cubit then puts the ids
          // into the client's order field for this module and stores that client.
          dialog.close();
          cubit.onSortDatabasesCompleted('client');
        }}
      />,
      <DedarAlertDialogButton
        key="all"
        text={t('popup_database_button_all_clients')}
        color={KitColors.black}
        onPressed={() => {
          // Closes first for the same reason as above. This choice hands the ids and the module to
          // a single call that covers all clients, and the client's own record is not written
          // separately.
          dialog.close();
          cubit.onSortDatabasesCompleted('allClients');
        }}
      />,
    ],
    t('popup_database_title'),
    { content: t(isMe ? 'me_popup_database_description' : 'popup_database_description') },
  );
}

/**
 * Passes the state type on, so that users of the screen can name it without importing the cubit's
 * module. Being type-only, it leaves nothing at run time.
 */
export type { ResonanceSelectDatabaseState };
