/*
 * Renders the information screen with a real cubit over in-memory sources and checks what the user
 * sees, what is logged and where the start button leads. The shared setup starts loading, renders
 * the screen inside its providers, publishes a device link if the case has one, and lets
 * everything settle before a test looks at the page. Time is faked throughout, so pending work
 * moves forward only when a test advances the clock. Router calls and analytics events are
 * collected in arrays that the tests read afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import type { Analytics } from '../../../analytics/analytics-backend';
import { CachedFile } from '../../../global/file-cache';
import { StandInDedarProgramRepository } from '../../../global/dedar-programs';
import { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { ResonanceSelectDatabaseViewModel } from '../../common/models/cloud-firestore/resonance-select-database-view-model';
import { ResonanceDatabaseGeneralInformationCubit } from './resonance-database-general-information-cubit';
import { infoPopupScreenName, ResonanceDatabaseGeneralInformationScreenBuilder } from './resonance-database-general-information-screen';

// Vitest hoists this call above the imports, so the screen already gets the empty placeholder and
// no animation runs under the fake clock.
vi.mock('../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

/**
 * A new Response is made for every call, since a response body can be read only once.
 */
const fetchMock = vi.fn(async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"><linearGradient id="phone-color"><stop stop-color="#000"/></linearGradient></svg>', { status: 200 }));
// The clock is faked before anything renders, so timers set by the components are under the test's
// control from the start. The two URL functions are assigned directly, which unstubAllGlobals does
// not undo; they are simply replaced again before the next test.
beforeEach(() => {
  vi.useFakeTimers();
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  URL.createObjectURL = vi.fn(() => 'blob:cached-picture');
  URL.revokeObjectURL = vi.fn();
});
// The tree is unmounted first, while the fake clock and fetch are still in place, so effects that
// clean up do not reach the real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the fake clock on by 20 ms and lets promises resolve in between. Running it inside act
 * applies the resulting React updates before the next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
const IMAGE_URL = 'https://content.example/organs.svg';

type Device = 'none' | 'wrong' | 'supported';

/**
 * The device option covers three cases: 'none' publishes no link, 'wrong' publishes a ready link
 * but fails the compatibility check, and 'supported' passes both. The defaults describe the
 * straightforward case, so a test names just what it changes.
 */
async function setUp(moduleType: ResonanceModuleType, { device = 'supported' as Device, cached = false, title = 'Organ Balance' } = {}) {
  // The picture address exists for resonance databases alone; the program types get group g1,
  // whose colour and three programs are in the catalogue below.
  const node = DedarNode.fromJson({
    createdAt: 20240101000000,
    text: { title: { en: title } },
    meta: moduleType === 'resonance' ? { description: 'organ_description', imageUrl: IMAGE_URL } : { description: 'group_description', programGroupKey: 'g1' },
  });
  const database = new ResonanceSelectDatabaseViewModel(new DedarNodeViewModel(node, 'nodes/n1', 'n1', 'system'), nodeTextLocalization(node, 'en'), 2);
  const entry = (id: string, desired: string) => new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: desired } } }), `entries/${id}`, id, 'system');
  const x = makeTestServices({ supportedKinds: { resonancePrograms: 'dedar', resonanceDatabases: 'dedar' } });
  // Kept in a variable that the compatibility fake reads on each call, so makeFit can change the
  // answer after the screen is already rendered.
  let fits = device === 'supported';
  // Replaces the compatibility check with a spy and leaves the lookup of the supported device to
  // the test kit.
  const supportedDeviceManager = { getSupportedDevice: x.services.supportedDeviceManager.getSupportedDevice, isConnectedDeviceCompatible: vi.fn(async () => fits) };
  const { dialogs } = countingDialogs();
  const calls: unknown[] = [];
  // Records the route key together with its options, so a test can check both the target and what
  // is passed along, and an empty array proves that nothing was started.
  const router = { goUrl: vi.fn((key: string, options: unknown) => void calls.push([key, options])) };
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const backend = { enable: true, logEvent: async (name: string, params: Record<string, unknown>) => void events.push({ name, params }) } as unknown as Analytics;
  // The fixtures are deliberately out of order: 'Calm 10' is delivered before 'Calm 9', and the
  // program keys are not in the order of their translations. The file cache answers any name when
  // cached is set, as matching the hash is covered by the cubit's own tests.
  const cubit = new ResonanceDatabaseGeneralInformationCubit(
    {
      programRepository: new StandInDedarProgramRepository(
        { launchProgram: async () => true },
        { groupColors: { g1: '#FF0000' }, nameKeys: { p1: 'program_zeta', p2: 'program_alpha', p3: 'program_mid' }, dedarGroups: [{ key: 'g1', programs: ['p1', 'p2', 'p3'], name: 'g1_name' }] },
      ),
      contentRepository: { fetchEntriesOfNode: async () => [entry('e1', 'Calm 10'), entry('e2', 'Calm 9')] },
      fileCache: Promise.resolve({ getFile: (name: string) => (cached ? new CachedFile(`/program_images/${name}`, name, 4, async () => new TextEncoder().encode('<svg/>')) : null) }),
      preferences: { getConnectedDeviceInfo: async () => new ConnectedDeviceInfo('DD1', 'dedar') },
    },
    moduleType,
    database,
    'en',
  );
  // Not awaited, so the first render still sees the initial state and the loaded one arrives as an
  // update, which the settling below waits for.
  void cubit.load();
  // Translations that sort otherwise than their keys.
  const translation = new DedarTranslation('en-US', new Map([['program_zeta', 'Apple'], ['program_alpha', 'Zucchini'], ['program_mid', 'Mango']]));
  // The supportedDeviceManager override has to follow the spread of the kit's services, or the
  // kit's own manager would win.
  render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={new DedarAnalyticsManager([backend])}>
        <Providers services={{ ...x.services, supportedDeviceManager }} dialogs={dialogs}>
          <DedarTranslationContext.Provider value={translation}>
            <ResonanceDatabaseGeneralInformationScreenBuilder cubit={cubit} title={title} database={database} moduleType={moduleType} />
          </DedarTranslationContext.Provider>
        </Providers>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  // Sent after rendering, so the screen has to react to a change of the link and not just to its
  // starting value.
  if (device !== 'none') x.connection.link.next('connectedAndReady');
  await settle();
  return { x, calls, events, database, makeFit: () => (fits = true), supportedDeviceManager };
}

