// The completed page ("/finished"): the finish picture, the closing text and the close button.
// The system back does not leave it.
import { DedarBottomButtonScreen } from '../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../ui/widgets/common/dedar-app-bar';
import { DedarAssetWidget } from '../../ui/widgets/common/dedar-asset-widget';
import { DedarMarkdownWidget } from '../../ui/widgets/displays/dedar-markdown-widget';
import { usePopGuard } from '../../ui/navigation/navigation-context';
import { usePageStack } from '../../ui/navigation/page-stack-view';
import { useBlocListener } from '../../platform/bloc';
import { SurveyEvent } from '../blocs/survey-bloc';
import { useSurveyBloc } from '../blocs/survey-bloc-context';
import { useDedarSurveyManager } from '../manager/dedar-survey-manager';
import { nonEmpty, pictureBoxStyle } from './survey-styles';

/**
 * The close button starts a round trip: it sends an event to the bloc, the bloc answers with the
 * `SurveyClose` state, and the listener here tells the host that the run is finished.
 */
export function SurveyCompleteScreen() {
  const manager = useDedarSurveyManager();
  const bloc = useSurveyBloc();
  const stack = usePageStack();
  const tr = manager.translations;
  const survey = bloc.survey;
  // While this page is mounted a system back is refused, so the user cannot return to the
  // questions of a completed survey; the close button is the way out.
  usePopGuard({ canPop: false });
  // The host is told from the state, not from the button.
  useBlocListener(bloc, (state) => {
    if (state.kind === 'SurveyClose') manager.onFinished();
  });
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={tr.completedScreenTitle} showBackButton={false} />}
      body={
        <div data-testid="survey-complete-screen" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div style={pictureBoxStyle}>
            <DedarAssetWidget assetName={nonEmpty(survey.finishScreenAssetPath)} networkUrl={nonEmpty(survey.finishScreenAssetUrl)} fit="cover" repeat />
          </div>
          <div style={{ margin: '32px 24px' }}>
            <DedarMarkdownWidget data={tr.surveyCompleteSubtitle(survey.id)} />
          </div>
        </div>
      }
      primaryButtonText={tr.closeButtonText}
      onPrimaryPressed={() => {
        // The event goes first, while this page and its listener are still mounted. `replace` then
        // puts the start page in place of this one, so no finished page is left beneath it.
        bloc.add(SurveyEvent.SurveyCloseRequested());
        stack.go('/', { replace: true });
      }}
    />
  );
}
