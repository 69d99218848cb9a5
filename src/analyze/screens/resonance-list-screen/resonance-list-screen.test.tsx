/*
 * Renders the resonance list page around a real cubit and checks what the user sees and where taps
 * lead. The data comes from in-memory repositories: node lists answer at once, while the lists of
 * a database arrive when a test pushes a snapshot. A test therefore switches to the database view
 * first, pushes lists for the node that is now selected, and then reads the page through its test
 * ids. The last blocks check the screen keys without rendering, and against the real route table.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarCombinedNodeViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { ResonanceListCubit } from './resonance-list-cubit';
import { newAnalysisScreenKey, ResonanceListBuilder, storedListScreenKey } from './resonance-list-screen';
import type { RouterNavigation } from '../../navigation/navigation';
import { matchDeclared } from '../../routes/declared-order-matcher';
import { routes } from '../../routes/app-routes';

// The stub writes its props into data attributes, so the date view can be checked without the real
// history list and its services. Vitest hoists this call above the imports, which is why the
// screen module already receives the stub.
vi.mock('../../common/widgets/history-analysis-list/history-analysis-list', () => ({
  HistoryAnalysisList: (p: { types: readonly string[]; clientId: string; isScrollable: boolean; isOverview: boolean }) => (
    <div data-testid="history-stub" data-types={p.types.join(',')} data-client={p.clientId} data-scrollable={String(p.isScrollable)} data-overview={String(p.isOverview)} />
  ),
}));

// React reads this global to decide whether act is supported; the helpers below call act
// themselves around clicks and stream events.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CLIENT = 'c1';
/**
 * Months count from zero in this constructor, so 4 is May, and the time is local.
 */
const at = new Date(2024, 4, 6, 7, 8, 9);
const node = (id: string, title: string) => new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, text: { title: { en: title } } }), `nodes/${id}`, id, 'system');
/**
 * The own title differs from any database title on purpose: a row that showed "Own a" instead of
 * the name of its database would be noticed.
 */
const list = (id: string, type: ResonanceListType) =>
  ResonanceAnalysisViewModel.of(id, `p/${id}`, new ResonanceList({ result: new ResonanceResult(at, []), history: [], nodeRef: new DedarNodeReference('n', 'system'), type, createdAt: at, updatedAt: at, title: `Own ${id}` }));

/**
 * Builds the cubit and its surroundings, renders the builder in its initial state and then runs
 * init, so the page goes through the same change of state as in use. Returns the handles a test
 * needs to drive the page and to look at navigation and dialogs.
 */
async function show(moduleType: ResonanceModuleType = 'resonance') {
  const streams = new Map<string, Subject<ResonanceAnalysisViewModel[]>>();
  const cubit = new ResonanceListCubit(
    {
      contentRepository: {
        // Delivered out of order (n3, n1, n2), while the tests expect Emotions, Essential oils,
        // Organ balance. The expected order therefore can't come from the order of arrival.
        fetchRootNodes: async () => [node('n3', 'Organ balance'), node('n1', 'Emotions'), node('n2', 'Essential oils')],
        // Answers with the id n1 as well, so a snapshot for n1 fits whichever source supplied the
        // node. The picker test runs with the resonance module and expects the root titles,
        // without Garden.
        fetchNodesWithAdditionDatabaseInformation: async () => [node('n1', 'Garden')],
        fetchDedarNodeTextLocalizations: (all, language) => all.map((n) => new DedarCombinedNodeViewModel(n, nodeTextLocalization(n.node, language))),
      },
      firestoreManager: {
        // Keeps the latest subject per node id: when a database is opened again, the new subject
        // replaces the old one and later snapshots go to it. A Subject does not replay, so a value
        // pushed before the cubit has subscribed is lost.
        streamResonanceAnalysisViewModelsByNodeRef: async (_c: string, ref: DedarNodeReference) => {
          const s = new Subject<ResonanceAnalysisViewModel[]>();
          streams.set(ref.id, s);
          return s.asObservable();
        },
      },
    },
    CLIENT,
    'en',
    moduleType,
  );
  const router = { goUrl: vi.fn(), goBack: vi.fn() };
  // The double has just the two methods given above, hence the cast through unknown.
  const registry = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  const dialogs = new DialogNavigator();
  render(
    <ServiceContext.Provider value={registry}>
      <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map())}>
        <DedarDialogHost navigator={dialogs} historyIntegration={false}>
          <ResonanceListBuilder cubit={cubit} />
        </DedarDialogHost>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
  // Awaiting init inside act lets React apply the resulting state before show returns; otherwise
  // the first queries could still meet the spinner.
  await act(async () => {
    await cubit.init();
  });
  // The non-null assertion makes a snapshot for a database that was not opened throw, so a wrong
  // selection fails at this point.
  const snapshot = async (id: string, lists: ResonanceAnalysisViewModel[]) => act(async () => streams.get(id)!.next(lists));
  // The async form of act also lets promises started by the click handler settle; void drops the
  // boolean that fireEvent returns.
  const click = async (el: HTMLElement) => act(async () => void fireEvent.click(el));
  return { cubit, router, dialogs, snapshot, click };
}

