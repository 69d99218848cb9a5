// The first page of a new user: a full-screen picture, the welcome line and the continue button.
import { useT } from '../../../translation/dedar-translation';
import { useJobContext } from '../../../job-scheduler';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { KitColors, argb } from '../../../ui/styles/colors';
import { kitFontStack } from '../../../ui/styles/text-style';
import { useService } from '../../app/composition-root/service-context';
import { AppStartBloc, AppStartEvent } from './app-start-bloc';
import { StartFlowHooksKey } from './start-flow-hooks';

const base = import.meta.env?.BASE_URL ?? '/';
export const welcomeImage = 'assets/images/welcome_image.jpg';
export const welcomeImageGradient = 'assets/images/welcome_image_gradient.png';

export function WelcomeScreen() {
  const t = useT();
  const bloc = useService(AppStartBloc);
  const hooks = useService(StartFlowHooksKey);
  const jobContext = useJobContext();
  return (
    <div data-testid="welcome-screen" style={{ position: 'fixed', inset: 0, overflow: 'hidden', backgroundColor: argb(KitColors.black) }}>
      <img src={`${base}${welcomeImage}`} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center' }} />
      <img src={`${base}${welcomeImageGradient}`} alt="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: 'auto' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: 24,
          paddingBottom: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 35,
        }}
      >
        <h1 style={{ margin: 0, textAlign: 'left', color: argb(KitColors.white), fontFamily: kitFontStack, fontSize: 36, fontWeight: 800, lineHeight: 1.167 }}>{t('splash_title')}</h1>
        <DedarButtonPrimary
          testId="button_continue"
          text={t('button_continue')}
          onPressed={() => {
            hooks.openedApp(jobContext);
            bloc.add(AppStartEvent.showDisclaimer(false));
          }}
        />
      </div>
    </div>
  );
}
