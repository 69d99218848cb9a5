/*
 * Provides a checkbox, a tappable checkbox row, a radio button and a switch, all coloured by the
 * current theme and reporting changes through callbacks. They differ in who owns what is shown:
 * the checkboxes flip their own copy at once and follow the host when its value changes, while the
 * radio button draws only the host's value. The switch lies between, moving its thumb locally but
 * colouring its track by the host's value. Its pointer handlers turn a press into a drag or leave
 * it to the click handler as a tap.
 */
import { useId, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { argb, KitColors, type ArgbColor } from '../../styles/colors';
import { EdgeInsets, paddingCss } from '../../styles/edge-insets';
import { kitFontFamily, textStyleCss } from '../../styles/text-style';
import { useDedarTheme } from '../../styles/theme-context';
import { dragEnd, dragUpdate, switchMetrics, travelFor } from './switch-geometry';

/** The kit's checkbox animation file; its animations are "Check" and "Uncheck" and its coloured shape is "purple". */
export const checkboxAnimationAsset = 'packages/dedar_ui/assets/animations/checkbox.flr';

export interface DedarCheckboxProps {
  readonly value: boolean;
  /** Told of every toggle made on the box, after it toggled. */
  readonly onChanged: (id: string, value: boolean) => void;
  /** Handed back unchanged as the first argument of `onChanged`. */
  readonly id?: string;
  /** A styled text shown to the right of the box. */
  readonly label?: ReactNode;
  /** Accessible name when there is no label. */
  readonly ariaLabel?: string;
  /** A disabled box shows its value and ignores taps. */
  readonly disabled?: boolean;
}

/** The checkbox drawing: an outline, the "purple" fill in the primary colour and a tick drawn by "Check". */
function CheckboxDrawing({ checked, color }: { checked: boolean; color: ArgbColor }) {
  // This name only goes into a data attribute; the visible change comes from the scale transition
  // of the fill and the dash offset of the tick.
  const animation = checked ? 'Check' : 'Uncheck';
  // The 28 px drawing starts at -2, -2 in a 24 px button, so it overhangs by 2 px on each side,
  // and it lets taps through to the button. The tick is about 16 units long, shorter than its dash
  // of 24, so an offset of 24 moves the whole dash off the path and 0 shows it in full.
  return (
    <svg
      width={28}
      height={28}
      viewBox="0 0 28 28"
      aria-hidden="true"
      focusable="false"
      data-animation-file={checkboxAnimationAsset}
      data-animation={animation}
      style={{ position: 'absolute', left: -2, top: -2, overflow: 'visible', pointerEvents: 'none' }}
    >
      <rect x={3} y={3} width={22} height={22} rx={4} fill="none" stroke={argb(color)} strokeWidth={1.5} />
      <rect
        data-shape="purple"
        x={3}
        y={3}
        width={22}
        height={22}
        rx={4}
        fill={argb(color)}
        style={{ transformOrigin: '14px 14px', transform: checked ? 'scale(1)' : 'scale(0)', transition: 'transform 200ms ease-out' }}
      />
      <path
        d="M8.5 14.5 12.3 18.2 19.5 10"
        fill="none"
        stroke="#ffffff"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeDasharray={24}
        style={{ strokeDashoffset: checked ? 0 : 24, animation: `${checked ? 'dedar-check-draw' : 'dedar-check-erase'} 250ms ease-out` }}
      />
    </svg>
  );
}

/** A checkbox that toggles at once and takes over a new value when the host passes one. */
export function DedarCheckbox({ value, onChanged, id = '', label, ariaLabel, disabled = false }: DedarCheckboxProps) {
  const theme = useDedarTheme();
  const labelId = useId();
  const [shown, setShown] = useState(value);
  // Remembers the host's last value, so that a change by the host can be told from a toggle made
  // here, which alters only shown.
  const [lastValue, setLastValue] = useState(value);
  // Setting state while rendering makes React render again before it shows the outdated value.
  // Recording the value is what ends the repetition. If the host passes the same value again after
  // a tap, the toggled state stays: false, tap to true, false again still shows true.
  if (value !== lastValue) {
    setLastValue(value);
    setShown(value);
  }
  const toggle = () => {
    if (disabled) return;
    // Based on what is shown and not on value, so two taps go there and back even when the host
    // has not answered the first.
    const next = !shown;
    setShown(next);
    onChanged(id, next);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={shown}
        aria-labelledby={label ? labelId : undefined}
        aria-label={label ? undefined : ariaLabel}
        className="dedar-reset-button"
        disabled={disabled}
        data-dedar-checkbox={id}
        onClick={(e) => {
          // Keeps the tap from also triggering a click handler on a surrounding element.
          e.stopPropagation();
          toggle();
        }}
        style={{ position: 'relative', width: 24, height: 24, flex: 'none' }}
      >
        <CheckboxDrawing checked={shown} color={theme.primaryColor} />
      </button>
      {label && (
        <>
          <div style={{ width: 8, flex: 'none' }} />
          <div id={labelId} style={{ flex: '1 1 auto', minWidth: 0, ...textStyleCss({ color: KitColors.grey, fontFamily: kitFontFamily, fontSize: 14, letterSpacing: -0.3, height: 1.7142857142857142 }) }}>
            {label}
          </div>
        </>
      )}
    </div>
  );
}

export interface DedarCheckboxTileProps {
  readonly value: boolean;
  readonly text: string;
  readonly contentInsets?: EdgeInsets;
  readonly onChanged: (value: boolean) => void;
}

/** A white row of a text and a checkbox; a tap on the row reports the opposite of `value`. */
export function DedarCheckboxTile({ value, text, contentInsets = EdgeInsets.all(16), onChanged }: DedarCheckboxTileProps) {
  const textId = useId();
  // There are two ways to report. A tap on the row sends the opposite of value and leaves the box
  // as it is until the host passes the new value; a tap on the box flips the box at once and sends
  // the box's new state.
  return (
    <div onClick={() => onChanged(!value)} style={{ backgroundColor: argb(KitColors.white), ...paddingCss(contentInsets), display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', cursor: 'pointer' }}>
      <span id={textId} style={{ flex: '1 1 auto', minWidth: 0, ...textStyleCss({ color: KitColors.black, fontSize: 14, letterSpacing: -0.3, height: 1.429 }) }}>
        {text}
      </span>
      <div style={{ width: 8, flex: 'none' }} />
      <LabelledCheckbox value={value} labelId={textId} onChanged={(v) => onChanged(v)} />
    </div>
  );
}

/**
 * The tile's box: it keeps its own state in the same way as DedarCheckbox, but takes its
 * accessible name from an element the caller renders, given by labelId.
 */
function LabelledCheckbox({ value, labelId, onChanged }: { value: boolean; labelId: string; onChanged: (v: boolean) => void }) {
  const theme = useDedarTheme();
  const [shown, setShown] = useState(value);
  const [lastValue, setLastValue] = useState(value);
  // This is also how a tap on the row reaches the box, once the host has passed the changed value
  // down.
  if (value !== lastValue) {
    setLastValue(value);
    setShown(value);
  }
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={shown}
      aria-labelledby={labelId}
      className="dedar-reset-button"
      onClick={(e) => {
        // Without this the click would bubble to the row, whose handler would report a second time
        // for the same tap.
        e.stopPropagation();
        const next = !shown;
        setShown(next);
        onChanged(next);
      }}
      style={{ position: 'relative', width: 24, height: 24, flex: 'none' }}
    >
      <CheckboxDrawing checked={shown} color={theme.primaryColor} />
    </button>
  );
}

export interface DedarRadioButtonProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  /**
   * Outer diameter including the 1 px border. By default a dot of 22 sits in a circle of 32, with
   * 4 of padding around it as extra tap area.
   */
  readonly size?: number;
  readonly innerSize?: number;
  readonly margin?: number;
  readonly backgroundColor?: ArgbColor;
  readonly ariaLabel?: string;
}

/** A circle in the primary colour with a dot when selected; a tap reports the opposite of `value`. */
export function DedarRadioButton({ value, onChanged, size = 32, innerSize = 22, margin = 4, backgroundColor, ariaLabel }: DedarRadioButtonProps) {
  const theme = useDedarTheme();
  // No local state: the dot appears only when the host passes true, and a tap on a selected button
  // reports false.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={value}
      aria-label={ariaLabel}
      className="dedar-reset-button dedar-ink"
      onClick={(e) => {
        e.stopPropagation();
        onChanged(!value);
      }}
      style={{ padding: margin, borderRadius: '50%', flex: 'none' }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: 32,
          border: `1px solid ${argb(theme.primaryColor)}`,
          backgroundColor: backgroundColor === undefined ? 'transparent' : argb(backgroundColor),
        }}
      >
        {value && <span data-dedar-radio-dot="" style={{ width: innerSize, height: innerSize, borderRadius: '50%', backgroundColor: argb(theme.primaryColor) }} />}
      </span>
    </button>
  );
}

