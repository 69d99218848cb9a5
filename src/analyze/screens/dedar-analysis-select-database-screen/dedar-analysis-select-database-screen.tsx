// The second step of a client's Dedar analysis: the user's own databases (which can be added,
// divided into sub-databases, edited and deleted here) and the system databases, each leaf with
// the number of its entries the device is to select. The start button makes sure a device is
// connected and hands the chosen databases to the progress page.
import { useState } from 'react';
import { AppModule } from '../../../global/enums/app-module';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { AppNavigatorKey } from '../../navigation/navigation';
import { useService } from '../../service-lookup/service-context';
import { ConnectionDialogs } from '../../common/device-connection/connection-dialogs';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { DedarAnalysisFailureView, DedarAnalysisWaitingView } from '../../common/widgets/dedar-analysis-page-views';
import { ContentSource, DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { DedarAnalysisRepository } from '../../repositories/dedar-analysis-repository/dedar-analysis-repository';
import { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { DedarAnalysisDatabaseList } from './dedar-analysis-database-list';
import { DedarAnalysisSelectDatabaseCubit, type DedarAnalysisSelectDatabaseState } from './dedar-analysis-select-database-cubit';
import { DedarAnalysisSelectDatabaseViewModelType, maxSelectableEntries, type DedarAnalysisSelectDatabaseViewModel } from './dedar-analysis-select-database-view-model';

type Row = DedarAnalysisSelectDatabaseViewModel;

/**
 * The focus text and its flag go into the cubit and come back out of it when the analysis starts.
 * The client id skips the cubit: it is handed down to the content and goes to the form and info
 * pages.
 */
export interface DedarAnalysisSelectDatabaseScreenProps {
  readonly clientId: string;
  readonly focusText: string;
  readonly isPredefinedFocusText: boolean;
}

/**
 * Owns the cubit of the selection and hands it down; everything shown is derived from its state by
 * the builder below.
 */
export function DedarAnalysisSelectDatabaseScreen({ clientId, focusText, isPredefinedFocusText }: DedarAnalysisSelectDatabaseScreenProps) {
  const analysis = useService(DedarAnalysisRepository);
  const users = useService(DedarUserDatabaseRepository);
  const language = useLanguageKey();
  // The read is started inside the factory, so it begins together with the cubit and isn't
  // repeated by a later render.
  const cubit = useCreateBloc(() => {
    const made = new DedarAnalysisSelectDatabaseCubit(analysis, focusText, users, language, isPredefinedFocusText);
    // init isn't awaited, because the factory has to return the cubit at once. Until the state
    // changes, the builder shows the loading view.
    void made.init();
    return made;
  });
  return <DedarAnalysisSelectDatabaseContentBuilder cubit={cubit} clientId={clientId} />;
}

/**
 * Picks one view for each kind of state. It is apart from the screen above, so it can be given any
 * cubit, and the loaded view is mounted only while the state is "loaded".
 */
export function DedarAnalysisSelectDatabaseContentBuilder({ cubit, clientId }: { cubit: DedarAnalysisSelectDatabaseCubit; clientId: string }) {
  const s: DedarAnalysisSelectDatabaseState = useBlocState(cubit);
  switch (s.kind) {
    case 'initial':
      return <DedarAnalysisSelectDatabaseLoading />;
    case 'failed':
      // A retry reads again through the same cubit, so the focus text and language it was created
      // with stay in use.
      return <DedarAnalysisSelectDatabaseFailed onRetry={() => void cubit.loadDatabases()} />;
    case 'loaded':
      return <DedarAnalysisSelectDatabaseContentLoaded cubit={cubit} databases={s.databases} hasSelectedDatabases={s.hasSelectedDatabases} clientId={clientId} />;
    // Makes the switch exhaustive: a new kind of state without its own case becomes a type error
    // here.
    default:
      return assertNever(s);
  }
}

/** While the databases are read: the app bar over a centred progress indicator, no button. */
export function DedarAnalysisSelectDatabaseLoading() {
  const t = useT();
  return <DedarAnalysisWaitingView title={t('dedar_analysis')} testId="select-database-loading" />;
}

function DedarAnalysisSelectDatabaseFailed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <DedarAnalysisFailureView
      title={t('dedar_analysis')}
      message={t('select_database_load_failed')}
      testId="select-database-failed"
      buttonText={t('button_try_again')}
      buttonTestId="select-database-retry"
      onPressed={onRetry}
    />
  );
}

