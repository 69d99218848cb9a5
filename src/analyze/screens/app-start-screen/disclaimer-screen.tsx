// Shown at every start of a known user and after the welcome page; accepting stores nothing.
import { useT } from '../../../translation/dedar-translation';
import { DedarDisclaimerScreen } from '../../../ui/screens';
import { useService } from '../../service-lookup/service-context';
import { AppStartBloc, AppStartEvent } from '../../common/app-start/app-start-bloc';

const base = import.meta.env?.BASE_URL ?? '/';
export const disclaimerLogo = 'assets/images/dedar_analyze_logo.png';

export function DisclaimerScreen() {
  const t = useT();
  const bloc = useService(AppStartBloc);
  return (
    <div data-testid="disclaimer-screen" style={{ display: 'contents' }}>
      <DedarDisclaimerScreen
        title={t('disclaimer_title')}
        text={t('disclaimer_description')}
        image={<img src={`${base}${disclaimerLogo}`} alt="" style={{ width: '100%', aspectRatio: '1 / 1', objectFit: 'contain', display: 'block' }} />}
        imageWidthFactor={0.4}
        buttonText={t('disclaimer_button')}
        onButtonPressed={() => bloc.add(AppStartEvent.showLogin())}
      />
    </div>
  );
}
