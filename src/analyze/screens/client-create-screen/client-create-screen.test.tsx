/*
 * Renders the whole create screen with fake Firestore, router, analytics backend and page popper,
 * then drives it through clicks and typing. The fake create stays pending until a test calls
 * finishCreate, which makes the loading phase observable and must come before any typing. Timers
 * are faked, so typed text takes effect when typeInto moves the clock, and settle lets the
 * promises behind a click finish. Tests then read the page for what the user sees and the mocks
 * for what was written, deleted, opened or closed.
 */
import { Suspense, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import type { Analytics } from '../../../analytics/analytics-backend';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../common/image/client-picture-services';
import { ClientViewModel, type Client, type ClientType } from '../../common/models/firebase/client';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { ClientCreateScreen } from './client-create-screen';

/**
 * What a test may vary. The recording is what the instructions screen resolves to; leaving it out
 * stands for returning without one.
 */
interface Options {
  readonly type?: ClientType;
  readonly extra?: unknown;
  readonly recording?: unknown;
  readonly saveFails?: boolean;
  /** What the screen is rendered in (the page stack's place of it). */
  readonly around?: (page: ReactNode) => ReactNode;
}

function setUp({ type = 'person', extra, recording, saveFails = false, around = (page) => page }: Options = {}) {
  // Set by the createClient mock when it is called, so it has no value until the screen's effect
  // has run init.
  let created!: (vm: ClientViewModel) => void;
  const firestore = {
    createClient: vi.fn((client: Client) => new Promise<ClientViewModel>((resolve) => (created = () => resolve(new ClientViewModel('new-1', client))))),
    updateClient: vi.fn(async () => {
      // Rejects the update that "button_next" issues; creating and deleting still work.
      if (saveFails) throw new Error('no master key');
    }),
    deleteClient: vi.fn(async () => undefined),
  };
  const router = { pushRecordInstructionScreen: vi.fn(async () => recording), goUrl: vi.fn() };
  const events: { name: string; params: Record<string, unknown> }[] = [];
  // Sits behind the real analytics manager, so the events seen here have passed through it in the
  // form a backend receives.
  const backend = { enable: true, logEvent: async (name: string, params: Record<string, unknown>) => void events.push({ name, params }) } as unknown as Analytics;
  const services = new ServiceRegistry().given(DedarFirestoreManager, firestore as unknown as DedarFirestoreManager).given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  // Picture services for the form. fetchClient answers with the client of the first createClient
  // call, so it can only be used once the provisional client has been requested.
  const pictures = {
    firestoreManager: { fetchClient: async (id: string) => new ClientViewModel(id, firestore.createClient.mock.calls[0][0]), updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
    storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
  } as unknown as ClientPictureServices;
  const dialogs = new DialogNavigator();
  const popped = vi.fn();
  // Closing the page ends in this mock instead of a real navigation, so a test can count how often
  // the screen was left.
  dialogs.setPagePopper(popped);
  render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={new DedarAnalyticsManager([backend])}>
        <ClientPictureServicesContext.Provider value={pictures}>
          <DedarDialogHost navigator={dialogs} historyIntegration={false}>
            {around(<ClientCreateScreen operation="create" clientType={type} isMeClient={false} extra={extra} />)}
          </DedarDialogHost>
        </ClientPictureServicesContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  // The stored function ignores its argument and resolves with id 'new-1' and the client it was
  // given; the cast only satisfies the declared type. Running it inside act applies the loaded
  // state before the test goes on.
  const finishCreate = () => act(async () => created(undefined as never));
  return { firestore, router, events, dialogs, popped, finishCreate };
}

/**
 * Mirrors the kind of the cubit's state: loading, loaded or error.
 */
const contentState = () => screen.getByTestId('client-create-content').getAttribute('data-state');
const box = (key: string) => screen.getByTestId(`client-form-${key}`).querySelector('input')!;
/**
 * Found by its translation key, which is the text that shows in these tests.
 */
const next = () => screen.getByRole<HTMLButtonElement>('button', { name: 'button_next' });
const back = () => screen.getByTestId('client-create-back');
/**
 * An empty async act gives pending promise steps, such as the save and the push after a click on
 * next, a chance to run and their renders to be applied.
 */
const settle = () => act(async () => undefined);

/** Types into a field and lets its 300 ms pause pass. */
async function typeInto(key: string, text: string) {
  fireEvent.change(box(key), { target: { value: text } });
  // Moving the clock inside act makes the updates set off by the timer visible to the next line.
  // This relies on the fake timers installed before each test.
  await act(async () => {
    vi.advanceTimersByTime(300);
  });
}

beforeEach(() => vi.useFakeTimers());
// Unmounts while the clock is still fake, so timers the page clears on its way out belong to the
// same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ClientCreateScreen provisional client', () => {
  it('is written once for the page that is shown, not again for a render React threw away', async () => {
    // A part of the page that is still loading throws the page's first render away; the page
    // is rendered again once it has loaded.
    let loaded = false;
    let finishLoading!: () => void;
    const loading = new Promise<void>((resolve) => (finishLoading = resolve));
    function StillLoading() {
      // Throwing a promise is how a component suspends: React shows the fallback, drops the
      // uncommitted first render of the page beside it, and renders again once the promise
      // resolves.
      if (!loaded) throw loading;
      return null;
    }
    const { firestore, finishCreate } = setUp({
      around: (page) => (
        <Suspense fallback={null}>
          {page}
          <StillLoading />
        </Suspense>
      ),
    });
    await act(async () => {
      // The flag has to be set before the promise resolves, otherwise the new render would suspend
      // again.
      loaded = true;
      finishLoading();
      await loading;
    });
    // Possible only now: effects do not run for a render that was never committed, so createClient
    // is first called after the page is shown.
    await finishCreate();
    expect(contentState()).toBe('loaded');
    // One entry proves one write. Calling init during rendering instead of in the effect would add
    // one for the discarded render.
    expect(firestore.createClient.mock.calls.map(([client]) => client.type)).toEqual(['person']);
  });
});

