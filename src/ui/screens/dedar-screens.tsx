/*
 * These components are the page layouts shared by the rest of the kit: each fills a scaffold with
 * a body, and some add bottom buttons, an animation or a scrolling text. The animation page is
 * built on the bottom-button page and holds state of its own: a controller made at the first
 * render, started when the asset reports that it has loaded, and reporting its end through a ref.
 * The text pages take plain text, HTML or Markdown. HTML passes through the sanitiser before it is
 * inserted, and taps on its links are caught by one handler and sent to the launcher.
 */
import { useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { argb, KitColors } from '../styles/colors';
import { textStyleCss } from '../styles/text-style';
import { useDedarTheme } from '../styles/theme-context';
import { DedarAnimationController } from '../utils/animation-controller';
import { DedarRiveAnimationController, type RiveArtboardHandle } from '../utils/rive-controllers';
import { sanitizeHtml } from '../utils/html-sanitizer';
import { launchExternalLink } from '../utils/link-launcher';
import type { UrlLauncher } from '../../platform/url-launcher';
import { DedarBottomButtonContainer } from '../dialogs/dedar-bottom-button-container';
import { DedarAppBar } from '../widgets/common/dedar-app-bar';
import { DedarAssetWidget } from '../widgets/common/dedar-asset-widget';
import type { LottieComposition } from '../widgets/common/lottie-view';
import { DedarScaffold } from '../widgets/common/dedar-scaffold';
import { DedarMarkdownWidget } from '../widgets/displays/dedar-markdown-widget';
import { DedarTextContainer, DedarTitleSubtitleContainer } from '../widgets/settings/dedar-containers';

/**
 * The button area stays in place even when neither button has a text, so a page without buttons
 * still gives up that room.
 */
export interface DedarBottomButtonScreenProps {
  readonly appBar: ReactNode;
  readonly body: ReactNode;
  readonly primaryButtonText?: string;
  /**
   * With a text but no callback the button is shown disabled. The parameter scales page relies on
   * this: it passes undefined until at least one item is ticked.
   */
  readonly onPrimaryPressed?: (() => void) | null;
  readonly secondaryButtonText?: string;
  readonly onSecondaryPressed?: (() => void) | null;
  /** Below the buttons: room kept free for a sheet over the bottom of the window, such as a keypad. */
  readonly below?: ReactNode;
}

/** A page with a header bar, a body and up to two buttons at the bottom. */
export function DedarBottomButtonScreen({ appBar, body, primaryButtonText, onPrimaryPressed, secondaryButtonText, onSecondaryPressed, below }: DedarBottomButtonScreenProps) {
  // `minHeight: 0` on the nested columns lets the body shrink below the height of its content.
  // Without it a long body would push the buttons and `below` out of the window instead of
  // scrolling or shrinking above them.
  return (
    <DedarScaffold
      appBar={appBar}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
          <DedarBottomButtonContainer primaryButtonText={primaryButtonText} onPrimaryPressed={onPrimaryPressed} secondaryButtonText={secondaryButtonText} onSecondaryPressed={onSecondaryPressed} />
          {below}
        </div>
      }
    />
  );
}

export interface DedarAnimationScreenProps {
  readonly title: string;
  readonly assetPath: string;
  readonly package?: string;
  readonly headline: string;
  readonly subtitle?: string;
  readonly primaryButtonText?: string;
  readonly onPrimaryPressed?: (() => void) | null;
  readonly secondaryButtonText?: string;
  readonly onSecondaryPressed?: (() => void) | null;
  /** Called once when the animation has run to its end. */
  readonly onAnimationEnd?: () => void;
  /**
   * Required, unlike most of the settings here, so each caller decides whether the user may go
   * back from the animation.
   */
  readonly showBackButton: boolean;
  /** Takes over the start of a Lottie animation. */
  readonly onLottieLoaded?: (composition: LottieComposition, controller: DedarAnimationController) => void;
}

