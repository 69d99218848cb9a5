/*
 * Drives the database information page as a user would, and compares what it shows with what the
 * repository holds. Each test builds a fresh world, stores a database in it, opens the page by
 * route name and then taps through menus, dialogs and the entry form. The result given to the
 * opener is read from world.results after the back arrow. The helpers work on the shared world
 * variable, so a test must assign it before it calls them.
 */
import { act, fireEvent, screen, within, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarEntry, DedarEntryReference, DedarEntryText, DedarNode, DedarNodeText } from '../../common/models/cloud-firestore';
import { settle, tap, userDatabaseWorld } from '../dedar-analysis-database-form-screen/testing/user-database-world';

let world: ReturnType<typeof userDatabaseWorld>;
let logs: LogCapture | null = null;
// The optional calls cover tests that captured no log. Setting logs back to null keeps a later
// test from restoring an old capture again.
afterEach(async () => {
  logs?.restore();
  logs = null;
  await world?.close();
});

const count = () => screen.getByTestId('database-info-count').textContent;
/**
 * The query form gives an empty array when no card is shown, so lengths and ids can be compared
 * without a throw.
 */
const cards = () => screen.queryAllByTestId('dedar-analysis-entry-card');
const back = () => tap(screen.getByTestId('dedar-app-bar-back'));

/**
 * Entries are created before the node because the references need the ids the repository returns.
 * They are awaited one by one, so the node lists them in the order of the texts: calm, then
 * bright, gives two references and a numberOfEntries of 2.
 */
async function userDatabase(texts: { desired?: string; present?: string }[]) {
  const refs: DedarEntryReference[] = [];
  for (const t of texts) {
    // A missing text becomes null, while an empty string is stored as an English text without
    // characters. The test of the present-state label needs that second case.
    const text = new DedarEntryText({ desiredState: t.desired === undefined ? null : { en: t.desired }, presentState: t.present === undefined ? null : { en: t.present } });
    refs.push(new DedarEntryReference((await world.repository.createEntry(new DedarEntry({ createdAt: 1, source: 'user', text }))).id, 'user'));
  }
  return world.repository.createNode(new DedarNode({ createdAt: 1, source: 'user', entries: refs, numberOfEntries: refs.length, text: new DedarNodeText({ title: { en: 'Waves' } }) }));
}

