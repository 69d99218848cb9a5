// A small grey chip with an icon and a label; without an action it is greyed out and inert.
import type { ReactNode } from 'react';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';

/**
 * The presence of `onTap` alone decides whether the chip is live: it sets the native `disabled`,
 * the cursor and the label colour together. The icon is drawn as handed in, so a caller that wants
 * it greyed too must pass a grey one. It is hidden from assistive technology, which leaves `label`
 * as the button's accessible name.
 */
export function DedarActionIconChipButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap?: () => void }) {
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className="dedar-reset-button dedar-focusable"
      disabled={!enabled}
      onClick={() => onTap?.()}
      style={{
        height: 24,
        display: 'inline-flex',
        alignItems: 'center',
        padding: '0 8px 0 4px',
        borderRadius: 6,
        backgroundColor: argb(KitColors.appBarLine),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <span aria-hidden="true" style={{ display: 'inline-flex' }}>
        {icon}
      </span>
      <span style={{ width: 6, flex: 'none' }} />
      <span style={{ whiteSpace: 'nowrap', ...textStyleCss({ fontSize: 12, color: enabled ? KitColors.nearBlack : KitColors.lightGrey }) }}>{label}</span>
    </button>
  );
}
