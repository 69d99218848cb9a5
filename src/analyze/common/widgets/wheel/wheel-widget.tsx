// The coaching wheel as SVG: a disc, one animated bar per sector, the grid of sector lines and
// four rings with the titles along the sectors, tap areas over the sectors and, when asked, a ring
// of radio buttons around the wheel. Being SVG, the drawing can also be captured off screen.
import { useEffect, useRef, useState } from 'react';
import { log } from '../../../../global/logger';
import { argb, type ArgbColor } from '../../../../ui/styles/colors';
import { browserFrameScheduler, DedarAnimationController, type FrameScheduler } from '../../../../ui/utils/animation-controller';
import { DedarRadioButton } from '../../../../ui/widgets/buttons/dedar-selection-controls';
import {
  BAR_DELAY_STEP_MS,
  BAR_DURATION_MS,
  barColor,
  barTargetRadius,
  EMPTY_WHEEL_COLOR,
  estimateTextWidth,
  GRID_LINE_COLOR,
  painterRadius,
  radioAngleDegrees,
  sectorAngle,
  sectorPath,
  titleFontSize,
  titlePlacement,
  WHEEL_RING_FACTORS,
  wheelLayout,
  wrapTitle,
  type WheelLayout,
} from './wheel-geometry';
import type { WheelPieChartModel } from './wheel-pie-chart-model';

/**
 * The index of an entry in data fixes its sector, its bar, its title and its radio button alike.
 * The tap areas exist only when onTopicTap is given, and onItemSelected is called only from the
 * radio buttons, so it has no effect while showSelection is false.
 */
export interface WheelWidgetProps {
  readonly data: readonly WheelPieChartModel[];
  readonly onItemSelected?: (model: WheelPieChartModel, value: boolean) => void;
  readonly onTopicTap?: (model: WheelPieChartModel) => void;
  readonly showTitles: boolean;
  readonly showSelection: boolean;
  readonly height: number;
  /** Half the wheel's box width; half the screen width when absent. */
  readonly radius?: number;
  readonly animate?: boolean;
  readonly backgroundColor: ArgbColor;
  /** The frame clock of the bar animations (tests hand in a fake one). */
  readonly frameScheduler?: FrameScheduler;
  /** The screen width the wheel is measured by when `radius` is absent. */
  readonly screenWidth?: number;
}

/**
 * Used both as the button's size and, halved, to shift each button's box so that its middle lies
 * on the ring. The ring and the buttons must keep sharing this number.
 */
const RADIO_SIZE = 32;

/** Sector paths of a wheel box: the pie slice of `radius` (or the smaller half of the box) around its centre. */
export const ArcClipper = {
  // A radius of 0 is kept, because the fallback applies only to an absent one. A box of 300 by 200
  // without a radius gives a slice of radius 100 around (150, 100).
  getClip(width: number, height: number, startAngle: number, sweepAngle: number, radius?: number): string {
    return sectorPath(width / 2, height / 2, radius ?? Math.min(width / 2, height / 2), startAngle, sweepAngle);
  },
};

/**
 * Derives one layout and one centre and hands them to every layer, so bars, grid, tap areas and
 * radio buttons line up. SVG paints in document order: the disc lies lowest, then the bars, then
 * the grid, and the transparent tap paths come last so that they receive the clicks.
 */
