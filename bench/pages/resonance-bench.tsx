// The resonance analysis benchmark's page: the application's progress view of the running
// engine (bar, client picture, live wave, percent; translations show their keys) under the
// providers it reads. The driver (bench/resonance-device.bench.ts) calls `bench.measure()`.
import { createRoot } from 'react-dom/client';
import { useBlocState } from '../../src/platform/bloc';
import { DedarTranslation, DedarTranslationContext } from '../../src/translation/dedar-translation';
import { DedarDialogHost } from '../../src/ui/navigation/dialog-host';
import { DialogNavigator } from '../../src/ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../src/ui/styles/theme-context';
import { getDedarLightThemeData } from '../../src/ui/styles/theme';
import { PageContext } from '../../src/analyze/navigation/shell-context';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../src/analyze/common/image/client-picture-services';
import type { ClientViewModel } from '../../src/analyze/common/models/firebase/client';
import type { ResonanceAnalysisProgressCubit } from '../../src/analyze/screens/resonance-analysis-progress-screen/resonance-analysis-progress-cubit';
import { ResonanceAnalysisProgressView } from '../../src/analyze/screens/resonance-analysis-progress-screen/resonance-analysis-progress-screen';
import { measure, type ShowEngine } from './resonance-run';

/**
 * The double cast hides from the type checker that only these six methods exist, so a view that
 * starts calling another one fails at run time, not at compile time. Both lookups resolve to null
 * and the rest to undefined, without storage or network.
 */
const pictures = {
  firestoreManager: { fetchClient: async () => null, updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: async () => undefined },
  storageManager: { uploadFile: async () => undefined, downloadFile: async () => undefined },
} as unknown as ClientPictureServices;

/**
 * Reads the engine's state in a component of its own, below the providers: a new state renders
 * again from here down, while the provider values made inline in `show` are created once per run.
 */
function Progress({ engine, client }: { engine: ResonanceAnalysisProgressCubit; client: ClientViewModel }) {
  const state = useBlocState(engine);
  // The height must match the 844px of the host element made in `show`.
  return <ResonanceAnalysisProgressView state={state} client={client} databaseProgramTitle="Bench database" screenHeight={844} onBack={() => undefined} />;
}

/**
 * `engineRun` calls this once per run, just before it takes the start time. React schedules the
 * first render instead of doing it inside `root.render`, so mounting the view counts towards the
 * measured time.
 */
const show: ShowEngine = (engine, client) => {
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 844px; display: flex; flex-direction: column';
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map())}>
      <DedarThemeProvider theme={getDedarLightThemeData()}>
        <ClientPictureServicesContext.Provider value={pictures}>
          <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
            <PageContext.Provider value={{ name: 'Bench', fullPath: '/bench', screen: 'Bench', matchedLocation: '/bench', isTop: true, isTab: false }}>
              <Progress engine={engine} client={client} />
            </PageContext.Provider>
          </DedarDialogHost>
        </ClientPictureServicesContext.Provider>
      </DedarThemeProvider>
    </DedarTranslationContext.Provider>,
  );
  // Called once the run's time is taken and before the engine closes. Unmounting first lets
  // effects clean up while their elements are still in the document; without this, the warm-up's
  // view would still be there during the measured run.
  return () => {
    root.unmount();
    host.remove();
  };
};

(globalThis as unknown as { bench: { measure: () => ReturnType<typeof measure> } }).bench = { measure: () => measure(show) };
// Set last, so a page titled "ready" already has `bench`.
document.title = 'ready';
