/*
 * Drives the rename page through a navigator and a page host, with a mock in place of the document
 * manager. `openRename` pushes the page with an untitled coach list, waits until its form is on
 * screen, and hands back the field, the save button and the value the push settled with. One case
 * stores a title and sees the page close; the other rejects the store call and sees the page stay
 * with its text and a notice.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { AppNavigatorKey } from '../../navigation/navigation';
import { DedarNavigator } from '../../app/dedar-navigator';
import { PushedPagesHost } from '../../app/testing/pushed-pages-host';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RENAME_LIST_ROUTE_NAME } from './rename-list-screen';

// React reads this global flag to know that updates are wrapped in `act`; without it the `act`
// calls below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CREATED = new Date(2024, 0, 1, 10, 0, 0);
/**
 * No title is given, so the page has to fall back on the kind of the list, which the translation
 * below turns into 'Coaching analysis'.
 */
const coachList = () => new AnalysisViewModel('l1', 'users/u/clients/c/analysis/l1', CREATED, CREATED, new AnalysisList({ type: 'coach', createdAt: CREATED, editedAt: CREATED }));
const translation = new DedarTranslation(
  'en-US',
  new Map([
    ['list_item_coach_analysis', 'Coaching analysis'],
    ['button_save', 'Save'],
    ['rename_list', 'Rename list'],
    ['rename_list_save_failed', 'The title could not be saved.'],
  ]),
);

/**
 * The caller's function decides how a save ends: what it returns is the stored list, and a
 * rejection plays a failed write.
 */
async function openRename(updateAnalysisList: (list: AnalysisList, path: string) => Promise<AnalysisViewModel>) {
  const navigator = new DedarNavigator(() => undefined);
  const manager = { updateAnalysisList: vi.fn(updateAnalysisList), updateAuraPhotoAnalysis: vi.fn(), updateClientResonanceAnalysis: vi.fn() };
  const services = new ServiceRegistry().given(AppNavigatorKey, navigator).given(DedarFirestoreManager, manager as unknown as DedarFirestoreManager);
  render(
    <DedarTranslationContext.Provider value={translation}>
      <ServiceContext.Provider value={services}>
        <PushedPagesHost navigator={navigator}>
          <p>bench</p>
        </PushedPagesHost>
      </ServiceContext.Provider>
    </DedarTranslationContext.Provider>,
  );
  // The marker 'open' tells a page that is still open from one that closed with `undefined`.
  let closed: unknown = 'open';
  await act(async () => {
    void navigator.push(RENAME_LIST_ROUTE_NAME, 'RenameListScreen', { analysis: coachList() }).then((r) => (closed = r));
  });
  await waitFor(() => expect(screen.getByTestId('rename-list-screen')).toBeTruthy(), { timeout: 10_000 });
  const field = screen.getByRole('textbox') as HTMLInputElement;
  // `save` looks the button up at each call and `closed` reads the variable late, so both give the
  // state at the time of asking.
  return { navigator, manager, field, save: () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement, closed: () => closed };
}

describe('RenameListScreen', () => {
  it('opens an untitled coach list with its kind; an empty field disables saving; a trimmed title is stored and the page closes with nothing', async () => {
    const page = await openRename(async (list, path) => new AnalysisViewModel('l1', path, list.createdAt, list.editedAt, list));
    expect(page.navigator.currentPushedPages.map((p) => p.name)).toEqual(['RenameListScreen']);
    expect(page.field.value).toBe('Coaching analysis');
    expect(page.save().disabled).toBe(false);
    // Blanks alone count as empty.
    await act(async () => void fireEvent.change(page.field, { target: { value: '   ' } }));
    expect(page.save().disabled).toBe(true);
    await act(async () => void fireEvent.change(page.field, { target: { value: '  Week 3 ' } }));
    await act(async () => void fireEvent.click(page.save()));
    expect(page.manager.updateAnalysisList.mock.calls[0][0].title).toBe('Week 3');
    await waitFor(() => expect(page.navigator.currentPushedPages).toEqual([]));
    expect(page.closed()).toBeUndefined();
  });

  it('stays open with the typed title and the error when the title is not stored', async () => {
    const page = await openRename(async () => {
      throw new Error('quota exceeded');
    });
    await act(async () => void fireEvent.change(page.field, { target: { value: '  Week 3 ' } }));
    await act(async () => void fireEvent.click(page.save()));
    expect(screen.getByRole('alert').textContent).toBe('The title could not be saved.');
    // The field keeps the blanks as typed, because trimming applies to the value handed to the
    // store, and saving is possible again.
    expect([page.field.value, page.save().disabled, page.navigator.currentPushedPages.length]).toEqual(['  Week 3 ', false, 1]);
  });
});
