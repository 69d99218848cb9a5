// The confirmation after a new client was saved: the client among the user's clients with its
// newest recorded vibration, and the second write of the record with what the user completed.
// A client id that is not among the user's clients ends in `error`, where nothing is written.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { Client, ClientViewModel } from '../../common/models/firebase/client';
import type { VibrationViewModel } from '../../common/models/firebase/vibration';

export const ClientCongratulationState = union(
  'ClientCongratulationState',
  {
    initial: () => ({}),
    loaded: (clientViewModel: ClientViewModel, vibration: VibrationViewModel | null) => ({ clientViewModel, vibration }),
    saved: (clientViewModel: ClientViewModel, vibration: VibrationViewModel | null) => ({ clientViewModel, vibration }),
    /** The client is not among the user's clients, or they could not be read. */
    error: () => ({}),
  },
  // Personal fields and a long list of samples: neither goes into log lines.
  { hidden: ['clientViewModel', 'vibration'] },
);
export type ClientCongratulationState = UnionOf<typeof ClientCongratulationState>;

export interface ClientCongratulationSources {
  readonly firestoreManager: {
    fetchClientViewModel(): Promise<ClientViewModel[]>;
    updateClient(id: string, client: Client): Promise<void>;
  };
  readonly vibrationRepository: { fetchAll(clientId: string): Promise<readonly VibrationViewModel[]> };
}

export class ClientCongratulationCubit extends Cubit<ClientCongratulationState> {
  constructor(
    private readonly sources: ClientCongratulationSources,
    readonly clientId: string,
  ) {
    super(ClientCongratulationState.initial());
  }

  /** Reads the client and its newest vibration (again after each recording). */
  async init(): Promise<void> {
    const found = await this.read();
    if (found) this.emit(ClientCongratulationState.loaded(found.clientViewModel, found.vibration));
  }

  /** Writes the completed record, reads it back and goes to `saved`; false when the write failed. */
  async save(client: Client): Promise<boolean> {
    try {
      await this.sources.firestoreManager.updateClient(this.clientId, client);
    } catch (error) {
      log.e(`The client ${this.clientId} could not be saved`, error);
      return false;
    }
    const found = await this.read();
    if (found) this.emit(ClientCongratulationState.saved(found.clientViewModel, found.vibration));
    return true;
  }

  private async read(): Promise<{ clientViewModel: ClientViewModel; vibration: VibrationViewModel | null } | null> {
    try {
      const clientViewModel = (await this.sources.firestoreManager.fetchClientViewModel()).find((vm) => vm.id === this.clientId);
      if (!clientViewModel) {
        log.i(`Client not found among the user's clients: ${this.clientId}`);
        this.emit(ClientCongratulationState.error());
        return null;
      }
      const vibration = (await this.sources.vibrationRepository.fetchAll(this.clientId))[0] ?? null;
      return { clientViewModel, vibration };
    } catch (error) {
      log.e(`The client ${this.clientId} could not be read`, error);
      this.emit(ClientCongratulationState.error());
      return null;
    }
  }
}
