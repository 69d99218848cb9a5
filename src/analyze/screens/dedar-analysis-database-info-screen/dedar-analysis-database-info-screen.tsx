// The database information page: a database's title, the number of its entries and the
// entries themselves. For a user's own database it adds, edits and deletes entries, and its
// back arrow gives the opener the number of entries shown.
import { useState } from 'react';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { AppNavigatorKey } from '../../navigation/navigation';
import { useService } from '../../service-lookup/service-context';
import { DialogUtils } from '../../common/dialogs';
import { ContentSource, type DedarEntryViewModel } from '../../common/models/cloud-firestore';
import { useClosePageWithResult } from '../../common/utils/use-close-page-with-result';
import { DedarActionIconChipButton } from '../../common/widgets/dedar-action-icon-chip-button';
import { DedarAnalysisFailureView, DedarAnalysisWaitingView } from '../../common/widgets/dedar-analysis-page-views';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { DedarAnalysisDatabaseInfoCubit, type DedarAnalysisDatabaseInfoState } from './dedar-analysis-database-info-cubit';
import { DedarAnalysisEntryCard, DedarAnalysisNoEntriesCard } from './entry-cards';

/**
 * The two ids are also handed on to the entry form when an entry is added or edited.
 */
export interface DedarAnalysisDatabaseInfoScreenProps {
  readonly clientId: string;
  readonly nodeId: string;
  /** "system" for a shared database, "user" for one of the user's own. */
  readonly source: string;
}

/**
 * Creates the page's cubit with both repositories and leaves the drawing to the content builder,
 * which needs nothing but the cubit.
 */
export function DedarAnalysisDatabaseInfoScreen({ clientId, nodeId, source }: DedarAnalysisDatabaseInfoScreenProps) {
  const shared = useService(DedarCloudFirestoreRepository);
  const user = useService(DedarUserDatabaseRepository);
  const cubit = useCreateBloc(() => {
    const made = new DedarAnalysisDatabaseInfoCubit(nodeId, clientId, shared, user, source);
    // The reading starts at once and is not awaited, so the page can draw its waiting view until
    // the cubit reports a result.
    void made.init();
    return made;
  });
  return <DedarAnalysisDatabaseInfoContentBuilder cubit={cubit} />;
}

/**
 * Chooses the view for the cubit's state and keeps the outcome of the last deletion. It stays in
 * place while the views below it are exchanged, so that outcome outlives the loaded view.
 */
export function DedarAnalysisDatabaseInfoContentBuilder({ cubit }: { cubit: DedarAnalysisDatabaseInfoCubit }) {
  const state = useBlocState(cubit);
  const language = useLanguageKey();
  // Kept here: a deletion reads the database again, which shows the waiting view in between.
  const [deleteFailed, setDeleteFailed] = useState(false);
  // The explicit type lets the switch narrow each case by its kind. A new kind without a case then
  // fails to compile at assertNever.
  const s: DedarAnalysisDatabaseInfoState = state;
  switch (s.kind) {
    case 'initial':
    case 'loading':
      return <DedarAnalysisDatabaseInfoLoading />;
    case 'loaded':
      // The flag is the opposite of the outcome: false from a deletion shows the notice, true from
      // the next one removes it. Adding or editing an entry leaves it as it was.
      return <DedarAnalysisDatabaseInfoLoaded cubit={cubit} entries={s.entries} title={s.node.node.getTitle(language)} deleteFailed={deleteFailed} onDeleted={(done) => setDeleteFailed(!done)} />;
    case 'failed':
      return <DedarAnalysisDatabaseInfoFailed cubit={cubit} />;
    default:
      return assertNever(s);
  }
}

/** While the database is read: a centred progress indicator; the back arrow leaves without a count. */
export function DedarAnalysisDatabaseInfoLoading() {
  // The title is empty because it comes from the node, which has not been read yet.
  return <DedarAnalysisWaitingView title="" testId="dedar-analysis-database-info-loading" />;
}

