/*
 * Renders the overview page with stubbed services and checks what ends up in the DOM, from the
 * stored record through the cubit to the rows. Small factories build nodes, items and a record;
 * `show` puts them behind the stubs, mounts the page and waits until the load has settled. One
 * test covers the successful load with its order, marks, value texts and actions, and a table of
 * three cases covers the failures. The log is captured around every test and restored afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../../../global/logger/testing';
import { DedarTranslation, DedarTranslationContext } from '../../../../../translation/dedar-translation';
import { ServiceRegistry } from '../../../../app/composition-root/service-registry';
import { DedarNode } from '../../../../common/models/cloud-firestore/dedar-node';
import { DedarNodeReference } from '../../../../common/models/cloud-firestore/references';
import { DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { BusinessCoachPreAnalysis, BusinessCoachPreAnalysisResultItem, BusinessCoachPreAnalysisViewModel } from '../../../../common/models/firebase/coach-pre-analysis';
import { DedarFirestoreManager } from '../../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../../navigation/router-url/index';
import { DedarCloudFirestoreRepository } from '../../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { ServiceContext } from '../../../../service-lookup/service-context';
import { DialogNavigatorContext } from '../../../../../ui/navigation/navigation-context';
import { BusinessCoachPreAnalysisOverviewScreen } from './business-coach-pre-analysis-overview-screen';

// Replaces the asset widget with a plain element that carries the asset's name, so a test can read
// which icon a row asked for without loading an image.
vi.mock('../../../../../ui/widgets/common/dedar-asset-widget', () => ({ DedarAssetWidget: ({ assetName }: { assetName: string }) => <div data-testid="asset" data-name={assetName} /> }));

const at = new Date(2026, 0, 5);
/**
 * Maps node ids to asset keys. `x` gets a key without an entry in the area table, which drives the
 * branch that leaves a row out.
 */
const KEYS: Record<string, string> = { a: 'goals', b: 'psyche', c: 'duplication', x: 'no_row' };
/**
 * Titles differ by language, 'Area a' against 'Bereich a', so the expected texts also prove that
 * the page's language was used.
 */
const node = (id: string) =>
  new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, order: 1, text: { title: { en: `Area ${id}`, de: `Bereich ${id}` } }, meta: { assetKey: KEYS[id] } }), `nodes/${id}`, id, 'system');
/**
 * Items are unmarked unless told otherwise, which is why `c` below is stored as not chosen.
 */
const item = (id: string, value: number, selected = false) => new BusinessCoachPreAnalysisResultItem(new DedarNodeReference(id, 'system'), value, selected);
const record = (items: BusinessCoachPreAnalysisResultItem[]) =>
  new BusinessCoachPreAnalysisViewModel('pre1', 'users/u/clients/c1/businessCoachPreAnalysis/pre1', at, at, new BusinessCoachPreAnalysis({ createdAt: at, editedAt: at, result: items }));
/**
 * Stored out of value order on purpose for the sort check. `x` has the highest value, 0.95, so it
 * would stand first if it weren't left out.
 */
const ITEMS = [item('a', 0.2, true), item('b', 0.9, true), item('x', 0.95, true), item('c', -0.5)];

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
// Unmounts the page before the log is restored, so anything logged while unmounting is still
// captured.
afterEach(() => {
  cleanup();
  logs.restore();
});

/**
 * `read` stands for the record read and `roots` for the area read. Without a second argument all
 * four nodes are found, so a test only names what differs from a normal load.
 */
