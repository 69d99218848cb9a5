/*
 * Checks the number picker at two levels: the cubit alone, for its choice of row and number, and
 * the whole bottom sheet, opened through `DialogUtils` on a navigator whose host is rendered. In
 * the sheet tests `open` supplies the callback spy, the closing promise and lookups into the
 * wheel, so each test can compare what is shown with what is handed back. Cubit and sheet both
 * take current, max, min in that order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DialogUtils } from '../../dialogs/dialog-utils';
import { DedarNumberPickerCubit, DedarNumberPickerState, startIndex } from './dedar-number-picker-cubit';

// Runs even when a test fails midway, so the fake clock of the wheel test cannot leak into the
// tests that await real promises.
afterEach(() => vi.useRealTimers());

/** A pointer event at a height (the test document has no pointer events of its own). */
function pointer(target: Element, type: string, clientY: number) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY });
  // A `MouseEvent` carries `clientY` but no `pointerId`, so the id is defined on the instance; all
  // events share id 1 and so read as one finger.
  Object.defineProperty(event, 'pointerId', { value: 1 });
  fireEvent(target, event);
}

describe('DedarNumberPickerCubit', () => {
  // Columns: name, current, min, max, expected row, expected number. For 2.6 in 1 to 3, the offset
  // 1.6 rounds to row 2, which holds 3; for 15 in 1 to 10, the offset 14 is clamped to row 9,
  // which holds 10.
  it.each<[string, number, number, number, number, number]>([
    ['inside the range', 3, 1, 10, 2, 3],
    ['at the lower end', 0, 0, 4, 0, 0],
    ['at the upper end', 9, 0, 9, 9, 9],
    ['below the range: the lower end', -2, 1, 10, 0, 1],
    ['above the range: the upper end', 15, 1, 10, 9, 10],
    ['between two numbers: the nearer', 2.6, 1, 3, 2, 3],
    ['not a number: the first row', Number.NaN, 1, 3, 0, 1],
    ['a range of one number', 5, 0, 0, 0, 0],
  ])('%s', (_name, current, min, max, index, selected) => {
    const cubit = new DedarNumberPickerCubit(current, max, min);
    expect([cubit.state.selectedIndex, cubit.state.selected]).toEqual([index, selected]);
    expect(cubit.state.items[0]).toBe(min);
    expect(cubit.state.items).toHaveLength(max - min + 1);
  });

  it('selects the row the wheel rests on and ignores rows it does not have', () => {
    const cubit = new DedarNumberPickerCubit(1, 3, 1);
    cubit.select(2);
    expect(cubit.state).toEqual(DedarNumberPickerState([1, 2, 3], 2, 3));
    // Row 3 is one past the end of three rows and −1 is before the start; both must leave row 2
    // selected.
    cubit.select(3);
    cubit.select(-1);
    expect(cubit.state.selectedIndex).toBe(2);
    expect(String(cubit.state)).toBe('DedarNumberPickerState(items: [1, 2, 3], selectedIndex: 2, selected: 3)');
  });

  it('has no row for an empty range', () => {
    expect(startIndex([], 4)).toBe(-1);
    // With max 0 below min 1 there are no numbers, so the selected number stays the 4 passed in.
    expect(new DedarNumberPickerCubit(4, 0, 1).state).toEqual(DedarNumberPickerState([], -1, 4));
  });
});

describe('DialogUtils.showNumberPickerBottomSheet', () => {
  function open(current: number, max: number, min: number) {
    const nav = new DialogNavigator();
    const onSelected = vi.fn();
    render(<DedarDialogHost navigator={nav} historyIntegration={false} />);
    let closed!: Promise<boolean | undefined>;
    act(() => {
      closed = DialogUtils.showNumberPickerBottomSheet(nav, current, max, min, onSelected);
    });
    // A function rather than a value, so that each call reads the row selected at that moment.
    const centred = () => screen.getAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;
    const wheel = () => screen.getByRole('listbox');
    return { nav, onSelected, closed, centred, wheel };
  }
  const done = () => fireEvent.click(screen.getByTestId('dedar-sheet-right'));

  it('for 1 to 10 with 3 starts on the third row, and Done gives 3', async () => {
    const { onSelected, closed, centred } = open(3, 10, 1);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(centred()).toBe('3');
    expect([screen.getByTestId('dedar-sheet-left').textContent, screen.getByTestId('dedar-sheet-right').textContent]).toEqual(['button_cancel', 'button_done']);
    done();
    await expect(closed).resolves.toBe(true);
    expect(onSelected.mock.calls).toEqual([[3]]);
  });

  it('gives the number the wheel was turned to', () => {
    // Must come before the sheet is opened, so that timers it starts run on the fake clock.
    vi.useFakeTimers();
    const { onSelected, centred, wheel } = open(3, 10, 1);
    // At 70 pixels a row, 420 brings row 6 under the band, which is the number 7 in a range
    // starting at 1.
    wheel().scrollTop = 70 * 6;
    fireEvent.scroll(wheel());
    act(() => void vi.advanceTimersByTime(200));
    expect(centred()).toBe('7');
    done();
    expect(onSelected.mock.calls).toEqual([[7]]);
    expect(Number.isInteger(onSelected.mock.calls[0][0])).toBe(true);
  });

  it.each([
    ['below the range', -4, '1', 1],
    ['above the range', 12, '10', 10],
  ])('with a current %s starts on the nearest end, and Done gives the number shown', (_name, current, shown, given) => {
    // −4 gives offset −5, clamped to row 0; 12 gives offset 11, clamped to row 9.
    const { onSelected, centred } = open(current, 10, 1);
    expect(centred()).toBe(shown);
    done();
    expect(onSelected.mock.calls).toEqual([[given]]);
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByTestId('dedar-sheet-left'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-dedar-barrier]')!)],
    [
      'a downward drag',
      () => {
        const panel = document.querySelector('[data-dedar-modal-sheet]')!.parentElement!;
        pointer(panel, 'pointerdown', 500);
        pointer(panel, 'pointermove', 700);
        pointer(panel, 'pointerup', 700);
      },
    ],
  ])('%s closes the sheet without a call', async (_name, close) => {
    const { nav, onSelected, closed } = open(3, 10, 1);
    act(() => close());
    // Done resolves the promise with true; a dismissal resolves it with undefined, which is how a
    // caller tells them apart.
    await expect(closed).resolves.toBeUndefined();
    expect([nav.routes.length, onSelected.mock.calls.length]).toEqual([0, 0]);
  });

  it('hands the callback an integer', () => {
    // 2.4 is offset 1.4 from 1, rounded to row 1, so Done returns that row's 2 and not the
    // fraction.
    const { onSelected } = open(2.4, 3, 1);
    done();
    expect(onSelected.mock.calls).toEqual([[2]]);
  });
});
