/*
 * Renders the focus screen with test services, a spied router and counted dialogs, and checks what
 * it passes on when the analysis is started. setUp puts the device into its first state and
 * returns the handles, the helpers below it act on the screen as a user would, and opened gives
 * the expected navigation call. Timers are fake, so each action with asynchronous work behind it
 * needs a settle before its result is checked. The last test ties the shipped illustration to the
 * script that draws it.
 */
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeRiveFile } from '../../../../ui/assets/rive-writer';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { RouterUrlRepositoryContext, type RouterUrlRepository } from '../../../navigation/router-url/index';
import { meridianFocusDrawing } from './assets/make-meridian-focus-animation';
import { MERIDIAN_FOCUS_ANIMATION, MeridianFocusScreen } from './meridian-focus-screen';

vi.mock('../../../common/widgets/shared-wrappers', () => ({ AssetWidget: ({ assetName }: { assetName: string }) => <div data-testid="asset" data-asset={assetName} /> }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so that timers the
  // components clear are the ones they set.
  cleanup();
  vi.useRealTimers();
});

/**
 * Advances the fake clock by 20 ms inside act, which also lets pending promises and the state
 * updates they cause run through.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
const MERIDIANS = [{ organType: 'liver', organSide: 'left', organCoherence: -0.4 }];

/**
 * With 'none' the link reports nothing at the start; 'wrong' and 'dedar' both report a ready
 * connection and differ only in the compatibility answer.
 */
type Device = 'none' | 'wrong' | 'dedar';

async function setUp(device: Device = 'dedar') {
  const x = makeTestServices({ supportedKinds: { meridian: 'dedar' } });
  // Read anew at each compatibility check, so connect can change the answer after the screen has
  // been rendered.
  let fits = device === 'dedar';
  const isConnectedDeviceCompatible = vi.fn(async () => fits);
  const services = { ...x.services, supportedDeviceManager: { getSupportedDevice: x.services.supportedDeviceManager.getSupportedDevice, isConnectedDeviceCompatible } };
  const router = { goUrl: vi.fn() };
  const { dialogs } = countingDialogs();
  const names: string[] = [];
  // Collects the names of opened dialogs in order; an unnamed one counts as an empty string, so it
  // still shows up in the list.
  dialogs.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
  render(
    <RouterUrlRepositoryContext.Provider value={router as unknown as RouterUrlRepository}>
      <Providers services={services} dialogs={dialogs}>
        <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map([['meridian_selector_focus_text_2', 'Inner calm']]))}>
          <MeridianFocusScreen clientId="c1" selectedMeridians={MERIDIANS} selectedMeridianCount="1" />
        </DedarTranslationContext.Provider>
      </Providers>
    </RouterUrlRepositoryContext.Provider>,
  );
  if (device !== 'none') x.connection.link.next('connectedAndReady');
  await settle();
  return {
    x,
    router,
    names,
    isConnectedDeviceCompatible,
    connect: (kind: 'dedar' | 'wrong') => {
      // Set before the link reports, so that a check set off by that report already gets the new
      // answer.
      fits = kind === 'dedar';
      x.connection.link.next('connectedAndReady');
    },
  };
}

const start = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'start_analysis' }));
  await settle();
};
const type = (text: string) => fireEvent.change(screen.getByTestId('focus-analysis-custom-field').querySelector('textarea')!, { target: { value: text } });
/**
 * The index counts the options as shown, with the own text at 0: pick(2) takes 'Inner calm'. The
 * choice is confirmed with the sheet's right button.
 */
function pick(index: number) {
  fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
  fireEvent.click(screen.getAllByRole('option')[index]);
  fireEvent.click(screen.getByTestId('dedar-sheet-right'));
}
/**
 * The arguments of one goUrl call. Comparing the whole call list with an array of one such entry
 * also proves that the screen navigated exactly once.
 */
const opened = (focusText: string) => [
  'meridian_analysis_acupuncture_points',
  { clientId: 'c1', queryParams: { focus_text: focusText, selected_meridian_count: '1' }, extra: MERIDIANS },
];

