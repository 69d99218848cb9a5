/*
 * Renders the instruction screen inside the providers it reads from and checks where its two
 * buttons lead. `setUp` swaps the router, the navigator and the device connection for stubs, so a
 * test clicks a button and then looks at which stub was called and with what. Skipping is decided
 * at once from the flags, while recording waits for the connection check and the pushed screen, so
 * those tests call `settle` before they look.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { type AppNavigator, AppNavigatorKey } from '../../navigation/navigation';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { PageContext, type PageContextValue } from '../../navigation/shell-context';
import { ConnectionServicesContext, type ConnectionServices } from '../../common/device-connection/connection-services';
import { Client, type ClientType } from '../../common/models/firebase/client';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { RecordInstructionScreen } from './record-instruction-screen';

const page: PageContextValue = { name: 'RecordInstructionScreen', fullPath: '', screen: 'RecordInstructionScreen', matchedLocation: '', isTop: true, isTab: false };

/**
 * The defaults are the create flow with a device connected: with no flag set, skip leads on to the
 * congratulation page. `recording` is what the pushed recording screen resolves with, and
 * `undefined` means that the user cancelled it.
 */
function setUp({ type = 'corporation' as ClientType, flags = [false, false, false] as [boolean, boolean, boolean], connected = true, recording = undefined as unknown } = {}) {
  const client = new Client({ createdAt: new Date(2025, 0, 1), updatedAt: new Date(2025, 0, 1), type });
  const router = { goUrl: vi.fn(), pushRecordVibrationScreen: vi.fn(async () => recording) };
  const navigator = { pop: vi.fn() };
  // The casts let the stubs hold only the methods these tests need. A screen that starts calling
  // another router method fails here with a TypeError until the stub gets it too.
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository).given(AppNavigatorKey, navigator as unknown as AppNavigator);
  const connection = {
    connectionBloc: { isConnected: connected },
    supportedDeviceManager: { getSupportedDevice: () => 'dedar' },
    navigation: { pushConnectionScreen: vi.fn(async () => undefined) },
  } as unknown as ConnectionServices;
  render(
    <ServiceContext.Provider value={services}>
      <ConnectionServicesContext.Provider value={connection}>
        <PageContext.Provider value={page}>
          <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
            <RecordInstructionScreen clientId="c1" client={client} flags={flags} />
          </DedarDialogHost>
        </PageContext.Provider>
      </ConnectionServicesContext.Provider>
    </ServiceContext.Provider>,
  );
  return { router, navigator };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the chain of awaits in the screen's `record` has run by then. `act` also applies the React
 * updates made on the way.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

// Without unmounting, the next test would find two screens, and `getByRole` throws when more than
// one element matches.
afterEach(() => cleanup());

describe('RecordInstructionScreen', () => {
  it('shows the animation and the text of the client type (the corporation keeps its own animation name)', () => {
    setUp({ type: 'corporation' });
    // The texts are compared as translation keys. The app bar shows its key in capitals, while the
    // description below keeps its own case.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_RECORD_VIBRATION');
    expect(screen.getByTestId('record-instruction-animation').getAttribute('data-asset')).toBe('assets/animations/corporation_instruction_anim.json');
    expect(screen.getByText('record_vibration_organization_description')).toBeTruthy();
  });

  // Flags: opened from an edit form, skipping closes the page, the recording becomes a user symbol.
  it.each<[string, [boolean, boolean, boolean], 'close' | 'congratulation']>([
    ['from the create flow', [false, false, false], 'congratulation'],
    ['from an edit form', [true, false, false], 'close'],
    ['from the entry form', [false, true, true], 'close'],
    ['from the entry form editing a line', [true, true, true], 'close'],
  ])('skip %s', async (_name, flags, expected) => {
    const { router, navigator } = setUp({ flags });
    // No `settle` is needed, since `skip` runs to its end within the click. With [false, true,
    // true] the second flag alone is enough to close the page; the third plays no part in
    // skipping.
    fireEvent.click(screen.getByRole('button', { name: 'button_skip' }));
    if (expected === 'close') {
      expect(navigator.pop).toHaveBeenCalledWith(undefined);
      expect(router.goUrl).not.toHaveBeenCalled();
    } else {
      expect(router.goUrl).toHaveBeenCalledWith('congratulation', { clientId: 'c1' });
      expect(navigator.pop).not.toHaveBeenCalled();
    }
  });

  it.each<[string, boolean, unknown, unknown]>([
    ['a recording closes the page with its result', false, { id: 'v1' }, { id: 'v1' }],
    ['a recording as a user symbol as well', true, { id: 's1' }, { id: 's1' }],
    ['a cancelled recording leaves the page open', false, undefined, null],
  ])('record with a device connected: %s', async (_name, saveAsSymbol, recording, closedWith) => {
    // Only the third flag reaches the recording; the second matters for skip alone and is set
    // along with it as the entry form does.
    const { router, navigator } = setUp({ flags: [false, saveAsSymbol, saveAsSymbol], recording });
    fireEvent.click(screen.getByRole('button', { name: 'button_record_vibration' }));
    await settle();
    expect(router.pushRecordVibrationScreen).toHaveBeenCalledWith('c1', saveAsSymbol);
    // `null` in a row stands for "not closed". `undefined` could not serve, because a call of
    // `pop` with `undefined` is what closing without a result looks like.
    if (closedWith === null) expect(navigator.pop).not.toHaveBeenCalled();
    else expect(navigator.pop).toHaveBeenCalledWith(closedWith);
  });

  it('record without a device asks to connect one first; cancelling records nothing', async () => {
    const { router, navigator } = setUp({ connected: false });
    fireEvent.click(screen.getByRole('button', { name: 'button_record_vibration' }));
    await settle();
    const dialog = document.querySelector('[data-dedar-route="NoBluetoothConnectionDialog"]');
    expect(dialog?.textContent).toContain('no_dedar_connection_dialog_vibration_text');
    // Cancelling resolves the promise that `record` is waiting on. The `settle` after it gives
    // `record` the chance to go on, so the two negative checks say something.
    fireEvent.click(screen.getByRole('button', { name: 'button_cancel' }));
    await settle();
    expect(router.pushRecordVibrationScreen).not.toHaveBeenCalled();
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
