// The page of one client, "/clients/dashboard/:client_id?parent_view=…": its state holder is made
// when the page is built (and closed with it), the content follows the state.
import { createContext, useCallback, useContext } from 'react';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import type { ClientsViewMode } from '../../../global/enums/clients-view-mode';
import { DedarSharedPreferences } from '../../../global/preferences';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { useServices } from '../../service-lookup/service-context';
import type { ServiceResolver } from '../../service-lookup/service-key';
import { useShell } from '../../navigation/shell-context';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { VibrationRepository } from '../../repositories/vibration-repository';
import { ClientDashboardContentError } from './client-dashboard-content-error';
import { ClientDashboardContentLoaded } from './client-dashboard-content-loaded';
import { ClientDashboardContentLoading } from './client-dashboard-content-loading';
import { ClientDashboardCubit, parentViewOf, type ClientDashboardSources } from './client-dashboard-cubit';
import { reloadClientList } from './reload-client-list';

/**
 * Picks the cubit's four dependencies out of the application's services. The cubit sees only this
 * object, so a test can pass plain stubs instead of a registry.
 */
export function clientDashboardSources(services: ServiceResolver): ClientDashboardSources {
  return {
    analytics: services.get(DedarAnalyticsManager),
    firestoreManager: services.get(DedarFirestoreManager),
    preferences: services.get(DedarSharedPreferences),
    vibrationRepository: services.get(VibrationRepository),
  };
}

/**
 * The null default marks a missing provider, which useClientDashboardCubit turns into an error
 * instead of letting a view fail later on a null cubit.
 */
export const ClientDashboardCubitContext = createContext<ClientDashboardCubit | null>(null);

/** The dashboard's state holder, provided by the screen. */
export function useClientDashboardCubit(): ClientDashboardCubit {
  const cubit = useContext(ClientDashboardCubitContext);
  if (!cubit) throw new Error('ClientDashboardCubit is provided by ClientDashboardScreen');
  return cubit;
}

/** The page of the route; `parentView` is the text of the "parent_view" query value. */
export function ClientDashboardScreen({ clientId, parentView }: { clientId: string; parentView: string | undefined }) {
  const services = useServices();
  // Converted once, so the cubit and the content below work with the same mode.
  const mode = parentViewOf(parentView);
  const cubit = useCreateBloc(() => {
    const made = new ClientDashboardCubit(clientDashboardSources(services), clientId, mode);
    // Not awaited: the page renders the loading state at once, and the outcome of the read arrives
    // as a later state.
    void made.init();
    return made;
  });
  return (
    <ClientDashboardCubitContext.Provider value={cubit}>
      <ClientDashboardContentBuilder parentView={mode} />
    </ClientDashboardCubitContext.Provider>
  );
}

/**
 * The back arrow: when there is a page to go back to, go back and read the client list again
 * (once `after` has settled, when given); otherwise nothing.
 */
function useBackButtonAction(): (after?: Promise<unknown>) => void {
  const services = useServices();
  const { navigator } = useShell();
  const nav = useDialogNavigator();
  return useCallback(
    (after?: Promise<unknown>) => {
      // Fewer than two pages means there is nothing beneath this one; returning here skips the
      // reload as well as the pop.
      if (navigator.pages().length < 2) return;
      // Comes before the wait below, so the user leaves at once even when a delete is still
      // running.
      nav.popPage();
      const reload = () => reloadClientList(services);
      // The same function serves both outcomes: a failed delete also reads the list again, and its
      // rejection is handled here rather than left unhandled.
      if (after) void after.then(reload, reload);
      else reload();
    },
    [services, navigator, nav],
  );
}

/**
 * Takes the cubit from the context instead of making one, so it can be rendered with a cubit
 * prepared elsewhere, as the tests do.
 */
export function ClientDashboardContentBuilder({ parentView }: { parentView: ClientsViewMode }) {
  const cubit = useClientDashboardCubit();
  // Subscribes the component to the cubit; each new state renders again and picks its content
  // below.
  const state = useBlocState(cubit);
  const onBack = useBackButtonAction();
  switch (state.kind) {
    case 'loading':
      return <ClientDashboardContentLoading />;
    case 'loaded':
      return (
        <ClientDashboardContentLoaded
          cubit={cubit}
          parentView={parentView}
          clientDashboardView={state.clientDashboardView}
          clientViewModel={state.clientViewModel}
          vibrationViewModel={state.vibrationViewModel}
          connectedDeviceInfo={state.connectedDeviceInfo}
          onBack={onBack}
        />
      );
    case 'error':
      // No onBack is passed: the error page leaves by its own button, without reading the client
      // list again.
      return <ClientDashboardContentError errorMessage={state.errorMessage} />;
    default:
      // Keeps the switch complete: a new kind of state without its own case makes this call a type
      // error.
      return assertNever(state);
  }
}
