// The information action and the overflow menu of the app bars.
import { argb } from '../../../../ui/styles/colors';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { PopupMenu, type PopupItem } from '../../../../ui/widgets/common/popup-menu';

// The menu button lives in the kit; its callers here reach it through this module as before.
export { PopupMenu, type PopupItem, type PopupMenuProps } from '../../../../ui/widgets/common/popup-menu';

/** An information icon button. */
export function InfoAction({ onTap, label }: { onTap: (() => void) | null; label?: string }) {
  return (
    <button
      type="button"
      className="dedar-reset-button"
      data-testid="info-action"
      aria-label={label}
      disabled={!onTap}
      onClick={() => onTap?.()}
      style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <KitSvg path="assets/svgs/info.svg" width={30} height={30} />
    </button>
  );
}

/** The vertical three-dot icon. */
export function MoreVerticalIcon() {
  return (
    <svg width={4} height={18} viewBox="0 0 4 18" aria-hidden="true" style={{ display: 'block' }}>
      {[2, 9, 16].map((y) => (
        <circle key={y} cx={2} cy={y} r={2} fill={argb(0xff171817)} />
      ))}
    </svg>
  );
}

/** The overflow menu of result screens. */
export function AppBarPopupMenu({ items, label }: { items: readonly PopupItem[]; label?: string }) {
  return <PopupMenu icon={<MoreVerticalIcon />} items={items} itemHeight={35} padding={{ right: 15 }} label={label} />;
}
