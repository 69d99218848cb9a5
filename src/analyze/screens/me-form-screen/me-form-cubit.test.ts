/*
 * Exercises the cubit against an in-memory store that holds one own record. fakeSources builds
 * that store together with the profile, demo mode and vibration sources, and loaded runs init and
 * insists on the loaded state, so a test can go straight to the record it got. The tests follow
 * the load from finding or making the record through merging the profile to picking the newest
 * vibration, and then the later writes. Cubits built on the same sources share the store's record,
 * which is how opening the page again is played through.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../global/logger/testing';
import { UserProfileFormatError } from '../../../auth/user-profile';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { isAdoptedProfileNoticeDue, MeFormCubit, MeFormState, type MeFormSources, type MeFormUserProfile, type MeFormVibrationViewModel } from './me-form-cubit';

/**
 * Months count from zero here, so this is 2 January 2024, 03:04:05 local time. A fixed value keeps
 * the stored record independent of the clock.
 */
const created = new Date(2024, 0, 2, 3, 4, 5);

/**
 * The address is filled in beforehand so that a merge has something to replace or leave alone:
 * after a profile with a blank city, 'Oldtown' must still be there. Fields passed in win over
 * these defaults because they are spread last.
 */
function storedMe(fields: Partial<Client> = {}): ClientViewModel {
  return new ClientViewModel('me-1', new Client({ createdAt: created, updatedAt: created, isMe: true, street: 'Old Street 1', city: 'Oldtown', zipcode: '11111', country: 'AT', ...fields }));
}

/** A store of one own record; every write keeps a copy of what was written. */
function fakeSources({ me = storedMe() as ClientViewModel | null, profile = null as MeFormUserProfile | null | Error, demo = false, vibrations = [] as MeFormVibrationViewModel[] } = {}) {
  // The variable stands for the stored document. createClient and updateClient replace it and
  // fetchMe returns its current value, so a later cubit on the same sources sees earlier writes.
  // Passing `me: null` means an empty store, since a parameter default replaces only undefined.
  let record = me;
  const writes: Client[] = [];
  const sources = {
    firestoreManager: {
      fetchMe: vi.fn(async () => record),
      createClient: vi.fn(async (client: Client) => {
        record = new ClientViewModel('me-new', client);
        return record;
      }),
      updateClient: vi.fn(async (id: string, client: Client) => {
        // The cubit changes the client in place and hands over the same object again. The round
        // trip through JSON freezes the content at the time of the write; with the bare reference,
        // an earlier entry would show later changes too.
        writes.push(Client.fromJson(client.toJson()));
        record = new ClientViewModel(id, client);
      }),
    },
    syncApiManager: {
      getProfile: vi.fn(async () => {
        // An Error given as the profile is thrown instead of returned, which lets one option cover
        // a profile, no profile and a failed read.
        if (profile instanceof Error) throw profile;
        return profile;
      }),
    },
    preferences: { isDemoMode: vi.fn(async () => demo) },
    vibrationRepository: { fetchAll: vi.fn(async () => vibrations) },
  } satisfies MeFormSources;
  return { sources, writes };
}

/**
 * init catches its own failures and ends in the error state, so awaiting it proves nothing about
 * success. The check turns such an ending into a failed test and narrows the type, giving callers
 * the loaded fields without a cast.
 */
async function loaded(cubit: MeFormCubit) {
  await cubit.init();
  const state = cubit.state;
  if (state.kind !== 'loaded') throw new Error(`not loaded: ${state.toString()}`);
  return state;
}

