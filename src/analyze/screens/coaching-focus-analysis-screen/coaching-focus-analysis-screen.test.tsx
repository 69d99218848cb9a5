/*
 * Drives the focus screen like a user and checks the address it opens, the dialogs and the pages
 * it pushes on the way. setUp mounts it with one of three device situations and returns the spies
 * along with connect, which changes the device later. The submit passes an empty-focus question
 * and a device check before the pre-analysis opens, and the tests stop or resume it at each of
 * these points. Dialog names and pushed pages are recorded apart, so a test can tell which of the
 * two appeared.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import type { Analytics } from '../../../analytics/analytics-backend';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { COACHING_FOCUS_ILLUSTRATION, CoachingFocusAnalysisScreen } from './coaching-focus-analysis-screen';

// Has to come before the render, since settle advances this fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * "none" has no connection, "wrong" is connected but does not fit the coaching analysis, "dedar"
 * is connected and fits.
 */
type Device = 'none' | 'wrong' | 'dedar';

async function setUp(device: Device = 'dedar') {
  const x = makeTestServices({ supportedKinds: { coach: 'dedar' } });
  // Read each time the compatibility spy is called, so connect can change the answer while the
  // screen is already mounted.
  let fits = device === 'dedar';
  const isConnectedDeviceCompatible = vi.fn(async () => fits);
  // Keeps the kit's services and swaps only the compatibility check for the spy, so the tests can
  // see which analysis kind it was asked about.
  const connection = { ...x.services, supportedDeviceManager: { getSupportedDevice: x.services.supportedDeviceManager.getSupportedDevice, isConnectedDeviceCompatible } };
  const router = { goUrl: vi.fn() };
  const { dialogs } = countingDialogs();
  const names: string[] = [];
  // Records the dialogs in the order they are opened; one without a name is kept as an empty
  // string, so it would still show up in a comparison.
  dialogs.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const backend = { enable: true, logEvent: async (name: string, params: Record<string, unknown>) => void events.push({ name, params }) } as unknown as Analytics;
  // Only focus text 3 has a translation here. That one entry shows whether the translated text or
  // its key travels on; the other texts appear as their keys.
  render(
    <ServiceContext.Provider value={new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository)}>
      <DedarAnalyticsManagerContext.Provider value={new DedarAnalyticsManager([backend])}>
        <Providers services={connection} dialogs={dialogs}>
          <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map([['coach_selector_focus_text_3', 'Inner calm']]))}>
            <CoachingFocusAnalysisScreen />
          </DedarTranslationContext.Provider>
        </Providers>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  // The link reports ready only after the mount, so the screen receives it as a change; with
  // "none" nothing is sent.
  if (device !== 'none') x.connection.link.next('connectedAndReady');
  await settle();
  return {
    x,
    router,
    names,
    events,
    isConnectedDeviceCompatible,
    // The answer is set before the link reports ready, so code that reacts to the report already
    // sees the new device.
    connect: (kind: 'dedar' | 'wrong') => {
      fits = kind === 'dedar';
      x.connection.link.next('connectedAndReady');
    },
  };
}

/**
 * The submit waits for asynchronous checks, so its outcome can only be asserted after settling.
 */
const start = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
  await settle();
};
/**
 * Sets the whole value of the own-text field, replacing what was there.
 */
const type = (text: string) => fireEvent.change(screen.getByTestId('focus-analysis-custom-field').querySelector('textarea')!, { target: { value: text } });
/**
 * Opens the selector, taps an option and confirms with the sheet's right button. Index 0 is the
 * own text, and 1 to 15 are the focus texts with the same numbers.
 */
function pick(index: number) {
  fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
  fireEvent.click(screen.getAllByRole('option')[index]);
  fireEvent.click(screen.getByTestId('dedar-sheet-right'));
}
/**
 * The arguments expected from goUrl; "1" marks a predefined text and "0" an own one.
 */
const opened = (focusText: string, predefined: '0' | '1') => ['coach_analysis_pre_analysis', { queryParams: { focus_text: focusText, pre_define_focus_text: predefined } }];

