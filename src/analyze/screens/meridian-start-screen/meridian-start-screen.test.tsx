/*
 * Drives the start page from the button press through the device checks to the router, using test
 * services that record the pushed pages and a router stub that records its calls. `setUp` renders
 * the page for one starting device state and returns handles for changing that state later;
 * `press` clicks the button and `settle` lets the waiting steps run. A pushed page stays open
 * until the test calls `closeTop`, so whatever should happen on that page has to be done before
 * that call.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { RouterUrlRepositoryContext, type RouterUrlRepository } from '../../navigation/router-url/index';
import { MERIDIAN_START_ANIMATION, MeridianStartScreen } from './meridian-start-screen';

// Replaces the asset view with a plain element that exposes the asset name, so the test can check
// which animation is asked for without playing it.
vi.mock('../../common/widgets/shared-wrappers', () => ({ AssetWidget: ({ assetName }: { assetName: string }) => <div data-testid="asset" data-asset={assetName} /> }));

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so cleanup code meets the same timers the page
// was rendered with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async advance also runs pending promise callbacks between timers, and `act` applies the
 * React updates they cause before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * The one router call a successful run makes, in the shape the stub records it.
 */
const OPEN = ['goUrl', 'meridian_pre_analysis', { clientId: 'c1' }];

type Device = 'none' | 'wrong' | 'dedar';

/**
 * Renders the page with the device state already in place. "none" sends no connection event, while
 * "wrong" and "dedar" both connect and differ just in the answer of the compatibility check.
 */
async function setUp(device: Device) {
  const x = makeTestServices({ supportedKinds: { meridian: 'dedar' } });
  // Kept as a variable that the mock reads at call time, so `connect` can change the answer after
  // the page has been rendered.
  let fits = device === 'dedar';
  const isConnectedDeviceCompatible = vi.fn(async () => fits);
  const connectionServices = { ...x.services, supportedDeviceManager: { getSupportedDevice: x.services.supportedDeviceManager.getSupportedDevice, isConnectedDeviceCompatible } };
  const calls: unknown[] = [];
  const router = { goUrl: vi.fn((key: string, options: unknown) => void calls.push(['goUrl', key, options])) };
  const { dialogs } = countingDialogs();
  const view = render(
    <RouterUrlRepositoryContext.Provider value={router as unknown as RouterUrlRepository}>
      <Providers services={connectionServices} dialogs={dialogs}>
        <MeridianStartScreen clientId="c1" />
      </Providers>
    </RouterUrlRepositoryContext.Provider>,
  );
  // Emitted after rendering and settled before returning, so the first press already finds the
  // device connected.
  if (device !== 'none') x.connection.link.next('connectedAndReady');
  await settle();
  return {
    x,
    calls,
    isConnectedDeviceCompatible,
    /** The user connects a device of the kind on the open page. */
    connect: (kind: 'dedar' | 'wrong') => {
      // Set before the link event, so code reacting to the connection already gets the new
      // compatibility answer.
      fits = kind === 'dedar';
      x.connection.link.next('connectedAndReady');
    },
    leave: () => view.unmount(),
  };
}

const press = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
  await settle();
};

describe('MeridianStartScreen', () => {
  it('shows the title, the animation, the text and the start button', async () => {
    await setUp('dedar');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('MERIDIAN_ANALYSIS');
    expect(screen.getByTestId('asset').dataset.asset).toBe(MERIDIAN_START_ANIMATION);
    expect(screen.getByText('info_meridian_analysis_description')).toBeTruthy();
  });

  interface Row {
    readonly name: string;
    /**
     * The device state at the moment the button is pressed.
     */
    readonly device: Device;
    /** What happens while the first pushed page is open, before it closes. */
    readonly onPage: (s: Awaited<ReturnType<typeof setUp>>) => void;
    /**
     * Page names in the order they were pushed, including pages that have since been closed.
     */
    readonly pushed: readonly string[];
    /**
     * The router calls expected at the end; an empty list means the pre-analysis was not opened.
     */
    readonly calls: readonly unknown[];
  }

  const rows: readonly Row[] = [
    { name: 'a Dedar device: straight to the measurement page', device: 'dedar', onPage: () => undefined, pushed: [], calls: [OPEN] },
    { name: 'no device, a Dedar device connected on the connection page: the measurement page', device: 'none', onPage: (s) => s.connect('dedar'), pushed: ['BluetoothConnectionScreen'], calls: [OPEN] },
    { name: 'no device, none connected on the connection page: nothing more', device: 'none', onPage: () => undefined, pushed: ['BluetoothConnectionScreen'], calls: [] },
    { name: 'no device, a wrong kind connected on the connection page: the wrong-device page', device: 'none', onPage: (s) => s.connect('wrong'), pushed: ['BluetoothConnectionScreen', 'WrongDeviceConnectedScreen'], calls: [] },
    { name: 'a wrong kind, the right kind connected on the wrong-device page: the sequence runs again and goes on', device: 'wrong', onPage: (s) => s.connect('dedar'), pushed: ['WrongDeviceConnectedScreen'], calls: [OPEN] },
    { name: 'a wrong kind, still wrong after the wrong-device page: ends on the start page', device: 'wrong', onPage: () => undefined, pushed: ['WrongDeviceConnectedScreen'], calls: [] },
    { name: 'no device, the page left while the connection page is open: nothing', device: 'none', onPage: (s) => (s.connect('dedar'), s.leave()), pushed: ['BluetoothConnectionScreen'], calls: [] },
    { name: 'a wrong kind, the page left while the wrong-device page is open: nothing', device: 'wrong', onPage: (s) => (s.connect('dedar'), s.leave()), pushed: ['WrongDeviceConnectedScreen'], calls: [] },
  ];

  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const s = await setUp(row.device);
    await press();
    // A device that fits pushes no page, so there is nothing to close. Otherwise just the first
    // page is closed: in the row that connects a wrong kind on the connection page, the
    // wrong-device page is still open when the assertions run.
    if (s.x.navigation.pushed.length) {
      row.onPage(s);
      s.x.navigation.closeTop();
      await settle();
    }
    expect(s.x.navigation.pushed.map((p) => p.page)).toEqual(row.pushed);
    expect(s.calls).toEqual(row.calls);
  });

  it('opens the connection page without the manual search and the wrong-device page for the Dedar kind', async () => {
    const s = await setUp('none');
    await press();
    // The wrong device connects while the connection page is open, so closing that page takes the
    // sequence on to the kind check instead of ending it.
    s.connect('wrong');
    s.x.navigation.closeTop();
    await settle();
    expect(s.x.navigation.pushed).toEqual([
      { page: 'BluetoothConnectionScreen', options: { skipManualDeviceSearch: true } },
      { page: 'WrongDeviceConnectedScreen', options: 'dedar' },
    ]);
    // Still wrong when that page closes: the start page stays and a second press asks again.
    s.x.navigation.closeTop();
    await settle();
    expect(s.calls).toEqual([]);
    await press();
    // The second press adds just the wrong-device page: the device from the first run is still
    // connected, so the connection page is not needed again.
    expect(s.x.navigation.pushed.map((p) => p.page)).toEqual(['BluetoothConnectionScreen', 'WrongDeviceConnectedScreen', 'WrongDeviceConnectedScreen']);
    expect(s.isConnectedDeviceCompatible).toHaveBeenCalledWith('meridian');
  });
});
