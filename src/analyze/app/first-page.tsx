// The first page a phone shows while the application's code is still on its way. At "/" it
// draws the start flow's first step at once: the welcome step for a profile without a stored
// user (its picture, title and continue button), the disclaimer for a known user (its view comes
// in a small chunk of its own, asked for only then). The texts are those the application would
// show: in the chosen language, else the platform's, with the kept downloads over the shipped
// texts of this entry. The application is loaded after it and drawn in the same React root
// beneath it. As soon as the application's own first page is on screen, this one goes in the
// same commit, so the two are never seen together. A tap on the step's button before that is
// kept and passed on to that step. Everything else (another location, a disclaimer in a language
// that is not shipped, no IndexedDB listing) waits for the application as before.
import { startTransition, useEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { WelcomeView, welcomeGradientSrcSet, welcomeImageSizes, welcomeImageWebpSrcSet } from '../screens/app-start-screen/welcome-view';
import type { DisclaimerViewProps } from '../screens/app-start-screen/disclaimer-view';
import { disclaimerLogoUrl } from '../screens/app-start-screen/disclaimer-logo';
import { applicationTheme } from './application-theme';
import { readStoredStart, type StoredStart } from './first-page-store';
import { disclaimerTexts, welcomeTexts, type DisclaimerTexts, type WelcomeTexts } from './first-page-texts';
import { DedarThemeProvider } from '../../ui/styles/theme-context';
import { offerEarlyContinue, type FirstPageStep } from '../common/app-start/first-page-handoff';

/** The first page goes at the latest this long after the application was drawn beneath it. */
export const FIRST_PAGE_MAX_OVERLAP_MS = 10_000;
/** The application is loaded at the latest this long after the first page was drawn, its picture loaded or not. */
const PICTURE_WAIT_MS = 1_500;

/** The step drawn early; the welcome's texts come when they are read (null until then). */
type EarlyStep =
  | { readonly kind: 'welcome'; readonly texts: WelcomeTexts | null }
  | { readonly kind: 'disclaimer'; readonly texts: DisclaimerTexts; readonly View: ComponentType<DisclaimerViewProps> };

interface FirstPageState {
  readonly step: EarlyStep | null;
  readonly application: ReactNode;
  /** The application's own first page is on screen. */
  readonly shown: boolean;
}

/** The state shared by the first page, the application's renderer and its first page. */
class FirstPageController {
  state: FirstPageState = { step: null, application: null, shown: false };
  /** The step whose button was tapped before the application took over. */
  earlyContinue: FirstPageStep | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly element: HTMLElement) {}

  set(next: Partial<FirstPageState>): void {
    this.state = { ...this.state, ...next };
    for (const l of this.listeners) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let current: FirstPageController | null = null;

function FirstPage({ controller, onPainted }: { controller: FirstPageController; onPainted: () => void }) {
  const [state, setState] = useState(controller.state);
  useEffect(() => {
    const unsubscribe = controller.subscribe(() => {
      const next = controller.state;
      // The application is drawn beneath the first page in small slices, so that the phone
      // stays responsive; the first page goes at once.
      if (next.shown) setState(next);
      else startTransition(() => setState(next));
    });
    // A change before this view listened.
    setState(controller.state);
    return unsubscribe;
  }, [controller]);
  const step = state.shown ? null : state.step;
  return (
    <>
      {state.application}
      {step?.kind === 'welcome' ? <EarlyWelcome texts={step.texts} controller={controller} onPainted={onPainted} /> : null}
      {step?.kind === 'disclaimer' ? <EarlyDisclaimer step={step} controller={controller} onPainted={onPainted} /> : null}
    </>
  );
}

/** Loads the application after a while when the step's pictures do not say that they are in. */
function usePictureWait(onPainted: () => void): void {
  useEffect(() => {
    const timer = setTimeout(onPainted, PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [onPainted]);
}

function EarlyWelcome({ texts, controller, onPainted }: { texts: WelcomeTexts | null; controller: FirstPageController; onPainted: () => void }) {
  const [waiting, setWaiting] = useState(false);
  usePictureWait(onPainted);
  return (
    <DedarThemeProvider theme={applicationTheme}>
      <WelcomeView
        title={texts?.title ?? ''}
        continueText={texts?.continueText ?? ''}
        hideTexts={!texts}
        onPictureLoaded={onPainted}
        onContinue={
          waiting || !texts
            ? null
            : () => {
                controller.earlyContinue = 'welcome';
                setWaiting(true);
              }
        }
      />
    </DedarThemeProvider>
  );
}

/** The page of the application's page stack, over the application drawn beneath it. */
const earlyPage: CSSProperties = { position: 'fixed', inset: 0, overflow: 'auto', background: '#fff', display: 'flex', flexDirection: 'column' };

function EarlyDisclaimer({ step, controller, onPainted }: { step: Extract<EarlyStep, { kind: 'disclaimer' }>; controller: FirstPageController; onPainted: () => void }) {
  const [waiting, setWaiting] = useState(false);
  usePictureWait(onPainted);
  const { View, texts } = step;
  return (
    <div dir="ltr" style={earlyPage}>
      <DedarThemeProvider theme={applicationTheme}>
        <View
          title={texts.title}
          text={texts.text}
          buttonText={texts.buttonText}
          onLogoLoaded={onPainted}
          onButtonPressed={
            waiting
              ? null
              : () => {
                  controller.earlyContinue = 'disclaimer';
                  setWaiting(true);
                }
          }
        />
      </DedarThemeProvider>
    </div>
  );
}

function preloadImage(doc: Document, attributes: Readonly<Record<string, string>>): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}

/**
 * Asks for the welcome picture and its overlay ahead of the view that shows them, in the copies
 * the view will pick. Only once the welcome is sure to be drawn: a preloaded file that the page
 * never shows is a wasted download (and a warning of the browser).
 */
export function preloadWelcomePictures(doc: Document = document): void {
  for (const [srcset, sizes] of [
    [welcomeImageWebpSrcSet, welcomeImageSizes],
    [welcomeGradientSrcSet, '100vw'],
  ]) {
    preloadImage(doc, { type: 'image/webp', imagesrcset: srcset, imagesizes: sizes });
  }
}

/** Asks for the disclaimer's logo while the disclaimer's view is on its way (once it is sure to be drawn). */
export function preloadDisclaimerLogo(doc: Document = document): void {
  preloadImage(doc, { href: disclaimerLogoUrl });
}

/** The step to draw early for what the store holds, its pictures asked for; null to leave the first page to the application. */
async function earlyStep(stored: StoredStart, language: string): Promise<EarlyStep | null> {
  if (!stored.user) {
    const texts = await welcomeTexts(language, stored.downloads);
    if (!texts) return null;
    preloadWelcomePictures();
    return { kind: 'welcome', texts };
  }
  const texts = await disclaimerTexts(language, stored.downloads);
  if (!texts) return null;
  preloadDisclaimerLogo();
  const { DisclaimerView } = await import('../screens/app-start-screen/disclaimer-view');
  return { kind: 'disclaimer', texts, View: DisclaimerView };
}

export interface FirstPagePlatform {
  readonly path: string;
  /** The platform's language tag ("de-DE"). */
  readonly language: string;
}

/**
 * Shows the first page in the page's "root" element and loads the application: at once when
 * there is no early step, else once the step's pictures are on screen.
 */
export function startFirstPage(loadApplication: () => Promise<unknown>, platform: FirstPagePlatform = { path: location.pathname, language: navigator.language || 'en-US' }): void {
  const element = document.getElementById('root');
  if (!element) {
    void loadApplication();
    return;
  }
  const controller = new FirstPageController(element);
  current = controller;
  offerEarlyContinue(takeEarlyContinue);
  const root: Root = createRoot(element);
  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    // The pictures are in: the application's code comes next, once the step's fonts are in too
    // (the frame after the pictures lays out its texts and asks for them) and the frame with them
    // is painted, so that the code does not share the network with what the step shows.
    requestAnimationFrame(() => void fontsLoaded().then(() => requestAnimationFrame(() => setTimeout(() => void loadApplication(), 0))));
  };
  root.render(<FirstPage controller={controller} onPainted={load} />);
  rootOf.set(element, root);
  if (platform.path !== '/') return load();
  readStoredStart()
    .then(async (stored) => {
      const step = stored && (await earlyStep(stored, stored.language ?? platform.language));
      if (!step) return load();
      if (controller.state.shown) return;
      controller.set({ step });
    })
    .catch(() => load());
}

/** The fonts the page has asked for are loaded (or the wait for them is over). */
function fontsLoaded(fonts: FontFaceSet | undefined = typeof document === 'undefined' ? undefined : document.fonts): Promise<unknown> {
  if (!fonts) return Promise.resolve();
  return Promise.race([fonts.ready, new Promise((resolve) => setTimeout(resolve, PICTURE_WAIT_MS))]);
}

const rootOf = new WeakMap<HTMLElement, Root>();

/** Draws the application in an element: beneath the first page when it is there, else in a root of its own. */
export function renderApplication(element: HTMLElement, view: ReactNode): void {
  if (current && current.element === element && rootOf.has(element)) {
    const controller = current;
    controller.set({ application: view });
    if (controller.state.step && !controller.state.shown) setTimeout(() => firstPageShown(), FIRST_PAGE_MAX_OVERLAP_MS);
    return;
  }
  createRoot(element).render(view);
}

/** The application's own first page is on screen (or the application could not start): the first page goes. */
export function firstPageShown(): void {
  if (current && !current.state.shown) current.set({ shown: true });
}

/**
 * Whether the button of this step was tapped on the first page before the application took over.
 * The first step the application asks for takes the tap: it never counts for a later step.
 */
export function takeEarlyContinue(step: FirstPageStep): boolean {
  if (!current) return false;
  const tapped = current.earlyContinue;
  current.earlyContinue = null;
  return tapped === step;
}
