// The jungian questionnaire of a client, run by the survey package; once the report is stored the
// survey results page opens. A survey that cannot be scored or matches no personality shows the
// error with a way back.
import { useEffect, useMemo } from 'react';
import { assertNever, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { DedarSurvey, DedarSurveyManager, DedarSurveysTranslations, SurveyScreen } from '../../../../survey';
import { FetchAssetBundle } from '../../../../translation/asset-bundle';
import { translationKey, useDedarTranslation, useT } from '../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { getDedarLightThemeData } from '../../../../ui/styles/theme';
import { DedarButtonPrimary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import type { JungianAnalysisModuleType } from '../../../common/models/module-types';
import { CommonLoadingScreen } from '../../../common/widgets/common-loading-screen';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { SurveyLocalStorageRepository } from '../../../repositories/survey-local-storage-repository';
import { getPageArgument } from '../../../routes/page-argument';
import { useService } from '../../../service-lookup/service-context';
import { JUNGIAN_ACCENT_COLOR } from '../../../utils/jungian-util';
import { JungianTypeSurveyCubit } from './jungian-type-survey-cubit';

const TITLE = translationKey('jungian_type_survey_title');
const ERROR_TEXT = translationKey('jungian_type_survey_error');
/**
 * Built once when the module loads, so the survey receives the same theme object on each render.
 */
const theme = getDedarLightThemeData({ primaryColor: JUNGIAN_ACCENT_COLOR });

/**
 * The cubit's state drives the page: it loads the questionnaire, hands it to the survey, shows the
 * loading view while the report is saved and then leaves for the results page.
 */
export function JungianTypeSurveyScreen({ clientId, moduleType }: { clientId: string; moduleType: JungianAnalysisModuleType }) {
  const documents = useService(DedarFirestoreManager);
  const content = useService(DedarCloudFirestoreRepository);
  const boxes = useService(DedarBoxRepository);
  // The base URL lets the asset be found when the app is served below a sub-path; where `env` or
  // the value is missing, the root is used.
  const cubit = useCreateBloc(() => new JungianTypeSurveyCubit(clientId, content, documents, boxes, moduleType, new FetchAssetBundle(import.meta.env?.BASE_URL ?? '/')));
  // Starts the reading after the first render, which shows the loading view. The promise can be
  // dropped because a failed reading arrives as the `error` state.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  const state = useBlocState(cubit);
  const router = useService(RouterUrlRepository);
  // Navigation is a side effect, so it runs after the render and not inside the switch below. The
  // effect returns early for the other states.
  useEffect(() => {
    if (state.kind !== 'stored') return;
    // The report id is enough to open the results. The personality is added as a page argument if
    // one was recognised; with null the `extra` member is left out altogether.
    router.goUrl('jungian_type_survey_results', {
      surveyReportId: state.surveyReportId,
      ...(state.personalityType ? { extra: getPageArgument({ personalityType: state.personalityType }) } : {}),
    });
  }, [state, router]);
  let body;
  switch (state.kind) {
    // `saving` replaces the survey at once, so it cannot be completed a second time while the
    // report is being stored. `stored` keeps the loading view until the navigation takes effect.
    case 'init':
    case 'saving':
    case 'stored':
      body = <CommonLoadingScreen />;
      break;
    // The survey is mounted in this state alone, so it is gone from the page as soon as the cubit
    // leaves `loaded`.
    case 'loaded':
      body = <JungianTypeSurveyBuilder cubit={cubit} survey={state.survey} />;
      break;
    case 'error':
      body = <JungianTypeSurveyErrorView />;
      break;
    default:
      // A state kind added to the union without a case here is reported by the type checker.
      return assertNever(state);
  }
  return (
    <div data-view="JungianTypeSurveyScreen" data-state={state.kind} style={{ display: 'contents' }}>
      {body}
    </div>
  );
}

/**
 * Builds what the survey package needs from the app: translations, storage and the parsed
 * definition. The results go back to the cubit, which decides what is shown next.
 */
function JungianTypeSurveyBuilder({ cubit, survey }: { cubit: JungianTypeSurveyCubit; survey: string }) {
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  // A key the app does not know is answered with null, so the package can tell a missing text from
  // a translated one.
  const translations = useMemo(() => new DedarSurveysTranslations((key) => (translation.has(key) ? translation.translate(key) : null)), [translation]);
  // Created once per mounted survey, so a re-render does not swap the storage under a running
  // survey.
  const storage = useMemo(() => new SurveyLocalStorageRepository(), []);
  // The dependency is a string and compares by value, so the definition is parsed again just when
  // its text changes, not on each render.
  const definition = useMemo(() => DedarSurvey.fromJson(survey), [survey]);
  // Completing the survey starts the scoring and storing. `onFinished` does nothing because the
  // move to the results follows from the `stored` state, and closing the survey early leaves the
  // page without a report.
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <DedarSurveyManager
        groups={new Set(['all'])}
        translations={translations}
        storage={storage}
        onCompleteSurvey={(s) => cubit.createSurveyReport(s)}
        onFinished={() => {}}
        onClose={() => nav.popPage()}
      >
        <SurveyScreen survey={definition} theme={theme} />
      </DedarSurveyManager>
    </div>
  );
}

/**
 * Shown for an unreadable questionnaire, answers that cannot be scored, a missing personality
 * entry and a failed save alike. The button closes the page; there is no retry in place.
 */
function JungianTypeSurveyErrorView() {
  const t = useT();
  const nav = useDialogNavigator();
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={t(TITLE)} />}
      body={
        <div role="alert" data-testid="jungian-type-survey-error" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
          <p style={{ margin: 0 }}>{t(ERROR_TEXT)}</p>
          <DedarButtonPrimary text={t('button_back')} onPressed={() => nav.popPage()} />
        </div>
      }
    />
  );
}
