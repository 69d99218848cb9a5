// The information centre's drop-down chip: the current choice on a rounded chip that opens a menu
// of entries (the news order, the download centre's filters). No entry: a 10-wide space; one: a
// plain icon button.
import type { ReactNode } from 'react';
import { argb } from '../../ui/styles/colors';
import { PopupMenu } from '../../ui/widgets/common/popup-menu';

/**
 * One choice of the drop-down. In a menu the label is the row's text; when it is the sole choice,
 * the label becomes the button's accessible name and only the icon is seen.
 */
export interface DedarIconSwitchMenuItem {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onTap: () => void;
}

/** Two arrows pointing opposite ways, drawn upright (a quarter turn). */
export function CompareArrowsIcon({ size = 12 }: { size?: number }) {
  return (
    <svg data-icon="compare-arrows" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', transform: 'rotate(90deg)' }}>
      <path d="M9 14H2v2h7v3l4-4-4-4v3zm6-1v-3h7V8h-7V5l-4 4 4 4z" fill={argb(0xff171817)} />
    </svg>
  );
}

/**
 * The face of the chip in its menu form. Without an icon, the upright arrows take its place.
 */
export function OrderIndicator({ label, icon }: { label: string; icon?: ReactNode }) {
  return (
    <span
      data-testid="order-indicator"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 2, padding: '4px 8px', borderRadius: 8, backgroundColor: argb(0xffeeeeee), fontSize: 12, color: argb(0xff171817), whiteSpace: 'nowrap' }}
    >
      {icon ?? <CompareArrowsIcon />}
      <span>{label}</span>
    </span>
  );
}

/**
 * The icon and label describe the chip itself, not an entry, and are used only when there are at
 * least two items.
 */
export interface OrderDropDownProps {
  readonly icon?: ReactNode;
  readonly label: string;
  readonly items: readonly DedarIconSwitchMenuItem[];
  readonly testId?: string;
}

/**
 * The number of items picks the form, and data-order-drop-down tells which one was drawn. The
 * testId sits on the outer span in all three.
 */
export function OrderDropDown({ icon, label, items, testId }: OrderDropDownProps) {
  if (items.length === 0) return <span data-testid={testId} data-order-drop-down="empty" style={{ display: 'inline-block', width: 10 }} />;
  if (items.length === 1) {
    // A single choice needs no menu, so a press runs its onTap at once. The button shows no text,
    // which is why the label goes into aria-label.
    const only = items[0];
    return (
      <span data-testid={testId} data-order-drop-down="button">
        <button type="button" className="dedar-reset-button" aria-label={only.label} onClick={only.onTap} style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {only.icon}
        </button>
      </span>
    );
  }
  // Entries are mapped to the shape PopupMenu takes, with null for a missing icon. The pressable
  // chip gets its own test id, derived from the outer one: "order" gives "order-chip", and no
  // testId gives "order-drop-down-chip".
  return (
    <span data-testid={testId} data-order-drop-down="menu" style={{ display: 'inline-block' }}>
      <PopupMenu
        icon={<OrderIndicator label={label} icon={icon} />}
        label={label}
        items={items.map((item) => ({ title: item.label, icon: item.icon ?? null, onTap: item.onTap }))}
        itemHeight={48}
        menuTop={24}
        iconGap={10}
        omitMissingIcons
        buttonStyle={{}}
        buttonTestId={testId ? `${testId}-chip` : 'order-drop-down-chip'}
      />
    </span>
  );
}
