// Which clients the client search offers for a query: while a query is typed, the clients whose
// search text starts with it and then those that only contain it; with no query, the clients
// the caller holds. Clients without a display name are never offered.
import type { ClientViewModel } from '../../models/firebase/client';

export interface ClientSuggestionInput {
  /** The clients to search, in the caller's order; none gives no suggestions. */
  readonly clients?: readonly ClientViewModel[] | null;
  /** The clients offered while the query is empty. */
  readonly selectedClientIds?: readonly string[] | null;
}

export function clientSuggestions({ clients, selectedClientIds }: ClientSuggestionInput, query: string): ClientViewModel[] {
  if (!clients) return [];
  let found: ClientViewModel[];
  if (query.length > 0) {
    const q = query.toLowerCase();
    const starting: ClientViewModel[] = [];
    const containing: ClientViewModel[] = [];
    for (const vm of clients) {
      const text = vm.client.toSearchString;
      if (text.startsWith(q)) starting.push(vm);
      else if (text.includes(q)) containing.push(vm);
    }
    found = [...starting, ...containing];
  } else {
    const selected = new Set(selectedClientIds ?? []);
    found = clients.filter((vm) => selected.has(vm.id));
  }
  const listed = new Set<string>();
  return found.filter((vm) => {
    if (!vm.client.displayName || listed.has(vm.id)) return false;
    listed.add(vm.id);
    return true;
  });
}

/** The title of a client's row: first name, one blank, last name. */
export function clientRowTitle(vm: ClientViewModel): string {
  return `${vm.client.firstname ?? ''} ${vm.client.lastname ?? ''}`;
}