export function WheelWidget({ data, onItemSelected, onTopicTap, showTitles, showSelection, height, radius, animate = false, backgroundColor, frameScheduler, screenWidth }: WheelWidgetProps) {
  // The given width wins over the window's; 390 stands in where there is no window, so rendering
  // outside a browser does not throw.
  const layout = wheelLayout(screenWidth ?? (typeof window === 'undefined' ? 390 : window.innerWidth), height, radius);
  const width = 2 * layout.rx;
  // The tap sectors reach out to layout.m, so the box is at least twice that high. With a height
  // of 200 and m at 120 the box is 240 and cy is 120; the outer element stays 200 high and centres
  // the box, which then sticks out by 20 above and below.
  const boxHeight = Math.max(layout.height, 2 * layout.m);
  const cx = width / 2;
  const cy = boxHeight / 2;
  // Empty data counts as one sector here, which avoids asking for the angle of zero sectors. The
  // loops that use the angle then draw nothing.
  const a = sectorAngle(Math.max(1, data.length));
  return (
    <div data-wheel="" data-sectors={data.length} style={{ position: 'relative', width: '100%', height: layout.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width, height: boxHeight, flex: 'none' }}>
        <svg xmlns="http://www.w3.org/2000/svg" width={width} height={boxHeight} viewBox={`0 0 ${width} ${boxHeight}`} style={{ display: 'block', overflow: 'visible' }}>
          <circle data-wheel-disc="" cx={cx} cy={cy} r={layout.r} fill={argb(backgroundColor)} />
          {data.map((model, i) => (
            <ArchWidget
              key={`${i}-${model.nodeRef}-${model.value}`}
              index={i}
              cx={cx}
              cy={cy}
              startAngle={a * i}
              sweepAngle={a}
              maxRadius={layout.r}
              value={model.value}
              animate={animate}
              delay={i * BAR_DELAY_STEP_MS}
              scheduler={frameScheduler}
            />
          ))}
          <WheelPainter data={data} showTitles={showTitles} layout={layout} cx={cx} cy={cy} />
          {onTopicTap &&
            data.map((model, i) => (
              <path
                key={`tap-${i}`}
                data-wheel-sector={i}
                role="button"
                aria-label={model.title}
                d={sectorPath(cx, cy, layout.m, a * i, a)}
                fill="transparent"
                style={{ cursor: 'pointer' }}
                onClick={() => onTopicTap(model)}
              />
            ))}
        </svg>
        {showSelection && (
          <ListOfCircleWidgets
            radius={layout.r}
            cx={cx}
            cy={cy}
            items={data.map((model) => ({
              key: model.nodeRef,
              view: (
                <DedarRadioButton
                  value={model.isSelected}
                  size={RADIO_SIZE}
                  backgroundColor={0xffffffff}
                  ariaLabel={model.title}
                  onChanged={(value) => {
                    log.d(`onChanged: ${model.nodeRef}`);
                    // The new value is only reported. The button shows model.isSelected, so the
                    // owner has to pass in changed data for the selection to change on screen.
                    onItemSelected?.(model, value);
                  }}
                />
              ),
            }))}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The two angles go unchanged into sectorPath, so they must be in the unit that sectorAngle
 * returns.
 */
export interface ArchWidgetProps {
  readonly index: number;
  readonly cx: number;
  readonly cy: number;
  readonly startAngle: number;
  readonly sweepAngle: number;
  readonly maxRadius: number;
  readonly value: number;
  readonly animate: boolean;
  /** Milliseconds after the bar is first shown before it starts to shrink. */
  readonly delay: number;
  /**
   * The animation effect depends on this object's identity: a new scheduler on each render would
   * restart the bar each time.
   */
  readonly scheduler?: FrameScheduler;
}

/**
 * An animated bar goes from waiting to running to done, and a still one starts at done. The phase
 * is only written to data-phase; the drawing follows the radius.
 */
type BarPhase = 'waiting' | 'running' | 'done';

/** One bar: a pie slice in the colour of its radius with a white rim; animated, it shrinks from the full radius once. */
export function ArchWidget({ index, cx, cy, startAngle, sweepAngle, maxRadius, value, animate, delay, scheduler = browserFrameScheduler }: ArchWidgetProps) {
  const target = barTargetRadius(maxRadius, value);
  const startingHeight = maxRadius;
  // useState reads this start value on the first render only. WheelWidget puts the value into the
  // bar's key, so a changed value mounts a new bar that starts from the full radius again when
  // animated.
  const [radius, setRadius] = useState(animate ? startingHeight : target);
  const [phase, setPhase] = useState<BarPhase>(animate ? 'waiting' : 'done');
  // The effect below does not depend on the two radii. Its listener reads them through this ref,
  // so a wheel resized in mid-animation heads for the new target without starting over.
  const latest = useRef({ target, startingHeight });
  latest.current = { target, startingHeight };

  useEffect(() => {
    if (!animate) return;
    const controller = new DedarAnimationController({ duration: BAR_DURATION_MS, scheduler });
    // Moves in a straight line from the full radius to the target: from 100 to 40, t = 0.25 gives
    // 85 and t = 1 gives 40.
    const offValue = controller.addListener((t) => setRadius(latest.current.startingHeight + (latest.current.target - latest.current.startingHeight) * t));
    const offStatus = controller.addStatusListener((s) => {
      if (s === 'completed') setPhase('done');
    });
    // The delay is measured on the scheduler's own clock, so a fake scheduler controls the waiting
    // as well as the frames.
    const shownAt = scheduler.now();
    let frame: number | null = null;
    // Asks for one frame after another until the delay has passed, so the bar starts on the first
    // frame at or after it. The handle is cleared first because that frame has already fired and
    // needs no cancelling.
    const wait = () => {
      frame = null;
      if (scheduler.now() - shownAt >= delay) {
        setPhase('running');
        controller.forward();
        return;
      }
      frame = scheduler.request(wait);
    };
    // A bar without delay, such as the one at index 0, starts within the effect itself instead of
    // a frame later.
    if (delay <= 0) wait();
    else frame = scheduler.request(wait);
    // Runs on unmount and before the effect runs again. It cancels a pending frame and detaches
    // both listeners before disposing, so an old controller can no longer set state.
    return () => {
      if (frame !== null) scheduler.cancel(frame);
      offValue();
      offStatus();
      controller.dispose();
    };
  }, [animate, delay, scheduler]);

  // Taken from the current radius, not the target, so the colour follows the bar while it shrinks.
  const color = barColor(radius, maxRadius);
  // The white slice lies under the coloured one and is 7 units longer: at radius 60 they reach 62
  // and 55. At a radius of 5 or less the coloured slice is left out, since its own radius would
  // not be positive.
  return (
    <g data-wheel-bar={index} data-phase={phase} data-radius={radius.toFixed(2)} data-color={color.toString(16)}>
      <path d={sectorPath(cx, cy, radius + 2, startAngle, sweepAngle)} fill="#FFFFFF" />
      {radius - 5 > 0 && <path d={sectorPath(cx, cy, radius - 5, startAngle, sweepAngle)} fill={argb(color)} />}
    </g>
  );
}

export interface WheelPainterProps {
  readonly data: readonly WheelPieChartModel[];
  readonly showTitles: boolean;
  readonly layout: WheelLayout;
  readonly cx: number;
  readonly cy: number;
}

/** The grid over the bars: the sector lines, the four white rings and the titles on a half-white halo. */
export function WheelPainter({ data, showTitles, layout, cx, cy }: WheelPainterProps) {
  // The grid has its own radius, which lines, rings and titles share; the bars are scaled by
  // layout.r instead.
  const rho = painterRadius(layout);
  const n = data.length;
  const a = sectorAngle(Math.max(1, n));
  const fontSize = titleFontSize(layout);
  const measure = estimateTextWidth(fontSize);
  // The group ignores the pointer, so titles and lines take no clicks. Without data a filled
  // circle is drawn and the rings still appear over it, while lines and titles drop out with the
  // empty loops.
  return (
    <g data-wheel-grid="" data-radius={rho.toFixed(2)} pointerEvents="none">
      {n === 0 && <circle data-wheel-empty="" cx={cx} cy={cy} r={rho} fill={argb(EMPTY_WHEEL_COLOR)} />}
      {data.map((_, i) => (
        <path key={`line-${i}`} data-wheel-line={i} d={sectorPath(cx, cy, rho, a * i, a)} fill="none" stroke={argb(GRID_LINE_COLOR)} strokeWidth={1} />
      ))}
      {WHEEL_RING_FACTORS.map((f) => (
        <circle key={f} data-wheel-ring={f} cx={cx} cy={cy} r={rho * f} fill="none" stroke="#FFFFFF" strokeWidth={1} strokeLinecap="round" />
      ))}
      {showTitles &&
        data.map((model, i) => {
          const place = titlePlacement(i, n, rho);
          // A title may take up 65 percent of the grid radius before it wraps: 130 at a radius of
          // 200.
          const lines = wrapTitle(model.title, rho * 0.65, measure);
          const lineHeight = fontSize * 1.2;
          // Centres the block of lines on the sector's axis, counting y as the baseline. At font
          // size 10 the line height is 12: one line sits at 3, two lines at -3 and 9.
          const top = -(lines.length * lineHeight) / 2 + fontSize * 0.9;
          // The origin moves to the centre before the turn, so x runs along the sector and y
          // across it. A turned-over title is anchored at its end. Painting the stroke first keeps
          // the wide halo behind the letters.
          return (
            <text
              key={`title-${i}`}
              data-wheel-title={i}
              data-turned-over={place.turnedOver || undefined}
              transform={`translate(${cx} ${cy}) rotate(${place.rotateDegrees})`}
              textAnchor={place.turnedOver ? 'end' : 'start'}
              fontSize={fontSize}
              fontWeight={400}
              letterSpacing={-0.26}
              fill="#000000"
              stroke="rgba(255, 255, 255, 0.5)"
              strokeWidth={10}
              strokeLinejoin="round"
              paintOrder="stroke"
            >
              {lines.map((line, k) => (
                <tspan key={k} x={place.x} y={top + k * lineHeight}>
                  {line}
                </tspan>
              ))}
            </text>
          );
        })}
    </g>
  );
}

/**
 * The key is React's key among the siblings, so it must be unique within the list; WheelWidget
 * uses nodeRef.
 */
export interface ListOfCircleWidgetsProps {
  readonly items: readonly { readonly key: string; readonly view: React.ReactNode }[];
  readonly radius: number;
  readonly cx: number;
  readonly cy: number;
}

/** The views on a ring of `radius` around the centre, view i at (360 / k × i − θ) degrees. */
export function ListOfCircleWidgets({ items, radius, cx, cy }: ListOfCircleWidgetsProps) {
  // This layer covers the whole drawing, so it lets the pointer through and each button's box
  // switches it on again. Without that the sectors beneath could not be tapped.
  return (
    <div data-wheel-radios="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {items.map((item, i) => {
        // Math.cos and Math.sin need radians. As y grows downwards, 0 degrees lies to the right of
        // the centre and 90 degrees below it.
        const d = (radioAngleDegrees(i, items.length) * Math.PI) / 180;
        return (
          <div
            key={item.key}
            data-wheel-radio={i}
            style={{ position: 'absolute', left: cx + radius * Math.cos(d) - RADIO_SIZE / 2, top: cy + radius * Math.sin(d) - RADIO_SIZE / 2, width: RADIO_SIZE, height: RADIO_SIZE, pointerEvents: 'auto' }}
          >
            {item.view}
          </div>
        );
      })}
    </div>
  );
}
