// The user's own client record: read (or made when missing), topped up from the identity
// profile outside demo mode, with the newest recorded vibration beside it.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { Client, type ClientViewModel } from '../../common/models/firebase/client';

/** The identity profile as far as the form reads it. */
export interface MeFormUserProfile {
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  readonly birthdate?: Date | null;
  readonly gender?: string | null;
  readonly country?: string | null;
  readonly address?: { readonly line1?: string | null; readonly city?: string | null; readonly postalCode?: string | null } | null;
}

/** A recorded vibration of a client, as the form shows it. */
export interface MeFormVibrationViewModel {
  readonly id: string;
  readonly vibration: { readonly randomBits: readonly number[] };
}

export interface MeFormSources {
  readonly firestoreManager: {
    fetchMe(): Promise<ClientViewModel | null>;
    createClient(client: Client): Promise<ClientViewModel>;
    updateClient(id: string, client: Client): Promise<void>;
  };
  /** The identity backend's profile of the signed-in user; none when it cannot be found. */
  readonly syncApiManager: { getProfile(args: { dedarId?: string | null }): Promise<MeFormUserProfile | null> };
  readonly preferences: { isDemoMode(): Promise<boolean> };
  /** The recorded vibrations of a client, newest first. */
  readonly vibrationRepository: { fetchAll(clientId: string): Promise<readonly MeFormVibrationViewModel[]> };
}

/** The field names of the form that the profile fills and locks. */
export type MeFormReadOnlyField = 'firstname' | 'lastname' | 'birthdate' | 'street' | 'city' | 'postcode' | 'gender' | 'country';

export const MeFormState = union(
  'MeFormState',
  {
    initial: (isDemoMode: boolean) => ({ isDemoMode }),
    loading: (isDemoMode: boolean) => ({ isDemoMode }),
    loaded: (
      clientViewModel: ClientViewModel,
      readOnlyFields: readonly MeFormReadOnlyField[],
      vibrationViewModel: MeFormVibrationViewModel | null,
      isDemoMode: boolean,
      isUserProfileMigrated: boolean,
    ) => ({ clientViewModel, readOnlyFields, vibrationViewModel, isDemoMode, isUserProfileMigrated }),
    /** The record could not be read or made; the page offers to try again. */
    error: (isDemoMode: boolean, message: string) => ({ isDemoMode, message }),
  },
  // The record holds personal fields, the vibration a long list of samples: neither goes into log lines.
  { hidden: ['clientViewModel', 'vibrationViewModel'] },
);
export type MeFormState = UnionOf<typeof MeFormState>;

const present = (text: string | null | undefined): text is string => text !== null && text !== undefined && text.trim() !== '';

/** The own record as it is made when none exists. */
export function newMeClient(now: Date = new Date()): Client {
  return new Client({ type: 'person', createdAt: now, updatedAt: now, databasesOrder: [], dedarDatabasesOrder: [], korvaneDatabasesOrder: [], isMe: true, isMigrationPopupShown: false });
}

// Two profile pages can open at once (the start flow's page and the one it pushes over itself).
// Each would find no own record and make one, and the user's edits would go to one record while
// later reads find the other. One lookup at a time per document manager makes the record once.
const pendingMe = new WeakMap<object, Promise<ClientViewModel>>();

function fetchOrCreateMe(manager: MeFormSources['firestoreManager']): Promise<ClientViewModel> {
  const pending = pendingMe.get(manager);
  if (pending) return pending;
  const run = (async () => (await manager.fetchMe()) ?? (await manager.createClient(newMeClient())))();
  pendingMe.set(manager, run);
  const clear = () => {
    if (pendingMe.get(manager) === run) pendingMe.delete(manager);
  };
  run.then(clear, clear);
  return run;
}

export class MeFormCubit extends Cubit<MeFormState> {
  private readOnly: readonly MeFormReadOnlyField[] = Object.freeze([]);

  constructor(private readonly sources: MeFormSources) {
    super(MeFormState.initial(false));
  }

  /** The field names that the profile merge locked (the same list for every state). */
  get readOnlyFields(): readonly MeFormReadOnlyField[] {
    return this.readOnly;
  }

