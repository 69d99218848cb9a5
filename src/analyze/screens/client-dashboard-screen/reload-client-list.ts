// Reads the clients tab's list again when the dashboard is left by its back arrow.
import type { ServiceResolver } from '../../app/composition-root/service-registry';

export function reloadClientList(_services: ServiceResolver): void {
  // PENDING: the application-wide client list of the clients tab.
}
