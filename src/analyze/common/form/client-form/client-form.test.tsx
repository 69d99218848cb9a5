import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../../analytics/analytics-context';
import { DedarAnalyticsManager } from '../../../../analytics/dedar-analytics-manager';
import type { Analytics } from '../../../../analytics/analytics-backend';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../image/client-picture-services';
import { Client, ClientViewModel, type ClientFields, type ClientType } from '../../models/firebase/client';
import { ClientForm, type ClientFormProps } from './client-form';

/**
 * What a test may vary; everything left out falls back to a saved person in edit mode. The value
 * in recording is what the faked recording screen resolves with, so undefined means it was closed
 * without a sample.
 */
interface Options {
  readonly type?: ClientType;
  readonly operation?: 'create' | 'edit';
  readonly existing?: boolean;
  readonly record?: Partial<ClientFields>;
  readonly props?: Partial<ClientFormProps>;
  readonly recording?: unknown;
}

/**
 * Defaults are worked out from left to right, so existing can follow operation: setUp({ operation:
 * 'create' }) gives existing false, while setUp() gives 'edit' and true.
 */
function setUp({ type = 'person', operation = 'edit', existing = operation === 'edit', record = {}, props = {}, recording }: Options = {}) {
  // The record is spread last, so its values win over the fixed dates and the type.
  const client = new Client({ createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1), type, ...record });
  const events: { name: string; params: Record<string, unknown> }[] = [];
  // Each event is pushed at the moment logEvent is called, before its promise settles, so a test
  // can read the list straight after the change.
  const backend = { enable: true, logEvent: async (name: string, params: Record<string, unknown>) => void events.push({ name, params }) } as unknown as Analytics;
  const router = { pushRecordInstructionScreen: vi.fn(async () => recording) };
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  // The picture widget, which the create flow always shows, takes its services from this context.
  // fetchClient wraps the same client object, so the picture and the form work on one record.
  const pictures = {
    firestoreManager: { fetchClient: async (id: string) => new ClientViewModel(id, client), updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
    storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
  } as unknown as ClientPictureServices;
  const onChanged = vi.fn<(c: Client) => void>();
  const onVibrationRecorded = vi.fn();
  const dialogs = new DialogNavigator();
  // The pickers open as sheets inside the dialog host, so the form must sit below it. The props
  // are spread last and can replace any value set before them.
  const view = (
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={new DedarAnalyticsManager([backend])}>
        <ClientPictureServicesContext.Provider value={pictures}>
          <DedarDialogHost navigator={dialogs} historyIntegration={false}>
            <ClientForm client={client} clientId="c1" operationType={operation} existingClient={existing} onChanged={onChanged} onVibrationRecorded={onVibrationRecorded} {...props} />
          </DedarDialogHost>
        </ClientPictureServicesContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>
  );
  const rendered = render(view);
  // The client is the very object the form changes, not a copy; tests read results from it.
  return { client, events, router, onChanged, onVibrationRecorded, dialogs, rendered };
}

/**
 * The trailing dash in the selector leaves out the form's own root, 'client-form', but the
 * description paragraph 'client-form-description' does match. Keys come back in document order,
 * which is what the order checks rely on.
 */
const fieldKeys = () => Array.from(document.querySelectorAll('[data-testid^="client-form-"]')).map((e) => e.getAttribute('data-testid')!.replace('client-form-', ''));
const box = (key: string) => screen.getByTestId(`client-form-${key}`).querySelector('input')!;
/**
 * The titles are upper-cased by CSS only, so textContent still gives the lower-case text, such as
 * 'address'.
 */
const headers = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

/** Types into a field and lets its 300 ms pause pass. */
async function type(key: string, text: string) {
  // The text only reaches the form once the pause has run out, so the clock is moved inside act,
  // which also lets React apply the resulting updates before the test goes on.
  fireEvent.change(box(key), { target: { value: text } });
  await act(async () => {
    vi.advanceTimersByTime(300);
  });
}

