/*
 * Drives the whole alphabetical view in jsdom through clicks, pointer events and scroll events,
 * and reads the results from `scrollTop` and the data attributes. Time stands still until a test
 * advances it with `frames`, which runs timers and animation frames alike. `beforeEach` supplies
 * the sizes that jsdom lacks, and `setUp` renders thirteen entries in list mode unless a test
 * overrides its props. The selection made on showing arrives with a timer or frame, so tests first
 * run `frames(1)`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScrollViewMode } from '../../../../global/enums/enumerations';
import { DedarThemeProvider } from '../../../styles/theme-context';
import { getDedarLightThemeData } from '../../../styles/theme';
import type { ScrollViewModel } from './alphabetical-index';
import { DedarAlphabeticalScrollGridItem } from './dedar-alphabetical-scroll-views';
import { DedarAlphabeticalScrollView, type DedarAlphabeticalScrollViewProps } from './dedar-alphabetical-scroll-view';

// jsdom lays nothing out: scrollers get a viewport of VIEWPORT and the height of their content,
// letters a height of LETTER (the selected letter's text box), and pointer events stand in.
const VIEWPORT = 300;
/**
 * A drag position over this height gives the letter's index: 80 / 19 is 4.2, which is E.
 */
const LETTER = 19;

/**
 * Takes `clientY` from `MouseEvent` and adds the two pointer fields the bar reads. With the
 * defaults, all events belong to one touch pointer, so the touch slop of 18 applies.
 */
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, { bubbles: true, cancelable: true, ...init });
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? 'touch';
  }
}

const isScroller = (el: HTMLElement) => el.hasAttribute('data-dedar-alphabetical-list') || el.hasAttribute('data-dedar-alphabetical-grid');

beforeEach(() => {
  // Only the named functions are faked; `Date` and promises stay real. The `performance` clock and
  // the frames advance together, so an animation can be stopped at a chosen moment.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  vi.stubGlobal('PointerEvent', TestPointerEvent);
  // 390 / 128 rounds to 3 gallery columns.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  // Elements other than the two scrollers report 0 for both heights, so the letter bar counts as
  // fitting and accepts drags.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: function (this: HTMLElement) { return isScroller(this) ? VIEWPORT : 0; } });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get: function (this: HTMLElement) {
      // Reads the inline height of the scroller's first child on every access, so it follows a
      // change of mode or of entries.
      return isScroller(this) ? parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '0') || 0 : 0;
    },
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Every box starts at top 0, so a pointer's `clientY` is also its position in the letter
    // column.
    const height = this.hasAttribute('data-letter-index') ? LETTER : 0;
    return { top: 0, left: 0, bottom: height, right: 0, width: 0, height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The overrides sit on `HTMLElement.prototype`; deleting them uncovers jsdom's own getters
  // further up the prototype chain.
  for (const key of ['clientHeight', 'scrollHeight']) Reflect.deleteProperty(HTMLElement.prototype, key);
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});

interface Client {
  readonly id: string;
}
/**
 * Ids follow the given order, not the sorted one.
 */
const entries = (...names: string[]): ScrollViewModel<Client>[] => names.map((name, i) => ({ name, client: { id: `c${i}` } }));
const AZ = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

function setUp(props: Partial<DedarAlphabeticalScrollViewProps<Client>> = {}) {
  const onTap = vi.fn();
  const onViewModeChanged = vi.fn();
  render(
    <DedarThemeProvider theme={getDedarLightThemeData({ primaryColor: 0xff034ea2 })}>
      <DedarAlphabeticalScrollView<Client>
        letters={AZ}
        items={entries('Abe', 'Ada', 'Amy', 'Bob', 'Bo', 'Cy', 'Cleo', 'Dan', 'Eve', 'Fay', 'Gus', 'Hal', 'Ivy')}
        initialMode="list"
        onTap={onTap}
        gridItemBuilder={(i, item) => <DedarAlphabeticalScrollGridItem title={item.name} image={<span>{i}</span>} onTap={() => onTap(item)} />}
        emptyView={<p>No clients yet</p>}
        onViewModeChanged={onViewModeChanged}
        modeLabels={{ gallery: 'Gallery', list: 'List' }}
        {...props}
      />
    </DedarThemeProvider>,
  );
  // Looked up anew on each call, since switching the mode changes which scroller is in the
  // document.
  const scroller = () => document.querySelector<HTMLElement>('[data-dedar-alphabetical-list], [data-dedar-alphabetical-grid]')!;
  // Finds a letter by its place in `AZ`, so it fits only renders that keep the default letters.
  const letter = (l: string) => document.querySelector<HTMLElement>(`[data-letter-index="${AZ.indexOf(l)}"]`)!;
  const highlighted = () => [...document.querySelectorAll<HTMLElement>('[data-letter-state="selected"]')].map((e) => e.textContent);
  const column = () => document.querySelector<HTMLElement>('[data-dedar-letter-column]')!;
  // Wrapped in `act` so that state set by timers and frames is rendered before the next check.
  const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { onTap, onViewModeChanged, scroller, letter, highlighted, column, frames };
}

