/*
 * Draws a row of equally wide tabs and reports taps by index. It keeps no selection of its own:
 * the parent passes `currentIndex` and has to change it in answer to `onTap`, or the marked tab
 * stays the same. Colours come from the theme and the kit palette, and each tab is linked to a
 * hidden text that gives assistive technology its position.
 */
import { useId, type ReactNode } from 'react';
import { argb, KitColors } from '../../styles/colors';
import { kitFontStack } from '../../styles/text-style';
import { useDedarTheme } from '../../styles/theme-context';

export interface DedarBottomNavigationItem {
  readonly icon: ReactNode;
  /**
   * Shown while the tab is selected; `icon` stands in when it is absent.
   */
  readonly activeIcon?: ReactNode;
  readonly label: string;
}

export interface DedarBottomNavigationBarProps {
  readonly items: readonly DedarBottomNavigationItem[];
  /** Called on every tap, also on the selected tab. */
  readonly onTap: (index: number) => void;
  /**
   * Counted from zero. A value outside the list leaves every tab unselected.
   */
  readonly currentIndex: number;
}

/** The bar's height as a screen's bottom bar; the bar itself grows by the bottom safe-area inset. */
export const dedarBottomNavigationBarPreferredHeight = 50;

/** The top hairline of every tab bar: black at 30 % opacity. */
export const dedarBottomNavigationBarBorder = `0.5px solid ${argb(KitColors.tabBarBorder)}`;

/** The accessibility hint of a tab (English, as the platform's tab bars give it). */
export const tabHint = (index: number, count: number) => `tab, ${index + 1} of ${count}`;

/** The tab bar at the foot of the main screen. */
export function DedarBottomNavigationBar({ items, onTap, currentIndex }: DedarBottomNavigationBarProps) {
  const theme = useDedarTheme();
  // Prefix for the ids that tie each button to its hint, unique per bar so that two bars on one
  // page do not clash. The hints sit in a `hidden` block, yet `aria-describedby` can still read
  // them; the first of four tabs gets `tab, 1 of 4`.
  const hintId = useId();
  // The top byte of the colour is its alpha. The unsigned shift matters: 0xFF112233 gives 255 even
  // if the number is held as a negative 32-bit value, where `>>` would give -1. With 0x80112233
  // the result is 128, so the bar is painted white instead of letting content show through.
  const opaque = theme.tabBarBackgroundColor >>> 24 === 0xff;
  return (
    <nav
      data-dedar-bottom-bar=""
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        height: `calc(${dedarBottomNavigationBarPreferredHeight}px + env(safe-area-inset-bottom))`,
        paddingBottom: 'env(safe-area-inset-bottom)',
        borderTop: dedarBottomNavigationBarBorder,
        backgroundColor: opaque ? argb(theme.tabBarBackgroundColor) : argb(KitColors.white),
        overflow: 'hidden',
      }}
    >
      <div role="tablist" style={{ display: 'flex', alignItems: 'flex-end', height: '100%' }}>
        {items.map((item, i) => {
          const selected = i === currentIndex;
          // Set on the button and again on its icon and label, so both follow the selection
          // together.
          const color = argb(selected ? KitColors.black : KitColors.inactiveTab);
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-describedby={`${hintId}-${i}`}
              className="dedar-reset-button"
              onClick={() => onTap(i)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'flex-end',
                paddingBottom: 4,
                boxSizing: 'border-box',
                color,
              }}
            >
              <span style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 30, lineHeight: 1, color }}>
                {selected ? (item.activeIcon ?? item.icon) : item.icon}
              </span>
              <span style={{ fontFamily: kitFontStack, fontSize: 10, letterSpacing: '-0.24px', lineHeight: 1.2, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
                {item.label}
              </span>
            </button>
          );
        })}
      </div>
      <div hidden>
        {items.map((_, i) => (
          <span key={i} id={`${hintId}-${i}`}>
            {tabHint(i, items.length)}
          </span>
        ))}
      </div>
    </nav>
  );
}
