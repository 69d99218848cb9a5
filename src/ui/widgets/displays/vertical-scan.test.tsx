/*
 * Checks the vertical scan view and the progress bar without a real player or real time. Two
 * clocks are moved by hand: `board.drawFrame` advances the Rive side in seconds, while
 * `clock.frame` advances the widget's frames in milliseconds. `mount` renders the view, waits
 * until the mocked player has handed over the artboard, and gives access to the controllers that
 * the view passed to `onControllerInit`. `board`, `stackHeight` and `lines` are shared by the
 * mock, the stubs and the tests, and are set anew before each test.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, type ReactNode } from 'react';
import type { DedarAnimationController } from '../../utils/animation-controller';
import { setDeveloperLogSink } from '../../utils/developer-log';
import { fakeFrameScheduler, type FakeFrameScheduler } from '../../utils/fake-frame-scheduler';
import { DedarRiveAnimationController, DedarRiveStateMachineController, type RiveArtboardHandle } from '../../utils/rive-controllers';
import { DedarAnimationVerticalScan, DedarAnimationVerticalScanItem, type DedarAnimationVerticalScanProps, type DedarVerticalScanRiveController } from './dedar-animation-vertical-scan';
import { DedarLinearProgressIndicator } from './dedar-linear-progress-indicator';
import { ScriptedArtboard } from '../../utils/testing/scripted-artboard';

/**
 * Read when the mocked player's effect runs, not when the mock is defined, so a test may put
 * another artboard here as long as it does so before `mount`.
 */
let board: ScriptedArtboard;
vi.mock('../common/rive-player', () => ({
  RivePlayer: ({ onInit }: { onInit?: (a: RiveArtboardHandle) => void }): ReactNode => {
    useEffect(() => onInit?.(board), []);
    return <canvas data-testid="rive" />;
  },
}));

const timeline = { name: 'Timeline 1', startSeconds: 0, endSeconds: 2 };
/**
 * Height in pixels that the stub below gives the scan stack. A change in mid-test shows only once
 * the view measures again.
 */
let stackHeight: number;
let lines: string[];

beforeEach(() => {
  board = new ScriptedArtboard([timeline]);
  stackHeight = 600;
  lines = [];
  setDeveloperLogSink((l) => lines.push(l));
  // Builds a new response per call, since a response body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Uint8Array([0x52, 0x49, 0x56, 0x45]))),
  );
  // Must be a `function`, not an arrow, because `this` is the element being measured. Elements
  // without `data-scan-stack` measure 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { height: this.hasAttribute('data-scan-stack') ? stackHeight : 0 } as DOMRect;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setDeveloperLogSink((l) => console.info(l));
});

type Props = Partial<DedarAnimationVerticalScanProps<string>>;

async function mount(props: Props = {}) {
  const clock: FakeFrameScheduler = fakeFrameScheduler();
  const init = vi.fn<(r: DedarVerticalScanRiveController, o: DedarAnimationController) => void>();
  const onAnimationEnd = vi.fn();
  // Later spreads win: the defaults, then the props given to `mount`, then those of one `rebuild`.
  // A rebuild therefore keeps the mount's props but not those of an earlier rebuild.
  const ui = (p: Props) => (
    <DedarAnimationVerticalScan<string>
      item={new DedarAnimationVerticalScanItem('lung', 'assets/animations/kit/kit_vertical_scan.riv', 3000)}
      autoplay
      overlayOpacity={0.8}
      overlay={<span>Lung</span>}
      onControllerInit={init}
      onAnimationEnd={onAnimationEnd}
      frameScheduler={clock}
      {...props}
      {...p}
    />
  );
  const view = render(ui({}));
  const band = () => view.container.querySelector('[data-scan-band]') as HTMLElement | null;
  await waitFor(() => expect(view.getByTestId('rive')).toBeTruthy());
  await act(async () => {}); // the player's effect hands over the artboard
  return {
    ...view,
    clock,
    init,
    onAnimationEnd,
    band,
    frame: (ms = 16) => act(() => clock.frame(ms)),
    rebuild: (p: Props) => view.rerender(ui(p)),
    // Looks at the first call only, and is undefined if the view never handed over a controller.
    rive: () => init.mock.calls[0]?.[0],
    overlay: () => init.mock.calls[0]?.[1],
  };
}

