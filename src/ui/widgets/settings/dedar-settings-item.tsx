/*
 * Draws one list row: an optional colour marker, a leading view, a column with title, subtitle and
 * bottom view, and at the end either a trailing view or a text with an arrow. Clicks and keys both
 * go through one tap handler, which runs the row's action. If the action returns a promise and the
 * arrow may move, a state flag stays set until the promise settles, and that flag alone turns the
 * arrow. A ref tracks whether the row is still mounted, because the promise can outlive it.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ArrowRight, PaintedIcon } from '../../assets/painters';
import { argb, KitColors, type ArgbColor } from '../../styles/colors';
import { decorationCss, type BoxDecoration } from '../../styles/box-decoration';
import { kitFontFamily, mergeTextStyles, type TextStyle } from '../../styles/text-style';
import { useDedarTheme } from '../../styles/theme-context';
import { AutoSizeText } from '../common/auto-size-text';

export interface DedarSettingsItemProps {
  readonly title: string;
  /** The accessible name of a row that acts, when its title alone does not say what it does. */
  readonly label?: string;
  readonly subtitle?: string;
  /**
   * Sits under the subtitle inside the fixed row height, so a taller view needs a larger `height`.
   */
  readonly bottom?: ReactNode;
  /**
   * Shares at most half of the main box's inner width with the arrow, so a long text cannot push
   * the title out.
   */
  readonly trailingText?: string;
  /** Shown in a 32 x 32 box, clipped to a circle. */
  readonly leading?: ReactNode;
  /** Wins over `leading`; its view is not clipped. */
  readonly leadingBuilder?: () => ReactNode;
  /**
   * Independent of `onTap`: a row without an action shows the arrow too unless this is false.
   */
  readonly showArrow?: boolean;
  /** The row's action; while a returned promise runs the arrow points down. */
  readonly onTap?: () => void | Promise<unknown>;
  readonly animateArrow?: boolean;
  /** Replaces the trailing text and the arrow. */
  readonly trailing?: ReactNode;
  /**
   * With a marker the left inset moves from the main box to the text column, so a leading view
   * then starts right at the marker.
   */
  readonly horizontalInset?: number;
  /**
   * Includes the divider: 48 with a divider of 1 leaves 47 for the content.
   */
  readonly height?: number;
  readonly dividerWidth?: number;
  readonly markerColor?: ArgbColor;
  /**
   * Merged last over the theme's style; its `fontSize` is also the largest size the title may
   * take, 14 if it has none.
   */
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
  readonly trailingTextStyle?: TextStyle;
  readonly decoration?: BoxDecoration;
  readonly titleMinFontSize?: number;
  readonly titleMaxLines?: number;
  readonly arrowSpacing?: number;
}

export const dedarSettingsSubtitleStyle: TextStyle = { fontSize: 14, fontWeight: 400, letterSpacing: -0.3, height: 1.429 };
export const dedarSettingsTrailingStyle: TextStyle = { color: KitColors.grey, fontSize: 14, fontWeight: 400, letterSpacing: -0.3, height: 1.4285714285714286, fontFamily: kitFontFamily };

/**
 * Any object with a `then` method counts, not just native promises. The `!!v` test comes first
 * because reading `then` of null or undefined would throw.
 */
const isPromise = (v: unknown): v is Promise<unknown> => !!v && typeof (v as Promise<unknown>).then === 'function';

