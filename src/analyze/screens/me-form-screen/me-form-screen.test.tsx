/*
 * Renders the profile page's content with a real MeFormCubit on fake sources, and checks what the
 * user sees and what reaches the store and the blocs. setUp supplies the contexts the page reads
 * and returns the cubit, the recorded writes, the added events and the navigator. The content does
 * not load by itself, so each test calls init inside act before looking at the page. No
 * translations are loaded, which is why texts are looked up by their keys.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { ShellContext, type ShellServices } from '../../navigation/shell-context';
import { AuthenticationBloc } from '../../repositories/authentication-repository/authentication-bloc';
import { ConnectionBloc } from '../../common/connection/connection-bloc';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../common/image/client-picture-services';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { AppStartBloc } from '../../common/app-start/app-start-bloc';
import { MeFormCubit, type MeFormSources, type MeFormUserProfile } from './me-form-cubit';
import { MeFormContentBuilder } from './me-form-screen';

function setUp({ demo = false, isOnboarding = false, profile = null as MeFormUserProfile | null, confirmed = false, location = '/' } = {}) {
  // Only the flags and dates are set. `confirmed` goes into the stored record, as if the notice
  // had been answered on an earlier visit.
  let record = new ClientViewModel('me-1', new Client({ createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1), isMe: true, isMigrationPopupShown: confirmed }));
  const writes: Client[] = [];
  const sources: MeFormSources = {
    firestoreManager: {
      fetchMe: vi.fn(async () => record),
      createClient: async (client) => (record = new ClientViewModel('me-new', client)),
      updateClient: vi.fn(async (id: string, client: Client) => {
        // A copy, because the page and the cubit keep changing the same client object after it was
        // written.
        writes.push(Client.fromJson(client.toJson()));
        record = new ClientViewModel(id, client);
      }),
    },
    syncApiManager: { getProfile: async () => profile },
    preferences: { isDemoMode: async () => demo },
    vibrationRepository: { fetchAll: async () => [] },
  };
  // Keeps the kinds of the events per bloc, in the order they were added. The fake blocs have
  // nothing but `add`, so no disconnect, logout or start really runs.
  const added = { connection: [] as string[], authentication: [] as string[], start: [] as string[] };
  const services = new ServiceRegistry()
    .given(ConnectionBloc, { add: (e: { kind: string }) => added.connection.push(e.kind) } as unknown as ConnectionBloc)
    .given(AuthenticationBloc, { add: (e: { kind: string }) => added.authentication.push(e.kind) } as unknown as AuthenticationBloc)
    .given(AppStartBloc, { add: (e: { kind: string }) => added.start.push(e.kind) } as unknown as AppStartBloc);
  // The location is fixed per test; `go` only records its call and does not change what location()
  // returns.
  const navigator = { go: vi.fn(), location: () => location };
  const shell = { navigator, table: null, leaveErrorPage: () => undefined } as unknown as ShellServices;
  const cubit = new MeFormCubit(sources);
  const pictures = {
    firestoreManager: { fetchClient: async () => record, updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
    storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
  } as unknown as ClientPictureServices;
  // The dialog host has to surround the content, since the notice opens through its navigator.
  // Without the picture services and the shell around it, the form and the bottom button would
  // lack what they look up.
  render(
    <ServiceContext.Provider value={services}>
      <ClientPictureServicesContext.Provider value={pictures}>
      <ShellContext.Provider value={shell}>
        <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
          <MeFormContentBuilder cubit={cubit} isOnboarding={isOnboarding} />
        </DedarDialogHost>
      </ShellContext.Provider>
      </ClientPictureServicesContext.Provider>
    </ServiceContext.Provider>,
  );
  return { cubit, sources, writes, added, navigator };
}

const contentState = () => screen.getByTestId('me-form-content').getAttribute('data-state');
/**
 * A timer of zero runs after the promise callbacks already queued, so a chain of awaits over the
 * fakes is finished by then. act applies the resulting state changes before the next expectation.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

// Unmounts the page after each test; the queries search the whole document and would otherwise
// meet elements of the test before.
afterEach(() => cleanup());

describe('MeFormContentBuilder', () => {
  it.each([
    ['as a page', false, false, 'TOP_BAR_ACCOUNT', 'button_logout', true],
    ['as a page in demo mode', false, true, 'TOP_BAR_DEMO_ACCOUNT', 'button_logout_demo', true],
    ['in the start flow', true, false, 'TOP_BAR_ACCOUNT', 'button_continue', false],
  ])('%s: title, bottom button and back arrow', async (_name, isOnboarding, demo, title, button, back) => {
    const { cubit } = setUp({ isOnboarding, demo });
    // Until this call the page shows the spinner of the initial state. act waits for the returned
    // promise, so the loaded state is rendered afterwards.
    await act(() => cubit.init());
    expect(contentState()).toBe('loaded');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // The arrow depends on the start flow alone: demo mode changes the title and the logout text
    // but keeps the arrow.
    expect(screen.queryByTestId('dedar-app-bar-back') !== null).toBe(back);
  });

  it('logout disconnects the device and signs out; continue goes on to the dashboard', async () => {
    const page = setUp();
    await act(() => page.cubit.init());
    fireEvent.click(screen.getByRole('button', { name: 'button_logout' }));
    expect(page.added.connection).toEqual(['disconnect']);
    expect(page.added.authentication).toEqual(['logout']);
    // The second page is rendered within the same test, so the first has to go now and not only in
    // afterEach.
    cleanup();
    // A path other than '/' is needed for the navigation to be seen. With the default location,
    // the continue button adds its event without calling go.
    const flow = setUp({ isOnboarding: true, location: '/privacy_statement' });
    await act(() => flow.cubit.init());
    fireEvent.click(screen.getByRole('button', { name: 'button_continue' }));
    expect(flow.navigator.go).toHaveBeenCalledWith('/');
    expect(flow.added.start).toEqual(['showHome']);
  });

  it('shows the notice after the profile was taken over; its button stores the confirmation', async () => {
    // Names but no address, so one form shows both a locked and an editable field.
    const { cubit, writes } = setUp({ profile: { firstName: 'Anna', lastName: 'Berger' } });
    await act(() => cubit.init());
    expect(screen.getByText('popup_account_information_adopted_title')).toBeTruthy();
    expect(screen.getByTestId('client-form-firstname').getAttribute('data-read-only')).toBe('true');
    expect(screen.getByTestId('client-form-street').getAttribute('data-read-only')).toBe('false');
    // The click starts the save without waiting for it and closes the dialog. settle then lets the
    // write and the new state come through.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'button_ok' }));
    });
    await settle();
    expect(screen.queryByText('popup_account_information_adopted_title')).toBeNull();
    expect(writes.at(-1)?.isMigrationPopupShown).toBe(true);
  });

  // Each case breaks a different condition of the notice: without a profile nothing is locked, and
  // with one the first name is locked but the record already carries the confirmation.
  it.each([
    ['no profile could be read', null, false],
    ['the notice was confirmed before', { firstName: 'Anna' }, true],
  ])('shows no notice when %s', async (_name, profile, confirmed) => {
    const { cubit } = setUp({ profile, confirmed });
    await act(() => cubit.init());
    expect(contentState()).toBe('loaded');
    expect(screen.queryByText('popup_account_information_adopted_title')).toBeNull();
  });

  it('writes each change of a field to the own record', async () => {
    // Set before rendering, so that timers started by the form are fake ones from the beginning.
    // Loading is unaffected, as the fake sources use promises only.
    vi.useFakeTimers();
    try {
      const { cubit, writes } = setUp();
      await act(() => cubit.init());
      // Opening the form writes nothing; each change is written once.
      expect(writes).toHaveLength(0);
      fireEvent.change(screen.getByRole('textbox', { name: 'first_name' }), { target: { value: 'Clara' } });
      await act(async () => {
        // The form reports the change only after a pause; moving the clock by 300 ms gets past it
        // without really waiting.
        vi.advanceTimersByTime(300);
      });
      // The whole list is compared, so a second write of the same value would fail the test as
      // much as a missing one.
      expect(writes.map((w) => w.firstname)).toEqual(['Clara']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed load offers to try again', async () => {
    const { cubit, sources } = setUp();
    // Fails only the first read. vi.mocked changes nothing at run time; it gives the function,
    // typed here as a plain source, its mock methods back.
    vi.mocked(sources.firestoreManager.fetchMe).mockRejectedValueOnce(new Error('No AES master key is stored'));
    await act(() => cubit.init());
    expect(contentState()).toBe('error');
    await act(async () => {
      // The button calls init on the same cubit, which passes through loading again and finds the
      // stored record this time.
      fireEvent.click(screen.getByTestId('me-form-retry'));
    });
    await settle();
    expect(contentState()).toBe('loaded');
  });
});
