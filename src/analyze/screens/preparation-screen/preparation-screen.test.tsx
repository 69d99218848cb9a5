/*
 * Runs the preparation screen for each of its types and checks what it shows and where its buttons
 * lead. The setUp helper renders the screen among fake services, with a chosen device situation,
 * client and stored device kind. Router calls and button callbacks land in one shared list, and
 * pushed screens in the fake navigation, so a test can compare the whole outcome of a press. Tests
 * close a pushed screen themselves and then settle, since the press under test goes on only after
 * that.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupportedDeviceType } from '../../../ble/device-kinds';
import { DedarSharedPreferences } from '../../../global/preferences';
import { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import { captureLog } from '../../../global/logger/testing';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../common/image/client-picture-services';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import type { PreparationScreenType } from '../../common/models/module-types';
import { PreparationScreen, type PreparationScreenProps } from './preparation-screen';

// Puts a plain marker in place of the animation player, so no animation is loaded or played.
// Vitest moves this call above the imports, so the screen already receives the replacement.
vi.mock('../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
// Unmounting comes first, while the fake clock is still installed, so that components clear their
// timers on the same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Lets the reads started by a render or a press finish and their updates reach the page; each
 * press below needs this before its result can be checked.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * Months count from 0, so this is the second of January.
 */
const at = new Date(2025, 0, 2);
const PAYLOAD = { nodeViewModel: { id: 'n1', source: 'system' } };
/**
 * These two have 30 and 23 characters. The longer one is expected in the heading as its first 23
 * characters and three dots, the shorter one whole, so together they show that only a long title
 * is cut.
 */
const TITLE_30 = 'Organs and functions of digest';
const TITLE_23 = 'Organs and functions of';

/**
 * With none, the link never reports a connection. With wrong, a device is connected but the
 * compatibility check says no. With supported, both hold.
 */
type Device = 'none' | 'wrong' | 'supported';

/**
 * For the client, null stands for one that does not exist and the word fails for a read that
 * throws. Options left out take the defaults of setUp; null is kept as given, because defaults
 * replace only undefined.
 */
interface SetUpOptions {
  readonly props: Omit<PreparationScreenProps, 'clientId'>;
  readonly device?: Device;
  readonly client?: ClientViewModel | null | 'fails';
  readonly stored?: ConnectedDeviceInfo | null;
}

/**
 * Builds the fakes, renders the screen, reports the connection and waits for the first read, so
 * callers start from the loaded or the error state. The returned fakes are the same objects the
 * screen uses, which lets a test change or inspect them afterwards.
 */
