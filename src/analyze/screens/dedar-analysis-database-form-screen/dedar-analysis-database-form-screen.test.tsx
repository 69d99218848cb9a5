/*
 * Tests saving a user database at three levels: the cubit against a repository, the helper that
 * builds the texts, and the form as the user operates it. Each test that needs storage or screens
 * builds its own world, and the shared hook closes it afterwards. Failures are produced by making
 * one repository call reject once, so the next save runs against the working store. The results
 * are then read back from the repository rather than trusted from the state alone.
 */
import { act, fireEvent, screen, within, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarEntryReference, DedarNode, DedarNodeText } from '../../common/models/cloud-firestore';
import { tap, userDatabaseWorld } from './testing/user-database-world';
import { DedarAnalysisDatabaseFormCubit, DedarAnalysisDatabaseFormState } from './dedar-analysis-database-form-cubit';
import { createDedarNodeText } from '../../common/models/cloud-firestore/user-database-texts';

let world: ReturnType<typeof userDatabaseWorld>;
/**
 * Set only by tests that expect logged errors; the hook restores it and resets it to null, so a
 * capture does not reach into the next test.
 */
let logs: LogCapture | null = null;
afterEach(async () => {
  logs?.restore();
  logs = null;
  await world?.close();
});

const box = (testId: string) => within(screen.getByTestId(testId)).getByRole('textbox') as HTMLTextAreaElement;
/**
 * Replaces the whole text in one change event; it does not append, so each call passes the full
 * value wanted.
 */
const type = (testId: string, text: string) => act(() => void fireEvent.change(box(testId), { target: { value: text } }));
const saveButton = () => screen.getByRole('button', { name: 'button_save' }) as HTMLButtonElement;

