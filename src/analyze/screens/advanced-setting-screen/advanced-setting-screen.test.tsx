import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DedarAnalyticsManager, type AnalyticsEvent } from '../../../analytics';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { AdvancedUserWidgetBuilder } from '../../common/advanced-settings/advanced-user-widget-builder';
import { createAdvancedSettingsCubit } from '../../manager/advanced-settings/create-advanced-settings-cubit';
import { DedarNode, DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { AdvancedSettingScreen } from './advanced-setting-screen';

/**
 * Given to most stored settings as their `vector`. The fake manager keeps a vector that is present
 * and fills in this one when it is missing.
 */
const VECTOR = 'AAECAwQFBgcICQoLDA0ODw==';

/**
 * Builds a content node whose path follows from its id, so 'organs-a' gets 'nodes/organs-a'. The
 * id and the key are separate, which lets two nodes share one key.
 */
const node = (id: string, key: string, entryGroups: string[]) => new DedarNodeViewModel(new DedarNode({ createdAt: 20250101000000, key, entryGroups }), `nodes/${id}`, id, 'system');

/**
 * Hands out a promise that the test settles itself, to hold a read open while it inspects the
 * page. The Promise constructor runs its callback synchronously, so both functions are assigned
 * before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The screen over a scripted user document and content tree; texts show their keys. */
function show(read: () => Promise<UserSettings>, nodes: DedarNodeViewModel[] = [], view: 'screen' | 'builder' = 'screen') {
  // Holds successful writes only, since the fake throws before it reaches the push.
  const writes: UserSettings[] = [];
  const events: string[] = [];
  // An object rather than a plain boolean, so that a test can flip the flag after rendering and
  // the fake sees the new value on its next call.
  const world = { failWrites: false };
  const manager = {
    getUserSettings: read,
    updateUserSettings: async (s: UserSettings) => {
      if (world.failWrites) throw new Error('No AES master key is stored');
      // Returns the record as written, vector included, so the caller gets back the same object
      // that the test finds in `writes`.
      const written = s.vector ? s : new UserSettings({ ...s, vector: VECTOR });
      writes.push(written);
      return written;
    },
  };
  const analytics = { logEvent: async (e: AnalyticsEvent) => void events.push(e.name) };
  // The fakes implement just the methods these tests need, hence the casts through `unknown`. If
  // the page starts calling another method, it has to be added here or the call fails at run time.
  const services = new ServiceRegistry()
    .given(DedarAnalyticsManager, analytics as unknown as DedarAnalyticsManager)
    .given(DedarFirestoreManager, manager as unknown as DedarFirestoreManager)
    .given(DedarCloudFirestoreRepository, { fetchRootNodes: async () => nodes } as unknown as DedarCloudFirestoreRepository);
  const dialogs = new DialogNavigator();
  // The builder view prints two settings as text, for example '3 false', so a test can read what
  // the builder was given without the page around it.
  render(
    <ServiceContext.Provider value={services}>
      <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map())}>
        <DedarDialogHost navigator={dialogs} historyIntegration={false}>
          {view === 'screen' ? <AdvancedSettingScreen /> : <AdvancedUserWidgetBuilder createCubit={() => createAdvancedSettingsCubit(services)} builder={(s) => <output data-testid="built">{`${s.numberOfChakraResult} ${s.negativeRelevancies}`}</output>} />}
        </DedarDialogHost>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
  return { writes, events, dialogs, world };
}

/**
 * An async `act` lets pending promise callbacks run and applies the React updates they cause. One
 * pass may not reach the end of a longer chain, which is why some tests call it twice.
 */
const settle = () => act(async () => undefined);
const content = () => screen.getByTestId('advanced-setting-content');
/**
 * Finds a row by its `data-key`, not its visible text. The `!` hides a missing row from the
 * compiler, so a wrong key surfaces as an error on null where the row is used.
 */
const row = (key: string) => content().querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const switchOf = (key: string) => within(row(key)).getByRole('switch');
const box = (id: string) => content().querySelector<HTMLElement>(`[data-dedar-checkbox="${id}"]`)!;

let logs: LogCapture;
// A new capture starts before each test and is undone after it, so that none carries over into the
// next one.
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

/**
 * The order counts: the tests map over these lists and compare the results by position, so a new
 * row needs its expected value at the same index.
 */
