/*
 * Runs the cubit against in-memory sources that can be told to fail on reading or on writing.
 * `setup` keeps the client list in a variable which a write replaces, so the read that follows a
 * save sees the written record. The tests follow the cubit from `initial` to `loaded`, `saved` or
 * `error`, and check which source calls were made or left out.
 */
import { describe, expect, it, vi } from 'vitest';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { Vibration, VibrationViewModel } from '../../common/models/firebase/vibration';
import { ClientCongratulationCubit, ClientCongratulationState, type ClientCongratulationSources } from './client-congratulation-cubit';

/**
 * Months count from zero, so this is 2 January 2025 in local time.
 */
const at = new Date(2025, 0, 2);
const clientOf = (firstname: string) => new Client({ createdAt: at, updatedAt: at, type: 'group', firstname });
const vibrationOf = (id: string, bits: number[]) => new VibrationViewModel(id, `users/u/clients/c2/vibrations/${id}`, new Vibration({ randomBits: bits, createdAt: at, updatedAt: at }));

/**
 * Without options there are two clients, `c1` and `c2`, no recordings, and neither reads nor
 * writes fail.
 */
function setup({ clients = [new ClientViewModel('c1', clientOf('Chor')), new ClientViewModel('c2', clientOf('Band'))], vibrations = [] as VibrationViewModel[], readFails = false, writeFails = false } = {}) {
  // Shared by both mocks below: a write replaces it, a later fetch returns it.
  let stored = clients;
  const sources: ClientCongratulationSources = {
    firestoreManager: {
      fetchClientViewModel: vi.fn(async () => {
        if (readFails) throw new Error('offline and not cached');
        return stored;
      }),
      updateClient: vi.fn(async (id: string, client: Client) => {
        if (writeFails) throw new Error('no master key');
        // The round trip through JSON stores a separate record object, so what `saved` shows comes
        // from the written data and not from the object the test still holds.
        stored = stored.map((vm) => (vm.id === id ? new ClientViewModel(id, Client.fromJson(client.toJson())) : vm));
      }),
    },
    vibrationRepository: { fetchAll: vi.fn(async () => vibrations) },
  };
  // A factory, so that each test chooses the client id and can look at the sources before `init`
  // runs.
  return { sources, cubit: (id: string) => new ClientCongratulationCubit(sources, id) };
}

describe('ClientCongratulationCubit', () => {
  it('init shows the client with its newest vibration; save writes it and goes to saved', async () => {
    const newest = vibrationOf('v2', [1, 2, 3]);
    // The newest recording stands first in the list, since the cubit takes the entry at index 0.
    // `c2` is the second client, so a cubit that took the first one would fail.
    const { sources, cubit: make } = setup({ vibrations: [newest, vibrationOf('v1', [9])] });
    const cubit = make('c2');
    expect(cubit.state).toEqual(ClientCongratulationState.initial());
    await cubit.init();
    expect(cubit.state.kind).toBe('loaded');
    const loaded = cubit.state as Extract<ClientCongratulationState, { kind: 'loaded' }>;
    expect(loaded.clientViewModel.id).toBe('c2');
    expect(loaded.vibration).toBe(newest);
    expect(sources.vibrationRepository.fetchAll).toHaveBeenCalledWith('c2');

    // Changes the record inside the state in place and then saves that same object.
    loaded.clientViewModel.client.kind = 'Blasorchester';
    await expect(cubit.save(loaded.clientViewModel.client)).resolves.toBe(true);
    expect(sources.firestoreManager.updateClient).toHaveBeenCalledWith('c2', loaded.clientViewModel.client);
    expect(cubit.state.kind).toBe('saved');
    expect((cubit.state as Extract<ClientCongratulationState, { kind: 'saved' }>).clientViewModel.client.kind).toBe('Blasorchester');
  });

  it('a client without recordings has no vibration', async () => {
    const { cubit: make } = setup();
    const cubit = make('c1');
    await cubit.init();
    // An empty list has no entry at index 0; the cubit turns that `undefined` into `null`.
    expect(cubit.state).toMatchObject({ kind: 'loaded', vibration: null });
  });

  // A client id that is not the user's, or clients that cannot be read, never leave it loading.
  it.each([
    ['a client id that is not among the user\'s clients', { clients: [new ClientViewModel('c1', clientOf('Chor'))] }],
    ['clients that cannot be read', { readFails: true }],
  ])('%s shows the error, and nothing is written', async (_name, options) => {
    const { sources, cubit: make } = setup(options);
    const cubit = make('c2');
    await cubit.init();
    expect(cubit.state).toEqual(ClientCongratulationState.error());
    expect(sources.firestoreManager.updateClient).not.toHaveBeenCalled();
    // In both cases the read ends before the recordings are asked for: either no id matches, or
    // the client fetch itself throws.
    expect(sources.vibrationRepository.fetchAll).not.toHaveBeenCalled();
  });

  it('a failed write stays on the form and answers false', async () => {
    const { cubit: make } = setup({ writeFails: true });
    const cubit = make('c1');
    await cubit.init();
    const before = cubit.state;
    await expect(cubit.save(clientOf('Chor'))).resolves.toBe(false);
    // `toBe` compares identity: the very same state object shows that the failed write emitted
    // nothing.
    expect(cubit.state).toBe(before);
  });

  it('keeps the record and the samples out of its text form', async () => {
    const { cubit: make } = setup({ vibrations: [vibrationOf('v1', [4, 5])] });
    const cubit = make('c1');
    await cubit.init();
    // The brackets are empty although the state holds a client and a recording, because both
    // fields are declared hidden.
    expect(String(cubit.state)).toBe('ClientCongratulationState.loaded()');
  });
});
