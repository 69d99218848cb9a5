/*
 * Checks the list in two ways: through rendered handles and key presses, and through the pure drop
 * calculation with plain numbers. Dragging is covered only by that calculation, as no pointer
 * events are fired.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropIndex, ReorderableDatabaseList } from './reorderable-database-list';

// Removes each rendered list, so getAllByTestId does not also find handles of an earlier case.
afterEach(cleanup);

const ROWS = [
  { key: 'a', title: 'A' },
  { key: 'b', title: 'B' },
  { key: 'c', title: 'C' },
];

describe('ReorderableDatabaseList', () => {
  it.each([
    // index, key, reported move (the target counted before the removal)
    [0, 'ArrowDown', [0, 2]],
    [1, 'ArrowUp', [1, 0]],
    [2, 'ArrowDown', null],
    [0, 'ArrowUp', null],
    [1, 'Enter', null],
  ] as const)('row %i with %s reports %j', (index, key, move) => {
    const onReorder = vi.fn();
    render(<ReorderableDatabaseList rows={ROWS} onReorder={onReorder} handleLabel={(t) => `move ${t}`} />);
    fireEvent.keyDown(screen.getAllByTestId('reorder-handle')[index]!, { key });
    expect(onReorder.mock.calls).toEqual(move ? [move] : []);
  });

  it('is 48 points per row high plus one row of space, with named handles', () => {
    render(<ReorderableDatabaseList rows={ROWS} onReorder={() => undefined} handleLabel={(t) => `move ${t}`} />);
    const list = screen.getByTestId('reorderable-database-list');
    expect([list.style.height, list.style.padding]).toEqual(['144px', '24px 0px']);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['move A', 'move B', 'move C']);
  });

  // With rows of 48 points, 100 points round to 2 rows and 30 points to 1. From row 2, -200 points
  // give -4, which is held at row 0.
  it.each([
    [0, 100, 3, 2],
    [0, 30, 3, 1],
    [2, -200, 3, 0],
    [1, 10, 3, 1],
  ])('a drag from %i by %i points over %i rows lands on %i', (index, dy, count, expected) => {
    expect(dropIndex(index, dy, count)).toBe(expected);
  });
});
