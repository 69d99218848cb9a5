// The pages shown while a sign-in step runs, when it succeeded and when it failed.
import { useRef } from 'react';
import { usePopGuard } from '../../../ui';
import { useT } from '../../../translation/dedar-translation';
import { SignInAnimationPage } from './sign-in-animation-page';

export const cloudAnimations = {
  loop: 'assets/animations/cloud_connection_loop.json',
  success: 'assets/animations/cloud_connection_success.json',
  error: 'assets/animations/cloud_connection_error.json',
} as const;

/** A step is running: the looping cloud; the system back does nothing. */
export function CloudConnectionScreen() {
  const t = useT();
  usePopGuard({ canPop: false });
  return <SignInAnimationPage testId="CloudConnectionScreen" title={t('top_bar_securing_data')} headline={t('connecting_cloud')} animation={cloudAnimations.loop} loop />;
}

/** Signed in: the success animation plays once, then `onAnimationEnd` runs (once). */
export function CloudConnectionSuccessScreen({ onAnimationEnd }: { onAnimationEnd: () => void }) {
  const t = useT();
  const done = useRef(false);
  const end = () => {
    if (done.current) return;
    done.current = true;
    onAnimationEnd();
  };
  return <SignInAnimationPage testId="CloudConnectionSuccessScreen" title={t('top_bar_securing_data')} headline={t('connecting_cloud')} animation={cloudAnimations.success} onAnimationEnd={end} />;
}

/** A step failed: try again; a back action that cannot leave the page tries again too. */
export function CloudConnectionErrorScreen({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  usePopGuard({ canPop: true, onPopInvoked: (didPop) => !didPop && onRetry() });
  return (
    <SignInAnimationPage
      testId="CloudConnectionErrorScreen"
      title={t('top_bar_securing_data')}
      headline={t('title_connection_failed')}
      text={t('description_connection_failed')}
      animation={cloudAnimations.error}
      buttonText={t('button_try_again')}
      onButtonPressed={onRetry}
    />
  );
}

/** The sign-in was refused: try again; every back action tries again too. */
export function AuthFailedErrorScreen({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  usePopGuard({ canPop: true, onPopInvoked: () => onRetry() });
  return (
    <SignInAnimationPage
      testId="AuthFailedErrorScreen"
      title={t('topbar_login_failed')}
      headline={t('error_while_syncing_title')}
      text={t('login_failed_description')}
      animation={cloudAnimations.error}
      buttonText={t('button_try_again')}
      onButtonPressed={onRetry}
    />
  );
}
