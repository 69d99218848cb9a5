import { useId, type ReactNode } from 'react';
import { argb, KitColors } from '../styles/colors';
import { EdgeInsets, paddingCss } from '../styles/edge-insets';
import { textStyleCss, type TextStyle } from '../styles/text-style';
import { useDedarTheme } from '../styles/theme-context';
import type { DialogNavigator } from '../navigation/dialog-navigator';
import type { OverlayRoute, RouteSettings } from '../navigation/overlay-route';
import { PopupButtons, type DialogButton } from './popup-buttons';

/** Buttons of a dialog, or a function that makes them for the dialog's own route (to close it). */
export type DialogButtons = readonly DialogButton[] | ((route: OverlayRoute<unknown>) => readonly DialogButton[]);

const titleStyle: TextStyle = { color: KitColors.black, fontSize: 16, fontWeight: 700 };
const bodyStyle: TextStyle = { color: KitColors.black, fontSize: 14, height: 1.429 };
/** Space around the body of the standard dialog, and the custom dialog's default. */
export const dedarDialogContentPadding = EdgeInsets.fromLTRB(16, 0, 16, 36);

interface FrameProps {
  readonly dialogKey: string;
  readonly titleId?: string;
  readonly label?: string;
  readonly fullHeightInsets?: boolean;
  readonly children: ReactNode;
}

/** The shared dialog frame: the screen width minus 48, corner radius 8, white, no elevation. */
function DialogFrame({ dialogKey, titleId, label, fullHeightInsets = true, children }: FrameProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-label={titleId ? undefined : label}
      tabIndex={-1}
      data-dialog-key={dialogKey}
      style={{
        boxSizing: 'border-box',
        width: 'calc(100vw - 48px)',
        maxHeight: fullHeightInsets ? 'calc(100dvh - 48px - env(safe-area-inset-top) - env(safe-area-inset-bottom))' : '100dvh',
        backgroundColor: argb(KitColors.white),
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        outline: 'none',
      }}
    >
      {children}
    </div>
  );
}

function ButtonBlock({ buttons }: { buttons: readonly DialogButton[] }) {
  return (
    <div style={{ flex: 'none' }}>
      <div data-dedar-dialog-separator="" aria-hidden="true" style={{ height: 1, backgroundColor: argb(KitColors.dialogSeparator) }} />
      <PopupButtons buttons={buttons} />
    </div>
  );
}

/** The space below the title of a dialog without a text, as much as above it. */
const TITLE_ONLY_BOTTOM = 24;

function TitleBlock({ id, header, title, style = titleStyle, bottom = 16 }: { id: string; header?: ReactNode; title: string; style?: TextStyle; bottom?: number }) {
  return (
    <div style={{ flex: 'none', padding: `24px 16px ${bottom}px 16px`, textAlign: 'center' }}>
      {header}
      <h2 id={id} style={{ margin: 0, ...textStyleCss(style) }}>
        {title}
      </h2>
    </div>
  );
}

const resolveButtons = (buttons: DialogButtons, route: OverlayRoute<unknown>) => (typeof buttons === 'function' ? buttons(route) : buttons);

export interface DedarStandardDialogProps {
  readonly title: string;
  readonly content?: string;
  readonly buttons: readonly DialogButton[];
  readonly header?: ReactNode;
}

/** Title, a scrolling text and the button row. */
export function DedarStandardDialog({ title, content, buttons, header }: DedarStandardDialogProps) {
  const titleId = useId();
  return (
    <DialogFrame dialogKey="DedarAlertDialog" titleId={titleId}>
      <TitleBlock id={titleId} header={header} title={title} bottom={content ? undefined : TITLE_ONLY_BOTTOM} />
      {/* A dialog without a text has no empty band for one. */}
      {content ? (
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', ...paddingCss(dedarDialogContentPadding) }}>
          <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap', minHeight: '1.429em', ...textStyleCss(bodyStyle) }}>{content}</p>
        </div>
      ) : null}
      <ButtonBlock buttons={buttons} />
    </DialogFrame>
  );
}