describe('DedarAnalysisDatabaseFormCubit.save', () => {
  it('a new sub-database carries its parent reference, and the parent is recounted before the form is told it is saved', async () => {
    world = userDatabaseWorld();
    const { repository } = world;
    const parent = await repository.createNode(new DedarNode({ createdAt: 1, source: 'user', containsSubDatabases: true, numberOfBranches: 0 }));
    // The fixed clock makes the stored number predictable. Months count from 0 in `Date`, so this
    // is 2 January 2025, 03:04:05, stored as 20250102030405.
    const cubit = new DedarAnalysisDatabaseFormCubit(repository, 'en', null, parent.id, () => new Date(2025, 0, 2, 3, 4, 5));
    const branchesWhenSaved: (number | null)[] = [];
    cubit.stream.subscribe((s) => {
      // Starts reading the parent at the moment `saved` is emitted. A count of 1 shows that the
      // recount was finished by then; emitting before the recount could deliver the old 0.
      if (s.kind === 'saved') void repository.fetchNode(parent.id).then((p) => branchesWhenSaved.push(p!.node.numberOfBranches));
    });
    const recount = vi.spyOn(repository, 'updateNodesNumberOfBranches');
    await cubit.init();
    await cubit.save('Waves', '', '', '', false);

    expect(cubit.state.kind).toBe('saved');
    const saved = (cubit.state as ReturnType<typeof DedarAnalysisDatabaseFormState.saved>).nodeViewModel;
    const stored = (await repository.fetchNode(saved.id))!.node;
    expect(stored.parent?.toJson()).toEqual({ id: parent.id, source: 'user' });
    expect([stored.containsSubDatabases, stored.createdAt, stored.numberOfBranches, stored.numberOfEntries, stored.order, stored.type, stored.source]).toEqual([false, 20250102030405, 0, 0, 0, 0, 'user']);
    expect(recount).toHaveBeenCalledWith(parent.id);
    // The read begun in the listener is not awaited by `save`, so its result may arrive a little
    // later.
    await waitFor(() => expect(branchesWhenSaved).toEqual([1]));
  });

  it('editing replaces the interface language\'s texts only, keeps every other field and sets "editedAt"', async () => {
    world = userDatabaseWorld();
    const { repository } = world;
    const made = await repository.createNode(
      new DedarNode({
        createdAt: 20240101000000,
        source: 'user',
        containsSubDatabases: true,
        numberOfBranches: 2,
        entries: [new DedarEntryReference('e1', 'user')],
        text: new DedarNodeText({ title: { en: 'Sea' }, description: { en: 'Waves', fr: 'Vagues' } }),
      }),
    );
    // The form works in `de` on a database that has only English and French texts, so each text
    // written here adds a language beside the existing ones.
    const cubit = new DedarAnalysisDatabaseFormCubit(repository, 'de', made.id, null, () => new Date(2025, 0, 2, 3, 4, 5));
    await cubit.init();
    // The `false` for the switch has no effect when editing: the update changes only the texts and
    // `editedAt`, and the stored flag is expected to stay true below.
    await cubit.save('Meer', 'Wellen', '', 'Tiefe', false);

    const stored = (await repository.fetchNode(made.id))!.node;
    expect(stored.text?.title).toEqual({ en: 'Sea', de: 'Meer' });
    expect(stored.text?.description).toEqual({ en: 'Waves', fr: 'Vagues', de: 'Wellen' });
    expect(stored.text?.backgroundInformation).toEqual({ de: 'Tiefe' });
    expect([stored.containsSubDatabases, stored.numberOfBranches, stored.entries?.map((e) => e.id), stored.createdAt, stored.editedAt]).toEqual([true, 2, ['e1'], 20240101000000, 20250102030405]);
    const saved = (cubit.state as ReturnType<typeof DedarAnalysisDatabaseFormState.saved>).nodeViewModel;
    expect([saved.id, saved.path, saved.source, saved.node.getTitle('de')]).toEqual([made.id, made.path, 'user', 'Meer']);
  });

  it('a failure ends in "error"; saving again writes the database made before instead of a second one', async () => {
    world = userDatabaseWorld();
    logs = captureLog();
    const { repository } = world;
    const parent = await repository.createNode(new DedarNode({ createdAt: 1, source: 'user' }));
    // Fails after `createNode` has already succeeded. This is the case in which a plain second
    // attempt would leave two databases under the parent.
    const recount = vi.spyOn(repository, 'updateNodesNumberOfBranches').mockRejectedValueOnce(new Error('store down'));
    // Spied on only after the parent was made, so the single call expected below is the child's.
    const create = vi.spyOn(repository, 'createNode');
    const cubit = new DedarAnalysisDatabaseFormCubit(repository, 'en', null, parent.id);
    await cubit.init();
    await cubit.save('Waves', '', '', '', false);
    expect(cubit.state.kind).toBe('error');

    // The cubit remembers the database it created, so this attempt goes through `updateNode` with
    // the new title. The recount is tried again too, which is why it is called twice while
    // `createNode` is called once.
    await cubit.save('Waves and tides', '', '', '', false);
    expect(cubit.state.kind).toBe('saved');
    expect(create).toHaveBeenCalledTimes(1);
    expect(recount).toHaveBeenCalledTimes(2);
    const children = await repository.fetchChildNodes(parent.id);
    expect(children.map((c) => c.node.getTitle('en'))).toEqual(['Waves and tides']);
    expect((await repository.fetchNode(parent.id))!.node.numberOfBranches).toBe(1);
  });

  it('a database to edit that is not found opens the form empty, and saving it fails', async () => {
    world = userDatabaseWorld();
    logs = captureLog();
    const cubit = new DedarAnalysisDatabaseFormCubit(world.repository, 'en', 'gone', null);
    await cubit.init();
    expect(cubit.state.equals(DedarAnalysisDatabaseFormState.loaded(null))).toBe(true);
    // With an id to edit but no database read, the cubit throws before it reaches `createNode`.
    // The error state and the empty store together show that no new database replaces the missing
    // one.
    await cubit.save('X', '', '', '', false);
    expect(cubit.state.kind).toBe('error');
    expect(await world.repository.fetchAllRootNodes()).toEqual([]);
  });

  it('the text form of the states leaves the database out', () => {
    // A partial object is enough, as only the state's text form is examined.
    const vm = { node: new DedarNode({ createdAt: 1, text: new DedarNodeText({ title: { en: 'Private title' } }) }) };
    expect(String(DedarAnalysisDatabaseFormState.saved(vm as never))).toBe('DedarAnalysisDatabaseFormState.saved()');
  });
});