/**
 * Texts are returned in document order, so comparing the array checks the sorting as well as the
 * content.
 */
const rows = (testId: string) => [...screen.getByTestId(testId).querySelectorAll('li')].map((li) => li.textContent);

describe('ResonanceDatabaseGeneralInformationScreen', () => {
  it('logs "info_popup_open" with the title in lower case and "_" for blanks', async () => {
    const { events } = await setUp('resonance', { title: 'Organ Balance Deep' });
    // The title has two blanks, which shows that all of them are replaced and not just the first.
    // Using toContain leaves room for other events of the same name.
    expect(events.filter((e) => e.name === 'info_popup_open').map((e) => e.params.from_screen)).toContain('organ_balance_deep');
    expect(infoPopupScreenName('Organ Balance')).toBe('organ_balance');
  });

  it('a resonance database shows its description and desired states, and its picture from the address', async () => {
    await setUp('resonance');
    expect(screen.getByTestId('resonance-database-information').getAttribute('data-state')).toBe('resonanceLoaded');
    // The translation map holds just the three program names, so other keys appear untranslated.
    // The header shows its key in upper case, while the description below keeps its case.
    expect(screen.getByTestId('list-header-description').textContent).toBe('LIST_HEADER_DESCRIPTION');
    expect(screen.getByTestId('database-description').textContent).toBe('organ_description');
    // Compared as text, 'Calm 10' would come first; as numbers, 9 precedes 10.
    expect(rows('desired-states')).toEqual(['Calm 9', 'Calm 10']);
    expect(screen.getByTestId('database-picture').getAttribute('src')).toBe(IMAGE_URL);
  });

  it('a cached database picture is shown without a request', async () => {
    await setUp('resonance', { cached: true });
    const picture = screen.getByTestId('database-picture');
    // The address is an object URL made from the cached bytes, and data-source tells the cached
    // picture apart from one loaded by address.
    expect([picture.getAttribute('src'), picture.getAttribute('data-source')]).toEqual(['blob:cached-picture', 'cache']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('program names are sorted by their translations, under the painted group drawing', async () => {
    await setUp('dedarProgram');
    // Sorting by key would give program_alpha, program_mid, program_zeta, which reads Zucchini,
    // Mango, Apple. The expected order is the reverse, so sorting before translating fails here.
    expect(rows('program-names')).toEqual(['Apple', 'Mango', 'Zucchini']);
    // The fill comes from the '#FF0000' of group g1. The pattern takes both the rgb and the hex
    // spelling, so the test does not depend on how the colour is written.
    expect(screen.getByTestId('dedar_program_custom_paint').querySelector('rect')?.getAttribute('fill')).toMatch(/255, 0, 0|#ff0000/i);
  });

  it('a Korvane program group shows the tinted picture and no painted drawing', async () => {
    await setUp('korvaneProgram');
    await settle();
    expect(document.querySelector('[data-colored-svg]')?.getAttribute('data-asset') ?? document.querySelector('[data-colored-svg]')?.getAttribute('data-colored-svg')).toBeTruthy();
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('dedar_program_custom_paint')).toBeNull();
  });

  it.each(['none', 'wrong', 'supported'] as const)('the start button with %s device', async (device) => {
    const { x, calls, database, makeFit, supportedDeviceManager } = await setUp('resonance', { device });
    fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
    await settle();
    // The one navigation expected when the analysis starts. The database view model itself travels
    // as extra, next to its title in the query.
    const lead = ['dedar_program_groups_database_analysis_progress', { queryParams: { database_program_title: 'Organ Balance' }, extra: database }];
    if (device === 'supported') {
      // A fitting device goes straight to the progress route, with no screen pushed in between.
      expect([x.navigation.pushed, calls]).toEqual([[], [lead]]);
      return;
    }
    if (device === 'none') {
      // The no-connection dialog; cancelled, nothing starts and the kind is not asked.
      fireEvent.click(screen.getByRole('button', { name: 'button_cancel' }));
      await settle();
      expect([calls, supportedDeviceManager.isConnectedDeviceCompatible.mock.calls.length]).toEqual([[], 0]);
      return;
    }
    // A device of another kind: the wrong-device screen, as on the preparation screen; the analysis starts once a fitting one is connected.
    expect(supportedDeviceManager.isConnectedDeviceCompatible).toHaveBeenCalledWith('resonancePrograms');
    // The wrong-device screen is pushed as a page, and the check that follows shows that the
    // analysis has not begun behind it.
    expect(x.navigation.pushed.map((p) => p.page)).toEqual(['WrongDeviceConnectedScreen']);
    expect(calls).toEqual([]);
    // The device is made to fit before the screen is closed, so a compatibility check on return
    // would pass. No second click follows: closing the screen is enough to carry on with the start
    // already requested.
    makeFit();
    x.navigation.closeTop();
    await settle();
    expect(calls).toEqual([lead]);
  });
});
