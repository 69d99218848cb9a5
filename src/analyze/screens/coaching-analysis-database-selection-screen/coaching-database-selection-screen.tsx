// The sub-topic selection of the coaching: one section per chosen life topic with its sub-topics,
// each with a chip of how many entries the analysis selects (a picker from 0 to its maximum) and a
// row that shows its entries. The start passes the connection gate and the device-kind check.
import { useEffect, useState } from 'react';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { AppModule } from '../../../global/enums/app-module';
import { log } from '../../../global/logger';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors } from '../../../ui/styles/colors';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarHeaderList } from '../../../ui/widgets/settings/dedar-containers';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { AppNavigatorKey } from '../../navigation/navigation';
import { useService } from '../../service-lookup/service-context';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { useConnectionGates } from '../../common/device-connection/use-connection-gates';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { InfoAction } from '../../common/widgets/app-bar/app-bar-actions';
import { DedarSnackBar } from '../../common/widgets/dedar-snack-bar';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { CoachingDatabaseSelectionCubit, type ChildLifeTopicViewModel, type LifeTopicViewModel } from './coaching-database-selection-cubit';

export const COACHING_DATABASE_SELECTION_SCREEN = 'CoachingDatabaseSelectionScreen';
/**
 * Passed to the navigator as the page to push when a sub-topic row is tapped.
 */
export const ENTRY_DETAILS_PAGE = 'CoachDatabaseEntryDetailsScreen';
const ENTRY_ICON = 'assets/svgs/entry.svg';
/**
 * The grey of a chip whose count is 0, as ARGB; other counts use the theme's primary color.
 */
const INACTIVE_CHIP = 0xffa8b0a8;

/**
 * The inputs of the earlier steps, which this screen carries along without changing them.
 * selectedTopicsIds is the comma-joined list that the cubit splits; the two optional values get
 * their defaults only when a query is built.
 */
export interface CoachingDatabaseSelectionScreenProps {
  readonly clientId: string;
  readonly selectedTopicsIds: string;
  readonly focusText: string;
  readonly preDefineFocusText: string | undefined;
  readonly coachTopicsSelected: string | undefined;
  readonly preAnalysisId: string;
}

export function CoachingDatabaseSelectionScreen(props: CoachingDatabaseSelectionScreenProps) {
  const content = useService(DedarCloudFirestoreRepository);
  const languageKey = useLanguageKey();
  const cubit = useCreateBloc(() => new CoachingDatabaseSelectionCubit(content, languageKey));
  // The load starts after the first render, so the initial state is drawn as a spinner. Other ids
  // load again, which puts the counts back at their starting values. The promise can be dropped
  // because load turns a failed read into the error state itself.
  useEffect(() => {
    void cubit.load(props.selectedTopicsIds);
  }, [cubit, props.selectedTopicsIds]);
  // The wrapper only carries the view name; display "contents" keeps it out of the layout, so the
  // screen inside is sized as if the div were not there.
  return (
    <div data-view={COACHING_DATABASE_SELECTION_SCREEN} style={{ display: 'contents' }}>
      <CoachingDatabaseSelectionContentScreenBuilder cubit={cubit} {...props} />
    </div>
  );
}

/** The query values of the analysis, in their order: the inputs, then one selection text per life topic. */
export function analysisQuery(props: Pick<CoachingDatabaseSelectionScreenProps, 'focusText' | 'preDefineFocusText' | 'coachTopicsSelected' | 'selectedTopicsIds'>, selectedTopic: ReadonlyMap<string, string>): Record<string, string> {
  // Only undefined is replaced: a missing coachTopicsSelected becomes "0", while an empty string
  // stays empty.
  const query: Record<string, string> = {
    focus_text: props.focusText,
    pre_define_focus_text: props.preDefineFocusText ?? '',
    coach_topics_selected: props.coachTopicsSelected ?? '0',
    selected_topics_ids: props.selectedTopicsIds,
  };
  // Each life topic's id is itself a query key, next to the four fixed ones. A topic L1 with
  // counts 2, 0 and 3 for a, b and c adds L1 with the value "a:2,,c:3".
  for (const [id, text] of selectedTopic) query[id] = text;
  return query;
}

