// The states of the one application-wide client list: loading, the loaded and sorted clients with
// the migration banner's decision, or a failed first load. Each carries the presentation.
import { ClientsViewMode } from '../../../../global/enums';
import { union, type UnionOf } from '../../../../platform/bloc';
import type { ClientViewModel } from '../../models/firebase/client';

export { ClientsViewMode };

export const ClientsState = union(
  'ClientsState',
  {
    initial: (viewState: ClientsViewMode) => ({ viewState }),
    data: (fields: { viewState: ClientsViewMode; clients: readonly ClientViewModel[]; showMigrationBanner: boolean }) => ({
      viewState: fields.viewState,
      clients: fields.clients,
      showMigrationBanner: fields.showMigrationBanner,
    }),
    /** Loading failed and nothing was loaded before. */
    error: () => ({ viewState: 'gallery' as ClientsViewMode }),
  },
  // The clients' names and birthdays stay out of log lines.
  { hidden: ['clients'] },
);
export type ClientsState = UnionOf<typeof ClientsState>;
export type ClientsDataState = Extract<ClientsState, { kind: 'data' }>;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The clients sorted by lower-cased display name (none counts as empty), comparing code units. */
export function sortClientsByDisplayName(clients: readonly ClientViewModel[]): ClientViewModel[] {
  const keyed = clients.map((vm) => ({ vm, key: (vm.client.displayName ?? '').toLowerCase() }));
  keyed.sort((a, b) => byCodeUnits(a.key, b.key));
  return keyed.map((k) => k.vm);
}