describe('MeridianFocusScreen', () => {
  it('shows the meridian texts, the illustration and the own text first among four suggestions', async () => {
    await setUp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('MERIDIAN_ANALYSIS');
    expect(screen.getByTestId('asset').dataset.asset).toBe(MERIDIAN_FOCUS_ANIMATION);
    expect(screen.getByText('title_focus_text')).toBeTruthy();
    expect(screen.getByPlaceholderText('cta')).toBeTruthy();
    expect(screen.getByTestId('focus-analysis-description').textContent).toBe('focus_text_description');
    expect(screen.queryByRole('button', { name: 'button_info' })).toBeNull();
    fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
    // Only the second suggestion has a text in the translation map; the others appear as their
    // keys, which makes the order easy to read off.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'coach_selector_focus_text_customized',
      'meridian_selector_focus_text_1',
      'Inner calm',
      'meridian_selector_focus_text_3',
      'meridian_selector_focus_text_4',
    ]);
  });

  it('a chosen suggestion goes on as its translated text with the count and the meridians', async () => {
    const { router } = await setUp();
    pick(2);
    await start();
    // The translated text is expected here, not the key 'meridian_selector_focus_text_2'.
    expect(router.goUrl.mock.calls).toEqual([opened('Inner calm')]);
  });

  it('a focus of blanks asks first: "button_no" stays, "button_yes" starts with the text as it is', async () => {
    const { router, names } = await setUp();
    type('   ');
    await start();
    expect(names).toEqual(['NoFocusTextDialog']);
    expect(screen.getByText('popup_no_focus_text_title')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'button_no' }));
    await settle();
    expect(router.goUrl).not.toHaveBeenCalled();
    // After "button_no" a second start must ask again, otherwise there would be no "button_yes" to
    // press.
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(router.goUrl.mock.calls).toEqual([opened('   ')]);
  });

  it('an own text starts without asking', async () => {
    const { router, names } = await setUp();
    type('  my knee  ');
    await start();
    expect(names).toEqual([]);
    // The blanks around the text are kept: the screen hands on what was typed, untrimmed.
    expect(router.goUrl.mock.calls).toEqual([opened('  my knee  ')]);
  });

  // Each row gives the test name, the device at the start, what happens while the connection page
  // is open, the pages pushed and the number of times the analysis opens.
  it.each([
    ['no device, none connected: nothing', 'none', () => undefined, ['BluetoothConnectionScreen'], 0],
    ['no device, a Dedar device connected: the analysis opens', 'none', (s: Awaited<ReturnType<typeof setUp>>) => s.connect('dedar'), ['BluetoothConnectionScreen'], 1],
    ['a wrong kind, the right kind connected on the wrong-device page: starts without another press', 'wrong', (s: Awaited<ReturnType<typeof setUp>>) => s.connect('dedar'), ['WrongDeviceConnectedScreen'], 1],
    ['a wrong kind, still wrong: stays', 'wrong', () => undefined, ['WrongDeviceConnectedScreen'], 0],
  ] as const)('%s', async (_name, device, onPage, pushed, opens) => {
    const s = await setUp(device);
    // A suggestion is chosen first, so that the question about a missing focus text does not come
    // in between.
    pick(1);
    await start();
    onPage(s);
    // Closing the page is what lets the screen go on: start is pressed only once, so an opened
    // analysis must follow from the return.
    s.x.navigation.closeTop();
    await settle();
    expect(s.x.navigation.pushed.map((p) => p.page)).toEqual(pushed);
    expect(s.router.goUrl).toHaveBeenCalledTimes(opens);
    if (opens) expect(s.isConnectedDeviceCompatible).toHaveBeenCalledWith('meridian');
  });

  it('the shipped illustration is the one the script writes', () => {
    // Compares byte by byte, so a change to the drawing or to the writer's output needs the script
    // run again. The path is relative, so the tests must run from the directory that holds public.
    expect(Buffer.from(readFileSync(`public/${MERIDIAN_FOCUS_ANIMATION}`)).equals(Buffer.from(writeRiveFile(meridianFocusDrawing())))).toBe(true);
  });
});