// Unmounts the form and then gives back the real clock, so a test that faked the timers does not
// leave them faked for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ClientForm fields by type and operation', () => {
  // The columns are test name, client type, operation, field keys, labels and section titles. Keys
  // and labels line up one to one apart from 'description', which has no label. The labels are
  // expected as translation keys, so 'date_of_manifacture' must match the key letter for letter.
  it.each<[string, ClientType, 'create' | 'edit', string[], string[], string[]]>([
    ['a new plant', 'plant', 'create', ['description', 'firstname', 'kind'], ['name', 'kind_of_plant'], []],
    [
      'a saved plant',
      'plant',
      'edit',
      ['record_sample', 'firstname', 'kind', 'birthday', 'street', 'city', 'zipcode', 'country', 'latitude', 'longitude'],
      ['record_sample', 'name', 'kind_of_plant', 'date_of_germination', 'street', 'city', 'postcode', 'country', 'latitude', 'longitude'],
      ['address', 'geo_coordinates'],
    ],
    ['a new person', 'person', 'create', ['description', 'firstname', 'lastname', 'display_as'], ['first_name', 'last_name', 'display_as'], []],
    [
      'a saved person',
      'person',
      'edit',
      ['record_sample', 'title', 'firstname', 'lastname', 'display_as', 'birthday', 'birthplace', 'gender', 'email', 'phone', 'street', 'city', 'zipcode', 'country'],
      ['record_sample', 'title', 'first_name', 'last_name', 'display_as', 'date_of_birth', 'place_of_birth', 'gender', 'email', 'phone', 'street', 'city', 'postcode', 'country'],
      ['contact', 'address'],
    ],
    [
      'a saved corporation',
      'corporation',
      'edit',
      ['record_sample', 'firstname', 'taxNumber', 'vatNumber', 'kind', 'birthday', 'birthplace', 'email', 'phone', 'street', 'city', 'zipcode', 'country'],
      ['record_sample', 'name', 'tax_number', 'vat_number', 'kind_of_organization', 'date_of_foundation', 'place_of_foundation', 'email', 'phone', 'street', 'city', 'postcode', 'country'],
      ['contact', 'address'],
    ],
    [
      'a saved vehicle',
      'vehicle',
      'edit',
      ['record_sample', 'firstname', 'licensePlate', 'kind', 'birthday', 'birthplace', 'street', 'city', 'zipcode', 'country'],
      ['record_sample', 'name', 'license_plate', 'kind_of_vehicle', 'date_of_manifacture', 'place_of_manifacture', 'street', 'city', 'postcode', 'country'],
      ['address'],
    ],
  ])('%s shows its fields in order with their labels', (_name, clientType, operation, keys, labels, sections) => {
    // Only the create rows get a description, which is why their key lists start with
    // 'description' and those of the edit rows with 'record_sample'.
    setUp({ type: clientType, operation, props: { description: operation === 'create' ? 'Describe it' : null } });
    expect(fieldKeys().filter((k) => k !== 'description' || operation === 'create')).toEqual(keys);
    // The description is a plain paragraph without an input, so it has to be dropped before box
    // looks for one.
    expect(keys.filter((k) => k !== 'description').map((k) => box(k).getAttribute('aria-label'))).toEqual(labels);
    expect(headers()).toEqual(sections);
    // Creating always shows the picture; editing only when asked.
    expect(screen.queryByTestId('client-profile-image') !== null).toBe(operation === 'create');
  });

  it('shows the picture of a saved client when asked, and the wave of the newest vibration beside the plus', () => {
    // Makes 40 sample values that stay between 0 and 255: 0, 37, 74 and so on, with the eighth
    // wrapping from 259 to 3. showPicture is needed because an edit form hides the picture by
    // default.
    setUp({ props: { showPicture: true, vibrationBits: Array.from({ length: 40 }, (_, i) => (i * 37) % 256) } });
    expect(screen.getByTestId('client-profile-image')).toBeTruthy();
    expect(screen.getByTestId('record-sample-wave').querySelector('canvas')).toBeTruthy();
  });
});

