/*
 * Draws three full-width text buttons that take their colours from the current theme and differ in
 * how they behave without an action. The filled one and the dialog one set the native disabled
 * attribute, while the flat one stays enabled and only announces itself as disabled. None of them
 * keeps state: each render derives look and behaviour from the props and the theme, and a click
 * goes straight to the caller's callback.
 */
import type { CSSProperties } from 'react';
import { argb, withOpacity, type ArgbColor } from '../../styles/colors';
import { textStyleCss } from '../../styles/text-style';
import { getDedarSecondaryButtonTextStyle } from '../../styles/theme';
import { useDedarTheme } from '../../styles/theme-context';

export interface DedarButtonProps {
  readonly text: string;
  /** The action; without one the button is disabled. */
  readonly onPressed?: (() => void) | null;
  readonly testId?: string;
}

/** The filled button in the primary colour; 30 % of it when disabled. */
export function DedarButtonPrimary({ text, onPressed, testId }: DedarButtonProps) {
  const theme = useDedarTheme();
  // Null and undefined both count as no action. This one flag drives the disabled attribute, the
  // ink class and the fill opacity, so the three change together.
  const enabled = !!onPressed;
  return (
    <div style={{ height: 48, width: '100%' }}>
      <button
        type="button"
        data-testid={testId}
        className="dedar-reset-button"
        disabled={!enabled}
        onClick={() => onPressed?.()}
        style={{ display: 'block', width: '100%', height: '100%', borderRadius: 8, color: argb(0xffffffff), overflow: 'hidden' }}
      >
        <span
          data-dedar-button-fill=""
          className={enabled ? 'dedar-ink' : undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: 48,
            height: '100%',
            boxSizing: 'border-box',
            padding: '4px 16px',
            borderRadius: 6,
            backgroundColor: argb(enabled ? theme.primaryColor : withOpacity(theme.primaryColor, 0.3)),
          }}
        >
          <span style={{ flex: '1 1 auto', textAlign: 'center', direction: 'ltr', ...textStyleCss(theme.textTheme.labelLarge) }}>{text}</span>
        </span>
      </button>
    </div>
  );
}

/** The flat full-width button with a label in the primary colour; without an action it ignores taps. */
export function DedarButtonSecondary({ text, onPressed, testId }: DedarButtonProps) {
  const theme = useDedarTheme();
  // Only aria-disabled is set, so without an action the button can still take focus and its click
  // handler still runs; the optional call then does nothing.
  return (
    <button
      type="button"
      data-testid={testId}
      className="dedar-reset-button dedar-ink"
      aria-disabled={onPressed ? undefined : true}
      onClick={() => onPressed?.()}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: 48, borderRadius: 6, padding: '0 8px', ...textStyleCss(getDedarSecondaryButtonTextStyle(theme.primaryColor)) }}
    >
      {text}
    </button>
  );
}

export interface DedarAlertDialogButtonProps {
  readonly text: string;
  readonly onPressed?: (() => void) | null;
  /** The label colour; the primary colour when absent. */
  readonly color?: ArgbColor;
  /**
   * Spread last, so an entry here replaces the same property of the button's own style, such as
   * minHeight or padding.
   */
  readonly style?: CSSProperties;
}

/** The one button kind of the kit's dialogs. */
export function DedarAlertDialogButton({ text, onPressed, color, style }: DedarAlertDialogButtonProps) {
  const theme = useDedarTheme();
  // Only a minimum height is set, so a long label wraps, even inside a word, and the button grows
  // beyond 62.
  return (
    <button
      type="button"
      className="dedar-reset-button dedar-ink"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 62,
        width: '100%',
        padding: '15px 8px',
        boxSizing: 'border-box',
        overflowWrap: 'anywhere',
        textAlign: 'center',
        ...textStyleCss({ color: color ?? theme.primaryColor, fontSize: 18, fontWeight: 400, letterSpacing: -0.3 }),
        ...style,
      }}
    >
      {text}
    </button>
  );
}
