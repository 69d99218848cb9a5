// A Rive animation (the drawing of an organ) with a translucent band that slides down over it like
// a scanner while the device measures. The caller drives both: it receives the Rive controller and
// the band's controller once the animation is attached.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argb, KitColors, withOpacity } from '../../styles/colors';
import { browserFrameScheduler, DedarAnimationController, type FrameScheduler } from '../../utils/animation-controller';
import { developerLog } from '../../utils/developer-log';
import { DedarRiveAnimationController, DedarRiveStateMachineController, type KitRiveEvent, type RiveArtboardHandle } from '../../utils/rive-controllers';
import { DedarAssetWidget, type AssetFit } from '../common/dedar-asset-widget';

/** How long the band travels when the item names no duration, in milliseconds. */
export const DEFAULT_VERTICAL_SCAN_DURATION_MS = 5000;
/** The band's height in every use. */
export const VERTICAL_SCAN_BAND_HEIGHT = 120;
/** The band's top travels availableHeight / 144 band heights: five sixths of the height for a band 120 high. */
const SLIDE_DIVISOR = 144;
const LINEAR_ANIMATION = 'Timeline 1';

/** What a vertical scan plays: an organ's Rive file and how long the band takes. */
export class DedarAnimationVerticalScanItem<T> {
  constructor(
    readonly organ: T,
    readonly assetPath: string,
    /** How long the band takes to travel, in milliseconds. */
    readonly duration?: number,
    readonly animationName: string = LINEAR_ANIMATION,
  ) {}

  copyWith(duration?: number): DedarAnimationVerticalScanItem<T> {
    return new DedarAnimationVerticalScanItem(this.organ, this.assetPath, duration, LINEAR_ANIMATION);
  }
}

export type DedarVerticalScanRiveController = DedarRiveAnimationController | DedarRiveStateMachineController;

export interface DedarAnimationVerticalScanProps<T> {
  readonly item: DedarAnimationVerticalScanItem<T>;
  readonly fit?: AssetFit;
  /** Start by itself after the first frame. */
  readonly autoplay: boolean;
  /** When given, the file is driven by its first state machine and its events come here; else by its linear animation "Timeline 1". */
  readonly onRiveEvent?: (event: KitRiveEvent) => void;
  /** Called once the Rive controller is attached, with it and the band's controller; the view never runs the band itself. */
  readonly onControllerInit?: (riveController: DedarVerticalScanRiveController, overlayController: DedarAnimationController) => void;
  /** Called when the linear animation ends or the state machine stops. */
  readonly onAnimationEnd?: () => void;
  /** The band's content; without it no band is shown. */
  readonly overlay?: ReactNode;
  /** Opacity of the band's white, limited to 0 to 1. */
  readonly overlayOpacity: number;
  /** The clock of the band (tests hand in a fake one). */
  readonly frameScheduler?: FrameScheduler;
}

/** The band's travel time: the item's duration, or 5 seconds without one. */
export function verticalScanDuration(item: DedarAnimationVerticalScanItem<unknown>): number {
  return item.duration ?? DEFAULT_VERTICAL_SCAN_DURATION_MS;
}

interface Attached {
  readonly controller: DedarVerticalScanRiveController;
  readonly artboard: RiveArtboardHandle;
}

