// The new client of the create flow: written as a provisional record when the screen opens, then
// saved with what the user typed, or deleted when the user leaves with the back arrow. The state
// holds the very view model the form edits, so re-validating emits only when the flag flips.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { ClientsViewMode } from '../../../global/enums/clients-view-mode';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { ClientFormUtil } from '../../common/form/client-form/client-form-util';
import { Client, ClientType, type ClientViewModel } from '../../common/models/firebase/client';
import { ClientEvent } from '../../common/analytics/analytics-events';

export const ClientCreateState = union(
  'ClientCreateState',
  {
    /** The provisional client is being written. */
    loading: () => ({}),
    loaded: (clientViewModel: ClientViewModel, isSaveButtonActive: boolean) => ({ clientViewModel, isSaveButtonActive }),
    /** The provisional client could not be written: nothing to delete, the user may try again or leave. */
    error: () => ({}),
  },
  // The record is the form's own object (compared by identity) and holds personal fields.
  { hidden: ['clientViewModel'], identity: ['clientViewModel'] },
);
export type ClientCreateState = UnionOf<typeof ClientCreateState>;

/** What the create flow needs of the document manager. */
export interface ClientCreateDocuments {
  createClient(client: Client): Promise<ClientViewModel>;
  updateClient(id: string, client: Client): Promise<void>;
  deleteClient(id: string): Promise<void>;
}

export interface ClientCreateAnalytics {
  logEvent(event: AnalyticsEvent): Promise<void>;
}

/** The provisional record of a new client of the type: both dates now, empty orders, the user's own only from the me tab. */
export function provisionalClient(type: ClientType, isMe = false, now: () => Date = () => new Date()): Client {
  return new Client({
    type,
    createdAt: now(),
    updatedAt: now(),
    databasesOrder: [],
    dedarDatabasesOrder: [],
    korvaneDatabasesOrder: [],
    isMe,
    isMigrationPopupShown: false,
  });
}

export class ClientCreateCubit extends Cubit<ClientCreateState> {
  constructor(
    readonly clientType: ClientType,
    readonly isMeClient: boolean,
    private readonly documents: ClientCreateDocuments,
    readonly parentView: ClientsViewMode | null,
    private readonly analytics: ClientCreateAnalytics,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ClientCreateState.loading());
  }

  /** Writes the provisional client and shows it in the form. */
  async init(): Promise<void> {
    if (this.state.kind !== 'loading') this.emit(ClientCreateState.loading());
    try {
      const viewModel = await this.documents.createClient(provisionalClient(this.clientType, this.isMeClient, this.now));
      log.i(`Provisional client created: ${viewModel.id}`);
      this.emit(ClientCreateState.loaded(viewModel, ClientFormUtil.canSubmitWithClientAndType(viewModel.client)));
    } catch (error) {
      log.e('The provisional client could not be created', error);
      this.emit(ClientCreateState.error());
    }
  }

  /** Re-checks the submit rule after a change of the form. */
  validateClient(viewModel: ClientViewModel): void {
    this.emit(ClientCreateState.loaded(viewModel, ClientFormUtil.canSubmitWithClientAndType(viewModel.client)));
  }

  /** Writes the whole record and reports the new client; fails when the write cannot be issued. */
  async save(viewModel: ClientViewModel): Promise<ClientViewModel> {
    // The view model holds the client's personal fields: only its id goes into the log.
    log.i(`Save client ${viewModel.id}`);
    await this.documents.updateClient(viewModel.id, viewModel.client);
    const source = this.parentView === null ? null : ClientsViewMode.indexOf(this.parentView);
    try {
      await this.analytics.logEvent(ClientEvent.edit(ClientType.index(viewModel.client.type), this.isMeClient, 0, source, null));
    } catch (error) {
      // The client is saved: a report that cannot be sent does not undo that.
      log.e('The new client could not be reported', error);
    }
    return viewModel;
  }

  /** Deletes the provisional client; resolves once the delete is in the local cache. */
  async delete(viewModel: ClientViewModel): Promise<void> {
    log.i(`Delete client ${viewModel.id}`);
    await this.documents.deleteClient(viewModel.id);
  }
}

/** The parent view of the extra map the clients tab opens the flow with; none when it names none. */
export function parentViewOf(extra: unknown): ClientsViewMode | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const value = extra instanceof Map ? extra.get('parent_view') : (extra as Record<string, unknown>).parent_view;
  if (typeof value === 'number') return ClientsViewMode.values[value] ?? null;
  return typeof value === 'string' ? ClientsViewMode.byName(value) : null;
}