/** The list row of the whole application. */
export function DedarSettingsItem({
  title,
  label,
  subtitle,
  bottom,
  trailingText,
  leading,
  leadingBuilder,
  showArrow = true,
  onTap,
  animateArrow = true,
  trailing,
  horizontalInset = 16,
  height = 48,
  dividerWidth = 1,
  markerColor,
  titleStyle,
  subtitleStyle,
  trailingTextStyle,
  decoration,
  titleMinFontSize = 8,
  titleMaxLines = 1,
  arrowSpacing = 16,
}: DedarSettingsItemProps) {
  const theme = useDedarTheme();
  const [turned, setTurned] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's Strict Mode runs the cleanup and then the effect once more
    // in development, and without this line the ref would stay false and the arrow would stay
    // down.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = async () => {
    if (!onTap) return;
    const result = onTap();
    // The action has already run here; this decides only about the arrow. A plain action therefore
    // causes no state change in the row.
    if (!isPromise(result) || !animateArrow) return;
    setTurned(true);
    try {
      await result;
    } finally {
      // `finally` also covers a rejected promise, so a failed action does not leave the arrow
      // down. A row that is gone gets no state update.
      if (mounted.current) setTurned(false);
    }
  };

  const hasMarker = markerColor !== undefined;
  // A row with a trailing view still takes clicks but is no button itself, so that a switch or
  // button in that view is not nested in another one. Even a `trailing` of null counts as given.
  const interactive = onTap && trailing === undefined;
  // The builder is chosen by being present, not by its result: if it returns null, the empty 32
  // pixel box and the gap of 16 after it remain.
  const leadingView = leadingBuilder ? (
    <div style={{ width: 32, height: 32, flex: 'none' }}>{leadingBuilder()}</div>
  ) : leading !== undefined ? (
    <div style={{ width: 32, height: 32, flex: 'none', borderRadius: '50%', overflow: 'hidden' }}>{leading}</div>
  ) : null;

  // The marker is a column of its own beside the main box. With height 48 and divider 1 it is 47
  // high with one blank pixel below, level with the divider, which is the main box's bottom
  // border.
  return (
    <div
      data-key={title}
      data-dedar-settings-item=""
      onClick={onTap ? () => void tap() : undefined}
      {...(interactive
        ? {
            role: 'button',
            tabIndex: 0,
            'aria-label': label,
            onKeyDown: (e: KeyboardEvent) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // Keeps the space key from scrolling the page. A div with a button role gets no
                // key handling from the browser, hence the handler.
                e.preventDefault();
                void tap();
              }
            },
          }
        : {})}
      className={interactive ? 'dedar-focusable dedar-ink' : undefined}
      style={{ display: 'flex', alignItems: 'center', cursor: onTap ? 'pointer' : undefined, ...decorationCss(decoration) }}
    >
      {hasMarker && (
        <div style={{ flex: 'none', width: 16, alignSelf: 'flex-start' }}>
          <div data-dedar-marker="" style={{ width: 16, height: height - dividerWidth, backgroundColor: argb(markerColor) }} />
          <div style={{ height: dividerWidth }} />
        </div>
      )}
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          height,
          boxSizing: 'border-box',
          paddingLeft: hasMarker ? 0 : horizontalInset,
          paddingRight: horizontalInset,
          borderBottom: dividerWidth > 0 ? `${dividerWidth}px solid ${argb(KitColors.divider)}` : undefined,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {leadingView}
        {leadingView && <div style={{ width: 16, flex: 'none' }} />}
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'stretch', paddingLeft: hasMarker ? horizontalInset : 0 }}>
          <AutoSizeText text={title} style={mergeTextStyles(theme.textTheme.labelSmall, { height: 1.429 }, titleStyle)} maxFontSize={titleStyle?.fontSize ?? 14} minFontSize={titleMinFontSize} maxLines={titleMaxLines} />
          <div style={{ height: 2, flex: 'none' }} />
          {subtitle !== undefined && <AutoSizeText text={subtitle} style={mergeTextStyles(dedarSettingsSubtitleStyle, subtitleStyle)} maxFontSize={subtitleStyle?.fontSize ?? 14} minFontSize={8} maxLines={1} />}
          {bottom}
        </div>
        {trailing !== undefined ? (
          trailing
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', flex: '0 1 auto', minWidth: 0, maxWidth: '50%' }}>
            {trailingText !== undefined && (
              <AutoSizeText text={trailingText} style={mergeTextStyles(dedarSettingsTrailingStyle, trailingTextStyle)} maxFontSize={trailingTextStyle?.fontSize ?? 14} minFontSize={8} maxLines={1} />
            )}
            {showArrow && (
              <>
                <div style={{ width: arrowSpacing, flex: 'none' }} />
                <div
                  data-dedar-arrow={turned ? 'down' : 'right'}
                  style={{ width: 24, height: 24, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', transform: `rotate(${turned ? 90 : 0}deg)`, transition: 'transform 150ms linear' }}
                >
                  <PaintedIcon painter={arrow} />
                </div>
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * One painter serves all rows. It may stand below the component because it is read only while
 * rendering, after the module has finished loading.
 */
const arrow = new ArrowRight(1.5);
