// The two-segment switch between the modules and the history of the dashboard.
import { argb, KitColors } from '../../../ui/styles/colors';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import { textStyleCss } from '../../../ui/styles/text-style';

/**
 * T is inferred from the segments, so `selected` and the argument of `onChanged` are limited to
 * the same value type. The parent owns the selection, as the switch keeps no state of its own.
 */
export interface SegmentedSwitchProps<T extends string | number> {
  /**
   * Values must differ, since their string form is the React key: 1 and '1' would collide.
   */
  readonly segments: readonly { readonly value: T; readonly label: string }[];
  /**
   * Compared with `===`; a value that matches no segment leaves them all unfilled.
   */
  readonly selected: T;
  readonly onChanged: (value: T) => void;
  readonly fontSize?: number;
}

/** Segments of equal width; the selected one is filled with the primary colour. */
export function SegmentedSwitch<T extends string | number>({ segments, selected, onChanged, fontSize = 16 }: SegmentedSwitchProps<T>) {
  const theme = useDedarTheme();
  const primary = theme.primaryColor;
  return (
    <div role="radiogroup" data-testid="me-view-mode-switch" style={{ display: 'flex', margin: '0 auto', width: 'fit-content', minWidth: 240, border: `1px solid ${argb(primary)}`, borderRadius: 8, overflow: 'hidden' }}>
      {segments.map(({ value, label }) => {
        // Drives the fill, the text colour and `aria-checked` together, so what is seen and what
        // is announced cannot drift apart.
        const isSelected = value === selected;
        return (
          <button
            key={String(value)}
            type="button"
            role="radio"
            aria-checked={isSelected}
            className="dedar-reset-button"
            onClick={() => {
              // A tap on the selected segment is swallowed, so `onChanged` reports real changes
              // only.
              if (!isSelected) onChanged(value);
            }}
            style={{
              flex: '1 1 0',
              padding: '6px 16px',
              transition: 'background-color 200ms, color 200ms',
              backgroundColor: argb(isSelected ? primary : KitColors.white),
              ...textStyleCss({ fontSize, fontWeight: 600, color: isSelected ? KitColors.white : primary }),
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
