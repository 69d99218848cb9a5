// A scrolling list of parameter scales, each with an optional leading view and a check mark.
import { Fragment, type KeyboardEvent } from 'react';
import { valueText as textOf } from '../../../../platform/bloc/value';
import { argb, withOpacity } from '../../../styles/colors';
import { EdgeInsetsDirectional } from '../../../styles/edge-insets';
import { kitFontFamily, type TextStyle } from '../../../styles/text-style';
import { useDedarTheme } from '../../../styles/theme-context';
import type { FrameScheduler } from '../../../utils/animation-controller';
import { DedarCheckbox } from '../../buttons/dedar-selection-controls';
import { DedarParameterScale, scaleTextColor } from './dedar-parameter-scale';
import type { DedarParameterScaleItem } from './dedar-parameter-scale-item';
import { scalePlace, scaleThresholds } from './scale-geometry';

/** The segment colours of every list: the pointer's three colours at half opacity. */
export const scaleListSegmentColors = {
  low: withOpacity(0xffbcbec0, 0.5),
  normal: withOpacity(0xff4fc6df, 0.5),
  high: withOpacity(0xffce395d, 0.5),
} as const;

/**
 * Passed to each scale for its running value text; `DedarParameterScale` has no default of its own
 * for that style.
 */
const valueTextStyle: TextStyle = { fontFamily: kitFontFamily, fontSize: 14, fontWeight: 400, color: scaleTextColor, letterSpacing: -0.26, height: 1.333 };

/**
 * One range, one set of labels and one set of shares serve the whole list. Single-bar items step
 * outside the range: their value is already a share, so `min` and `max` play no part in their bar
 * or text.
 */
export interface DedarParameterScaleListProps<T> {
  /** The value range of the items. */
  readonly min: number;
  readonly max: number;
  readonly items: readonly DedarParameterScaleItem<T>[];
  readonly lowLabel: string;
  readonly normalLabel: string;
  readonly highLabel: string;
  /** The running value text of an item, given the value the pointer stands at. */
  readonly valueText: (item: DedarParameterScaleItem<T>, value: number) => string;
  readonly onItemTap?: (item: DedarParameterScaleItem<T>) => void;
  /** Told of a check change with the index of the first item equal to the changed one; without it the check marks are read-only. */
  readonly onChecked?: (item: DedarParameterScaleItem<T>, index: number, checked: boolean) => void;
  /**
   * The three shares size the segments and the labels under them. `normalShare` also goes into the
   * thresholds where the pointer changes colour, so changing it moves both.
   */
  readonly lowShare: number;
  readonly normalShare: number;
  readonly highShare: number;
  readonly frameScheduler?: FrameScheduler;
}