describe('ClientCreateScreen back', () => {
  it('the back arrow does nothing while the provisional client is written, then deletes it and closes', async () => {
    const { firestore, popped, finishCreate } = setUp({ type: 'vehicle' });
    expect(contentState()).toBe('loading');
    // The arrow is marked with aria-disabled only, so the click does reach its handler, which
    // returns at once in the loading state. There is no id to delete yet.
    fireEvent.click(back());
    expect(popped).not.toHaveBeenCalled();
    expect(firestore.deleteClient).not.toHaveBeenCalled();

    await finishCreate();
    expect(contentState()).toBe('loaded');
    fireEvent.click(back());
    // No settling is needed: the handler issues the delete without awaiting it and closes the page
    // in the same click.
    expect(firestore.deleteClient).toHaveBeenCalledWith('new-1');
    expect(popped).toHaveBeenCalledTimes(1);
  });

  it('the system back never leaves the screen, loading or loaded', async () => {
    const { dialogs, popped, firestore, finishCreate } = setUp();
    // The system back asks through maybePop and is refused, while the arrow closes through
    // popPage, which does not ask. Refusing also keeps the provisional client from being left
    // behind undeleted.
    expect(dialogs.maybePop()).toBe('refused');
    await finishCreate();
    expect(dialogs.maybePop()).toBe('refused');
    expect(popped).not.toHaveBeenCalled();
    expect(firestore.deleteClient).not.toHaveBeenCalled();
  });

  it('a client saved with next is not deleted when the user comes back and leaves', async () => {
    // A group needs only one name, which keeps the way to next short. With no recording the screen
    // stays open, so the arrow can still be pressed.
    const { firestore, popped, router, finishCreate } = setUp({ type: 'group', recording: undefined });
    await finishCreate();
    await typeInto('firstname', 'Chor');
    fireEvent.click(next());
    await settle();
    expect(router.pushRecordInstructionScreen).toHaveBeenCalled();
    // The save stored 'new-1' as the saved id. It matches the id in the state, so the arrow skips
    // the delete and only closes.
    fireEvent.click(back());
    expect(firestore.deleteClient).not.toHaveBeenCalled();
    expect(popped).toHaveBeenCalledTimes(1);
  });
});

