/*
 * Mounts the pre-result page and the coherence overview page with in-memory documents and checks
 * what a user sees and can tap. `mount` registers the fakes as services, renders the page and
 * returns helpers that read rows, checks and locks from data attributes. Each test must await
 * `loaded` after `mount`, because the page shows a spinner until its reads resolve. Both pages
 * share the same `ENERGIES`, so both open with the same first four rows. Navigation is checked
 * only through the mocked router and navigator.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { type AppNavigator, AppNavigatorKey } from '../../navigation/navigation';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { MeridianPreAnalysis, MeridianPreAnalysisViewModel } from '../../common/models/firebase/meridian-pre-analysis';
import { SelectedMeridian } from '../../common/models/firebase/selected-meridian';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { MeridianCoherenceOverviewScreen } from '../meridian-coherence-overview-screen/meridian-coherence-overview-screen';
import { MeridianPreResultScreen } from './meridian-pre-result-screen';

// Tells React that this environment supports `act`; without the flag React warns on the updates
// that `loaded` wraps.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // jsdom does not implement `animate`, so a component that calls it would throw. The stub's
  // result has only `cancel`; code that awaits an animation's `finished` promise would need more
  // here.
  HTMLElement.prototype.animate = (() => ({ cancel: () => undefined })) as unknown as HTMLElement['animate'];
});
// Testing Library registers its own cleanup only when `afterEach` is a global, and here it is
// imported. Without this line earlier pages would stay in the body and `getByTestId` would throw
// on finding two matches.
afterEach(cleanup);

const at = new Date(2024, 4, 6, 7, 8, 9);
/** liver left 0.3, heart right -0.6 (the largest magnitude), kidney right 0.45, lung left -0.2, the rest 0.05. */
const ENERGIES = Array.from({ length: 24 }, (_, i) => ({ 0: 0.3, 11: -0.6, 17: 0.45, 2: -0.2 })[i] ?? 0.05);

/**
 * The optional `w` sets the stored data for one test. For `client`, leaving it out gives a default
 * client while an explicit `null` means the client is missing; for `list`, both give `null`.
 */
function mount(page: ReactNode, w: { settings?: UserSettings; client?: ClientViewModel | null; list?: AnalysisViewModel | null } = {}) {
  // Holds just the four reads these tests need. The cast below hides that from the compiler, so a
  // page that starts to call another manager method fails at run time until it is added here.
  const documents = {
    fetchClientById: async (id: string) => (w.client === undefined ? new ClientViewModel(id, new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at })) : w.client),
    getUserSettings: async () => w.settings ?? new UserSettings(),
    fetchMeridianPreAnalysisById: async (id: string) => new MeridianPreAnalysisViewModel(id, `users/u/clients/c1/meridian/${id}`, new MeridianPreAnalysis({ createdAt: at, editedAt: at, history: [], result: ENERGIES })),
    fetchAnalysisViewModelById: async () => w.list ?? null,
  };
  const router = { goUrl: vi.fn() };
  const navigator = { push: vi.fn(async () => undefined) };
  const registry = new ServiceRegistry()
    .given(DedarFirestoreManager, documents as unknown as DedarFirestoreManager)
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(AppNavigatorKey, navigator as unknown as AppNavigator);
  // The translation map is empty, so texts appear as their keys; this is why the tests can look
  // for `meridian_coherence_by_clock` or `button_back`.
  const view = render(
    <ServiceContext.Provider value={registry}>
      <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map())}>
        <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
          {page}
        </DedarDialogHost>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
  // Queries the DOM again on each call, so `order`, `checked` and `locked` reflect the latest sort
  // and taps. They return rows in displayed order, not in the order they were tapped.
  const entries = () => [...view.container.querySelectorAll('[data-scale-entry]')] as HTMLElement[];
  /** The row's meridian as "organ_side", from its title key. */
  const name = (e: HTMLElement) => e.getAttribute('data-scale-entry')!.replace(/^[a-zA-Z]+_meridian_/, '');
  const order = () => entries().map(name);
  const checked = () => entries().filter((e) => e.getAttribute('data-checked') === 'true').map(name);
  // Throws when no row has that name, so a misspelled meridian fails the test instead of tapping
  // nothing.
  const area = (n: string) => entries().find((e) => name(e) === n)!.querySelector('[data-check-area]') as HTMLElement;
  const tap = (n: string) => fireEvent.click(area(n));
  const locked = () => entries().filter((e) => e.querySelector('[data-check-area="locked"]')).map(name);
  return { ...view, router, navigator, order, checked, area, tap, locked };
}

