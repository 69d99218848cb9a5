// A page of parameter scales with sort tabs, a limit on how many may be ticked, and a continue button.
import { useState, type ReactNode } from 'react';
import type { FrameScheduler } from '../utils/animation-controller';
import { DedarSegmentedControl } from '../widgets/buttons/dedar-segmented-control';
import { DedarAppBar } from '../widgets/common/dedar-app-bar';
import { DedarParameterScaleList } from '../widgets/displays/parameter-scale/dedar-parameter-scale-list';
import type { DedarParameterScaleItem } from '../widgets/displays/parameter-scale/dedar-parameter-scale-item';
import { DedarBottomButtonScreen } from './dedar-screens';

export type DedarParameterScaleComparison<T> = (a: DedarParameterScaleItem<T>, b: DedarParameterScaleItem<T>) => number;

export interface DedarParameterScalesScreenProps<T> {
  readonly title: string;
  readonly actions?: ReactNode;
  /** The value range of the items. */
  readonly min: number;
  readonly max: number;
  readonly items: readonly DedarParameterScaleItem<T>[];
  readonly lowLabel: string;
  readonly normalLabel: string;
  readonly highLabel: string;
  readonly valueText: (item: DedarParameterScaleItem<T>, value: number) => string;
  /** How many items may be ticked at once. */
  readonly maxSelectable: number;
  /** Tab labels in order, each with the order it sorts the list in; a tab without one shows the caller's order. */
  readonly sortTabs?: ReadonlyMap<string, DedarParameterScaleComparison<T> | null | undefined>;
  readonly buttonText: string;
  /** Handed the ticked items in the list's current order. */
  readonly onContinue: (items: DedarParameterScaleItem<T>[]) => void;
  readonly onItemTap?: (item: DedarParameterScaleItem<T>) => void;
  readonly lowShare: number;
  readonly normalShare: number;
  readonly highShare: number;
  readonly frameScheduler?: FrameScheduler;
}

const selectedCount = <T,>(items: readonly DedarParameterScaleItem<T>[]) => items.filter((i) => i.isChecked).length;

/** Ticked items stay tappable; the others only while fewer than `maxSelectable` are ticked. */
function withTappable<T>(items: readonly DedarParameterScaleItem<T>[], maxSelectable: number): DedarParameterScaleItem<T>[] {
  const free = selectedCount(items) < maxSelectable;
  return items.map((i) => i.copyWith({ isTappable: i.isChecked || free }));
}

export function DedarParameterScalesScreen<T>(props: DedarParameterScalesScreenProps<T>) {
  const { title, actions, min, max, lowLabel, normalLabel, highLabel, valueText, maxSelectable, sortTabs, buttonText, onContinue, onItemTap, lowShare, normalShare, highShare, frameScheduler } = props;
  const [state, setState] = useState(() => {
    let items = withTappable(props.items, maxSelectable);
    const tabValue = sortTabs ? sortTabs.keys().next().value : undefined;
    const comparison = tabValue !== undefined ? sortTabs?.get(tabValue) : undefined;
    if (comparison) items = [...items].sort(comparison);
    return { items, tabValue };
  });
  const { items, tabValue } = state;

  const itemOnChecked = (item: DedarParameterScaleItem<T>, index: number, checked: boolean) => {
    if (index < 0 || index >= items.length) return;
    const next = [...items];
    next[index] = item.copyWith({ isChecked: checked });
    setState({ items: withTappable(next, maxSelectable), tabValue });
  };

  const onTabChanged = (label: string) => {
    const comparison = sortTabs?.get(label);
    // The caller's items come back with the caller's ticks; their tappability follows the limit as everywhere else.
    setState({ tabValue: label, items: comparison ? [...items].sort(comparison) : withTappable(props.items, maxSelectable) });
  };

  const selected = items.filter((i) => i.isChecked);
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={title} actions={actions} showBackButton autoSizeTitle />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {sortTabs && tabValue !== undefined && (
            <div data-scale-sort-tabs="" style={{ padding: 24, flex: 'none' }}>
              <DedarSegmentedControl<string> groupValue={tabValue} onValueChanged={onTabChanged} height={24} borderRadius={12} fitWidth>
                {new Map([...sortTabs.keys()].map((label) => [label, <span style={{ padding: '0 16px' }}>{label}</span>]))}
              </DedarSegmentedControl>
            </div>
          )}
          <DedarParameterScaleList<T>
            min={min}
            max={max}
            items={items}
            lowLabel={lowLabel}
            normalLabel={normalLabel}
            highLabel={highLabel}
            valueText={valueText}
            onItemTap={onItemTap}
            onChecked={itemOnChecked}
            lowShare={lowShare}
            normalShare={normalShare}
            highShare={highShare}
            frameScheduler={frameScheduler}
          />
        </div>
      }
      primaryButtonText={buttonText}
      onPrimaryPressed={selected.length >= 1 ? () => onContinue(selected) : undefined}
    />
  );
}
