// The survey's start page ("/"): its picture, title and subtitle, and the start button.
import { DedarBottomButtonScreen } from '../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../ui/widgets/common/dedar-app-bar';
import { DedarAssetWidget } from '../../ui/widgets/common/dedar-asset-widget';
import { usePageStack } from '../../ui/navigation/page-stack-view';
import { useSurveyBloc } from '../blocs/survey-bloc-context';
import { useDedarSurveyManager } from '../manager/dedar-survey-manager';
import { nonEmpty, pictureBoxStyle } from './survey-styles';

/**
 * Leaving and starting take different paths: back calls the manager's onClose without touching the
 * page stack, while the start button pushes "/survey" onto it. The page therefore has to be
 * mounted below the manager, the survey's bloc context and the page stack view. A run's initial
 * location is "/survey", so this page appears only when the stack is given "/".
 */
export function SurveyStartScreen() {
  const manager = useDedarSurveyManager();
  // The survey comes from the bloc, so this page and the question pages work on the same object.
  const survey = useSurveyBloc().survey;
  const stack = usePageStack();
  const tr = manager.translations;
  // Read once because it is both tested and shown: null leaves out the whole paragraph, its margin
  // included.
  const subtitle = tr.surveySubtitle(survey.id);
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={tr.startScreenTitle} onBackPressed={() => manager.onClose()} systemBackAsArrow />}
      body={
        <div data-testid="survey-start-screen" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div style={pictureBoxStyle}>
            <DedarAssetWidget assetName={nonEmpty(survey.startScreenAssetPath)} networkUrl={nonEmpty(survey.startScreenAssetUrl)} fit="cover" repeat />
          </div>
          <div style={{ margin: 24 }}>
            <h2 style={{ fontSize: 22, fontWeight: 700, margin: 0 }}>{tr.surveyTitle(survey.id)}</h2>
            {subtitle !== null && <p style={{ fontSize: 14, margin: '16px 0 0' }}>{subtitle}</p>}
          </div>
        </div>
      }
      primaryButtonText={tr.startButtonText}
      // A survey with terms keeps its start button disabled: no page here lets the user accept them.
      onPrimaryPressed={survey.termsAndConditionsUrl !== null ? null : () => stack.push('/survey')}
    />
  );
}
