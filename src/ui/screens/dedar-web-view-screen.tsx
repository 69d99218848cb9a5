// A web page inside the application, in a sandboxed frame: pages of the application's own origin
// run without an origin of their own, so they never reach the application's storage or
// document; pages of other origins keep theirs. Only http and https addresses are loaded.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { log } from '../../global/logger';
import { useOptionalDialogNavigator } from '../navigation/navigation-context';
import { DedarAppBar } from '../widgets/common/dedar-app-bar';
import { DedarScaffold } from '../widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../widgets/common/progress-spinner';

/** Whether the page's scripts run. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface DedarWebViewScreenProps {
  /** Already translated. */
  readonly title: string;
  /** The address to open. */
  readonly url: string;
  readonly javaScriptMode?: JavaScriptMode;
  /** Leaves the page when its back arrow is pressed (a page stack of its own); the application's navigation by default. */
  readonly onLeave?: () => void;
}

const loadableSchemes = new Set(['http:', 'https:']);

/** The address when a web page may be loaded from it (http and https only), else null. */
export function loadableWebUrl(address: string): URL | null {
  let url: URL;
  try {
    // No base: an address without a scheme is no address.
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return loadableSchemes.has(url.protocol) ? url : null;
}

/** The frame's sandbox for a page at `url` shown by an application at `appOrigin`. */
export function webFrameSandbox(url: URL, appOrigin: string, mode: JavaScriptMode): string {
  const flags = mode === 'unrestricted' ? ['allow-scripts', 'allow-forms', 'allow-popups'] : ['allow-forms', 'allow-popups'];
  // A page of another origin keeps its own origin (its storage and cookies); a page of this
  // origin must not, or it could reach the application through its parent.
  if (url.origin !== appOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

/** What a scheme reads as in a log line; never the address itself. */
function schemeOf(address: string): string {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return m ? `${m[1].toLowerCase()}:` : 'none';
}

/**
 * Follows the entries that the frame's own navigations add to the browser's history, so that
 * leaving the page can step over them instead of walking back through the frame's pages.
 * A load that did not add an entry is taken as a step back inside the frame, so that the count
 * errs towards too few steps (a further tap of the back arrow) and never leaves past the page.
 */
export class FrameHistory {
  private entries = 0;
  private lastLength: number;
  private loads = 0;

  constructor(private readonly lengthAtStart: number) {
    this.lastLength = lengthAtStart;
  }

  /** A page finished loading in the frame; `length` is the history's length then. */
  frameLoaded(length: number): void {
    this.loads++;
    if (this.loads === 1) {
      // The first page replaces the frame's blank start and adds nothing.
      this.lastLength = length;
      return;
    }
    this.track(length, true);
  }

  /** How many history entries lie between the page's own entry and the frame's current page. */
  entriesToStepOver(length: number): number {
    this.track(length, false);
    return this.entries;
  }

  private track(length: number, loaded: boolean): void {
    if (length > this.lastLength) this.entries = Math.max(0, length - this.lengthAtStart);
    else if (loaded) this.entries = Math.max(0, this.entries - 1);
    this.lastLength = length;
  }
}

export interface DedarWebFrameProps {
  /** Already translated; names the frame for assistive technology. */
  readonly title: string;
  readonly url: string;
  readonly javaScriptMode?: JavaScriptMode;
  /** Each time a page finished loading in the frame. */
  readonly onPageFinished?: () => void;
}

/**
 * The sandboxed frame of a web page alone, for pages that draw their own bar and loading layer.
 * An address that may not be loaded (only http and https are) shows nothing and is reported.
 */
export function DedarWebFrame({ title, url, javaScriptMode = 'unrestricted', onPageFinished }: DedarWebFrameProps) {
  const [frame] = useState(() => {
    const target = loadableWebUrl(url);
    return target ? { src: target.href, sandbox: webFrameSandbox(target, window.location.origin, javaScriptMode) } : null;
  });
  useEffect(() => {
    if (!frame) log.e(`The web page was not loaded: only http and https addresses are opened (scheme ${schemeOf(url)})`);
    // Reported once, for the address the frame was created with.
  }, []);
  if (!frame) return null;
  return (
    <iframe
      data-testid="dedar-web-view"
      title={title}
      src={frame.src}
      sandbox={frame.sandbox}
      referrerPolicy="no-referrer"
      onLoad={() => onPageFinished?.()}
      style={{ flex: '1 1 auto', width: '100%', height: '100%', border: 0, display: 'block', backgroundColor: 'transparent', colorScheme: 'normal' }}
    />
  );
}

export function DedarWebViewScreen({ title, url, javaScriptMode = 'unrestricted', onLeave }: DedarWebViewScreenProps) {
  const nav = useOptionalDialogNavigator();
  // The frame is set up once, when the page is created.
  const [frame] = useState(() => {
    const target = loadableWebUrl(url);
    return target ? { src: target.href, sandbox: webFrameSandbox(target, window.location.origin, javaScriptMode) } : null;
  });
  const [history] = useState(() => new FrameHistory(window.history.length));
  const [loading, setLoading] = useState(frame !== null);
  const [leaving, setLeaving] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    if (!frame) log.e(`The web page was not loaded: only http and https addresses are opened (scheme ${schemeOf(url)})`);
    return () => {
      shown.current = false;
    };
    // Reported once, for the address the page was created with.
  }, []);

  const navigateBack = () => {
    if (!shown.current) return;
    if (!leaving) {
      const steps = history.entriesToStepOver(window.history.length);
      if (steps > 0) {
        // Without the frame its entries lead nowhere; step over them to the page's own entry.
        flushSync(() => setLeaving(true));
        window.history.go(-steps);
      }
    }
    // A later tap (the page is still shown when an entry was missed) leaves one entry further.
    if (onLeave) onLeave();
    else if (nav) nav.popPage();
    else window.history.back();
  };

  return (
    <DedarScaffold
      testId="dedar-web-view-screen"
      appBar={<DedarAppBar title={title} showBackButton onBackPressed={navigateBack} autoSizeTitle />}
      body={
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
          {frame && !leaving && (
            <iframe
              data-testid="dedar-web-view"
              title={title}
              src={frame.src}
              sandbox={frame.sandbox}
              referrerPolicy="no-referrer"
              onLoad={() => {
                history.frameLoaded(window.history.length);
                setLoading(false);
              }}
              style={{ flex: '1 1 auto', width: '100%', height: '100%', border: 0, display: 'block', backgroundColor: 'transparent', colorScheme: 'normal' }}
            />
          )}
          {loading && (
            <div data-testid="dedar-web-view-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <ProgressSpinner label={title} />
            </div>
          )}
        </div>
      }
    />
  );
}
