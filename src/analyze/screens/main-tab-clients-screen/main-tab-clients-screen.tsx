// The clients tab: the register of the user's clients under the tab's app bar with its search,
// above the bottom bar. The list reloads each time the tab comes (back) to the top. Its content
// comes with the composition root; the router shell alone (without it) shows the bare tab page.
import { useContext, useEffect, type ReactNode } from 'react';
import type { ClientsViewMode } from '../../../global/enums';
import { useBlocSelector } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarPopScope } from '../../../ui/navigation/navigation-context';
import { showSearch } from '../../../ui/search/search-page';
import { argb, KitColors } from '../../../ui/styles/colors';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ServiceContext, useServices } from '../../service-lookup/service-context';
import { usePageContext, useShell } from '../../navigation/shell-context';
import { ClientsCubit } from '../../common/widgets/clients-view/clients-cubit';
import { sortClientsByDisplayName } from '../../common/widgets/clients-view/clients-state';
import { ClientsView, type ClientsViewActions } from '../../common/widgets/clients-view/clients-view';
import { CLIENT_MIGRATION_LOCATION, MigrationPopup } from '../../common/widgets/clients-view/widgets/migration-popup';
import { DedarSearchDelegate } from '../../common/widgets/dedar-search-delegate/dedar-search-delegate';
import { MainBottomNavigationBar } from '../../common/widgets/main-bottom-navigation-bar';
import { BottomNavigationManagerContext, useBottomNavigationManager } from '../../common/widgets/bottom-navigation-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { TabPlaceholderPage } from '../../common/widgets/placeholder-page';

export const CLIENT_CREATE_LOCATION = '/clients/create';

/**
 * The drawing is hidden from assistive technology; the button around it carries the label.
 */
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

/** The tab's frame: the app bar with the search, the body, and the bottom bar with the clients tab selected. */
export function MainTabClientsScreenBuilder({ cubit, children }: { cubit: ClientsCubit; children: ReactNode }) {
  const t = useT();
  // Read from the context directly because it may be absent; the frame then records no current
  // screen and shows no bottom bar.
  const manager = useContext(BottomNavigationManagerContext);
  const dialogs = useDialogNavigator();
  const router = useServices().get(RouterUrlRepository);
  // The frame follows every state, so that the search always has the latest list.
  const kind = useBlocSelector(cubit, (s) => s.kind);
  // Set while rendering, so the manager already names this tab when the bottom bar below is
  // rendered.
  if (manager) manager.currentScreen = 'clients';

  // Reads the cubit's state at the moment of the click instead of the one last rendered. A loaded
  // but empty register gives an empty list, while any state other than data gives null, so the
  // search delegate can tell the two apart.
  const openSearch = () => {
    const state = cubit.state;
    const clients = state.kind === 'data' ? sortClientsByDisplayName(state.clients) : null;
    void showSearch(dialogs, new DedarSearchDelegate({ clients }, router));
  };

  // The back action must not pop the tab's page. The index 1 passed to the bottom bar marks the
  // clients tab as selected.
  return (
    <DedarPopScope canPop={false}>
      <DedarScaffold
        testId="tab-clients"
        appBar={
          <DedarAppBar
            title={t('top_bar_clients')}
            showBackButton={false}
            autoSizeTitle
            actions={
              <button type="button" data-testid="clients-search-button" aria-label={t('button_search')} className="dedar-reset-button dedar-focusable" onClick={openSearch} style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <SearchIcon />
              </button>
            }
          />
        }
        body={
          <div data-testid="main-tab-clients" data-state={kind} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {children}
          </div>
        }
        bottomNavigationBar={manager ? <MainBottomNavigationBar selectedIndex={1} /> : undefined}
      />
    </DedarPopScope>
  );
}

/**
 * Asks whether the cubit is registered before anything tries to get it; a missing service context
 * also leads to the bare page. The real page is a separate component so that its hooks run only
 * when this check has passed.
 */
export function MainTabClientsScreen() {
  if (!useContext(ServiceContext)?.has(ClientsCubit)) return <BareTabPage />;
  return <MainTabClientsPage />;
}

function MainTabClientsPage() {
  const services = useServices();
  const cubit = services.get(ClientsCubit);
  const router = services.get(RouterUrlRepository);
  const { navigator } = useShell();
  const dialogs = useDialogNavigator();
  // Outside a page context the page counts as being on top, so the list loads there too.
  const isTop = usePageContext()?.isTop ?? true;

  useEffect(() => {
    // Runs on mounting and again whenever isTop turns from false to true. Opening a page above the
    // tab makes it false and loads nothing; closing that page makes it true and reloads the list,
    // which picks up changes made there.
    if (isTop) void cubit.initialize();
  }, [isTop, cubit]);

  // Connects the view to navigation, so that ClientsView needs no router itself. The dashboard and
  // the create page both receive the current view mode as parent_view; dropping it would lose
  // which view the user came from.
  const actions: ClientsViewActions = {
    openDashboard: (vm, viewState: ClientsViewMode) => router.goUrl('dashboard', { clientId: vm.id, queryParams: { parent_view: viewState } }),
    addClient: (viewState) => navigator.go(CLIENT_CREATE_LOCATION, { parent_view: viewState }),
    // The popup gets callbacks instead of the cubit: finishing the migration goes back to this
    // tab's cubit, and starting it goes through the shell's navigator.
    openMigrationPopup: () =>
      void DialogUtils.showCustomDialog(dialogs, (route) => (
        <MigrationPopup route={route} setMigrationDone={() => cubit.setMigrationDone()} openMigration={() => navigator.go(CLIENT_MIGRATION_LOCATION)} />
      )),
  };

  // The frame and the view must share this one cubit, or the search would offer a different list
  // from the one on screen.
  return (
    <MainTabClientsScreenBuilder cubit={cubit}>
      <ClientsView cubit={cubit} actions={actions} />
    </MainTabClientsScreenBuilder>
  );
}

/** The tab's stand-in when the page is shown without the composition root. */
function BareTabPage() {
  // Uses no clients service, so the page can be shown when the cubit is not registered.
  return <TabPlaceholderPage inputs={{}} bar={useBottomNavigationManager()} />;
}
