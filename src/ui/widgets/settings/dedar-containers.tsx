import { useEffect, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { argb, KitColors, type ArgbColor } from '../../styles/colors';
import { EdgeInsets, marginCss, paddingCss } from '../../styles/edge-insets';
import { kitFontFamily, mergeTextStyles, textStyleCss, type TextStyle } from '../../styles/text-style';
import { useDedarTheme } from '../../styles/theme-context';
import { assetUrl, packagedAssetPath } from '../../utils/asset-loader';
import { dedarAssetsPackage } from '../../assets/svg-gen-image';
import { AutoSizeText } from '../common/auto-size-text';

const softShadow = `0 0 18px ${argb(KitColors.divider)}`;

const onEnter = (fn?: () => void) => (e: KeyboardEvent) => {
  if (fn && (e.key === 'Enter' || e.key === ' ')) {
    e.preventDefault();
    fn();
  }
};

export function DedarSettingsItemText({ text }: { text: string }) {
  return <p style={{ margin: 0, ...textStyleCss({ color: KitColors.black, fontSize: 14, fontWeight: 300, letterSpacing: -0.3, height: 1.429 }) }}>{text}</p>;
}

/** A section header of a settings page; the text is shown as given. */
export function DedarSettingsTextMajor({ text, insets = EdgeInsets.fromLTRB(16, 32, 16, 16) }: { text: string; insets?: EdgeInsets }) {
  return (
    <h2 style={{ margin: 0, textAlign: 'left', ...paddingCss(insets), ...textStyleCss({ color: KitColors.grey, fontSize: 14, fontWeight: 700, fontFamily: kitFontFamily }) }}>{text}</h2>
  );
}

/** A list with an upper-cased header above its children. */
export function DedarHeaderList({ header, children }: { header: string; children?: ReactNode }) {
  return (
    <div style={{ padding: '8px 8px 16px 16px', overflowY: 'auto', overscrollBehavior: 'auto' }}>
      <h2 style={{ margin: '0 0 16px 0', ...textStyleCss({ color: KitColors.grey, fontFamily: kitFontFamily, fontSize: 14, fontWeight: 700, letterSpacing: -0.3, height: 1.5 }) }}>{header.toUpperCase()}</h2>
      {children}
    </div>
  );
}

export interface DedarCardElementProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly subtitleStyle?: TextStyle;
  readonly onTap?: () => void;
  readonly trailing?: ReactNode;
  readonly margin?: EdgeInsets;
}

/**
 * A card row 64 high: an icon, a title with an optional subtitle, and a trailing view. A tap
 * anywhere on the card calls `onTap`, unless the trailing view handles it itself (a button there
 * stops the tap); the part before the trailing view is the card's button for the keyboard and
 * assistive technology, so that a button in the trailing view stays reachable of its own.
 */
export function DedarCardElement({ icon, title, subtitle, subtitleStyle, onTap, trailing, margin = EdgeInsets.zero }: DedarCardElementProps) {
  return (
    <div style={marginCss(margin)}>
      <div
        data-dedar-card=""
        onClick={onTap}
        style={{ height: 64, borderRadius: 8, backgroundColor: argb(KitColors.white), boxShadow: softShadow, display: 'flex', alignItems: 'stretch', cursor: onTap ? 'pointer' : undefined }}
      >
        <div
          {...(onTap ? { role: 'button', tabIndex: 0, onKeyDown: onEnter(onTap) } : {})}
          className={onTap ? 'dedar-focusable' : undefined}
          style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'stretch', borderRadius: 'inherit' }}
        >
          <div style={{ padding: '12px 16px 12px 18px', flex: 'none', display: 'flex' }}>
            <div style={{ height: 40, width: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</div>
          </div>
          <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            {subtitle !== undefined && <div style={{ height: 10 }} />}
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...textStyleCss({ color: KitColors.black, fontSize: 16, fontWeight: 700, letterSpacing: -0.3 }) }}>{title}</span>
            {subtitle !== undefined && (
              <>
                <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...textStyleCss(subtitleStyle) }}>{subtitle}</span>
                <div style={{ height: 8 }} />
              </>
            )}
          </div>
        </div>
        <div style={{ width: 96, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{trailing}</div>
      </div>
    </div>
  );
}

/** The children cut into rows of `crossAxisCount` cells; the last row is filled with empty cells. */
export function gridRows<T>(children: readonly T[], crossAxisCount: number): (T | null)[][] {
  const count = Math.max(1, Math.floor(crossAxisCount));
  const rows: (T | null)[][] = [];
  for (let i = 0; i < children.length; i += count) {
    const row: (T | null)[] = children.slice(i, i + count);
    while (row.length < count) row.push(null);
    rows.push(row);
  }
  return rows;
}

export interface DedarGridViewProps {
  readonly children: readonly ReactNode[];
  readonly crossAxisCount: number;
  readonly insets?: EdgeInsets;
  readonly scrollRef?: React.Ref<HTMLDivElement>;
  /** Scroll physics: "never" turns scrolling off. */
  readonly physics?: 'always' | 'never';
}

