// A menu button: with one item its icon is the button; with more, the button opens a menu whose
// entries run their items' actions. Closed by a choice, a press outside it or Escape.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argb } from '../../styles/colors';
import { useT } from '../../../translation/dedar-translation';

export interface PopupItem {
  readonly title: string;
  /** Shown before the title in a 16 x 16 square; null leaves the square empty (or out, with `omitMissingIcons`). */
  readonly icon: ReactNode;
  readonly onTap: (() => void) | null;
}

export interface PopupMenuProps {
  readonly icon: ReactNode;
  readonly items: readonly PopupItem[];
  readonly itemHeight?: number;
  /** Space around the menu button. */
  readonly padding?: { left?: number; top?: number; right?: number; bottom?: number };
  /** Accessible name of the menu button ("More options" when none is given). */
  readonly label?: string;
  /** Where the menu's top lies, from the top of the button's box (default: right below it). */
  readonly menuTop?: number;
  /** Which edge of the button the menu lines up with (default the right one). */
  readonly menuAlign?: 'left' | 'right';
  /** Space between an entry's icon and its title (default 4). */
  readonly iconGap?: number;
  /** Entries without an icon show no empty square. */
  readonly omitMissingIcons?: boolean;
  /** The menu button's box (default 20 x 25). */
  readonly buttonStyle?: CSSProperties;
  readonly buttonTestId?: string;
}

export function PopupMenu({
  icon,
  items,
  itemHeight = 35,
  padding = {},
  label,
  menuTop,
  menuAlign = 'right',
  iconGap = 4,
  omitMissingIcons = false,
  buttonStyle = { width: 20, height: 25 },
  buttonTestId = 'popup-menu-button',
}: PopupMenuProps) {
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
        data-testid={buttonTestId}
        onClick={() => setOpen((o) => !o)}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ...buttonStyle }}
      >
        {icon}
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            [menuAlign]: 0,
            top: menuTop ?? '100%',
            zIndex: 10,
            minWidth: 160,
            maxHeight: '60vh',
            overflowY: 'auto',
            padding: '8px 0',
            backgroundColor: argb(0xffffffff),
            borderRadius: 8,
            boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
          }}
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
              style={{ display: 'flex', alignItems: 'center', gap: iconGap, width: '100%', height: itemHeight, padding: '0 16px', boxSizing: 'border-box' }}
            >
              {omitMissingIcons && (item.icon === null || item.icon === undefined) ? null : (
                <span style={{ width: 16, height: 16, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>{item.icon}</span>
              )}
              <span style={{ fontSize: 11, color: argb(item.onTap ? 0xff000000 : 0xffa8b0a8) }}>{item.title}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