/**
 * The empty async `act` lets the already resolved fake reads run through the cubit's chain of
 * awaits and renders the state they lead to.
 */
const loaded = async () => {
  await act(async () => undefined);
};

describe('MeridianPreResultScreen', () => {
  it('opens with the largest magnitude checked, by coherence; the clock tab puts heart first; continue hands over the checked meridians', async () => {
    const s = mount(<MeridianPreResultScreen clientId="c1" preAnalysisId="pa1" />);
    await loaded();
    expect(s.order()).toHaveLength(24);
    expect(s.order().slice(0, 4)).toEqual(['heart_right', 'kidney_right', 'liver_left', 'lung_left']);
    expect(s.checked()).toEqual(['heart_right']);

    fireEvent.click(s.container.querySelector('[data-segment-key="meridian_coherence_by_clock"]')!);
    // Clock order, each organ's two sides in their order by coherence before.
    expect(s.order().slice(0, 4)).toEqual(['heart_right', 'heart_left', 'small_intestine_left', 'small_intestine_right']);
    // Only the organ is checked here, since both of its sides have the energy 0.05 and the side is
    // not the point.
    expect(s.order().at(-1)).toMatch(/^spleen_pancreas_/);

    // Liver left is added as the second check, then heart right is taken off and put back. Heart
    // right still comes first afterwards, which shows that the result follows row order and not
    // tap order.
    s.tap('liver_left');
    s.tap('heart_right');
    s.tap('heart_right');
    expect(s.checked()).toEqual(['heart_right', 'liver_left']);
    fireEvent.click(screen.getByTestId('dedar-primary-button'));
    expect(s.router.goUrl).toHaveBeenCalledTimes(1);
    const [key, options] = s.router.goUrl.mock.calls[0]!;
    expect(key).toBe('meridian_focus');
    expect(options).toMatchObject({ clientId: 'c1', preAnalysisId: 'pa1', queryParams: { selected_meridian_count: '2' } });
    // The energies keep their sign: heart right is handed over as -0.6, although it was ranked by
    // its magnitude 0.6.
    expect(options.extra).toEqual([
      new SelectedMeridian({ organType: 'heart', organSide: 'right', organCoherence: -0.6 }),
      new SelectedMeridian({ organType: 'liver', organSide: 'left', organCoherence: 0.3 }),
    ]);
    // `toEqual` ignores classes, so plain objects with the same fields would pass above; this line
    // requires real `SelectedMeridian` instances.
    expect(options.extra.every((m: unknown) => m instanceof SelectedMeridian)).toBe(true);
  });

  it('with the setting at 5 opens with five checked; no new check until fewer than three remain', async () => {
    const s = mount(<MeridianPreResultScreen clientId="c1" preAnalysisId="pa1" />, { settings: new UserSettings({ preselectedMeridianCoherenceResult: 5 }) });
    await loaded();
    // Four magnitudes stand out (0.6, 0.45, 0.3, 0.2). The fifth place is a tie among the rows at
    // 0.05, which goes to the lowest index, 1, liver right.
    expect(s.checked()).toEqual(['heart_right', 'kidney_right', 'liver_left', 'lung_left', 'liver_right']);
    // The preselection may exceed the limit of three. While it does, the 24 - 5 = 19 unchecked
    // rows are locked, but the checked ones can still be taken off.
    expect(s.locked()).toHaveLength(19);
    s.tap('lung_right');
    expect(s.checked()).toHaveLength(5);
    s.tap('liver_right');
    s.tap('lung_left');
    expect(s.checked()).toHaveLength(3);
    // Exactly three checked still counts as full, so this tap changes nothing. Removing kidney
    // right leaves two, which unlocks every row, and the next tap on lung right succeeds.
    s.tap('lung_right');
    expect(s.checked()).toHaveLength(3);
    s.tap('kidney_right');
    expect(s.locked()).toEqual([]);
    s.tap('lung_right');
    expect(s.checked()).toEqual(['heart_right', 'liver_left', 'lung_right']);
  });

  it('a tap on a scale opens the organ\'s information page; the info button the information list', async () => {
    const s = mount(<MeridianPreResultScreen clientId="c1" preAnalysisId="pa1" />);
    await loaded();
    // Index 1 is the second row by coherence, kidney right. The page is opened with the organ
    // alone, without the side.
    fireEvent.click(s.container.querySelectorAll('[data-scale-tap-area]')[1]!);
    expect(s.navigator.push).toHaveBeenCalledWith('MeridianInfoDetailScreen', 'MeridianInfoDetailScreen', { name: 'kidney' });
    fireEvent.click(screen.getByTestId('info-action'));
    expect(s.router.goUrl).toHaveBeenCalledWith('meridian_info');
  });

  it('a missing client shows its text and the way back in place of the spinner', async () => {
    const s = mount(<MeridianPreResultScreen clientId="c1" preAnalysisId="pa1" />, { client: null });
    await loaded();
    expect(screen.getByTestId('meridian-results-error').textContent).toBe('meridian_results_client_missing');
    expect(s.container.querySelector('[data-testid="common-loading-screen"]')).toBeNull();
    expect(screen.getByTestId('dedar-primary-button').textContent).toContain('button_back');
  });
});

