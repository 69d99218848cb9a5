// The first page a phone shows while the application's code is still on its way. A new profile
// at "/" gets the start flow's welcome step at once (its picture, title and continue button in
// the platform's language, from the shipped texts), drawn by this small entry; the application
// is loaded after it and drawn in the same React root beneath it. As soon as the application's
// own first page is on screen, this one goes in the same commit, so the two are never seen
// together. A tap on "continue" before that is kept and passed on. Everything else (a stored
// user, another location, no IndexedDB listing) waits for the application as before.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { WelcomeView, welcomeGradientSrcSet, welcomeImageSizes, welcomeImageWebpSrcSet } from '../screens/app-start-screen/welcome-view';
import { PreferenceKeys } from '../../global/preferences/preference-keys';
import { applicationTheme } from './application-theme';
import { shippedTranslation } from './shipped-translation';
import { MemoryAssetBundle } from '../../translation/asset-bundle';
import { LOCALES_ASSET_FOLDER } from '../../translation/localization-data';
import { button_continue as enContinue, splash_title as enTitle } from '../../../public/res/locales/en-US.json';
import { button_continue as deContinue, splash_title as deTitle } from '../../../public/res/locales/de-DE.json';
import { DedarThemeProvider } from '../../ui/styles/theme-context';
import { offerEarlyContinue } from '../common/app-start/first-page-handoff';

/** The preference database and table where a signed-in user's id is kept. */
const PREFERENCE_DATABASE = 'dedar-preferences';
const PREFERENCE_TABLE = 'values';
/** The first page goes at the latest this long after the application was drawn beneath it. */
export const FIRST_PAGE_MAX_OVERLAP_MS = 10_000;
/** The application is loaded at the latest this long after the first page was drawn, its picture loaded or not. */
const PICTURE_WAIT_MS = 1_500;

export interface WelcomeTexts {
  readonly title: string;
  readonly continueText: string;
}

interface FirstPageState {
  /** The early welcome is drawn; its texts come when they are read (null until then). */
  readonly welcome: { readonly texts: WelcomeTexts | null } | null;
  readonly application: ReactNode;
  /** The application's own first page is on screen. */
  readonly shown: boolean;
}

/** The state shared by the first page, the application's renderer and its first page. */
class FirstPageController {
  state: FirstPageState = { welcome: null, application: null, shown: false };
  earlyContinue = false;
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
  return (
    <>
      {state.application}
      {state.welcome && !state.shown ? <EarlyWelcome texts={state.welcome.texts} controller={controller} onPainted={onPainted} /> : null}
    </>
  );
}

function EarlyWelcome({ texts, controller, onPainted }: { texts: WelcomeTexts | null; controller: FirstPageController; onPainted: () => void }) {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    const timer = setTimeout(onPainted, PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [onPainted]);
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
                controller.earlyContinue = true;
                setWaiting(true);
              }
        }
      />
    </DedarThemeProvider>
  );
}

/** Whether the preference store holds a user id; null when it cannot be told without opening the database. */
export async function hasStoredUser(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<boolean | null> {
  if (!idb || typeof idb.databases !== 'function') return null;
  try {
    const databases = await idb.databases();
    if (!databases.some((d) => d.name === PREFERENCE_DATABASE)) return false;
    return await new Promise<boolean | null>((resolve) => {
      const open = idb.open(PREFERENCE_DATABASE);
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        try {
          if (!db.objectStoreNames.contains(PREFERENCE_TABLE)) {
            db.close();
            return resolve(false);
          }
          const request = db.transaction(PREFERENCE_TABLE, 'readonly').objectStore(PREFERENCE_TABLE).count(PreferenceKeys.userId);
          request.onsuccess = () => {
            db.close();
            resolve(request.result > 0);
          };
          request.onerror = () => {
            db.close();
            resolve(null);
          };
        } catch {
          db.close();
          resolve(null);
        }
      };
    });
  } catch {
    return null;
  }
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
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.type = 'image/webp';
    link.setAttribute('imagesrcset', srcset);
    link.setAttribute('imagesizes', sizes);
    link.setAttribute('fetchpriority', 'high');
    doc.head.appendChild(link);
  }
}

/** Whether "/" of a new profile is opened (the start flow then shows the welcome step). */
export async function isFirstLaunch(options: { readonly path: string; readonly idb?: IDBFactory }): Promise<boolean> {
  return options.path === '/' && (await hasStoredUser(options.idb)) === false;
}

/**
 * The welcome step's two texts of every shipped language, taken from the shipped files into this
 * entry when it is built: the first page asks for no file before it is drawn.
 */
export const WELCOME_TEXT_FILES = new MemoryAssetBundle({
  [`${LOCALES_ASSET_FOLDER}/en-US.json`]: JSON.stringify({ splash_title: enTitle, button_continue: enContinue }),
  [`${LOCALES_ASSET_FOLDER}/de-DE.json`]: JSON.stringify({ splash_title: deTitle, button_continue: deContinue }),
});

/** The welcome step's texts in the platform's language, from the shipped texts; null when they cannot be read. */
export async function welcomeTexts(language: string): Promise<WelcomeTexts | null> {
  const translation = await shippedTranslation(language, WELCOME_TEXT_FILES);
  if (!translation.has('splash_title') || !translation.has('button_continue')) return null;
  return { title: translation.resolve('splash_title'), continueText: translation.resolve('button_continue') };
}

/**
 * Shows the first page in the page's "root" element and loads the application: at once when
 * there is no early welcome, else once the welcome picture is on screen.
 */
export function startFirstPage(loadApplication: () => Promise<unknown>, platform: { readonly path: string; readonly language: string } = { path: location.pathname, language: navigator.language || 'en-US' }): void {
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
    // The pictures are in: the application's code comes next, once the frame is painted, so that
    // it does not share the network with them.
    requestAnimationFrame(() => setTimeout(() => void loadApplication(), 0));
  };
  root.render(<FirstPage controller={controller} onPainted={load} />);
  rootOf.set(element, root);
  // The texts are read while the store is looked at; the welcome is drawn as soon as the profile
  // is known to be new.
  const texts = platform.path === '/' ? welcomeTexts(platform.language).catch(() => null) : Promise.resolve(null);
  isFirstLaunch(platform).then(
    async (first) => {
      if (!first) return load();
      const read = await texts;
      if (!read) {
        // Without its texts the welcome is left to the application.
        controller.set({ shown: true });
        return load();
      }
      if (controller.state.shown) return;
      preloadWelcomePictures();
      controller.set({ welcome: { texts: read } });
    },
    () => load(),
  );
}

const rootOf = new WeakMap<HTMLElement, Root>();

/** Draws the application in an element: beneath the first page when it is there, else in a root of its own. */
export function renderApplication(element: HTMLElement, view: ReactNode): void {
  if (current && current.element === element && rootOf.has(element)) {
    const controller = current;
    controller.set({ application: view });
    if (controller.state.welcome && !controller.state.shown) setTimeout(() => firstPageShown(), FIRST_PAGE_MAX_OVERLAP_MS);
    return;
  }
  createRoot(element).render(view);
}

/** The application's own first page is on screen (or the application could not start): the first page goes. */
export function firstPageShown(): void {
  if (current && !current.state.shown) current.set({ shown: true });
}

/** Whether "continue" was tapped on the first page before the application took over (asked once). */
export function takeEarlyContinue(): boolean {
  if (!current?.earlyContinue) return false;
  current.earlyContinue = false;
  return true;
}
