/*
 * Drives the form's state holder through its public methods and checks four effects: the record
 * changed in place, the analytics events, the emitted states and the calls to the owner's
 * callback. Each test builds its own record and state holder, mostly through a shared helper that
 * collects events and states. Expectations follow directly after the call, because the changes and
 * their recording happen synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import { Client, type ClientFields, type ClientType } from '../../models/firebase/client';
import type { ClientFormField } from '../../analytics/analytics-events';
import { ClientActivityMode, ClientFormCubit, ClientFormState } from './client-form-cubit';

const day = new Date(1990, 4, 17);

/**
 * The casts widen the defaults so that a test may pass another type or mode. The record is spread
 * last, so its fields win over the type and isMe given beside it.
 */
function setUp({ type = 'person' as ClientType, isMe = false, mode = ClientActivityMode.edit as ClientActivityMode, record = {} as Partial<ClientFields>, callback = true } = {}) {
  const client = new Client({ createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1), type, isMe, ...record });
  const events: AnalyticsEvent[] = [];
  const onChanged = callback ? vi.fn<(c: Client) => void>() : null;
  // An async function runs up to its first await at once, so the event is in the list when
  // logEvent returns and no test has to wait for it.
  const cubit = new ClientFormCubit(client, { logEvent: async (e) => void events.push(e) }, mode, 'list', onChanged);
  const states: ClientFormState[] = [];
  // Subscribed before any change, so the list holds just what the tested call emits, without the
  // initial state.
  cubit.stream.subscribe((s) => states.push(s));
  const fields = () => events.map((e) => e.params.find((p) => p.key === 'field_name')?.value);
  return { client, cubit, events, fields, states, onChanged };
}

type Row = [operation: string, run: (c: ClientFormCubit) => void, field: keyof ClientFields, value: unknown, logged: string[]];

