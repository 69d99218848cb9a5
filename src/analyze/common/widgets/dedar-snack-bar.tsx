// A message bar along the bottom of a page's body, with one optional action. It stays until the
// action is taken or the page replaces it; the page decides when it is shown.
import { KitColors, argb } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';

export interface DedarSnackBarProps {
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly testId?: string;
}

export function DedarSnackBar({ message, actionLabel, onAction, testId = 'dedar-snack-bar' }: DedarSnackBarProps) {
  return (
    <div
      data-testid={testId}
      role="status"
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        borderRadius: 6,
        backgroundColor: argb(0xff323232),
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
        zIndex: 2,
      }}
    >
      <span style={{ flex: '1 1 auto', ...textStyleCss({ fontSize: 14, color: KitColors.white }) }}>{message}</span>
      {actionLabel && onAction && (
        <button
          type="button"
          onClick={onAction}
          style={{ flex: 'none', border: 'none', background: 'none', padding: '4px 8px', cursor: 'pointer', ...textStyleCss({ fontSize: 14, fontWeight: 700, color: 0xff3bd4e9 }) }}
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}