/** A headline, an animation that runs once, and the bottom buttons. */
export function DedarAnimationScreen(props: DedarAnimationScreenProps) {
  const { title, assetPath, headline, subtitle, showBackButton } = props;
  // The ending of the path decides which controller is made. A path such as `x.png` matches
  // neither, so no controller exists and `onAnimationEnd` is not called for it.
  const isLottie = assetPath.endsWith('.json');
  const isRive = assetPath.endsWith('.riv');
  // Both controllers outlive the render that made them. Reading the callback through this ref at
  // the moment the animation ends calls the one from the latest render, not the one captured at
  // the first.
  const latestEnd = useRef(props.onAnimationEnd);
  latestEnd.current = props.onAnimationEnd;
  // The initialiser runs once per mount, so re-renders keep the same controller and its progress.
  // The asset kind at the first render is therefore the one that counts.
  const [lottieController] = useState(() => (isLottie ? new DedarAnimationController() : null));
  const [riveController] = useState(() => (isRive ? new DedarRiveAnimationController('Timeline 1', { onAnimationEnd: () => latestEnd.current?.() }) : null));

  // Connects the Lottie controller's status to the end callback. The listener is removed before
  // the controller is disposed, so disposal cannot reach the callback, and a page left halfway
  // through reports no end.
  useEffect(() => {
    if (!lottieController) return;
    const off = lottieController.addStatusListener((s) => {
      if (s === 'completed') latestEnd.current?.();
    });
    return () => {
      off();
      lottieController.dispose();
    };
  }, [lottieController, latestEnd]);

  const onLottieLoaded = (composition: LottieComposition) => {
    if (!lottieController) return;
    // The duration must be set before the controller is started or handed over, because the
    // running time comes from the file: a composition of 500 ms has to complete after 500 ms.
    lottieController.duration = composition.durationMs;
    // A caller that passes its own handler also takes over starting the controller. Nothing here
    // calls `forward` in that case, so the end is reported only if the caller runs the animation.
    if (props.onLottieLoaded) props.onLottieLoaded(composition, lottieController);
    else lottieController.forward();
  };
  const onRiveInit = (artboard: RiveArtboardHandle) => {
    if (!riveController) return;
    // The controller is attached to the artboard first and then played at once; there is no hook
    // for a caller to delay a Rive animation.
    artboard.addController(riveController);
    riveController.play();
  };

  // The height left by the headline is split 1 : 1 : 7 : 2 between the gap above it, the gap below
  // it, the animation and the gap under that. With 550 px left these are 50, 50, 350 and 100 px.
  // The spacing between title and subtitle drops to 0 only when the subtitle is undefined; an
  // empty string still gets 16.
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={title} showBackButton={showBackButton} autoSizeTitle />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: '1 1 0' }} />
          <div style={{ padding: '0 24px', flex: 'none' }}>
            <DedarTitleSubtitleContainer title={headline} subtitle={subtitle} spacing={subtitle === undefined ? 0 : 16} />
          </div>
          <div style={{ flex: '1 1 0' }} />
          <div data-dedar-animation-box="" style={{ flex: '7 1 0', minHeight: 0, display: 'flex', alignItems: 'stretch', justifyContent: 'center' }}>
            <DedarAssetWidget
              assetName={assetPath}
              package={props.package}
              fit="contain"
              repeat={false}
              lottieController={lottieController ?? undefined}
              onLottieLoaded={isLottie ? onLottieLoaded : undefined}
              onRiveInit={isRive ? onRiveInit : undefined}
            />
          </div>
          <div style={{ flex: '2 1 0' }} />
        </div>
      }
      primaryButtonText={props.primaryButtonText}
      onPrimaryPressed={props.onPrimaryPressed}
      secondaryButtonText={props.secondaryButtonText}
      onSecondaryPressed={props.onSecondaryPressed}
    />
  );
}

/**
 * The top inset is left out because the text that uses this sits below an app bar. On a window
 * without insets the `env()` values are 0 and add nothing.
 */