const NUMBER_ROWS = ['list_item_meridian_coherence_results', 'list_item_business_areas_results', 'list_item_chakra_results'];
const SWITCH_ROWS = ['list_item_aura_analysis_select_chakras_manually', 'list_item_sort_parameter', 'list_item_negative_relevancies', 'list_item_edit_mode', 'list_item_new_database_entry'];

describe('the advanced settings page', () => {
  it('with the read held back shows the defaults, and no control reacts or writes; then shows the stored values', async () => {
    // The read stays open until `resolve` below, which keeps the page in its initial state for as
    // long as the test needs.
    const read = deferred<UserSettings>();
    const w = show(() => read.promise);
    await settle();
    expect(content().dataset.state).toBe('initial');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_ADVANCED_SETTINGS');
    // textContent joins label and number without a space, so a chakra count of 3 reads as the key
    // followed directly by 3.
    expect(NUMBER_ROWS.map((k) => row(k).textContent)).toEqual(['list_item_meridian_coherence_results1', 'list_item_business_areas_results1', 'list_item_chakra_results3']);
    expect(SWITCH_ROWS.map((k) => switchOf(k).getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(screen.getByTestId('advanced-settings-controls').getAttribute('aria-disabled')).toBe('true');
    expect(SWITCH_ROWS.map((k) => (switchOf(k) as HTMLButtonElement).disabled)).toEqual([true, true, true, true, true]);
    expect(row('list_item_chakra_results').querySelector('[role="button"]')).toBeNull();

    // Clicks the item inside the row and then a switch. The empty dialog list and empty writes
    // show that the defaults cannot be edited and saved over settings still being read.
    fireEvent.click(row('list_item_chakra_results').querySelector('[data-dedar-settings-item]')!);
    fireEvent.click(switchOf('list_item_edit_mode'));
    await settle();
    expect(w.dialogs.routes).toHaveLength(0);
    expect(w.writes).toEqual([]);

    // Resolved inside `act` so that the resulting state change is applied before the assertions.
    // The values 7 and true differ from the defaults 3 and false, so a page still showing defaults
    // would fail.
    await act(async () => read.resolve(new UserSettings({ numberOfChakraResult: 7, editMode: true, vector: VECTOR })));
    await settle();
    expect(content().dataset.state).toBe('fetched');
    expect(row('list_item_chakra_results').textContent).toBe('list_item_chakra_results7');
    expect(switchOf('list_item_edit_mode').getAttribute('aria-checked')).toBe('true');
    // Null means the attribute is gone altogether, not that it is set to 'false'.
    expect(screen.getByTestId('advanced-settings-controls').getAttribute('aria-disabled')).toBeNull();
    expect((switchOf('list_item_edit_mode') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a switch writes the whole record once; the negative relevances switch also sends its event', async () => {
    // `mobileDataSync` has no row among those tested here. Finding it true in both writes proves
    // that fields the click did not touch are carried along.
    const w = show(async () => new UserSettings({ vector: VECTOR, mobileDataSync: true }));
    await settle();
    fireEvent.click(switchOf('list_item_sort_parameter'));
    await settle();
    fireEvent.click(switchOf('list_item_negative_relevancies'));
    await settle();
    // The second record still has the sort switch on, so each change builds on the previous one
    // instead of on the settings first read.
    expect(w.writes.map((s) => [s.sortAnalysisParameters, s.negativeRelevancies, s.mobileDataSync, s.vector])).toEqual([
      [true, false, true, VECTOR],
      [true, true, true, VECTOR],
    ]);
    // Two switches were changed but one event was sent, so the sort switch sends none.
    expect(w.events).toEqual(['settings_relevance_changed']);
    expect(content().dataset.state).toBe('updated');
    expect(switchOf('list_item_negative_relevancies').getAttribute('aria-checked')).toBe('true');
  });

  it('a write that cannot be issued says so and keeps the change on screen; the next change clears the notice', async () => {
    const w = show(async () => new UserSettings({ vector: VECTOR }));
    await settle();
    // Set after the page has loaded, so that only the write fails and the switch is already
    // usable.
    w.world.failWrites = true;
    fireEvent.click(switchOf('list_item_edit_mode'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('advanced_settings_save_failed');
    expect(switchOf('list_item_edit_mode').getAttribute('aria-checked')).toBe('true');
    w.world.failWrites = false;
    fireEvent.click(switchOf('list_item_sort_parameter'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // A single write holding both changes: the failed one was never recorded, yet its edit mode
    // value stayed in the page's state and went out with the next change.
    expect(w.writes.map((s) => [s.editMode, s.sortAnalysisParameters])).toEqual([[true, true]]);
  });

  it('a number row opens the number picker sheet at the current number, and Done writes the number', async () => {
    const w = show(async () => new UserSettings({ vector: VECTOR, preselectedBusinessAreas: 2 }));
    await settle();
    fireEvent.click(row('list_item_business_areas_results').querySelector('[data-dedar-settings-item]')!);
    await settle();
    expect(w.dialogs.routes.map((r) => r.settings?.name)).toEqual(['NumberPickerBottomSheet']);
    const picker = screen.getByTestId('dedar-number-picker');
    // The picker offers 1 to 3 for this row, and the stored 2 is preselected. Done is pressed
    // without moving, so the value written is again 2.
    expect(within(picker).getAllByRole('option').map((o) => o.textContent)).toEqual(['1', '2', '3']);
    expect(within(picker).getByRole('option', { selected: true }).textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'button_done' }));
    await settle();
    expect(w.writes.map((s) => s.preselectedBusinessAreas)).toEqual([2]);
  });

  it('a failed read shows an error with retry instead of the controls, and writes nothing; the retry shows the settings', async () => {
    // The read closes over this variable, so setting it to false makes the retry succeed without
    // rendering again.
    let fail = true;
    const w = show(async () => {
      if (fail) throw new Error('unavailable');
      return new UserSettings({ vector: VECTOR, numberOfChakraResult: 8 });
    });
    await settle();
    expect(content().dataset.state).toBe('failed');
    expect(screen.getByRole('alert').textContent).toBe('advanced_settings_load_failed');
    // No switch exists while the read has failed, so there is nothing through which defaults could
    // overwrite the stored record.
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    fail = false;
    fireEvent.click(screen.getByTestId('advanced-settings-retry'));
    await settle();
    await settle();
    expect(content().dataset.state).toBe('fetched');
    expect(row('list_item_chakra_results').textContent).toBe('list_item_chakra_results8');
    expect(w.writes).toEqual([]);
  });

  it('two nodes with one key give one section, every box ticked; unticking writes it out of both lists', async () => {
    const a = node('organs-a', 'res-organ-balance', ['physical', 'emotional']);
    const b = node('organs-b', 'res-organ-balance', ['physical', 'emotional']);
    const w = show(async () => UserSettings.initial, [a, b]);
    await settle();
    await settle();
    const sections = content().querySelectorAll('section');
    expect(sections).toHaveLength(1);
    expect(within(sections[0]).getByRole('heading').dataset.key).toBe('list_item_res-organ-balance');
    // The id joins the section's key, the entry group and the group's position: 'physical' is
    // first and ends in -0, 'emotional' ends in -1. Reordering the groups changes these ids.
    const ids = ['list_item_res-organ-balance_physical-0', 'list_item_res-organ-balance_emotional-1'];
    expect(ids.map((id) => box(id).getAttribute('aria-checked'))).toEqual(['true', 'true']);

    fireEvent.click(box(ids[1]));
    await settle();
    expect(w.writes).toHaveLength(1);
    // Keyed by node id rather than by the shared key. Unticking 'emotional' leaves ['physical']
    // under both nodes, although the page shows a single box for them.
    expect(w.writes[0].selectedEntryGroups).toEqual({ 'organs-a': ['physical'], 'organs-b': ['physical'] });
    expect(box(ids[1]).getAttribute('aria-checked')).toBe('false');
    expect(box(ids[0]).getAttribute('aria-checked')).toBe('true');
  });
});

describe('the settings view builder', () => {
  it('builds from the defaults until the settings are read, then from the stored settings', async () => {
    // Held back so that the first assertion sees the defaults, 3 and false. The stored 5 and true
    // differ in both fields, so each must have been replaced.
    const read = deferred<UserSettings>();
    show(() => read.promise, [], 'builder');
    await settle();
    expect(screen.getByTestId('built').textContent).toBe('3 false');
    await act(async () => read.resolve(new UserSettings({ numberOfChakraResult: 5, negativeRelevancies: true })));
    await settle();
    expect(screen.getByTestId('built').textContent).toBe('5 true');
  });
});