export interface DedarSwitchProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly width?: number;
  /**
   * Sets the height of the button and its track only; the thumb's size and travel are computed
   * from width.
   */
  readonly height?: number;
  readonly inactiveColor?: ArgbColor;
  readonly thumbColor?: ArgbColor;
  readonly ariaLabel?: string;
  readonly ariaLabelledBy?: string;
  /** A disabled switch shows its value and ignores taps and drags. */
  readonly disabled?: boolean;
}

/**
 * Horizontal distance in pixels at which a press becomes a drag; a movement of 3 still counts as a
 * tap.
 */
const dragSlop = 4;

/** The kit switch: tap to toggle, or drag the thumb. The thumb always ends where the host's value says. */
export function DedarSwitch(props: DedarSwitchProps) {
  const { value, onChanged, width = 48, height = 24, inactiveColor = 0xffcccccc, thumbColor = 0xffffffff, ariaLabel, ariaLabelledBy, disabled = false } = props;
  const theme = useDedarTheme();
  const m = switchMetrics(width);
  // How far the thumb has travelled, added to m.offset to give its left margin.
  const [fixOffset, setFixOffset] = useState(() => travelFor(m, value));
  const [isDragging, setDragging] = useState(false);
  // A rebuild by the host (new parameters) puts the thumb where the host's value says.
  const [seenProps, setSeenProps] = useState(props);
  // Compares the props object itself, not its fields. A render by the host brings a new object, so
  // the thumb returns even if value is unchanged, as after an ignored tap; the switch's own state
  // updates keep the same object and leave a drag alone.
  if (seenProps !== props) {
    setSeenProps(props);
    setFixOffset(travelFor(m, value));
  }
  // Set from pointer down until up or cancel. The dragging flag is repeated here because handlers
  // need it at once, while the state of that name only drives the drawing.
  const pointer = useRef<{ id: number; startX: number; lastX: number; dragging: boolean } | null>(null);
  const justDragged = useRef(false);
  // Several moves can arrive before the next render, so handlers read and write the offset here;
  // each render brings it back in line with the state.
  const fixRef = useRef(fixOffset);
  fixRef.current = fixOffset;

  const tap = () => {
    if (disabled) return;
    // The thumb moves ahead of the host's answer, whereas the track colour and aria-checked wait
    // for the new value.
    setFixOffset(value ? 0 : travelFor(m, true));
    onChanged(!value);
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    if (disabled) return;
    // A drag is not certain to be followed by a click; clearing the mark here keeps an old one
    // from swallowing the next tap.
    justDragged.current = false;
    pointer.current = { id: e.pointerId, startX: e.clientX, lastX: e.clientX, dragging: false };
    // Capture keeps the moves coming when the pointer leaves the button.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging) {
      // lastX is not advanced before the threshold, so no distance is lost: from 100, a move to
      // 103 is ignored and one to 104 starts the drag with a dx of 4.
      if (Math.abs(e.clientX - p.startX) < dragSlop) return;
      p.dragging = true;
      setDragging(true);
    }
    const dx = e.clientX - p.lastX;
    p.lastX = e.clientX;
    const next = dragUpdate(m, fixRef.current, dx, true);
    // Written before the render so that the next move adds to this offset and not to an older one.
    fixRef.current = next;
    setFixOffset(next);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const p = pointer.current;
    pointer.current = null;
    // A press that never became a drag ends here, and the click that follows handles it as a tap.
    if (!p || p.id !== e.pointerId || !p.dragging) return;
    justDragged.current = true;
    setDragging(false);
    const end = dragEnd(m, fixRef.current);
    setFixOffset(end.fixOffset);
    // The thumb settles at an end in any case, but the host hears of it only if that end differs
    // from its value.
    if (end.value !== value) onChanged(end.value);
  };
  // Also bound to lost capture, which follows an ordinary lift as well; the pointer is already
  // null by then, so nothing happens.
  const onPointerCancel = () => {
    if (pointer.current?.dragging) setDragging(false);
    pointer.current = null;
  };

  // The track follows value and the thumb follows fixOffset, so the two can differ during a drag.
  // The pan-y touch action leaves vertical scrolling to the browser while horizontal moves reach
  // the handlers.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={ariaLabel}
      aria-labelledby={ariaLabelledBy}
      className="dedar-reset-button"
      disabled={disabled}
      data-fix-offset={fixOffset}
      data-dragging={isDragging || undefined}
      onClick={(e) => {
        e.stopPropagation();
        // The click that follows the end of a drag is not a tap.
        if (justDragged.current) {
          // Used up by one click, so the next one toggles again.
          justDragged.current = false;
          return;
        }
        tap();
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      style={{ position: 'relative', width, height, flex: 'none', touchAction: 'pan-y', display: 'flex', alignItems: 'center' }}
    >
      <span
        data-dedar-switch-track=""
        style={{ position: 'absolute', inset: 0, borderRadius: 12, backgroundColor: argb(value ? theme.primaryColor : inactiveColor), transition: 'background-color 350ms linear' }}
      />
      <span
        data-dedar-switch-thumb=""
        style={{
          position: 'relative',
          marginLeft: m.offset + fixOffset,
          width: m.circleSize + (isDragging ? m.dragStretch : 0),
          height: m.circleSize,
          borderRadius: m.circleSize,
          backgroundColor: argb(thumbColor),
          overflow: 'hidden',
          transition: 'margin-left 200ms linear, width 200ms linear',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.15)',
        }}
      />
    </button>
  );
}
