// The client search: which clients it lists for a query (a table over one small register), and
// what the page's row taps, clear action, back control and the browser's back do.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showSearch } from '../../../../ui/search/search-page';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { Client, ClientViewModel } from '../../models/firebase/client';
import { clientSuggestions, type ClientSuggestionInput } from './client-suggestions';
import { DedarSearchDelegate, type DedarSearchDelegateFields } from './dedar-search-delegate';

const at = new Date(2024, 0, 1);
const client = (id: string, displayName: string | null, firstname: string | null = null, lastname: string | null = null) =>
  new ClientViewModel(id, new Client({ displayName, firstname, lastname, createdAt: at, updatedAt: at }));

// Sorted by name, as both callers hand them in.
const anna = client('a1', 'Anna', 'Anna', 'Berg');
/**
 * The display name is lower case while the first name is not, and the table searches for it in
 * capitals.
 */
const bob = client('b1', 'bob', 'Bob', 'Stein');
/**
 * Without a first name the row title starts with the blank: " Kranz". Her name contains "an" but
 * does not start with it.
 */
const hanna = client('h1', 'Hanna', null, 'Kranz');
/**
 * The first name would match "andrea", so her absence from the result can come only from the
 * missing display name.
 */
const noName = client('n1', null, 'Andrea', 'Nolte');
const emptyName = client('n2', '', 'Anton', 'Ohm');
const zane = client('z1', 'Zane', 'Zane', 'Meyer');
const register = [anna, bob, hanna, noName, emptyName, zane];

const ids = (found: readonly ClientViewModel[]) => found.map((c) => c.id);

describe('clientSuggestions', () => {
  // Each row holds the test's name, the input, the query and the expected ids in order. For "an",
  // Anna starts with it and leads; Hanna and Zane contain it and follow in register order; Andrea
  // and Anton are dropped for want of a display name.
  it.each<[string, ClientSuggestionInput, string, string[]]>([
    ['"an": names that start with it come first, then those that contain it', { clients: register }, 'an', ['a1', 'h1', 'z1']],
    ['an upper-case query matches lower-case names', { clients: register }, 'BOB', ['b1']],
    ['first and last names are searched too, after the display name', { clients: register }, 'stein', ['b1']],
    ['a part of the query across name parts matches through the blank', { clients: register }, 'anna anna', ['a1']],
    ['a client without a display name is never listed, even when its first name matches', { clients: register }, 'andrea', []],
    ['an empty display name counts as none', { clients: register }, 'anton', []],
    ['an empty query lists only the selected clients, in list order', { clients: register, selectedClientIds: ['z1', 'a1', 'missing'] }, '', ['a1', 'z1']],
    ['an empty query without selected clients lists none', { clients: register }, '', []],
    ['selected clients without a display name are left out too', { clients: register, selectedClientIds: ['n1', 'b1'] }, '', ['b1']],
    ['no client list gives no rows', { clients: null, selectedClientIds: ['a1'] }, 'a', []],
    ['no client list and an empty query give no rows', {}, '', []],
    ['no client is listed twice', { clients: [anna, zane, anna, zane], selectedClientIds: ['a1'] }, 'an', ['a1', 'z1']],
    ['no client is listed twice for an empty query either', { clients: [anna, anna], selectedClientIds: ['a1', 'a1'] }, '', ['a1']],
    ['nothing matches', { clients: register }, 'xyz', []],
  ])('%s', (_name, input, query, expected) => {
    expect(ids(clientSuggestions(input, query))).toEqual(expected);
  });
});

/**
 * Opens the search in a dialog navigator of its own, with a router that merely records calls, so
 * each test starts from a single open route and can inspect what a tap or a close did.
 */
function open(fields: DedarSearchDelegateFields) {
  const dialogs = new DialogNavigator();
  const router = { goUrl: vi.fn() };
  const delegate = new DedarSearchDelegate(fields, router);
  render(<DedarDialogHost navigator={dialogs} historyIntegration={false} />);
  let result!: Promise<string | undefined>;
  // The void keeps the callback from returning the search's promise. act would otherwise turn
  // asynchronous and wait for a promise that settles only when the search closes.
  act(() => void (result = showSearch(dialogs, delegate)));
  // A function, so the field is looked up anew on each use and not held across renders.
  const field = () => screen.getByTestId('dedar-search-field') as HTMLInputElement;
  const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
  // queryAllByRole gives an empty array when there are no rows, but the list element itself must
  // be present even then.
  const rows = () => within(screen.getByRole('list')).queryAllByRole('listitem').map((r) => r.textContent);
  return { dialogs, router, delegate, result, field, type, rows };
}