describe('ClientFormCubit', () => {
  it.each<Row>([
    ['updateTitle', (c) => c.updateTitle('Dr.'), 'title', 'Dr.', ['title']],
    ['updateKind', (c) => c.updateKind('Oak'), 'kind', 'Oak', ['kind']],
    ['updateDateOfBirth', (c) => c.updateDateOfBirth(day, 'dateOfBirth'), 'birthday', day, ['birth_date']],
    ['updatePlaceOfBirth', (c) => c.updatePlaceOfBirth('Ulm', 'placeOfBirth'), 'birthplace', 'Ulm', ['birth_place']],
    ['updateGender', (c) => c.updateGender('male'), 'gender', 'male', ['gender']],
    ['updateEmail', (c) => c.updateEmail('a@b.de'), 'email', 'a@b.de', ['email']],
    ['updatePhone', (c) => c.updatePhone('0421'), 'phone', '0421', ['phone']],
    ['updateStreet', (c) => c.updateStreet('Weg 1'), 'street', 'Weg 1', ['street']],
    ['updateCity', (c) => c.updateCity('Bremen'), 'city', 'Bremen', ['city']],
    ['updatePostcode', (c) => c.updatePostcode('28195'), 'zipcode', '28195', ['postcode']],
    ['upateCountry', (c) => c.upateCountry('DE'), 'country', 'DE', ['country']],
    ['updateLatitude', (c) => c.updateLatitude('53.1'), 'latitude', '53.1', ['lat_lon']],
    ['updateLongitude', (c) => c.updateLongitude('8.8'), 'longitude', '8.8', ['lat_lon']],
    ['updateTaxNumber', (c) => c.updateTaxNumber('12/345'), 'taxNumber', '12/345', ['tax_number']],
    ['updateVatNumber', (c) => c.updateVatNumber('DE1'), 'vatNumber', 'DE1', ['vat_number']],
    ['updateLicensePlate', (c) => c.updateLicensePlate('HB-A 1'), 'licensePlate', 'HB-A 1', ['license_plate']],
    ['updateDisplayAs with a text', (c) => c.updateDisplayAs('Ann'), 'displayName', 'Ann', ['display_as']],
    ['updateFirstname', (c) => c.updateFirstname('Anna', 'firstname'), 'firstname', 'Anna', ['first_name', 'display_as']],
    ['updateLastname', (c) => c.updateLastname('Meyer'), 'lastname', 'Meyer', ['last_name', 'display_as']],
  ])('%s sets its field, logs its field type and emits once', (_name, run, field, value, logged) => {
    const { client, cubit, fields, states, onChanged } = setUp();
    run(cubit);
    expect(client[field]).toEqual(value);
    // Order counts: a name change logs its own field first and then display_as, from the
    // recomputed display name.
    expect(fields()).toEqual(logged);
    // One state even for the two name methods that log twice: they report through logEvent alone
    // and leave emitting to updateDisplayAs.
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(ClientFormState);
    // The form calls the caller on every state; the state holder itself only in init.
    expect(onChanged).not.toHaveBeenCalled();
  });

  // A name change passes null to updateDisplayAs, which then builds the text from the names:
  // "Anna" and "Meyer" give "Anna M.", so the typed "Ann" of the second row is lost. The last row
  // passes null directly.
  it.each<[string, ClientType, Partial<ClientFields>, (c: ClientFormCubit) => void, string]>([
    ['the first name of a person with a last name', 'person', { lastname: 'Meyer' }, (c) => c.updateFirstname('Anna', 'firstname'), 'Anna M.'],
    ['the last name replaces a typed display name', 'person', { firstname: 'Anna', displayName: 'Ann' }, (c) => c.updateLastname('Meyer'), 'Anna M.'],
    ['the name of an animal without a last name', 'animal', {}, (c) => c.updateFirstname('Rex', 'name'), 'Rex'],
    ['no display text makes it from the names', 'plant', { firstname: 'Ficus' }, (c) => c.updateDisplayAs(null), 'Ficus'],
  ])('updateDisplayAs after %s', (_name, type, record, run, expected) => {
    const { client, cubit } = setUp({ type, record });
    run(cubit);
    expect(client.displayName).toBe(expected);
  });

  it('every change is a new state, also when nothing else differs', () => {
    const { cubit, states } = setUp();
    cubit.updateCity('Bremen');
    cubit.updateCity('Bremen');
    expect(states).toHaveLength(2);
    // Two changes to the same value still give different states because a ClientFormState equals
    // only itself.
    expect(states[0]).not.toBe(states[1]);
  });

  // The last two columns count emitted states and callback calls. With a last name alone the
  // computed name is empty, yet one state is still emitted, since init asks whether either name is
  // there and not what comes out.
  it.each<[string, Partial<ClientFields>, ClientActivityMode, boolean, string | null, number, number]>([
    ['fills a missing display name and calls back in edit mode', { firstname: 'Anna', lastname: 'Meyer' }, 'edit', true, 'Anna M.', 1, 1],
    ['fills an empty display name from a last name alone', { lastname: 'Meyer', displayName: '' }, 'edit', true, '', 1, 1],
    ['keeps a display name that is there', { firstname: 'Anna', displayName: 'Ann' }, 'edit', true, 'Ann', 0, 1],
    ['leaves a record without names alone', { firstname: '', lastname: '' }, 'edit', true, null, 0, 1],
    ['does not call back when creating', { firstname: 'Anna' }, 'create', true, 'Anna', 1, 0],
    ['does not call back without a callback', { firstname: 'Anna' }, 'edit', false, 'Anna', 1, 0],
  ])('init %s', (_name, record, mode, callback, displayName, emitted, calls) => {
    const { client, cubit, states, onChanged } = setUp({ record, mode, callback });
    cubit.init();
    expect(client.displayName).toBe(displayName);
    expect(states).toHaveLength(emitted);
    if (onChanged) {
      expect(onChanged).toHaveBeenCalledTimes(calls);
      if (calls) expect(onChanged).toHaveBeenCalledWith(client);
    }
  });

  // The numbers are positions in the enums: create is 0 and edit 1, plant is 2 and vehicle 5
  // counted from person at 0. The own client's event carries no mode, type or source, just the
  // field name with an account prefix.
  it.each<[string, ClientType, boolean, ClientActivityMode, ClientFormField, { name: string; params: Record<string, unknown> }]>([
    ['a client', 'vehicle', false, 'edit', 'street', { name: 'client_edited', params: { mode: 1, client_type: 5, field_name: 'street', source: 1 } }],
    ['a new client', 'plant', false, 'create', 'germinationDate', { name: 'client_edited', params: { mode: 0, client_type: 2, field_name: 'germination_date', source: 1 } }],
    ['the own client', 'person', true, 'edit', 'dateOfBirth', { name: 'account_profile_edited', params: { field_name: 'account_date_of_birth' } }],
  ])('logEvent reports a change of %s with mode, type and source', (_name, type, isMe, mode, field, expected) => {
    const { cubit, events } = setUp({ type, isMe, mode });
    cubit.logEvent(field);
    expect(events.map((e) => ({ name: e.name, params: Object.fromEntries(e.params.map((p) => [p.key, p.value])) }))).toEqual([expected]);
  });

  it('a failing analytics backend changes nothing of the form', async () => {
    const client = new Client({ createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) });
    const cubit = new ClientFormCubit(client, { logEvent: () => Promise.reject(new Error('offline')) }, 'edit', null, null);
    cubit.updateCity('Bremen');
    // The rejection is handled in a microtask queued during updateCity, so this one turn lets the
    // catch run before the test ends. Without that catch the rejection would be unhandled, which
    // Vitest reports as an error.
    await Promise.resolve();
    expect(client.city).toBe('Bremen');
    expect(cubit.state).toBeInstanceOf(ClientFormState);
  });
});
