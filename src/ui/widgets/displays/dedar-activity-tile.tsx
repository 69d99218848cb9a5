/*
 * Draws a white card with an optional leading view beside a column that holds a title row above a
 * subtitle. The title row ends with the trailing view and either a chevron or an empty space of
 * the same width. Given a tap handler, the card also takes focus and answers the keyboard like a
 * button; without one it is plain content. The chevron is exported for use elsewhere.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { argb, KitColors } from '../../styles/colors';
import { kitFontFamily, type TextStyle } from '../../styles/text-style';
import { AutoSizeText } from '../common/auto-size-text';

export type SuffixAlignment = 'top' | 'center' | 'bottom';

export interface DedarActivityTileProps {
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
  readonly leading?: ReactNode;
  readonly showArrow?: boolean;
  readonly onTap?: () => void;
  readonly suffixAlignment?: SuffixAlignment;
}

/**
 * The title is already at the minimum size of 12 passed below, so a long one is cut with an
 * ellipsis; the subtitle has room to shrink from 16 to 12 first.
 */
const titleStyle: TextStyle = { color: KitColors.grey, fontSize: 12, fontWeight: 400, height: 1.385, fontFamily: kitFontFamily };
const subtitleStyle: TextStyle = { color: KitColors.nearBlack, fontSize: 16, fontWeight: 400, height: 1.625, fontFamily: kitFontFamily };
/**
 * Applied to the card's outer row, so it places the leading view and the text column against each
 * other. The trailing view sits inside the title row and stays centred there whatever is chosen.
 */
const alignments: Record<SuffixAlignment, string> = { top: 'flex-start', center: 'center', bottom: 'flex-end' };

/** The platform's rounded forward chevron. */
export function ForwardChevron({ color = KitColors.nearBlack, size = 24 }: { color?: number; size?: number }) {
  // The path and stroke are in units of the 24 x 24 view box, so both scale with size: at 48 the
  // line is 4.4 pixels thick. It is hidden from screen readers.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <path d="M9 5.5 15.5 12 9 18.5" fill="none" stroke={argb(color)} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A white activity card with a small grey title, a trailing view and an optional arrow. */
export function DedarActivityTile({ title, subtitle, trailing, leading, showArrow = false, onTap, suffixAlignment = 'top' }: DedarActivityTileProps) {
  // The role, tab stop and handlers come as one set, so a card without onTap is not announced as a
  // button and is skipped by the Tab key.
  const interactive = onTap
    ? {
        role: 'button' as const,
        tabIndex: 0,
        onClick: onTap,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // A div does not turn key presses into clicks as a real button does, so this handler
            // calls onTap itself; preventing the default keeps Space from scrolling the page.
            e.preventDefault();
            onTap();
          }
        },
      }
    : {};
  return (
    <div style={{ paddingTop: 8, paddingBottom: 8 }}>
      <div
        {...interactive}
        className={onTap ? 'dedar-focusable' : undefined}
        style={{
          backgroundColor: argb(KitColors.white),
          borderRadius: 8,
          boxShadow: `0 3px 20px -10px ${argb(0x42000000)}`,
          padding: '6px 16px',
          display: 'flex',
          alignItems: alignments[suffixAlignment],
          gap: 16,
          cursor: onTap ? 'pointer' : undefined,
        }}
      >
        {leading}
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'stretch' }}>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <AutoSizeText text={title} style={titleStyle} minFontSize={12} maxLines={1} overflow="ellipsis" />
            </div>
            {trailing}
            <div style={{ width: 8, flex: 'none' }} />
            {showArrow ? <ForwardChevron /> : <div style={{ width: 24, flex: 'none' }} />}
          </div>
          <div style={{ height: 3 }} />
          <AutoSizeText text={subtitle} style={subtitleStyle} minFontSize={12} maxLines={1} overflow="ellipsis" />
        </div>
      </div>
    </div>
  );
}
