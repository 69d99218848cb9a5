// The one application-wide client list: loads and sorts the user's clients, keeps the last list
// loaded across a failed reload, remembers the presentation, and decides whether the banner that
// offers to move clients from the old cloud shows.
import type { ClientsViewMode } from '../../../../global/enums';
import type { DedarConnectivityResult } from '../../../../global/connectivity/dedar-connectivity-service';
import { log } from '../../../../global/logger';
import { Cubit } from '../../../../platform/bloc';
import type { ClientViewModel } from '../../models/firebase/client';
import { User } from '../../models/firebase/user';
import type { GetClientIdsResponse } from '../../models/client-migration-responses';
import { ClientsState, sortClientsByDisplayName } from './clients-state';

export interface ClientsCubitSources {
  readonly migrationRepository: { getClientIds(): Promise<GetClientIdsResponse> };
  readonly firestoreManager: {
    fetchClientViewModel(): Promise<ClientViewModel[]>;
    fetchUser(): Promise<User | null>;
    updateUser(user: User): Promise<void>;
  };
  readonly connectivity: { checkConnectivity(): Promise<DedarConnectivityResult> };
  readonly preferences: {
    fetchClientsViewMode(): Promise<ClientsViewMode | null>;
    saveClientsViewMode(mode: ClientsViewMode): Promise<boolean>;
    isDemoMode(): Promise<boolean>;
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class ClientsCubit extends Cubit<ClientsState> {
  private mode: ClientsViewMode = 'gallery';
  private lastClients: readonly ClientViewModel[] = [];

  constructor(private readonly sources: ClientsCubitSources) {
    super(ClientsState.initial('gallery'));
  }

  /** Loads the presentation and the clients, then decides on the migration banner. Never fails. */
  async initialize(): Promise<void> {
    const { preferences, firestoreManager } = this.sources;
    try {
      this.mode = (await preferences.fetchClientsViewMode()) ?? 'gallery';
      this.emit(ClientsState.initial(this.mode));
      const sorted = sortClientsByDisplayName(await firestoreManager.fetchClientViewModel());
      this.lastClients = sorted;
      this.emit(ClientsState.data({ viewState: this.mode, clients: sorted, showMigrationBanner: false }));
      // In demo mode the old cloud is never asked.
      if (!(await preferences.isDemoMode())) await this.setMigrationBanner();
    } catch (error) {
      log.e(`Error: ${errorText(error)}`);
      if (this.lastClients.length === 0) this.emit(ClientsState.error());
      else this.emit(ClientsState.data({ viewState: this.mode, clients: this.lastClients, showMigrationBanner: false }));
    }
  }

  /** Switches the presentation; only a shown list stores it, and `search` is never stored. */
  setMode(mode: ClientsViewMode): void {
    this.mode = mode;
    const state = this.state;
    if (state.kind !== 'data') return;
    this.emit(state.copyWith({ viewState: mode }));
    if (mode !== 'search') void this.sources.preferences.saveClientsViewMode(mode).catch((error) => log.e(`Error: ${errorText(error)}`));
  }

  /**
   * Shows the banner while the old cloud holds clients of the user. Only an answer that names no
   * client, given while online, marks the migration as done: an error status or an unreachable
   * backend leaves the flag unset, so that a later load asks again.
   */
  async setMigrationBanner(): Promise<void> {
    const { firestoreManager, migrationRepository, connectivity } = this.sources;
    try {
      const user = await firestoreManager.fetchUser();
      if (user?.isClientsMigrationDone === true) {
        this.showBanner(false);
        return;
      }
      const answer = await migrationRepository.getClientIds();
      const online = (await connectivity.checkConnectivity()) !== 'none';
      const clientsLeft = answer.kind === 'success' && answer.uuids.length > 0;
      if (answer.kind === 'success' && answer.uuids.length === 0 && online) await firestoreManager.updateUser(doneUser(user));
      this.showBanner(clientsLeft);
    } catch (error) {
      log.e(`Error: ${errorText(error)}`);
    }
  }

  /** Marks the migration as done for the user (the popup's ticked "no"), then hides the banner. */
  async setMigrationDone(): Promise<void> {
    try {
      const user = await this.sources.firestoreManager.fetchUser();
      await this.sources.firestoreManager.updateUser(doneUser(user));
    } catch (error) {
      log.e(`Error: ${errorText(error)}`);
      return;
    }
    await this.setMigrationBanner();
  }

  private showBanner(show: boolean): void {
    const state = this.state;
    if (state.kind === 'data') this.emit(state.copyWith({ showMigrationBanner: show }));
  }
}

/** The read user with the flag set, or a new record with only the flag when none was read. */
function doneUser(user: User | null): User {
  return user ? user.copyWith({ isClientsMigrationDone: true }) : new User({ isClientsMigrationDone: true });
}
