/*
 * Drives the database list as a user would, through clicks and arrow keys, and checks the drawn
 * rows, the dialog texts and the calls that would store an order. setUp joins a real cubit to
 * in-memory sources, renders the content around it and then starts the loading itself, so the
 * screen's own wiring of services is not exercised. Time is faked throughout, so a step that waits
 * on promises or timers is followed by settle before anything is read. The spies that setUp
 * returns tell a kept order from a dropped one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInDedarProgramRepository } from '../../../global/dedar-programs';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../common/image/client-picture-services';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { ResonanceSelectDataBaseCubit } from './resonance-select-database-cubit';
import { ResonanceSelectDatabaseContent } from './resonance-select-database-screen';

// Vitest hoists this call above the imports, so the screen already gets the plain div although the
// mock is written below them.
vi.mock('../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

// The fake clock has to be in place before setUp renders, or timers started while mounting would
// run on real time and settle could not reach them. Every fetch answers 404, so no test depends on
// a network.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
// Unmounting comes first, while the fake clock is still installed, so timers cleared on unmount
// belong to the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The async form of advancing also lets pending promises run between timers, and act makes React
 * apply the resulting state before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
const at = new Date(2025, 0, 2);

/**
 * The title exists in English only, which matches the language 'en' given to the cubit in setUp.
 */
const node = (id: string, title: string, entries: number, color: string) =>
  new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, numberOfEntries: entries, text: { title: { en: title } }, meta: { color } }), `nodes/${id}`, id, 'system');

