/*
 * The tests render the picker sheet, the wheel and the text fields into a DOM, drive them with
 * synthetic events and check what the callbacks receive. Most compare the whole list of mock
 * calls, so an extra or early report fails as surely as a wrong value. Sheet tests go through a
 * navigator with a mounted host. Tests that depend on a delay install fake timers before rendering
 * and move the clock inside `act`, so that the resulting state changes are in the DOM before the
 * next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogNavigator } from '../../navigation/dialog-navigator';
import { DedarDialogHost } from '../../navigation/dialog-host';
import { DedarTextEditingController } from '../../utils/text-controllers';
import { DedarModalPickerSheet, DedarPicker } from './dedar-picker';
import { AnimatedDedarInputTextFormField, InputTextFormField } from './dedar-text-fields';

// Runs after a failed test too, so a fake clock cannot leak into the next one and leave it waiting
// on timers that nobody advances.
afterEach(() => vi.useRealTimers());

describe('DedarModalPickerSheet', () => {
  const items = ['female', 'male', 'diverse', 'none'];
  // Mounts the host on the navigator first, then shows the sheet, which is in the DOM once `act`
  // returns. `void` drops the result of `show`, so `act` gets undefined and stays synchronous.
  function open(initialIndex: number) {
    const nav = new DialogNavigator();
    const onSave = vi.fn();
    render(<DedarDialogHost navigator={nav} historyIntegration={false} />);
    act(() => void DedarModalPickerSheet.show(nav, 'Cancel', items, onSave, { name: 'GenderBottomSheet' }, 'Done', { initialIndex }));
    return { nav, onSave };
  }

  // The first index here is the one the sheet opened at: with `initialIndex` 2 and no turn, saving
  // reports 2, not 0.
  it('reports the first index when saved without turning, with upper-cased panel texts', () => {
    const { onSave } = open(2);
    expect(screen.getByTestId('dedar-sheet-left').textContent).toBe('CANCEL');
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
    expect(onSave.mock.calls).toEqual([[2]]);
  });

  it('reports only the last index once after several turns', () => {
    const { onSave } = open(0);
    const wheel = screen.getByRole('listbox');
    // The wheel goes 0, 1, 2 and back to 1. The single call with 1 shows that the steps in between
    // were not reported.
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
    expect(onSave.mock.calls).toEqual([[1]]);
  });

  it('closes on cancel without a report', () => {
    const { nav, onSave } = open(1);
    fireEvent.click(screen.getByTestId('dedar-sheet-left'));
    expect(onSave).not.toHaveBeenCalled();
    // An empty route list shows that cancelling took the sheet off the navigator as well as
    // leaving `onSave` alone.
    expect(nav.routes).toHaveLength(0);
  });
});

describe('DedarPicker', () => {
  it('reports the index that comes to rest after scrolling', () => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    render(<DedarPicker initialItem={0} items={['1', '2', '3', '4', '5']} onSelectedItemChanged={onChanged} />);
    const wheel = screen.getByRole('listbox');
    // An item takes 70 pixels of scroll, so an offset of 210 puts index 3 under the band. The
    // scroll event is fired by hand so that the wheel learns of the new offset.
    wheel.scrollTop = 70 * 3;
    fireEvent.scroll(wheel);
    // A scroll alone must stay silent; the report waits until the offset has been still for a
    // while, which the 200 ms below cover.
    expect(onChanged).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(200));
    expect(onChanged.mock.calls).toEqual([[3]]);
    expect(screen.getAllByRole('option')[3].getAttribute('aria-selected')).toBe('true');
  });

  // Both presses land on a button outside the wheel while its rest delay is still pending. Without
  // the early report, a Done button would act on the old index.
  it.each([
    ['a touch', (target: HTMLElement) => fireEvent.pointerDown(target)],
    ['a key', (target: HTMLElement) => fireEvent.keyDown(target, { key: 'Enter' })],
  ])('reports the item under the band at once when %s lands elsewhere before the wheel has come to rest, and only once', (_name, press) => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    render(
      <>
        <DedarPicker initialItem={0} items={['1', '2', '3', '4', '5']} onSelectedItemChanged={onChanged} />
        <button type="button">Done</button>
      </>,
    );
    const wheel = screen.getByRole('listbox');
    wheel.scrollTop = 70 * 2;
    fireEvent.scroll(wheel);
    press(screen.getByRole('button', { name: 'Done' }));
    expect(onChanged.mock.calls).toEqual([[2]]);
    // Lets the rest delay run out: the list must still hold one call, so the early report has
    // replaced the delayed one.
    act(() => void vi.advanceTimersByTime(200));
    expect(onChanged.mock.calls).toEqual([[2]]);
  });
});

describe('text fields', () => {
  it('shows a read-only field in grey italic and ignores typing', () => {
    const controller = new DedarTextEditingController('fixed');
    const onChanged = vi.fn();
    render(<InputTextFormField hintText="Name" controller={controller} onChanged={onChanged} readOnly />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    expect([input.style.color, input.style.fontStyle, input.readOnly]).toEqual(['rgb(158, 158, 158)', 'italic', true]);
    // A synthetic change reaches the input although it is read-only, where a browser would block
    // the typing. The component itself has to keep the controller at "fixed" and the callback
    // silent.
    fireEvent.change(input, { target: { value: 'changed' } });
    expect([controller.text, onChanged.mock.calls.length]).toEqual(['fixed', 0]);
  });

  it('reports a burst of typing once, 300 ms after the last key, then shows the saved mark for 2 s', () => {
    vi.useFakeTimers();
    const controller = new DedarTextEditingController();
    const onChanged = vi.fn();
    render(<AnimatedDedarInputTextFormField hintText="Name" controller={controller} onChanged={onChanged} suffixIcon={<i>edit</i>} prefixIcon={<i>pre</i>} savedIcon={<b>saved</b>} />);
    const input = screen.getByRole('textbox');
    // Keys fall at 0, 100 and 200 ms, each restarting the 300 ms wait. The loop ends at 300, only
    // 100 ms after the last key, so nothing is reported yet; the next 200 ms reach 500, when "Ann"
    // is due.
    for (const v of ['A', 'An', 'Ann']) {
      fireEvent.change(input, { target: { value: v } });
      act(() => void vi.advanceTimersByTime(100));
    }
    expect(onChanged).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(200));
    expect(onChanged.mock.calls).toEqual([['Ann']]);
    // At the moment of the report the mark is not up yet; it appears within the next 10 ms and
    // hides the prefix icon while it shows.
    expect(screen.queryByText('saved')).toBeNull();
    act(() => void vi.advanceTimersByTime(10));
    expect(screen.getByText('saved')).toBeTruthy();
    expect(screen.queryByText('pre')).toBeNull();
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByText('saved')).toBeNull();
    expect(screen.getByText('edit')).toBeTruthy();
  });

  // On one clock: "a" is reported at 300 and its mark is up by 310; "ab" is typed at 810 and
  // reported at 1110. The hide step of the first showing falls due by 2320 and ends the second
  // showing after about 1.2 s instead of 2 s.
  it('lets the first hide step end a second showing early', () => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    render(<AnimatedDedarInputTextFormField hintText="Name" controller={new DedarTextEditingController()} onChanged={onChanged} savedIcon={<b>saved</b>} />);
    const input = screen.getByRole('textbox');
    fireEvent.change(input, { target: { value: 'a' } });
    act(() => void vi.advanceTimersByTime(310)); // first report and showing
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.change(input, { target: { value: 'ab' } });
    act(() => void vi.advanceTimersByTime(310)); // second report and showing, 810 ms in
    expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
    expect(screen.getByText('saved')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1200)); // 2 s after the first showing
    expect(screen.queryByText('saved')).toBeNull();
    act(() => void vi.advanceTimersByTime(1000)); // the second hide finds it hidden
    expect(screen.queryByText('saved')).toBeNull();
  });
});
