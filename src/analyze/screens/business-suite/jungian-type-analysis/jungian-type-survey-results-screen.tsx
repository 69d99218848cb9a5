// The personality of one stored survey report, after the survey (with its buttons) or from the
// client's stored list (without). A report or entry that cannot be read shows the error with a way back.
import { useEffect } from 'react';
import { MyLocale } from '../../../../global/remote-config/my-locale';
import { assertNever, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { LanguageUtil } from '../../../../translation/expand-locale';
import { translationKey, useDedarTranslation, useT } from '../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DedarButtonPrimary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { CommonLoadingScreen } from '../../../common/widgets/common-loading-screen';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { useService } from '../../../service-lookup/service-context';
import { JungianTypeSurveyResultsCubit } from './jungian-type-survey-results-cubit';
import { JungianTypeSurveyResultsScreenBuilderContent } from './jungian-type-survey-results-content';

const ERROR_TEXT = translationKey('jungian_type_results_error');

/**
 * Connects the services, the cubit and the view: the cubit loads the report, and its state decides
 * which of the three bodies is drawn. `showSurveyActions` does not affect the loading; it is
 * handed to the loaded view as its buttons flag.
 */
export function JungianTypeSurveyResultsScreen({ clientId, surveyReportId, showSurveyActions }: { clientId: string; surveyReportId: string; showSurveyActions: boolean }) {
  const documents = useService(DedarFirestoreManager);
  const content = useService(DedarCloudFirestoreRepository);
  const boxes = useService(DedarBoxRepository);
  const router = useService(RouterUrlRepository);
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  // The locale reaches the cubit as a finished language key, computed when this factory runs. The
  // cubit does not follow the translation context by itself.
  const cubit = useCreateBloc(
    () => new JungianTypeSurveyResultsCubit(clientId, content, documents, boxes, LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale)), surveyReportId),
  );
  // The promise is dropped on purpose: `init` reports its outcome through the state. Depending on
  // the cubit means that a new instance is loaded too.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  const state = useBlocState(cubit);
  let body;
  switch (state.kind) {
    case 'init':
      body = <CommonLoadingScreen />;
      break;
    case 'loaded':
      // Restart closes this page and returns to the one below it, without touching the stored
      // report. Continue opens the focus page and passes the report id on, so that page can refer
      // to the same report.
      body = (
        <JungianTypeSurveyResultsScreenBuilderContent
          jungianPersonalityType={state.jungianPersonalityType}
          texts={state.entryTextLocalization}
          showButtons={showSurveyActions}
          moduleType={state.jungianAnalysisModuleType}
          onRestart={() => nav.popPage()}
          onContinue={() => router.goUrl('jungian_type_focus_screen', { surveyReportId })}
        />
      );
      break;
    case 'error':
      body = <JungianTypeResultsErrorView />;
      break;
    default:
      // Makes the switch exhaustive: a new state kind without its own case becomes a type error
      // here.
      return assertNever(state);
  }
  // `display: contents` gives the wrapper no box of its own, so the body is laid out as if it were
  // a direct child of the parent. The wrapper is there for its data attributes, which expose the
  // current state in the DOM.
  return (
    <div data-view="JungianTypeSurveyResultsScreen" data-state={state.kind} style={{ display: 'contents' }}>
      {body}
    </div>
  );
}

/**
 * Brings its own scaffold and app bar, since in the error state no results view is there to supply
 * them. It gives one text for a failed request and a missing entry alike, and the button closes
 * the page.
 */
function JungianTypeResultsErrorView() {
  const t = useT();
  const nav = useDialogNavigator();
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={t('jungian_type')} />}
      body={
        <div role="alert" data-testid="jungian-type-results-error" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
          <p style={{ margin: 0 }}>{t(ERROR_TEXT)}</p>
          <DedarButtonPrimary text={t('button_back')} onPressed={() => nav.popPage()} />
        </div>
      }
    />
  );
}