const safeArea = { paddingBottom: 'env(safe-area-inset-bottom)', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' };
/** 24 on every side of a legal text, beyond the safe area. */
const legalTextInsets = {
  paddingTop: 24,
  paddingBottom: 'calc(24px + env(safe-area-inset-bottom))',
  paddingLeft: 'calc(24px + env(safe-area-inset-left))',
  paddingRight: 'calc(24px + env(safe-area-inset-right))',
};

/** A scrolling text under the kit's app bar. */
export function DedarTextScreen({ title, text }: { title: string; text: string }) {
  // The inner box scrolls, not the page, so the app bar stays in view however long the text is.
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={title} showBackButton autoSizeTitle />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', ...safeArea }}>
          <DedarTextContainer text={text} />
        </div>
      }
    />
  );
}

/** A headline and text with one primary button, without a header bar. */
export function DedarTextBottomButtonScreen({ title, text, buttonText, onButtonPressed }: { title: string; text: string; buttonText: string; onButtonPressed?: (() => void) | null }) {
  // There is no app bar here, so the body adds the top inset itself and then a fixed 72 px. With
  // an inset of 40 px the text area starts 112 px down. Only the text scrolls; the button stays
  // below it.
  return (
    <DedarScaffold
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)' }}>
          <div style={{ height: 72, flex: 'none' }} />
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <DedarTextContainer title={title} text={text} />
          </div>
          <DedarBottomButtonContainer primaryButtonText={buttonText} onPrimaryPressed={onButtonPressed} />
        </div>
      }
    />
  );
}

export interface DedarHtmlTextScreenProps {
  readonly title: string;
  readonly html: string;
  /** Opens tapped links outside the application; the browser's by default. */
  readonly urlLauncher?: UrlLauncher;
  /** What the back arrow does instead of leaving the page (a page stack of its own). */
  readonly onBackPressed?: () => void;
}

/** An HTML fragment from outside, sanitised, on a white page; links open outside the application. */
export function DedarHtmlTextScreen({ title, html, urlLauncher, onBackPressed }: DedarHtmlTextScreenProps) {
  // This sanitised string is the only markup that may reach `dangerouslySetInnerHTML`; passing
  // `html` there directly would let its scripts and handlers into the application's document. It
  // is computed again only when `html` changes.
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  // The inserted markup has no React handlers, so one handler on its container serves all links.
  // `closest` finds the link when the tap lands on an element inside it, such as bold text within
  // an anchor.
  const onClick = (e: MouseEvent) => {
    const a = (e.target as HTMLElement).closest('a');
    if (!a) return;
    // Cancelled before the address is examined, so that a link with an empty or absent address
    // cannot navigate the application's own window either.
    e.preventDefault();
    const href = a.getAttribute('href');
    // An empty address has to stop here: resolved against the window's location below, it would
    // turn into the application's own address and be launched.
    if (!href) return;
    void launchExternalLink(new URL(href, window.location.href).href, urlLauncher);
  };
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={title} showBackButton autoSizeTitle onBackPressed={onBackPressed} />}
      backgroundColor={KitColors.white}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 16px 0 16px', backgroundColor: argb(KitColors.white) }}>
          <div data-dedar-html="" onClick={onClick} style={{ overflowWrap: 'break-word' }} dangerouslySetInnerHTML={{ __html: clean }} />
        </div>
      }
    />
  );
}

/** A legal text in Markdown under a headline; link taps go to `onLinkTap`. */
export function DedarLegalTextScreen({ title, headline, markdown, onLinkTap }: { title: string; headline: string; markdown: string; onLinkTap: (href: string) => void }) {
  // The theme is needed for the headline alone. In the link callback below, a tap whose address is
  // empty or absent is dropped before it reaches `onLinkTap`.
  const theme = useDedarTheme();
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={title} showBackButton autoSizeTitle />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', ...legalTextInsets }}>
          <h2 style={{ margin: '0 0 16px 0', ...textStyleCss(theme.textTheme.headlineMedium) }}>{headline}</h2>
          <DedarMarkdownWidget data={markdown} onTapLink={(_text, href) => href && onLinkTap(href)} />
        </div>
      }
    />
  );
}
