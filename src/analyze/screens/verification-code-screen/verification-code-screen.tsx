// The verification page of the start flow: asks the key-exchange server to e-mail a code, takes
// the six digits and exchanges them for the master key; a dialog answers every outcome.
import { useEffect, useRef, useState } from 'react';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { DedarAnalyticsManager, PerformanceMonitoringRepository } from '../../../analytics';
import { DedarSharedPreferences } from '../../../global/preferences';
import { useT } from '../../../translation/dedar-translation';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { showDedarDialog } from '../../../ui/dialogs/dedar-dialogs';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import { argb } from '../../../ui/styles/colors';
import { DedarPinInputScreen, PinTextEditingController, type DedarPinInputScreenHandle } from '../../../ui/pin';
import { useService } from '../../service-lookup/service-context';
import { AuthenticationBloc, AuthenticationEvent } from '../../repositories/authentication-repository/authentication-bloc';
import { AuthenticationRepository } from '../../repositories/authentication-repository/authentication-repository';
import { MasterKeyRepository, VerificationCodeRepository } from '../../repositories/master-key-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { AppStartBloc, AppStartEvent } from '../../common/app-start/app-start-bloc';
import { VerificationCodeCubit, type VerificationCodeState } from './verification-code-cubit';

/**
 * Route name of the one dialog this page builds itself; the tests recognise the dialog by it.
 */
export const VERIFICATION_CONNECTION_ERROR_DIALOG = 'VerificationConnectionErrorDialog';
export const verificationCodeAnimation = 'assets/animations/verification_code_animation.json';

/**
 * Cubits whose first code has already been requested. It lives outside the component so that an
 * effect run again for the same cubit, as React's StrictMode does in development, does not request
 * a second e-mail. Being weak, it does not keep finished cubits in memory.
 */
const started = new WeakSet<VerificationCodeCubit>();

/** `language`: the text form of the application's locale, e.g. "en_US". */
export function VerificationCodeScreen({ language }: { language: string }) {
  const analytics = useService(DedarAnalyticsManager);
  const authenticationRepository = useService(AuthenticationRepository);
  const preferences = useService(DedarSharedPreferences);
  const masterKeyRepository = useService(MasterKeyRepository);
  const verificationCodeRepository = useService(VerificationCodeRepository);
  const performance = useService(PerformanceMonitoringRepository);
  const cubit = useCreateBloc(
    () => new VerificationCodeCubit({ analytics, authenticationRepository, preferences, language, masterKeyRepository, verificationCodeRepository, performance }),
  );
  // The cubit is marked before init starts, so a repeated run returns at once even while the first
  // request is still pending.
  useEffect(() => {
    if (started.has(cubit)) return;
    started.add(cubit);
    void cubit.init();
  }, [cubit]);
  return <VerificationCodeContent cubit={cubit} />;
}

/**
 * Shows the page for a cubit it is given and does not call init itself. Typed text goes to
 * validate, the resulting state decides whether the button works, and the outcomes of requests and
 * submits arrive through the listener below.
 */
