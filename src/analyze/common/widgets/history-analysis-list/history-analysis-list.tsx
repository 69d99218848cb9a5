// A client's stored analyses by date: a range bar over one week or one chosen date, and the rows
// of the period under day headers, latest day first. Rows come and go live with the store.
import { useEffect } from 'react';
import { useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../../translation/dedar-translation';
import { getLanguageKey } from '../../../../translation/expand-locale';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { useServices } from '../../../service-lookup/service-context';
import type { ClientViewModel } from '../../models/firebase/client';
import type { HistoryListType } from '../../models/history-list-types';
import type { HistoryViewModel } from '../../view-models/history-view-model';
import { HistoryListEntryWidget } from '../history-list-entry/history-list-entry-widget';
import { NoDataLabel } from '../no-data-label';
import { SectionHeader } from '../section-header';
import { DedarRangeWidget } from '../dedar-range-widget/dedar-range-widget';
import { HistoryAnalysisListCubit, type ClientDashboardHistoryDayViewModel } from './history-analysis-list-cubit';
import { HistoryAnalysisListSourcesKey } from './history-analysis-list-sources';
import { showHistoryDatePicker } from './history-date-picker';

export interface HistoryAnalysisListProps {
  readonly types: readonly HistoryListType[];
  readonly clientId: string;
  /** True when the list fills the remaining height and scrolls by itself. */
  readonly isScrollable: boolean;
  /** True where one list shows the analyses of all modules. */
  readonly isOverview: boolean;
  /** The language of the current locale, for the dates of the range bar. */
  readonly languageCode: string;
}

/**
 * Creates the archive and the cubit from the services and leaves all rendering to the builder,
 * which accepts any ready cubit. The cubit takes over the archive and closes it when it is closed
 * itself.
 */
export function HistoryAnalysisList(props: HistoryAnalysisListProps) {
  const services = useServices();
  const translation = useDedarTranslation();
  const cubit = useCreateBloc(() => {
    const sources = services.get(HistoryAnalysisListSourcesKey);
    // The archive gets its language from the translation's locale, while the dates of the range
    // bar use the `languageCode` prop.
    const archive = sources.openArchive(props.clientId, getLanguageKey(translation.myLocale), props.types);
    // `sources` is passed a second time because it also serves as the client source from which the
    // cubit fetches the client.
    return new HistoryAnalysisListCubit(archive, props.languageCode, props.clientId, sources);
  });
  return <HistoryAnalysisListBuilder cubit={cubit} {...props} />;
}

/**
 * Turns the cubit's state into a view. Loading and loaded render the same component in the same
 * place, so React keeps the range bar mounted while the user moves between windows.
 */
export function HistoryAnalysisListBuilder({ cubit, clientId, isScrollable, isOverview, types }: HistoryAnalysisListProps & { cubit: HistoryAnalysisListCubit }) {
  const state = useBlocState(cubit);
  useEffect(() => {
    // A cubit that has already left its initial state is not started again. The promise can be
    // dropped because `init` catches a failed client fetch and goes on without a client.
    if (cubit.state.kind === 'initial') void cubit.init();
  }, [cubit]);
  const common = { cubit, clientId, isScrollable, isOverview };
  return (
    <section data-testid="history-analysis-list" data-client-id={clientId} data-types={types.join(',')} data-state={state.kind} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, ...(isScrollable ? { flex: 1 } : {}) }}>
      {state.kind === 'initial' ? (
        <HistoryAnalysisListLoading />
      ) : state.kind === 'loading' ? (
        <HistoryAnalysisListLoaded {...common} days={[]} displayTimeRange={state.displayTimeRange} selectedDate={state.selectedDate} client={null} isLoading />
      ) : (
        <HistoryAnalysisListLoaded {...common} days={state.viewModels} displayTimeRange={state.displayTimeRange} selectedDate={state.selectedDate} client={state.clientViewModel} isLoading={false} />
      )}
    </section>
  );
}

/**
 * Used both before the first state with a range and below the range bar while a window opens; the
 * fixed height keeps the two looks equal.
 */
export function HistoryAnalysisListLoading() {
  return (
    <div data-testid="history-analysis-list-loading" style={{ height: 250, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ProgressSpinner />
    </div>
  );
}

interface LoadedProps {
  readonly cubit: HistoryAnalysisListCubit;
  /**
   * Holds every calendar day of the window, those without rows included, latest first.
   */
  readonly days: readonly ClientDashboardHistoryDayViewModel[];
  /**
   * Either a translation key, for this week and last week, or formatted date text; it goes through
   * `translation.resolve` before it is shown.
   */
  readonly displayTimeRange: string;
  /**
   * The date the picker opens on. In week mode it need not be the Monday: stepping back from
   * Wednesday 11 March gives Wednesday 4 March.
   */
  readonly selectedDate: Date;
  /**
   * Null while loading and also when the client could not be fetched; the rows are shown in the
   * second case too.
   */
  readonly client: ClientViewModel | null;
  readonly isLoading: boolean;
  readonly clientId: string;
  readonly isScrollable: boolean;
  readonly isOverview: boolean;
}

/**
 * Checks `isLoading` before it looks for rows. The loading state passes no days, so with the
 * checks the other way round every move would flash the no-data label.
 */
function HistoryAnalysisListLoaded({ cubit, days, displayTimeRange, selectedDate, client, isLoading, clientId, isScrollable, isOverview }: LoadedProps) {
  const translation = useDedarTranslation();
  const t = useT();
  const nav = useDialogNavigator();
  // A week with rows on two days arrives as seven entries and leaves two sections here; if none is
  // left, the no-data label takes their place.
  const shown = days.filter((d) => d.historyViewModels.length > 0);
  // Done leads to `selectDate`, which switches the cubit to the single chosen date; the back and
  // forward arrows return it to week mode. The sheet's result is ignored because the callback does
  // the work.
  const openPicker = () => void showHistoryDatePicker(nav, t, selectedDate, (date) => cubit.selectDate(date));
  return (
    <>
      <div style={{ height: 12 }} />
      <DedarRangeWidget title={translation.resolve(displayTimeRange)} onTitleTap={openPicker} onBack={() => cubit.moveBack()} backEnabled onForward={() => cubit.moveForward()} forwardEnabled={cubit.canMoveForwards} />
      <div style={{ height: 12 }} />
      {isLoading ? (
        <HistoryAnalysisListLoading />
      ) : shown.length === 0 ? (
        <div data-testid="history-no-data" style={{ paddingTop: 138 }}>
          <NoDataLabel />
        </div>
      ) : (
        <div data-testid="history-days" style={isScrollable ? { flex: 1, minHeight: 0, overflowY: 'auto' } : undefined}>
          {shown.map((day) => (
            <div key={day.date.getTime()} data-testid="history-day" data-day={day.date.getTime()}>
              <SectionHeader date={day.date} />
              {day.historyViewModels.map((row) => (
                <HistoryListEntry key={`${row.kind}/${row.id}`} viewModel={row} clientId={clientId} client={client} isOverview={isOverview} />
              ))}
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Hands one row unchanged to the entry widget; the list and the widget share this set of props.
 */
export function HistoryListEntry(props: { viewModel: HistoryViewModel; clientId: string; client: ClientViewModel | null; isOverview: boolean }) {
  return <HistoryListEntryWidget {...props} />;
}
