// Browser-test page of the application's dialog routines: a result list with negative
// relevances whose value chips open the parameter explanation, the number picker for 1 to 10,
// and the sign-in's lock dialog, over the local analytics with the screen-view observer.
// Tests read the analytics through `window.__dedarAnalytics` (set `window.__DEDAR_TEST__` first).
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { DedarAnalyticsManager, DedarAnalyticsManagerContext, DedarNavigatorObserver, FirebaseAnalyticsWrapper } from '../../../../analytics';
import { LocalAnalytics } from '../../../../platform/analytics/local-analytics';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost, DedarThemeProvider, DialogNavigator, useDialogNavigator } from '../../../../ui';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { DedarButtonPrimary, DedarButtonSecondary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { applicationTheme } from '../../../app/app-view';
import { reportDialogScreenViews } from '../../../app/dialog-screen-views';
import { ResultsChip } from '../../widgets/results-chip';
import { DialogUtils } from '../dialog-utils';

/** A list whose relevances run from −100 % to +100 %. */
const results = [
  { name: 'Entry A', relevance: 0.82, intensity: 7, potency: 'C30', target: 1 },
  { name: 'Entry B', relevance: -0.456, intensity: 3, potency: 'D12', target: 2 },
];

/**
 * Length of the lock shown on the page, in milliseconds. It is added to the clock at the press,
 * and the first count-down step runs a little later; with 89,990 ms left the text is already
 * "01:29", since part seconds are cut off.
 */
const LOCK_MS = 90_000;

/**
 * Sets up analytics, the dialog navigator and the translation, then renders. The render waits for
 * the locale file, so the root stays empty until the texts are there, and also when the fetch or
 * the parsing fails.
 */
async function start(root: HTMLElement) {
  // Goes before the analytics are created and exposed on the next line. A value the page has set
  // earlier stays, even false, because `??=` replaces just null and undefined.
  (window as unknown as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ ??= true;
  const analytics = new DedarAnalyticsManager([new FirebaseAnalyticsWrapper(new LocalAnalytics().exposeForTests(), true)]);
  const dialogs = new DialogNavigator();
  // The same navigator goes to this reporting and to the dialog host below; with two different
  // ones, the dialogs opened on the page would not reach the observer.
  reportDialogScreenViews(dialogs, new DedarNavigatorObserver(analytics));
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  // The locale file holds an object with a `message` for each key, while the translation takes a
  // flat map from key to text, so the messages are pulled out here.
  const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));

  // The page under test. Both dialogs report back through visible outputs, which lets a test read
  // the result of a callback from the page. Being declared inside `start`, which runs once, the
  // component keeps its identity between renders and so keeps its state.
  function Bench() {
    const nav = useDialogNavigator();
    // Empty until Done is pressed in the number picker; closing the sheet in another way leaves
    // the last value. The picker opens on 3 each time, whatever was picked before.
    const [picked, setPicked] = useState('');
    // Filled by the lock dialog's action, which runs from the button offered after the lock is
    // over; the OK button of the locked form just closes the dialog and leaves this as it is.
    const [note, setNote] = useState('');
    return (
      <DedarScaffold
        testId="dialogs-bench"
        appBar={<DedarAppBar title="Dialogs" showBackButton={false} />}
        body={
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
              {results.map((r) => (
                <li key={r.name} data-testid={`result-${r.name}`} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                  <span style={{ fontSize: 14, fontWeight: 600 }}>{r.name}</span>
                  <span style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                    <ResultsChip type="relevance" value={r.relevance} isClickable allowsNegative />
                    <ResultsChip type="intensity" value={r.intensity} color={0xffd12a3d} isClickable />
                    <ResultsChip type="potency" value={r.potency} color={0xff06d095} isClickable />
                    <ResultsChip type="targetIndex" value={r.target} color={0xff034ea2} isClickable />
                  </span>
                </li>
              ))}
            </ul>
            <output data-testid="picked">{picked}</output>
            <DedarButtonPrimary text="Pick a number" testId="open-number-picker" onPressed={() => void DialogUtils.showNumberPickerBottomSheet(nav, 3, 10, 1, (n) => setPicked(String(n)))} />
            <output data-testid="lock-note">{note}</output>
            <DedarButtonSecondary text="Show the lock" testId="open-lock" onPressed={() => void DialogUtils.showVerificationCodeLockedDialog(nav, new Date(Date.now() + LOCK_MS), () => setNote('new code'))} />
          </div>
        }
      />
    );
  }

  // The providers enclose the dialog host and not just the page, so dialogs rendered by the host
  // also find the translation, the analytics and the theme.
  createRoot(root).render(
    <DedarTranslationContext.Provider value={translation}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <DedarThemeProvider theme={applicationTheme}>
          <DedarDialogHost navigator={dialogs}>
            <Bench />
          </DedarDialogHost>
        </DedarThemeProvider>
      </DedarAnalyticsManagerContext.Provider>
    </DedarTranslationContext.Provider>,
  );
}

// The page must contain an element with the id `root`. The promise is not awaited, so a failed
// start shows up as an unhandled rejection in the console.
void start(document.getElementById('root')!);
