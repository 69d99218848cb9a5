import type { CSSProperties, ReactNode } from 'react';
import { DedarIcons } from '../../assets/dedar-icons';
import { argb, KitColors } from '../../styles/colors';
import { kitFontFamily, textStyleCss, type TextStyle } from '../../styles/text-style';
import { useDedarTheme } from '../../styles/theme-context';
import { useOptionalDialogNavigator, usePopGuard } from '../../navigation/navigation-context';
import { useT } from '../../../translation/dedar-translation';
import { AutoSizeText, type TextOverflow } from './auto-size-text';

export interface DedarAppBarProps {
  /** Shown upper-cased (unless `titleInCapitals` is false) when no `titleWidget` is given. */
  readonly title?: string;
  /** Whether `title` is shown in capitals (the default). */
  readonly titleInCapitals?: boolean;
  /** Shown unchanged in place of `title`. */
  readonly titleWidget?: ReactNode;
  readonly actions?: ReactNode;
  /** Shows the back arrow and lets the system back gesture leave the screen. */
  readonly showBackButton?: boolean;
  /** Shown on the left when there is no back arrow. */
  readonly leading?: ReactNode;
  /** What the back arrow does instead of leaving the screen. */
  readonly onBackPressed?: () => void;
  /**
   * The system back (the browser's back) does what the back arrow does (`onBackPressed`) instead
   * of leaving the screen: for screens whose arrow asks first, such as an analysis in progress.
   */
  readonly systemBackAsArrow?: boolean;
  readonly titleOverflow?: TextOverflow;
  /** Shrinks the title's font (17 down to 12) to keep it on one line. */
  readonly autoSizeTitle?: boolean;
}

/** The bar's height as a screen's top bar (the safe-area inset comes on top). */
export const dedarAppBarPreferredHeight = 56;
const toolbarHeight = dedarAppBarPreferredHeight - 1;

const titleStyle: TextStyle = { color: KitColors.nearBlack, fontSize: 17, fontWeight: 300, fontFamily: kitFontFamily };

/** The top bar of nearly every screen, with the screen's back guard. */
export function DedarAppBar({
  title,
  titleInCapitals = true,
  titleWidget,
  actions,
  showBackButton = true,
  leading,
  onBackPressed,
  systemBackAsArrow = false,
  titleOverflow,
  autoSizeTitle = false,
}: DedarAppBarProps) {
  const theme = useDedarTheme();
  const nav = useOptionalDialogNavigator();
  const t = useT();

  usePopGuard({
    canPop: showBackButton && !(systemBackAsArrow && onBackPressed),
    onPopInvoked: (didPop) => {
      if (!didPop && showBackButton && onBackPressed) onBackPressed();
    },
  });

  const leadingView = showBackButton ? (
    <button
      type="button"
      className="dedar-reset-button"
      aria-label={t('button_back')}
      data-testid="dedar-app-bar-back"
      onClick={() => (onBackPressed ? onBackPressed() : nav ? nav.popPage() : window.history.back())}
      style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 24 }}
    >
      <span style={{ display: 'block', transform: 'rotate(180deg)' }}>{DedarIcons.arrowRight}</span>
    </button>
  ) : (
    (leading ?? null)
  );

  let titleView: ReactNode;
  if (titleWidget !== undefined) {
    titleView = titleWidget;
  } else {
    const shown = titleInCapitals ? (title ?? '').toUpperCase() : (title ?? '');
    titleView = autoSizeTitle ? (
      <AutoSizeText as="h1" text={shown} style={titleStyle} maxFontSize={17} minFontSize={12} maxLines={1} overflow={titleOverflow ?? 'clip'} textAlign="center" cssStyle={{ margin: 0 }} />
    ) : (
      <h1
        style={{
          margin: 0,
          ...textStyleCss(titleStyle),
          whiteSpace: 'nowrap',
          overflow: titleOverflow === 'visible' ? 'visible' : 'hidden',
          textOverflow: titleOverflow === 'ellipsis' ? 'ellipsis' : 'clip',
          textAlign: 'center',
        }}
      >
        {shown}
      </h1>
    );
  }

  const bar = theme.appBarTheme;
  const header: CSSProperties = {
    flex: 'none',
    backgroundColor: argb(bar.backgroundColor),
    color: argb(bar.iconColor),
    paddingTop: 'env(safe-area-inset-top)',
    position: 'relative',
    zIndex: 1,
  };
  return (
    <header data-dedar-app-bar="" style={header}>
      <div
        style={{
          height: toolbarHeight,
          display: 'grid',
          gridTemplateColumns: 'minmax(56px, 1fr) minmax(0, max-content) minmax(56px, 1fr)',
          alignItems: 'center',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', paddingLeft: 4, minWidth: 0, height: '100%' }}>{leadingView}</div>
        <div style={{ minWidth: 0, overflow: titleOverflow === 'visible' ? 'visible' : 'hidden', padding: '0 4px' }}>{titleView}</div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', minWidth: 0, height: '100%', color: argb(bar.actionsIconColor) }}>{actions}</div>
      </div>
      <div aria-hidden="true" style={{ height: 1, backgroundColor: argb(KitColors.appBarLine) }} />
    </header>
  );
}