/**
 * Draws the cubit's current state and holds the ways out of the screen: start, back, the
 * information dialog and a sub-topic's entries. The counts live in the cubit alone; a pick goes
 * there and comes back as a new loaded state.
 */
export function CoachingDatabaseSelectionContentScreenBuilder({ cubit, clientId, ...props }: CoachingDatabaseSelectionScreenProps & { readonly cubit: CoachingDatabaseSelectionCubit }) {
  const t = useT();
  const nav = useDialogNavigator();
  const analytics = useDedarAnalytics();
  const router = useService(RouterUrlRepository);
  const navigator = useService(AppNavigatorKey);
  const gates = useConnectionGates();
  const { supportedDeviceManager } = useConnectionServices();
  const mounted = useMounted();
  const state = useBlocState(cubit);
  const [snack, setSnack] = useState<string | null>(null);
  // An error fills the message bar, and the next state of another kind, such as the loading of a
  // new attempt, clears it.
  useBlocListener(cubit, (s) => setSnack(s.kind === 'error' ? s.errorMessage : null));

  // The dialog does not wait for the analytics event, and a failed event is caught and logged so
  // that it leaves no unhandled rejection.
  const showInfoDialog = () => {
    analytics.logEvent(AppGeneralEvent.logInfoPopupOpen(COACHING_DATABASE_SELECTION_SCREEN)).catch((e: unknown) => log.e('Logging the opened information failed', e));
    void DialogUtils.showInfoDialog(nav, t('button_ok'), t('pop_up_info_entries_selection_body'), 'InfoEntriesSelectionDialog', t('pop_up_info_entries_selection_title'));
  };

  // Takes the selection as an argument, so a repeated attempt after a device change sends the same
  // texts as the first press.
  const callback = async (selectedTopic: ReadonlyMap<string, string>): Promise<void> => {
    // The connection comes first because the next check asks about the connected device; without a
    // connection the start simply ends here.
    if (!(await gates.getConnectionStatus())) return;
    const fits = await supportedDeviceManager.isConnectedDeviceCompatible(AppModule.coach);
    // The user may have left while the checks were pending; navigating then would pull them away
    // from wherever they are now.
    if (!mounted.current) return;
    if (fits) {
      router.goUrl('coach_analysis_progress', { clientId, preAnalysisId: props.preAnalysisId, queryParams: analysisQuery(props, selectedTopic) });
      return;
    }
    // The retry handed over runs the whole callback again, so a newly connected device passes both
    // the connection gate and the kind check before the analysis opens.
    await gates.wrongDeviceConnection(AppModule.coach, () => void callback(selectedTopic));
  };

  // Goes to the wheel by its route and hands back the focus inputs with the same defaults as
  // analysisQuery. The chosen topic ids and the counts are not passed along.
  const onBack = () =>
    router.goUrl('coach_pre_analysis_wheel', {
      clientId,
      queryParams: { focus_text: props.focusText, pre_define_focus_text: props.preDefineFocusText ?? '', coach_topics_selected: props.coachTopicsSelected ?? '0' },
    });

  let body;
  switch (state.kind) {
    case 'error':
      body = <Centered><p role="alert" data-testid="coaching-selection-error" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{state.errorMessage}</p></Centered>;
      break;
    // The picker gets the current count, the maximum and 0 as the lower end. Its result goes to
    // the cubit with both ids; the cubit clamps it and emits a new loaded state, which redraws the
    // chip, the section total and the start button.
    case 'loaded':
      body = (
        <CoachingDatabaseSelectionContent
          topics={state.result}
          onOpenEntries={(sub) => void navigator.push(ENTRY_DETAILS_PAGE, 'CoachDatabaseEntryDetailsScreen', { nodeId: sub.id })}
          onPickCount={(topic, sub) => void DialogUtils.showNumberPickerBottomSheet(nav, sub.numberSelectedEntries, sub.maxNumberEntries, 0, (n) => cubit.updateNumberOfEntries(sub.id, topic.id, n))}
        />
      );
      break;
    // Covers both init and loading, so the spinner stays from the first render until the load
    // ends.
    default:
      body = <Centered><ProgressSpinner /></Centered>;
  }

  // A null handler stands for a start that is not possible: before the load is done, after an
  // error, or with every count at 0. One sub-topic at 1 is enough to enable it.
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t('top_bar_database_selection')} showBackButton onBackPressed={onBack} systemBackAsArrow actions={<InfoAction onTap={showInfoDialog} />} />}
      body={
        <div data-testid="coaching-selection" data-state={state.kind} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', position: 'relative', display: 'flex', flexDirection: 'column' }}>
          {body}
          {/* The message bar of an error; the store's English text, as the body shows it. */}
          {snack !== null && <DedarSnackBar testId="coaching-selection-snack" message={snack} />}
        </div>
      }
      primaryButtonText={t('button_start_analysis')}
      onPrimaryPressed={state.kind === 'loaded' && state.enableAnalysis ? () => void callback(state.selectedTopic) : null}
    />
  );
}