export function VerificationCodeContent({ cubit }: { cubit: VerificationCodeCubit }) {
  const t = useT();
  const dialogs = useDialogNavigator();
  const authentication = useService(AuthenticationBloc);
  const startFlow = useService(AppStartBloc);
  const router = useService(RouterUrlRepository);
  const entry = useRef<DedarPinInputScreenHandle>(null);
  // The initializer runs once, so the controller and the text in it survive re-rendering.
  const [controller] = useState(() => new PinTextEditingController());
  const state = useBlocState(cubit);
  const theme = useDedarTheme();

  // A refused code is of no more use: the entry is emptied for the next one once its dialog has gone.
  const clearEntry = () => entry.current?.clear();
  // Dialogs and navigation hang on emitted states, not on rendering, so a re-render does not open
  // a dialog twice. The states initial, valid, requestCode and submitCode open nothing and fall
  // through to the default.
  useBlocListener(cubit, (next: VerificationCodeState) => {
    switch (next.kind) {
      case 'requestCodeFailure':
        // The text passed to requestCode names the dialog as the origin for analytics; the other
        // dialogs do the same with their own names.
        void DialogUtils.showRequestVerificationCodeErrorDialog(dialogs, () => void cubit.requestCode('pop_up_verification_code_error'));
        break;
      case 'requestCodeSuccess':
        void DialogUtils.showRequestVerificationCodeSuccessDialog(dialogs);
        break;
      case 'requestCodeLocked':
        // The entry is left alone, because a code already sent still counts: with six digits
        // typed, the cubit emits valid right after this state and the button works again.
        void DialogUtils.showVerificationCodeLockedDialog(dialogs, next.lockedUntil, () => void cubit.requestCode('pop_up_access_locked'), next.lockMs);
        break;
      case 'submitCodeLocked':
        // The cubit passes null as the end here, so the dialog has no time to count down to.
        void DialogUtils.showVerificationCodeLockedDialog(dialogs, next.lockedUntil, () => void cubit.requestCode('pop_up_access_locked'));
        break;
      case 'submitCodeExpires':
        // Expired, invalid and exhausted codes all hand over clearEntry. Locks and connection
        // failures do not, since they do not refuse the typed code.
        void DialogUtils.showVerificationCodeExpiresDialog(dialogs, () => void cubit.requestCode('pop_up_invalid_verification_code'), clearEntry);
        break;
      case 'submitCodeInvalid':
        void DialogUtils.showVerificationCodeInvalidDialog(dialogs, clearEntry);
        break;
      case 'submitCodeRetries':
        void DialogUtils.showVerificationCodeMaxRetriesDialog(dialogs, () => void cubit.requestCode('pop_up_verification_code_incorrect'), clearEntry);
        break;
      case 'submitCodeFailure':
        // After a failure the state is no longer valid, so the submit button is off although the
        // digits are still there. The retry therefore calls submit directly, which reuses the code
        // the cubit kept.
        void showDedarDialog(
          dialogs,
          (route) => [
            <DedarAlertDialogButton
              key="retry"
              text={t('button_try_again')}
              onPressed={() => {
                // Closed before the new attempt, so that the next outcome does not open its dialog
                // on top of this one.
                route.close();
                void cubit.submit();
              }}
            />,
          ],
          t('pop_up_verification_connection_error_title'),
          { content: t('pop_up_verification_connection_error_description'), routeSettings: { name: VERIFICATION_CONNECTION_ERROR_DIALOG } },
        );
        break;
      case 'submitCodeSuccess':
        // The key is already stored at this point: if storing it fails, the cubit emits
        // submitCodeFailure instead. Authentication gets the user id and key first, then the start
        // flow moves on.
        authentication.add(AuthenticationEvent.authenticate(next.userId, next.masterKey));
        startFlow.add(AppStartEvent.showSynchronizeCloud());
        break;
      default:
        break;
    }
  });

  // Leaving means signing out, since the user is signed on but has no master key yet.
  const back = () => {
    // The keypad is a sheet of its own, so it is closed before the page gives way to the sign-in
    // step.
    if (entry.current?.isKeypadVisible) entry.current.closeKeypad();
    authentication.add(AuthenticationEvent.logout());
    startFlow.add(AppStartEvent.showLogin());
  };

  // The entry reports its text with colons between the digits, so they are taken out before
  // validate: 4:8:2:9:1:3 becomes 482913, while the raw text would fail the length check. A null
  // handler is what disables the submit button.
  return (
    <div data-testid="verification-code-screen" data-state={state.kind} style={{ display: 'contents' }}>
      <DedarPinInputScreen
        ref={entry}
        appBar={<DedarAppBar title={t('topbar_verification_required')} showBackButton onBackPressed={back} />}
        animationAsset={verificationCodeAnimation}
        title={t('title_verification_required')}
        controller={controller}
        onChanged={(text) => cubit.validate(text.split(':').join(''))}
        alphabet="digits"
        keypadDoneText={t('button_done')}
        keypadCancelText={t('button_cancel')}
        buttonText={t('button_submit')}
        onButtonPressed={state.kind === 'valid' ? () => void cubit.submit() : null}
        footer={
          <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 24px' }}>
            <button
              type="button"
              className="dedar-reset-button"
              data-testid="link_request_verification_code"
              onClick={() => void cubit.requestCode(router.currentScreen())}
              style={{ color: argb(theme.primaryColor), textDecoration: 'underline', fontSize: 14, padding: 8 }}
            >
              {t('link_request_verification_code')}
            </button>
          </div>
        }
      />
    </div>
  );
}
