/*
 * Checks the scales from the pure geometry functions up to the rendered list. Animated cases hand
 * a fake frame scheduler to the components, so a test decides how many milliseconds pass, and
 * `step` wraps the frame in `act` so that the DOM is up to date when the next line reads it.
 * `mountScale` and `mountList` create a fresh clock per mount and return readers that query the
 * DOM at the time of the call. Those readers depend on `data-` attributes such as `data-place` and
 * `data-color`, so renaming one in a component breaks the tests here.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { argb } from '../../../styles/colors';
import { fakeFrameScheduler, type FakeFrameScheduler } from '../../../utils/fake-frame-scheduler';
import { DedarParameterScale, type DedarParameterScaleProps } from './dedar-parameter-scale';
import { DedarParameterScaleItem } from './dedar-parameter-scale-item';
import { DedarParameterScaleList, type DedarParameterScaleListProps } from './dedar-parameter-scale-list';
import { PointerCustomPainter } from './pointer-custom-painter';
import { pointerColorsAt, PointerPalette, pointerTravelMs, scalePlace, scaleThresholds } from './scale-geometry';

const NORMAL = argb(PointerPalette.normal.color);
const HIGH = argb(PointerPalette.high.color);
const LOW = argb(PointerPalette.low.color);

describe('place, thresholds and pointer colours', () => {
  // The thresholds are the places of `-normalShare` and `+normalShare` in the range. For -1 to 1
  // and 0.33 that is (-0.33 + 1) / 2 = 0.335 and (0.33 + 1) / 2 = 0.665. In the range 0 to 1 the
  // lower one falls at -1/3, left of the bar, so no place on the bar lies below it.
  it.each([
    // min, max, normalShare, lower, upper
    [-0.99, 0.99, 0.33, 1 / 3, 2 / 3],
    [-1, 1, 0.33, 0.335, 0.665],
    [0, 1, 1 / 3, -1 / 3, 1 / 3],
  ])('range %s..%s with normalShare %s has thresholds %s and %s', (min, max, share, lower, upper) => {
    const t = scaleThresholds(min, max, share);
    expect(t.lowerThreshold).toBeCloseTo(lower, 12);
    expect(t.upperThreshold).toBeCloseTo(upper, 12);
  });

  // The borders belong to the normal segment: exactly 0.33 and -0.33 keep its colour, and a
  // ten-thousandth further out changes it.
  it.each([
    [0.33, PointerPalette.normal],
    [0.3301, PointerPalette.high],
    [-0.33, PointerPalette.normal],
    [-0.3301, PointerPalette.low],
    [0, PointerPalette.normal],
    [0.99, PointerPalette.high],
    [-0.99, PointerPalette.low],
  ])('a value of %s on -0.99..0.99 with normalShare 0.33 takes its segment colour', (value, colours) => {
    const { lowerThreshold, upperThreshold } = scaleThresholds(-0.99, 0.99, 0.33);
    expect(pointerColorsAt(scalePlace(value, -0.99, 0.99), lowerThreshold, upperThreshold)).toEqual(colours);
  });

  it('times a travel by 1.5 s per full sweep, fractions dropped', () => {
    // Direction does not matter: 1 to 0.2 is 0.8 of a sweep, 1200 ms. From 0.5 to 0.5003 is 0.45
    // ms, which drops to 0 and makes the scale jump instead of starting a run.
    expect([pointerTravelMs(0.5, 1), pointerTravelMs(0, 1), pointerTravelMs(1, 0.2), pointerTravelMs(0.5, 0.5003)]).toEqual([750, 1500, 1200, 0]);
  });

  it('draws the pointer in two halves turned point down, repainting only for new colours', () => {
    const painter = new PointerCustomPainter(0xff4fc6df, 0xff43a8bd);
    const { container } = render(<svg>{painter.paint({ width: 14, height: 10 })}</svg>);
    // The turn is about the centre of the 14 by 10 box and sends (x, y) to (14 - x, 10 - y). The
    // tip drawn at 7,0 thus ends at 7,10, and the colour half, drawn on the right, shows on the
    // left.
    expect(container.querySelector('g')!.getAttribute('transform')).toBe('rotate(180 7 5)');
    expect(container.querySelector('[data-part="shadow"]')!.getAttribute('points')).toBe('0,10 7,0 14,10');
    expect(container.querySelector('[data-part="color"]')!.getAttribute('points')).toBe('7,0 7,10 14,10');
    // The scale builds a new painter on every render, so the comparison has to go by colours and
    // not by object identity.
    expect(painter.shouldRepaint(new PointerCustomPainter(0xff4fc6df, 0xff43a8bd))).toBe(false);
    expect(painter.shouldRepaint(new PointerCustomPainter(0xffce395d, 0xff43a8bd))).toBe(true);
  });
});

/**
 * The shares and thresholds agree here, so the pointer changes colour where the segments meet.
 * `more` is spread last and can override anything, `value` included.
 */
