/*
 * Checks the cubit first on its own and then through the rendered screen, both against a fake
 * client store that can hold a client, hold none, fail to read or fail to write. The cubit tests
 * follow the emitted states and the restored birthday. The screen tests go the user's way: they
 * let the first read finish, pick a date in the sheet, and look at the field, the start button and
 * the call to the router. Each test builds its own store and client, because the cubit changes the
 * client it was given.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { Client, ClientViewModel, type ClientType } from '../../../common/models/firebase/client';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { ServiceContext } from '../../../service-lookup/service-context';
import { JungianTypeBirthDateCubit } from './jungian-type-birth-date-cubit';
import { JungianTypeBirthDateScreen } from './jungian-type-birth-date-screen';

// Every request made through the global `fetch` gets an empty 404, so no test depends on a
// network.
beforeEach(() => vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 }))));
// The page is unmounted before the globals are restored, so nothing still mounted can reach the
// real `fetch`.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const at = new Date(2025, 0, 1);
/**
 * Gives a new client on each call. The cubit sets `birthday` on the very object it receives, so a
 * shared client would carry the date of one test into the next.
 */
const clientOf = (type: ClientType = 'person', birthday: Date | null = null) => new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, firstname: 'Ada', lastname: 'Lovelace', type, birthday }));

/** The client store: what it holds (a client or none), and what each write was given at the time. */
function store(found: ClientViewModel | null | 'unreadable', { writeFails = false } = {}) {
  const written: { id: string; birthday: Date | null }[] = [];
  return {
    written,
    fetchClientById: vi.fn(async () => (found === 'unreadable' ? Promise.reject(new Error('offline')) : found)),
    updateClient: vi.fn(async (id: string, client: Client) => {
      // Throws before anything is recorded, so `written` lists successful writes only.
      if (writeFails) throw new Error('permission-denied');
      // The birthday is noted at the time of the call. The spy's own record would hold just a
      // reference to the client, whose birthday can change afterwards.
      written.push({ id, birthday: client.birthday });
    }),
  };
}

describe('JungianTypeBirthDateCubit', () => {
  // Both ways to have no client end in one state: `init` catches the failed read, `found` stays
  // null, and the same check for a missing client emits the error.
  it.each([
    ['a client not found', null],
    ['a client that cannot be read', 'unreadable'],
  ] as const)('%s gives the error "client not found"', async (_, found) => {
    const cubit = new JungianTypeBirthDateCubit('c1', store(found));
    await cubit.init();
    // The check of `kind` narrows the union so that `errorMessage` can be read; in another state
    // the expression is `false` and the comparison fails.
    expect(cubit.state.kind === 'error' && cubit.state.errorMessage).toBe('client not found');
  });

  it('a picked date is shown as "yyyy-MM-dd" and written into the client at once; the state passes init on the way', async () => {
    const clients = store(clientOf());
    const cubit = new JungianTypeBirthDateCubit('c1', clients);
    await cubit.init();
    const kinds: string[] = [];
    // Subscribed after the first read, so the list holds just what the update emits: `init` while
    // the write runs, then `loaded`.
    cubit.stream.subscribe((s) => kinds.push(s.kind));
    await cubit.updateDateOfBirth(new Date(1985, 5, 1));
    expect(kinds).toEqual(['init', 'loaded']);
    // Months count from 0 in `Date`, so month 5 is June and the text reads "06".
    expect(cubit.birthDateController.text).toBe('1985-06-01');
    expect(clients.written).toEqual([{ id: 'c1', birthday: new Date(1985, 5, 1) }]);
    // The text form of a state must give neither the date nor the name, as both fields are
    // declared hidden in the union.
    expect(String(cubit.state)).not.toMatch(/1985|Ada/);
  });

  it('a date that cannot be written stays in the field, the client keeps none, and the state says so', async () => {
    const cubit = new JungianTypeBirthDateCubit('c1', store(clientOf(), { writeFails: true }));
    await cubit.init();
    // The client starts with a null birthday. The update sets the new date, the write throws, and
    // the null is put back, while the controller's text is left as it was set.
    await cubit.updateDateOfBirth(new Date(1985, 5, 1));
    const s = cubit.state;
    expect(s.kind === 'loaded' && [s.saveFailed, s.client.birthday, s.birthDateController.text]).toEqual([true, null, '1985-06-01']);
  });
});

