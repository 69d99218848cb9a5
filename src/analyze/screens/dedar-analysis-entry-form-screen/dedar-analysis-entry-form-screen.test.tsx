/*
 * Checks the entry form at two levels: first its cubit directly against the repository, then the
 * whole page with its fields, save button and information dialogs. The cubit tests call init
 * before save, as the page's flow requires, and read the stored node and entry back afterwards.
 * The page tests type into the fields, save, and look at whether the page closed and what it
 * reported. Failures are injected by rejecting a single repository call, so the next attempt
 * reaches the real method.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarEntry, DedarEntryMeta, DedarEntryReference, DedarEntryText, DedarNode, DedarSymbolReference } from '../../common/models/cloud-firestore';
import { tap, userDatabaseWorld } from '../dedar-analysis-database-form-screen/testing/user-database-world';
import { DedarAnalysisEntryFormCubit } from './dedar-analysis-entry-form-cubit';

let world: ReturnType<typeof userDatabaseWorld>;
let logs: LogCapture | null = null;
afterEach(async () => {
  logs?.restore();
  logs = null;
  await world?.close();
});

/**
 * The test id belongs to the field as a whole, so the text box is searched inside it.
 */
const box = (testId: string) => within(screen.getByTestId(testId)).getByRole('textbox') as HTMLTextAreaElement;
/**
 * Replaces the whole text of the field rather than adding to it. The result must be awaited, so
 * that the page is up to date before the next step.
 */
const type = (testId: string, text: string) => act(() => void fireEvent.change(box(testId), { target: { value: text } }));
const saveButton = () => screen.getByRole('button', { name: 'button_save' }) as HTMLButtonElement;

/**
 * Stores a database with the given references and a matching count. The references need no stored
 * entry behind them, as "older" below shows.
 */
async function databaseWith(entries: DedarEntryReference[] = []) {
  return world.repository.createNode(new DedarNode({ createdAt: 1, source: 'user', entries, numberOfEntries: entries.length }));
}

