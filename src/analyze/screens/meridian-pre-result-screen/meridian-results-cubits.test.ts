/*
 * Tests the cubits behind the two meridian result pages, then the helpers that turn energies into
 * text and scale items. A `World` describes the stored data of one case, and `documents` turns it
 * into the async reads a cubit expects. Each cubit test awaits `showResults` and then inspects the
 * final state, the marked rows, the reads or the log. The energies are chosen so that four
 * magnitudes stand out and a group of ties tests the order among equals.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../global/logger/testing';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { MeridianPreAnalysis, MeridianPreAnalysisViewModel } from '../../common/models/firebase/meridian-pre-analysis';
import { SelectedMeridian } from '../../common/models/firebase/selected-meridian';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { MeridianCoherenceOverviewCubit } from '../meridian-coherence-overview-screen/meridian-coherence-overview-cubit';
import { MeridianPreResultCubit } from './meridian-pre-result-cubit';
import { MeridianViewModel } from '../../common/view-models/meridian-view-model';
import { byAbsoluteValue, meridianScaleItems, meridianValueText, scaleValueText } from '../../common/widgets/meridian-scales/meridian-scales';

const at = new Date(2024, 4, 6, 7, 8, 9);
/** 24 energies: kidney right (index 17) -0.8 is the largest magnitude, liver left 0.7 the next, the rest small. */
const ENERGIES = Array.from({ length: 24 }, (_, i) => (i === 17 ? -0.8 : i === 0 ? 0.7 : i === 11 ? 0.5 : i === 3 ? -0.4 : 0.01 * (i % 5)));

/**
 * Wraps the energies in a stored pre-analysis with the id `pa1`, the same id that `meridianList`
 * refers to by default.
 */
function preAnalysis(result: readonly number[] = ENERGIES): MeridianPreAnalysisViewModel {
  return new MeridianPreAnalysisViewModel('pa1', 'users/u/clients/c1/meridian/pa1', new MeridianPreAnalysis({ createdAt: at, editedAt: at, history: [], result }));
}

/**
 * Leaving a field out gives a usable default, except for `list`, which then counts as missing. An
 * `Error` makes that read reject, while `null` means the read succeeds but finds nothing.
 */
interface World {
  client?: ClientViewModel | null;
  settings?: UserSettings | Error;
  pre?: MeridianPreAnalysisViewModel | Error;
  list?: AnalysisViewModel | null;
}

/**
 * Client, list and pre-analysis reads are recorded in `reads` in call order. The settings read is
 * not recorded, so assertions on `reads` say nothing about when it happens.
 */
function documents(w: World) {
  const reads: string[] = [];
  return {
    reads,
    fetchClientById: async (id: string) => (reads.push(`client ${id}`), w.client === undefined ? new ClientViewModel(id, new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at })) : w.client),
    getUserSettings: async () => {
      // Thrown inside an async function, so the caller gets a rejected promise, as with a failed
      // network read.
      if (w.settings instanceof Error) throw w.settings;
      return w.settings ?? new UserSettings();
    },
    fetchMeridianPreAnalysisById: async (id: string, clientId: string) => {
      reads.push(`pre ${id} ${clientId}`);
      if (w.pre instanceof Error) throw w.pre;
      return w.pre ?? preAnalysis();
    },
    fetchAnalysisViewModelById: async (id: string, clientId: string) => (reads.push(`list ${id} ${clientId}`), w.list === undefined ? null : w.list),
  };
}

/**
 * Keeps the order of the rows, so a comparison without sorting also checks the row order.
 */
const active = (rows: readonly MeridianViewModel[]) => rows.filter((r) => r.isActive).map((r) => `${r.type} ${r.meridianOrganSide}`);

