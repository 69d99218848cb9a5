import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import type { Analytics } from '../../../analytics/analytics-backend';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { ShellContext, type ShellServices } from '../../navigation/shell-context';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../common/image/client-picture-services';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { Vibration, VibrationViewModel } from '../../common/models/firebase/vibration';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { VibrationRepository } from '../../repositories/vibration-repository';
import { ClientCongratulationScreen } from './client-congratulation-screen';

const at = new Date(2025, 0, 2);

/**
 * `clientId` is the client the screen asks for, while the stored record is `c1` whatever is
 * passed; a different id therefore leads to the error view. `location` matters only there, for
 * choosing the way back.
 */
function setUp({ clientId = 'c1', vibrations = [] as VibrationViewModel[], location = '/clients/dashboard/c1/congratulation' } = {}) {
  // One object serves every fetch, so the record read after a save is the one the form was
  // editing.
  const record = new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, type: 'person', firstname: 'Anna', lastname: 'Meyer', displayName: 'Anna M.' }));
  const firestore = { fetchClientViewModel: vi.fn(async () => [record]), updateClient: vi.fn(async () => undefined) };
  const router = { goUrl: vi.fn(), pushRecordInstructionScreen: vi.fn(async () => undefined) };
  const events: { name: string; params: Record<string, unknown> }[] = [];
  // Collects each event in `events`; the cast lets this small object stand for the whole analytics
  // backend.
  const backend = { enable: true, logEvent: async (name: string, params: Record<string, unknown>) => void events.push({ name, params }) } as unknown as Analytics;
  // The screen looks its services up by class, so each mock is registered under the class it
  // replaces.
  const services = new ServiceRegistry()
    .given(DedarFirestoreManager, firestore as unknown as DedarFirestoreManager)
    .given(VibrationRepository, { fetchAll: async () => vibrations } as unknown as VibrationRepository)
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  const navigator = { go: vi.fn(), location: () => location };
  const shell = { navigator, table: null, leaveErrorPage: () => undefined } as unknown as ShellServices;
  // Picture services for the form, separate from the Firestore mock above: a write made through
  // them would not count as a call of `firestore.updateClient`.
  const pictures = {
    firestoreManager: { fetchClient: async () => record, updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
    storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
  } as unknown as ClientPictureServices;
  render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={new DedarAnalyticsManager([backend])}>
        <ClientPictureServicesContext.Provider value={pictures}>
          <ShellContext.Provider value={shell}>
            <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
              <ClientCongratulationScreen clientId={clientId} />
            </DedarDialogHost>
          </ShellContext.Provider>
        </ClientPictureServicesContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  return { firestore, router, events, navigator, record };
}

const contentState = () => screen.getByTestId('client-congratulation-content').getAttribute('data-state');
/**
 * A timer of 0 ms fires after the promise callbacks already queued, which lets the chain of mock
 * reads finish; `act` then applies the resulting state updates.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

afterEach(() => {
  cleanup();
  // One test switches to fake timers. Left on, they would keep the timer in `settle` from firing,
  // and the following tests would hang.
  vi.useRealTimers();
});

describe('ClientCongratulationScreen', () => {
  it('shows the saved client in the edit form; continue stores it again and opens its dashboard', async () => {
    const { firestore, router, record } = setUp();
    // The first render comes before the reads have finished, so the loading view is still up.
    expect(contentState()).toBe('initial');
    await settle();
    expect(contentState()).toBe('loaded');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_PERSON');
    expect(screen.getByTestId('client-congratulation-title').textContent).toBe('title_new_client_saved');
    expect(screen.getByTestId('client-form-record_sample')).toBeTruthy();
    expect(screen.getByTestId('client-form-email')).toBeTruthy();
    // No recordings were given, so the vibration is `null` and the sample field draws no wave.
    expect(screen.queryByTestId('record-sample-wave')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'button_continue' }));
    await settle();
    expect(firestore.updateClient).toHaveBeenCalledWith('c1', record.client);
    // The dashboard is opened by an effect on the `saved` state, so this call shows that the read
    // after the write succeeded too.
    expect(router.goUrl).toHaveBeenCalledWith('dashboard', { clientId: 'c1' });
  });

  it('shows the wave of the newest recording on the sample field', async () => {
    setUp({ vibrations: [new VibrationViewModel('v1', 'users/u/clients/c1/vibrations/v1', new Vibration({ randomBits: [1, 200, 3, 90], createdAt: at, updatedAt: at }))] });
    await settle();
    expect(screen.getByTestId('record-sample-wave')).toBeTruthy();
  });

  it('its form reports source 0', async () => {
    // Must come before `setUp`, so that timers started by the form already run on the fake clock.
    vi.useFakeTimers();
    const { events } = setUp();
    await act(async () => {
      // Takes the place of `settle`, whose own timer would wait for the fake clock; the async form
      // also lets promise callbacks run, so the client gets loaded.
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.change(screen.getByTestId('client-form-city').querySelector('input')!, { target: { value: 'Kiel' } });
    await act(async () => {
      // Moves the clock on by 300 ms, so that a timer due within that span fires before the events
      // are read.
      vi.advanceTimersByTime(300);
    });
    // Comparing the whole list also proves that the single edit gave one event and that opening
    // the form gave none.
    expect(events.map((e) => [e.name, e.params.mode, e.params.field_name, e.params.source])).toEqual([['client_edited', 1, 'city', 0]]);
  });

  // The client id is not among the user's clients: no endless loading, nothing written, a way back.
  it.each([
    ['the clients tab', '/clients/dashboard/gone/congratulation', '/clients'],
    ['the me tab', '/me/dashboard/gone/congratulation', '/me'],
  ])('an unknown client in %s shows the error with the way back', async (_name, location, target) => {
    // The only stored client is `c1`, so `gone` matches nothing and the cubit ends in `error`.
    const { firestore, navigator } = setUp({ clientId: 'gone', location });
    await settle();
    expect(contentState()).toBe('error');
    expect(screen.queryByTestId('client-form')).toBeNull();
    expect(screen.queryByRole('button', { name: 'button_continue' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'button_back_to_clients' }));
    // The target follows the tab in the path: a location below `/clients` leads to `/clients`, one
    // below `/me` to `/me`.
    expect(navigator.go).toHaveBeenCalledWith(target);
    expect(firestore.updateClient).not.toHaveBeenCalled();
  });
});