  /** Reads or makes the own record, merges the profile and reads the newest vibration. */
  async init(): Promise<void> {
    let isDemoMode = this.demoModeOfState();
    try {
      isDemoMode = await this.sources.preferences.isDemoMode();
      this.emit(MeFormState.loading(isDemoMode));
      const me = await fetchOrCreateMe(this.sources.firestoreManager);
      if (!isDemoMode) {
        const profile = await this.readProfile();
        if (profile) {
          this.mergeUserProfileWithClient(profile, me);
          await this.sources.firestoreManager.updateClient(me.id, me.client);
        }
      }
      const vibration = await this.newestVibration(me.id);
      this.emit(MeFormState.loaded(me, this.readOnly, vibration, isDemoMode, me.client.isMigrationPopupShown));
    } catch (error) {
      log.e('The own client record could not be loaded', error);
      this.emit(MeFormState.error(isDemoMode, 'own client record could not be loaded'));
    }
  }

  /**
   * Copies the profile into the record and locks the copied fields. Only the fields the profile
   * has are taken: a field it lacks keeps the user's own value and stays editable.
   */
  mergeUserProfileWithClient(profile: MeFormUserProfile, me: ClientViewModel): void {
    const client = me.client;
    const locked: MeFormReadOnlyField[] = [];
    const lock = (field: MeFormReadOnlyField) => locked.push(field);
    if (present(profile.firstName)) {
      client.firstname = profile.firstName;
      lock('firstname');
    }
    if (present(profile.lastName)) {
      client.lastname = profile.lastName;
      lock('lastname');
    }
    if (profile.birthdate) {
      client.birthday = profile.birthdate;
      lock('birthdate');
    }
    if (present(profile.address?.line1)) {
      client.street = profile.address.line1;
      lock('street');
    }
    if (present(profile.address?.city)) {
      client.city = profile.address.city;
      lock('city');
    }
    if (present(profile.address?.postalCode)) {
      client.zipcode = profile.address.postalCode;
      lock('postcode');
    }
    if (present(profile.gender)) {
      client.gender = profile.gender.toLowerCase();
      lock('gender');
    }
    if (present(profile.country)) {
      client.country = profile.country;
      lock('country');
    }
    this.readOnly = Object.freeze(locked);
  }

  /** Writes the record; false when the write could not be issued. */
  async updateClient(me: ClientViewModel): Promise<boolean> {
    try {
      await this.sources.firestoreManager.updateClient(me.id, me.client);
      return true;
    } catch (error) {
      log.e(`The own client record ${me.id} could not be saved`, error);
      return false;
    }
  }

  /** Reads the record and its newest vibration again (after a vibration was recorded). */
  async updateVibration(): Promise<void> {
    try {
      const me = await this.sources.firestoreManager.fetchMe();
      if (!me) return;
      const vibration = await this.newestVibration(me.id);
      this.emit(MeFormState.loaded(me, this.readOnly, vibration, this.demoModeOfState(), me.client.isMigrationPopupShown));
    } catch (error) {
      log.e('The recorded vibration of the own client record could not be read', error);
    }
  }

  /** Records that the user confirmed the notice on the adopted profile data. */
  async saveProfileMigrationPopupShown(me: ClientViewModel): Promise<void> {
    me.client.isMigrationPopupShown = true;
    try {
      await this.sources.firestoreManager.updateClient(me.id, me.client);
      const vibration = await this.newestVibration(me.id);
      this.emit(MeFormState.loaded(me, this.readOnly, vibration, this.demoModeOfState(), true));
    } catch (error) {
      log.e(`The confirmation of the adopted profile data of ${me.id} could not be saved`, error);
    }
  }

  private async readProfile(): Promise<MeFormUserProfile | null> {
    try {
      return await this.sources.syncApiManager.getProfile({ dedarId: null });
    } catch (error) {
      // An unreadable profile leaves every field editable; the form itself still loads.
      log.e('The identity profile could not be read', error);
      return null;
    }
  }

  private async newestVibration(clientId: string): Promise<MeFormVibrationViewModel | null> {
    const all = await this.sources.vibrationRepository.fetchAll(clientId);
    return all[0] ?? null;
  }

  private demoModeOfState(): boolean {
    return this.state.isDemoMode;
  }
}

/** Whether the notice on the adopted profile data is due: after a merge that took data, until the user confirmed it once. */
export function isAdoptedProfileNoticeDue(state: MeFormState): boolean {
  return state.kind === 'loaded' && !state.isUserProfileMigrated && !state.isDemoMode && state.readOnlyFields.length > 0;
}
