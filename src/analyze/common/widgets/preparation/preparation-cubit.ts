// The preparation screen's data: the client to show and the stored information on the connected
// device. A client that cannot be found or read ends in `error`, from which the screen offers the
// way back.
import { log } from '../../../../global/logger';
import type { ConnectedDeviceInfo } from '../../../../global/values/connected-device-info';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { ClientViewModel } from '../../models/firebase/client';

export const PreparationState = union(
  'PreparationState',
  {
    initial: () => ({}),
    loading: () => ({}),
    loaded: (clientViewModel: ClientViewModel, connectedDeviceInfo: ConnectedDeviceInfo | null) => ({ clientViewModel, connectedDeviceInfo }),
    /** The client is not among the user's clients on this device, or could not be read. */
    error: () => ({}),
  },
  // The client's personal fields stay out of the text form.
  { hidden: ['clientViewModel'] },
);
export type PreparationState = UnionOf<typeof PreparationState>;

export interface PreparationSources {
  readonly firestoreManager: { fetchClientById(id: string): Promise<ClientViewModel | null> };
  readonly preferences: { getConnectedDeviceInfo(): Promise<ConnectedDeviceInfo | null> };
}

export class PreparationCubit extends Cubit<PreparationState> {
  constructor(
    private readonly sources: PreparationSources,
    readonly clientId: string,
  ) {
    super(PreparationState.initial());
  }

  /** (Re)loads the client and the connected-device information. */
  async init(): Promise<void> {
    this.emit(PreparationState.loading());
    let client: ClientViewModel | null;
    try {
      client = await this.sources.firestoreManager.fetchClientById(this.clientId);
    } catch (error) {
      log.e(`Client could not be read with client id ${this.clientId}`, error);
      this.emit(PreparationState.error());
      return;
    }
    if (!client) {
      log.e(`Client not found with client id ${this.clientId}`);
      this.emit(PreparationState.error());
      return;
    }
    let device: ConnectedDeviceInfo | null = null;
    try {
      device = await this.sources.preferences.getConnectedDeviceInfo();
    } catch (error) {
      // The screen still works; the app bar then shows the unknown device.
      log.e('Reading the connected device info failed', error);
    }
    this.emit(PreparationState.loaded(client, device));
  }
}
