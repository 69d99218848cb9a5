/*
 * Renders the database list with rows built in memory and checks which chips, tree lines and
 * callbacks each row produces. The helpers build on one another: a node is made from its shape, a
 * row from the node, and an expanded branch from child rows; show then renders them and returns
 * the mocked callbacks. Clicks are judged by the ids of the rows that the callbacks received. Some
 * tests render twice and must clean up in between, because queries search the whole document.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarNode, DedarNodeText, DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { childDatabaseCardPosition, DedarAnalysisDatabaseList, drawsLowerTreeLine, type DedarAnalysisDatabaseListProps } from './dedar-analysis-database-list';
import { DedarAnalysisSelectDatabaseViewModel, isLeafNode, rowFromNode, type DedarAnalysisSelectDatabaseViewModelType } from './dedar-analysis-select-database-view-model';

type Row = DedarAnalysisSelectDatabaseViewModel;

/**
 * The facts that decide between branch and leaf. A field left out and one set to null mean the
 * same, as nodeOf turns both into null; entries falls back to 5.
 */
interface NodeShape {
  readonly sub?: boolean | null;
  readonly branches?: number | null;
  readonly entries?: number;
}

/**
 * The path joins source and id, and the list uses it as React key, so rows shown side by side need
 * different ids within a source.
 */
const nodeOf = (id: string, title: string, source: string, shape: NodeShape) =>
  new DedarNodeViewModel(
    new DedarNode({ createdAt: 1, source, containsSubDatabases: shape.sub ?? null, numberOfBranches: shape.branches ?? null, numberOfEntries: shape.entries ?? 5, text: new DedarNodeText({ title: { en: title } }) }),
    `${source}/${id}`,
    id,
    source,
  );

/**
 * The type serves as the node's source too. The extra fields are copied over the finished row
 * last, so they win over what rowFromNode worked out.
 */
const rowOf = (id: string, title: string, type: DedarAnalysisSelectDatabaseViewModelType = 'user', shape: NodeShape = {}, extra: Partial<Row> = {}): Row =>
  rowFromNode(nodeOf(id, title, type, shape), type).copyWith(extra);

/** A root branch, expanded with its children read. */
const expandedBranch = (children: readonly Row[], type: DedarAnalysisSelectDatabaseViewModelType = 'user') =>
  rowOf('r1', 'Secret diary', type, { sub: true, branches: children.length }, { isExpanded: true, isCompleted: true, children, isLoading: false });
/**
 * Ids run from c0, and the parent id r1 matches the root that expandedBranch builds; change both
 * together.
 */
const childrenOf = (n: number, type: DedarAnalysisSelectDatabaseViewModelType = 'user') => Array.from({ length: n }, (_, i) => rowOf(`c${i}`, `Child ${i}`, type, {}, { isCompleted: true, parentDatabaseId: 'r1' }));

function show(rows: readonly Row[], { isEditing = true, header = true } = {}) {
  const events = {
    onNodeTapped: vi.fn(),
    onExpandNodeTapped: vi.fn(),
    onNumberOfEntriesTapped: vi.fn(),
    onEditNodeTapped: vi.fn(),
    onDeleteNodeTapped: vi.fn(),
    onAddChildNodeTapped: vi.fn(),
    onHeaderChipTapped: vi.fn(),
  };
  // Without a header the chip text is left out entirely, since the list draws the add chip
  // whenever the text is not undefined, even for an empty one.
  const props: DedarAnalysisDatabaseListProps = { title: 'user_databases', emptyText: 'no_user_databases', rows, isEditing, ...(header ? { headerChipText: 'add_database' } : {}), ...events };
  render(<DedarAnalysisDatabaseList {...props} />);
  return events;
}

/**
 * The row is the first argument of the callbacks this is used for; comparing ids keeps the
 * expectations free of whole row objects.
 */
const ids = (calls: unknown[][]) => calls.map((c) => (c[0] as Row).nodeViewModel.id);

let logs: LogCapture | null = null;
// The log capture is restored here and not at the end of its test, so a failing expectation cannot
// leave it active for the tests that follow.
afterEach(() => {
  cleanup();
  logs?.restore();
  logs = null;
});