describe('MeFormCubit.init', () => {
  it('makes the own record when there is none: a person marked as the user', async () => {
    const { sources } = fakeSources({ me: null });
    const state = await loaded(new MeFormCubit(sources));
    expect(sources.firestoreManager.createClient).toHaveBeenCalledOnce();
    const client = state.clientViewModel.client;
    expect(state.clientViewModel.id).toBe('me-new');
    expect([client.type, client.isMe, client.isMigrationPopupShown, client.firstname, client.databasesOrder]).toEqual(['person', true, false, null, []]);
  });

  // Both cubits use one document manager, which is the key under which the running lookup is kept.
  // The second init therefore joins the first one's promise instead of asking the store itself.
  it('two pages opening at once with no own record make one record, and a failed making is tried again', async () => {
    const { sources } = fakeSources({ me: null });
    // The store takes a moment to make the record, as a real one does.
    let made = 0;
    let failNext = false;
    sources.firestoreManager.createClient.mockImplementation(async (client: Client) => {
      // The delay holds the first creation open while the second page asks. With an instant
      // creation the two lookups might not overlap, and the test would show less.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (failNext) {
        failNext = false;
        throw new Error('store refused');
      }
      // Counted only after the possible refusal, so a failed attempt uses up no number: the first
      // store's record is 'me-1', the refused one gets none, and the next is 'me-2'.
      made += 1;
      const vm = new ClientViewModel(`me-${made}`, client);
      // From here on the first store finds the record it made. The second store keeps its own
      // fetchMe, which still returns null, so it has to create.
      sources.firestoreManager.fetchMe.mockResolvedValue(vm);
      return vm;
    });
    const [first, second] = await Promise.all([loaded(new MeFormCubit(sources)), loaded(new MeFormCubit(sources))]);
    expect(made).toBe(1);
    expect([first.clientViewModel.id, second.clientViewModel.id]).toEqual(['me-1', 'me-1']);

    const other = fakeSources({ me: null }).sources;
    // The creation function is reused as it stands, so both stores share the made counter and the
    // failNext switch.
    other.firestoreManager.createClient.mockImplementation(sources.firestoreManager.createClient.getMockImplementation()!);
    failNext = true;
    const failing = new MeFormCubit(other);
    await failing.init();
    expect(failing.state.kind).toBe('error');
    // A rejected lookup is dropped from the pending map just like a finished one. If it stayed,
    // this second cubit would receive the old rejection and never reach the store.
    expect((await loaded(new MeFormCubit(other))).clientViewModel.id).toBe('me-2');
  });

  it.each([
    [
      'a complete profile',
      { firstName: 'Anna', lastName: 'Berger', birthdate: new Date(1985, 5, 1), gender: 'FEMALE', country: 'DE', address: { line1: 'Main Street 5', city: 'Berlin', postalCode: '10115' } },
      ['firstname', 'lastname', 'birthdate', 'street', 'city', 'postcode', 'gender', 'country'],
      { firstname: 'Anna', gender: 'female', street: 'Main Street 5', city: 'Berlin', zipcode: '10115', country: 'DE' },
    ],
    [
      'a first name, no gender and an empty address',
      { firstName: 'Anna', country: 'DE', address: { line1: '', city: '', postalCode: '' } },
      ['firstname', 'country'],
      { firstname: 'Anna', gender: null, street: 'Old Street 1', city: 'Oldtown', zipcode: '11111', country: 'DE' },
    ],
    ['nothing but blanks', { firstName: '  ', country: '', address: { line1: ' ', city: '', postalCode: '' } }, [], { firstname: null, street: 'Old Street 1', country: 'AT' }],
  ])('merges %s: only the fields the profile has are taken and locked', async (_name, profile, locked, values) => {
    const { sources, writes } = fakeSources({ profile });
    const state = await loaded(new MeFormCubit(sources));
    // The comparison includes order, and the order is that of the merge steps, not that of the
    // profile's keys. The form's field is called 'postcode' while the record's is zipcode, so the
    // locked names and the record's names differ there.
    expect(state.readOnlyFields).toEqual(locked);
    expect(state.clientViewModel.client).toMatchObject(values);
    // The merged record is written once at load.
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject(values);
  });

  it('without a profile nothing is locked and nothing is written', async () => {
    const { sources, writes } = fakeSources({ profile: null });
    const state = await loaded(new MeFormCubit(sources));
    expect(state.readOnlyFields).toEqual([]);
    expect(writes).toEqual([]);
    expect(isAdoptedProfileNoticeDue(state)).toBe(false);
  });

  it('an unreadable profile leaves the form editable, with an error line', async () => {
    // The capture must be released in the finally block, or a failed expectation would leave it in
    // place for later tests.
    const capture = captureLog();
    try {
      const { sources, writes } = fakeSources({ profile: new UserProfileFormatError('the profile lacks the required key "address"') });
      const state = await loaded(new MeFormCubit(sources));
      expect(state.readOnlyFields).toEqual([]);
      expect(writes).toEqual([]);
      expect(capture.errors.map((e) => e.message)).toEqual(['The identity profile could not be read']);
    } finally {
      capture.restore();
    }
  });

  it('demo mode asks for no profile', async () => {
    // A usable profile is supplied on purpose: without the demo check it would be read and merged,
    // and the expectations below would fail.
    const { sources } = fakeSources({ demo: true, profile: { firstName: 'Anna' } });
    const cubit = new MeFormCubit(sources);
    const seen: string[] = [];
    cubit.stream.subscribe((s) => seen.push(s.toString()));
    const state = await loaded(cubit);
    expect(sources.syncApiManager.getProfile).not.toHaveBeenCalled();
    expect(state.isDemoMode).toBe(true);
    expect(isAdoptedProfileNoticeDue(state)).toBe(false);
    // The subscription starts before init, so this is the first state init emits. The cubit starts
    // with isDemoMode false; true here shows that the preference is read before loading is
    // announced.
    expect(seen[0]).toBe('MeFormState.loading(isDemoMode: true)');
  });

  it('the newest recorded vibration comes with the record', async () => {
    const newest = { id: 'v2', vibration: { randomBits: [1, 2, 3] } };
    const { sources } = fakeSources({ vibrations: [newest, { id: 'v1', vibration: { randomBits: [9] } }] });
    const state = await loaded(new MeFormCubit(sources));
    // Identity, not equality: the cubit takes entry 0 of the list and passes it on untouched,
    // relying on the repository's newest-first order instead of sorting.
    expect(state.vibrationViewModel).toBe(newest);
    expect(sources.vibrationRepository.fetchAll).toHaveBeenCalledWith('me-1');
  });

  it('a failed read ends in the error state, and trying again loads the form', async () => {
    const { sources } = fakeSources();
    // Rejects a single call, so the second init on the same cubit reaches the stored record.
    sources.firestoreManager.fetchMe.mockRejectedValueOnce(new Error('No AES master key is stored'));
    const cubit = new MeFormCubit(sources);
    await cubit.init();
    expect(cubit.state).toEqual(MeFormState.error(false, 'own client record could not be loaded'));
    await cubit.init();
    expect(cubit.state.kind).toBe('loaded');
  });

  it('keeps personal fields out of the text form of its states', async () => {
    const { sources } = fakeSources({ profile: { firstName: 'Anna', address: { line1: 'Main Street 5' } } });
    const state = await loaded(new MeFormCubit(sources));
    const text = state.toString();
    expect(text).toContain('MeFormState.loaded(');
    expect(text).not.toMatch(/Anna|Main Street|Oldtown/);
  });
});

