/*
 * Renders the start page with a scripted connection and checks where a press on the start button
 * leads. A setup helper puts the link and the compatibility answer into one of three device states
 * and records the router calls. Each gate row then presses the button, plays the visit to the page
 * that opened, if one did, and compares the pushed pages and the routes with the row. Fake timers
 * run throughout, so every step has to be followed by a settle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countingDialogs, makeTestServices, Providers } from '../../../../common/device-connection/testing/connection-test-kit';
import { RouterUrlRepositoryContext, type RouterUrlRepository } from '../../../../navigation/router-url/index';
import { BUSINESS_COACH_ILLUSTRATION, BusinessCoachStartScreen } from './business-coach-start-screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the page started are cleared on
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
const OPEN = ['business_coach_pre_analysis_progress'];
type Device = 'none' | 'korvane' | 'dedar';

async function setUp(device: Device) {
  const x = makeTestServices({ supportedKinds: { businessCoach: 'dedar' } });
  // Read at each check, not fixed at setup: a row can change the answer while a gate page is open.
  let fits = device === 'dedar';
  const isConnectedDeviceCompatible = vi.fn(async (_module?: string | null) => fits);
  const services = { ...x.services, supportedDeviceManager: { getSupportedDevice: x.services.supportedDeviceManager.getSupportedDevice, isConnectedDeviceCompatible } };
  const calls: unknown[] = [];
  const router = { goUrl: vi.fn((key: string) => void calls.push([key])) };
  render(
    <RouterUrlRepositoryContext.Provider value={router as unknown as RouterUrlRepository}>
      <Providers services={services} dialogs={countingDialogs().dialogs}>
        <BusinessCoachStartScreen />
      </Providers>
    </RouterUrlRepositoryContext.Provider>,
  );
  if (device !== 'none') x.connection.link.next('connectedAndReady');
  await settle();
  return {
    x,
    calls,
    isConnectedDeviceCompatible,
    connect: (kind: 'dedar' | 'korvane') => {
      // Set before the link event, so a listener that checks the device at once already gets the
      // new answer.
      fits = kind === 'dedar';
      x.connection.link.next('connectedAndReady');
    },
  };
}

const press = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
  await settle();
};

describe('BusinessCoachStartScreen', () => {
  it('shows the title, the illustration and the text', async () => {
    await setUp('dedar');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('BUSINESS_COACH_ANALYSIS');
    expect(screen.getByTestId('business-coach-illustration').querySelector('img')?.dataset.asset).toBe(BUSINESS_COACH_ILLUSTRATION);
    expect(screen.getByText('info_business_coach_analysis_description')).toBeTruthy();
  });

  it.each<[string, Device, (s: Awaited<ReturnType<typeof setUp>>) => void, string[], unknown[]]>([
    ['a Dedar device: straight to the pre-analysis', 'dedar', () => undefined, [], [OPEN]],
    ['no device, closed without connecting: nothing follows', 'none', () => undefined, ['BluetoothConnectionScreen'], []],
    ['no device, a Dedar device connected there: the pre-analysis', 'none', (s) => s.connect('dedar'), ['BluetoothConnectionScreen'], [OPEN]],
    ['a Korvane device: the wrong-device page; a Dedar device connected there goes straight on', 'korvane', (s) => s.connect('dedar'), ['WrongDeviceConnectedScreen'], [OPEN]],
    ['a Korvane device, still wrong after the wrong-device page: stays', 'korvane', () => undefined, ['WrongDeviceConnectedScreen'], []],
  ])('%s', async (_name, device, onPage, pushed, calls) => {
    const s = await setUp(device);
    await press();
    // The Dedar row pushes no page and skips this. Otherwise the row's action runs while the page
    // is open, and closing it lets the gates go on.
    if (s.x.navigation.pushed.length) {
      onPage(s);
      s.x.navigation.closeTop();
      await settle();
    }
    // The whole list is compared, so a second gate page after the first would fail the row.
    expect(s.x.navigation.pushed.map((p) => p.page)).toEqual(pushed);
    expect(s.calls).toEqual(calls);
    if (device === 'korvane') expect(s.x.navigation.pushed[0]!.options).toBe('dedar');
    expect(s.isConnectedDeviceCompatible.mock.calls.every(([m]) => m === 'businessCoach')).toBe(true);
  });
});
