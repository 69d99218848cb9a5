/*
 * Checks the segmented control through the DOM, plus the pure colour functions behind it. Each
 * component test mounts the control with a host that only records reports, sends pointer, mouse or
 * key events, and rerenders with new props to play the host's answer. Resting colours are read
 * from inline styles, while colour runs are read from a recording replacement for the animate
 * method, so no animation really plays. The hooks install the replacements before each test and
 * remove them afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarThemeProvider } from '../../styles/theme-context';
import { getDedarLightThemeData } from '../../styles/theme';
import { DedarSegmentedControl } from './dedar-segmented-control';
import { lerpArgb, segmentColors, segmentValue, tweenBackground, tweenText } from './segment-colors';

const PRIMARY = 0xff034ea2;
const colors = segmentColors(PRIMARY);
const PRIMARY_CSS = 'rgb(3, 78, 162)';
/**
 * The pressed colour has alpha 0x1a, which is 26 of 255, or 0.102. These constants are in the form
 * that inline styles read back; keyframes are compared as the strings the component passed, hence
 * the hex forms further down.
 */
const PRESSED_CSS = 'rgba(3, 78, 162, 0.102)';
const WHITE_CSS = 'rgb(255, 255, 255)';

// jsdom has no pointer events; a mouse event with a pointer id and kind stands in.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    // Bubbling is needed because React listens at the root and the control's cancel listeners sit
    // on window. The init comes last, so a test can override either flag.
    super(type, { bubbles: true, cancelable: true, ...init });
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? 'touch';
  }
}

interface AnimateCall {
  readonly key: string | undefined;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
}
let animateCalls: AnimateCall[];

