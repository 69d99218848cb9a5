/*
 * Lays out the bottom button area of a screen. The container keeps the optional view above the
 * buttons for itself and hands all other props on to the button column, which picks the buttons
 * from the label texts alone. A label without a handler therefore still gives a button, with the
 * missing handler passed along to it.
 */
import type { ReactNode } from 'react';
import { DedarButtonPrimary, DedarButtonSecondary } from '../widgets/buttons/dedar-buttons';

export interface BottomButtonsProps {
  readonly primaryButtonText?: string;
  readonly onPrimaryPressed?: (() => void) | null;
  readonly secondaryButtonText?: string;
  readonly onSecondaryPressed?: (() => void) | null;
}

/** One or two stacked buttons: the primary above, the secondary below. */
export function VerticalButtons({ primaryButtonText, onPrimaryPressed, secondaryButtonText, onSecondaryPressed, spacing = 16 }: BottomButtonsProps & { spacing?: number }) {
  // Labels are compared with undefined, so an empty string still counts as a label. The gap needs
  // both labels; a lone button would otherwise carry 16 of stray space.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {primaryButtonText !== undefined && <DedarButtonPrimary text={primaryButtonText} onPressed={onPrimaryPressed} testId="dedar-primary-button" />}
      {primaryButtonText !== undefined && secondaryButtonText !== undefined && <div style={{ height: spacing }} />}
      {secondaryButtonText !== undefined && <DedarButtonSecondary text={secondaryButtonText} onPressed={onSecondaryPressed} testId="dedar-secondary-button" />}
    </div>
  );
}

/** The blurred area with the bottom buttons of a screen, inside the bottom safe area. */
export function DedarBottomButtonContainer({ above, ...buttons }: BottomButtonsProps & { above?: ReactNode }) {
  // The spacing cannot be set from here, so the column uses its default of 16.
  return (
    <div
      data-dedar-bottom-buttons=""
      style={{
        flex: 'none',
        overflow: 'hidden',
        paddingBottom: 'env(safe-area-inset-bottom)',
        backdropFilter: 'blur(5px)',
        WebkitBackdropFilter: 'blur(5px)',
      }}
    >
      {above !== undefined && <div style={{ marginLeft: 24, marginRight: 24 }}>{above}</div>}
      <div style={{ margin: 24 }}>
        <VerticalButtons {...buttons} />
      </div>
    </div>
  );
}
