// The survey package's root view: the run's state holder, the survey's theme and its own page
// stack over the survey routes. A host places it under a `DedarSurveyManager`.
import { memo, useState } from 'react';
import { useCreateBloc } from '../../platform/bloc';
import { PageStack } from '../../ui/navigation/page-stack';
import { DedarPageStackView } from '../../ui/navigation/page-stack-view';
import { DedarThemeProvider } from '../../ui/styles/theme-context';
import type { DedarThemeData } from '../../ui/styles/theme';
import { SurveyBloc } from '../blocs/survey-bloc';
import { SurveyBlocContext } from '../blocs/survey-bloc-context';
import type { DedarSurvey } from '../models';
import { getSurveyRoutes, type SurveyRoute } from './survey-routes';

export interface SurveyScreenProps {
  /** The run's survey; its questions receive the answers. */
  readonly survey: DedarSurvey;
  readonly theme: DedarThemeData;
}

function buildPage(location: string) {
  const Screen = getSurveyRoutes().routes[location as SurveyRoute];
  if (!Screen) throw new Error(`The survey has no page at ${location}`);
  return <Screen />;
}

/** Kept when its host rebuilds with the same survey and theme. */
export const SurveyScreen = memo(function SurveyScreen({ survey, theme }: SurveyScreenProps) {
  const bloc = useCreateBloc(() => new SurveyBloc(survey));
  const [stack] = useState(() => new PageStack(getSurveyRoutes().initialLocation));
  return (
    <SurveyBlocContext.Provider value={bloc}>
      <DedarThemeProvider theme={theme}>
        <div data-testid="survey-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <DedarPageStackView stack={stack} buildPage={buildPage} />
        </div>
      </DedarThemeProvider>
    </SurveyBlocContext.Provider>
  );
});
