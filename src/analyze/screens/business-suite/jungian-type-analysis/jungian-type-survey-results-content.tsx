// The personality of a survey report: the app bar "Type (ABBR)", the type's animation and seven
// sections of its texts; with the buttons flag "restart_survey" and, for the advanced module only,
// "button_continue".
import { EnumExt } from '../../../../global/enums/module-utils';
import type { JungianPersonalityType } from '../../../../global/enums/enumerations';
import { useT } from '../../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarAssetWidget } from '../../../../ui/widgets/common/dedar-asset-widget';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { Content } from '../../../../ui/widgets/displays/dedar-expandable-text';
import type { DedarEntryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import type { JungianAnalysisModuleType } from '../../../common/models/module-types';
import { JUNGIAN_PERSONALITY_ANIMATION, JUNGIAN_PERSONALITY_ANIMATION_PREFIX } from '../../../utils/jungian-util';

/**
 * Both the personality and the module type may be null: without the first there is no animation,
 * without the second no continue button.
 */
export interface JungianTypeSurveyResultsContentProps {
  readonly jungianPersonalityType: JungianPersonalityType | null;
  readonly texts: DedarEntryTextLocalization;
  readonly showButtons: boolean;
  readonly moduleType: JungianAnalysisModuleType | null;
  readonly onRestart: () => void;
  readonly onContinue: () => void;
}

/**
 * Holds no state and loads nothing: what it shows follows from its props and the translations, and
 * the two callbacks leave the navigation to the screen.
 */
export function JungianTypeSurveyResultsScreenBuilderContent({ jungianPersonalityType, texts, showButtons, moduleType, onRestart, onContinue }: JungianTypeSurveyResultsContentProps) {
  const t = useT();
  // `Host` and `EFST` give "Host (EFST)". Missing texts become empty, which leaves the brackets
  // standing. The key `abbrevation` has to keep the spelling of the localization type.
  const appBar = <DedarAppBar title={`${texts.type ?? ''} (${texts.abbrevation ?? ''})`} />;
  // The order of the pairs is the order on the page. The first two have no label, so they appear
  // as plain text above the titled sections.
  const sections: ReadonlyArray<readonly [string | undefined, string | null]> = [
    [undefined, texts.explanation],
    [undefined, texts.briefDescription],
    [t('jungian_analysis_survey_results_attributes_title'), texts.attributes],
    [t('jungian_analysis_survey_results_strengths_title'), texts.strengths],
    [t('jungian_analysis_survey_results_weaknesses_title'), texts.weakness],
    [t('jungian_analysis_survey_results_sales_skills_title'), texts.salesSkills],
    [t('jungian_analysis_survey_results_detailed_description_title'), texts.detailedDescription],
  ];
  // `minHeight: 0` lets this flex child become smaller than its content; without it the body would
  // grow with the texts instead of scrolling.
  const body = (
    <div data-testid="jungian-type-results-body" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      {jungianPersonalityType && (
        <div data-testid="jungian-type-animation" style={{ width: '100%', aspectRatio: '1 / 1', maxHeight: 320 }}>
          <DedarAssetWidget assetDirectory={JUNGIAN_PERSONALITY_ANIMATION_PREFIX} assetName={`${EnumExt.toAssetName(jungianPersonalityType)}.riv`} animations={[JUNGIAN_PERSONALITY_ANIMATION]} />
        </div>
      )}
      <div style={{ padding: '12px 8px 8px 8px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {sections.map(([label, text], i) => (
          <div key={i} data-testid="jungian-type-section">
            <Content label={label} text={text ?? ''} />
          </div>
        ))}
      </div>
    </div>
  );
  // The flag decides before the module type does: without it even the advanced module gets no
  // buttons.
  if (!showButtons) return <DedarScaffold appBar={appBar} body={body} />;
  // Restart is offered for both modules. Outside the advanced module the primary button's text and
  // callback are both undefined; change the two conditions together.
  return (
    <DedarBottomButtonScreen
      appBar={appBar}
      body={body}
      primaryButtonText={moduleType === 'advanced' ? t('button_continue') : undefined}
      onPrimaryPressed={moduleType === 'advanced' ? onContinue : undefined}
      secondaryButtonText={t('restart_survey')}
      onSecondaryPressed={onRestart}
    />
  );
}