describe('the database information page', () => {
  it('a user database without entries shows "no_entries" and 0, and its back arrow gives 0', async () => {
    world = userDatabaseWorld();
    const node = await userDatabase([]);
    await world.open('DedarAnalysisDatabaseInfoScreen', { clientId: 'c1', nodeId: node.id, source: 'user' });
    // The title is stored as "Waves"; the upper case is in the heading's text itself, not only in
    // its styling.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('WAVES');
    expect([count(), screen.getByTestId('dedar-analysis-no-entries').textContent]).toEqual(['Entries: 0', 'no_entries']);
    await back();
    // The 0 is a real count and must stay distinct from undefined, which the page gives for a
    // system database or one it could not read.
    expect(world.results).toEqual([0]);
  });

  it('adds an entry at the end through the entry form, and the count follows', async () => {
    world = userDatabaseWorld();
    const node = await userDatabase([{ desired: 'calm' }]);
    await world.open('DedarAnalysisDatabaseInfoScreen', { clientId: 'c1', nodeId: node.id, source: 'user' });
    await tap(screen.getByRole('button', { name: 'add_entry' }));
    await waitFor(() => expect(world.isOpen('DedarAnalysisEntryFormScreen')).toBe(true));
    await settle();
    // The form has several text boxes, so the box is looked up inside the field for the desired
    // state.
    await act(() => void fireEvent.change(within(screen.getByTestId('entry-form-desired-state')).getByRole('textbox'), { target: { value: 'bright' } }));
    await tap(screen.getByRole('button', { name: 'button_save' }));
    // The count changes only after the form has closed and the page has read the database again,
    // hence the wait.
    await waitFor(() => expect(count()).toBe('Entries: 2'));
    // Takes the first matching word of each card, so the comparison checks the order as well: the
    // new entry comes last.
    expect(cards().map((c) => within(c).getAllByText(/calm|bright/)[0].textContent)).toEqual(['calm', 'bright']);
    // The page counts the entries it has read, so the stored number needs a check of its own.
    expect((await world.repository.fetchNode(node.id))!.node.numberOfEntries).toBe(2);
    await back();
    expect(world.results).toEqual([2]);
  });

  it('"delete_entry" asks first; "button_yes" removes the entry and its reference and lowers the count', async () => {
    world = userDatabaseWorld();
    const node = await userDatabase([{ desired: 'calm' }, { desired: 'bright' }]);
    await world.open('DedarAnalysisDatabaseInfoScreen', { clientId: 'c1', nodeId: node.id, source: 'user' });
    const first = cards()[0];
    // The id is taken while the card still exists; after the deletion it is the only way to ask
    // for the entry.
    const id = first.getAttribute('data-entry-id')!;
    await tap(within(first).getByTestId('popup-menu-button'));
    await tap(within(first).getByRole('menuitem', { name: 'delete_entry' }));
    expect(world.dialogs.top?.settings?.name).toBe('ConfirmationDialog');
    // Declining must leave both entries, so the count is still 2 before the second attempt.
    await tap(screen.getByRole('button', { name: 'button_no' }));
    expect(count()).toBe('Entries: 2');

    await tap(within(cards()[0]).getByTestId('popup-menu-button'));
    await tap(within(cards()[0]).getByRole('menuitem', { name: 'delete_entry' }));
    await tap(screen.getByRole('button', { name: 'button_yes' }));
    await waitFor(() => expect(count()).toBe('Entries: 1'));
    expect(cards().map((c) => c.getAttribute('data-entry-id'))).not.toContain(id);
    // The entry and the reference to it are stored apart, so each is checked for having gone.
    expect(await world.repository.fetchEntry(id)).toBeNull();
    expect((await world.repository.fetchNode(node.id))!.node.entries?.map((r) => r.id)).not.toContain(id);
  });

  it('a failed deletion is said, and the list shows what is stored', async () => {
    world = userDatabaseWorld();
    logs = captureLog();
    const node = await userDatabase([{ desired: 'calm' }]);
    // Only the first call is rejected. The page then receives false as the outcome of the deletion
    // and shows its notice, while the entry stays in the list.
    vi.spyOn(world.repository, 'deleteEntry').mockRejectedValueOnce(new Error('store down'));
    await world.open('DedarAnalysisDatabaseInfoScreen', { clientId: 'c1', nodeId: node.id, source: 'user' });
    await tap(within(cards()[0]).getByTestId('popup-menu-button'));
    await tap(within(cards()[0]).getByRole('menuitem', { name: 'delete_entry' }));
    await tap(screen.getByRole('button', { name: 'button_yes' }));
    await waitFor(() => expect(screen.getByTestId('database-info-delete-failed').textContent).toBe('user_entry_delete_failed'));
    expect(count()).toBe('Entries: 1');
  });

  it('an entry without a desired state carries its menu on the present-state label; editing opens the entry form', async () => {
    world = userDatabaseWorld();
    // An empty desired state hides its label on the card, which moves the menu to the next label.
    const node = await userDatabase([{ desired: '', present: 'restless' }]);
    await world.open('DedarAnalysisDatabaseInfoScreen', { clientId: 'c1', nodeId: node.id, source: 'user' });
    const card = cards()[0];
    expect(within(card).queryByText('title_desired_state')).toBeNull();
    // From the title, the first parent is the text column and the second is the label's row, which
    // also holds the menu. Searching the whole card would find the menu wherever it sat.
    expect(within(card).getByText('title_present_state').parentElement!.parentElement!.querySelector('[data-testid="popup-menu-button"]')).not.toBeNull();
    await tap(within(card).getByTestId('popup-menu-button'));
    await tap(within(card).getByRole('menuitem', { name: 'top_bar_edit_entry' }));
    await waitFor(() => expect(world.isOpen('DedarAnalysisEntryFormScreen')).toBe(true));
  });

  it('a system database shows no "add_entry" and no menu, and its back arrow gives no count', async () => {
    world = userDatabaseWorld();
    // System content is written straight into the store as plain documents. The node carries no
    // numberOfEntries, yet the page shows 1, because it counts the entries it has read.
    await world.store.doc('entries/s-e1').set({ createdAt: 1, source: 'system', text: { desiredState: { en: 'calm' } } });
    await world.store.doc('nodes/s1').set({ createdAt: 1, parent: null, source: 'system', entries: [{ id: 's-e1', source: 'system' }], text: { title: { en: 'Colours' } } });
    await world.open('DedarAnalysisDatabaseInfoScreen', { clientId: 'c1', nodeId: 's1', source: 'system' });
    expect([screen.getByRole('heading', { level: 1 }).textContent, count(), cards().length]).toEqual(['COLOURS', 'Entries: 1', 1]);
    expect(screen.queryByRole('button', { name: 'add_entry' })).toBeNull();
    expect(screen.queryByTestId('popup-menu-button')).toBeNull();
    await back();
    expect(world.results).toEqual([undefined]);
  });

  it('a database that cannot be read shows the error; back gives no count', async () => {
    world = userDatabaseWorld();
    await world.open('DedarAnalysisDatabaseInfoScreen', { clientId: 'c1', nodeId: 'gone', source: 'user' });
    expect(screen.getByRole('alert').textContent).toBe('database_info_load_failed');
    expect(screen.queryByTestId('dedar-analysis-database-info-loading')).toBeNull();
    await back();
    // Leaving after a failed reading closes the page and reports undefined, so the opener cannot
    // mistake it for a count of 0.
    expect([world.results, world.isOpen('DedarAnalysisDatabaseInfoScreen')]).toEqual([[undefined], false]);
  });

  it('a database that cannot be read offers to try again', async () => {
    world = userDatabaseWorld();
    await world.open('DedarAnalysisDatabaseInfoScreen', { clientId: 'c1', nodeId: 'not-yet', source: 'user' });
    expect(screen.getByRole('alert').textContent).toBe('database_info_load_failed');
    // The database appears only after the first reading has failed. It is written in encrypted
    // form under the user's own path, so that trying again can read it; it has no entries, hence
    // the count of 0.
    await world.repository.store.doc('users/uid-1/nodes/not-yet').set(new DedarNode({ createdAt: 1, source: 'user' }).toEncryptedJson(await world.repository.encryptionManager.getEncryptor()) as never);
    await tap(screen.getByTestId('database-info-retry'));
    expect(count()).toBe('Entries: 0');
  });
});