/** The database could not be read: try again, or go back (without a count). */
function DedarAnalysisDatabaseInfoFailed({ cubit }: { cubit: DedarAnalysisDatabaseInfoCubit }) {
  // Trying again runs the same init as opening the page, on the same cubit. The title is empty
  // here too, since there is no node to take it from.
  const t = useT();
  return (
    <DedarAnalysisFailureView
      title=""
      message={t('database_info_load_failed')}
      testId="dedar-analysis-database-info-failed"
      buttonText={t('button_try_again')}
      buttonTestId="database-info-retry"
      onPressed={() => void cubit.init()}
    />
  );
}

interface LoadedProps {
  readonly cubit: DedarAnalysisDatabaseInfoCubit;
  readonly title: string;
  readonly entries: readonly DedarEntryViewModel[];
  /** Whether the last deletion failed. */
  readonly deleteFailed: boolean;
  /**
   * Receives true when a deletion succeeded and false when it failed.
   */
  readonly onDeleted: (done: boolean) => void;
}

/**
 * Shows the entries and starts the actions on them. The number shown and the number given back
 * both come from entries.length, so the opener learns what the user saw.
 */
export function DedarAnalysisDatabaseInfoLoaded({ cubit, title, entries, deleteFailed, onDeleted }: LoadedProps) {
  const t = useT();
  const nav = useDialogNavigator();
  // The entry form is a page and goes through this navigator; the confirmation uses the dialog
  // navigator above.
  const navigator = useService(AppNavigatorKey);
  const close = useClosePageWithResult();
  // Governs the add button and the menus of the cards alike, so a database that cannot be edited
  // offers neither.
  const editable = cubit.isEditable;

  // Null opens the form for a new entry, an id opens it for that entry. The form closes without a
  // result, so the database is read again whether or not anything was saved.
  const openEntryForm = async (entryId: string | null) => {
    await navigator.push('DedarAnalysisEntryFormScreen', 'DedarAnalysisEntryFormScreen', { clientId: cubit.clientId, nodeId: cubit.nodeId, entryId });
    await cubit.init();
  };
  // Nothing is deleted until the yes button runs its callback. The outcome goes to onDeleted,
  // whose state lives in the content builder, because this view may already have been replaced by
  // the waiting view when the deletion ends.
  const askDelete = (entry: DedarEntryViewModel) =>
    void DialogUtils.showConfirmationDialog(
      nav,
      t('button_yes'),
      () => void cubit.deleteEntry(entry).then(onDeleted),
      t('button_no'),
      t('popup_delete_result_title'),
    );

  // The back arrow gives undefined for a system database and otherwise the count, so an emptied
  // user database gives 0. The body's minHeight of 0 lets it become smaller than its content, so
  // that it scrolls instead of stretching the page. The cards are keyed by entry id, which keeps
  // each card with its entry when another one is removed.
  return (
    <DedarScaffold
      testId="dedar-analysis-database-info"
      appBar={<DedarAppBar title={title} showBackButton onBackPressed={() => close(cubit.source === ContentSource.system ? undefined : entries.length)} />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 16px calc(24px + env(safe-area-inset-bottom)) 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 12 }}>
            <span data-testid="database-info-count" style={{ textAlign: 'right', ...textStyleCss({ fontSize: 14, color: KitColors.grey }) }}>
              {t('database_detail_number_of_entries').replace('{number}', String(entries.length))}
            </span>
            {editable && (
              <DedarActionIconChipButton icon={<KitSvg path="assets/svgs/icon_plus.svg" width={16} height={16} />} label={t('add_entry')} onTap={() => void openEntryForm(null)} />
            )}
          </div>
          {deleteFailed && (
            <p role="alert" data-testid="database-info-delete-failed" style={{ margin: 0, ...textStyleCss({ fontSize: 14, color: KitColors.error }) }}>
              {t('user_entry_delete_failed')}
            </p>
          )}
          {entries.length === 0 ? (
            <DedarAnalysisNoEntriesCard text={t('no_entries')} />
          ) : (
            entries.map((entry) => (
              <DedarAnalysisEntryCard key={entry.id} entry={entry} editable={editable} onEdit={() => void openEntryForm(entry.id)} onDelete={() => askDelete(entry)} />
            ))
          )}
        </div>
      }
    />
  );
}
