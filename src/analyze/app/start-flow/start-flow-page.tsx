// The start page's content: the screen of the current start-flow step, and the navigation that
// the steps ask for. It also turns a sign-out anywhere in the application into the disclaimer step.
import { lazy, Suspense, useLayoutEffect, useMemo, type ComponentType } from 'react';
import { assertNever, useBlocListener, useBlocState } from '../../../platform/bloc';
import { useJobContext } from '../../../job-scheduler';
import { useDedarTranslation } from '../../../translation/dedar-translation';
import { useService } from '../../service-lookup/service-context';
import { firstPageShown } from '../first-page';
import { PageContext, usePageContext, useShell } from '../../navigation/shell-context';
import { AuthenticationBloc } from '../../repositories/authentication-repository/authentication-bloc';
import { CommonLoadingScreen } from '../../common/widgets/common-loading-screen';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { AppStartBloc, AppStartEvent, type AppStartState } from '../../common/app-start/app-start-bloc';
import { StartFlowHooksKey } from '../../common/app-start/start-flow-hooks';
import { WelcomeScreen } from '../../screens/app-start-screen/welcome-screen';

// The welcome screen is the first thing a new profile sees; every later step's screen is loaded
// when the flow reaches it, so the first page carries none of them.
const DisclaimerScreen = lazy(async () => ({ default: (await import('../../screens/app-start-screen/disclaimer-screen')).DisclaimerScreen }));
const LoginScreen = lazy(async () => ({ default: (await import('../../screens/login-screen/login-screen')).LoginScreen }));
const VerificationCodeScreen = lazy(async () => ({ default: (await import('../../screens/verification-code-screen/verification-code-screen')).VerificationCodeScreen }));
const SyncCloudStep = lazy(async () => ({ default: (await import('./start-step-pages')).SyncCloudStep }));
const BluetoothConnectionStep = lazy(async () => ({ default: (await import('./start-step-pages')).BluetoothConnectionStep }));
const OnboardingStep = lazy(async () => ({ default: (await import('./start-step-pages')).OnboardingStep }));
const StartStepErrorPage = lazy(async () => ({ default: (await import('./start-step-pages')).StartStepErrorPage }));

const MainTabMeScreen = lazy(async () => ({ default: (await import('../../screens/main-tab-me-screen/main-tab-me-screen')).MainTabMeScreen as ComponentType<object> }));

/** The me tab as the dashboard step, built afresh at every build of this page. */
function HomeStep() {
  const page = usePageContext();
  const context = useMemo(() => (page ? { ...page, screen: 'MainTabMeScreen' } : null), [page]);
  const key = String(Math.floor(Math.random() * 1000));
  return (
    <PageContext.Provider value={context}>
      <Suspense fallback={<CommonLoadingScreen />}>
        <MainTabMeScreen key={key} />
      </Suspense>
    </PageContext.Provider>
  );
}

function StepScreen({ state, bloc }: { state: AppStartState; bloc: AppStartBloc }) {
  const translation = useDedarTranslation();
  switch (state.kind) {
    case 'bootstrap':
      return <div data-testid="start-bootstrap" style={{ position: 'fixed', inset: 0, background: '#fff' }} />;
    case 'welcome':
      return <WelcomeScreen />;
    case 'disclaimer':
      return <DisclaimerScreen />;
    case 'login':
      return <LoginScreen />;
    case 'verification':
      return <VerificationCodeScreen language={String(translation.myLocale)} />;
    case 'synchronizeCloud':
      return <SyncCloudStep />;
    case 'bluetoothConnection':
      return <BluetoothConnectionStep />;
    case 'onboarding':
      return <OnboardingStep />;
    case 'home':
      return <HomeStep />;
    case 'loading':
      return <CommonLoadingScreen />;
    case 'error':
      return <StartStepErrorPage onRetry={() => bloc.retry()} />;
    default:
      return assertNever(state);
  }
}

/**
 * A step on screen is the application's own first page: the early one goes in the same commit.
 * Beside the step's screen under its loading boundary, so that a screen whose code is still on
 * its way leaves the early page up, not the loading page.
 */
function StepShown({ shown }: { shown: boolean }) {
  useLayoutEffect(() => {
    if (shown) firstPageShown();
  }, [shown]);
  return null;
}

export function StartFlowPage() {
  const bloc = useService(AppStartBloc);
  const authentication = useService(AuthenticationBloc);
  const router = useService(RouterUrlRepository);
  const hooks = useService(StartFlowHooksKey);
  const { navigator } = useShell();
  const jobContext = useJobContext();
  const state = useBlocState(bloc);

  const shown = state.kind !== 'bootstrap' && state.kind !== 'loading';

  useBlocListener(authentication, (next) => {
    if (next.kind === 'unauthenticated') bloc.add(AppStartEvent.showDisclaimer(false));
  });
  useBlocListener(bloc, (next) => {
    if ((next.kind === 'disclaimer' && next.isDeepLinkExist) || next.kind === 'loading') router.goUrl('/');
    else if (next.kind === 'home' && next.isDeepLinkExist) navigator.go('/');
    else if (next.kind === 'home') hooks.reachedHome(jobContext);
  });

  return (
    <div data-testid="root-page" data-state={state.kind} style={{ display: 'contents' }}>
      <Suspense fallback={<CommonLoadingScreen />}>
        <StepScreen state={state} bloc={bloc} />
        <StepShown shown={shown} />
      </Suspense>
    </div>
  );
}