interface LoadedProps {
  readonly cubit: DedarAnalysisSelectDatabaseCubit;
  readonly databases: readonly Row[];
  readonly hasSelectedDatabases: boolean;
  readonly clientId: string;
}

/**
 * Turns taps in the two lists into pages, dialogs and cubit calls. The rows come from the cubit's
 * state; the only state kept here is the message about a failed delete. Pages and dialogs answer
 * later, when the cubit may be closed or this view gone, so each callback checks that before it
 * acts on the answer.
 */
export function DedarAnalysisSelectDatabaseContentLoaded({ cubit, databases, hasSelectedDatabases, clientId }: LoadedProps) {
  const t = useT();
  const nav = useDialogNavigator();
  const navigator = useService(AppNavigatorKey);
  const router = useService(RouterUrlRepository);
  const connection = useConnectionServices();
  // A ref rather than a value, so code that resumes after an await reads the current state and not
  // the one from the render it started in.
  const mounted = useMounted();
  // Kept outside the cubit, so it is lost when this view unmounts. It is cleared when the next
  // delete is confirmed, not when the question is merely opened.
  const [deleteFailed, setDeleteFailed] = useState(false);

  /** Pushes a page over the selection; its result is dropped once the selection has closed. */
  const push = async (page: 'DedarAnalysisDatabaseFormScreen' | 'DedarAnalysisDatabaseInfoScreen', inputs: Record<string, unknown>): Promise<unknown> => {
    // The cast to never switches off type checking of the inputs, so a misspelt key would go
    // unnoticed by the compiler. Inputs are spread last and would override clientId if they
    // carried one.
    const result = await navigator.push(page, page, { clientId, ...inputs } as never);
    // A dropped result becomes undefined, which the type tests in openForm and openInfo reject, so
    // neither needs a check of its own for a closed selection.
    return cubit.isClosed || !mounted.current ? undefined : result;
  };
  // The two ids choose the form's task: both null adds a top-level database, a nodeId edits that
  // database, and a parentId adds a sub-database below it. What to do with the saved node is left
  // to the caller.
  const openForm = async (nodeId: string | null, parentId: string | null, then: (node: DedarNodeViewModel) => void) => {
    const saved = await push('DedarAnalysisDatabaseFormScreen', { nodeId, parentId });
    // Leaving the form without saving gives no node view model, so the cubit isn't touched.
    if (saved instanceof DedarNodeViewModel) then(saved);
  };
  const openInfo = async (row: Row, source: string) => {
    const count = await push('DedarAnalysisDatabaseInfoScreen', { nodeId: row.nodeViewModel.id, source });
    // Only the user's own databases take the count back; a system row keeps the one it was read
    // with. The typeof test lets 0 through, so a database emptied on the info page is updated too.
    // The row is the one that was tapped, which may be older than the cubit's current state.
    if (source !== ContentSource.system && typeof count === 'number') cubit.updateNumberOfEntries(row, count);
  };
  // Limits the choice by the size of the database: 5 entries allow up to 2, 25 allow up to 4. An
  // empty database has no maximum, so the tap opens nothing.
  const pickNumber = (row: Row, parentDatabaseId: string | null) => {
    const max = maxSelectableEntries(row.entriesCount);
    if (max === null) return;
    // The wheel opens on the present choice, or on 0 when there is none. Since 0 is within the
    // range, picking it is how a choice is taken back.
    void DialogUtils.showNumberPickerBottomSheet(nav, row.selectedNumberOfEntries ?? 0, max, 0, (count) => {
      if (!cubit.isClosed) cubit.selectNumberOfEntriesInDatabase(row, count, parentDatabaseId);
    });
  };
  // Nothing is deleted until the question is answered with yes.
  const askDelete = (row: Row) =>
    void DialogUtils.showConfirmationDialog(
      nav,
      t('button_yes'),
      () => {
        // Cleared before the new attempt, so an old failure isn't shown while this delete runs.
        setDeleteFailed(false);
        // deleteNode reports its outcome as a boolean, and false brings up the message. The
        // mounted test comes first, because the answer can arrive after the view has gone.
        void cubit.deleteNode(row.nodeViewModel).then((done) => mounted.current && setDeleteFailed(!done));
      },
      t('button_no'),
      t('popup_delete_result_title'),
    );
  // Makes sure a device is connected, then moves on to the progress page. The selection is read
  // from the cubit only after the wait, so it is the one in force at that moment.
  const start = async () => {
    const connected = await ConnectionDialogs.showNoConnectionDialogWhenNeeded(nav, t, connection, 'no_dedar_connection_dialog_settings_text', AppModule.dedarAnalysis, { isAnimationHidden: true });
    // The wait can last as long as a dialog stays open. Without a connection, or if the selection
    // closed meanwhile, the start ends here and the choices stay as they are.
    if (!connected || !mounted.current || cubit.isClosed) return;
    // Query values are strings, so the flag travels as "1" or "0". The chosen databases are a Map
    // and go along as extra, beside the query and not in it.
    router.goUrl('dedar_progress', {
      queryParams: { focus_text: cubit.focusText, pre_define_focus_text: cubit.isPredefinedFocusText ? '1' : '0' },
      extra: cubit.getSelectedDatabases(),
    });
  };

  // Splitting by type keeps the order the cubit gave the rows, so any sorting has to be done
  // there. Each list receives only top-level rows; sub-databases are carried in a row's children.
  const userRows = databases.filter((r) => r.type === DedarAnalysisSelectDatabaseViewModelType.user);
  const systemRows = databases.filter((r) => r.type === DedarAnalysisSelectDatabaseViewModelType.system);
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t('dedar_analysis')} showBackButton />}
      body={
        <div data-testid="select-database" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 24 }}>
          {deleteFailed && (
            <p role="alert" data-testid="select-database-delete-failed" style={{ margin: 0, ...textStyleCss({ fontSize: 14, color: KitColors.error }) }}>
              {t('user_database_delete_failed')}
            </p>
          )}
          <DedarAnalysisDatabaseList
            testId="user-databases"
            title={t('user_databases')}
            emptyText={t('no_user_databases')}
            rows={userRows}
            headerChipText={t('add_database')}
            onHeaderChipTapped={() => void openForm(null, null, (node) => cubit.addNewDatabaseFromForm(node, null))}
            isEditing
            onNodeTapped={(row) => void openInfo(row, ContentSource.user)}
            onExpandNodeTapped={(row) => void cubit.selectNode(row)}
            onNumberOfEntriesTapped={pickNumber}
            onEditNodeTapped={(row) => void openForm(row.nodeViewModel.id, null, (node) => cubit.updateDatabaseFromForm(row, node))}
            onDeleteNodeTapped={askDelete}
            onAddChildNodeTapped={(row) => void openForm(null, row.nodeViewModel.id, (node) => cubit.addNewDatabaseFromForm(node, row))}
          />
          <DedarAnalysisDatabaseList
            testId="system-databases"
            title={t('system_databases')}
            emptyText={t('no_user_databases')}
            rows={systemRows}
            isEditing={false}
            onNodeTapped={(row) => void openInfo(row, ContentSource.system)}
            onExpandNodeTapped={(row) => void cubit.selectNode(row)}
            onNumberOfEntriesTapped={pickNumber}
          />
        </div>
      }
      primaryButtonText={t('button_start_analysis')}
      onPrimaryPressed={hasSelectedDatabases ? null : () => void start()}
    />
  );
}