/** `isMe` undefined: the client is stored without the flag; `me`: the id of the user's own client. */
async function setUp({ isMe = false as boolean | undefined, me = undefined as string | undefined, moduleType = 'resonance' as ResonanceModuleType } = {}) {
  // Without a flag the key is left out of the JSON altogether, which is the case of a stored
  // record that lacks the field, not one that holds false.
  const client = new ClientViewModel('c1', Client.fromJson({ createdAt: 20250102000000, updatedAt: 20250102000000, ...(isMe === undefined ? {} : { isMe }), displayName: 'Ada L.' }));
  // An explicit `me` wins. Otherwise a flagged client is its own record, and with neither there is
  // no own client: isMe true gives 'c1', isMe false or undefined gives undefined.
  const own = me ?? (isMe ? 'c1' : undefined);
  // For 'c1' the same object comes back as from fetchClientById; another id such as 'me-1' gets a
  // separate flagged record, so the cubit's comparison with 'c1' fails.
  const fetchMe = async () => (own === undefined ? null : own === 'c1' ? client : new ClientViewModel(own, new Client({ createdAt: at, updatedAt: at, isMe: true })));
  const updateClient = vi.fn(async () => undefined);
  const updateAll = vi.fn(async () => undefined);
  const cubit = new ResonanceSelectDataBaseCubit(
    {
      analytics: { logEvent: async () => undefined },
      contentRepository: {
        // The nodes arrive against title order and the client JSON holds no stored order, so
        // seeing 'Allergies' first proves the sorting by title. The other title carries the
        // product word twice, once in the middle.
        fetchNodesWithAdditionDatabaseInformation: async () => [node('n2', 'Dedar Sleep and Dedar rest', 4, '#00FF00'), node('n1', 'Allergies', 7, '#FF0000')],
        fetchDedarNodeTextLocalization: (n, language) => nodeTextLocalization(n.node, language),
      },
      firestoreManager: { fetchClientById: async () => client, updateClient, updateDatabasesOrderForAllClient: updateAll, fetchMe },
      programRepository: new StandInDedarProgramRepository({ launchProgram: async () => true }),
    },
    'c1',
    'en',
    moduleType,
  );
  const x = makeTestServices();
  const { dialogs } = countingDialogs();
  const router = { goUrl: vi.fn() };
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  const pictures = {
    firestoreManager: { fetchClient: async () => client, updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
    storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
  } as unknown as ClientPictureServices;
  const events: AnalyticsEvent[] = [];
  const analytics = new DedarAnalyticsManager([]);
  // Only events logged by the widgets land in this array. The cubit was given its own silent
  // analytics above, so a reordering adds nothing here.
  vi.spyOn(analytics, 'logEvent').mockImplementation(async (e: AnalyticsEvent) => void events.push(e));
  render(
    <DedarAnalyticsManagerContext.Provider value={analytics}>
      <ServiceContext.Provider value={services}>
        <ClientPictureServicesContext.Provider value={pictures}>
          <Providers services={x.services} dialogs={dialogs}>
            <ResonanceSelectDatabaseContent cubit={cubit} />
          </Providers>
        </ClientPictureServicesContext.Provider>
      </ServiceContext.Provider>
    </DedarAnalyticsManagerContext.Provider>,
  );
  // The loading starts after the render, so the mounted tree goes through the cubit's states;
  // settle then lets React draw the last one.
  await cubit.fetchResonanceDatabases();
  await settle();
  return { cubit, router, updateClient, updateAll, events };
}

/**
 * getAllByTestId throws when nothing matches, so this works only while the normal list is shown;
 * the sorting view draws its rows with another widget.
 */
const rows = () => screen.getAllByTestId('resonance-database-row').map((r) => r.textContent?.trim());
const state = () => screen.getByTestId('resonance-select-database').getAttribute('data-state');

describe('ResonanceSelectDatabaseScreen', () => {
  it('lists "title (n)" rows without the product word, in their colours; a row opens the preparation screen', async () => {
    const { router, cubit } = await setUp();
    expect(rows()).toEqual(['Allergies (7)', 'Sleep and rest (4)']);
    // A colour is written as hexadecimal with the opaque alpha in front, so '#FF0000' becomes
    // 'ffff0000'. The module 'resonance' keeps the node's own colour.
    expect(screen.getAllByTestId('resonance-database-row').map((r) => r.getAttribute('data-color'))).toEqual(['ffff0000', 'ff00ff00']);
    fireEvent.click(within(screen.getAllByTestId('resonance-database-row')[1]!).getByRole('button'));
    expect(router.goUrl).toHaveBeenCalledWith('dedar_program_groups_database_preparation_screen', {
      nodeId: 'n2',
      clientId: 'c1',
      queryParams: { database_program_title: 'Sleep and rest' },
      extra: cubit.state.databases[1],
    });
  });

  // The flag decides where it is true; in the other cases the id of the own client is compared
  // with 'c1'. In the last case fetchMe yields null, which counts as a foreign client.
  it.each([
    { isMe: false, me: undefined, description: 'popup_database_description', first: 'popup_database_button_only_this_client' },
    { isMe: true, me: undefined, description: 'me_popup_database_description', first: 'me_popup_database_button_only_me' },
    // Stored without the flag: the id of the user's own client decides.
    { isMe: undefined, me: 'c1', description: 'me_popup_database_description', first: 'me_popup_database_button_only_me' },
    { isMe: undefined, me: 'me-1', description: 'popup_database_description', first: 'popup_database_button_only_this_client' },
    { isMe: undefined, me: undefined, description: 'popup_database_description', first: 'popup_database_button_only_this_client' },
  ])('the save dialog of a client with isMe $isMe, the user\'s own client $me', async ({ isMe, me, description, first }) => {
    const { updateClient, updateAll } = await setUp({ isMe, me });
    fireEvent.click(screen.getByTestId('sort-databases'));
    await settle();
    expect(state()).toBe('editSorting');
    // Arrow up on the second handle moves 'Sleep and rest' above 'Allergies', so there is a
    // changed order to save.
    fireEvent.keyDown(screen.getAllByTestId('reorder-handle')[1]!, { key: 'ArrowUp' });
    fireEvent.click(screen.getByRole('button', { name: 'button_save' }));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('popup_database_title')).toBeTruthy();
    expect(within(dialog).getByText(description)).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual([first, 'popup_database_button_all_clients']);
    fireEvent.click(within(dialog).getByRole('button', { name: first }));
    await settle();
    expect(state()).toBe('loaded');
    // The new order stays on screen without another read, because saving emits the list as it was
    // last arranged.
    expect(rows()).toEqual(['Sleep and rest (4)', 'Allergies (7)']);
    expect(updateClient).toHaveBeenCalledTimes(1);
    expect(updateAll).not.toHaveBeenCalled();
  });

  it('the back arrow of the sorting view drops the moves', async () => {
    const { updateClient } = await setUp();
    fireEvent.click(screen.getByTestId('sort-databases'));
    await settle();
    fireEvent.keyDown(screen.getAllByTestId('reorder-handle')[0]!, { key: 'ArrowDown' });
    // The sorting rows show titles without the entry counts, and textContent joins them without a
    // gap.
    expect(screen.getByTestId('reorderable-database-list').textContent).toBe('Sleep and restAllergies');
    fireEvent.click(screen.getByRole('button', { name: /back/i }));
    await settle();
    // The rows are back in the order they had before sorting began, and leaving this way wrote
    // nothing.
    expect([state(), rows(), updateClient.mock.calls.length]).toEqual(['loaded', ['Allergies (7)', 'Sleep and rest (4)'], 0]);
  });

  // `as const` keeps the module names as literal types, so setUp accepts them as a
  // ResonanceModuleType; plain arrays would widen them to string.
  it.each([
    ['dedarProgram', 'info_popup_resonance_dedar_programs_title', 'info_popup_resonance_dedar_programs_description'],
    ['korvaneProgram', 'info_popup_resonance_dedar_programs_title', 'info_popup_resonance_korvane_programs_description'],
    ['resonance', 'info_popup_resonance_title', 'info_popup_resonance_description'],
    ['businessProgram', 'info_popup_resonance_title', 'info_popup_resonance_dedar_programs_description'],
  ] as const)('the information dialog of %s: %s and %s; "info_popup_open" only from the list', async (moduleType, title, description) => {
    const { events } = await setUp({ moduleType });
    fireEvent.click(screen.getByRole('button', { name: 'button_info' }));
    await settle();
    let dialog = screen.getByRole('dialog');
    expect([within(dialog).getByText(title), within(dialog).getByText(description)]).toHaveLength(2);
    // The first dialog must be gone before the second opens, since getByRole fails when it finds
    // two.
    fireEvent.click(within(dialog).getByRole('button', { name: 'button_ok' }));
    await settle();
    expect(events).toEqual([AppGeneralEvent.logInfoPopupOpen('ResonanceSelectDatabaseScreen')]);
    // The sorting view's information action opens the same dialog without the event.
    fireEvent.click(screen.getByTestId('sort-databases'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'button_info' }));
    await settle();
    dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(description)).toBeTruthy();
    // The count is still the one event from the list.
    expect(events).toHaveLength(1);
  });

  it.each([
    { me: 'c1', description: 'me_popup_database_description', first: 'me_popup_database_button_only_me' },
    { me: 'me-1', description: 'popup_database_description', first: 'popup_database_button_only_this_client' },
  ])('without the client record the save dialog speaks to the user only when the client is his own ($me)', async ({ me, description, first }) => {
    const { cubit, updateClient } = await setUp({ isMe: undefined, me });
    fireEvent.click(screen.getByTestId('sort-databases'));
    await settle();
    // The record is dropped only after loading, when isOwnClient has already been worked out. The
    // dialog text reads that field and so still fits the client, while completing the sorting
    // returns early without a record.
    cubit.clientViewModel = null;
    fireEvent.click(screen.getByRole('button', { name: 'button_save' }));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(description)).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual([first, 'popup_database_button_all_clients']);
    // Without a client nothing can be saved.
    fireEvent.click(within(dialog).getByRole('button', { name: first }));
    await settle();
    expect(updateClient).not.toHaveBeenCalled();
  });
});