describe('DedarAnalysisEntryFormCubit.save', () => {
  it('a new entry is written with its texts and listed at the end of its database, which counts it', async () => {
    world = userDatabaseWorld();
    const node = await databaseWith([new DedarEntryReference('older', 'user')]);
    // The fixed clock makes the stored time predictable; month 0 is January. A null entry id makes
    // save add an entry instead of editing one.
    const cubit = new DedarAnalysisEntryFormCubit(world.repository, 'en', node.id, null, () => new Date(2025, 0, 2, 3, 4, 5));
    await cubit.init();
    // The order is background information, present state, its description, desired state, its
    // description. All five are plain strings, so a swap would go unnoticed by the compiler.
    await cubit.save('bg', 'restless', 'tense', 'calm', '');

    expect(cubit.state.kind).toBe('saved');
    // The saved state carries no entry even though one was just created.
    expect((cubit.state as { entryViewModel: unknown }).entryViewModel).toBeNull();
    const stored = (await world.repository.fetchNode(node.id))!.node;
    // The database began with one reference, so the new one makes two, and the count follows it.
    expect([stored.entries?.map((r) => r.source), stored.numberOfEntries]).toEqual([['user', 'user'], 2]);
    // Index 1 is the new entry, because it is listed behind "older".
    const entry = (await world.repository.fetchEntry(stored.entries![1].id))!.entry;
    // The time is stored as one number made of its digits: 2 January 2025, 03:04:05 becomes
    // 20250102030405. A new entry has no editedAt.
    expect([entry.createdAt, entry.symbols, entry.order, entry.source, entry.editedAt, entry.meta]).toEqual([20250102030405, [], 0, 'user', null, null]);
    // A field left empty is stored as an empty English text, not as null. The title stays null
    // because the form's texts include none.
    expect(entry.text?.toJson()).toMatchObject({ desiredState: { en: 'calm' }, desiredStateDescription: { en: '' }, presentState: { en: 'restless' }, presentStateDescription: { en: 'tense' }, backgroundInformation: { en: 'bg' }, title: null });
  });

  it('editing keeps "createdAt", order, symbols, source and the other languages, and sets "editedAt"', async () => {
    world = userDatabaseWorld();
    const symbols = [new DedarSymbolReference('s1', 'user')];
    // The entry carries an order, a symbol and a title, which the form does not pass to save, so
    // losing any of them in an edit would show.
    const made = await world.repository.createEntry(
      new DedarEntry({ createdAt: 20240101000000, order: 7, symbols, source: 'user', meta: new DedarEntryMeta({ icon: 'leaf' }), text: new DedarEntryText({ desiredState: { en: 'calm' }, title: { en: 'Kept' } }) }),
    );
    const node = await databaseWith([new DedarEntryReference(made.id, 'user')]);
    // The form works in German while the stored texts are English, so the save has to add a
    // language beside the existing one.
    const cubit = new DedarAnalysisEntryFormCubit(world.repository, 'de', node.id, made.id, () => new Date(2025, 0, 2, 3, 4, 5));
    // An edit builds on the entry loaded here; without this call, save would find none and end in
    // the error state.
    await cubit.init();
    await cubit.save('', '', '', 'ruhig', '');

    const entry = (await world.repository.fetchEntry(made.id))!.entry;
    expect([entry.createdAt, entry.order, entry.symbols?.map((s) => s.id), entry.source, entry.editedAt]).toEqual([20240101000000, 7, ['s1'], 'user', 20250102030405]);
    expect([entry.text?.desiredState, entry.text?.title]).toEqual([{ en: 'calm', de: 'ruhig' }, { en: 'Kept' }]);
    // The edit neither lists the entry again nor changes the count.
    expect((await world.repository.fetchNode(node.id))!.node.numberOfEntries).toBe(1);
  });

  it('after a failure, saving again lists the one entry made before, once', async () => {
    world = userDatabaseWorld();
    logs = captureLog();
    const node = await databaseWith();
    // The first save gets as far as creating the entry and fails when listing it. The cubit then
    // remembers the entry as created but not listed.
    const add = vi.spyOn(world.repository, 'addEntryToNode').mockRejectedValueOnce(new Error('store down'));
    const create = vi.spyOn(world.repository, 'createEntry');
    const cubit = new DedarAnalysisEntryFormCubit(world.repository, 'en', node.id, null);
    await cubit.init();
    await cubit.save('', '', '', 'calm', '');
    expect(cubit.state.kind).toBe('error');
    // The second save writes the remembered entry again with the new text and repeats only the
    // listing that failed.
    await cubit.save('', '', '', 'calmer', '');
    expect(cubit.state.kind).toBe('saved');
    // One creation and two attempts at listing show that the retry made no second entry.
    expect([create.mock.calls.length, add.mock.calls.length]).toEqual([1, 2]);
    const entries = await world.repository.fetchEntriesOfNode(node.id);
    expect(entries.map((e) => e.entry.getDesiredState('en'))).toEqual(['calmer']);
  });

  it('an entry to edit that is not found opens the form empty, and saving it fails', async () => {
    world = userDatabaseWorld();
    logs = captureLog();
    const cubit = new DedarAnalysisEntryFormCubit(world.repository, 'en', 'n1', 'gone');
    await cubit.init();
    expect(cubit.state.kind).toBe('loaded');
    // The entry id is set, so save takes the editing path, finds nothing loaded and fails; it does
    // not fall back to adding a new entry.
    await cubit.save('', '', '', 'calm', '');
    expect(cubit.state.kind).toBe('error');
  });
});