export function DedarAnimationVerticalScan<T>(props: DedarAnimationVerticalScanProps<T>) {
  const { item, fit, overlay, overlayOpacity } = props;
  const latest = useRef(props);
  latest.current = props;
  const scheduler = useRef(props.frameScheduler ?? browserFrameScheduler).current;
  // The band's duration is fixed when the view is made.
  const [duration] = useState(() => verticalScanDuration(item));
  const overlayController = useRef<DedarAnimationController | null>(null);
  const closed = useRef(false);
  const frames = useRef(new Set<number>());
  const stack = useRef<HTMLDivElement>(null);
  const band = useRef<HTMLDivElement>(null);
  const attached = useRef<Attached | null>(null);
  const started = useRef(false);
  /** The band's slide, in pixels from the top at the end of its run; none until prepared. */
  const [slideEnd, setSlideEnd] = useState<number | null>(null);
  const eventListener = useRef((event: KitRiveEvent) => latest.current.onRiveEvent?.(event)).current;

  // The band's controller lives as long as the view; the animation may attach before the view's own effects run.
  const bandController = () => {
    overlayController.current ??= new DedarAnimationController({ duration, scheduler });
    return overlayController.current;
  };

  /** Runs a step after the current frame, unless the view has been closed by then. */
  const afterFrame = (step: () => void) => {
    const handle = scheduler.request(() => {
      frames.current.delete(handle);
      if (!closed.current) step();
    });
    frames.current.add(handle);
  };

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      for (const h of frames.current) scheduler.cancel(h);
      frames.current.clear();
      const a = attached.current;
      attached.current = null;
      if (a) {
        if (a.controller instanceof DedarRiveStateMachineController) a.controller.removeEventListener(eventListener);
        a.artboard.removeController(a.controller);
      }
      overlayController.current?.dispose();
      overlayController.current = null;
    };
  }, []);

  const availableHeight = () => stack.current?.getBoundingClientRect().height ?? 0;

  const playAnimation = () => {
    if (closed.current) return;
    attached.current?.controller.play();
  };

  // Measures the height after the current frame and prepares the band's slide for it.
  const initOverlayAnimationPosition = () => {
    afterFrame(() => setSlideEnd((VERTICAL_SCAN_BAND_HEIGHT * availableHeight()) / SLIDE_DIVISOR));
  };

  const startStep = () => {
    started.current = true;
    initOverlayAnimationPosition();
  };
  const endStep = () => latest.current.onAnimationEnd?.();

  const attach = (artboard: RiveArtboardHandle) => {
    const p = latest.current;
    let controller: DedarVerticalScanRiveController;
    if (!p.onRiveEvent) {
      controller = new DedarRiveAnimationController(LINEAR_ANIMATION, { autoplay: p.autoplay, onAnimationStart: startStep, onAnimationEnd: endStep });
    } else {
      const name = artboard.stateMachines[0]?.name;
      const machine = name === undefined ? null : DedarRiveStateMachineController.fromArtboard(artboard, name, endStep, startStep);
      if (!machine) {
        // Nothing to drive and nothing to report: the file is shown as the player shows any file.
        developerLog(`The Rive file ${p.item.assetPath} has no state machine; it is shown without a controller`);
        return;
      }
      controller = machine;
    }
    attached.current = { controller, artboard };
    artboard.addController(controller);
    if (controller instanceof DedarRiveStateMachineController) controller.addEventListener(eventListener);
    p.onControllerInit?.(controller, bandController());
    if (p.autoplay) afterFrame(playAnimation);
  };

  // A scan made paused starts when the caller rebuilds it with autoplay on, once.
  const previousAutoplay = useRef(props.autoplay);
  useEffect(() => {
    const old = previousAutoplay.current;
    previousAutoplay.current = props.autoplay;
    if (!started.current && old === false && props.autoplay === true) playAnimation();
  }, [props.autoplay]);

  const hasBand = overlay !== undefined && overlay !== null && slideEnd !== null;
  useLayoutEffect(() => {
    const el = band.current;
    if (!hasBand || !el || slideEnd === null) return;
    const c = bandController();
    const move = (v: number) => {
      const offset = v * slideEnd;
      el.style.transform = `translateY(${offset}px)`;
      el.dataset.offset = String(offset);
    };
    move(c.value);
    return c.addListener(move);
  }, [hasBand, slideEnd]);

  return (
    <div data-dedar-vertical-scan="" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minHeight: 0 }}>
      <div ref={stack} data-scan-stack="" style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <DedarAssetWidget assetName={item.assetPath} fit={fit} onRiveInit={attach} />
        </div>
        {hasBand && (
          <div
            ref={band}
            data-scan-band=""
            data-slide-end={slideEnd}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: VERTICAL_SCAN_BAND_HEIGHT,
              backgroundColor: argb(withOpacity(KitColors.white, Math.max(0, Math.min(1, overlayOpacity)))),
              willChange: 'transform',
            }}
          >
            {overlay}
          </div>
        )}
      </div>
    </div>
  );
}
