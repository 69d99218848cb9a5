/*
 * Checks how stored results become rows, how values become labels, and how the cubit loads and
 * writes a record. The row and label functions are called directly with small literal inputs. The
 * cubit runs against in-memory fakes built by `world`, which can be told to drop the client, fail
 * a read or change the settings. Writes are collected in a list, so a test can look at exactly
 * what would be stored. Cubit tests call `init` first, because an update before a successful load
 * writes nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../../../global/logger/testing';
import { DedarNode } from '../../../../common/models/cloud-firestore/dedar-node';
import { DedarNodeReference } from '../../../../common/models/cloud-firestore/references';
import { DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../../common/models/firebase/client';
import {
  BusinessCoachPreAnalysis,
  BusinessCoachPreAnalysisResult,
  BusinessCoachPreAnalysisResultItem,
  BusinessCoachPreAnalysisViewModel,
} from '../../../../common/models/firebase/coach-pre-analysis';
import { UserSettings } from '../../../../common/models/firebase/user-settings';
import { BusinessCoachPreAnalysisResultsCubit, BusinessCoachResultsError, businessCoachViewModels } from './business-coach-pre-analysis-results-cubit';
import { businessAreaValueLabel } from './business-coach-pre-analysis-results-screen';

/**
 * Months count from 0, so this is 5 January 2026. Sharing one date lets the write test see that
 * neither timestamp moved.
 */
const at = new Date(2026, 0, 5);
/**
 * The null for `x` makes `node` use the asset key `no_row`, which has no business area. The node
 * then exists but gives no row.
 */
const KEYS: Record<string, string | null> = { a: 'goals', b: 'psyche', c: 'duplication', d: 'follow_up', x: null };
/**
 * Titles differ by language, so an assertion on the title also shows which language was picked.
 */
const node = (id: string) =>
  new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, order: 1, text: { title: { en: `Area ${id}`, de: `Bereich ${id}` } }, meta: KEYS[id] ? { assetKey: KEYS[id] } : { assetKey: 'no_row' } }), `nodes/${id}`, id, 'system');
const item = (id: string, value: number, selected = false) => new BusinessCoachPreAnalysisResultItem(new DedarNodeReference(id, 'system'), value, selected);
const nodes = ['a', 'b', 'c', 'd', 'x'].map(node);

describe('the preselection', () => {
  // Deliberately not in value order: sorted, they run b 0.9, d 0.7, c 0.5, a 0.2.
  const items = [item('a', 0.2), item('b', 0.9), item('c', 0.5), item('d', 0.7)];
  it.each([
    [1, ['b']],
    [2, ['b', 'd']],
    [3, ['b', 'd', 'c']],
  ])('%i preselected checks that many of the highest areas', (count, active) => {
    const rows = businessCoachViewModels(items, nodes, count, 'de')!;
    expect(rows.map((r) => r.nodeReference.id)).toEqual(['b', 'd', 'c', 'a']);
    expect(rows.filter((r) => r.isActive).map((r) => r.nodeReference.id)).toEqual(active);
    expect(rows[0]!.title).toBe('Bereich b');
  });

  it('an area without a business area is not shown but keeps its preselected place', () => {
    // `x` sorts first and takes index 0, then drops out. Of the two preselected places one is
    // left, which goes to `b` at index 1.
    const rows = businessCoachViewModels([item('x', 0.95), ...items], nodes, 2, 'en')!;
    expect(rows.map((r) => [r.nodeReference.id, r.isActive])).toEqual([
      ['b', true],
      ['d', false],
      ['c', false],
      ['a', false],
    ]);
  });

  it('an item whose node is gone gives none', () => {
    // Null, not an empty list, is what the cubit turns into `nodeNotFound`.
    expect(businessCoachViewModels([item('gone', 0.5)], nodes, 1, 'en')).toBeNull();
  });
});

describe('the value label', () => {
  // 0.07 is the case that fails without the inner rounding, 0.423 shows that fractions go up, and
  // -0.5 shows that the sign is kept.
  it.each([
    [0.423, '(43%)'],
    [1, '(100%)'],
    [0, '(0%)'],
    [0.5, '(50%)'],
    [0.07, '(7%)'],
    [0.29, '(29%)'],
    [-0.5, '(-50%)'],
  ])('%d gives %s', (value, label) => {
    expect(businessAreaValueLabel(value)).toBe(label);
  });
});

/**
 * Builds a fresh cubit with its fakes for each call. Without options everything succeeds and two
 * areas are preselected.
 */