describe('branch or leaf', () => {
  // A flag that is present decides alone: false with 3 branches is still a leaf. Only when it is
  // absent does the branch count matter, and then 2 makes a branch while 0 or null makes a leaf.
  it.each<[string, NodeShape, boolean]>([
    ['containsSubDatabases true', { sub: true, branches: 0 }, false],
    ['containsSubDatabases false with 3 branches', { sub: false, branches: 3 }, true],
    ['containsSubDatabases absent with 0 branches', { sub: null, branches: 0 }, true],
    ['containsSubDatabases absent without a branch count', { sub: null, branches: null }, true],
    ['containsSubDatabases absent with 2 branches', { sub: null, branches: 2 }, false],
  ])('%s: leaf %s, and the card acts on it', (_name, shape, leaf) => {
    const row = rowOf('r1', 'Waves', 'system', shape);
    expect(isLeafNode(row.nodeViewModel.node)).toBe(leaf);
    const events = show([row], { isEditing: false });
    const card = screen.getByTestId('database-card');
    expect([within(card).queryByTestId('show-entries-chip') !== null, within(card).queryByTestId('entries-chip') !== null, within(card).queryByTestId('sub-databases-chip') !== null]).toEqual([leaf, leaf, !leaf]);
    // The title has no click handler of its own. The click bubbles to the card, so this covers a
    // pointer's tap anywhere on it.
    fireEvent.click(within(card).getByTestId('database-title'));
    expect([events.onNodeTapped.mock.calls.length, events.onExpandNodeTapped.mock.calls.length]).toEqual(leaf ? [1, 0] : [0, 1]);
  });
});

describe('the tree of sub-databases', () => {
  // A single child is first and last at once and counts as top, because the index is compared with
  // 0 first. The positions are checked on the function and again on the rendered rows.
  it.each([
    [1, ['top']],
    [2, ['top', 'bottom']],
    [3, ['top', 'middle', 'bottom']],
  ])('%i children sit at %j', (n, positions) => {
    expect(Array.from({ length: n }, (_, k) => childDatabaseCardPosition(k, n))).toEqual(positions);
    show([expandedBranch(childrenOf(n))]);
    expect(screen.getAllByTestId('sub-database-row').map((r) => r.getAttribute('data-position'))).toEqual(positions);
  });

  // Just one of the six combinations ends the line: the bottom card of a tree that cannot be
  // edited, where no add button follows.
  it.each([
    ['top', false, true],
    ['middle', false, true],
    ['bottom', false, false],
    ['top', true, true],
    ['middle', true, true],
    ['bottom', true, true],
  ] as const)('the line below a %s card of a tree editable %s: %s', (position, isEditing, lower) => {
    expect(drawsLowerTreeLine(position, isEditing)).toBe(lower);
  });

  it('an editable tree goes on to the add-child button; the system tree ends at its last card and has no menu', () => {
    const events = show([expandedBranch(childrenOf(2))]);
    expect(screen.getAllByTestId('sub-database-row').map((r) => [r.getAttribute('data-position'), r.querySelector('[data-tree-line="lower"]') !== null])).toEqual([
      ['top', true],
      ['bottom', true],
    ]);
    // The space around the chip takes the tap as well.
    fireEvent.click(screen.getByTestId('add-sub-database'));
    // The add row hands on the root row, not the last child, so the new database gets the right
    // parent.
    expect(ids(events.onAddChildNodeTapped.mock.calls)).toEqual(['r1']);
    // Without this the first list would still be in the document, and its rows and add button
    // would be found by the queries below.
    cleanup();

    show([expandedBranch(childrenOf(2, 'system'), 'system')], { isEditing: false, header: false });
    expect(screen.getAllByTestId('sub-database-row').map((r) => r.querySelector('[data-tree-line="lower"]') !== null)).toEqual([true, false]);
    expect([screen.queryByTestId('add-sub-database'), screen.queryByTestId('popup-menu-button'), screen.queryByRole('button', { name: 'add_database' })]).toEqual([null, null, null]);
  });

  it('shows the spinner while the children are read, then the children; collapsed it shows neither', () => {
    // The children are not marked as completed here. The card draws its spinner for expanded and
    // loading, and the list for expanded and completed, so only the spinner may appear.
    const loading = rowOf('r1', 'Minerals', 'system', { sub: true, branches: 2 }, { isExpanded: true, isLoading: true });
    show([loading], { isEditing: false });
    expect([screen.queryByTestId('sub-databases-loading') !== null, screen.queryByTestId('sub-databases')]).toEqual([true, null]);
    expect(screen.getByTestId('sub-databases-chip').textContent).toBe('hide_subdatabases (2)');
    expect(screen.getByTestId('sub-databases-chip').querySelector('svg')?.getAttribute('data-chevron')).toBe('up');
    cleanup();

    // The copy is still loading, which shows that collapsing alone hides the spinner.
    show([loading.copyWith({ isExpanded: false })], { isEditing: false });
    expect([screen.queryByTestId('sub-databases-loading'), screen.queryByTestId('sub-databases')]).toEqual([null, null]);
    expect(screen.getByTestId('sub-databases-chip').textContent).toBe('show_subdatabases (2)');
    expect(screen.getByTestId('sub-databases-chip').querySelector('svg')?.getAttribute('data-chevron')).toBe('down');
  });

  it('a child card opens its entries, and its entries chip carries the root row id as parent id', () => {
    const events = show([expandedBranch(childrenOf(2))]);
    const second = screen.getAllByTestId('sub-database-card')[1];
    fireEvent.click(within(second).getByTestId('show-entries-chip'));
    fireEvent.click(within(second).getByTestId('entries-chip'));
    // One call is expected although two chips were clicked. Both chips stop their click from
    // bubbling; if they did not, the card below would report c1 again for each of them.
    expect(ids(events.onNodeTapped.mock.calls)).toEqual(['c1']);
    // The second argument is the id of the top-level row; for a leaf at the top level the card
    // passes null instead.
    expect(events.onNumberOfEntriesTapped.mock.calls.map(([row, parent]) => [(row as Row).nodeViewModel.id, parent])).toEqual([['c1', 'r1']]);
    expect(events.onExpandNodeTapped).not.toHaveBeenCalled();
  });
});

