// The page of "/". Its content comes with the composition root's start flow; the router shell
// alone (without it, or with the few services of a test page) shows a bare page.
import { lazy, Suspense, useContext } from 'react';
import { ServiceContext } from '../../service-lookup/service-context';
import { RootPage } from '../root-page';
import { StartFlowHooksKey } from '../../common/app-start/start-flow-hooks';

const StartFlowPage = lazy(async () => ({ default: (await import('./start-flow-page')).StartFlowPage }));

export function AppStartScreen() {
  if (!useContext(ServiceContext)?.has(StartFlowHooksKey)) return <RootPage />;
  return (
    <Suspense fallback={<div data-testid="root-page" data-state="loading-page" style={{ position: 'fixed', inset: 0, background: '#fff' }} />}>
      <StartFlowPage />
    </Suspense>
  );
}