describe('the entry form', () => {
  it('saves once the desired state has a text and closes without a result', async () => {
    world = userDatabaseWorld();
    const node = await databaseWith();
    await world.open('DedarAnalysisEntryFormScreen', { clientId: 'c1', nodeId: node.id, entryId: null });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ADD_ENTRY');
    await type('entry-form-present-state', 'restless');
    // A present state alone is not enough to save; the button waits for the desired state.
    expect(saveButton().disabled).toBe(true);
    await type('entry-form-desired-state', 'calm');
    await tap(saveButton());
    expect(world.isOpen('DedarAnalysisEntryFormScreen')).toBe(false);
    expect(world.results).toEqual([undefined]);
    expect((await world.repository.fetchEntriesOfNode(node.id)).map((e) => e.entry.getPresentState('en'))).toEqual(['restless']);
  });

  it('a new entry shows "add_entry" while it saves as well', async () => {
    world = userDatabaseWorld();
    const node = await databaseWith();
    let release!: () => void;
    // This promise holds the creation back, so the page can be looked at in the middle of a save.
    // Its executor runs at once, so release is assigned before anything uses it.
    const held = new Promise<void>((r) => (release = r));
    // The real method is taken before the spy replaces it, so the mock can pass the entry on once
    // it is released.
    const create = world.repository.createEntry.bind(world.repository);
    vi.spyOn(world.repository, 'createEntry').mockImplementationOnce(async (entry) => {
      await held;
      return create(entry);
    });
    await world.open('DedarAnalysisEntryFormScreen', { clientId: 'c1', nodeId: node.id, entryId: null });
    await type('entry-form-desired-state', 'calm');
    await tap(saveButton());
    expect([screen.getByTestId('dedar-analysis-entry-form-processing') !== null, screen.getByRole('heading', { level: 1 }).textContent]).toEqual([true, 'ADD_ENTRY']);
    // Releasing inside act lets the updates that follow the finished creation reach the page.
    await act(async () => release());
    await tap(document.body);
    expect(world.isOpen('DedarAnalysisEntryFormScreen')).toBe(false);
  });

  it('an edited entry shows its texts in the interface language under "top_bar_edit_entry"', async () => {
    world = userDatabaseWorld({ language: 'de' });
    const made = await world.repository.createEntry(new DedarEntry({ createdAt: 1, text: new DedarEntryText({ desiredState: { en: 'calm' }, presentState: { de: 'unruhig', en: 'restless' } }) }));
    await world.open('DedarAnalysisEntryFormScreen', { clientId: 'c1', nodeId: 'n1', entryId: made.id });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_EDIT_ENTRY');
    // The desired state has no German text and falls back to the English "calm"; the present state
    // has both and shows "unruhig"; the missing background information gives an empty box.
    expect([box('entry-form-desired-state').value, box('entry-form-present-state').value, box('entry-form-background-information').value]).toEqual(['calm', 'unruhig', '']);
  });

  it('a failed save keeps the texts and says so', async () => {
    world = userDatabaseWorld();
    logs = captureLog();
    const node = await databaseWith();
    // Here the creation itself fails, so the cubit has no entry to remember and the second save
    // creates it from the start.
    vi.spyOn(world.repository, 'createEntry').mockRejectedValueOnce(new Error('disk full'));
    await world.open('DedarAnalysisEntryFormScreen', { clientId: 'c1', nodeId: node.id, entryId: null });
    await type('entry-form-desired-state', 'calm');
    await type('entry-form-present-state-description', 'all day');
    await tap(saveButton());
    expect(screen.getByRole('alert').textContent).toBe('user_database_save_failed');
    // The form goes through its saving state before the error, and both texts must still be there
    // afterwards.
    expect([box('entry-form-desired-state').value, box('entry-form-present-state-description').value]).toEqual(['calm', 'all day']);
    await tap(saveButton());
    expect(world.isOpen('DedarAnalysisEntryFormScreen')).toBe(false);
  });

  it('the information buttons of the five fields report where they were opened from', async () => {
    world = userDatabaseWorld();
    await world.open('DedarAnalysisEntryFormScreen', { clientId: 'c1', nodeId: 'n1', entryId: null });
    // Each row holds the field's test id, the origin its event reports and the name of its dialog.
    // The origin of the background information has no "popup_" prefix, so it cannot be derived
    // from the others.
    const rows = [
      ['entry-form-desired-state', 'popup_desired_state', 'DesiredStateDialog'],
      ['entry-form-desired-state-description', 'popup_desired_state_description', 'DesiredStateDescriptionDialog'],
      ['entry-form-present-state', 'popup_present_state', 'PresentStateDialog'],
      ['entry-form-present-state-description', 'popup_present_state_description', 'PresentStateDescriptionDialog'],
      ['entry-form-background-information', 'background_information', 'BackgroundInformationDialog'],
    ];
    for (const [field, fromScreen, route] of rows) {
      await tap(within(screen.getByTestId(field)).getByTestId('info-action'));
      expect(world.dialogs.top?.settings?.name).toBe(route);
      // The dialog is closed before the next row, so that the top dialog is the one that row
      // opened.
      await tap(screen.getByRole('button', { name: 'button_ok' }));
      // The event is read after the dialog has closed and must still be the last one, so closing
      // may not report an event of its own.
      expect(world.events().at(-1)).toBe(`info_popup_open {"from_screen":"${fromScreen}"}`);
    }
  });
});