/** A scrolling grid of equal cells, aligned to the top of their rows. */
export function DedarGridView({ children, crossAxisCount, insets = EdgeInsets.zero, scrollRef, physics = 'always' }: DedarGridViewProps) {
  return (
    <div ref={scrollRef} data-dedar-grid="" style={{ overflowY: physics === 'never' ? 'visible' : 'auto', ...paddingCss(insets) }}>
      {gridRows(children, crossAxisCount).map((row, r) => (
        <div key={r} data-dedar-grid-row="" style={{ display: 'flex', alignItems: 'flex-start' }}>
          {row.map((cell, c) => (
            <div key={c} data-dedar-grid-cell={cell === null ? 'empty' : ''} style={{ flex: '1 1 0', minWidth: 0 }}>
              {cell}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** A square white card with a title under it. */
export function DedarGridCard({ title, child, onTap }: { title: string; child: ReactNode; onTap?: () => void }) {
  return (
    <div
      onClick={onTap}
      {...(onTap ? { role: 'button', tabIndex: 0, onKeyDown: onEnter(onTap) } : {})}
      className={onTap ? 'dedar-focusable dedar-ink' : undefined}
      style={{ display: 'flex', flexDirection: 'column', cursor: onTap ? 'pointer' : undefined }}
    >
      <div style={{ margin: '4px 8px' }}>
        <div style={{ aspectRatio: '1 / 1', backgroundColor: argb(KitColors.white), borderRadius: 7, boxShadow: softShadow, padding: 16, boxSizing: 'border-box', position: 'relative' }}>
          <div style={{ width: '100%', height: '100%' }}>{child}</div>
        </div>
      </div>
      <div style={{ height: 4 }} />
      <div style={{ minHeight: 36, padding: '0 0.8px' }}>
        <AutoSizeText text={title} style={{ color: KitColors.black, fontWeight: 700, height: 1.3, fontSize: 14 }} maxFontSize={14} minFontSize={8} maxLines={2} overflow="ellipsis" textAlign="center" />
      </div>
    </div>
  );
}

/** A text block: an optional headline, then the text, in a scroll view with 24 of inset. */
export function DedarTextContainer({ title, text }: { title?: string; text: string }) {
  const theme = useDedarTheme();
  return (
    <div style={{ overflowY: 'auto', padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {title !== undefined && <h1 style={{ margin: '0 0 16px 0', ...textStyleCss(theme.textTheme.headlineMedium) }}>{title}</h1>}
      <p style={{ margin: 0, whiteSpace: 'pre-wrap', ...textStyleCss(mergeTextStyles(theme.textTheme.bodyMedium, { letterSpacing: 0, height: 1.5 })) }}>{text}</p>
    </div>
  );
}

/** A picture above a text block. */
export function DedarImageTextContainer({ title, text, image, imageWidthFactor }: { title?: string; text: string; image: ReactNode; imageWidthFactor: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 72 }} />
      <div style={{ width: `${imageWidthFactor * 100}%`, aspectRatio: '1 / 1' }}>{image}</div>
      <div style={{ height: 32 }} />
      <div style={{ alignSelf: 'stretch' }}>
        <DedarTextContainer title={title} text={text} />
      </div>
    </div>
  );
}

/** A centred title with an optional subtitle. */
export function DedarTitleSubtitleContainer({ title, subtitle, spacing }: { title: string; subtitle?: string; spacing: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <h2 style={{ margin: 0, ...textStyleCss({ color: KitColors.nearBlack, fontSize: 22, fontWeight: 700, height: 1.273, fontFamily: kitFontFamily }) }}>{title}</h2>
      <div style={{ height: spacing }} />
      {subtitle !== undefined && <p style={{ margin: 0, ...textStyleCss({ color: KitColors.black, fontSize: 16, fontWeight: 400, height: 1.5, fontFamily: kitFontFamily }) }}>{subtitle}</p>}
    </div>
  );
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 0));
  useEffect(() => {
    const on = () => setWidth(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return width;
}

/** The side inset of the responsive wrapper for a screen width. */
export const responsiveInset = (screenWidth: number, breakpoint = 768) => (screenWidth >= breakpoint ? screenWidth / 6 : 0);

/** Adds a sixth of the screen width on both sides on wide screens. */
export function DedarResponsiveWrapper({ children, breakpoint = 768 }: { children?: ReactNode; breakpoint?: number }) {
  const inset = responsiveInset(useWindowWidth(), breakpoint);
  return <div style={{ paddingLeft: inset, paddingRight: inset }}>{children}</div>;
}

/** A program's icon on a circle of the program group's colour. */
export function DedarProgramIcon({ assetPath, color, label }: { assetPath: string; color: ArgbColor; label?: string }) {
  const src = assetUrl(packagedAssetPath(assetPath, dedarAssetsPackage));
  const circle = (size: number, bg: string, child: ReactNode, style?: CSSProperties) => (
    <div style={{ width: size, height: size, borderRadius: '50%', backgroundColor: bg, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', ...style }}>{child}</div>
  );
  return circle(72, argb(KitColors.white), circle(64, argb(color), <img src={src} alt={label ?? ''} width={52} height={52} style={{ objectFit: 'contain', display: 'block' }} />));
}

/** A heading of the information pages. */
export function Subtitle({ text }: { text: string }) {
  return <h2 style={{ margin: '16px 0 8px 0', ...textStyleCss({ color: KitColors.black, fontSize: 14, fontWeight: 700, letterSpacing: -0.3, height: 1.429 }) }}>{text}</h2>;
}

/** A justified paragraph of the information pages. */
export function Description({ text }: { text: string }) {
  return <p style={{ margin: 0, textAlign: 'justify', ...textStyleCss({ color: KitColors.black, fontSize: 14, fontWeight: 400, letterSpacing: -0.3, height: 1.429 }) }}>{text}</p>;
}