/**
 * Growing to fill the flex column of the body is what centers the content vertically as well.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>{children}</div>;
}

export interface CoachingDatabaseSelectionContentProps {
  readonly topics: readonly LifeTopicViewModel[];
  readonly onOpenEntries: (sub: ChildLifeTopicViewModel) => void;
  /**
   * The life topic is passed too, because the cubit matches both ids: the same sub-topic under
   * another life topic keeps its own count.
   */
  readonly onPickCount: (topic: LifeTopicViewModel, sub: ChildLifeTopicViewModel) => void;
}

/**
 * Holds no state of its own. The number in a header is the sum of the section's counts, so a title
 * with sub-topics at 2, 2 and 2 ends in "(6)".
 */
export function CoachingDatabaseSelectionContent({ topics, onOpenEntries, onPickCount }: CoachingDatabaseSelectionContentProps) {
  return (
    <div data-testid="coaching-selection-content">
      {topics.map((topic) => (
        <section key={topic.id} data-life-topic={topic.id}>
          <DedarHeaderList header={`${topic.title} (${topic.totalNumberOfSelectedTopic})`}>
            {topic.relatedTopics.map((sub) => (
              <CoachingDatabaseItemWidget key={sub.id} sub={sub} onTap={() => onOpenEntries(sub)} onChip={() => onPickCount(topic, sub)} />
            ))}
          </DedarHeaderList>
        </section>
      ))}
    </div>
  );
}

/**
 * One row with two separate tap targets: the row opens the entries, the chip opens the picker.
 */
function CoachingDatabaseItemWidget({ sub, onTap, onChip }: { sub: ChildLifeTopicViewModel; onTap: () => void; onChip: () => void }) {
  const theme = useDedarTheme();
  const t = useT();
  // Depends on the maximum, not on the count. A sub-topic without entries has a maximum of 0 and
  // nothing to pick, whereas one set to 0 by the user looks equally grey but can still be raised.
  // The row's own tap works in both cases.
  const inert = sub.maxNumberEntries === 0;
  return (
    <div data-sub-topic={sub.id} data-count={sub.numberSelectedEntries} data-max={sub.maxNumberEntries}>
      <DedarSettingsItem
        title={sub.title}
        onTap={onTap}
        showArrow={false}
        trailing={
          <button
            type="button"
            data-testid="coaching-entry-chip"
            aria-label={`${t(COUNT_LABEL)} ${sub.numberSelectedEntries}`}
            disabled={inert}
            onClick={(e) => {
              // The chip sits inside the tappable row; without this the click would bubble up and
              // open the entries along with the picker.
              e.stopPropagation();
              if (!inert) onChip();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 14, border: 'none', background: '#EDECEC', cursor: inert ? 'default' : 'pointer' }}
          >
            <KitSvg path={ENTRY_ICON} width={16} height={16} tint={sub.numberSelectedEntries < 1 ? INACTIVE_CHIP : theme.primaryColor} />
            <span style={textStyleCss({ fontSize: 14, fontWeight: 700, color: sub.numberSelectedEntries < 1 ? INACTIVE_CHIP : theme.primaryColor })}>{sub.numberSelectedEntries}</span>
          </button>
        }
      />
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only while rendering,
 * after the module has been evaluated.
 */
const COUNT_LABEL = translationKey('coach_selection_entry_count');

export default CoachingDatabaseSelectionScreen;
