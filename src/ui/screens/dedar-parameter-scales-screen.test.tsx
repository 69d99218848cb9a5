/*
 * Mounts the results screen with small lists and checks ticking, sorting and the limit on ticks
 * through the DOM. The mount helper supplies default props and returns readers and actions that
 * look elements up by their data attributes. Ticks and order are shared between the sort tabs, so
 * the tests switch tabs after ticking to see what is kept and what goes back to the caller's list.
 * The limit is three unless a test passes another.
 */
import { fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarDialogHost } from '../navigation/dialog-host';
import { DialogNavigator } from '../navigation/dialog-navigator';
import { fakeFrameScheduler } from '../utils/fake-frame-scheduler';
import { DedarParameterScaleItem } from '../widgets/displays/parameter-scale/dedar-parameter-scale-item';
import { DedarParameterScalesScreen, type DedarParameterScaleComparison, type DedarParameterScalesScreenProps } from './dedar-parameter-scales-screen';

beforeEach(() => {
  // Stands in for the browser's animation call, which the test DOM lacks. The returned object
  // offers only cancel.
  HTMLElement.prototype.animate = (() => ({ cancel: () => undefined })) as unknown as HTMLElement['animate'];
});

/**
 * The title equals the id, which is why the entries below are looked up under a doubled name such
 * as a_a.
 */
const item = (id: string, value: number, isChecked = false) => new DedarParameterScaleItem<string>({ id, title: id, value, isChecked });
/**
 * Larger distance from zero comes first, whatever the sign, so -0.8 ranks ahead of 0.5.
 */
const byValue: DedarParameterScaleComparison<string> = (a, b) => Math.abs(b.value) - Math.abs(a.value);
const byName: DedarParameterScaleComparison<string> = (a, b) => a.title.localeCompare(b.title);

/**
 * The given props are spread last and so replace the defaults.
 */
function mount(props: Partial<DedarParameterScalesScreenProps<string>> & { items: DedarParameterScaleItem<string>[] }) {
  const onContinue = vi.fn();
  const view = render(
    <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
      <DedarParameterScalesScreen<string>
        title="Results"
        min={-0.99}
        max={0.99}
        lowLabel="low"
        normalLabel="normal"
        highLabel="high"
        valueText={(_i, v) => v.toFixed(2)}
        maxSelectable={3}
        buttonText="Continue"
        onContinue={onContinue}
        lowShare={0.335}
        normalShare={0.33}
        highShare={0.335}
        frameScheduler={fakeFrameScheduler()}
        {...props}
      />
    </DedarDialogHost>,
  );
  // A function and not a stored list, so each reader sees the entries as they stand after the
  // latest click or sort.
  const entries = () => [...view.container.querySelectorAll('[data-scale-entry]')] as HTMLElement[];
  const entry = (id: string) => entries().find((e) => e.getAttribute('data-scale-entry') === `${id}_${id}`)!;
  const order = () => entries().map((e) => e.getAttribute('data-scale-entry')!.split('_')[0]);
  const checked = () => entries().filter((e) => e.getAttribute('data-checked') === 'true').map((e) => e.getAttribute('data-scale-entry')!.split('_')[0]);
  // The attribute's value also tells the state: locked or tappable.
  const area = (id: string) => entry(id).querySelector('[data-check-area]') as HTMLElement;
  const tap = (id: string) => fireEvent.click(area(id));
  const button = () => view.getByTestId('dedar-primary-button') as HTMLButtonElement;
  const tab = (label: string) => fireEvent.click(view.container.querySelector(`[data-segment-key="${label}"]`)!);
  return { ...view, onContinue, order, checked, area, tap, button, tab };
}

const five = () => [item('a', 0.1), item('b', -0.8), item('c', 0.5), item('d', -0.2), item('e', 0.9)];

describe('DedarParameterScalesScreen', () => {
  it('locks the unticked items at the limit and frees them when one is unticked', () => {
    const s = mount({ items: five() });
    // Three ticks use up the limit of three.
    ['a', 'b', 'c'].forEach(s.tap);
    expect(s.checked()).toEqual(['a', 'b', 'c']);
    expect(['d', 'e'].map((id) => s.area(id).getAttribute('data-check-area'))).toEqual(['locked', 'locked']);
    s.tap('d');
    // Clicks the checkbox inside the locked area, so both ways of ticking are tried: the area for
    // d, the box itself for e.
    fireEvent.click(s.area('e').querySelector('[role="checkbox"]')!);
    expect(s.checked()).toEqual(['a', 'b', 'c']);
    s.tap('b');
    expect(['b', 'd', 'e'].map((id) => s.area(id).getAttribute('data-check-area'))).toEqual(['tappable', 'tappable', 'tappable']);
    s.tap('e');
    expect(s.checked()).toEqual(['a', 'c', 'e']);
  });

  it('keeps continue disabled with nothing ticked and hands over the ticked items in list order', () => {
    const s = mount({ items: five(), sortTabs: new Map([['By value', byValue]]) });
    // By distance from zero: 0.9, 0.8, 0.5, 0.2, 0.1.
    expect(s.order()).toEqual(['e', 'b', 'c', 'd', 'a']);
    expect(s.button().disabled).toBe(true);
    // Ticked as a and then e, but handed over as e and then a, the order in which the list shows
    // them.
    s.tap('a');
    s.tap('e');
    expect(s.button().disabled).toBe(false);
    fireEvent.click(s.button());
    expect(s.onContinue.mock.calls[0][0].map((i: DedarParameterScaleItem<string>) => i.id)).toEqual(['e', 'a']);
    s.tap('a');
    s.tap('e');
    expect(s.button().disabled).toBe(true);
  });

  it('sorts by the first tab at start, keeps ticks across sorting tabs, and a tab without a comparison restores the caller`s order and ticks', () => {
    const s = mount({
      items: [item('c', 0.5), item('a', 0.1, true), item('b', -0.8)],
      sortTabs: new Map<string, DedarParameterScaleComparison<string> | null>([
        ['By value', byValue],
        ['By name', byName],
        ['As measured', null],
      ]),
    });
    expect(s.order()).toEqual(['b', 'c', 'a']);
    s.tap('b');
    s.tab('By name');
    expect([s.order(), s.checked()]).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b'],
    ]);
    // Going back to the caller's list drops the tick set on b and leaves only a, which came
    // ticked.
    s.tab('As measured');
    expect([s.order(), s.checked()]).toEqual([['c', 'a', 'b'], ['a']]);
  });

  it('starts with the caller`s ticks counted towards the limit, also after restoring them', () => {
    const s = mount({
      items: [item('a', 0.1, true), item('b', 0.2, true), item('c', 0.3, true), item('d', 0.4)],
      sortTabs: new Map<string, DedarParameterScaleComparison<string> | null>([
        ['As measured', null],
        ['By value', byValue],
      ]),
    });
    // The three items given as ticked already fill the limit, so d is locked before anything is
    // clicked.
    expect(s.area('d').getAttribute('data-check-area')).toBe('locked');
    s.tap('a');
    s.tab('By value');
    // The tick removed from a comes back with the caller's list, and with it the full count, so d
    // is locked again.
    s.tab('As measured');
    expect(s.checked()).toEqual(['a', 'b', 'c']);
    expect(s.area('d').getAttribute('data-check-area')).toBe('locked');
  });

  it('shows no tabs without sortTabs', () => {
    const s = mount({ items: five() });
    expect(s.container.querySelector('[data-scale-sort-tabs]')).toBeNull();
    expect(s.order()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
