/*
 * Shows a coloured notice with an optional leading view and an optional action at its bottom
 * right. Which callbacks are given decides what acts as a button: the action when it has both a
 * text and a handler, else the whole notice when it has a tap handler. The outer element takes
 * clicks in both cases, so the action has to stop its own click from reaching it.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { argb, KitColors, type ArgbColor } from '../../styles/colors';
import { EdgeInsets, paddingCss } from '../../styles/edge-insets';
import { kitFontFamily, textStyleCss, type TextStyle } from '../../styles/text-style';

export interface DedarStickyMessageProps {
  readonly color?: ArgbColor;
  readonly message: string;
  /**
   * Undefined leaves the action out; an empty string still makes its element.
   */
  readonly actionText?: string;
  /**
   * Without it the action text is plain, and a tap on it bubbles up to `onTap`.
   */
  readonly onAction?: () => void;
  /** Called by a tap anywhere on the notice but the action link. */
  readonly onTap?: () => void;
  readonly messageStyle?: TextStyle;
  readonly horizontalMargin?: number;
  readonly leading?: ReactNode;
  readonly messageInsets?: EdgeInsets;
  /**
   * Corners of 8 pixels, or square ones when false.
   */
  readonly hasCornerRadius?: boolean;
}

export const dedarStickyMessageStyle: TextStyle = { color: KitColors.black, fontFamily: kitFontFamily, fontSize: 14, fontWeight: 400, height: 1.4 };
const actionStyle: TextStyle = { color: KitColors.black, fontFamily: kitFontFamily, fontSize: 12, fontWeight: 600, height: 1.3 };

/**
 * Builds the key handler that a div with the button role needs, since browsers turn Enter and
 * Space into clicks just for real buttons.
 */
const activateOnKey = (fn: () => void) => (e: KeyboardEvent) => {
  if (e.key === 'Enter' || e.key === ' ') {
    // Space would otherwise scroll the page.
    e.preventDefault();
    fn();
  }
};

/** A coloured notice with an optional action link at its bottom right. */
export function DedarStickyMessage({
  color = KitColors.stickyBackground,
  message,
  actionText,
  onAction,
  onTap,
  messageStyle = dedarStickyMessageStyle,
  horizontalMargin = 16,
  leading,
  messageInsets = EdgeInsets.fromLTRB(16, 16, 16, 8),
  hasCornerRadius = true,
}: DedarStickyMessageProps) {
  const linkIsButton = actionText !== undefined && !!onAction;
  // A button must not contain another button, so with an active link the notice gets no role, tab
  // stop or key handler. Clicks on it still call `onTap`.
  const wholeIsButton = !!onTap && !linkIsButton;
  return (
    <div data-dedar-sticky-message="" style={{ marginLeft: horizontalMargin, marginRight: horizontalMargin }}>
      <div
        onClick={onTap}
        {...(wholeIsButton ? { role: 'button', tabIndex: 0, onKeyDown: activateOnKey(onTap!) } : {})}
        className={wholeIsButton ? 'dedar-focusable' : undefined}
        style={{
          display: 'flex',
          width: '100%',
          boxSizing: 'border-box',
          backgroundColor: argb(color),
          borderRadius: hasCornerRadius ? 8 : 0,
          cursor: onTap ? 'pointer' : undefined,
        }}
      >
        {leading}
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <div style={{ ...paddingCss(messageInsets), alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
            <p style={{ margin: 0, flex: '1 1 auto', ...textStyleCss(messageStyle) }}>{message}</p>
          </div>
          {actionText !== undefined &&
            (linkIsButton ? (
              <button
                type="button"
                className="dedar-reset-button dedar-ink"
                onClick={(e) => {
                  // Without this the click would bubble to the notice and call `onTap` as well.
                  e.stopPropagation();
                  onAction!();
                }}
                style={{ alignSelf: 'flex-end', marginRight: 16, marginBottom: 8, textAlign: 'right', ...textStyleCss(actionStyle) }}
              >
                {actionText}
              </button>
            ) : (
              <span style={{ alignSelf: 'flex-end', marginRight: 16, marginBottom: 8, textAlign: 'right', ...textStyleCss(actionStyle) }}>{actionText}</span>
            ))}
        </div>
      </div>
    </div>
  );
}
