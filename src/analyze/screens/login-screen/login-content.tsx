// The sign-in form: consents, the sign-in button and the demo-mode action in the top bar.
import { DedarSsoLoginScreen } from '../../../ui/sign-in';
import { useT } from '../../../translation/dedar-translation';
import { LoginEvents } from './login-events';
import { useLoginScreenServices } from './login-screen-services';

/**
 * The path has no leading slash because the image source below puts BASE_URL in front of it, or /
 * when that is unset. With / the result is /assets/svgs/demo_mode_button.svg.
 */
export const demoModeIcon = 'assets/svgs/demo_mode_button.svg';

/**
 * Leaves the sign-in and demo actions to the caller and takes the legal pages, the way back and
 * analytics from the services context, so it must be rendered below that provider or the hook
 * throws. The demo button calls onDemoMode directly and so logs no click event of its own.
 */
export function LoginContent({ onSignIn, onDemoMode }: { onSignIn: () => void; onDemoMode: () => void }) {
  const t = useT();
  const services = useLoginScreenServices();
  return (
    <DedarSsoLoginScreen
      title={t('top_bar_login').toUpperCase()}
      note={t('login_sso_note')}
      buttonText={t('button_sso_login')}
      logoWidthFactor={0.33866666666666667}
      privacyText={t('login_sso.checkbox.privacy_policy')}
      onPrivacyTap={() => services.openLocation('/privacy_statement')}
      termsText={t('login_sso.checkbox.terms_and_conditions')}
      onTermsTap={() => services.openLocation('/terms_of_service')}
      consentText={t('login_sso.checkbox.consent_sensitive_data')}
      onConsentTap={() => services.openLocation('/declaration_of_consent')}
      onBackPressed={() => services.startFlow.showWelcome()}
      onLoginPressed={() => {
        // The promise is not awaited and its rejection is dropped, so a failing analytics call can
        // neither delay nor stop the sign-in on the next line.
        services.analytics.logEvent(LoginEvents.loginButtonClick).catch(() => undefined);
        onSignIn();
      }}
      actions={
        <button
          type="button"
          className="dedar-reset-button"
          data-testid="demo_mode_icon_button"
          aria-label={t('demo_mode_button')}
          onClick={onDemoMode}
          style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 24 }}
        >
          <img src={`${import.meta.env.BASE_URL ?? '/'}${demoModeIcon}`} alt="" width={24} height={24} />
        </button>
      }
    />
  );
}
