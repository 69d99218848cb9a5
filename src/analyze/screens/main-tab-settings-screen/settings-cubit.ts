// What the settings tab shows: the own client record, the sound switch and the last connected
// device. Only the newest read may change the state, so an older answer that arrives late never
// replaces a fresher one; a failed read leaves a state with retry instead of a spinner.
import { log } from '../../../global/logger';
import type { ConnectedDeviceInfo } from '../../../global/values';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { ClientViewModel } from '../../common/models/firebase/client';

/** The locale whose manual is opened while no language is stored. */
export const DEFAULT_MANUAL_LOCALE = 'en_US';

const fields = (clientViewModel: ClientViewModel | null, isTurnOffSound: boolean, connectedDeviceInfo: ConnectedDeviceInfo | null) => ({
  clientViewModel,
  isTurnOffSound,
  connectedDeviceInfo,
});

export const SettingsState = union(
  'SettingsState',
  {
    initial: fields,
    fetched: fields,
    updated: fields,
    /** A read failed; the page offers to read again. */
    failed: fields,
  },
  // The own record holds personal fields: it stays out of log lines.
  { hidden: ['clientViewModel'] },
);
export type SettingsState = UnionOf<typeof SettingsState>;

export interface SettingsDocuments {
  fetchMe(): Promise<ClientViewModel | null>;
}

export interface SettingsPreferences {
  getConnectedDeviceInfo(): Promise<ConnectedDeviceInfo | null>;
  getTurnOffSound(): Promise<boolean>;
  saveTurnOffSound(value: boolean): Promise<boolean>;
  getLanguage(): Promise<string | null>;
}

export interface SettingsRemoteConfig {
  getManualUrl(locale: string): string;
}

export class SettingsCubit extends Cubit<SettingsState> {
  private clientViewModel: ClientViewModel | null = null;
  private isTurnOffSound = false;
  private connectedDeviceInfo: ConnectedDeviceInfo | null = null;
  /** Counts the reads started; a read whose number is no longer the last one is dropped. */
  private reads = 0;

  constructor(
    private readonly firestoreManager: SettingsDocuments,
    private readonly preferences: SettingsPreferences,
    private readonly remoteConfig: SettingsRemoteConfig,
  ) {
    super(SettingsState.initial(null, false, null));
  }

  /** Reads the device info, the sound flag and the own record, and shows them. Also the retry after a failure. */
  async fetchUserSettings(): Promise<void> {
    const read = ++this.reads;
    if (this.state.kind === 'failed') this.emit(SettingsState.initial(null, this.isTurnOffSound, this.connectedDeviceInfo));
    try {
      const info = await this.preferences.getConnectedDeviceInfo();
      const isTurnOffSound = await this.preferences.getTurnOffSound();
      const me = await this.firestoreManager.fetchMe();
      if (read !== this.reads) return;
      this.connectedDeviceInfo = info;
      this.isTurnOffSound = isTurnOffSound;
      this.clientViewModel = me;
      this.emit(SettingsState.fetched(me, isTurnOffSound, info));
    } catch (error) {
      this.readFailed(read, error);
    }
  }

  /** Reads the device info and the own record again, after the me form or the device screens. */
  async update(): Promise<void> {
    const read = ++this.reads;
    try {
      const info = await this.preferences.getConnectedDeviceInfo();
      if (read !== this.reads) return;
      this.connectedDeviceInfo = info;
      this.emit(SettingsState.initial(null, this.isTurnOffSound, info));
      const me = await this.firestoreManager.fetchMe();
      if (read !== this.reads) return;
      this.clientViewModel = me;
      this.emit(SettingsState.fetched(me, this.isTurnOffSound, this.connectedDeviceInfo));
    } catch (error) {
      this.readFailed(read, error);
    }
  }

  /** Stores the sound switch; answers false, with the state unchanged, when it could not be stored. */
  async setTurnOffSound(value: boolean): Promise<boolean> {
    let saved: boolean;
    try {
      saved = await this.preferences.saveTurnOffSound(value);
    } catch (error) {
      log.e('The sound switch could not be stored', error);
      return false;
    }
    if (!saved) {
      log.e('The sound switch could not be stored');
      return false;
    }
    this.isTurnOffSound = value;
    this.emit(SettingsState.updated(this.clientViewModel, value, this.connectedDeviceInfo));
    return true;
  }

  /** The manual's address for the stored language (en_US without one); the empty text when none is configured. */
  async getManualURL(): Promise<string> {
    const language = await this.preferences.getLanguage();
    return this.remoteConfig.getManualUrl(language ?? DEFAULT_MANUAL_LOCALE);
  }

  private readFailed(read: number, error: unknown): void {
    if (read !== this.reads || this.isClosed) return;
    log.e('The settings could not be read', error);
    this.emit(SettingsState.failed(this.clientViewModel, this.isTurnOffSound, this.connectedDeviceInfo));
  }
}