describe('JungianTypeBirthDateScreen', () => {
  function show(clients: ReturnType<typeof store>, preDefineFocusText: string | undefined = '1') {
    const router = { goUrl: vi.fn() };
    const registry = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository).given(DedarFirestoreManager, clients as unknown as DedarFirestoreManager);
    const { dialogs } = countingDialogs();
    render(
      <ServiceContext.Provider value={registry}>
        <Providers services={makeTestServices().services} dialogs={dialogs}>
          <JungianTypeBirthDateScreen clientId="c1" focusText="Team spirit" preDefineFocusText={preDefineFocusText} />
        </Providers>
      </ServiceContext.Provider>,
    );
    return { router };
  }
  // An empty async `act` lets the resolved promises run and React render their result, which takes
  // the page from loading to loaded or error.
  const settle = () => act(async () => {});
  // Looked up anew on each use: the page is unmounted while a write runs, so an input kept from
  // before would no longer be the one on the screen.
  const field = () => screen.getByTestId('client-form-birthday').querySelector('input')!;
  const startButton = () => screen.getByRole('button', { name: 'button_start_analysis' }) as HTMLButtonElement;

  // The expected labels are the translation keys themselves, as no translated texts are given
  // here. Some types share a label, such as person and animal.
  it.each([
    ['person', 'date_of_birth'],
    ['animal', 'date_of_birth'],
    ['plant', 'date_of_germination'],
    ['corporation', 'date_of_foundation'],
    ['building', 'date_of_edification'],
    ['vehicle', 'date_of_manifacture'],
    ['group', 'date_of_foundation'],
    ['other', 'date_of_creation'],
  ] as const)('the date field of a %s is labelled "%s"', async (type, label) => {
    show(store(clientOf(type)));
    await settle();
    expect(within(screen.getByTestId('client-form-birthday')).getByRole('button').getAttribute('aria-label')).toBe(label);
  });

  it('the start button is disabled until a date is picked; then the field shows it, the client holds it, and the analysis opens', async () => {
    const clients = store(clientOf('corporation'));
    // "other" is neither "1" nor "0" and must reach the analysis as "0".
    const { router } = show(clients, 'other');
    await settle();
    expect(screen.getByText('birhtdate_info_for_analysis')).toBeTruthy();
    expect([field().value, startButton().disabled]).toEqual(['', true]);
    fireEvent.click(within(screen.getByTestId('client-form-birthday')).getByRole('button'));
    // The sheet opens asynchronously, so its input is awaited. Changing the value alone writes
    // nothing; the right button of the sheet confirms it.
    fireEvent.change(await screen.findByTestId('birth-date-picker'), { target: { value: '2001-02-03' } });
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
    // The loading screen hides the field during the write, so `field()` throws for a moment;
    // `waitFor` tries again until the page is back.
    await waitFor(() => expect(field().value).toBe('2001-02-03'));
    // Month 1 is February. The comparison is by point in time, so the picked "2001-02-03" has to
    // arrive as local midnight of that day.
    expect(clients.written).toEqual([{ id: 'c1', birthday: new Date(2001, 1, 3) }]);
    expect(startButton().disabled).toBe(false);
    fireEvent.click(startButton());
    // Comparing the whole list of calls also proves that the analysis was opened exactly once.
    expect(router.goUrl.mock.calls).toEqual([['jungian_type_bith_date_analysis_progress', { queryParams: { focus_text: 'Team spirit', pre_define_focus_text: '0' } }]]);
  });

  // The stored date fills the field during the first read, so the button is enabled without any
  // pick or write.
  it('a client with a date shows it and may start at once, handing on "1" for a predefined text', async () => {
    const { router } = show(store(clientOf('person', new Date(1990, 11, 24))), '1');
    await settle();
    expect(field().value).toBe('1990-12-24');
    fireEvent.click(startButton());
    expect(router.goUrl).toHaveBeenCalledWith('jungian_type_bith_date_analysis_progress', { queryParams: { focus_text: 'Team spirit', pre_define_focus_text: '1' } });
  });

  it('without a client the error shows with a way back', async () => {
    show(store(null));
    await settle();
    const alert = screen.getByTestId('jungian-type-birth-date-error');
    expect(alert.textContent).toContain('jungian_type_birth_date_error');
    // Back is looked for inside the alert, so a back button in the app bar would not satisfy the
    // check.
    expect(within(alert).getByRole('button', { name: 'button_back' })).toBeTruthy();
  });

  it('a date that cannot be written says so and keeps the start disabled', async () => {
    show(store(clientOf(), { writeFails: true }));
    await settle();
    fireEvent.click(within(screen.getByTestId('client-form-birthday')).getByRole('button'));
    fireEvent.change(await screen.findByTestId('birth-date-picker'), { target: { value: '2001-02-03' } });
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
    await screen.findByTestId('jungian-type-birth-date-save-error');
    // The two values come from different places: the text from the controller, which keeps the
    // pick, and the disabled button from `client.birthday`, which is null again.
    expect([field().value, startButton().disabled]).toEqual(['2001-02-03', true]);
  });
});
