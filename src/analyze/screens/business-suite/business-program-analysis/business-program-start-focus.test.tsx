/*
 * Drives the first two pages of the business program analysis from a click to the route that
 * should open. Each suite has its own `setUp`, which renders a page over test services and a fake
 * router, then optionally reports a connected device. The tests click, let the fake clock run
 * through `settle`, and compare the recorded router calls with the pages or dialogs that appeared
 * in between. Timers and `fetch` are replaced around each test, so nothing moves on until `settle`
 * is awaited.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { RouterUrlRepository, RouterUrlRepositoryContext } from '../../../navigation/router-url/index';
import { ServiceContext } from '../../../service-lookup/service-context';
import { BusinessProgramFocusScreen } from './business-program-focus-screen';
import { BUSINESS_PROGRAM_ILLUSTRATION, BusinessProgramStartScreen } from './business-program-start-screen';

// Vitest hoists this call above the imports, so the screens already get the plain div although the
// mock is written after them.
vi.mock('../../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

// The fake clock has to be in place before a test renders, because timers that were started on the
// real clock would not be moved by `settle`.
beforeEach(() => {
  vi.useFakeTimers();
  // Requests resolve with an empty 404 answer instead of reaching the network, so a test sees a
  // failed response and not a rejected promise.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
// Unmounting comes first, while the fake timers and the stubbed `fetch` are still installed, so
// effect cleanups meet the same globals that their effects used.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advances the fake clock by 20 ms and lets promise callbacks run between timers. `act` flushes
 * the React updates this causes, so assertions after it see the settled page.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * The state before the click: 'none' leaves the link silent, while the other two both report a
 * ready connection and differ only in whether the compatibility check passes.
 */
type Device = 'none' | 'korvane' | 'dedar';

describe('BusinessProgramStartScreen', () => {
  // Renders the start page with the compatibility check under the test's control and returns the
  // handles needed to steer and inspect it.
  async function setUp(device: Device) {
    const x = makeTestServices({ supportedKinds: { businessProgram: 'korvane' } });
    // Kept as a variable that the mock reads on every call, so `connect` can change the answer
    // after the page has been rendered.
    let fits = device === 'korvane';
    const isConnectedDeviceCompatible = vi.fn(async (_module?: string | null) => fits);
    // Only the compatibility check is replaced; `getSupportedDevice` stays the kit's own, which is
    // set up with 'korvane' as the kind for business programs.
    const services = { ...x.services, supportedDeviceManager: { getSupportedDevice: x.services.supportedDeviceManager.getSupportedDevice, isConnectedDeviceCompatible } };
    const router = { goUrl: vi.fn() };
    render(
      <RouterUrlRepositoryContext.Provider value={router as unknown as RouterUrlRepository}>
        <Providers services={services} dialogs={countingDialogs().dialogs}>
          <BusinessProgramStartScreen />
        </Providers>
      </RouterUrlRepositoryContext.Provider>,
    );
    if (device !== 'none') x.connection.link.next('connectedAndReady');
    await settle();
    // `connect` updates `fits` before it emits on the link, so a listener that checks
    // compatibility in response to the event already gets the new answer.
    return { x, router, isConnectedDeviceCompatible, connect: (kind: 'dedar' | 'korvane') => ((fits = kind === 'korvane'), x.connection.link.next('connectedAndReady')) };
  }

  // The expected texts are the translation keys themselves, with the title in upper case, so no
  // real translations are needed.
  it('shows the title, the illustration and the text', async () => {
    await setUp('korvane');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('BUSINESS_PROGRAM_ANALYSIS');
    expect(screen.getByTestId('business-coach-illustration').querySelector('img')?.dataset.asset).toBe(BUSINESS_PROGRAM_ILLUSTRATION);
    expect(screen.getByText('info_business_program_analysis_description')).toBeTruthy();
  });

  // The columns are the name, the device at the start, what happens while the pushed page is open,
  // the pages expected and the number of route openings. In the third row the click pushes the
  // connection page, `connect('korvane')` makes the check pass, and closing the page then leads to
  // one `goUrl` call.
  it.each<[string, Device, (s: Awaited<ReturnType<typeof setUp>>) => void, string[], number]>([
    ['a Korvane device: straight to the focus page', 'korvane', () => undefined, [], 1],
    ['no device, closed without connecting: nothing follows', 'none', () => undefined, ['BluetoothConnectionScreen'], 0],
    ['no device, a Korvane device connected there: the focus page', 'none', (s) => s.connect('korvane'), ['BluetoothConnectionScreen'], 1],
    ['a Dedar device: the wrong-device page for korvane; a Korvane device connected there goes straight on', 'dedar', (s) => s.connect('korvane'), ['WrongDeviceConnectedScreen'], 1],
    ['a Dedar device, still wrong after the wrong-device page: stays', 'dedar', () => undefined, ['WrongDeviceConnectedScreen'], 0],
  ])('%s', async (_name, device, onPage, pushed, opened) => {
    const s = await setUp(device);
    fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
    await settle();
    // With a fitting device no page is pushed and this block is skipped. Otherwise `onPage` must
    // act before `closeTop`, because the flow resumes when the page closes and has to find the new
    // device by then.
    if (s.x.navigation.pushed.length) {
      onPage(s);
      s.x.navigation.closeTop();
      await settle();
    }
    expect(s.x.navigation.pushed.map((p) => p.page)).toEqual(pushed);
    // `Array(1).fill(...)` is one call with the focus route as its single argument, and
    // `Array(0).fill(...)` is an empty list, so the same line also proves that nothing opened.
    expect(s.router.goUrl.mock.calls).toEqual(Array(opened).fill(['business_program_focus']));
    if (device === 'dedar') expect(s.x.navigation.pushed[0]!.options).toBe('korvane');
    // Checks the module argument of each compatibility check that ran; `every` also holds for an
    // empty list, so this does not prove that a check took place.
    expect(s.isConnectedDeviceCompatible.mock.calls.every(([m]) => m === 'businessProgram')).toBe(true);
  });
});

