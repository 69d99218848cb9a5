// Browser-test page of the shared widgets, one view per address:
//   ?section=analysis          an analysis progress page in the analysis-aware wrapper, with the
//                              page's visibility as the lifecycle and the browser's wake lock
//   ?section=colored&color=AARRGGBB   the recoloured phone picture
//   ?section=gallery           the small views together
// Tests read `window.__widgetsBench`.
import { createRoot } from 'react-dom/client';
import { useState, type ReactNode } from 'react';
import { BrowserLifecycle } from '../../../../platform/lifecycle';
import { BrowserScreenAwakeLock } from '../../../../platform/wake-lock';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { AppLifecycleContext, ScreenAwakeLockContext, screenAwakeHolders } from '../../../../ui/common/mixins';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { applicationTheme } from '../../../app/app-view';
import { AnalysisAwareWidget } from '../analysis-aware-widget';
import { ColoredSvgWidget } from '../colored-svg-widget';
import { DashboardModuleCard } from '../dashboard-module-card';
import { DedarActionIconChipButton } from '../dedar-action-icon-chip-button';
import { MethodItem } from '../method-item';
import { NoDataLabel } from '../no-data-label';
import { SectionHeader } from '../section-header';
import { UserEntryLeading } from '../user-entry-leading';
import { WakelockWidget } from '../wakelock-widget';

/**
 * The page is a module, so `window` can only be given a new property through a global declaration.
 * The property is optional because it exists only once this page's script has run.
 */
declare global {
  interface Window {
    __widgetsBench?: {
      /** What the wrapped analysis page was told, in order. */
      events: string[];
      /** How many shown views want the screen kept on, and whether the lock is on. */
      awake(): { holders: number; enabled: boolean };
    };
  }
}

/**
 * One lifecycle and one lock serve the whole page. `start` hands these same instances to the
 * context providers, and `awake` reads this same lock, so what a test reads is the state of the
 * lock the widgets were given.
 */
const lifecycle = new BrowserLifecycle();
const lock = new BrowserScreenAwakeLock();
/**
 * The handlers below push into this one array, and `window.__widgetsBench` holds a reference to
 * it. It must be mutated in place: a fresh array assigned here would leave tests reading the old
 * one.
 */
const events: string[] = [];
// `awake` is a function so that each call reads the holders and the lock at that moment; plain
// values would freeze at page load. The assignment runs before `start`, so the bench exists even
// while the messages are still loading.
window.__widgetsBench = { events, awake: () => ({ holders: screenAwakeHolders(), enabled: lock.enabled }) };

/**
 * Once the interruption is confirmed, `closed` turns true and the whole wrapper is replaced by a
 * short paragraph. That unmounts the analysis page together with its `WakelockWidget`, so a test
 * can compare `awake()` before and after.
 */
function AnalysisPage() {
  const [closed, setClosed] = useState(false);
  if (closed) return <p data-testid="analysis-closed">closed</p>;
  return (
    <AnalysisAwareWidget
      onPaused={() => events.push('paused')}
      onResumed={(flag) => events.push(`resumed ${flag}`)}
      onInterruptionConfirmed={() => {
        // The event is recorded before the state change, so it is already in the list when the
        // closed paragraph appears.
        events.push('confirmed');
        setClosed(true);
      }}
      child={
        <WakelockWidget
          child={
            <DedarScaffold
              testId="analysis-page"
              appBar={<DedarAppBar title="Analysis" showBackButton={false} />}
              body={<p style={{ padding: 24 }}>The analysis is running.</p>}
            />
          }
        />
      }
    />
  );
}

function ColoredPage() {
  const query = new URLSearchParams(window.location.search);
  // `parseInt` yields NaN for text that is not hexadecimal, and `>>> 0` turns that into 0. It also
  // keeps the number an unsigned 32-bit value: `ff3bd4e9` stays 4282111209, and of `1ff000000`
  // only `ff000000` remains.
  const color = parseInt(query.get('color') ?? 'ff3bd4e9', 16) >>> 0;
  return (
    <div style={{ padding: 20 }} data-testid="colored-page">
      <ColoredSvgWidget assetPath="assets/svgs/program_group_korvane.svg" color={color} label="Program group" />
    </div>
  );
}

/**
 * Taps land in `events` under distinct names, for example `open aura` and `add aura` for one card,
 * so a test can tell which control fired. The chip labelled Disabled gets no `onTap` and records
 * nothing. The header's date is 8 June 2025, as months count from zero.
 */
function Gallery() {
  return (
    <main style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 24 }}>
      <h1 style={{ fontSize: 18, margin: '12px 16px 0' }}>Shared widgets</h1>
      <SectionHeader date={new Date(2025, 5, 8)} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
        <UserEntryLeading />
        <span>My entry</span>
      </div>
      <div style={{ display: 'flex', gap: 8, padding: '0 16px' }}>
        <DedarActionIconChipButton icon={<UserEntryLeading />} label="Enabled" onTap={() => events.push('chip')} />
        <DedarActionIconChipButton icon={<UserEntryLeading />} label="Disabled" />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 32 }}>
        <MethodItem onTap={() => events.push('camera')} image={<UserEntryLeading />} title="Camera" />
        <MethodItem onTap={() => events.push('gallery')} image={<UserEntryLeading />} title="Gallery" />
      </div>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {(['dedarPrograms', 'aura', 'targetOptimizationAdvanced'] as const).map((type) => (
          <li key={type}>
            <DashboardModuleCard cardType={type} description={type === 'dedarPrograms' ? 'Dedar programs' : undefined} onTap={() => events.push(`open ${type}`)} onAdd={() => events.push(`add ${type}`)} testId={type} />
          </li>
        ))}
      </ul>
      <NoDataLabel />
    </main>
  );
}

/**
 * The values are functions, so only the chosen view's element is created.
 */
const sections: Record<string, () => ReactNode> = {
  analysis: () => <AnalysisPage />,
  colored: () => <ColoredPage />,
  gallery: () => <Gallery />,
};

async function start() {
  // The catch covers both a failed request and a body that is not JSON. The page then renders with
  // an empty message map instead of staying blank.
  const messages = await fetch('/res/locales/en-US.json')
    .then((r) => r.json() as Promise<Record<string, { message: string }>>)
    .catch(() => ({}) as Record<string, { message: string }>);
  // Each locale entry is an object holding a `message`; the translation takes a flat map from key
  // to text.
  const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
  // An address without a section and one with an unknown name both end in the fallback paragraph,
  // so there is no default view here.
  const section = sections[new URLSearchParams(window.location.search).get('section') ?? ''] ?? (() => <p>unknown section</p>);
  // The section is rendered inside the providers and the dialog host, so its widgets find the
  // translation, lifecycle, lock and theme in context. The page must contain an element with the
  // id `root`, otherwise `createRoot` throws.
  createRoot(document.getElementById('root')!).render(
    <DedarTranslationContext.Provider value={translation}>
      <AppLifecycleContext.Provider value={lifecycle}>
        <ScreenAwakeLockContext.Provider value={lock}>
          <DedarThemeProvider theme={applicationTheme}>
            <DedarDialogHost>{section()}</DedarDialogHost>
          </DedarThemeProvider>
        </ScreenAwakeLockContext.Provider>
      </AppLifecycleContext.Provider>
    </DedarTranslationContext.Provider>,
  );
}

// Nothing waits for this promise; `void` marks that as intended.
void start();