describe('MeridianPreResultCubit', () => {
  // With the setting at 3 the largest magnitudes are 0.8, 0.7 and 0.5, at indexes 17, 0 and 11.
  // The expected names are listed by index (0, 11, 17), not by rank, because this cubit marks rows
  // without sorting them.
  it.each([
    ['the setting absent: only the largest magnitude', new UserSettings(), ['kidney right']],
    ['the setting at 3', new UserSettings({ preselectedMeridianCoherenceResult: 3 }), ['liver left', 'heart right', 'kidney right']],
    ['the setting at 5', new UserSettings({ preselectedMeridianCoherenceResult: 5 }), ['liver left', 'lung right', 'largeIntestine left', 'heart right', 'kidney right']],
  ])('%s is preselected; the rows stay in index order', async (_name, settings, expected) => {
    // At 5: after -0.8, 0.7, 0.5 and -0.4 the magnitudes 0.04 tie (indexes 4, 9, 14, 19): the lowest index wins.
    const cubit = new MeridianPreResultCubit('c1', 'pa1', documents({ settings }) as never);
    await cubit.showResults();
    const state = cubit.state;
    // Narrows the union so that the fields below can be read, and reports the actual state when
    // loading failed.
    if (state.kind !== 'calculated') throw new Error(String(state));
    expect(state.results).toHaveLength(24);
    expect(state.results.map((r) => r.value)).toEqual(ENERGIES);
    expect(active(state.results)).toEqual(expected);
    // The limit stays 3 even for the setting of 5, and the selected count is 0 although rows are
    // preselected: the preselection is visible only in `isActive`.
    expect([state.meridianAnalysisId, state.clientId, state.selectedMeridianIds, state.maximumSelectionLimit, state.selectedMeridianCount]).toEqual(['pa1', 'c1', null, 3, 0]);
  });

  it('logs the number of values, never an energy, and its text form names no energy', async () => {
    const logs = captureLog();
    try {
      const cubit = new MeridianPreResultCubit('c1', 'pa1', documents({}) as never);
      await cubit.showResults();
      // The state's text is checked along with the log, because the union's `texts` entry is what
      // reduces the results to a row count there.
      const text = logs.lines.map((l) => l.text).join('\n') + String(cubit.state);
      expect(text).toContain('24 values');
      // Searches for the four large energies. The small ones, such as 0.04, do not match this
      // pattern.
      expect(text).not.toMatch(/-?0\.(8|7|5|4)\b/);
    } finally {
      // Runs even when an assertion fails, so the capture does not leak into the next test.
      logs.restore();
    }
  });

  // Unreadable settings give the same message as a missing pre-analysis, since they reach the
  // outer catch of `showResults`. Only the log line tells the two apart, which is why it is
  // checked too.
  it.each([
    ['a missing client', { client: null }, 'client not found', 'Client not found with client id c1'],
    ['a missing pre-analysis', { pre: new Error('Meridian pre-analysis pa1 missing') }, 'pre-analysis not found', 'Pre-analysis model not found pa1'],
    ['unreadable settings', { settings: new Error('offline') }, 'pre-analysis not found', 'could not be loaded'],
  ] as const)('%s gives error', async (_name, world, message, logLine) => {
    const logs = captureLog();
    try {
      const cubit = new MeridianPreResultCubit('c1', 'pa1', documents(world as World) as never);
      await cubit.showResults();
      expect(cubit.state.kind).toBe('error');
      expect(cubit.state).toMatchObject({ errorMessage: message });
      expect(logs.lines.map((l) => l.text).join('\n')).toContain(logLine);
    } finally {
      logs.restore();
    }
  });
});

/**
 * An omitted `reference` gives a valid one to `pa1`, and an explicit `null` gives a list without
 * any. For `selected`, both mean that no selection was stored.
 */
function meridianList(fields: { reference?: AnalysisReference | null; selected?: SelectedMeridian[] | null }) {
  const list = new AnalysisList({
    type: 'meridian',
    createdAt: at,
    editedAt: at,
    preAnalysisReference: fields.reference === undefined ? new AnalysisReference('users/u/clients/c1/meridian/pa1', 'pa1') : fields.reference,
    selectedMeridians: fields.selected === undefined ? null : fields.selected,
  });
  return new AnalysisViewModel('l1', 'users/u/clients/c1/analysis/l1', at, at, list);
}

