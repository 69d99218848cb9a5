// The body of the lists tab: the switch between all analyses and the favourites above the rows of
// the view shown. The all view loads its next page once it is scrolled to 90 % of its length; both
// views refresh on a pull, and the favourites follow every change of the favourites box.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject, type UIEvent } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { useBlocState } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { useElementHeight } from '../../../ui/widgets/common/use-element-height';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarButtonSecondary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarSegmentedControl } from '../../../ui/widgets/buttons/dedar-segmented-control';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { PullToRefresh } from '../../../ui/widgets/common/pull-to-refresh';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { HistoryViewModel } from '../../common/view-models/history-view-model';
import type { DedarBoxRepository } from '../../repositories/dedar-box-repository';
import { ANALYSIS_ITEM_HEIGHT } from '../../common/widgets/history-list-entry/analysis-item';
import { HistoryListEntryWidget } from '../../common/widgets/history-list-entry/history-list-entry-widget';
import type { ListAnalysisCubit } from './list-analysis-cubit';
import { DedarListViewType, type ListAnalysisState } from './list-analysis-state';

/** The share of the scroll extent past which the next page is loaded. */
export const NEXT_PAGE_THRESHOLD = 0.9;
/** Rows made beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 6;
/** Used until the list's height is known. */
const DEFAULT_VIEWPORT = 844;

/** What the views of the tab need besides the state holder: the changes of the favourites box. */
export type ListTabFavoriteChanges = Pick<DedarBoxRepository, 'watchAnalysisFavorites'>;

export const ListAnalysisCubitContext = createContext<ListAnalysisCubit | null>(null);

export function useListAnalysisCubit(): ListAnalysisCubit {
  const cubit = useContext(ListAnalysisCubitContext);
  if (!cubit) throw new Error('useListAnalysisCubit: the lists tab\'s state holder is not above this view');
  return cubit;
}

/** The one way the views load: the favourites of the view's client, or a page of the all view. */
export function loadData(cubit: ListAnalysisCubit, refresh: boolean, clientId: string | null, listViewType: DedarListViewType = DedarListViewType.all): Promise<void> {
  if (listViewType === DedarListViewType.favorites) return cubit.refreshFavorites({ clientId });
  return cubit.load(clientId, refresh);
}

/** Whether a scroll view stands at or past the share of its extent that loads the next page. */
export function isBottom(el: HTMLElement | null): boolean {
  if (!el) return false;
  const maxScrollExtent = el.scrollHeight - el.clientHeight;
  return el.scrollTop >= NEXT_PAGE_THRESHOLD * maxScrollExtent;
}

export interface PaginatedListViewProps {
  readonly clients: readonly ClientViewModel[];
  readonly clientId: string | null;
  readonly listViewType: DedarListViewType;
  readonly selectedClient: BehaviorSubject<ClientViewModel | null>;
  readonly favoriteChanges: ListTabFavoriteChanges;
}

export function PaginatedListView({ clients, clientId, listViewType, selectedClient, favoriteChanges }: PaginatedListViewProps) {
  const t = useT();
  const cubit = useListAnalysisCubit();
  const state = useBlocState(cubit);
  const scroller = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ clientId, listViewType });
  latest.current = { clientId, listViewType };

  // The first display loads the first page; a change of client reloads the view shown for it.
  useEffect(() => {
    void loadData(cubit, true, clientId, latest.current.listViewType);
  }, [cubit, clientId]);

  const onScroll = () => {
    if (isBottom(scroller.current)) void loadData(cubit, false, latest.current.clientId);
  };

  const changeView = (type: DedarListViewType) => {
    selectedClient.next(null);
    void cubit.changeListViewType(type);
  };

  const favorites = state.listViewType === DedarListViewType.favorites;
  return (
    <div data-testid="paginated-list-view" data-view={state.listViewType} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-testid="list-view-type-switch" style={{ display: 'flex', justifyContent: 'center', padding: '12px 16px' }}>
        <DedarSegmentedControl<DedarListViewType> width={240} height={32} groupValue={state.listViewType} onValueChanged={changeView}>
          {
            new Map<DedarListViewType, ReactNode>([
              [DedarListViewType.all, <span style={textStyleCss({ fontSize: 16 })}>{t('toggle_label_all')}</span>],
              [DedarListViewType.favorites, <span style={textStyleCss({ fontSize: 16 })}>{t('toggle_label_favorites')}</span>],
            ])
          }
        </DedarSegmentedControl>
      </div>
      {favorites ? (
        <PaginatedListViewBuilder
          key="favorites"
          state={state}
          clients={clients}
          clientId={clientId}
          listViewType={DedarListViewType.favorites}
          refresh={() => loadData(cubit, true, latest.current.clientId, DedarListViewType.favorites)}
          favoriteChanges={favoriteChanges}
        />
      ) : (
        <PaginatedListViewBuilder
          key="all"
          state={state}
          clients={clients}
          listViewType={DedarListViewType.all}
          scrollController={{ ref: scroller, onScroll }}
          refresh={() => loadData(cubit, true, latest.current.clientId)}
          favoriteChanges={favoriteChanges}
        />
      )}
    </div>
  );
}

export interface ScrollController {
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
}

export interface PaginatedListViewBuilderProps {
  readonly state: ListAnalysisState;
  readonly scrollController?: ScrollController;
  readonly clients: readonly ClientViewModel[];
  readonly refresh: () => Promise<void>;
  readonly listViewType: DedarListViewType;
  readonly clientId?: string | null;
  readonly favoriteChanges: ListTabFavoriteChanges;
}