afterEach(cleanup);

const view = () => screen.getByTestId('resonance-list-screen').dataset.state;
const title = () => screen.getByTestId('range-title').textContent;

describe('ResonanceListBuilder', () => {
  it('opens in the date view with the module kind of the client history and starts a new analysis of the module', async () => {
    const page = await show('korvaneProgram');
    expect(view()).toBe('date');
    // With an empty translation map texts are looked up by their keys. Lower-casing keeps the
    // check independent of the heading's letter case.
    expect(screen.getByRole('heading', { level: 1 }).textContent?.toLowerCase()).toBe('top_bar_resonance_analysis');
    const history = screen.getByTestId('history-stub');
    // korvaneProgram is the module and korvaneList its history kind, so this covers the mapping as
    // well as the passing on of the props.
    expect([history.dataset.types, history.dataset.client, history.dataset.scrollable, history.dataset.overview]).toEqual(['korvaneList', CLIENT, 'true', 'false']);
    await page.click(screen.getByRole('button', { name: 'button_resonance_analysis' }));
    expect(page.router.goUrl).toHaveBeenCalledWith('korvane_program_groups_select_database');
  });

  it('steps through three databases: back inert on the first, both on the second, forward hidden on the third; rows carry the database title', async () => {
    const page = await show();
    await page.click(screen.getByTestId('segment-database'));
    await page.snapshot('n1', [list('a', 'resonance'), list('b', 'resonance')]);
    expect(view()).toBe('database');
    expect(title()).toBe('Emotions');
    // getByText throws when the title is absent from a row, so the ids come out only if both rows
    // carry "Emotions".
    expect(screen.getAllByTestId('resonance-list-row').map((r) => within(r).getByText('Emotions') && r.dataset.listId)).toEqual(['a', 'b']);
    expect(screen.queryByText('Own a')).toBeNull();
    expect((screen.getByTestId('range-back') as HTMLButtonElement).disabled).toBe(true);
    await page.click(screen.getByTestId('range-forward'));
    await page.snapshot('n2', []);
    expect(title()).toBe('Essential oils');
    expect(screen.getByTestId('resonance-list-no-data')).toBeTruthy();
    expect((screen.getByTestId('range-back') as HTMLButtonElement).disabled).toBe(false);
    // Forward is checked by opacity as well as by the disabled flag: 1 on the second of three
    // databases, 0 on the last.
    expect(screen.getByTestId('range-forward').style.opacity).toBe('1');
    await page.click(screen.getByTestId('range-forward'));
    await page.snapshot('n3', []);
    expect(title()).toBe('Organ balance');
    expect(screen.getByTestId('range-forward').style.opacity).toBe('0');
    expect((screen.getByTestId('range-forward') as HTMLButtonElement).disabled).toBe(true);
    await page.click(screen.getByTestId('range-back'));
    await page.snapshot('n2', []);
    expect(title()).toBe('Essential oils');
    // Back to the date view.
    await page.click(screen.getByTestId('segment-date'));
    expect(view()).toBe('date');
  });

  it('the picker opens at the selected database and its choice is kept on reopening', async () => {
    const page = await show();
    await page.click(screen.getByTestId('segment-database'));
    await page.snapshot('n1', []);
    await page.click(screen.getByTestId('range-title'));
    expect(page.dialogs.routes.map((r) => r.settings?.name)).toEqual(['SelectDatabaseBottomSheet']);
    const picker = screen.getByRole('listbox');
    expect(within(picker).getAllByRole('option').map((o) => o.textContent)).toEqual(['Emotions', 'Essential oils', 'Organ balance']);
    // End moves the picker to the last option, index 2; the choice reaches the cubit with the Done
    // button.
    await act(async () => void fireEvent.keyDown(picker, { key: 'End' }));
    await page.click(screen.getByRole('button', { name: 'BUTTON_DONE' }));
    await page.snapshot('n3', []);
    expect(title()).toBe('Organ balance');
    await page.click(screen.getByTestId('range-title'));
    const reopened = screen.getByRole('listbox');
    expect(within(reopened).getAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')!.textContent).toBe('Organ balance');
    await page.click(screen.getByRole('button', { name: 'BUTTON_CANCEL' }));
    // Cancelling leaves the index at the 2 chosen earlier.
    expect(page.cubit.selectedIndex).toBe(2);
  });

  it('a row opens the stored list by its type; an essential-oils row does nothing', async () => {
    const page = await show('dedarProgram');
    await page.click(screen.getByTestId('segment-database'));
    await page.snapshot('n1', [list('d1', 'dedar'), list('oil', 'essentialOils')]);
    const rows = screen.getAllByTestId('resonance-list-row');
    await page.click(within(rows[0]!).getByRole('button'));
    expect(page.router.goUrl).toHaveBeenCalledWith('dedar_program_groups_list_details', { listId: 'd1', clientId: CLIENT });
    // Forgets the call made by the first row; otherwise the negative check below would fail
    // because of it.
    page.router.goUrl.mockClear();
    await page.click(within(rows[1]!).getByRole('button'));
    expect(page.router.goUrl).not.toHaveBeenCalled();
  });

  it.each<[ResonanceModuleType, string]>([
    ['dedarProgram', 'dedar_program_groups_select_database'],
    ['korvaneProgram', 'korvane_program_groups_select_database'],
    ['businessProgram', 'business_program_groups_select_database'],
    ['resonance', 'resonance_list_select_database'],
  ])('a new %s analysis opens %s', (moduleType, key) => {
    expect(newAnalysisScreenKey(moduleType)).toBe(key);
  });

  it.each<[ResonanceListType, string | null]>([
    ['dedar', 'dedar_program_groups_list_details'],
    ['resonance', 'resonance_lists_list_details'],
    ['korvane', 'korvane_program_groups_list_details'],
    ['businessProgram', 'business_program_groups_list_details'],
    ['essentialOils', null],
  ])('a stored %s list opens with %s', (type, key) => {
    expect(storedListScreenKey(type)).toBe(key);
  });

  // Essential-oils lists are left out because they have no key. The real URL repository runs on a
  // fake navigation whose location is the module's page, so the key, its parameters and the route
  // table are checked together.
  it.each<[ResonanceListType, string]>([
    ['dedar', 'dedar_program'],
    ['resonance', 'resonance'],
    ['korvane', 'korvane_program'],
    ['businessProgram', 'business_program'],
  ])('a stored %s list opened from its module page at .../%s is a page of the route table', (type, stem) => {
    const gone: string[] = [];
    const router: RouterNavigation = {
      location: () => `/clients/dashboard/c1/${stem}`,
      go: (to: string) => void gone.push(to),
      pop: () => undefined,
      topPageName: () => undefined,
      push: async () => undefined,
    };
    new RouterUrlRepository(router).goUrl(storedListScreenKey(type)!, { listId: '9f', clientId: 'c1' });
    expect(gone).toHaveLength(1);
    expect(gone[0]).toContain('/9f');
    // The second argument of expect is the failure message, so a URL that matches no route is
    // printed.
    expect(matchDeclared(routes(), gone[0]), gone[0]).toBeDefined();
  });
});