describe('ClientForm changes', () => {
  it('Anna and Meyer make the display name Anna M.; a typed display name stays until a name changes again', async () => {
    vi.useFakeTimers();
    // With existing false the form does not rewrite its boxes from the record after each state, so
    // the display name in the box can only have come from the change listener.
    const { client, onChanged } = setUp({ operation: 'create', existing: false });
    await type('firstname', 'Anna');
    await type('lastname', 'Meyer');
    expect(box('display_as').value).toBe('Anna M.');
    expect(client.displayName).toBe('Anna M.');
    await type('display_as', 'Ann');
    expect(client.displayName).toBe('Ann');
    // The derived name replaces the typed 'Ann' as soon as a name changes: 'Anne' with the stored
    // 'Meyer' gives 'Anne M.'.
    await type('firstname', 'Anne');
    expect([client.displayName, box('display_as').value]).toEqual(['Anne M.', 'Anne M.']);
    // The caller hears of every change with its record.
    expect(onChanged).toHaveBeenCalledTimes(4);
    expect(onChanged).toHaveBeenLastCalledWith(client);
    // After a reported change the field shows the check mark for two seconds.
    expect(screen.getByTestId('client-form-firstname').querySelector('[data-testid="suffix-on-change-icon"]')).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(2100);
    });
    expect(screen.getByTestId('client-form-firstname').querySelector('[data-testid="suffix-on-change-icon"]')).toBeNull();
  });

  // The columns are test name, existing, starting record, field key, typed text, record field,
  // expected stored value and expected text in the box. Stored value and box are checked apart
  // because they may differ: a refused clear leaves 'Anna' in the record while the box stays
  // empty.
  it.each<[string, boolean, Partial<ClientFields>, string, string, keyof ClientFields, unknown, string]>([
    ['clearing the display name that is there changes nothing', true, { firstname: 'Anna', displayName: 'Anna M.' }, 'display_as', '', 'displayName', 'Anna M.', ''],
    ['clearing the first name of a saved client changes nothing', true, { firstname: 'Anna', displayName: 'Anna' }, 'firstname', '', 'firstname', 'Anna', ''],
    ['clearing the first name in the create flow stores the empty text', false, { firstname: 'Anna' }, 'firstname', '', 'firstname', '', ''],
    ['blanks in the first name are stored', true, { firstname: 'Anna' }, 'firstname', '   ', 'firstname', '   ', '   '],
    ['blanks in the street are dropped and the field emptied', true, { street: 'Weg 1' }, 'street', '   ', 'street', 'Weg 1', ''],
  ])('%s', async (_name, existing, record, key, text, field, stored, shown) => {
    vi.useFakeTimers();
    const { client } = setUp({ existing, operation: existing ? 'edit' : 'create', record });
    await type(key, text);
    expect(client[field]).toEqual(stored);
    expect(box(key).value).toBe(shown);
  });

  it('the street of a saved vehicle reports "client_edited" with its mode, type and field', async () => {
    vi.useFakeTimers();
    const { events, client } = setUp({ type: 'vehicle', props: { parentView: 'list' } });
    // Empties the same array the fake backend pushes into, so that only events from the typed
    // change are compared.
    events.length = 0;
    await type('street', 'Hafenstraße 2');
    expect(client.street).toBe('Hafenstraße 2');
    expect(events).toEqual([{ name: 'client_edited', params: { mode: 1, client_type: 5, field_name: 'street', source: 1 } }]);
  });

  it('the own record reports its changes as "account_profile_edited"', async () => {
    vi.useFakeTimers();
    // With isMe set, the event gets another name, the field 'city' is reported as 'account_city',
    // and no mode, type or source is expected with it.
    const { events } = setUp({ record: { isMe: true } });
    await type('city', 'Bremen');
    expect(events).toEqual([{ name: 'account_profile_edited', params: { field_name: 'account_city' } }]);
  });
});