describe('the list', () => {
  it('without rows shows its empty text in the dotted card; the header action adds', () => {
    const events = show([]);
    expect(screen.getByTestId('dedar-analysis-no-databases').textContent).toBe('no_user_databases');
    fireEvent.click(screen.getByRole('button', { name: 'add_database' }));
    expect(events.onHeaderChipTapped).toHaveBeenCalledTimes(1);
  });

  // Null and 0 both count as not chosen and read as 0, so the chip is filled only from 1 upwards.
  it.each([
    [null, false, '0'],
    [0, false, '0'],
    [3, true, '3'],
  ])('the entries chip of a leaf chosen %s: selected %s, showing %s', (chosen, selected, text) => {
    show([rowOf('l1', 'Waves', 'system', {}, { selectedNumberOfEntries: chosen })], { isEditing: false });
    const chip = screen.getByTestId('entries-chip');
    // A false flag is rendered as a missing attribute, not as the text "false", so its presence is
    // what tells the two apart.
    expect([chip.hasAttribute('data-chosen'), chip.textContent, chip.querySelector('[data-asset]')?.getAttribute('data-asset')]).toEqual([selected, text, 'assets/svgs/entry.svg']);
  });

  it('logs each callback by its name and the row id, never with the database texts', () => {
    logs = captureLog();
    const events = show([expandedBranch(childrenOf(1))]);
    // The root's title comes first in the document, before that of its child. The root is a
    // branch, so the click expands it and does not open entries.
    fireEvent.click(screen.getAllByTestId('database-title')[0]);
    fireEvent.click(within(screen.getByTestId('sub-database-card')).getByTestId('entries-chip'));
    expect(ids(events.onExpandNodeTapped.mock.calls)).toEqual(['r1']);
    const texts = logs.textsAt('info').join('\n');
    expect(texts).toContain('onExpandNodeTapped r1');
    expect(texts).toContain('onNumberOfEntriesTapped c0');
    // The titles must not appear because users write them themselves. The class name is in the
    // pattern to catch a row object being logged in place of its id.
    expect(texts).not.toMatch(/Secret diary|Child 0|DedarAnalysisSelectDatabaseViewModel/);
  });
});
