// The first page of a new user: the welcome view, whose continue button opens the disclaimer.
// A tap on the application's first page (drawn before this screen's code arrived) counts as one here.
import { useEffect, useRef } from 'react';
import { useT } from '../../../translation/dedar-translation';
import { useJobContext } from '../../../job-scheduler';
import { useService } from '../../service-lookup/service-context';
import { takeEarlyContinue } from '../../common/app-start/first-page-handoff';
import { AppStartBloc, AppStartEvent } from '../../common/app-start/app-start-bloc';
import { StartFlowHooksKey } from '../../common/app-start/start-flow-hooks';
import { WelcomeView } from './welcome-view';

export { welcomeImage, welcomeImageGradient } from './welcome-view';

export function WelcomeScreen() {
  const t = useT();
  const bloc = useService(AppStartBloc);
  const hooks = useService(StartFlowHooksKey);
  const jobContext = useJobContext();
  const onContinue = () => {
    hooks.openedApp(jobContext);
    bloc.add(AppStartEvent.showDisclaimer(false));
  };
  const latest = useRef(onContinue);
  latest.current = onContinue;
  useEffect(() => {
    if (takeEarlyContinue('welcome')) latest.current();
  }, []);
  return <WelcomeView title={t('splash_title')} continueText={t('button_continue')} onContinue={onContinue} testIds={{ screen: 'welcome-screen', button: 'button_continue' }} />;
}
