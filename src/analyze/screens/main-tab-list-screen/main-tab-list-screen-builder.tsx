// The frame of the lists tab: the app bar with the client search (or, with a client chosen, the
// client's name and a button that clears it), the paged rows of the tab and the bottom bar. The
// tab's state holder is made when the tab is first built and closed with it.
import { useContext, useEffect, useRef, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { log } from '../../../global/logger';
import { DedarSharedPreferences } from '../../../global/preferences';
import { useCreateBloc, useBlocSelector } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { useDialogNavigator, DedarPopScope } from '../../../ui/navigation/navigation-context';
import { SearchClearIcon, showSearch } from '../../../ui/search/search-page';
import { argb, KitColors } from '../../../ui/styles/colors';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { useServices } from '../../service-lookup/service-context';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { DedarSearchDelegate } from '../../common/widgets/dedar-search-delegate/dedar-search-delegate';
import { MainBottomNavigationBar } from '../../common/widgets/main-bottom-navigation-bar';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { BottomNavigationManagerContext } from '../../common/widgets/bottom-navigation-manager';
import { DedarBoxRepository } from '../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { ListAnalysisCubit } from './list-analysis-cubit';
import { ListAnalysisCubitContext, PaginatedListView, useListAnalysisCubit } from './paginated-list-view';

const iconButton = { width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

function SearchIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
        fill={argb(KitColors.nearBlack)}
      />
    </svg>
  );
}

/** Sorted by their full display text in lower case. */
export function sortByFullDisplayText(clients: readonly ClientViewModel[]): ClientViewModel[] {
  const keyed = clients.map((vm) => ({ vm, key: vm.client.fullDisplayText.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.vm);
}

export interface MainTabListScreenSearchButtonProps {
  /** The clients of the clients state; none while they are not loaded. */
  readonly clients: readonly ClientViewModel[] | null;
  readonly selectedClient: BehaviorSubject<ClientViewModel | null>;
}

/**
 * Opens the client search over the loaded clients; with an empty query it offers the clients
 * that have rows loaded. Choosing one narrows the tab to that client; while the clients are not
 * loaded or no row is, a chosen client opens its dashboard instead.
 */
export function MainTabListScreenSearchButton({ clients, selectedClient }: MainTabListScreenSearchButtonProps) {
  const t = useT();
  const cubit = useListAnalysisCubit();
  const dialogs = useDialogNavigator();
  const router = useServices().get(RouterUrlRepository);
  const open = () => {
    const clientIds = cubit.clientIds;
    const selectable = clients !== null && clientIds.length > 0;
    const delegate: DedarSearchDelegate = new DedarSearchDelegate(
      {
        clients: clients === null ? [] : sortByFullDisplayText(clients),
        selectedClientIds: clientIds,
        onClientSelected: selectable
          ? (client) => {
              // The client's record holds personal fields: only its id goes to the log.
              log.i(`client: ${client.id}`);
              delegate.close('');
              selectedClient.next(client);
            }
          : null,
      },
      router,
    );
    void showSearch(dialogs, delegate);
  };
  return (
    <button type="button" data-testid="list-search-button" aria-label={t('button_search')} className="dedar-reset-button dedar-focusable" onClick={open} style={iconButton}>
      <SearchIcon />
    </button>
  );
}

/** The selected client of the tab (none at start), completed when the tab goes. */
function useSelectedClientSubject(): BehaviorSubject<ClientViewModel | null> {
  const ref = useRef<BehaviorSubject<ClientViewModel | null> | null>(null);
  if (ref.current === null || ref.current.closed || ref.current.isStopped) ref.current = new BehaviorSubject<ClientViewModel | null>(null);
  const subject = ref.current;
  useEffect(() => () => subject.complete(), [subject]);
  return subject;
}

/** Follows a subject's value. */
function useSubjectValue<T>(subject: BehaviorSubject<T>): T {
  const [value, setValue] = useState(subject.value);
  useEffect(() => {
    const subscription = subject.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [subject]);
  return value;
}

function ListTabFrame({ clients }: { clients: readonly ClientViewModel[] | null }) {
  const t = useT();
  const cubit = useListAnalysisCubit();
  const manager = useContext(BottomNavigationManagerContext);
  const boxes = useServices().get(DedarBoxRepository);
  const selectedClient = useSelectedClientSubject();
  const selected = useSubjectValue(selectedClient);
  const listViewType = useBlocSelector(cubit, (s) => s.listViewType);
  const index = manager?.getBottomNavigationBarIndex('list');

  const action = selected ? (
    <button type="button" data-testid="list-clear-client" aria-label={t('button_clear_client_filter')} className="dedar-reset-button dedar-focusable" onClick={() => selectedClient.next(null)} style={iconButton}>
      <SearchClearIcon />
    </button>
  ) : (
    <MainTabListScreenSearchButton clients={clients} selectedClient={selectedClient} />
  );
  return (
    <DedarPopScope canPop={false}>
      <DedarScaffold
        testId="tab-list"
        appBar={<DedarAppBar title={selected ? selected.client.fullDisplayText : t('top_bar_lists')} showBackButton={false} autoSizeTitle actions={action} />}
        body={
          <div data-testid="main-tab-list" data-client-selected={selected ? 'true' : 'false'} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <PaginatedListView clients={clients ?? []} clientId={selected?.id ?? null} listViewType={listViewType} selectedClient={selectedClient} favoriteChanges={boxes} />
          </div>
        }
        bottomNavigationBar={index !== undefined ? <MainBottomNavigationBar selectedIndex={index} /> : undefined}
      />
    </DedarPopScope>
  );
}

export interface MainTabListScreenBuilderProps {
  /** The clients of the clients state; none while they are not loaded. */
  readonly clients: readonly ClientViewModel[] | null;
}

/** The tab with its state holder, made from the services above it when the tab is first built. */
export function MainTabListScreenBuilder({ clients }: MainTabListScreenBuilderProps) {
  const services = useServices();
  const languageKey = useLanguageKey();
  const cubit = useCreateBloc(() => {
    const made = new ListAnalysisCubit(services.get(DedarCloudFirestoreRepository), services.get(DedarFirestoreManager), services.get(DedarBoxRepository), services.get(DedarSharedPreferences), languageKey);
    void made.init();
    return made;
  });
  return (
    <ListAnalysisCubitContext.Provider value={cubit}>
      <ListTabFrame clients={clients} />
    </ListAnalysisCubitContext.Provider>
  );
}
