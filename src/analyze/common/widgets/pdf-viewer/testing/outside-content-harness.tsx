// Browser-test page of the pages of outside content: a bench page that opens the manual page
// (`PdfViewer`) and the web page (`DedarWebViewScreen`) over it, either each with a history
// entry of its own (as the pages of the route table) or without one (as pushed pages).
// Query: manual=<address>, web=<address>, stack=history|pushed.
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import { DedarDialogHost, DedarThemeProvider, DedarWebViewScreen, DialogNavigator } from '../../../../../ui';
import { DedarTranslation, DedarTranslationContext, useT } from '../../../../../translation/dedar-translation';
import { crashlyticsPrinter, DedarLogger, initDedarLogger, Level, levelValue } from '../../../../../global/logger';
import { applicationTheme } from '../../../../app/app-view';
import { PdfViewer } from '../pdf-viewer';

type Page = 'bench' | 'manual' | 'web';

const query = new URLSearchParams(location.search);
const manualUrl = query.get('manual') ?? '/manuals/dedar_manual_en_US.pdf';
const webUrl = query.get('web') ?? new URL('/test-pages/web-page-probe.html', location.href).href;
const withHistory = query.get('stack') !== 'pushed';
const dialogs = new DialogNavigator();

function pageOf(state: unknown): Page {
  const page = (state as { harnessPage?: unknown } | null)?.harnessPage;
  return page === 'manual' || page === 'web' ? page : 'bench';
}

function Harness() {
  const t = useT();
  const [page, setPage] = useState<Page>(() => pageOf(history.state));
  useEffect(() => {
    if (!withHistory) {
      dialogs.setPagePopper(() => setPage('bench'));
      return () => dialogs.setPagePopper(null);
    }
    const onPop = () => setPage(pageOf(history.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const open = (next: Page) => () => {
    if (withHistory) history.pushState({ ...(history.state ?? {}), harnessPage: next }, '', location.href);
    setPage(next);
  };
  if (page === 'manual') return <PdfViewer url={manualUrl} title={t('top_bar_manual')} />;
  if (page === 'web') return <DedarWebViewScreen title="Help" url={webUrl} javaScriptMode="unrestricted" />;
  return (
    <main data-testid="bench" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1>Bench</h1>
      <button type="button" onClick={open('manual')}>
        Open the manual
      </button>
      <button type="button" onClick={open('web')}>
        Open the web page
      </button>
    </main>
  );
}

declare global {
  interface Window {
    /** The application log lines of the page, as "level: message". */
    harnessLog?: string[];
  }
}

/** Keeps the log's messages (info and above) for the test to read. */
function installLog(): void {
  const lines: string[] = (window.harnessLog = []);
  initDedarLogger({
    customLogger: new DedarLogger({
      levelIndex: 1,
      filter: { level: Level.info, shouldLog: (e) => levelValue(e.level) >= levelValue(Level.info) },
      printer: crashlyticsPrinter(),
      outputs: [{ output: (e) => lines.push(`${e.origin.level}: ${String(e.origin.message)}`) }],
    }),
  });
}

async function start(root: HTMLElement) {
  installLog();
  // Something of the application's own that a framed page must never read.
  localStorage.setItem('dedar-harness-secret', 'application-only');
  if (withHistory) history.replaceState({ ...(history.state ?? {}), harnessPage: 'bench' }, '', location.href);
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
  createRoot(root).render(
    <DedarTranslationContext.Provider value={translation}>
      <DedarThemeProvider theme={applicationTheme}>
        <DedarDialogHost navigator={dialogs}>
          <Harness />
        </DedarDialogHost>
      </DedarThemeProvider>
    </DedarTranslationContext.Provider>,
  );
}

void start(document.getElementById('root')!);