describe('MeridianCoherenceOverviewCubit', () => {
  // The stored 0.01 for lung left differs from the 0.02 that `ENERGIES` holds at index 2. The row
  // must be marked all the same, so the stored energy need not equal the measured one.
  const kidneyRightLungLeft = [
    new SelectedMeridian({ organType: 'kidney', organSide: 'right', organCoherence: -0.8 }),
    new SelectedMeridian({ organType: 'lung', organSide: 'left', organCoherence: 0.01 }),
  ];

  // An empty stored list is a choice of nothing and marks no row, even with the setting at 3. Only
  // `null` falls back to the preselection, where a setting of 2 picks -0.8 and 0.7.
  it.each([
    ['stored meridians, setting absent', undefined, kidneyRightLungLeft, ['kidney right', 'lung left']],
    ['stored meridians, setting at 3', 3, kidneyRightLungLeft, ['kidney right', 'lung left']],
    ['an empty stored list', 3, [], []],
    ['no stored list: the preselection', 2, null, ['kidney right', 'liver left']],
  ])('%s marks exactly the right rows', async (_name, count, selected, expected) => {
    const settings = count === undefined ? new UserSettings() : new UserSettings({ preselectedMeridianCoherenceResult: count });
    const docs = documents({ settings, list: meridianList({ selected }) });
    const cubit = new MeridianCoherenceOverviewCubit('l1', 'c1', docs as never);
    await cubit.showResults();
    const state = cubit.state;
    if (state.kind !== 'calculated') throw new Error(String(state));
    // Fixes the order of the reads: the pre-analysis comes last because its id is known only from
    // the list's reference.
    expect(docs.reads).toEqual(['client c1', 'list l1 c1', 'pre pa1 c1']);
    // Both sides are sorted because this cubit orders rows by magnitude, while the cases name them
    // freely. `expected` is copied first, since `sort` would change the array in the case table.
    expect(active(state.results).sort()).toEqual([...expected].sort());
    expect(state.maximumSelectionLimit).toBe(3);
  });

  it('sorts by magnitude, largest first, equal magnitudes in index order', async () => {
    const cubit = new MeridianCoherenceOverviewCubit('l1', 'c1', documents({ list: meridianList({}) }) as never);
    await cubit.showResults();
    const state = cubit.state;
    if (state.kind !== 'calculated') throw new Error(String(state));
    const values = state.results.map((r) => Math.abs(r.value));
    // JavaScript's `sort` is stable but magnitudes alone cannot show the order of ties, so the
    // last assertion compares them by name.
    expect(values).toEqual([...values].sort((a, b) => b - a));
    expect(state.results.slice(0, 4).map((r) => r.value)).toEqual([-0.8, 0.7, 0.5, -0.4]);
    // The magnitude 0.04 belongs to indexes 4, 9, 14 and 19, which keep their index order.
    const ties = state.results.filter((r) => Math.abs(r.value) === 0.04).map((r) => `${r.type} ${r.meridianOrganSide}`);
    // The ties can be found with `===` because 0.01 times 4 is exactly the floating-point value
    // 0.04.
    expect(ties).toEqual(['largeIntestine left', 'pancreas right', 'bladder left', 'pericardium right']);
  });

  it.each([
    ['a missing client', { client: null }, 'client not found'],
    ['a missing list', { list: null }, 'list not found'],
    ['a list without reference', { list: meridianList({ reference: null }) }, 'list not found'],
    ['a missing pre-analysis', { list: meridianList({}), pre: new Error('missing') }, 'list not found'],
  ] as const)('%s gives error', async (_name, world, message) => {
    const logs = captureLog();
    try {
      const cubit = new MeridianCoherenceOverviewCubit('l1', 'c1', documents(world as World) as never);
      await cubit.showResults();
      expect(cubit.state).toMatchObject({ kind: 'error', errorMessage: message });
      // The last three cases share one message and one log line, whichever step failed. A missing
      // client is left out, as it has its own message.
      if (message === 'list not found') expect(logs.lines.map((l) => l.text).join('\n')).toContain('List not found with client id c1 and list_id l1');
    } finally {
      logs.restore();
    }
  });
});

// Halves round away from zero: -0.125 is -12.5 percent and shows as -13, where `Math.round` would
// give -12. A value that rounds to zero must lose its sign, so -0.004 shows as (0%) and not (-0%).
describe('meridianValueText', () => {
  it.each([
    [0.42, '(42%)'],
    [-0.42, '(-42%)'],
    [-0.256, '(-26%)'],
    [-0.125, '(-13%)'],
    [0.125, '(13%)'],
    [-0.004, '(0%)'],
    [0, '(0%)'],
    [0.99, '(99%)'],
  ])('%s shows as %s', (value, text) => {
    expect(meridianValueText(value)).toBe(text);
  });
});

describe('meridianScaleItems', () => {
  it('an energy beyond the range stands at its end, keeps its own value text and sorts by its own magnitude', () => {
    const rows = [
      new MeridianViewModel({ type: 'liver', meridianOrganSide: 'left', value: 0.5, isActive: false }),
      new MeridianViewModel({ type: 'liver', meridianOrganSide: 'right', value: -1.85, isActive: false }),
      new MeridianViewModel({ type: 'lung', meridianOrganSide: 'left', value: 1.96, isActive: true }),
    ];
    // The identity function serves as translation, so the titles below are the plain keys.
    const items = meridianScaleItems(rows, (k) => k, { min: -0.99, max: 0.99 });
    expect(items.map((i) => i.value)).toEqual([0.5, -0.99, 0.99]);
    expect(items.map(scaleValueText)).toEqual(['(50%)', '(-185%)', '(196%)']);
    // After clamping, -1.85 and 1.96 both stand at magnitude 0.99, and a stable sort on that would
    // leave liver right first. Lung left leading proves that the unclamped 1.96 and 1.85 are
    // compared.
    expect([...items].sort(byAbsoluteValue).map((i) => i.title)).toEqual(['meridian_lung_left', 'meridian_liver_right', 'meridian_liver_left']);
    // The icon number depends on the organ and not on the side: both liver rows use 1 and the lung
    // row uses 2. `data` carries the source row, from which the page later reads the unclamped
    // energy.
    expect(items.map((i) => [i.isChecked, i.iconPath, i.data])).toEqual(rows.map((r) => [r.isActive, `assets/svgs/meridians/meridian_organ_${r.type === 'liver' ? 1 : 2}.svg`, r]));
  });
});