async function show(read: () => Promise<BusinessCoachPreAnalysisViewModel>, roots: () => Promise<DedarNodeViewModel[]> = async () => ['a', 'b', 'c', 'x'].map(node)) {
  const router = { goUrl: vi.fn() };
  const nav = { popPage: vi.fn(), push: vi.fn(), pop: vi.fn() };
  const services = new ServiceRegistry()
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(DedarFirestoreManager, { fetchBusinessCoachPreAnalysisById: vi.fn(read) } as unknown as DedarFirestoreManager)
    .given(DedarCloudFirestoreRepository, { fetchRootNodes: vi.fn(roots) } as unknown as DedarCloudFirestoreRepository);
  // The translation has no entries, so texts appear as their keys, such as 'button_back', while
  // the locale still selects the German area titles.
  render(
    <ServiceContext.Provider value={services}>
      <DialogNavigatorContext.Provider value={nav as never}>
        <DedarTranslationContext.Provider value={new DedarTranslation('de-DE', new Map())}>
          <BusinessCoachPreAnalysisOverviewScreen preAnalysisId="pre1" clientId="c1" />
        </DedarTranslationContext.Provider>
      </DialogNavigatorContext.Provider>
    </ServiceContext.Provider>,
  );
  // The load waits for two reads in a row, and each takes some microtask turns. Twenty turns
  // inside `act` let it finish and let React apply the new state before a test looks at the page.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  // A function, so the element is looked up at the moment of each check and not once in advance.
  const view = () => document.querySelector('[data-view="BusinessCoachPreAnalysisOverviewScreen"]')!;
  return { router, nav, view };
}

describe('BusinessCoachPreAnalysisOverviewScreen', () => {
  it('shows the areas highest first on a scale from -1 to 1 with the stored marks, read-only and without a button', async () => {
    const t = await show(async () => record(ITEMS));
    expect(t.view().getAttribute('data-state')).toBe('loaded');
    const rows = [...document.querySelectorAll('[data-scale-entry]')];
    // The area without a row in the table is left out.
    expect(rows.map((r) => r.querySelector('[data-scale-title]')!.textContent)).toEqual(['Bereich b', 'Bereich a', 'Bereich c']);
    // The marks follow the sorted rows b, a, c and not the stored order.
    expect(rows.map((r) => r.getAttribute('data-checked'))).toEqual(['true', 'true', 'false']);
    expect(rows.map((r) => r.querySelector('[data-scale-value-text]')!.textContent)).toEqual(['(90%)', '(20%)', '(-50%)']);
    // -1 to 1: 0.9 stands at 95 % of the bar, -0.5 at 25 %, in three equal bands.
    await vi.waitFor(() => expect(rows.map((r) => Number(r.querySelector('[data-place]')!.getAttribute('data-place')))).toEqual([0.95, 0.6, 0.25]));
    expect(rows[0]!.querySelector('[data-scale-bar]')!.getAttribute('data-scale-bar')).toBe('segments');
    // Even the two marked rows are read-only; the next check adds that no row can be pressed as a
    // button.
    expect(rows.map((r) => r.querySelector('[data-check-area]')!.getAttribute('data-check-area'))).toEqual(['read-only', 'read-only', 'read-only']);
    expect(document.querySelector('[data-scale-tap-area][role="button"]')).toBeNull();
    // The first icon belongs to `psyche`, the asset key of `b`, which ties the icon to the sorted
    // row.
    expect(screen.getAllByTestId('asset').map((a) => a.getAttribute('data-name'))[0]).toBe('assets/svgs/business_suite/business_areas/icons/business_area_psyche_icon.svg');
    const buttons = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // An exact list: any further button on the page, such as one to start an analysis, would fail
    // this.
    expect(buttons).toEqual(['button_back', 'button_info']);
    fireEvent.click(screen.getByRole('button', { name: 'button_info' }));
    expect(t.router.goUrl).toHaveBeenCalledWith('business_coach_info');
  });

  // Covers the three ways into the error state: a rejected record read, an item whose id is in no
  // node, and a rejected area read. An undefined `roots` falls back to the default of `show`.
  it.each([
    ['a missing record', async () => Promise.reject(new Error('does not exist')), undefined],
    ['an item whose area node is gone', async () => record([...ITEMS, item('gone', 0.4)]), undefined],
    ['a failed read of the areas', async () => record(ITEMS), async () => Promise.reject(new Error('offline'))],
  ])('%s gives the error view with the way back', async (_name, read, roots) => {
    const t = await show(read, roots);
    expect(t.view().getAttribute('data-state')).toBe('error');
    expect(screen.getByRole('alert').textContent).toContain('business_areas_overview_load_failed');
    // The page must offer a way out of the error by itself, so the button is pressed and not just
    // looked for.
    fireEvent.click(screen.getByTestId('business-coach-overview-back'));
    expect(t.nav.popPage).toHaveBeenCalled();
  });
});
