/*
 * Provides a wheel picker built on native scrolling with snap points, and a modal sheet that wraps
 * it. Scrolling moves the highlight at once but reports an index only after the wheel has rested,
 * or earlier if a touch or key comes first. Clicks and handled keys set the scroll position and
 * report without waiting. Both ways end in `report`, which drops repeats. The sheet keeps the last
 * reported index in a plain object and reads it when the user saves.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { argb, KitColors, type ArgbColor } from '../../styles/colors';
import { EdgeInsets, paddingCss } from '../../styles/edge-insets';
import { kitFontFamily, textStyleCss, type TextStyle } from '../../styles/text-style';
import type { DialogNavigator } from '../../navigation/dialog-navigator';
import type { RouteSettings } from '../../navigation/overlay-route';
import { DedarModalSheet } from '../../dialogs/dedar-sheets';

/** The band across the middle of a wheel picker: a line along its top and its bottom. */
export function DedarPickerSelectionOverlay({ color = KitColors.divider, lineWidth = 1, height }: { color?: ArgbColor; lineWidth?: number; height?: number }) {
  const line = `${lineWidth}px solid ${argb(color)}`;
  return <div aria-hidden="true" data-dedar-picker-band="" style={{ height, boxSizing: 'border-box', borderTop: line, borderBottom: line }} />;
}

export const dedarPickerTextStyle: TextStyle = { fontFamily: kitFontFamily, fontSize: 24, fontWeight: 400, height: 1.417, color: KitColors.nearBlack };

export interface DedarPickerProps {
  readonly initialItem: number;
  readonly items: readonly string[];
  /** The index that comes to rest under the band. */
  readonly onSelectedItemChanged: (index: number) => void;
  readonly itemExtent?: number;
  readonly selectionOverlay?: React.ReactNode;
  readonly textStyle?: TextStyle;
  readonly alignment?: 'center' | 'start' | 'end';
  readonly itemInsets?: EdgeInsets;
  readonly textAlign?: 'center' | 'left' | 'right';
  readonly ariaLabel?: string;
}

/**
 * How long the wheel must go without a scroll event to count as resting; each new event starts the
 * wait again.
 */
const restDelayMs = 120;