describe('ClientForm pickers', () => {
  it('the date opens one year before today with years from 1920, and done stores the picked local day', async () => {
    const { client, onChanged } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'date_of_birth' }));
    const picker = await screen.findByTestId('birth-date-picker');
    const now = new Date();
    // The same calendar day a year earlier in local time; on 29 February the Date constructor
    // rolls over to 1 March.
    const yearAgo = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate());
    // Built from local date parts, with 1 added because getMonth counts from 0. toISOString would
    // use UTC and could give the neighbouring day.
    const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect([(picker as HTMLInputElement).value, picker.getAttribute('min')]).toEqual([ymd(yearAgo), '1920-01-01']);
    fireEvent.change(picker, { target: { value: '1985-06-01' } });
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
    // The picked date reaches the record only after the sheet has closed, hence the wait. Month 5
    // is June, so '1985-06-01' must come back as local midnight of 1 June.
    await waitFor(() => expect(client.birthday).toEqual(new Date(1985, 5, 1)));
    expect(box('birthday').value).toBe('1985-06-01');
    expect(onChanged).toHaveBeenLastCalledWith(client);
  });

  it('a stored date of 1911 offers years from 1911', async () => {
    setUp({ record: { birthday: new Date(1911, 2, 3) } });
    expect(box('birthday').value).toBe('1911-03-03');
    fireEvent.click(screen.getByRole('button', { name: 'date_of_birth' }));
    // A stored year before 1920 moves the lower limit, and it moves to 1 January of that year, not
    // to the stored 3 March.
    expect((await screen.findByTestId('birth-date-picker')).getAttribute('min')).toBe('1911-01-01');
  });

  it('the second gender entry stores the key "male" and shows its translation', async () => {
    const { client, events } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'gender' }));
    const wheel = await screen.findByRole('listbox');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['female', 'male', 'other']);
    // No gender is stored, so the wheel starts at index 0, 'female'; one step down lands on index
    // 1, 'male'.
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
    await waitFor(() => expect(client.gender).toBe('male'));
    expect(box('gender').value).toBe('male');
    expect(events.at(-1)?.params.field_name).toBe('gender');
  });

  it('read-only gender and date show their values and open no picker', async () => {
    // The names in readOnlyFields are not the field keys: the date field has the key 'birthday'
    // but is locked by 'birthdate'.
    setUp({ record: { gender: 'female', birthday: new Date(1990, 0, 2) }, props: { readOnlyFields: ['gender', 'birthdate'] } });
    expect([box('gender').value, box('birthday').value]).toEqual(['female', '1990-01-02']);
    expect(screen.getByRole('button', { name: 'gender' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'gender' }));
    fireEvent.click(screen.getByRole('button', { name: 'date_of_birth' }));
    // Gives a sheet that opens asynchronously the chance to appear; without this turn the two
    // absence checks below could pass too early.
    await act(async () => undefined);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.queryByTestId('birth-date-picker')).toBeNull();
    expect(screen.getByTestId('client-form-gender').getAttribute('data-read-only')).toBe('true');
  });
});

describe('ClientForm vibration sample', () => {
  // The columns are test name, the recording screen's result, the expected number of callbacks and
  // the reported field names.
  it.each<[string, unknown, number, string[]]>([
    ['a recorded sample calls back and reports the vibration', { recorded: true }, 1, ['vibration_record']],
    ['closing without a recording changes nothing', undefined, 0, []],
  ])('%s', async (_name, recording, calls, reported) => {
    const { router, onVibrationRecorded, events, client } = setUp({ recording, type: 'animal' });
    events.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'record_sample' }));
    await waitFor(() => expect(router.pushRecordInstructionScreen).toHaveBeenCalledWith(client, 'c1', true, false, false));
    // Lets the code after the awaited screen run. In the row without a recording nothing visible
    // happens, so there is no change that waitFor could wait for.
    await act(async () => undefined);
    expect(onVibrationRecorded).toHaveBeenCalledTimes(calls);
    expect(events.map((e) => e.params.field_name)).toEqual(reported);
  });
});

describe('ClientForm init', () => {
  it('fills a missing display name and hands a saved record to the caller at once', () => {
    // Nothing is typed here: the display name and the call to onChanged both have to come from the
    // cubit's init, which runs while the form is being created.
    const { client, onChanged } = setUp({ record: { firstname: 'Anna', lastname: 'Meyer' } });
    expect(client.displayName).toBe('Anna M.');
    expect(box('display_as').value).toBe('Anna M.');
    expect(onChanged).toHaveBeenCalledWith(client);
  });
});