const scaleProps = (value: number, more: Partial<DedarParameterScaleProps> = {}): DedarParameterScaleProps => ({
  title: 'Lung',
  value,
  valueText: (p) => p.toFixed(3),
  lowLabel: 'low',
  normalLabel: 'normal',
  highLabel: 'high',
  lowColor: 0x80bcbec0,
  normalColor: 0x804fc6df,
  highColor: 0x80ce395d,
  lowShare: 1 / 3,
  normalShare: 1 / 3,
  highShare: 1 / 3,
  lowerThreshold: 1 / 3,
  upperThreshold: 2 / 3,
  ...more,
});

function mountScale(value: number, more: Partial<DedarParameterScaleProps> = {}) {
  const clock = fakeFrameScheduler();
  const view = render(<DedarParameterScale {...scaleProps(value, { frameScheduler: clock, ...more })} />);
  // A number written as text and read back gives the same number, so tests may compare places
  // exactly with `toBe`.
  const place = () => Number(view.container.querySelector('[data-dedar-parameter-scale]')!.getAttribute('data-place'));
  const colour = () => view.container.querySelector('[data-scale-pointer]')?.getAttribute('data-color');
  const step = (ms: number) => act(() => clock.frame(ms));
  // Keeps the clock and the extra props, so the value is the one thing that changes.
  const rerender = (v: number) => view.rerender(<DedarParameterScale {...scaleProps(v, { frameScheduler: clock, ...more })} />);
  return { ...view, clock, place, colour, step, rerender };
}

describe('DedarParameterScale pointer', () => {
  it.each([
    ['three segments, 0.5 to 1.0', 1, false, 750],
    ['three segments, 0.5 to 0', 0, false, 750],
    ['single bar, 0 to 1', 1, true, 1500],
  ])('%s takes %s ms and ends exactly on the target', (_name, value, isSingleBar, ms) => {
    const s = mountScale(value, { isSingleBar });
    const start = isSingleBar ? 0 : 0.5;
    expect(s.place()).toBe(start);
    s.step(ms / 2);
    expect(s.place()).toBeCloseTo((start + value) / 2, 6); // the ease-in-out curve is half way at half time
    // Stops one millisecond short of the end. Together with the next step this pins the length of
    // the run to the millisecond, and the final place to the target itself rather than a rounded
    // neighbour.
    s.step(ms / 2 - 1);
    expect(s.place()).not.toBe(value);
    s.step(1);
    expect(s.place()).toBe(value);
    expect(s.clock.pending).toBe(0);
  });

  it('eases in and out: slow at the ends, fast in the middle', () => {
    const s = mountScale(1);
    // A tenth of the 750 ms run. Moving evenly, the pointer would have covered 0.05 by now; easing
    // in keeps it under 0.02.
    s.step(75);
    const early = s.place() - 0.5;
    // Brings the run to 375 ms, its middle, where the place is 0.75. The next 75 ms must then
    // cover more than the 0.05 of an even pace.
    s.step(300);
    s.step(75);
    const middle = s.place() - 0.75;
    expect(early).toBeLessThan(0.02);
    expect(middle).toBeGreaterThan(0.05);
  });

  it('does not animate a value at the start point, and stands at once on a value too near for a whole millisecond', () => {
    const s = mountScale(0.5);
    expect(s.clock.requests).toBe(0);
    expect([s.place(), s.colour()]).toEqual([0.5, NORMAL]);
    // The distance is worth less than one millisecond, so the place is set directly and no frame
    // is requested.
    const near = mountScale(0.5003);
    expect([near.place(), near.clock.requests]).toEqual([0.5003, 0]);
  });

  it('takes each colour as it crosses a threshold and keeps the target colour at the end', () => {
    const s = mountScale(0.9);
    const seen: string[] = [];
    // The run from 0.5 to 0.9 takes about 600 ms, and 44 steps of 16 ms reach 704 ms. A colour is
    // noted when it differs from the last one, so a flicker back to an earlier colour would show
    // up as an extra entry.
    for (let t = 0; t < 700; t += 16) {
      s.step(16);
      const c = s.colour()!;
      if (seen.at(-1) !== c) seen.push(c);
    }
    expect(seen).toEqual([NORMAL, HIGH]);
    expect(s.place()).toBe(0.9);
    s.rerender(0.1);
    expect(s.colour()).toBe(HIGH); // starts where the old value was
    // Far more than the 1200 ms of this run: a frame past the end must land on the target, not
    // beyond it.
    s.step(2000);
    expect([s.place(), s.colour()]).toEqual([0.1, LOW]);
  });

  it('glides from the old value, not from where an unfinished run had got to', () => {
    const s = mountScale(0.2);
    s.step(100);
    expect(s.place()).toBeGreaterThan(0.2);
    s.rerender(0.9);
    // The first run, cut off after 100 of its 450 ms, was still above 0.2. The new run
    // nevertheless starts at 0.2, the old target, and takes 0.7 of a sweep, 1050 ms.
    expect(s.place()).toBe(0.2);
    s.step(1049);
    expect(s.place()).toBeLessThan(0.9);
    s.step(1);
    expect(s.place()).toBe(0.9);
    // The same value again must not start another run.
    s.rerender(0.9);
    expect(s.clock.pending).toBe(0);
  });

  it('stops its clock when it goes away', () => {
    const s = mountScale(1);
    s.step(16);
    s.unmount();
    s.clock.frame(16);
    expect(s.clock.pending).toBe(0);
  });

  it('shows the icon or the leading gap, and the pointer only when asked', () => {
    const withIcon = mountScale(0.5, { iconPath: 'assets/svgs/meridians.svg' });
    // Two steps back from the title, because a 6 wide spacer stands between it and the icon's box.
    expect(withIcon.container.querySelector('[data-scale-title]')!.previousElementSibling!.previousElementSibling!.getAttribute('style')).toContain('width: 24px');
    const noPointer = mountScale(0.7, { showPointer: false, isSingleBar: true });
    expect(noPointer.container.querySelector('[data-scale-pointer]')).toBeNull();
    const fill = noPointer.container.querySelector('[data-segment="fill"]') as HTMLElement;
    const rest = noPointer.container.querySelector('[data-segment="rest"]') as HTMLElement;
    // The weights are whole thousandths, 0.7 and 0.3 giving 700 and 300. They follow the value and
    // not the animated place, so they are final before any frame has run.
    expect([fill.style.flexGrow, rest.style.flexGrow, fill.style.backgroundColor]).toEqual(['700', '300', 'rgb(79, 198, 223)']);
  });
});