/** A wheel of items that snaps to the item under its band. */
export function DedarPicker({
  initialItem,
  items,
  onSelectedItemChanged,
  itemExtent = 70,
  selectionOverlay,
  textStyle = dedarPickerTextStyle,
  alignment = 'center',
  itemInsets = EdgeInsets.zero,
  textAlign = 'center',
  ariaLabel,
}: DedarPickerProps) {
  const wheel = useRef<HTMLDivElement>(null);
  const id = useId();
  const [centered, setCentered] = useState(() => clampIndex(initialItem, items.length));
  // The last index the caller knows. It starts at the initial item, so coming to rest there
  // without a change reports nothing.
  const reported = useRef(clampIndex(initialItem, items.length));
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Renewed on each render, so a rest timer started earlier still calls the newest callback.
  const latest = useRef(onSelectedItemChanged);
  latest.current = onSelectedItemChanged;

  useLayoutEffect(() => {
    // Row i is centred when `scrollTop` is i × `itemExtent`, because the top spacer already
    // centres row 0. A layout effect sets this before the first paint, so the wheel does not flash
    // at row 0.
    if (wheel.current) wheel.current.scrollTop = clampIndex(initialItem, items.length) * itemExtent;
    // Only the first position comes from `initialItem`.
  }, []);
  useEffect(() => () => void (rest.current && clearTimeout(rest.current)), []);
  // The wheel reports its item once it has come to rest. A touch or key anywhere (such as a Done
  // button tapped right after a flick) first reports the item now under the band, so that what the
  // wheel shows is what its sheet hands back.
  useEffect(() => {
    // A null timer means the wheel is at rest and its item has been dealt with. The effect has no
    // dependency list, so the listeners are replaced after each render and `flush` reads the
    // current `items` and `itemExtent`.
    const flush = () => {
      if (!rest.current) return;
      clearTimeout(rest.current);
      rest.current = null;
      report(indexAtScroll());
    };
    // The capture phase runs this before the handlers of the pressed element, so a save button
    // finds the index already reported.
    document.addEventListener('pointerdown', flush, true);
    document.addEventListener('keydown', flush, true);
    return () => {
      document.removeEventListener('pointerdown', flush, true);
      document.removeEventListener('keydown', flush, true);
    };
  });

  const report = (index: number) => {
    if (index === reported.current) return;
    reported.current = index;
    latest.current(index);
  };
  // Rounds to the nearest row: with rows of 70 px, a `scrollTop` of 174 gives 2 and 175 gives 3.
  // The clamp covers overscroll and an empty list.
  const indexAtScroll = () => clampIndex(Math.round((wheel.current?.scrollTop ?? 0) / itemExtent), items.length);
  const onScroll = () => {
    const index = indexAtScroll();
    setCentered(index);
    if (rest.current) clearTimeout(rest.current);
    rest.current = setTimeout(() => {
      rest.current = null;
      report(indexAtScroll());
    }, restDelayMs);
  };
  const move = (index: number) => {
    const next = clampIndex(index, items.length);
    setCentered(next);
    // This also fires `onScroll`, whose later report finds the same index and is dropped.
    if (wheel.current) wheel.current.scrollTop = next * itemExtent;
    report(next);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // Targets may fall outside the list, since `move` clamps them: PageUp from item 1 asks for -2
    // and lands on 0.
    const keys: Record<string, number> = { ArrowDown: centered + 1, ArrowUp: centered - 1, Home: 0, End: items.length - 1, PageDown: centered + 3, PageUp: centered - 3 };
    if (!(e.key in keys)) return;
    // Stops the browser's own scrolling for the keys handled here; other keys, such as Tab, keep
    // their effect.
    e.preventDefault();
    move(keys[e.key]);
  };

  const justify = alignment === 'center' ? 'center' : alignment === 'start' ? 'flex-start' : 'flex-end';
  // Spacers of this height let the first and last rows reach the middle, and the band sits at the
  // same offset. In a wheel 256 px high with 70 px rows it is 128 - 35 = 93 px.
  const pad = `calc(50% - ${itemExtent / 2}px)`;
  return (
    <div style={{ position: 'relative', height: '100%', minHeight: itemExtent * 3, backgroundColor: argb(KitColors.white), overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: pad, pointerEvents: 'none' }}>{selectionOverlay ?? <DedarPickerSelectionOverlay height={itemExtent} />}</div>
      <div
        ref={wheel}
        role="listbox"
        tabIndex={0}
        aria-label={ariaLabel}
        aria-activedescendant={items.length ? `${id}-${centered}` : undefined}
        className="dedar-wheel dedar-focusable"
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollSnapType: 'y mandatory', boxSizing: 'border-box', overscrollBehavior: 'contain' }}
      >
        <div aria-hidden="true" style={{ height: pad }} />
        {items.map((item, i) => (
          <div
            key={i}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === centered}
            onClick={() => move(i)}
            style={{
              height: itemExtent,
              scrollSnapAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: justify,
              boxSizing: 'border-box',
              ...paddingCss(itemInsets),
              textAlign,
              opacity: i === centered ? 1 : 0.6,
              transition: 'opacity 120ms linear',
              cursor: 'pointer',
              ...textStyleCss(textStyle),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item}
          </div>
        ))}
        <div aria-hidden="true" style={{ height: pad }} />
      </div>
    </div>
  );
}

function clampIndex(i: number, count: number): number {
  // Without this an empty list would give -1.
  if (count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.trunc(i)));
}

/** A wheel picker in the kit's modal sheet; the save button reports the index under the band. */
export const DedarModalPickerSheet = {
  show(nav: DialogNavigator, cancelText: string, items: readonly string[], onSave: (index: number) => void, routeSettings: RouteSettings | undefined, saveText: string, { initialIndex = 0 }: { initialIndex?: number } = {}): Promise<boolean | undefined> {
    // The wheel stores its position here without a rebuild.
    const state = { index: initialIndex };
    // The index is read when save is pressed, not when the sheet opens. If the wheel was never
    // turned, it is still `initialIndex`.
    return DedarModalSheet.show(
      nav,
      () => <DedarPicker initialItem={initialIndex} items={items} onSelectedItemChanged={(i) => (state.index = i)} ariaLabel={saveText} />,
      cancelText.toUpperCase(),
      () => onSave(state.index),
      routeSettings,
      saveText.toUpperCase(),
      { height: 256 },
    );
  },
};
