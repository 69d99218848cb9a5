// Shown at every start of a known user and after the welcome page; accepting stores nothing.
// A tap on the application's first page (drawn before this screen's code arrived) counts as one here.
import { useEffect, useRef } from 'react';
import { useT } from '../../../translation/dedar-translation';
import { useService } from '../../service-lookup/service-context';
import { takeEarlyContinue } from '../../common/app-start/first-page-handoff';
import { AppStartBloc, AppStartEvent } from '../../common/app-start/app-start-bloc';
import { DisclaimerView } from './disclaimer-view';

export function DisclaimerScreen() {
  const t = useT();
  const bloc = useService(AppStartBloc);
  const onAccept = () => bloc.add(AppStartEvent.showLogin());
  const latest = useRef(onAccept);
  latest.current = onAccept;
  useEffect(() => {
    if (takeEarlyContinue('disclaimer')) latest.current();
  }, []);
  return <DisclaimerView testId="disclaimer-screen" title={t('disclaimer_title')} text={t('disclaimer_description')} buttonText={t('disclaimer_button')} onButtonPressed={onAccept} />;
}