describe('the notice on the adopted profile data', () => {
  it('is due after a merge until the user confirms it; the confirmation is stored', async () => {
    const { sources, writes } = fakeSources({ profile: { firstName: 'Anna' } });
    const cubit = new MeFormCubit(sources);
    const state = await loaded(cubit);
    expect(isAdoptedProfileNoticeDue(state)).toBe(true);

    await cubit.saveProfileMigrationPopupShown(state.clientViewModel);
    expect(cubit.state.kind === 'loaded' && cubit.state.isUserProfileMigrated).toBe(true);
    expect(isAdoptedProfileNoticeDue(cubit.state)).toBe(false);
    // The merge at load already wrote once, so the last entry is the one made by the confirmation.
    expect(writes.at(-1)?.isMigrationPopupShown).toBe(true);

    // Opened again: the stored confirmation keeps the notice away.
    const again = await loaded(new MeFormCubit(sources));
    // The new cubit merges and locks the first name again, so the stored flag alone makes the
    // difference here.
    expect(isAdoptedProfileNoticeDue(again)).toBe(false);
  });
});

describe('later changes', () => {
  it('updateClient reports whether the write could be issued', async () => {
    const { sources } = fakeSources();
    const cubit = new MeFormCubit(sources);
    const state = await loaded(cubit);
    expect(await cubit.updateClient(state.clientViewModel)).toBe(true);
    sources.firestoreManager.updateClient.mockRejectedValueOnce(new Error('No user id is stored'));
    expect(await cubit.updateClient(state.clientViewModel)).toBe(false);
  });

  it('updateVibration shows the newest vibration with the same locked fields', async () => {
    const vibrations: MeFormVibrationViewModel[] = [];
    const { sources } = fakeSources({ vibrations, profile: { firstName: 'Anna' } });
    const cubit = new MeFormCubit(sources);
    const first = await loaded(cubit);
    // The fake repository returns this very array, so an entry put in front after loading is what
    // the next fetchAll delivers first.
    vibrations.unshift({ id: 'v-new', vibration: { randomBits: [4, 5] } });
    await cubit.updateVibration();
    const state = cubit.state;
    expect(state.kind === 'loaded' && state.vibrationViewModel?.id).toBe('v-new');
    // updateVibration does not merge again; it passes on the list frozen at load, hence the check
    // for the same array.
    expect(state.kind === 'loaded' && state.readOnlyFields).toBe(first.readOnlyFields);
  });
});
