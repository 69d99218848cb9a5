// One measured value as a pointer gliding over a low, normal and high bar, or as a filled bar.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { argb, withOpacity, type ArgbColor } from '../../../styles/colors';
import { EdgeInsetsDirectional, paddingDirectionalCss } from '../../../styles/edge-insets';
import { kitFontFamily, textStyleCss, type TextStyle } from '../../../styles/text-style';
import { browserFrameScheduler, DedarAnimationController, type FrameScheduler } from '../../../utils/animation-controller';
import { DedarAssetWidget } from '../../common/dedar-asset-widget';
import { PointerCustomPainter, PointerPaint, POINTER_HEIGHT, POINTER_WIDTH } from './pointer-custom-painter';
import { pointerColorsAt, pointerCurve, pointerTravelMs, shareWeight } from './scale-geometry';

/** Texts and labels of the scales. */
export const scaleTextColor: ArgbColor = 0xff3a3d3a;
export const defaultScaleFillColor: ArgbColor = 0xff4fc6df;
export const defaultScaleRestColor: ArgbColor = 0xffbcbec0;
const BAR_HEIGHT = 4;
const BAR_RADIUS = 4;

export interface DedarParameterScaleProps {
  readonly title: string;
  /** A 24 by 24 icon before the title. */
  readonly iconPath?: string;
  /** The row holding the scale has a leading view: a gap of 6 stands before the title when there is no icon. */
  readonly hasLeading?: boolean;
  /** The pointer's place as a share of the bar from the left (single-bar form: the filled share). */
  readonly value: number;
  /** The running value text for the pointer's current place. */
  readonly valueText: (place: number) => string;
  readonly valueTextStyle?: TextStyle;
  readonly lowLabel: string;
  readonly normalLabel: string;
  readonly highLabel: string;
  readonly lowColor: ArgbColor;
  readonly normalColor: ArgbColor;
  readonly highColor: ArgbColor;
  /** Relative widths of the three segments and of their labels. */
  readonly lowShare: number;
  readonly normalShare: number;
  readonly highShare: number;
  /** Where the pointer changes colour, as shares of the bar. */
  readonly lowerThreshold: number;
  readonly upperThreshold: number;
  readonly fillColor?: ArgbColor;
  readonly restColor?: ArgbColor;
  readonly isSingleBar?: boolean;
  readonly showPointer?: boolean;
  readonly insets?: EdgeInsetsDirectional;
  /** The clock of the pointer animation (tests hand in a fake one). */
  readonly frameScheduler?: FrameScheduler;
}

const titleStyle: TextStyle = { fontFamily: kitFontFamily, fontSize: 14, color: scaleTextColor, letterSpacing: -0.3, height: 1.4285714285714286 };
const labelStyle: TextStyle = { fontFamily: kitFontFamily, fontSize: 9, fontWeight: 400, letterSpacing: -0.2, height: 0.9285714285714286, color: withOpacity(scaleTextColor, 0.5) };
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

interface PointerRun {
  readonly from: number;
  readonly to: number;
}

/**
 * The pointer's place: it starts at 0 (single-bar) or 0.5, glides to `value` after the first
 * frame, and from the previous value to the new one whenever `value` changes. The place at the
 * end of a run is exactly the target.
 */
function usePointerPlace(value: number, isSingleBar: boolean, scheduler: FrameScheduler): number {
  const [startPoint] = useState(() => (isSingleBar ? 0 : 0.5));
  const [place, setPlace] = useState(startPoint);
  const controller = useRef<DedarAnimationController | null>(null);
  const run = useRef<PointerRun | null>(null);
  const target = useRef(value);
  target.current = value;

  const animateFrom = (from: number) => {
    const to = target.current;
    const c = controller.current;
    if (!c || from === to) return;
    run.current = { from, to };
    c.reset();
    setPlace(from);
    const duration = pointerTravelMs(from, to);
    if (duration <= 0) {
      setPlace(to);
      return;
    }
    c.duration = duration;
    c.forward();
  };

  useEffect(() => {
    const c = new DedarAnimationController({ scheduler });
    controller.current = c;
    const off = c.addListener((t) => {
      const r = run.current;
      if (!r) return;
      setPlace(t >= 1 ? r.to : r.from + (r.to - r.from) * pointerCurve(t));
    });
    // After the first frame: glide from the start point to the value.
    animateFrom(startPoint);
    return () => {
      off();
      c.dispose();
      controller.current = null;
    };
    // The clock and the start point are fixed for the scale's life.
  }, []);

  const previous = useRef(value);
  useLayoutEffect(() => {
    const old = previous.current;
    previous.current = value;
    if (old !== value) animateFrom(old);
  }, [value]);

  return place;
}

