// The lists tab: every stored analysis of the user's clients, page by page, with the favourites
// and a client search. The client list is read again each time the tab comes (back) to the top;
// while it reloads, the rows keep the names of the list read before. Its content comes with the
// composition root; the router shell alone (without it) shows the bare tab page.
import { useContext, useEffect, useState } from 'react';
import { useBlocState } from '../../../platform/bloc';
import { ServiceContext, useServices } from '../../service-lookup/service-context';
import { usePageContext } from '../../navigation/shell-context';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { ClientsCubit } from '../../common/widgets/clients-view/clients-cubit';
import { TabPlaceholderPage } from '../../common/widgets/placeholder-page';
import { useBottomNavigationManager } from '../../common/widgets/bottom-navigation-manager';
import { MainTabListScreenBuilder } from './main-tab-list-screen-builder';

export function MainTabListScreen() {
  if (!useContext(ServiceContext)) return <BareTabPage />;
  return <MainTabListPage />;
}

function MainTabListPage() {
  const clientsCubit = useServices().get(ClientsCubit);
  const isTop = usePageContext()?.isTop ?? true;
  const state = useBlocState(clientsCubit);
  const [clients, setClients] = useState<readonly ClientViewModel[] | null>(state.kind === 'data' ? state.clients : null);
  // A failed load without a list to fall back on leaves the tab without clients.
  const shown = state.kind === 'data' ? state.clients : state.kind === 'error' ? null : clients;
  if (shown !== clients) setClients(shown);

  useEffect(() => {
    if (isTop) void clientsCubit.initialize();
  }, [isTop, clientsCubit]);

  return <MainTabListScreenBuilder clients={shown} />;
}

/** The tab's stand-in when the page is shown without the composition root. */
function BareTabPage() {
  return <TabPlaceholderPage inputs={{}} bar={useBottomNavigationManager()} />;
}