async function setUp({ props, device = 'supported', client = new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, type: 'person', firstname: 'Ada', lastname: 'Lovelace', displayName: 'Ada L.' })), stored = new ConnectedDeviceInfo('DD1', 'dedar') }: SetUpOptions) {
  const x = makeTestServices({ supportedKinds: { resonancePrograms: 'dedar', aura: 'korvane', meridian: 'dedar' } });
  // The compatibility check reads this variable on each call, so makeFit can turn a wrong device
  // into a supported one while the screen is already rendered.
  let fits = device === 'supported';
  // Only the compatibility answer is replaced; which kind a module needs still comes from the test
  // kit, as given by the supported kinds above.
  const supportedDeviceManager = { getSupportedDevice: x.services.supportedDeviceManager.getSupportedDevice, isConnectedDeviceCompatible: vi.fn(async () => fits) };
  const connectionServices = { ...x.services, supportedDeviceManager };
  const { dialogs, pops } = countingDialogs();
  // One list for router calls and callbacks keeps their order, and comparing it as a whole also
  // proves that nothing else was called.
  const calls: unknown[] = [];
  const router = { goUrl: vi.fn((key: string, options: unknown) => void calls.push(['goUrl', key, options])) };
  // Throwing inside the async function gives a rejected promise, which is how a failed read
  // reaches the screen.
  const fetchClientById = vi.fn(async () => {
    if (client === 'fails') throw new Error('not in the cache');
    return client;
  });
  // The casts hide that each fake has only the methods written here. If the screen starts to use
  // another method of these services, it has to be added, or the call fails at run time and not in
  // the type check.
  const services = new ServiceRegistry()
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(DedarFirestoreManager, { fetchClientById } as unknown as DedarFirestoreManager)
    .given(DedarSharedPreferences, { getConnectedDeviceInfo: async () => stored } as unknown as DedarSharedPreferences);
  const pictures = {
    firestoreManager: { fetchClient: async () => client, updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
    storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
  } as unknown as ClientPictureServices;
  // The props of the test are spread after the two recording callbacks, so a test can replace them
  // with its own.
  const view = render(
    <ServiceContext.Provider value={services}>
      <ClientPictureServicesContext.Provider value={pictures}>
        <Providers services={connectionServices} dialogs={dialogs}>
          <PreparationScreen
            clientId="c1"
            onPrimaryPressed={() => calls.push('onPrimaryPressed')}
            onSecondaryPressed={() => calls.push('onSecondaryPressed')}
            {...props}
          />
        </Providers>
      </ClientPictureServicesContext.Provider>
    </ServiceContext.Provider>,
  );
  // A wrong device is connected as well and differs only in the compatibility answer. Leaving the
  // event out is what makes the case without a device.
  if (device !== 'none') x.connection.link.next('connectedAndReady');
  await settle();
  const makeFit = () => (fits = true);
  return { x, calls, router, fetchClientById, pops, view, makeFit, supportedDeviceManager };
}

/**
 * These three are functions so that each call reads the page as it is then; a stored value would
 * be stale after the next update.
 */
const state = () => screen.getByTestId('preparation-screen').getAttribute('data-state');
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Looks only inside the bottom button area, so buttons of the app bar do not count. The texts come
 * in document order, the primary button first.
 */
const bottomButtons = () => [...document.querySelectorAll('[data-dedar-bottom-buttons] button')].map((b) => b.textContent);

/**
 * Holds the input of one case together with the texts expected for it. A null secondary means the
 * primary button stands alone.
 */
interface TypeRow {
  readonly type: PreparationScreenType;
  readonly props: Omit<PreparationScreenProps, 'clientId'>;
  readonly title: string;
  readonly description: string;
  readonly primary: string;
  readonly secondary: string | null;
  /** What a press leads to once a supported device is connected. */
  readonly lead: unknown;
}

/**
 * Tests further down pick rows by position: 0 for the resonance, 2 for the aura recording, 3 for
 * the chakra analysis. Position 1 is left out of the press tests, so a new row belongs at the end.
 * The leads of the resonance rows carry the full title, although the heading may show it
 * shortened.
 */
const TYPES: readonly TypeRow[] = [
  {
    type: 'resonance',
    props: { type: 'resonance', databaseProgramTitle: TITLE_30, checkConnection: true, payload: PAYLOAD },
    title: 'ORGANS AND FUNCTIONS OF...',
    description: 'start_resonance_focus_description',
    primary: 'button_start_analysis',
    secondary: 'button_more_info',
    lead: ['goUrl', 'dedar_program_groups_database_analysis_progress', { queryParams: { database_program_title: TITLE_30 }, extra: PAYLOAD }],
  },
  {
    type: 'resonance',
    props: { type: 'resonance', databaseProgramTitle: TITLE_23, checkConnection: true, payload: PAYLOAD },
    title: TITLE_23.toUpperCase(),
    description: 'start_resonance_focus_description',
    primary: 'button_start_analysis',
    secondary: 'button_more_info',
    lead: ['goUrl', 'dedar_program_groups_database_analysis_progress', { queryParams: { database_program_title: TITLE_23 }, extra: PAYLOAD }],
  },
  {
    type: 'auraRecording',
    props: { type: 'auraRecording', checkConnection: true },
    title: 'TOP_BAR_RECORD_AURA',
    description: 'start_analysis_focus_description',
    primary: 'button_continue',
    secondary: 'button_more_info_aura',
    lead: 'onPrimaryPressed',
  },
  {
    type: 'chakraAnalysis',
    props: { type: 'chakraAnalysis', checkConnection: true, payload: ['chakra'], auraChakraDefault: 'true', focusDefaultUsed: 'false' },
    title: 'AURA_ANALYSIS_TITLE',
    description: 'start_analysis_focus_description',
    primary: 'button_start_analysis',
    secondary: null,
    lead: ['goUrl', 'chakra_analysis_progress', { queryParams: { aura_chakra_default: 'true', focus_default_used: 'false' }, extra: ['chakra'] }],
  },
  {
    type: 'meridian',
    props: { type: 'meridian', checkConnection: true },
    title: 'MERIDIAN_ANALYSIS',
    description: 'start_analysis_focus_description',
    primary: 'button_start_analysis',
    secondary: null,
    lead: 'onPrimaryPressed',
  },
];

/** The kind the wrong-device screen asks for, by type. */
const SUPPORTED: Record<PreparationScreenType, SupportedDeviceType> = { resonance: 'dedar', auraRecording: 'korvane', chakraAnalysis: 'korvane', meridian: 'dedar' };

describe('PreparationScreen by type', () => {
  // The first element of each pair only names the test; the row carries the data.
  it.each(TYPES.map((row) => [`${row.type} "${row.props.databaseProgramTitle ?? ''}"`, row] as const))('%s: title, description and buttons', async (_name, row) => {
    await setUp({ props: row.props });
    expect(state()).toBe('loaded');
    expect(title()).toBe(row.title);
    expect(screen.getByTestId('preparation-description').textContent).toBe(row.description);
    expect(screen.getByTestId('preparation-client-name').textContent).toBe('Ada L.');
    expect(screen.getByRole('button', { name: row.primary })).toBeTruthy();
    // Comparing the whole list also fails on a button too many or in the wrong order.
    expect(bottomButtons()).toEqual(row.secondary ? [row.primary, row.secondary] : [row.primary]);
  });

  // The second resonance row differs from the first only in its title, so it is skipped. The
  // remaining 4 rows with 3 device situations each give 12 cases.
  const presses = TYPES.filter((r, i) => i !== 1).flatMap((row) => (['none', 'wrong', 'supported'] as const).map((device) => [`${row.type} with ${device === 'none' ? 'no device' : `a ${device} device`}`, row, device] as const));

  it.each(presses)('%s: where the primary press leads', async (_name, row, device) => {
    const { x, calls, fetchClientById, makeFit } = await setUp({ props: row.props, device });
    fireEvent.click(screen.getByRole('button', { name: row.primary }));
    await settle();
    if (device === 'supported') {
      // A supported device leads on directly: no screen is pushed and the lead is the only
      // recorded call.
      expect([x.navigation.pushed, calls]).toEqual([[], [row.lead]]);
      return;
    }
    if (device === 'none') {
      // The connection screen; closed without a connection, the screen stays as it was.
      expect(x.navigation.pushed).toEqual([{ page: 'BluetoothConnectionScreen', options: { skipManualDeviceSearch: true } }]);
      // No connection event is sent before closing, which plays a user who backs out of the
      // connection screen.
      x.navigation.closeTop();
      await settle();
      expect([calls, state()]).toEqual([[], 'loaded']);
      return;
    }
    // The wrong-device screen for the module's kind; a supported device connected there starts without a second press.
    expect(x.navigation.pushed).toEqual([{ page: 'WrongDeviceConnectedScreen', options: SUPPORTED[row.type] }]);
    // Nothing may start while the wrong-device screen is still open.
    expect(calls).toEqual([]);
    // The answer has to change before the screen closes, because closing it triggers the next
    // compatibility check.
    makeFit();
    x.navigation.closeTop();
    await settle();
    expect(calls).toEqual([row.lead]);
    // The device may have changed: the client and device were read again.
    expect([fetchClientById.mock.calls.length, state()]).toEqual([2, 'loaded']);
  });
});

describe('PreparationScreen presses', () => {
  it('a device still unsupported after the wrong-device screen does nothing; a second press asks again', async () => {
    const { x, calls } = await setUp({ props: TYPES[0].props, device: 'wrong' });
    fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
    await settle();
    // Closed without makeFit, so the check after it still says no and the press ends there.
    x.navigation.closeTop();
    await settle();
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
    await settle();
    // The list of pushed screens keeps closed ones too, so two entries mean one per press: the
    // first press left nothing behind that blocks the second.
    expect(x.navigation.pushed.map((p) => p.page)).toEqual(['WrongDeviceConnectedScreen', 'WrongDeviceConnectedScreen']);
  });

  it('without the connection check the press goes straight to the kind check', async () => {
    // No device is connected here, yet the connection screen is not expected, since this type of
    // use skips that check. The compatibility check still runs, with the module name aura, and its
    // refusal opens the wrong-device screen.
    const { x, calls, supportedDeviceManager } = await setUp({ props: { type: 'auraRecording', checkConnection: false }, device: 'none' });
    fireEvent.click(screen.getByRole('button', { name: 'button_continue' }));
    await settle();
    expect(supportedDeviceManager.isConnectedDeviceCompatible).toHaveBeenCalledWith('aura');
    expect(x.navigation.pushed.map((p) => p.page)).toEqual(['WrongDeviceConnectedScreen']);
    expect(calls).toEqual([]);
  });

  it.each([
    ['resonance opens the database information without any device check', TYPES[0].props, 'button_more_info', ['goUrl', 'dedar_program_groups_database_analysis_database_information', { queryParams: { database_program_title: TITLE_30 }, extra: PAYLOAD }]],
    ['the aura recording hands the press to its user', TYPES[2].props, 'button_more_info_aura', 'onSecondaryPressed'],
  ])('the secondary button of %s', async (_name, props, name, lead) => {
    // Rendering without a device makes a device check visible if one ran: it would push a screen
    // or ask for compatibility, and both lists must stay empty.
    const { x, calls, supportedDeviceManager } = await setUp({ props, device: 'none' });
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
    expect([calls, x.navigation.pushed, supportedDeviceManager.isConnectedDeviceCompatible.mock.calls]).toEqual([[lead], [], []]);
  });

  it('a press whose screen is gone during the connection screen leads nowhere', async () => {
    const { x, calls, view } = await setUp({ props: TYPES[0].props, device: 'none' });
    fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
    await settle();
    // The screen goes away first and the connection succeeds afterwards. Even this good outcome
    // must not start an analysis for a page the user has left.
    view.unmount();
    x.connection.link.next('connectedAndReady');
    x.navigation.closeTop();
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('PreparationScreen content', () => {
  it('shows the loading view first, then the client with the device of the stored kind in the app bar', async () => {
    // Not awaited on purpose: setUp runs up to its first wait, which comes after rendering, so the
    // loading view can be checked before the client has been read.
    const pending = setUp({ props: TYPES[3].props, stored: new ConnectedDeviceInfo(null, 'korvane') });
    expect(state()).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await pending;
    expect(state()).toBe('loaded');
    // The picture follows the kind in the stored device info, even though its first value is null
    // here.
    expect(screen.getByTestId('app-bar-dedar-image').getAttribute('data-icon')).toBe('assets/svgs/korvane_app_bar_connected.svg');
  });

  it('stacks picture, name and the instruction text 32, 15 and 103 apart, the text 25 from either side', async () => {
    await setUp({ props: TYPES[0].props });
    const column = screen.getByTestId('preparation-content');
    // A gap is taken to be a div without child elements, and its height is read from the inline
    // style. Only the first three are compared, so later spacers may change freely.
    const gaps = [...column.children].filter((c) => c.tagName === 'DIV' && c.childElementCount === 0).map((c) => (c as HTMLElement).style.height);
    expect(gaps.slice(0, 3)).toEqual(['32px', '15px', '103px']);
    const order = [...column.children].map((c) => c.getAttribute('data-testid') ?? (c as HTMLElement).style.height);
    expect(order.indexOf('preparation-client-name')).toBeLessThan(order.indexOf('preparation-description'));
    // No padding above and below, 25 on the left and right.
    expect(screen.getByTestId('preparation-description').style.padding).toBe('0px 25px');
    expect(screen.getByTestId('preparation-description').textContent).toBe('start_resonance_focus_description');
  });

  it('a client without a display name shows an empty name line', async () => {
    // The first name is set but must not be used as a substitute for the missing display name.
    await setUp({ props: TYPES[3].props, client: new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, type: 'person', firstname: 'Ada' })) });
    expect(screen.getByTestId('preparation-client-name').textContent).toBe('');
    expect(screen.getByTestId('preparation-description').textContent).toBe('start_analysis_focus_description');
  });

  // A missing client and a failed read look the same to the user; only the logged line tells them
  // apart.
  it.each([
    ['cannot be found', null, 'Client not found with client id c1'],
    ['cannot be read', 'fails' as const, 'Client could not be read with client id c1'],
  ])('a client that %s shows an error with the way back', async (_name, client, line) => {
    // Capturing starts before setUp because the client is read as soon as the screen mounts. The
    // finally block gives the log back even when an assertion fails, so later tests are not
    // affected.
    const logs = captureLog();
    try {
      const { pops, calls } = await setUp({ props: TYPES[0].props, client });
      expect(state()).toBe('error');
      expect(screen.getByRole('alert').textContent).toContain('preparation_client_not_found');
      expect(screen.queryByRole('button', { name: 'button_start_analysis' })).toBeNull();
      fireEvent.click(screen.getByTestId('preparation-back'));
      // The back button pops exactly one page and starts nothing else.
      expect([pops.mock.calls.length, calls]).toEqual([1, []]);
      expect(logs.lines.filter((l) => l.level === 'error').map((l) => String(l.message))).toEqual([line]);
    } finally {
      logs.restore();
    }
  });
});