describe('DedarAlphabeticalScrollView', () => {
  it('selects and highlights the first letter right after it is shown', async () => {
    const { highlighted, frames } = setUp();
    // Nothing is highlighted in the first render; the selection follows in a later step.
    expect(highlighted()).toEqual([]);
    await frames(1);
    expect(highlighted()).toEqual(['A']);
  });

  it.each([
    // Rows are 48 high; the viewport of 300 over 13 rows leaves a largest offset of 324.
    ['C', 240],
    ['B', 144],
    ['H', 324],
  ])('tapping %s in the list scrolls to %d in 500 ms', async (l, target) => {
    const { letter, scroller, highlighted, frames } = setUp();
    await frames(1);
    fireEvent.click(letter(l));
    // The highlight changes with the tap itself, before the scroll has moved.
    expect(highlighted()).toEqual([l]);
    await frames(250);
    expect(scroller().scrollTop).toBeGreaterThan(0);
    expect(scroller().scrollTop).toBeLessThan(target);
    // 250 + 300 ms goes past the 500 ms run. C's first row has index 5, so it ends at 5 x 48 =
    // 240, while H at index 11 would need 528 and stops at 324.
    await frames(300);
    expect(scroller().scrollTop).toBeCloseTo(target, 5);
  });

  it('ignores taps on letters without entries', async () => {
    const { letter, scroller, highlighted, frames } = setUp();
    await frames(1);
    // A letter without entries gets no click handler, so neither the offset nor the highlight may
    // change, even after the time of a full run.
    fireEvent.click(letter('Z'));
    await frames(600);
    expect(scroller().scrollTop).toBe(0);
    expect(highlighted()).toEqual(['A']);
    expect(letter('Z').getAttribute('data-letter-state')).toBe('empty');
  });

  it('moves the selected letter to the entries at the top when a scroll comes to rest', async () => {
    const { scroller, letter, frames } = setUp();
    await frames(1);
    const state = (l: string) => letter(l).getAttribute('data-letter-state');
    // Setting `scrollTop` in jsdom sends no event, so the end of the scroll is fired by hand.
    // Offset 150 is past the A rows, which end at 144, and within the B rows, which end at 240.
    scroller().scrollTop = 150;
    fireEvent(scroller(), new Event('scrollend'));
    // The highlight stays on while the selection moves with the scroll.
    expect([state('A'), state('B')]).toEqual(['plain', 'selected']);
    // 245 is past 240, so the C rows are now at the top.
    scroller().scrollTop = 245;
    fireEvent(scroller(), new Event('scrollend'));
    expect(state('C')).toBe('selected');
  });

  it('selects each letter that a drag down the bar passes and ends the highlight with the drag', async () => {
    const { column, highlighted, scroller, frames } = setUp();
    await frames(1);
    const seen: string[] = [];
    // Starts at 2 and moves by 5, so the slop is first exceeded at 22, already over B. The A in
    // the result is the highlight from before the drag.
    fireEvent.pointerDown(column(), { clientY: 2 });
    // The last position is 97, and 97 / 19 is 5.1, which is F.
    for (let y = 2; y <= 2 + 5 * LETTER; y += 5) {
      fireEvent.pointerMove(column(), { clientY: y });
      seen.push(...highlighted());
    }
    expect([...new Set(seen)]).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    await frames(600);
    // F's first row has index 9 and would need 432, so the largest offset of 324 applies.
    expect(scroller().scrollTop).toBe(324);
    fireEvent.pointerUp(column(), { clientY: 2 + 5 * LETTER });
    // Lifting the finger ends the highlight that the drag kept on.
    expect(highlighted()).toEqual([]);
  });

  it.each([
    ['above the bar', -LETTER - 1],
    ['below the last letter', AZ.length * LETTER + 1],
  ])('does nothing for a drag %s', async (_case, y) => {
    const { column, highlighted, frames } = setUp();
    await frames(1);
    fireEvent.pointerDown(column(), { clientY: 40 });
    // Moves 40, well past the slop, and lands on E.
    fireEvent.pointerMove(column(), { clientY: 80 });
    expect(highlighted()).toEqual(['E']);
    // The two positions are -20, more than a whole letter above the column, and 495, just past 26
    // x 19 = 494. Neither has a letter, so E must stay.
    fireEvent.pointerMove(column(), { clientY: y });
    expect(highlighted()).toEqual(['E']);
  });

  it('ignores a drag while no letter is selected', async () => {
    // The digit's group is not in the bar: at rest on it, no letter is selected.
    const { scroller, column, highlighted, frames } = setUp({ items: entries('1st', '2nd', 'Bob') });
    await frames(1);
    // Coming to rest at 0 finds the group "1", which the bar lacks, so the selected index becomes
    // -1. No letter then carries the ref whose height a drag needs.
    fireEvent(scroller(), new Event('scrollend'));
    fireEvent.pointerDown(column(), { clientY: 0 });
    fireEvent.pointerMove(column(), { clientY: 30 }); // over "B", which has entries
    expect(highlighted()).toEqual([]);
    // The one plain letter is B: it has entries but stays unselected although the drag passed over
    // it.
    expect(document.querySelectorAll('[data-letter-state="plain"]')).toHaveLength(1);
  });

  it('reports the new mode, shows the gallery and jumps to the selected letter 100 ms later', async () => {
    const { letter, scroller, onViewModeChanged, frames } = setUp();
    await frames(1);
    // Selects C first, so that the jump in the gallery has a target other than the top.
    fireEvent.click(letter('C'));
    await frames(600);
    fireEvent.click(screen.getByRole('radio', { name: 'Gallery' }));
    expect(onViewModeChanged).toHaveBeenCalledWith<[ScrollViewMode]>('gallery');
    expect(scroller().getAttribute('data-columns')).toBe('3');
    expect(screen.getByRole('radio', { name: 'Gallery' }).getAttribute('aria-checked')).toBe('true');
    // One millisecond short of the delay, the gallery must still be at its top.
    await frames(99);
    expect(scroller().scrollTop).toBe(0);
    // The first millisecond completes the delay, and 520 leaves room for the run and its last
    // frame.
    await frames(1 + 520);
    // The first C has index 5: 5 x 128 / 3.
    expect(scroller().scrollTop).toBeCloseTo(213.333, 2);
  });

  it('hands the tapped entry back untouched, from a row and from a card', async () => {
    // Sorting puts Amy first although she is given second, so handing back an entry by its row
    // number in the input would fail here.
    const items = entries('Bob', 'Amy');
    const { onTap, frames } = setUp({ items });
    await frames(1);
    fireEvent.click(screen.getByRole('button', { name: 'Amy' }));
    // `toBe` compares references, so an equal copy would not pass.
    expect(onTap.mock.calls[0][0]).toBe(items[1]);
    fireEvent.click(screen.getByRole('radio', { name: 'Gallery' }));
    // No time is advanced after the switch: the cards must be there at once, before the delayed
    // jump.
    fireEvent.click(screen.getByRole('button', { name: 'Bob' }));
    expect(onTap.mock.calls[1][0]).toBe(items[0]);
  });

  it('shows the empty view with every letter grey when there are no entries', async () => {
    const { letter, highlighted, frames } = setUp({ items: [] });
    await frames(1);
    expect(screen.getByText('No clients yet')).toBeTruthy();
    expect(document.querySelector('[data-dedar-alphabetical-list]')).toBeNull();
    // A set reduces the states of all 26 letters to the distinct ones, so a single letter in
    // another state fails the check.
    expect(new Set([...document.querySelectorAll('[data-letter-state]')].map((e) => e.getAttribute('data-letter-state')))).toEqual(new Set(['empty']));
    fireEvent.click(letter('A'));
    expect(highlighted()).toEqual([]);
    expect(letter('A').style.color).toBe('rgb(215, 218, 211)');
  });

  it('mounts only the rows in view of thousands of entries', async () => {
    // Padding to four digits makes the order by code units match the numeric order, so "Client
    // 4000" is row 4000.
    const many = entries(...Array.from({ length: 5000 }, (_, i) => `Client ${String(i).padStart(4, '0')}`));
    const { scroller, frames } = setUp({ items: many, letters: ['C'] });
    await frames(1);
    const rows = () => document.querySelectorAll('[data-dedar-settings-item]').length;
    // A viewport of 300 shows about seven rows of 48; the limit of 30 leaves room for spare rows
    // without fixing their number.
    expect(rows()).toBeLessThan(30);
    act(() => {
      // 48 x 4000 puts row 4000 at the top edge. The scroll event is fired by hand because the
      // assignment alone does not announce the new offset.
      scroller().scrollTop = 48 * 4000;
      fireEvent.scroll(scroller());
    });
    expect(screen.getByRole('button', { name: 'Client 4000' })).toBeTruthy();
    // Checked again after the jump, since rows left behind by the scroll must be unmounted and not
    // pile up.
    expect(rows()).toBeLessThan(30);
  });
});
