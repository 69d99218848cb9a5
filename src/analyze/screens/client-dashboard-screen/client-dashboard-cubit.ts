// The state holder of one client's dashboard: every change of view reads the client (and for the
// profile its newest vibration) again; the client and the last connected device are kept for the
// later updates. A read that fails shows the error page, as a missing client does.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { ClientsViewMode } from '../../../global/enums/clients-view-mode';
import { log } from '../../../global/logger';
import type { ConnectedDeviceInfo } from '../../../global/values';
import { Cubit } from '../../../platform/bloc';
import { ClientType, type Client, type ClientViewModel } from '../../common/models/firebase/client';
import type { VibrationViewModel } from '../../common/models/firebase/vibration';
import { ClientEvent } from '../../common/analytics/analytics-events';
import { ClientDashboardState, type ClientDashboardView } from './client-dashboard-state';

/** The error of a client id without a document. */
export const CLIENT_NOT_FOUND = 'Client not found';
/** The error of a read that failed (a client never loaded on this device, an unreadable record). */
export const CLIENT_NOT_READ = 'Client could not be read';
/** The "mode" of a deletion in "client_edited". */
export const CLIENT_EDIT_MODE_DELETE = 2;

export interface ClientDashboardSources {
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly firestoreManager: {
    /** The client from the local cache; null when it is known to be missing. */
    fetchClientById(id: string): Promise<ClientViewModel | null>;
    updateClient(id: string, client: Client): Promise<void>;
    deleteClient(id: string): Promise<void>;
  };
  readonly preferences: { getConnectedDeviceInfo(): Promise<ConnectedDeviceInfo | null> };
  /** The client's recorded vibrations, newest first. */
  readonly vibrationRepository: { fetchAll(clientId: string): Promise<readonly VibrationViewModel[]> };
}

export class ClientDashboardCubit extends Cubit<ClientDashboardState> {
  private client: ClientViewModel | null = null;
  private connectedDeviceInfo: ConnectedDeviceInfo | null = null;
  // Only the newest choice of view may emit: a slow read of an earlier choice is dropped.
  private selection = 0;

  constructor(
    private readonly sources: ClientDashboardSources,
    readonly clientId: string,
    readonly parentView: ClientsViewMode,
  ) {
    super(ClientDashboardState.loading());
  }

  init(): Promise<void> {
    return this.selectView('analysis');
  }

  /** Reads the client (and what the view needs) and shows the view. */
  async selectView(view: ClientDashboardView): Promise<void> {
    const selection = ++this.selection;
    const current = () => selection === this.selection;
    try {
      const client = await this.sources.firestoreManager.fetchClientById(this.clientId);
      if (!current()) return;
      this.client = client;
      if (!client) {
        log.e(`Client not found with client id ${this.clientId}`);
        this.emit(ClientDashboardState.error(CLIENT_NOT_FOUND));
        return;
      }
      const info = await this.sources.preferences.getConnectedDeviceInfo();
      if (!current()) return;
      this.connectedDeviceInfo = info;
      const vibration = view === 'profile' ? await this.newestVibration(client.id) : null;
      if (!current()) return;
      this.emit(ClientDashboardState.loaded(view, client, vibration, info));
    } catch (error) {
      if (!current()) return;
      log.e(`The dashboard of client ${this.clientId} could not be read`, error);
      this.emit(ClientDashboardState.error(CLIENT_NOT_READ));
    }
  }

  /** Stores the changed client; emits nothing. False when the write could not be issued. */
  async updateClient(clientId: string, client: Client): Promise<boolean> {
    try {
      await this.sources.firestoreManager.updateClient(clientId, client);
      return true;
    } catch (error) {
      log.e(`Client ${clientId} could not be saved`, error);
      return false;
    }
  }

  /** Reads the newest vibration again (after one was recorded) and shows the profile. */
  async updateVibration(): Promise<void> {
    const client = this.client;
    if (!client) {
      this.emit(ClientDashboardState.error(CLIENT_NOT_FOUND));
      return;
    }
    const selection = ++this.selection;
    try {
      const vibration = await this.newestVibration(client.id);
      if (selection === this.selection) this.emit(ClientDashboardState.loaded('profile', client, vibration, this.connectedDeviceInfo));
    } catch (error) {
      if (selection !== this.selection) return;
      log.e(`The vibrations of client ${client.id} could not be read`, error);
      this.emit(ClientDashboardState.error(CLIENT_NOT_READ));
    }
  }

  /**
   * Deletes the client's document and reports the deletion with the list it was opened from.
   * False when the delete failed; nothing is reported then.
   */
  async deleteClientViewModel(client: ClientViewModel): Promise<boolean> {
    try {
      await this.sources.firestoreManager.deleteClient(client.id);
    } catch (error) {
      log.e(`Client ${client.id} could not be deleted`, error);
      return false;
    }
    const event = ClientEvent.edit(ClientType.index(client.client.type), false, CLIENT_EDIT_MODE_DELETE, ClientsViewMode.indexOf(this.parentView));
    this.sources.analytics.logEvent(event).catch((e: unknown) => log.e('The deletion of a client could not be reported', e));
    return true;
  }

  private async newestVibration(clientId: string): Promise<VibrationViewModel | null> {
    const all = await this.sources.vibrationRepository.fetchAll(clientId);
    return all[0] ?? null;
  }
}

/** The view mode of the "parent_view" query value: by member name, the gallery otherwise. */
export function parentViewOf(text: string | null | undefined): ClientsViewMode {
  return ClientsViewMode.byName(text) ?? 'gallery';
}