describe('ClientCreateScreen next', () => {
  it('a person needs both names; next saves, opens the instructions and, after a recording, the confirmation', async () => {
    const { firestore, router, finishCreate } = setUp({ recording: { id: 'v1' } });
    await finishCreate();
    expect(screen.getByTestId('client-create-notice').textContent).toBe('notification_banner_inform_client_text');
    expect(next().disabled).toBe(true);
    await typeInto('firstname', 'Anna');
    expect(next().disabled).toBe(true);
    await typeInto('lastname', 'Meyer');
    // The form fills the display name from the first name and the initial of the last: Anna and
    // Meyer give "Anna M.".
    expect(box('display_as').value).toBe('Anna M.');
    expect(next().disabled).toBe(false);

    fireEvent.click(next());
    await settle();
    // The mock is declared without parameters, so its recorded call has to be cast to the id and
    // client it really receives.
    const saved = firestore.updateClient.mock.calls[0] as unknown as [string, Client];
    expect(saved[0]).toBe('new-1');
    expect([saved[1].firstname, saved[1].lastname, saved[1].displayName]).toEqual(['Anna', 'Meyer', 'Anna M.']);
    expect(router.pushRecordInstructionScreen).toHaveBeenCalledWith(saved[1], 'new-1', false, false, false);
    // The confirmation opens because the push resolved to a value; undefined or null would have
    // left the screen where it is.
    expect(router.goUrl).toHaveBeenCalledWith('congratulation', { clientId: 'new-1' });
  });

  it('without a recording the screen stays (a skip has gone on by itself)', async () => {
    const { router, finishCreate } = setUp({ type: 'plant' });
    await finishCreate();
    // The notice belongs to the person type alone. queryByTestId returns null for a missing
    // element, where getByTestId would throw.
    expect(screen.queryByTestId('client-create-notice')).toBeNull();
    await typeInto('firstname', 'Ficus');
    fireEvent.click(next());
    await settle();
    expect(router.pushRecordInstructionScreen).toHaveBeenCalledTimes(1);
    expect(router.goUrl).not.toHaveBeenCalled();
  });

  it('a failed save says so and keeps the typed values', async () => {
    // The rejected update makes save throw; the handler shows the message and returns before it
    // reaches the router.
    const { router, finishCreate } = setUp({ type: 'group', saveFails: true });
    await finishCreate();
    await typeInto('firstname', 'Chor');
    fireEvent.click(next());
    await settle();
    expect(screen.getByTestId('client-create-save-failed').textContent).toBe('client_create_save_failed');
    expect(box('firstname').value).toBe('Chor');
    expect(router.pushRecordInstructionScreen).not.toHaveBeenCalled();
    // The busy flag is cleared after the failure, so the user can press next again with the same
    // values.
    expect(next().disabled).toBe(false);
  });
});

describe('ClientCreateScreen analytics source', () => {
  // The clients list's view mode travels in the extra map; its index is the source of every event.
  it.each<[string, unknown, number]>([
    ['the gallery', { parent_view: 'gallery' }, 0],
    ['the list', { parent_view: 'list' }, 1],
    ['no clients list', undefined, 0],
  ])('from %s every event reports the source of the list', async (_name, extra, source) => {
    // The extra map takes the same way as in the app: the screen parses it, and both the form and
    // the cubit's save take the source from the resulting view.
    const { events, finishCreate } = setUp({ type: 'group', extra });
    await finishCreate();
    // One typed name yields two events, 'name' and 'display_as', because the display name is
    // derived from it.
    await typeInto('firstname', 'Chor');
    await typeInto('kind', 'Gospel');
    fireEvent.click(next());
    await settle();
    // The event from save carries no field name; turning that into null lets it stand as the last
    // row, after the three from the form. Order counts here, so the save must be reported after
    // the fields.
    expect(events.map((e) => [e.name, e.params.field_name ?? null, e.params.mode, e.params.source])).toEqual([
      ['client_edited', 'name', 0, source],
      ['client_edited', 'display_as', 0, source],
      ['client_edited', 'kind', 0, source],
      ['client_edited', null, 0, source],
    ]);
  });
});
