// The information action and the overflow menu of the app bars.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argb } from '../../../../ui/styles/colors';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { useT } from '../../../../translation/dedar-translation';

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

export interface PopupItem {
  readonly title: string;
  readonly icon: ReactNode;
  readonly onTap: (() => void) | null;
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

export interface PopupMenuProps {
  readonly icon: ReactNode;
  readonly items: readonly PopupItem[];
  readonly itemHeight?: number;
  /** Space around the menu button. */
  readonly padding?: { left?: number; top?: number; right?: number; bottom?: number };
  /** Accessible name of the menu button ("More options" when none is given). */
  readonly label?: string;
}

/** One item: its icon is the button. More: a menu button whose entries run their items' actions. */
export function PopupMenu({ icon, items, itemHeight = 35, padding = {}, label }: PopupMenuProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onDown);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  if (items.length === 1) {
    const only = items[0];
    return (
      <button type="button" className="dedar-reset-button" aria-label={only.title} onClick={() => only.onTap?.()} style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {only.icon}
      </button>
    );
  }
  return (
    <div ref={box} style={{ position: 'relative', paddingLeft: padding.left, paddingTop: padding.top, paddingRight: padding.right, paddingBottom: padding.bottom }}>
      <button
        type="button"
        className="dedar-reset-button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={label ?? t('more_options')}
        data-testid="popup-menu-button"
        onClick={() => setOpen((o) => !o)}
        style={{ width: 20, height: 25, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {icon}
      </button>
      {open && (
        <div
          role="menu"
          style={{ position: 'absolute', right: 0, top: '100%', zIndex: 10, minWidth: 160, padding: '8px 0', backgroundColor: argb(0xffffffff), borderRadius: 8, boxShadow: '0 2px 8px rgba(0,0,0,0.2)' }}
        >
          {items.map((item, i) => (
            <button
              key={i}
              type="button"
              role="menuitem"
              data-value={i}
              className="dedar-reset-button"
              onClick={() => {
                setOpen(false);
                item.onTap?.();
              }}
              style={{ display: 'flex', alignItems: 'center', gap: 4, width: '100%', height: itemHeight, padding: '0 16px', boxSizing: 'border-box' }}
            >
              <span style={{ width: 16, height: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>{item.icon}</span>
              <span style={{ fontSize: 11, color: argb(item.onTap ? 0xff000000 : 0xffa8b0a8) }}>{item.title}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The overflow menu of result screens. */
export function AppBarPopupMenu({ items, label }: { items: readonly PopupItem[]; label?: string }) {
  return <PopupMenu icon={<MoreVerticalIcon />} items={items} itemHeight={35} padding={{ right: 15 }} label={label} />;
}
