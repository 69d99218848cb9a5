/*
 * Checks the areas pages from the plain helpers up to the rendered screens: the sort order, the
 * names and description keys, the list with its error path, and the details page. Nodes come from
 * `area`, which goes through `DedarNode.fromJson`. `show` mounts the list screen over a fake store
 * and navigator, and since the read is asynchronous a test has to await `settle` before it looks
 * at the page. The translations hold a single key, so other texts appear as their bare keys, which
 * is what the queries look for.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { DedarNode } from '../../../common/models/cloud-firestore/dedar-node';
import { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { AppNavigatorKey, type AppNavigator } from '../../../navigation/navigation';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { ServiceContext } from '../../../service-lookup/service-context';
import { BusinessAreasInfoCubit, sortAreas } from './business-areas-info-cubit';
import { BusinessAreasInfoDetailsScreen, BusinessAreasInfoScreen } from './business-areas-info-screen';
import { areaDescriptionKey, areaName } from './business-areas-info-texts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Registered by hand because `afterEach` is imported, not a global. Without it the trees of
// earlier tests stay in the document and `getByTestId` finds several lists.
afterEach(cleanup);

/**
 * Left out and `null` differ: no `order` gives 1 and no `title` gives the id as English title,
 * while `null` makes a node without an order or without any text.
 */
function area(id: string, o: { order?: number | null; title?: Record<string, string> | null; assetKey?: string } = {}) {
  const title = o.title === undefined ? { en: id } : o.title;
  const node = DedarNode.fromJson({ createdAt: 20240101000000, order: o.order === undefined ? 1 : o.order, text: title ? { title } : null, meta: o.assetKey ? { assetKey: o.assetKey } : null });
  return new DedarNodeViewModel(node, `nodes/${id}`, id, 'system');
}

describe('the areas order', () => {
  it('sorts by "order", and puts nodes without one last in the order the store gave', () => {
    // Orders 1, 3 and 5 give c, e, a. The two nodes without an order stand apart in the input, so
    // b before d shows that their given order is kept.
    const nodes = [area('a', { order: 5 }), area('b', { order: null }), area('c', { order: 1 }), area('d', { order: null }), area('e', { order: 3 })];
    expect(sortAreas(nodes).map((n) => n.id)).toEqual(['c', 'e', 'a', 'b', 'd']);
  });
});

describe('the area texts', () => {
  // Each blank is replaced on its own, so two blanks give two underscores. Without an English
  // title the middle part is empty and the two underscores around it meet; a German title is not
  // used instead.
  it.each([
    [{ en: 'Time Management' }, 'bcdb_time_management_description'],
    [{ en: 'Follow  Up' }, 'bcdb_follow__up_description'],
    [{ de: 'Ziele' }, 'bcdb__description'],
    [null, 'bcdb__description'],
  ])('the description key of %j is %s', (title, key) => {
    expect(areaDescriptionKey(area('x', { title }))).toBe(key);
  });

  // The last row has neither French nor English, so the name is empty and does not fall back to
  // German.
  it.each([
    [{ en: 'Goals', de: 'Ziele' }, 'de', 'Ziele'],
    [{ en: 'Psyche' }, 'de', 'Psyche'],
    [{ de: 'Ziele' }, 'fr', ''],
  ])('the name of %j in %s is %j', (title, language, name) => {
    expect(areaName(area('x', { title }), language)).toBe(name);
  });
});

/**
 * Takes the read as a function, so a test can change its answer between the first load and a
 * retry.
 */