describe('CoachingFocusAnalysisScreen', () => {
  it('shows the coaching texts, its illustration and sixteen choices: the own text, then fifteen focus texts', async () => {
    await setUp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('COACHING_ANALYSIS');
    expect(screen.getByTestId('coaching-focus-illustration').querySelector('img')?.getAttribute('data-asset')).toBe(COACHING_FOCUS_ILLUSTRATION);
    expect(screen.getByTestId('focus-analysis-description').textContent).toBe('focus_text_description');
    fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
    // The list index starts at zero while the keys start at 1, so i = 2 is focus text 3, the
    // translated one.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['coach_selector_focus_text_customized', ...Array.from({ length: 15 }, (_, i) => (i === 2 ? 'Inner calm' : `coach_selector_focus_text_${i + 1}`))]);
  });

  it('a predefined text goes on as its translation with "1", an own text unchanged with "0"', async () => {
    const { router } = await setUp();
    // Option 3 is sent as "Inner calm", not as its key coach_selector_focus_text_3.
    pick(3);
    await start();
    // Returns to the own text on the same mounted screen; the router is a spy, so the first start
    // has not left the page.
    pick(0);
    type('  my work  ');
    await start();
    expect(router.goUrl.mock.calls).toEqual([opened('Inner calm', '1'), opened('  my work  ', '0')]);
  });

  // Blanks are ignored only for deciding whether to ask; the three blanks themselves reach the
  // address unchanged.
  it('a focus of blanks counts as empty and asks first: "button_no" stays, "button_yes" starts with the text as it is', async () => {
    const { router, names } = await setUp();
    type('   ');
    await start();
    expect(names).toEqual(['NoFocusTextDialog']);
    fireEvent.click(screen.getByRole('button', { name: 'button_no' }));
    await settle();
    expect(router.goUrl).not.toHaveBeenCalled();
    // Answering no leaves the text alone, so the same start asks the question again.
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(router.goUrl.mock.calls).toEqual([opened('   ', '0')]);
  });

  // The columns are the name, the device at the start, what happens while the pushed page is open,
  // the pages expected and how often the pre-analysis opens. In the third row the restarted submit
  // finds a fitting device, so no second page is pushed.
  it.each([
    ['no device, none connected: nothing', 'none', () => undefined, ['BluetoothConnectionScreen'], 0],
    ['no device, a Dedar device connected: the pre-analysis opens', 'none', (s: Awaited<ReturnType<typeof setUp>>) => s.connect('dedar'), ['BluetoothConnectionScreen'], 1],
    ['a wrong kind, the right kind connected on the wrong-device page: the submit starts again', 'wrong', (s: Awaited<ReturnType<typeof setUp>>) => s.connect('dedar'), ['WrongDeviceConnectedScreen'], 1],
    ['a wrong kind, still wrong: stays', 'wrong', () => undefined, ['WrongDeviceConnectedScreen'], 0],
  ] as const)('%s', async (_name, device, onPage, pushed, opens) => {
    const s = await setUp(device);
    // A predefined text is chosen so that the question about an empty focus does not interrupt the
    // device cases.
    pick(1);
    await start();
    // The device has to change before the page closes, because closing is what lets the submit go
    // on and look at the device.
    onPage(s);
    s.x.navigation.closeTop();
    await settle();
    expect(s.x.navigation.pushed.map((p) => p.page)).toEqual(pushed);
    expect(s.router.goUrl).toHaveBeenCalledTimes(opens);
    if (opens) expect(s.isConnectedDeviceCompatible).toHaveBeenCalledWith('coach');
  });

  it('after the right device on the wrong-device page, an empty focus asks again, since the submit starts over', async () => {
    const s = await setUp('wrong');
    // Nothing was picked or typed, so the focus is empty and the question comes before the device
    // check.
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    s.connect('dedar');
    s.x.navigation.closeTop();
    await settle();
    // One question belongs to the first submit and one to the restart; the earlier "button_yes" is
    // not remembered.
    expect(s.names.filter((n) => n === 'NoFocusTextDialog')).toHaveLength(2);
  });

  it('the information action logs its opening and shows the coaching information', async () => {
    const { events, names } = await setUp();
    fireEvent.click(screen.getByTestId('info-action'));
    await settle();
    expect(names).toEqual(['InfoCoachingAnalysisDialog']);
    expect(screen.getByText('info_popup_coaching_analysis_description')).toBeTruthy();
    // Only the parameter values are compared, and the screen name must be among them, so further
    // parameters do not break the test.
    expect(events.map((e) => [e.name, Object.values(e.params)])).toEqual([['info_popup_open', expect.arrayContaining(['CoachingFocusAnalysisScreen'])]]);
  });
});