describe('DedarParameterScaleItem', () => {
  it('is equal by id, title and value, and copies ticks without losing the rest', () => {
    const leading = () => null;
    const a = new DedarParameterScaleItem({ id: 'lung', title: 'Lung', value: 0.4, data: { x: 1 }, color: 0xff00ff00, leadingBuilder: leading });
    const b = new DedarParameterScaleItem({ id: 'lung', title: 'Lung', value: 0.4, isChecked: true });
    const c = new DedarParameterScaleItem({ id: 'lung', title: 'Lung', value: 0.41 });
    // `a` and `b` differ in tick, record, colour and leading view and still count as equal, with
    // equal hashes.
    expect([a.equals(b), a.equals(c), a.hashCode === b.hashCode]).toEqual([true, false, true]);
    const copy = a.copyWith({ isChecked: true });
    expect([copy.isChecked, copy.isTappable, copy.data, copy.color, copy.leadingBuilder]).toEqual([true, true, { x: 1 }, 0xff00ff00, leading]);
    expect(copy.copyWith({ isTappable: false }).isChecked).toBe(true);
    // The match is case sensitive: the id `lung` may appear in the text, the title `Lung` and the
    // value may not.
    expect(String(copy)).not.toMatch(/Lung|0\.4/);
  });
});

const organs = ['lung', 'heart', 'liver'] as const;
type Organ = (typeof organs)[number];
/**
 * Id and title are taken from `organs` by position, so pass at most three values. `more` applies
 * to every item and wins over these fields.
 */
const items = (values: number[], more: Partial<ConstructorParameters<typeof DedarParameterScaleItem<Organ>>[0]> = {}) =>
  values.map((value, i) => new DedarParameterScaleItem<Organ>({ id: organs[i], title: organs[i], value, ...more }));

/**
 * The default shares are 0.335, 0.33 and 0.335, adding up to 1; `props` comes last and replaces
 * any default.
 */