function show(fetchRootNodes: () => Promise<DedarNodeViewModel[]>) {
  const navigator = { push: vi.fn(async () => undefined) };
  const dialogs = new DialogNavigator();
  const registry = new ServiceRegistry()
    .given(DedarCloudFirestoreRepository, { fetchRootNodes: vi.fn(fetchRootNodes) } as unknown as DedarCloudFirestoreRepository)
    .given(AppNavigatorKey, navigator as unknown as AppNavigator);
  render(
    <ServiceContext.Provider value={registry}>
      <DedarTranslationContext.Provider value={new DedarTranslation('de-DE', new Map([['bcdb_goals_description', 'Wie klar du deine Ziele setzt.']]))}>
        <DedarDialogHost navigator={dialogs} historyIntegration={false}>
          <BusinessAreasInfoScreen />
        </DedarDialogHost>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
  return { navigator, dialogs };
}

/**
 * A zero timer fires after the promise callbacks already waiting, so the fake read has been
 * answered by then, and `act` applies the resulting render.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('BusinessAreasInfoScreen', () => {
  it('lists the areas in the database order with their names in the content language, and a tap pushes the area', async () => {
    // The orders 2, 1, 3 differ from the array order, so an unsorted list would fail. Psyche has
    // no German title and shows its English one.
    const nodes = [area('time', { order: 2, title: { en: 'Time Management', de: 'Zeitmanagement' } }), area('goals', { order: 1, title: { en: 'Goals', de: 'Ziele' } }), area('psyche', { order: 3, title: { en: 'Psyche' } })];
    const w = show(async () => nodes);
    await settle();
    const rows = screen.getByTestId('business-areas-list').querySelectorAll('li');
    expect(Array.from(rows, (r) => [r.dataset.node, r.textContent])).toEqual([
      ['goals', 'Ziele'],
      ['time', 'Zeitmanagement'],
      ['psyche', 'Psyche'],
    ]);
    await act(async () => void fireEvent.click(screen.getByText('Zeitmanagement')));
    // The language key handed on is "de", not the full "de-DE" of the translation.
    expect(w.navigator.push.mock.calls).toEqual([['BusinessAreasInfoDetailsScreen', 'BusinessAreasInfoDetailsScreen', { node: nodes[0], languageKey: 'de' }]]);
  });

  it('a failed read shows a translated error with a way back, and trying again loads the areas', async () => {
    // Read at each call of the store, so the same screen fails first and loads after the flag is
    // turned.
    let fails = true;
    const w = show(async () => {
      if (fails) throw new Error('offline');
      return [area('goals', { title: { en: 'Goals' } })];
    });
    // The pop does nothing here, so the page stays mounted and trying again can be tested after
    // the back tap.
    const pops = vi.spyOn(w.dialogs, 'popPage').mockImplementation(() => undefined);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('business_areas_info_load_failed');
    await act(async () => void fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'button_back' })));
    expect(pops).toHaveBeenCalledTimes(1);
    fails = false;
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'button_try_again' })));
    await settle();
    expect(screen.getByTestId('business-areas-list').textContent).toBe('Goals');
  });

  it('keeps the areas without an order instead of failing', async () => {
    // The cubit needs no React and no registry, just an object with `fetchRootNodes`.
    const cubit = new BusinessAreasInfoCubit({ fetchRootNodes: async () => [area('b', { order: null }), area('a', { order: 2 })] });
    await cubit.init();
    // The check of `kind` narrows the type for `nodesList`; in another state the expression is
    // false and the comparison fails.
    expect(cubit.state.kind === 'loaded' && cubit.state.nodesList.map((n) => n.id)).toEqual(['a', 'b']);
    expect(String(cubit.state)).toBe('BusinessAreasInfoState.loaded(nodesList: 2 nodes)');
  });
});

describe('BusinessAreasInfoDetailsScreen', () => {
  // The details page gets its node and language as props, so the translation context is enough: no
  // store, navigator or `settle`.
  const renderDetails = (node: DedarNodeViewModel, languageKey: string) =>
    render(
      <DedarTranslationContext.Provider value={new DedarTranslation('de-DE', new Map([['bcdb_goals_description', 'Wie klar du deine Ziele setzt.']]))}>
        <BusinessAreasInfoDetailsScreen node={node} languageKey={languageKey} />
      </DedarTranslationContext.Provider>,
    );

  it('shows the area icon, the name and the description', () => {
    renderDetails(area('goals', { title: { en: 'Goals', de: 'Ziele' }, assetKey: 'goals' }), 'de');
    expect(screen.getByTestId('business-area-icon').dataset.asset).toBe('assets/svgs/business_suite/business_areas/icons/business_area_goals_icon.svg');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Ziele');
    expect(screen.getByTestId('business-area-description').textContent).toBe('Wie klar du deine Ziele setzt.');
  });

  // "customer_care" belongs to no business area, so there is no icon element at all. The name
  // falls back to English, and the untranslated description appears as its key.
  it('shows a node whose key is in no row without an icon', () => {
    renderDetails(area('care', { title: { en: 'Customer Care' }, assetKey: 'customer_care' }), 'de');
    expect(screen.queryByTestId('business-area-icon')).toBeNull();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Customer Care');
    expect(screen.getByTestId('business-area-description').textContent).toBe('bcdb_customer_care_description');
  });
});
