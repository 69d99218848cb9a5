// The targets overview: up to two targets of the client, each editable and deletable, and the
// way on to the potency analysis through the device gate. Leaving it asks first, and "yes"
// deletes the targets written in this run.
import { useEffect, useState } from 'react';
import { AppModule } from '../../../../global/enums';
import { assertNever, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { DialogUtils } from '../../../common/dialogs';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarAlertDialogButton } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { useClosePage, useMounted } from '../../../common/device-connection/connection-services';
import { DedarConnectionWidget } from '../../../common/device-connection/dedar-connection-widget';
import { useConnectionGates } from '../../../common/device-connection/use-connection-gates';
import type { TargetOptimizationModuleType } from '../../../common/models/module-types';
import type { TargetOptimizationResult } from '../../../common/utils/target-optimization/target-optimization-result';
import { MoreVerticalIcon, PopupMenu } from '../../../common/widgets/app-bar/app-bar-actions';
import { DedarActionIconChipButton } from '../../../common/widgets/dedar-action-icon-chip-button';
import { DedarAnalysisDottedCard } from '../../../common/widgets/dedar-analysis-dotted-card';
import { DedarAnalysisWaitingView } from '../../../common/widgets/dedar-analysis-page-views';
import { ResultsCard } from '../../../common/widgets/results-card';
import { TargetLeadingWidget } from '../../../common/widgets/target-leading-widget';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { useRouterUrlRepository } from '../../../navigation/router-url/index';
import { DedarUserDatabaseRepository } from '../../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { useService } from '../../../service-lookup/service-context';
import { MAX_TARGETS, TargetOptimizationOverviewCubit, type TargetOptimizationOverviewState } from './target-optimization-overview-cubit';

const TITLE = translationKey('target_optimization_custom_targets_title');
const ADD = translationKey('primary_button_add_target');
/**
 * Handed to the navigator as the page to push; the string equals the route name given right after
 * it in openForm.
 */
const FORM_PAGE = 'TargetOptimizationEntryFormScreen';

export interface TargetOptimizationOverviewScreenProps {
  readonly clientId: string;
  /** The first target's entry id. */
  readonly entryId: string;
  readonly moduleType: TargetOptimizationModuleType;
}

/**
 * Creates the cubit for one client and first target, starts it in an effect, and keeps the leaving
 * flag outside the cubit. The drawing is left to the builder, which gets the flag and the
 * confirmed-cancel callback as props, so the deletion and the closing of the page stay together
 * here.
 */
export function TargetOptimizationOverviewScreen({ clientId, entryId, moduleType }: TargetOptimizationOverviewScreenProps) {
  const repository = useService(DedarUserDatabaseRepository);
  const language = useLanguageKey();
  const cubit = useCreateBloc(() => new TargetOptimizationOverviewCubit(clientId, entryId, repository, language));
  // Loading starts after the first render, so the builder has the processing view of the init
  // state to show until the targets arrive.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  // Leaving after the cancel pop-up: the page shows the processing view, which does not ask again, and closes.
  const [leaving, setLeaving] = useState(false);
  const closePage = useClosePage();
  // Closing waits for the render in which leaving is true. By then the loaded view, whose back
  // handler opens the cancel pop-up, has been replaced by the processing view. Calling closePage
  // directly in the confirmation would still meet that handler. The effect depends on the flag
  // alone, so a new closePage function on a later render does not close a second time.
  useEffect(() => {
    if (leaving) closePage();
  }, [leaving]);
  // The flag is set after deleteEntries has resolved, so the page stays open while the targets are
  // still being deleted.
  const onCancelConfirmed = () => void cubit.deleteEntries().then(() => setLeaving(true));
  return (
    <div data-view="TargetOptimizationOverviewScreen" style={{ display: 'contents' }}>
      <DedarConnectionWidget
        module={AppModule.targetOptimization}
        onReconnected={() => undefined}
        child={<TargetOptimizationOverviewBuilder cubit={cubit} moduleType={moduleType} leaving={leaving} onCancelConfirmed={onCancelConfirmed} />}
      />
    </div>
  );
}

/**
 * Chooses the view from the leaving flag first and the cubit's state second. It holds no state of
 * its own; edits made in the loaded view go to the cubit and come back through useBlocState as a
 * new result list.
 */
export function TargetOptimizationOverviewBuilder({
  cubit,
  moduleType,
  leaving,
  onCancelConfirmed,
}: {
  cubit: TargetOptimizationOverviewCubit;
  moduleType: TargetOptimizationModuleType;
  leaving: boolean;
  /**
   * Called once the user has answered yes in the cancel pop-up; the pop-up itself belongs to the
   * loaded view.
   */
  onCancelConfirmed: () => void;
}) {
  const t = useT();
  const state: TargetOptimizationOverviewState = useBlocState(cubit);
  // Must come before the switch: the cubit may still be in its loaded state while the page closes,
  // and that state would bring back the view with the asking back button.
  if (leaving) return <DedarAnalysisWaitingView title={t(TITLE)} testId="targets-overview-processing" />;
  switch (state.kind) {
    case 'init':
      return <DedarAnalysisWaitingView title={t(TITLE)} testId="targets-overview-processing" />;
    case 'loaded':
      return <TargetOptimizationOverviewLoaded cubit={cubit} results={state.results} moduleType={moduleType} onCancelConfirmed={onCancelConfirmed} />;
    default:
      // Makes the switch exhaustive at compile time: a new state kind without its own case no
      // longer type-checks here.
      return assertNever(state);
  }
}

/**
 * Draws the target cards and connects their actions. Adding and editing both go through openForm,
 * deleting goes straight to the cubit, and the two bottom buttons lead to the same potency route
 * with different parameters.
 */