/** The bar and its labels, with the pointer over them. */
export function DedarParameterScale(props: DedarParameterScaleProps) {
  const {
    title,
    iconPath,
    hasLeading = false,
    value,
    valueText,
    valueTextStyle,
    lowLabel,
    normalLabel,
    highLabel,
    lowColor,
    normalColor,
    highColor,
    lowShare,
    normalShare,
    highShare,
    lowerThreshold,
    upperThreshold,
    fillColor,
    restColor,
    isSingleBar = false,
    showPointer = true,
    insets = EdgeInsetsDirectional.zero,
    frameScheduler = browserFrameScheduler,
  } = props;
  const place = usePointerPlace(value, isSingleBar, frameScheduler);
  const colors = pointerColorsAt(place, lowerThreshold, upperThreshold);
  const painter = new PointerCustomPainter(colors.color, colors.shadowColor);
  const segment = (weight: number, color: ArgbColor, radius: CSSProperties): CSSProperties => ({ flex: `${weight} 1 0`, minWidth: 0, height: BAR_HEIGHT, backgroundColor: argb(color), ...radius });
  const label = (text: string, weight: number) => (
    <div style={{ flex: `${weight} 1 0`, minWidth: 0, textAlign: 'center', ...textStyleCss(labelStyle) }}>{text}</div>
  );

  return (
    <div data-dedar-parameter-scale="" data-place={place} style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {iconPath ? (
          <div style={{ width: 24, height: 24, flex: 'none' }}>
            <DedarAssetWidget assetName={iconPath} width={24} height={24} fit="contain" />
          </div>
        ) : (
          hasLeading && <div style={{ width: 6, flex: 'none' }} />
        )}
        <div style={{ width: 6, flex: 'none' }} />
        <div data-scale-title="" style={{ flex: '1 1 auto', minWidth: 0, ...oneLine, ...textStyleCss(titleStyle) }}>
          {title}
        </div>
        <div style={{ width: 6, flex: 'none' }} />
        <div data-scale-value-text="" style={{ flex: 'none', ...oneLine, ...textStyleCss(valueTextStyle) }}>
          {valueText(place)}
        </div>
      </div>
      {showPointer && <div style={{ height: 8 }} />}
      <div style={{ ...paddingDirectionalCss(insets) }}>
        <div style={{ position: 'relative' }}>
          <div style={{ padding: '0 4.5px', display: 'flex', flexDirection: 'column' }}>
            <div style={{ height: 8 }} />
            {isSingleBar ? (
              <div data-scale-bar="single" style={{ display: 'flex' }}>
                <div data-segment="fill" style={segment(shareWeight(value), fillColor ?? defaultScaleFillColor, { borderTopLeftRadius: BAR_RADIUS, borderBottomLeftRadius: BAR_RADIUS })} />
                <div data-segment="rest" style={segment(shareWeight(1 - value), restColor ?? defaultScaleRestColor, {})} />
              </div>
            ) : (
              <div data-scale-bar="segments" style={{ display: 'flex' }}>
                <div data-segment="low" style={segment(shareWeight(lowShare), lowColor, { borderTopLeftRadius: BAR_RADIUS, borderBottomLeftRadius: BAR_RADIUS })} />
                <div data-segment="normal" style={segment(shareWeight(normalShare), normalColor, {})} />
                <div data-segment="high" style={segment(shareWeight(highShare), highColor, { borderTopRightRadius: BAR_RADIUS, borderBottomRightRadius: BAR_RADIUS })} />
              </div>
            )}
            <div style={{ display: 'flex', paddingTop: 2 }}>
              {label(lowLabel, shareWeight(lowShare))}
              {label(normalLabel, shareWeight(normalShare))}
              {label(highLabel, shareWeight(highShare))}
            </div>
          </div>
          {showPointer && (
            <div
              data-scale-pointer=""
              data-color={argb(colors.color)}
              style={{ position: 'absolute', top: 0, left: `calc(${place} * (100% - ${POINTER_WIDTH}px))`, width: POINTER_WIDTH, height: POINTER_HEIGHT }}
            >
              <PointerPaint painter={painter} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