/** Entry keys from the item's id and title; a repeated pair gets its occurrence appended so that every entry keeps its own key. */
function entryKeys<T>(items: readonly DedarParameterScaleItem<T>[]): string[] {
  // Counts how often a pair has come up so far. Three items with id and title `lung` get
  // `lung_lung`, `lung_lung#1` and `lung_lung#2`. The value stays out of the key on purpose of
  // behaviour: a new value keeps the mounted scale, whose pointer then glides from the old value,
  // while a new id or title mounts a fresh scale that starts from its start point.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = `${textOf(item.id)}_${item.title}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

export function DedarParameterScaleList<T>(props: DedarParameterScaleListProps<T>) {
  const { min, max, items, lowLabel, normalLabel, highLabel, valueText, onItemTap, onChecked, lowShare, normalShare, highShare, frameScheduler } = props;
  const theme = useDedarTheme();
  // With -0.99 to 0.99 and a `normalShare` of 0.33 the thresholds are 1/3 and 2/3 of the bar.
  const { lowerThreshold, upperThreshold } = scaleThresholds(min, max, normalShare);
  const keys = entryKeys(items);

  // Passes on the item as it was before the change; the new state is in `checked` alone. The
  // search goes by `equals`, so a tap on the second of two equal items at 1 and 2 reports 1. It
  // finds at least the item itself, since `item` comes from `items`.
  const itemOnChecked = (item: DedarParameterScaleItem<T>, checked: boolean) => {
    onChecked?.(
      item,
      items.findIndex((i) => i.equals(item)),
      checked,
    );
  };

  const checkArea = (item: DedarParameterScaleItem<T>) => {
    // The checkbox here is display only: `inert` and the ignored pointer events keep input away,
    // and its handler does nothing. Unchecked items get an empty 24 by 24 box in the same padding,
    // which holds the space at the end of the row.
    if (!onChecked) {
      return (
        <div data-check-area="read-only" style={{ padding: 16, flex: 'none' }}>
          {item.isChecked ? (
            <div inert style={{ pointerEvents: 'none' }}>
              <DedarCheckbox value onChanged={() => {}} ariaLabel={item.title} />
            </div>
          ) : (
            <div style={{ width: 24, height: 24 }} />
          )}
        </div>
      );
    }
    // A locked item is shut off twice: by `inert` and `pointerEvents` for real input, and by the
    // `tappable` test in both handlers for events dispatched straight at the elements.
    const tappable = item.isTappable;
    return (
      <div
        data-check-area={tappable ? 'tappable' : 'locked'}
        inert={!tappable}
        onClick={() => tappable && itemOnChecked(item, !item.isChecked)}
        style={{ padding: 16, flex: 'none', cursor: tappable ? 'pointer' : 'default', pointerEvents: tappable ? 'auto' : 'none' }}
      >
        <DedarCheckbox value={item.isChecked} onChanged={(_, checked) => tappable && itemOnChecked(item, checked)} ariaLabel={item.title} />
      </div>
    );
  };

  // `minHeight: 0` lets this box shrink below the height of its content inside a flex column, so
  // the list scrolls instead of pushing its parent larger. In each row the leading view and the
  // check area stand beside the tap area, not in it, so ticking an item does not also call
  // `onItemTap`.
  return (
    <div data-dedar-parameter-scale-list="" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <div style={{ padding: 16 }}>
        {items.map((item, index) => {
          // Goes by the presence of the builder, not by what it returns: a builder that yields
          // null still gets the start inset of 8 instead of 30.
          const hasLeading = item.leadingBuilder !== undefined;
          // Without `onItemTap` the scale gets no button role, tab stop or handlers. With it,
          // Enter and Space act as a tap, and `preventDefault` keeps Space from scrolling the
          // list.
          const tap = onItemTap ? () => onItemTap(item) : undefined;
          return (
            <Fragment key={keys[index]}>
              <div data-scale-entry={keys[index]} data-checked={item.isChecked} style={{ display: 'flex', alignItems: 'center' }}>
                {item.leadingBuilder?.()}
                <div
                  data-scale-tap-area=""
                  role={tap ? 'button' : undefined}
                  tabIndex={tap ? 0 : undefined}
                  onClick={tap}
                  onKeyDown={tap ? (e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), tap()) : undefined}
                  style={{ flex: '1 1 auto', minWidth: 0, cursor: tap ? 'pointer' : undefined }}
                >
                  <DedarParameterScale
                    value={item.isSingleBar ? item.value : scalePlace(item.value, min, max)}
                    valueText={(p) => valueText(item, item.isSingleBar ? item.value : min + (max - min) * p)}
                    title={item.title}
                    iconPath={item.iconPath}
                    isSingleBar={item.isSingleBar}
                    showPointer={item.showPointer}
                    fillColor={item.color}
                    restColor={item.restColor}
                    hasLeading={hasLeading}
                    lowColor={scaleListSegmentColors.low}
                    normalColor={scaleListSegmentColors.normal}
                    highColor={scaleListSegmentColors.high}
                    lowerThreshold={lowerThreshold}
                    upperThreshold={upperThreshold}
                    lowLabel={lowLabel}
                    normalLabel={normalLabel}
                    highLabel={highLabel}
                    lowShare={lowShare}
                    normalShare={normalShare}
                    highShare={highShare}
                    insets={EdgeInsetsDirectional.only({ start: hasLeading ? 8 : 30 })}
                    valueTextStyle={valueTextStyle}
                    frameScheduler={frameScheduler}
                  />
                </div>
                {checkArea(item)}
              </div>
              <div role="separator" style={{ height: 16, display: 'flex', alignItems: 'center' }}>
                <div style={{ flex: '1 1 auto', height: 1, backgroundColor: argb(theme.dividerColor) }} />
              </div>
            </Fragment>
          );
        })}
      </div>
    </div>
  );
}
