// The sign-in page of the start flow: one screen per sign-in state, and the outcome turned
// into the signed-in state and the next start-flow step.
import { useEffect, useRef } from 'react';
import { assertNever, useBlocListener, useBlocState } from '../../../platform/bloc';
import { ProgressSpinner, useOptionalDialogNavigator } from '../../../ui';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { AuthenticationEvent } from '../../repositories/authentication-repository/authentication-bloc';
import { AuthFailedErrorScreen, CloudConnectionErrorScreen, CloudConnectionScreen, CloudConnectionSuccessScreen } from './cloud-connection-screens';
import { LoginBloc, LoginEvent, type LoginState } from './login-bloc';
import { LoginContent } from './login-content';
import { LoginEvents } from './login-events';
import { useLoginScreenServices, type LoginScreenServices } from './login-screen-services';

/**
 * Remembers which blocs have had their init event, so that the effect running again for the same
 * bloc does not restart the flow. The set is weak and does not keep discarded blocs alive.
 */
const started = new WeakSet<LoginBloc>();

export function LoginScreen() {
  const services = useLoginScreenServices();
  // One state holder for the life of the page, closed when the page goes away.
  const ref = useRef<LoginBloc | null>(null);
  // A closed bloc is replaced at the next render instead of being reused. The replacement is not
  // in the started set, so the effect below sends it an init event of its own.
  if (ref.current === null || ref.current.isClosed) ref.current = new LoginBloc(services);
  const bloc = ref.current;
  // The outer arrow is the effect and the inner one its cleanup: nothing closes on mounting, only
  // when the page goes away or the bloc is replaced.
  useEffect(() => () => void bloc.close(), [bloc]);
  useEffect(() => {
    if (started.has(bloc)) return;
    started.add(bloc);
    bloc.add(LoginEvent.init());
  }, [bloc]);
  return <LoginScreenContentBuilder bloc={bloc} />;
}

/**
 * The authenticate event must be added before the step changes, so that the signed-in state is
 * already under way when the synchronisation step takes over.
 */
function signedIn(services: LoginScreenServices, firebaseUid: string, aesKey: string): void {
  services.authenticationBloc.add(AuthenticationEvent.authenticate(firebaseUid, aesKey));
  services.startFlow.showSynchronizeCloud();
}

/**
 * Splits each state in two: the listener runs the one-time effects of a change, and the switch
 * draws the screen. Logging or opening the dialog while drawing would repeat with every render.
 */
export function LoginScreenContentBuilder({ bloc }: { bloc: LoginBloc }) {
  const services = useLoginScreenServices();
  const dialogs = useOptionalDialogNavigator();
  const state: LoginState = useBlocState(bloc);

  useBlocListener(bloc, (next) => {
    if (next.kind === 'success') {
      services.analytics.logEvent(LoginEvents.loginSuccess(next.firebaseUid)).catch(() => undefined);
      // With a key the sign-in takes effect at once instead of waiting for the animation. Without
      // one nothing happens here; the success screen's end callback leads to verification.
      if (next.aesKey) signedIn(services, next.firebaseUid, next.aesKey);
    } else if (next.kind === 'error') {
      services.analytics.logEvent(LoginEvents.loginFailure).catch(() => undefined);
      // Without a dialog host the user still gets the error page, but no dialog and so no logout
      // from here.
      if (next.errorType === 'differentMasterKey' && dialogs) {
        void DialogUtils.showMasterKeyDifferentDialog(dialogs, () => services.authenticationBloc.add(AuthenticationEvent.logout()));
      }
    }
  });

  // Starts again from init rather than repeating the failed step, so a user who is not signed in
  // lands on the form.
  const retry = () => bloc.add(LoginEvent.init());
  switch (state.kind) {
    case 'initial':
      if (state.isLoading) {
        return (
          <div data-testid="login-starting" style={{ position: 'fixed', inset: 0, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressSpinner />
          </div>
        );
      }
      return <LoginContent onSignIn={() => bloc.add(LoginEvent.signIn())} onDemoMode={() => bloc.add(LoginEvent.demoMode())} />;
    case 'loading':
      return <CloudConnectionScreen />;
    case 'success': {
      const { firebaseUid, aesKey } = state;
      return (
        <CloudConnectionSuccessScreen
          onAnimationEnd={() => {
            if (aesKey) signedIn(services, firebaseUid, aesKey);
            else services.startFlow.showVerification();
          }}
        />
      );
    }
    case 'error':
      // The auth error has a page of its own; differentMasterKey, fetchMasterKey and server share
      // the connection error page.
      return state.errorType === 'auth' ? <AuthFailedErrorScreen onRetry={retry} /> : <CloudConnectionErrorScreen onRetry={retry} />;
    default:
      // Takes a value of type never, so a state kind added without a case above fails to compile.
      return assertNever(state);
  }
}