beforeEach(() => {
  vi.stubGlobal('PointerEvent', TestPointerEvent);
  animateCalls = [];
  // Assigned to the prototype so that every segment button finds it; the component skips the run
  // when an element has no animate function.
  HTMLElement.prototype.animate = function (this: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    animateCalls.push({ key: this.dataset.segmentKey, keyframes, options });
    // cancel is the one member the component uses of the returned animation.
    return { cancel: () => undefined } as unknown as Animation;
  } as HTMLElement['animate'];
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The method was assigned directly, so unstubbing the globals does not remove it.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

const segments = (...keys: string[]) => new Map<string, ReactNode>(keys.map((k) => [k, k.toUpperCase()]));

function setUp(groupValue = 'a', keys = ['a', 'b', 'c']) {
  // The mock never feeds a report back, so the selection stays put until a test calls rehost.
  const onValueChanged = vi.fn();
  const ui = (value: string, ks: string[]) => (
    <DedarThemeProvider theme={getDedarLightThemeData({ primaryColor: PRIMARY })}>
      <DedarSegmentedControl width={325} height={24} groupValue={value} onValueChanged={onValueChanged}>
        {segments(...ks)}
      </DedarSegmentedControl>
    </DedarThemeProvider>
  );
  const view = render(ui(groupValue, keys));
  const segment = (key: string) => screen.getByRole('radio', { name: key.toUpperCase() });
  const background = (key: string) => segment(key).style.backgroundColor;
  // Rerendering keeps the control mounted, so its refs survive and it can compare the new
  // selection with the previous one. Without keys, the initial ones are kept.
  return { onValueChanged, segment, background, rehost: (value: string, ks = keys) => view.rerender(ui(value, ks)) };
}

const down = (el: Element, pointerId = 1) => fireEvent.pointerDown(el, { pointerId, pointerType: 'touch' });
const up = (el: Element, pointerId = 1) => fireEvent.pointerUp(el, { pointerId, pointerType: 'touch' });

describe('DedarSegmentedControl taps', () => {
  it('shows the segments as one group of mutually exclusive choices', () => {
    const { segment } = setUp('b');
    expect(screen.getByRole('radiogroup')).toBeTruthy();
    expect(['a', 'b', 'c'].map((k) => segment(k).getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(['a', 'b', 'c'].map((k) => segment(k).tabIndex)).toEqual([-1, 0, -1]);
  });

  // Each row holds a title, the segment to probe, the gesture, the key expected to be reported or
  // null, and the final backgrounds of segment a and of the probe.
  it.each([
    ['a tap on the selected segment', 'a', (s: (k: string) => HTMLElement) => [down(s('a')), up(s('a'))], null, [PRIMARY_CSS, PRIMARY_CSS]],
    ['finger down on another segment', 'b', (s: (k: string) => HTMLElement) => [down(s('b'))], null, [PRIMARY_CSS, PRESSED_CSS]],
    ['finger lifted outside', 'b', (s: (k: string) => HTMLElement) => [down(s('b')), up(document.body)], null, [PRIMARY_CSS, WHITE_CSS]],
    ['finger lifted on a third segment', 'b', (s: (k: string) => HTMLElement) => [down(s('b')), up(s('c'))], null, [PRIMARY_CSS, WHITE_CSS]],
    ['a gesture taken over by a scroll', 'b', (s: (k: string) => HTMLElement) => [down(s('b')), fireEvent.pointerCancel(s('b'), { pointerId: 1 })], null, [PRIMARY_CSS, WHITE_CSS]],
    ['finger lifted on the same segment', 'b', (s: (k: string) => HTMLElement) => [down(s('b')), up(s('b'))], 'b', [PRIMARY_CSS, PRESSED_CSS]],
    ['a second finger while one is down', 'b', (s: (k: string) => HTMLElement) => [down(s('b'), 1), down(s('c'), 2), up(s('c'), 2)], null, [PRIMARY_CSS, PRESSED_CSS]],
  ])('%s', (_case, probe, act, reported, [a, other]) => {
    const { segment, background, onValueChanged } = setUp('a');
    act(segment);
    expect(onValueChanged.mock.calls.flat()).toEqual(reported === null ? [] : [reported]);
    expect([background('a'), background(probe)]).toEqual([a, other]);
    // A completed tap still counts as pressed here: the press is cleared in a ref without a
    // render, so the attribute stays in the DOM like the colour.
    expect(screen.getAllByRole('radio').filter((r) => r.hasAttribute('data-pressed')).length).toBe(other === PRESSED_CSS ? 1 : 0);
  });

  it('keeps the pressed colour of a reported tap that the host ignored until the next rebuild', () => {
    const { segment, background, onValueChanged, rehost } = setUp('a');
    down(segment('b'));
    up(segment('b'));
    expect(onValueChanged).toHaveBeenCalledWith('b');
    expect(background('b')).toBe(PRESSED_CSS);
    // The same selection is passed again; the mere render reads the already cleared press and
    // draws the segment white.
    rehost('a');
    expect(background('b')).toBe(WHITE_CSS);
    expect(segment('a').getAttribute('aria-checked')).toBe('true');
  });

  it('selects from the keyboard: a click without a pointer and the arrow keys', () => {
    const { segment, onValueChanged } = setUp('a');
    fireEvent.click(segment('c'));
    fireEvent.click(segment('a'));
    fireEvent.click(segment('b'), { detail: 1 }); // the click that follows a pointer tap
    fireEvent.keyDown(segment('a'), { key: 'ArrowRight' });
    fireEvent.keyDown(segment('a'), { key: 'ArrowLeft' });
    // The selection stays a throughout. The click on c reports c, the click on a is already
    // selected, and the click with detail 1 is left to the pointer path. ArrowRight goes from
    // index 0 to 1, which is b, and ArrowLeft wraps by (0 - 1 + 3) % 3 = 2 to c.
    expect(onValueChanged.mock.calls.flat()).toEqual(['c', 'b', 'c']);
  });
});

describe('DedarSegmentedControl colour runs', () => {
  const bg = (call: AnimateCall) => call.keyframes.map((k) => k.backgroundColor);
  const text = (call: AnimateCall) => call.keyframes.map((k) => k.color);

  it('runs just the two affected segments over 150 ms when the host changes the selection', () => {
    const { rehost, segment } = setUp('a');
    down(segment('b'));
    rehost('b');
    // Segment c goes from 0 to 0 and so gets no run; the calls come in segment order.
    expect(animateCalls.map((c) => c.key)).toEqual(['a', 'b']);
    const [oldOne, newOne] = animateCalls;
    expect(bg(oldOne)).toEqual(['#034ea2', '#ffffff']);
    expect(text(oldOne)).toEqual(['#ffffff', '#034ea2']);
    expect(bg(newOne)).toEqual(['rgba(3, 78, 162, 0.102)', '#034ea2']);
    expect(text(newOne)).toEqual(['#034ea2', '#ffffff']);
    expect(animateCalls.map((c) => c.options)).toEqual([
      { duration: 150, easing: 'linear' },
      { duration: 150, easing: 'linear' },
    ]);
    // At rest the new selection is drawn plainly.
    expect([segment('a').style.backgroundColor, segment('b').style.backgroundColor, segment('b').style.color]).toEqual([WHITE_CSS, PRIMARY_CSS, WHITE_CSS]);
  });

  it('turns a run around from where it is when the host changes its mind half-way', () => {
    // The control reads its run start from performance.now(), so faking that clock alone is enough
    // to stop a run at an exact point.
    vi.useFakeTimers({ toFake: ['performance'] });
    const { rehost } = setUp('a');
    rehost('b');
    vi.advanceTimersByTime(75);
    // The recorder pushes to whatever array the variable holds, so this drops the first two runs
    // and keeps recording.
    animateCalls = [];
    rehost('a');
    // Both values stand at 0.5 after 75 of 150 ms, so half the way back takes 75 ms.
    expect(animateCalls.map((c) => [c.key, c.options.duration])).toEqual([
      ['a', 75],
      ['b', 75],
    ]);
    // The new run picks the colour range: a is being selected, so alpha lies midway between 26 and
    // 255, 141 of 255 or 0.5529. For b, red is (255 + 3) / 2 = 129, or 0x81.
    const [a, b] = animateCalls;
    expect(bg(a)[0]).toBe('rgba(3, 78, 162, 0.5529)'); // half-way from the pressed colour to the primary
    expect(bg(b)[0]).toBe('#81a7d1'); // half-way from white to the primary
    // Text colour depends on the value alone, so at 0.5 both segments start from the same one.
    expect(text(a)).toEqual([text(b)[0], '#ffffff']);
  });

  it.each([
    ['adding a segment', ['a', 'b', 'c', 'd'], 'a'],
    ['removing a segment with a new selection', ['a', 'b'], 'b'],
  ])('%s starts over without a run', (_case, keys, value) => {
    const { rehost, segment } = setUp('a');
    rehost(value, keys);
    // A changed count drops the old runs and takes the new selection as the starting point, so
    // from equals to in every segment.
    expect(animateCalls).toEqual([]);
    expect(screen.getAllByRole('radio')).toHaveLength(keys.length);
    expect(segment(value).style.backgroundColor).toBe(PRIMARY_CSS);
  });

  it('does nothing when the host rebuilds with the same selection', () => {
    const { rehost } = setUp('a');
    rehost('a');
    expect(animateCalls).toEqual([]);
  });
});

describe('segment colours', () => {
  it('lerps every channel and evaluates runs linearly', () => {
    expect(lerpArgb(0xff000000, 0x00ffffff, 0.5)).toBe(0x80808080);
    // (175 - 100) / 150 = 0.5; the second argument is the resting value, used only when there is
    // no run, as two lines below.
    expect(segmentValue({ from: 0, to: 1, start: 100, tween: 'select' }, 0, 175)).toBe(0.5);
    // Well past its end, a run stays at its target instead of overshooting.
    expect(segmentValue({ from: 0.5, to: 0, start: 0, tween: 'deselect' }, 1, 500)).toBe(0);
    expect(segmentValue(undefined, 1, 0)).toBe(1);
    expect(tweenBackground(colors, 'select', 0)).toBe(colors.pressed);
    expect(tweenBackground(colors, 'deselect', 0)).toBe(0xffffffff);
    expect(tweenText(colors, 1)).toBe(0xffffffff);
    expect(colors.pressed).toBe(0x1a034ea2);
  });
});