describe('DedarAnimationVerticalScanItem', () => {
  it('copies with a new duration and the animation "Timeline 1"', () => {
    const item = new DedarAnimationVerticalScanItem('heart', 'a.riv', 1000, 'Other');
    const copy = item.copyWith(2500);
    expect([copy.organ, copy.assetPath, copy.duration, copy.animationName]).toEqual(['heart', 'a.riv', 2500, 'Timeline 1']);
  });
});

describe('DedarAnimationVerticalScan', () => {
  it('gives the band 5 s without a duration and the item`s duration with one', async () => {
    const without = await mount({ item: new DedarAnimationVerticalScanItem('lung', 'a.riv') });
    expect(without.overlay()!.duration).toBe(5000);
    without.unmount();
    const withDuration = await mount();
    expect(withDuration.overlay()!.duration).toBe(3000);
  });

  it('slides the band five sixths of the height over the band`s run, once the caller runs it', async () => {
    const s = await mount();
    expect(s.rive()).toBeInstanceOf(DedarRiveAnimationController);
    expect(s.rive()!.isActive).toBe(true);
    s.frame();
    // 600 × 5/6 = 500. Further down, 1500 of the 3000 ms is half the run and so gives 250.
    expect(s.band()!.getAttribute('data-slide-end')).toBe('500');
    expect(s.band()!.style.backgroundColor).toBe('rgba(255, 255, 255, 0.8)');
    s.frame(1000);
    expect(s.band()!.dataset.offset).toBe('0'); // the view never runs the band itself
    act(() => s.overlay()!.forward());
    s.frame(1500);
    expect(Number(s.band()!.dataset.offset)).toBeCloseTo(250, 6);
    s.frame(1500);
    expect(s.band()!.style.transform).toBe('translateY(500px)');
  });

  it('draws nothing over the animation without an overlay, whatever the band`s controller does', async () => {
    const s = await mount({ overlay: undefined });
    s.frame();
    act(() => s.overlay()!.forward());
    s.frame(3000);
    expect(s.band()).toBeNull();
    expect(s.container.querySelector('[data-scan-stack]')!.children).toHaveLength(1);
  });

  it('waits with autoplay off until a rebuild turns it on, and never restarts after the start', async () => {
    const s = await mount({ autoplay: false });
    s.frame();
    expect([s.rive()!.isActive, s.band()]).toEqual([false, null]);
    s.rebuild({ autoplay: false });
    s.frame();
    expect(s.rive()!.isActive).toBe(false);
    s.rebuild({ autoplay: true });
    expect(s.rive()!.isActive).toBe(true);
    s.frame();
    expect(s.band()).not.toBeNull();
    // Pausing by hand makes a restart visible: if turning autoplay off and on started the view
    // again, `isActive` would be true.
    (s.rive() as DedarRiveAnimationController).pause();
    s.rebuild({ autoplay: false });
    s.rebuild({ autoplay: true });
    expect(s.rive()!.isActive).toBe(false);
  });

  it('runs the start step again on pause and play, measuring the height anew', async () => {
    const s = await mount();
    s.frame();
    expect(s.band()!.getAttribute('data-slide-end')).toBe('500');
    stackHeight = 720;
    const rive = s.rive() as DedarRiveAnimationController;
    // Play after a pause counts as a new start, and the next frame then measures 720 × 5/6 = 600.
    rive.pause();
    rive.play();
    s.frame();
    expect(s.band()!.getAttribute('data-slide-end')).toBe('600');
  });

  it('reports the end of the linear animation after the frame, and lets the caller time it', async () => {
    const s = await mount();
    const rive = s.rive() as DedarRiveAnimationController;
    // The timeline lasts 2 s, so stretching it to 4000 ms halves the speed, and each 0.5 s draw
    // advances it by 0.25 s. Seven draws reach 1.75 s and the eighth reaches the end at 2 s.
    rive.updateDuration(4000);
    expect(rive.speed).toBe(0.5);
    for (let i = 0; i < 7; i++) board.drawFrame(0.5);
    expect(s.onAnimationEnd).not.toHaveBeenCalled();
    board.drawFrame(0.5);
    // One draw past the end leaves room for a report made after the frame and shows that it is not
    // repeated.
    board.drawFrame(0.5);
    expect(s.onAnimationEnd).toHaveBeenCalledTimes(1);
  });

  it('drives the first state machine and passes its events on until the view is closed', async () => {
    // Takes the place of the artboard from `beforeEach`, so it has to come before `mount`. The
    // 2000 ms expected below match the 2 s timeline, although a state machine is driven.
    board = new ScriptedArtboard([timeline], ['Points', 'Other']);
    const events: string[] = [];
    const s = await mount({ onRiveEvent: (e) => events.push(e.name), overlay: undefined, autoplay: true });
    const machine = s.rive() as DedarRiveStateMachineController;
    expect(machine).toBeInstanceOf(DedarRiveStateMachineController);
    expect(machine.stateMachine.name).toBe('Points');
    expect(machine.getDurationOfAnimation()).toBe(2000);
    board.report('show_point_name');
    board.drawFrame();
    expect(events).toEqual(['show_point_name']);
    machine.pause();
    expect(s.onAnimationEnd).toHaveBeenCalledTimes(1);
    machine.play();
    s.unmount();
    expect(board.controllers).toHaveLength(0);
    board.report('show_point_name');
    // Applied by hand, since the artboard no longer holds the controller; the event must still not
    // get through.
    machine.apply(board, 0.016);
    expect(events).toEqual(['show_point_name']);
  });

  it('shows a file without a state machine undriven when events are asked for, with one developer-log line', async () => {
    const onRiveEvent = vi.fn();
    const s = await mount({ onRiveEvent });
    s.frame();
    board.drawFrame();
    // In order: controllers handed over, controllers on the artboard, ends reported, events passed
    // on.
    expect([s.init.mock.calls.length, board.controllers.length, s.onAnimationEnd.mock.calls.length, onRiveEvent.mock.calls.length]).toEqual([0, 0, 0, 0]);
    expect(s.band()).toBeNull();
    expect(lines).toEqual(['The Rive file assets/animations/kit/kit_vertical_scan.riv has no state machine; it is shown without a controller']);
  });

  it('releases the Rive controller and the band`s controller when closed', async () => {
    const s = await mount();
    const overlay = s.overlay()!;
    s.unmount();
    expect(board.controllers).toHaveLength(0);
    // A caller may still hold the band's controller after closing; running it then must neither
    // animate nor ask for a frame.
    overlay.forward();
    expect(overlay.isAnimating).toBe(false);
    expect(s.clock.pending).toBe(0);
  });
});

describe('DedarLinearProgressIndicator', () => {
  // The share is cut to a whole weight out of 1000 and the rest takes what is left, so 1/3 gives
  // 333 and 667.
  it.each([
    [0.25, 250],
    [1 / 3, 333],
    [0, 0],
    [1, 1000],
  ])('at %s fills %s of 1000', (value, filled) => {
    const { container } = render(<DedarLinearProgressIndicator value={value} color={0xff034ea2} />);
    const [fill, rest] = [...container.querySelectorAll('[data-part]')] as HTMLElement[];
    expect([fill.style.flexGrow, rest.style.flexGrow]).toEqual([String(filled), String(1000 - filled)]);
    expect([fill.style.height, fill.style.backgroundColor, rest.style.backgroundColor]).toEqual(['8px', 'rgb(3, 78, 162)', 'transparent']);
  });
});