export interface DedarCustomContentDialogProps {
  readonly title?: string;
  readonly buttons: readonly DialogButton[];
  readonly child: ReactNode;
  readonly contentPadding?: EdgeInsets;
  /** Accessible name when there is no title. */
  readonly label?: string;
}

/** A caller's view in place of the text; no title block without a title. */
export function DedarCustomContentDialog({ title, buttons, child, contentPadding = dedarDialogContentPadding, label }: DedarCustomContentDialogProps) {
  const titleId = useId();
  return (
    <DialogFrame dialogKey="DedarDialog.customContent" titleId={title !== undefined ? titleId : undefined} label={label}>
      {title !== undefined && <TitleBlock id={titleId} title={title} />}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', ...paddingCss(contentPadding) }}>{child}</div>
      <ButtonBlock buttons={buttons} />
    </DialogFrame>
  );
}

export interface DedarAnimationAlertDialogProps {
  readonly title: string;
  readonly body?: string;
  readonly buttons: readonly DialogButton[];
  readonly animation: ReactNode;
}

/** An animation above the title and the text; the theme's dialog text styles; nothing scrolls. */
export function DedarAnimationAlertDialog({ title, body, buttons, animation }: DedarAnimationAlertDialogProps) {
  const theme = useDedarTheme();
  const titleId = useId();
  return (
    <DialogFrame dialogKey="DedarAnimationAlertDialog" titleId={titleId} fullHeightInsets={false}>
      <div style={{ flex: 'none', padding: '24px 16px 16px 16px', textAlign: 'center' }}>
        {animation}
        <h2 id={titleId} style={{ margin: 0, ...textStyleCss(theme.textTheme.titleLarge) }}>
          {title}
        </h2>
      </div>
      <div style={{ flex: 'none' }}>
        <p style={{ margin: 0, textAlign: 'center', minHeight: '1.5em', ...paddingCss(dedarDialogContentPadding), ...textStyleCss(theme.textTheme.titleMedium) }}>{body ?? ''}</p>
        <ButtonBlock buttons={buttons} />
      </div>
    </DialogFrame>
  );
}

export interface ShowDedarDialogOptions {
  readonly barrierDismissible?: boolean;
  readonly content?: string;
  readonly routeSettings?: RouteSettings;
  /** A view above the title. */
  readonly header?: ReactNode;
}

/** Shows the standard dialog; the promise gives the value the dialog is closed with. */
export function showDedarDialog<T = unknown>(nav: DialogNavigator, buttons: DialogButtons, title: string, options: ShowDedarDialogOptions = {}): Promise<T | undefined> {
  return nav.show<T>({
    kind: 'dialog',
    settings: options.routeSettings,
    barrierDismissible: options.barrierDismissible ?? true,
    builder: (route) => <DedarStandardDialog title={title} content={options.content} header={options.header} buttons={resolveButtons(buttons, route as OverlayRoute<unknown>)} />,
  });
}

/** Shows a caller's view in a dialog; the barrier always closes it; no route settings. */
export function showDedarCustomContentDialog<T = unknown>(
  nav: DialogNavigator,
  buttons: DialogButtons,
  child: ReactNode,
  title?: string,
  options: { contentPadding?: EdgeInsets; label?: string } = {},
): Promise<T | undefined> {
  return nav.show<T>({
    kind: 'dialog',
    barrierDismissible: true,
    builder: (route) => <DedarCustomContentDialog title={title} buttons={resolveButtons(buttons, route as OverlayRoute<unknown>)} child={child} contentPadding={options.contentPadding} label={options.label} />,
  });
}

/** Shows the animation dialog (24 from the sides, none above and below). */
export function showDedarAnimationDialog<T = unknown>(
  nav: DialogNavigator,
  buttons: DialogButtons,
  animation: ReactNode,
  body: string | undefined,
  title: string,
  options: { barrierDismissible?: boolean; routeSettings?: RouteSettings } = {},
): Promise<T | undefined> {
  return nav.show<T>({
    kind: 'dialog',
    settings: options.routeSettings,
    barrierDismissible: options.barrierDismissible ?? true,
    builder: (route) => <DedarAnimationAlertDialog title={title} body={body} animation={animation} buttons={resolveButtons(buttons, route as OverlayRoute<unknown>)} />,
  });
}
