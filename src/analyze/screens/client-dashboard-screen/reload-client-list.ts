// Reads the clients tab's list again when the dashboard is left by its back arrow.
import type { ServiceResolver } from '../../service-lookup/service-key';
import { ClientsCubit } from '../../common/widgets/clients-view/clients-cubit';

export function reloadClientList(services: ServiceResolver): void {
  // The router shell of a test page comes without the application-wide client list.
  if (!services.has(ClientsCubit)) return;
  void services.get(ClientsCubit).initialize();
}