function world(o: { client?: boolean; record?: 'missing' | 'fails' | BusinessCoachPreAnalysisViewModel; settings?: number | null; nodesFail?: boolean } = {}) {
  const history = [new BusinessCoachPreAnalysisResult(new Date(2025, 11, 1), [item('a', 0.1)])];
  // The default record already has `a` and `d` selected, so a write that merely added marks would
  // be noticed.
  const record =
    typeof o.record === 'object'
      ? o.record
      : new BusinessCoachPreAnalysisViewModel('p1', 'users/u/clients/c1/businessCoachPreAnalysis/p1', at, at, new BusinessCoachPreAnalysis({ createdAt: at, editedAt: at, result: [item('a', 0.2, true), item('b', 0.9), item('c', 0.5), item('d', 0.7, true)], previousResults: history }));
  const updates: [BusinessCoachPreAnalysis, string][] = [];
  const documents = {
    fetchClientById: async () => (o.client === false ? null : new ClientViewModel('c1', new Client({ firstname: 'Ada', createdAt: at, updatedAt: at }))),
    // Null stands for settings without the field, while leaving the option out gives 2.
    getUserSettings: async () => new UserSettings(o.settings === null ? {} : { preselectedBusinessAreas: o.settings ?? 2 }),
    fetchBusinessCoachPreAnalysisById: vi.fn(async () => {
      // Throws instead of returning null, so this case goes through the cubit's inner catch and
      // still has to end as `recordNotFound`.
      if (o.record === 'missing') throw new Error('not found');
      if (o.record === 'fails') throw new TypeError('offline');
      return record;
    }),
    updateBusinessCoachPreAnalysis: vi.fn(async (a: BusinessCoachPreAnalysis, p: string) => void updates.push([a, p])),
  };
  // A rejection here reaches the outer catch of `init`, after client, settings and record were
  // read successfully.
  const content = { fetchRootNodes: async () => (o.nodesFail ? Promise.reject(new Error('offline')) : nodes) };
  const cubit = new BusinessCoachPreAnalysisResultsCubit('p1', 'c1', documents as never, content as never, 'en');
  return { cubit, updates, history };
}

describe('BusinessCoachPreAnalysisResultsCubit', () => {
  it('loads the rows with the settings\' preselection (absent: 1)', async () => {
    const w = world({ settings: null });
    await w.cubit.init();
    const s = w.cubit.state;
    // For any other kind the left side gives false, so the comparison fails instead of reading
    // fields that are not there.
    expect(s.kind === 'loaded' && [s.results.filter((r) => r.isActive).length, s.maximumSelectionLimit, s.selectedBusinessAreaCount]).toEqual([1, 3, 1]);
    // The text form of the state must show counts in place of area titles.
    expect(String(s)).not.toMatch(/Area [a-d]/);
  });

  // Each case leaves `init` by a different exit: the early return, the inner catch and the outer
  // catch.
  it.each([
    ['a missing client', { client: false }, BusinessCoachResultsError.clientNotFound],
    ['a missing record', { record: 'missing' as const }, BusinessCoachResultsError.recordNotFound],
    ['a failed read', { nodesFail: true }, BusinessCoachResultsError.loadFailed],
  ])('%s gives the error view', async (_name, o, message) => {
    const logs = captureLog();
    const w = world(o);
    await w.cubit.init();
    expect(w.cubit.state).toMatchObject({ kind: 'error', errorMessage: message });
    logs.restore();
  });

  it('the button writes the result in value order with only the current marks; history and dates stay', async () => {
    const w = world();
    await w.cubit.init();
    const s = w.cubit.state;
    // Narrows the type for the lines below and names the actual kind if loading went wrong.
    if (s.kind !== 'loaded') throw new Error(s.kind);
    await w.cubit.updateSelectedItems([s.results.find((r) => r.nodeReference.id === 'c')!]);
    const [written, path] = w.updates[0]!;
    expect(path).toBe('users/u/clients/c1/businessCoachPreAnalysis/p1');
    // All four items are written, highest value first. The old marks on `d` and `a` are gone and
    // `c` alone is selected.
    expect(written.result.map((i) => [i.nodeRef.id, i.selected])).toEqual([
      ['b', false],
      ['d', false],
      ['c', true],
      ['a', false],
    ]);
    expect([written.createdAt, written.editedAt, written.previousResults]).toEqual([at, at, w.history]);
    // The second write starts from the record left by the first, so `c` has to lose its mark again
    // when `a` is chosen.
    await w.cubit.updateSelectedItems([s.results.find((r) => r.nodeReference.id === 'a')!]);
    expect(w.updates[1]![0].result.filter((i) => i.selected).map((i) => i.nodeRef.id)).toEqual(['a']);
  });
});