function TargetOptimizationOverviewLoaded({
  cubit,
  results,
  moduleType,
  onCancelConfirmed,
}: {
  cubit: TargetOptimizationOverviewCubit;
  results: readonly TargetOptimizationResult[];
  moduleType: TargetOptimizationModuleType;
  onCancelConfirmed: () => void;
}) {
  const t = useT();
  const nav = useDialogNavigator();
  const navigator = useService(AppNavigatorKey);
  const router = useRouterUrlRepository();
  const gates = useConnectionGates();
  const mounted = useMounted();
  // With two targets as the maximum, one result gives "1/2" and an active add button, while two
  // give "2/2", a grey icon and no tap handler.
  const canAdd = results.length < MAX_TARGETS;
  const hasTargets = results.length > 0;
  // Keeps the order of the cards. The potency cubit numbers its targets by the position of their
  // ids, so the card titled 1 is also measured as target 1.
  const ids = () => results.map((r) => r.entryId);

  // A null entryId opens the form for a new target, an id opens it for that existing entry.
  const openForm = async (entryId: string | null) => {
    // The form is told not to open an overview after saving, because this page is still beneath it
    // and refreshes itself from the value the form returns.
    const saved = await navigator.push(FORM_PAGE, 'TargetOptimizationEntryFormScreen', { openOverviewAfterSave: false, entryId });
    // The page can be gone by the time the form returns, hence the mounted check before touching
    // the cubit. The pushed page's result is not typed as an id, so whatever is not a string, such
    // as the result of simply going back, reaches updateEntry as null.
    if (mounted.current) await cubit.updateEntry(typeof saved === 'string' ? saved : null);
  };
  // Given to runGates as a callback rather than called directly, so the navigation happens when
  // the gates let it through.
  const startAnalysis = () => router.goUrl('target_optimization_potency_analysis', { extra: ids() });
  // Same route and same ids as startAnalysis; the query parameter is the difference. Its button is
  // shown for the advanced kind and needs at least one target.
  const skipAnalysis = () => router.goUrl('target_optimization_potency_analysis', { queryParams: { skip_database_analysis: 'true' }, extra: ids() });
  // Bound to the app bar's back arrow, and through systemBackAsArrow to the system back as well,
  // so both ways out ask the same question. Answering no closes the pop-up and leaves the targets
  // as they are.
  const cancel = () =>
    void DialogUtils.showDedarAlertDialog(
      nav,
      (dialog) => [
        <DedarAlertDialogButton
          key="yes"
          text={t('button_yes')}
          color={KitColors.black}
          onPressed={() => {
            // The pop-up is told to close before the deletion starts, since the confirmation ends
            // in closing the page beneath it.
            void dialog.close();
            onCancelConfirmed();
          }}
        />,
        <DedarAlertDialogButton key="no" text={t('button_no')} onPressed={() => void dialog.close()} />,
      ],
      'TargetOptimizationCancelPopUp',
      t('popup_cancel_target_title'),
      { content: t('popup_cancel_target_body') },
    );

  // A null press handler goes with an empty list, so there is no way on without a target. The
  // basic kind labels the primary button as continue, the advanced kind as starting the analysis,
  // and a secondary label exists for the advanced kind alone.
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={cancel} systemBackAsArrow />}
      body={
        <div data-testid="targets-overview" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '8px 8px 16px' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 12, padding: 8 }}>
            <span data-testid="targets-count" style={textStyleCss({ fontSize: 12, color: KitColors.nearBlack })}>{`${results.length}/${MAX_TARGETS} ${t('entries')}`}</span>
            <DedarActionIconChipButton
              icon={<KitSvg path="assets/svgs/icon_add.svg" width={16} height={16} tint={canAdd ? KitColors.black : KitColors.lightGrey} />}
              label={t(ADD)}
              onTap={canAdd ? () => void openForm(null) : undefined}
            />
          </div>
          {!hasTargets && (
            <div style={{ padding: 8 }}>
              <DedarAnalysisDottedCard text={t('no_entries')} testId="targets-no-entries" />
            </div>
          )}
          {results.map((result, i) => (
            <div key={result.entryId} data-testid="target-card" data-entry-id={result.entryId}>
              <ResultsCard
                title={`${t('target')} ${i + 1}`}
                leading={<TargetLeadingWidget moduleType={moduleType} />}
                trailing={
                  <PopupMenu
                    icon={<MoreVerticalIcon />}
                    label={t('top_bar_edit_entry')}
                    items={[
                      { title: t('top_bar_edit_entry'), icon: <KitSvg path="assets/svgs/icon_edit.svg" width={16} height={16} />, onTap: () => void openForm(result.entryId) },
                      { title: t('delete_entry'), icon: <KitSvg path="assets/svgs/icon_trash.svg" width={16} height={16} />, onTap: () => void cubit.deleteEntry(result) },
                    ]}
                  />
                }
                desiredState={result.desiredState}
                desiredStateDescription={result.desiredStateDescription}
                backgroundInformation={result.backgroundInformation}
              />
            </div>
          ))}
        </div>
      }
      primaryButtonText={t(moduleType === 'basic' ? 'button_continue' : 'button_start_analysis')}
      onPrimaryPressed={hasTargets ? () => void gates.runGates(AppModule.targetOptimization, startAnalysis) : null}
      secondaryButtonText={moduleType === 'advanced' ? t('skip_analysis') : undefined}
      onSecondaryPressed={moduleType === 'advanced' && hasTargets ? skipAnalysis : null}
    />
  );
}

export default TargetOptimizationOverviewScreen;