describe('DedarSearchDelegate', () => {
  it('a full-screen page with a text field, an empty hint, the back control and the clear action', () => {
    const { dialogs, field } = open({ clients: register });
    expect(dialogs.routes.map((r) => r.kind)).toEqual(['fullScreen']);
    // The last entry checks that the field has the focus as soon as the page opens.
    expect([field().type, field().inputMode, field().placeholder, document.activeElement]).toEqual(['text', 'text', '', field()]);
    expect(screen.getByTestId('dedar-search-back').getAttribute('aria-label')).toBe('button_back');
    expect(screen.getByTestId('dedar-search-clear').getAttribute('aria-label')).toBe('button_clear_search');
  });

  it('lists the rows for the query as it is typed, first and last name as the title', () => {
    const { type, rows } = open({ clients: register, selectedClientIds: ['b1'] });
    // Before anything is typed the selected client is offered. Once a query exists the selection
    // plays no part, so Bob is gone from the next list.
    expect(rows()).toEqual(['Bob Stein']);
    type('an');
    expect(rows()).toEqual(['Anna Berg', ' Kranz', 'Zane Meyer']);
    expect(document.querySelectorAll('[data-dedar-arrow]')).toHaveLength(0);
    type('ann');
    // "zane" contains "an" but not "ann", so one more letter removes that row.
    expect(rows()).toEqual(['Anna Berg', ' Kranz']);
    // A submitted query keeps the same list.
    act(() => void fireEvent.keyDown(screen.getByTestId('dedar-search-field'), { key: 'Enter' }));
    expect(rows()).toEqual(['Anna Berg', ' Kranz']);
  });

  it('a tap with a callback hands the client to it and leaves the closing to the caller', () => {
    const onClientSelected = vi.fn();
    const { type, router, dialogs } = open({ clients: register, onClientSelected });
    type('zane');
    fireEvent.click(screen.getByText('Zane Meyer'));
    // The callback gets the very view model from the register, not just its id.
    expect(onClientSelected).toHaveBeenCalledExactlyOnceWith(zane);
    expect(router.goUrl).not.toHaveBeenCalled();
    // The route is still open: with a callback set, a tap does not close the search.
    expect(dialogs.routes).toHaveLength(1);
  });

  it('a tap without a callback closes the search with the empty text and opens the client\'s dashboard from the search', async () => {
    const { type, router, dialogs, result } = open({ clients: register });
    type('an');
    act(() => void fireEvent.click(screen.getByText('Zane Meyer')));
    expect(router.goUrl).toHaveBeenCalledExactlyOnceWith('dashboard', { clientId: 'z1', queryParams: { parent_view: 'search' } });
    expect(dialogs.routes).toHaveLength(0);
    // The result is the empty text although "an" was typed, so callers cannot read the query from
    // it.
    await expect(result).resolves.toBe('');
  });

  it('clear empties the query, and on an empty query closes the search with the empty text', async () => {
    const { type, field, dialogs, result, rows } = open({ clients: register });
    type('an');
    act(() => void fireEvent.click(screen.getByTestId('dedar-search-clear')));
    expect(field().value).toBe('');
    // No clients were selected in this test, so the emptied query lists nothing, while the page
    // stays open until the second tap.
    expect(rows()).toEqual([]);
    expect(dialogs.routes).toHaveLength(1);
    act(() => void fireEvent.click(screen.getByTestId('dedar-search-clear')));
    expect(dialogs.routes).toHaveLength(0);
    await expect(result).resolves.toBe('');
  });

  // The two ways out differ in their result: the back control gives '', a back request gives
  // undefined, and a caller can tell them apart.
  it.each([
    ['the back control closes it with the empty text', 'back control', ''],
    ['a back request (the browser\'s back) closes it without a value', 'back request', undefined],
  ] as const)('%s', async (_name, how, value) => {
    const { dialogs, result } = open({ clients: register });
    act(() => {
      if (how === 'back control') fireEvent.click(screen.getByTestId('dedar-search-back'));
      else dialogs.maybePop();
    });
    expect(dialogs.routes).toHaveLength(0);
    await expect(result).resolves.toBe(value);
  });

  it('makes only the rows near the view of a long list', () => {
    const many = Array.from({ length: 5000 }, (_, i) => client(`c${i}`, `Client ${i}`, 'First', `Last${i}`));
    const { type } = open({ clients: many });
    type('client');
    const items = screen.getAllByRole('listitem');
    // All 5000 names match the query, yet fewer than 60 rows exist in the document; aria-setsize
    // still tells assistive technology the full length.
    expect(items.length).toBeLessThan(60);
    expect(items[0].getAttribute('aria-setsize')).toBe('5000');
    const list = screen.getByTestId('client-search-list');
    act(() => {
      // Rows are taken as 48 pixels high, so this offset of 192000 brings index 4000 to the top.
      // aria-posinset counts from 1, hence 4001 below. The scroll event is fired by hand so that
      // the list picks its rows again.
      list.scrollTop = 48 * 4000;
      fireEvent.scroll(list);
    });
    expect(screen.getAllByRole('listitem').map((r) => r.getAttribute('aria-posinset'))).toContain('4001');
  });
});
