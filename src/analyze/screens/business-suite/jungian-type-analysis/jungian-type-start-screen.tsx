// The module's entry for one client: the introduction with "button_start" into the survey, or the
// personality of the client's newest report with "restart_survey" and, for the advanced module,
// the way on to the analysis. The page reads again each time it comes back on top, so that a
// survey just finished shows. A failure shows the error with retry and a way back.
import { useEffect, useState } from 'react';
import { MyLocale } from '../../../../global/remote-config/my-locale';
import { assertNever, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { LanguageUtil } from '../../../../translation/expand-locale';
import { translationKey, useDedarTranslation, useT } from '../../../../translation/dedar-translation';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { assetUrl } from '../../../../ui/utils/asset-loader';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import type { JungianAnalysisModuleType } from '../../../common/models/module-types';
import { CommonLoadingScreen } from '../../../common/widgets/common-loading-screen';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { usePageContext } from '../../../navigation/shell-context';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { useService } from '../../../service-lookup/service-context';
import { JungianTypeErrorView } from './jungian-type-error-view';
import { JungianTypeStartCubit } from './jungian-type-start-cubit';
import { JungianTypeSurveyResultsScreenBuilderContent } from './jungian-type-survey-results-content';

/**
 * The paths pass through assetUrl on their way into an image, and unchanged into data-asset. The
 * Record over the module type makes a new module a compile error until it has an entry here, in
 * TITLES and in DESCRIPTIONS.
 */
export const JUNGIAN_ILLUSTRATIONS: Readonly<Record<JungianAnalysisModuleType, string>> = {
  basic: 'assets/svgs/business_suite/jungian_type/focus_illustration.svg',
  advanced: 'assets/svgs/business_suite/jungian_type_advanced/focus_illustration.svg',
};
const TITLES: Readonly<Record<JungianAnalysisModuleType, string>> = {
  basic: translationKey('jungian_analysis_basic'),
  advanced: translationKey('jungian_analysis_advanced'),
};
const DESCRIPTIONS: Readonly<Record<JungianAnalysisModuleType, string>> = {
  basic: translationKey('info_jungian_analysis_basic_description'),
  advanced: translationKey('info_jungian_analysis_advanced_description'),
};
/**
 * One fixed text stands for every failure; the errorMessage held in the state is not put on the
 * page.
 */
const ERROR_TEXT = translationKey('jungian_type_start_error');

export function JungianTypeStartScreen({ clientId, moduleType }: { clientId: string; moduleType: JungianAnalysisModuleType }) {
  const documents = useService(DedarFirestoreManager);
  const content = useService(DedarCloudFirestoreRepository);
  const boxes = useService(DedarBoxRepository);
  const router = useService(RouterUrlRepository);
  const translation = useDedarTranslation();
  const t = useT();
  // Without a page context the component counts as being on top. Were the fallback false, the
  // effect below would not read and the page would stay on the loading view.
  const isTop = usePageContext()?.isTop ?? true;
  // A new cubit starts in init and reads nothing by itself; the effect below starts the reading.
  // The language key comes from the locale at the moment this factory runs.
  const cubit = useCreateBloc(() => new JungianTypeStartCubit(clientId, content, documents, boxes, LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale))));
  // Runs on mount and when isTop changes; going under another page starts no read. init() emits
  // nothing before its read has ended, so the former content stays in view meanwhile. An
  // introduction reached through restartSurvey gives way to the stored personality again when the
  // page returns to the top.
  useEffect(() => {
    if (isTop) void cubit.init();
  }, [cubit, isTop]);
  const state = useBlocState(cubit);
  let body;
  switch (state.kind) {
    case 'init':
      body = <CommonLoadingScreen />;
      break;
    case 'loaded':
      body = <JungianTypeStartScreenBuilderContent moduleType={moduleType} onStart={() => router.goUrl('jungian_type_survey')} />;
      break;
    case 'showResult':
      // Restarting changes only the cubit's state and leaves the report in the store. Continuing
      // hands over the id held in the shown state, so the next page gets the very report seen
      // here, even if a newer one has been stored since.
      body = (
        <JungianTypeSurveyResultsScreenBuilderContent
          jungianPersonalityType={state.jungianPersonalityType}
          texts={state.entryTextLocalization}
          showButtons
          moduleType={moduleType}
          onRestart={() => cubit.restartSurvey()}
          onContinue={() => router.goUrl('redo_jungian_type_focus_screen', { surveyReportId: state.surveyReportId })}
        />
      );
      break;
    case 'error':
      // The error view stays until the new read ends, since init() emits no loading state. The
      // promise can be dropped with void because init() turns a failed read into a state itself.
      body = <JungianTypeErrorView title={t(TITLES[moduleType])} message={t(ERROR_TEXT)} testId="jungian-type-start-error" onRetry={() => void cubit.init()} />;
      break;
    // Once a kind is added to the union without a case above, state is no longer never here and
    // this call fails to compile.
    default:
      return assertNever(state);
  }
  return (
    <div data-view="JungianTypeStartScreen" data-state={state.kind} style={{ display: 'contents' }}>
      {body}
    </div>
  );
}

/** The introduction: the module's illustration and description, and "button_start". */
export function JungianTypeStartScreenBuilderContent({ moduleType, onStart }: { moduleType: JungianAnalysisModuleType; onStart: () => void }) {
  const t = useT();
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t(TITLES[moduleType])} />}
      body={
        <div data-testid="jungian-type-introduction" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <JungianIllustration path={JUNGIAN_ILLUSTRATIONS[moduleType]} />
          <p style={{ margin: 24, ...textStyleCss({ color: KitColors.black, fontSize: 14, fontWeight: 400, letterSpacing: -0.3, height: 1.429 }) }}>{t(DESCRIPTIONS[moduleType])}</p>
        </div>
      }
      primaryButtonText={t('button_start')}
      onPrimaryPressed={onStart}
    />
  );
}

/** The illustration at the full width; an empty box of width × 96 / 164 until it has loaded. */
function JungianIllustration({ path }: { path: string }) {
  const [loaded, setLoaded] = useState(false);
  // An img with display none still loads, so onLoad can fire while the box holds the place: at 328
  // px wide it is 328 × 96 / 164 = 192 px high. After loading, the picture's own proportions set
  // the height. If loading fails, loaded stays false and the empty box remains.
  return (
    <div data-testid="jungian-type-illustration" data-loaded={loaded} style={loaded ? undefined : { width: '100%', aspectRatio: '164 / 96' }}>
      <img src={assetUrl(path)} data-asset={path} alt="" onLoad={() => setLoaded(true)} style={{ display: loaded ? 'block' : 'none', width: '100%', height: 'auto' }} />
    </div>
  );
}

export default JungianTypeStartScreen;