function mountList(props: Partial<DedarParameterScaleListProps<Organ>> & { items: DedarParameterScaleItem<Organ>[] }) {
  const clock: FakeFrameScheduler = fakeFrameScheduler();
  const view = render(
    <DedarParameterScaleList<Organ>
      min={-0.99}
      max={0.99}
      lowLabel="hypoactive"
      normalLabel="coherent"
      highLabel="hyperactive"
      valueText={(_item, v) => `(${Math.round(v * 100)}%)`}
      lowShare={(1 - 0.33) / 2}
      normalShare={0.33}
      highShare={(1 - 0.33) / 2}
      frameScheduler={clock}
      {...props}
    />,
  );
  const entries = () => [...view.container.querySelectorAll('[data-scale-entry]')] as HTMLElement[];
  const texts = () => entries().map((e) => e.querySelector('[data-scale-value-text]')!.textContent);
  return { ...view, clock, entries, texts, step: (ms: number) => act(() => clock.frame(ms)) };
}

describe('DedarParameterScaleList', () => {
  it('counts a three-segment text along with the pointer, and shows a single-bar text final at once', () => {
    const three = mountList({ items: items([0.99]) });
    const seen = new Set<string>();
    for (let t = 0; t < 800; t += 50) {
      seen.add(three.texts()[0]!);
      three.step(50);
    }
    expect(three.texts()[0]).toBe('(99%)');
    expect(seen.size).toBeGreaterThan(5);
    // A set keeps insertion order, so this is the text before the first frame: the pointer starts
    // at 0.5, which is 0 in the range -0.99 to 0.99.
    expect([...seen][0]).toBe('(0%)');
    three.unmount();

    // The place still runs for 630 ms here, from 0 to 0.42, but the list builds a single-bar text
    // from the item's value and ignores the place.
    const single = mountList({ min: 0, max: 1, items: items([0.42], { isSingleBar: true, showPointer: false }) });
    const singleSeen = new Set<string>();
    for (let t = 0; t < 700; t += 50) {
      singleSeen.add(single.texts()[0]!);
      single.step(50);
    }
    expect([...singleSeen]).toEqual(['(42%)']);
  });

  it('puts 0.33 in the cyan segment and 0.3301 in the red one at the end of their runs', () => {
    const l = mountList({ items: items([0.33, 0.3301, -0.5]) });
    // Longer than any of the three runs; the longest, to -0.5, takes about 380 ms.
    l.step(1000);
    expect(l.entries().map((e) => e.querySelector('[data-scale-pointer]')!.getAttribute('data-color'))).toEqual([NORMAL, HIGH, LOW]);
  });

  it('reports the index of the first of two equal items', () => {
    const onChecked = vi.fn();
    const twin = new DedarParameterScaleItem<Organ>({ id: 'lung', title: 'lung', value: 0.2 });
    // The same object stands at 1 and 2, after a different item at 0. The clicks hit the area
    // around the checkbox once and the checkbox itself once, and each must give a single report
    // although the checkbox lies inside the area.
    const l = mountList({ items: [items([0.5, 0.1])[1], twin, twin], onChecked });
    fireEvent.click(l.entries()[2].querySelector('[data-check-area]')!);
    fireEvent.click(l.entries()[0].querySelector('[role="checkbox"]')!);
    expect(onChecked.mock.calls.map(([, i, c]) => [i, c])).toEqual([
      [1, true],
      [0, true],
    ]);
  });

  it('without onChecked shows a fixed tick for checked items and an empty space for the others; a tap on a scale reports its item', () => {
    const onItemTap = vi.fn();
    const list = items([0.1, 0.2], { isChecked: false });
    const l = mountList({ items: [list[0].copyWith({ isChecked: true }), list[1]], onItemTap });
    const [first, second] = l.entries();
    expect(first.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('true');
    // A disabled look is not enough: the tick has to sit under an `inert` element so that focus
    // and input cannot reach it.
    expect(first.querySelector('[role="checkbox"]')!.closest('[inert]')).not.toBeNull();
    expect(second.querySelector('[role="checkbox"]')).toBeNull();
    fireEvent.click(second.querySelector('[data-scale-tap-area]')!);
    expect(onItemTap).toHaveBeenCalledWith(list[1]);
  });

  it('ignores taps on the check area of an item that is not tappable', () => {
    const onChecked = vi.fn();
    const l = mountList({ items: items([0.1], { isTappable: false }), onChecked });
    const area = l.entries()[0].querySelector('[data-check-area]')!;
    expect(area.getAttribute('data-check-area')).toBe('locked');
    // `fireEvent` dispatches straight at the element, whatever `inert` or `pointerEvents` say, so
    // this exercises the `tappable` tests in the handlers.
    fireEvent.click(area);
    fireEvent.click(area.querySelector('[role="checkbox"]')!);
    expect(onChecked).not.toHaveBeenCalled();
  });
});