describe('MeridianCoherenceOverviewScreen', () => {
  // Builds a stored analysis list whose reference points to pre-analysis `pa1`; `null` stands for
  // a list that has no stored selection.
  const list = (selectedMeridians: SelectedMeridian[] | null) =>
    new AnalysisViewModel(
      'l1',
      'users/u/clients/c1/analysis/l1',
      at,
      at,
      new AnalysisList({ type: 'meridian', createdAt: at, editedAt: at, preAnalysisReference: new AnalysisReference('users/u/clients/c1/meridian/pa1', 'pa1'), selectedMeridians }),
    );

  it('marks exactly the stored meridians, read-only, whatever the setting, sorted by magnitude', async () => {
    const stored = [new SelectedMeridian({ organType: 'kidney', organSide: 'right', organCoherence: 0.45 }), new SelectedMeridian({ organType: 'lung', organSide: 'left', organCoherence: -0.2 })];
    // The setting of 3 would preselect heart right, kidney right and liver left. Lung left being
    // checked, and heart right not, proves that the stored meridians decide.
    const s = mount(<MeridianCoherenceOverviewScreen clientId="c1" listId="l1" />, { list: list(stored), settings: new UserSettings({ preselectedMeridianCoherenceResult: 3 }) });
    await loaded();
    expect(s.order().slice(0, 4)).toEqual(['heart_right', 'kidney_right', 'liver_left', 'lung_left']);
    expect(s.checked()).toEqual(['kidney_right', 'lung_left']);
    expect(s.container.querySelectorAll('[data-check-area="read-only"]')).toHaveLength(24);
    expect(s.container.querySelector('[data-scale-sort-tabs]')).toBeNull();
    expect(s.container.querySelector('[data-testid="dedar-primary-button"]')).toBeNull();
  });

  it('a list without its pre-analysis shows its text and the way back', async () => {
    mount(<MeridianCoherenceOverviewScreen clientId="c1" listId="l1" />, { list: null });
    await loaded();
    expect(screen.getByTestId('meridian-results-error').textContent).toBe('meridian_results_missing');
  });
});