describe('BusinessProgramFocusScreen', () => {
  // Renders the focus page, by default with a connected device. Unlike the start page's setup, the
  // router is supplied through the service registry.
  async function setUp({ connected = true } = {}) {
    const x = makeTestServices({ supportedKinds: { businessProgram: 'korvane' } });
    const { dialogs } = countingDialogs();
    const names: string[] = [];
    // Records dialogs by route name in the order they open; a route without a name would show up
    // as an empty string.
    dialogs.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
    const router = { goUrl: vi.fn() };
    // Just one key has a translation here, so 'A stronger team' can reach the router only if the
    // chosen option was translated.
    render(
      <ServiceContext.Provider value={new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository)}>
        <Providers services={x.services} dialogs={dialogs}>
          <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map([['business_coach_selector_focus_text_2', 'A stronger team']]))}>
            <BusinessProgramFocusScreen />
          </DedarTranslationContext.Provider>
        </Providers>
      </ServiceContext.Provider>,
    );
    if (connected) x.connection.link.next('connectedAndReady');
    await settle();
    return { x, names, router };
  }
  const start = () => fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
  const type = (text: string) => fireEvent.change(screen.getByTestId('focus-analysis-custom-field').querySelector('textarea')!, { target: { value: text } });
  // Opens the selector sheet, takes the option at the zero-based `index` and confirms with the
  // sheet's right button. The sheet must be closed beforehand.
  function pick(index: number) {
    fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
    fireEvent.click(screen.getAllByRole('option')[index]!);
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
  }
  // Builds the expected `goUrl` arguments. The flag is a string: '1' for a text picked from the
  // list, '0' for one typed by hand.
  const go = (text: string, predefined: '0' | '1') => ['business_program_analysis_progress', { queryParams: { focus_text: text, pre_define_focus_text: predefined } }];

  it('offers the 13 business coach texts; a predefined one goes on translated with "1"', async () => {
    const { router } = await setUp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('BUSINESS_PROGRAM_ANALYSIS');
    fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
    expect(screen.getAllByRole('option')).toHaveLength(13);
    // Closes the sheet that was opened for counting, since `pick` opens it again itself.
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
    // Index 2 is the option whose key has the translation, so the route must carry the translated
    // text and not the key.
    pick(2);
    start();
    await settle();
    expect(router.goUrl.mock.calls).toEqual([go('A stronger team', '1')]);
  });

  // Both rows type three spaces. Saying yes must pass exactly those three spaces on with the flag
  // '0', which shows that blank input is recognised without being trimmed in the route.
  it.each([
    ['"button_no" keeps the page', 'button_no', []],
    ['"button_yes" goes on with the blanks unchanged', 'button_yes', [go('   ', '0')]],
  ])('a blank text asks first: %s', async (_name, answer, calls) => {
    const { router, names } = await setUp();
    type('   ');
    start();
    await settle();
    expect(names).toEqual(['NoFocusTextDialog']);
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await settle();
    expect(router.goUrl.mock.calls).toEqual(calls);
  });

  it('without a device the no-connection dialog asks for the business programs and nothing opens', async () => {
    const { router, names } = await setUp({ connected: false });
    // A text that is not blank keeps the blank-text question out of the way, so the connection
    // dialog is the only one expected.
    type('More customers');
    start();
    await settle();
    expect(names).toEqual(['NoBluetoothConnectionDialog']);
    fireEvent.click(screen.getByRole('button', { name: 'button_cancel' }));
    await settle();
    expect(router.goUrl).not.toHaveBeenCalled();
  });
});