describe('createDedarNodeText', () => {
  it('writes each text under the language only, unchanged; an edit keeps the other languages', () => {
    // A blank and an empty string are both kept: the helper neither trims nor drops a text.
    const fresh = createDedarNodeText({ title: ' ', description: '', balanceInformation: 'b', backgroundInformation: 'c' }, 'de');
    expect(fresh.toJson()).toEqual({ title: { de: ' ' }, description: { de: '' }, balanceInformation: { de: 'b' }, backgroundInformation: { de: 'c' } });
    // The third argument is the text being edited. Its German title is replaced and its English
    // one carried over.
    const edited = createDedarNodeText({ title: 'Meer', description: '', balanceInformation: '', backgroundInformation: '' }, 'de', new DedarNodeText({ title: { en: 'Sea', de: 'See' } }));
    expect(edited.title).toEqual({ en: 'Sea', de: 'Meer' });
  });
});

describe('the database form', () => {
  it('the title takes 32 characters and refuses a 33rd; one blank enables "button_save" and is stored as it is', async () => {
    world = userDatabaseWorld();
    await world.open('DedarAnalysisDatabaseFormScreen', { clientId: 'c1', nodeId: null, parentId: null });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ADD_DATABASE');
    expect(saveButton().disabled).toBe(true);

    const full = 'x'.repeat(32);
    await type('database-form-title', full);
    // The change to 33 characters is refused as a whole, so the field keeps the 32 it had.
    await type('database-form-title', `${full}y`);
    expect(box('database-form-title').value).toBe(full);
    await type('database-form-title', ' ');
    // The button asks only for a non-empty title; a single blank counts, and the stored title
    // below is that blank.
    expect(saveButton().disabled).toBe(false);

    await tap(screen.getByRole('switch', { name: 'create_subdatabases' }));
    await tap(saveButton());
    expect(world.isOpen('DedarAnalysisDatabaseFormScreen')).toBe(false);
    const [root] = await world.repository.fetchAllRootNodes();
    expect([root.node.text?.title, root.node.containsSubDatabases, root.node.numberOfBranches, root.node.numberOfEntries]).toEqual([{ en: ' ' }, true, 0, 0]);
    // The form hands the saved database back as its result when it closes, so the opener can
    // identify it by id.
    expect((world.results[0] as { id: string }).id).toBe(root.id);
  });

  // The switch belongs to a new top-level database only. Neither `p1` nor `n1` is created in the
  // world, so title and switch must follow from the ids given, not from stored data.
  it.each([
    ['a new top-level database', { nodeId: null, parentId: null }, 'ADD_DATABASE', true],
    ['a new sub-database', { nodeId: null, parentId: 'p1' }, 'ADD_DATABASE', false],
    ['an edited database', { nodeId: 'n1', parentId: null }, 'EDIT_DATABASE', false],
  ])('%s: title and whether the sub-database switch is offered', async (_name, ids, title, offered) => {
    world = userDatabaseWorld();
    await world.open('DedarAnalysisDatabaseFormScreen', { clientId: 'c1', ...ids });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.queryByRole('switch') !== null).toBe(offered);
    expect(screen.queryByText('create_subdatabases_explanation') !== null).toBe(offered);
  });

  it('an edited database shows its texts in the interface language, the English ones where it has none', async () => {
    world = userDatabaseWorld({ language: 'de' });
    // Covers the three cases of the fallback: the title exists only in English and shows "Sea",
    // the description has both and shows the German "Wellen", and the optimizing information has
    // neither and stays empty.
    const made = await world.repository.createNode(new DedarNode({ createdAt: 1, source: 'user', text: new DedarNodeText({ title: { en: 'Sea' }, description: { de: 'Wellen', en: 'Waves' } }) }));
    await world.open('DedarAnalysisDatabaseFormScreen', { clientId: 'c1', nodeId: made.id, parentId: null });
    expect([box('database-form-title').value, box('database-form-description').value, box('database-form-optimizing-information').value]).toEqual(['Sea', 'Wellen', '']);
  });

  it('a failed save keeps every typed text and the switch, says so, and can be saved again', async () => {
    world = userDatabaseWorld();
    logs = captureLog();
    // Here the creation itself fails, so the cubit has no database to write again. The second save
    // must call `createNode` once more, unlike after a failed recount.
    const create = vi.spyOn(world.repository, 'createNode').mockRejectedValueOnce(new Error('disk full'));
    await world.open('DedarAnalysisDatabaseFormScreen', { clientId: 'c1', nodeId: null, parentId: null });
    await type('database-form-title', 'Sea');
    await type('database-form-description', 'Waves');
    await type('database-form-background-information', 'Deep');
    await tap(screen.getByRole('switch'));
    await tap(saveButton());

    expect(screen.getByRole('alert').textContent).toBe('user_database_save_failed');
    expect([box('database-form-title').value, box('database-form-description').value, box('database-form-background-information').value]).toEqual(['Sea', 'Waves', 'Deep']);
    // The switch is checked along with the texts, because a form rebuilt after the error would
    // fall back to its starting values.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(world.isOpen('DedarAnalysisDatabaseFormScreen')).toBe(true);

    await tap(saveButton());
    expect(create).toHaveBeenCalledTimes(2);
    expect(world.isOpen('DedarAnalysisDatabaseFormScreen')).toBe(false);
    const [root] = await world.repository.fetchAllRootNodes();
    expect([root.node.getTitle('en'), root.node.getDescription('en'), root.node.containsSubDatabases]).toEqual(['Sea', 'Waves', true]);
  });

  it('each information button opens its dialog and reports where from; a focused field hides its button', async () => {
    world = userDatabaseWorld();
    await world.open('DedarAnalysisDatabaseFormScreen', { clientId: 'c1', nodeId: null, parentId: null });
    // Each row holds the field's test id, the `from_screen` value reported to analytics and the
    // route name of its dialog.
    const rows = [
      ['database-form-title', 'popup_title', 'TitleDialog'],
      ['database-form-description', 'description', 'DescriptionDialog'],
      ['database-form-optimizing-information', 'optimizing_information', 'OptimizingInformationDialog'],
      ['database-form-background-information', 'background_information', 'BackgroundInformationDialog'],
    ];
    for (const [field, fromScreen, route] of rows) {
      // Searched within the field, since each of the four has an information button with the same
      // test id.
      await tap(within(screen.getByTestId(field)).getByTestId('info-action'));
      expect(world.dialogs.top?.settings?.name).toBe(route);
      await tap(screen.getByRole('button', { name: 'button_ok' }));
      // The dialog must be gone before the next round; otherwise the next `top` could still be the
      // old one.
      expect(world.dialogs.top).toBeUndefined();
      // Takes the newest event, so that earlier rounds do not have to be counted.
      expect(world.events().at(-1)).toBe(`info_popup_open {"from_screen":"${fromScreen}"}`);
    }
    await act(() => box('database-form-title').focus());
    expect(within(screen.getByTestId('database-form-title')).queryByTestId('info-action')).toBeNull();
    // A tap outside the fields takes the focus away.
    await act(() => void fireEvent.pointerDown(screen.getByRole('heading', { name: 'DESCRIPTION' })));
    expect(document.activeElement).not.toBe(box('database-form-title'));
    // The button returns once the field has lost the focus, so hiding it is tied to the focus and
    // not permanent.
    expect(within(screen.getByTestId('database-form-title')).getByTestId('info-action')).toBeTruthy();
  });
});