/** The first client of the list with the row's client id, or none. */
function _getClient(clients: readonly ClientViewModel[], clientId: string): ClientViewModel | null {
  return clients.find((c) => c.id === clientId) ?? null;
}

function Centred({ children, state }: { children: ReactNode; state: string }) {
  return (
    <div data-testid="paginated-list" data-state={state} style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, boxSizing: 'border-box' }}>
      {children}
    </div>
  );
}

/** A list that could not be read: says so and offers to read it again. */
function LoadFailed({ retry }: { retry: () => void }) {
  const t = useT();
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{t('label_list_load_failed')}</p>
      <DedarButtonSecondary text={t('button_try_again')} onPressed={retry} testId="list-load-retry" />
    </div>
  );
}

function NoData() {
  const t = useT();
  return <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.grey }) }}>{t('no_data')}</p>;
}

export function PaginatedListViewBuilder({ state, scrollController, clients, refresh, listViewType, clientId = null, favoriteChanges }: PaginatedListViewBuilderProps) {
  const t = useT();
  const cubit = useListAnalysisCubit();
  const clientOfView = useRef(clientId);
  clientOfView.current = clientId;

  // Every write and deletion of a favourite reloads the favourites of the view's client.
  useEffect(() => {
    let mounted = true;
    const subscription = favoriteChanges.watchAnalysisFavorites().subscribe(() => {
      if (mounted) void cubit.refreshFavorites({ clientId: clientOfView.current });
    });
    return () => {
      mounted = false;
      subscription.unsubscribe();
    };
  }, [cubit, favoriteChanges]);

  if (state.kind === 'initial') {
    return (
      <Centred state="initial">
        <NoData />
      </Centred>
    );
  }
  const rows = listViewType === DedarListViewType.favorites ? state.favoriteViewModels : state.allViewModels;
  if (rows.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh} label={t('label_loading_more_analyses')} testId="list-pull-to-refresh">
        {state.isLoading ? (
          <Centred state="loading">
            <ProgressSpinner label={t('label_loading_more_analyses')} />
          </Centred>
        ) : state.loadFailed ? (
          <Centred state="failed">
            <LoadFailed retry={() => void refresh()} />
          </Centred>
        ) : (
          <Centred state="empty">
            <NoData />
          </Centred>
        )}
      </PullToRefresh>
    );
  }
  const loadingRow = listViewType === DedarListViewType.all && state.isLoading;
  return <HistoryRows rows={rows} loadingRow={loadingRow} clients={clients} refresh={refresh} scrollController={scrollController} />;
}

/** The key of each row: its document path; a document marked as favourite more than once counts its marks. */
function rowKeys(rows: readonly HistoryViewModel[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const n = seen.get(row.docRefPath) ?? 0;
    seen.set(row.docRefPath, n + 1);
    return n === 0 ? row.docRefPath : `${row.docRefPath}#${n}`;
  });
}

/** The rows in a scroll view that makes only the rows in and near its view. */
function HistoryRows({ rows, loadingRow, clients, refresh, scrollController }: { rows: readonly HistoryViewModel[]; loadingRow: boolean; clients: readonly ClientViewModel[]; refresh: () => Promise<void>; scrollController?: ScrollController }) {
  const t = useT();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const viewport = useElementHeight(scroller, DEFAULT_VIEWPORT);

  const setRef = (el: HTMLDivElement | null) => {
    scroller.current = el;
    if (scrollController) scrollController.ref.current = el;
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    setScrollTop(e.currentTarget.scrollTop);
    scrollController?.onScroll();
  };

  const count = rows.length + (loadingRow ? 1 : 0);
  const first = Math.max(0, Math.floor(scrollTop / ANALYSIS_ITEM_HEIGHT) - OVERSCAN_ROWS);
  const last = Math.min(count, Math.ceil((scrollTop + viewport) / ANALYSIS_ITEM_HEIGHT) + OVERSCAN_ROWS);
  const place = (index: number) => ({ position: 'absolute' as const, top: index * ANALYSIS_ITEM_HEIGHT, left: 0, right: 0, height: ANALYSIS_ITEM_HEIGHT });
  const keys = useMemo(() => rowKeys(rows), [rows]);
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    if (i === rows.length) {
      shown.push(
        <div key="loading-row" data-testid="list-loading-row" role="listitem" style={{ ...place(i), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner size={28} label={t('label_loading_more_analyses')} />
        </div>,
      );
      continue;
    }
    const row = rows[i];
    shown.push(
      <div key={keys[i]} role="listitem" data-row-index={i} data-doc-path={row.docRefPath} style={place(i)}>
        <HistoryListEntryWidget viewModel={row} clientId={row.clientId} client={_getClient(clients, row.clientId)} isOverview />
      </div>,
    );
  }
  return (
    <PullToRefresh onRefresh={refresh} scrollerRef={setRef} onScroll={onScroll} label={t('label_loading_more_analyses')} testId="list-pull-to-refresh">
      <div data-testid="paginated-list" data-state="rows" data-rows={rows.length} role="list" style={{ position: 'relative', flex: 'none', height: count * ANALYSIS_ITEM_HEIGHT }}>
        {shown}
      </div>
    </PullToRefresh>
  );
}
