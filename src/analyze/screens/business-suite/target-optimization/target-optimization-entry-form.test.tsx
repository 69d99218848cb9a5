/*
 * Drives the target form through its real page, cubit and repository inside a test world, and then
 * checks what was stored and what the form closed with. A test opens the form by name, types into
 * the boxes, presses the save button and reads the entry back by the id in the world's results.
 * The world and the log capture are shared variables that are cleaned up after each test, so a
 * test has to make its own world first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { DedarEntry, DedarEntryText } from '../../../common/models/cloud-firestore';
import { tap, userDatabaseWorld } from '../../dedar-analysis-database-form-screen/testing/user-database-world';

let world: ReturnType<typeof userDatabaseWorld>;
let logs: LogCapture | null = null;
// The optional calls cover a test that made no log capture or failed before its world existed.
afterEach(async () => {
  logs?.restore();
  logs = null;
  await world?.close();
});

const FORM = 'TargetOptimizationEntryFormScreen';
/**
 * Looks the box up anew at each call, because a save replaces the form with the processing view
 * and an element found earlier would then be detached.
 */
const box = (testId: string) => within(screen.getByTestId(testId)).getByRole('textbox') as HTMLTextAreaElement;
/**
 * Sets the whole text with one change event, not key by key; act lets React apply it before the
 * next step.
 */
const type = (testId: string, text: string) => act(() => void fireEvent.change(box(testId), { target: { value: text } }));
const saveButton = () => screen.getByRole('button', { name: 'button_save' }) as HTMLButtonElement;
const texts = () => [box('target-form-desired-state').value, box('target-form-desired-state-description').value, box('target-form-background-information').value];

describe('the target form', () => {
  // The last column is the expected disabled value. Spaces count as a text, so that row expects an
  // enabled button.
  it.each([
    ['empty', '', true],
    ['spaces', '   ', false],
    ['a text', 'More customers', false],
  ])('a desired state that is %s leaves "button_save" disabled: %s', async (_name, desired, disabled) => {
    world = userDatabaseWorld();
    await world.open(FORM, { openOverviewAfterSave: false, entryId: null });
    // A text in another field comes first, which shows in the empty row that it does not enable
    // the button by itself.
    await type('target-form-background-information', 'Since May');
    await type('target-form-desired-state', desired);
    expect(saveButton().disabled).toBe(disabled);
  });

  it('a new target is written as a user entry with its three texts under the language, and the form closes with its id', async () => {
    world = userDatabaseWorld();
    await world.open(FORM, { openOverviewAfterSave: false, entryId: null });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TARGET_OPTIMIZATION_ADD_TARGET_TITLE');
    await type('target-form-desired-state', 'More customers');
    await type('target-form-desired-state-description', 'Ten a week');
    await tap(saveButton());
    expect(world.isOpen(FORM)).toBe(false);
    const [id] = world.results as string[];
    const entry = (await world.repository.fetchEntry(id))!.entry;
    expect([entry.source, entry.order, entry.symbols, entry.editedAt]).toEqual(['user', 0, [], null]);
    // The background was never typed and is stored as an empty text under "en", while texts the
    // form does not have stay null.
    expect(entry.text?.toJson()).toMatchObject({ desiredState: { en: 'More customers' }, desiredStateDescription: { en: 'Ten a week' }, backgroundInformation: { en: '' }, presentState: null, title: null });
  });

  it('a target written in "de" and edited in "en" starts empty and stores only "en"', async () => {
    world = userDatabaseWorld({ language: 'en' });
    // The entry has German texts only, and the form opens in English.
    const made = await world.repository.createEntry(
      new DedarEntry({ createdAt: 20240101000000, source: 'user', order: 0, symbols: [], text: new DedarEntryText({ desiredState: { de: 'Mehr Kunden' }, backgroundInformation: { de: 'Seit Mai' } }) }),
    );
    await world.open(FORM, { openOverviewAfterSave: false, entryId: made.id });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TARGET_OPTIMIZATION_EDIT_TARGET_TITLE');
    // The German texts are not offered as a fallback.
    expect(texts()).toEqual(['', '', '']);
    await type('target-form-desired-state', 'More customers');
    await tap(saveButton());
    expect(world.results).toEqual([made.id]);
    const entry = (await world.repository.fetchEntry(made.id))!.entry;
    // The edit replaces the whole text record, so "de" is gone and the untouched background
    // becomes an empty "en" text. The creation date stays and an edit date is added.
    expect([entry.text?.desiredState, entry.text?.backgroundInformation, entry.createdAt, entry.editedAt !== null]).toEqual([{ en: 'More customers' }, { en: '' }, 20240101000000, true]);
  });

  it('a failed save keeps the three texts, says so, and the next save writes one target', async () => {
    world = userDatabaseWorld();
    logs = captureLog();
    // Only the first call is rejected; the spy passes the second one on to the real repository. As
    // the failed call created nothing, the second save creates again: two calls, one target.
    const create = vi.spyOn(world.repository, 'createEntry').mockRejectedValueOnce(new Error('disk full'));
    await world.open(FORM, { openOverviewAfterSave: false, entryId: null });
    await type('target-form-desired-state', 'More customers');
    await type('target-form-desired-state-description', 'Ten a week');
    await type('target-form-background-information', 'Since May');
    await tap(saveButton());
    expect(screen.getByRole('alert').textContent).toBe('user_database_save_failed');
    expect(texts()).toEqual(['More customers', 'Ten a week', 'Since May']);
    await tap(saveButton());
    expect(world.isOpen(FORM)).toBe(false);
    expect(create).toHaveBeenCalledTimes(2);
    expect((await world.repository.fetchEntry((world.results as string[])[0]))!.entry.getDesiredState('en')).toBe('More customers');
  });

  it('each information action opens its dialog and reports where it was opened from', async () => {
    world = userDatabaseWorld();
    await world.open(FORM, { openOverviewAfterSave: false, entryId: null });
    // The columns are the field, the reported from_screen value and the name of the dialog route.
    const rows = [
      ['target-form-desired-state', 'popup_desired_state', 'DesiredStateDialog'],
      ['target-form-desired-state-description', 'popup_desired_state_description', 'DesiredStateDescriptionDialog'],
      ['target-form-background-information', 'background_information', 'BackgroundInformationDialog'],
    ];
    for (const [field, fromScreen, route] of rows) {
      await tap(within(screen.getByTestId(field)).getByTestId('info-action'));
      expect(world.dialogs.top?.settings?.name).toBe(route);
      // Each dialog is closed before the next field is tapped, and the event is read after that,
      // so it has to be the last one still.
      await tap(screen.getByRole('button', { name: 'button_ok' }));
      expect(world.events().at(-1)).toBe(`info_popup_open {"from_screen":"${fromScreen}"}`);
    }
  });
});
