// The item view of each kind of history row: where its title comes from and what it falls back
// to, its icon or preview, and the screen a tap opens with the ids of the stored document.
import type { MouseEvent, ReactNode } from 'react';
import { CardType, DashboardModuleCardUtil } from '../../../../global/enums';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useService } from '../../../service-lookup/service-context';
import { RouterUrlRepository, type GoUrlOptions } from '../../../navigation/router-url/index';
import type { AnalysisViewModel } from '../../models/firebase/analysis-list';
import type { AuraPhotoViewModel } from '../../models/firebase/aura-photo';
import type { ClientViewModel } from '../../models/firebase/client';
import type { ResonanceAnalysisViewModel } from '../../models/firebase/resonance-list';
import type { ResonanceListType } from '../../models/firebase/resonance-list-type';
import { CoachingWheelProviderWidget } from '../coaching-wheel/coaching-wheel-widget';
import { DocumentListenerWidget } from '../document-listener-widget';
import { MeridianBodyGraph } from '../meridian-body-graph';
import { AnalysisItem } from './analysis-item';
import { ListHistoryHelper } from './list-history-helper';

type Translate = (key: string) => string;

/** What every item view is given by the history entry. */
export interface HistoryItemProps<A> {
  /**
   * The chakra analysis and aura photo rows do not read this; they take the title from the
   * analysis itself.
   */
  readonly title: string;
  readonly analysis: A;
  readonly date: Date;
  /**
   * The id of the stored document, passed to the opened screen as `listId` or `auraPhotoId`.
   */
  readonly id: string;
  /** The client whose screens a tap opens. */
  readonly clientId: string;
  /**
   * Null when no client is known. The row still opens its screen, because the route uses
   * `clientId` and only the displayed name comes from here.
   */
  readonly client: ClientViewModel | null;
  /**
   * When true, the business rows share one suite icon, and the coach and meridian rows show their
   * icon instead of a preview.
   */
  readonly isOverview: boolean;
}

/**
 * The added type selects the fallback title, the icon and the route of a resonance row.
 */
export interface ResonanceItemProps extends HistoryItemProps<ResonanceAnalysisViewModel> {
  readonly type: ResonanceListType;
}

/**
 * The two fallback titles are shared by chakra analysis rows and aura photo rows, so a recording
 * reads the same from either side.
 */
const AURA_RECORDING = translationKey('list_item_aura_recording');
const AURA_RECORD_AND_CHAKRA_ANALYSIS = translationKey('list_item_aura_record_and_chakra_analysis');
/**
 * Goes with each `aura_photo` route opened from these rows, whichever kind of row it starts from.
 */
const AURA_HISTORY_QUERY = { isAuraHistoryScreen: 'true' } as const;

const icon = (type: CardType) => DashboardModuleCardUtil.getModuleIcon(type);

/** The row of an item, built inside the document listener as every stored analysis row is. */
function ItemRow({ item, title, svgPath, preview, screenKey, options }: { item: HistoryItemProps<unknown>; title: string; svgPath?: string; preview?: ReactNode; screenKey: string; options: GoUrlOptions }) {
  // The router is looked up here, so an item view only has to name a screen key and its options.
  const router = useService(RouterUrlRepository);
  return (
    <DocumentListenerWidget
      flag
      builder={(_snapshot, flag) =>
        flag ? (
          <AnalysisItem
            title={title}
            subtitle={item.client?.client.fullDisplayText ?? ''}
            date={item.date}
            svgPath={svgPath}
            preview={preview}
            onOpen={() => router.goUrl(screenKey, options)}
          />
        ) : (
          <div />
        )
      }
    />
  );
}

/**
 * The plain form of a row: a fixed icon, no preview, and a route that takes the list id and the
 * client id.
 */
export function DedarAnalysisItem(item: HistoryItemProps<AnalysisViewModel>) {
  const t = useT();
  return <ItemRow item={item} title={ListHistoryHelper.getAnalysisTitle(item.title, t('dedar_analysis'))} svgPath={icon('analysis')} screenKey="dedar_analysis_results" options={{ listId: item.id, clientId: item.clientId }} />;
}

/** The title of a chakra analysis row: the list's title, else a text by whether it came from an aura photo. */
function getChakraAnalysisTitle(viewModel: AnalysisViewModel, t: Translate): string {
  // The view model wraps the stored list, and the list's own photo reference picks the fallback:
  // without one it names the recording alone, with one the recording and the chakra analysis.
  const list = viewModel.analysis;
  return ListHistoryHelper.getAnalysisTitle(list.title, t(list.auraPhotoReference === null ? AURA_RECORDING : AURA_RECORD_AND_CHAKRA_ANALYSIS));
}

/**
 * The photo reference decides the screen as well as the ids it receives, so key and options are
 * chosen together as one pair.
 */
function ChakraAnalysisItemView(item: HistoryItemProps<AnalysisViewModel>) {
  const t = useT();
  // For a list with a photo the route takes the id of this reference, not the row's id, which
  // belongs to the list.
  const photo = item.analysis.analysis.auraPhotoReference;
  // A list made from an aura photo opens on that photo's page; older lists have no photo.
  const [screenKey, options]: [string, GoUrlOptions] = photo
    ? ['aura_photo', { clientId: item.clientId, auraPhotoId: photo.id, queryParams: AURA_HISTORY_QUERY }]
    : ['chakra_analysis_obsolete', { clientId: item.clientId, listId: item.id }];
  return <ItemRow item={item} title={getChakraAnalysisTitle(item.analysis, t)} svgPath={icon('aura')} screenKey={screenKey} options={options} />;
}
/**
 * `Object.assign` adds the title function to the component itself, so other code can work out a
 * row's title without rendering it.
 */
export const ChakraAnalysisItem = Object.assign(ChakraAnalysisItemView, { getChakraAnalysisTitle });

/** The title of an aura photo row: the photo's title, else a text by whether a chakra analysis was made from it. */
function getAuraPhotoTitle(viewModel: AuraPhotoViewModel, t: Translate): string {
  // The mirror image of the chakra row: here the photo points to the analysis made from it, there
  // the list points to its photo.
  const photo = viewModel.analysis;
  // `getResonanceTitle` takes the fallback first and the stored title second, the reverse of
  // `getAnalysisTitle`. Keep this in mind when changing one call into the other.
  return ListHistoryHelper.getResonanceTitle(t(photo.analysisReference === null ? AURA_RECORDING : AURA_RECORD_AND_CHAKRA_ANALYSIS), photo.title);
}

/**
 * The row's id is the photo's own id here, so it goes straight into the route as `auraPhotoId`.
 */
function AuraPhotoItemView(item: HistoryItemProps<AuraPhotoViewModel>) {
  const t = useT();
  return (
    <ItemRow item={item} title={getAuraPhotoTitle(item.analysis, t)} svgPath={icon('aura')} screenKey="aura_photo" options={{ clientId: item.clientId, auraPhotoId: item.id, queryParams: AURA_HISTORY_QUERY }} />
  );
}
export const AuraPhotoItem = Object.assign(AuraPhotoItemView, { getAuraPhotoTitle });

/**
 * Opens the same screen as the plain aura photo row, but takes the title from the props, and its
 * fallback names recording and analysis without checking the photo's analysis reference.
 */
export function AuraPhotoAndChakraItem(item: HistoryItemProps<AuraPhotoViewModel>) {
  const t = useT();
  return (
    <ItemRow
      item={item}
      title={ListHistoryHelper.getAnalysisTitle(item.title, t(AURA_RECORD_AND_CHAKRA_ANALYSIS))}
      svgPath={icon('aura')}
      screenKey="aura_photo"
      options={{ clientId: item.clientId, auraPhotoId: item.id, queryParams: AURA_HISTORY_QUERY }}
    />
  );
}

/** The small coaching wheel of the list's pre-analysis; its own tap opens the wheel page. */
function CoachWheelPreview({ item }: { item: HistoryItemProps<AnalysisViewModel> }) {
  const router = useService(RouterUrlRepository);
  // Null when the list has no pre-analysis. The null is passed on to both the wheel and its route.
  const preAnalysisId = item.analysis.analysis.preAnalysisReference?.id ?? null;
  // The preview sits inside the tappable row. Without stopping the event, one tap would bubble on
  // and ask the router for the list's screen as well.
  const open = (e: MouseEvent) => {
    // The rest of the row opens the list itself.
    e.stopPropagation();
    router.goUrl('coach_analysis_details_wheel', { clientId: item.clientId, listId: item.analysis.id, preAnalysisId });
  };
  // The inner box takes no pointer events, so a tap on the drawing lands on this outer element and
  // opens the wheel page instead of being handled by the wheel.
  return (
    <div data-testid="coach-wheel-preview" onClick={open} style={{ width: '100%', height: '100%', cursor: 'pointer' }}>
      <div style={{ width: '100%', height: '100%', pointerEvents: 'none' }}>
        <CoachingWheelProviderWidget clientId={item.clientId} preAnalysisId={preAnalysisId} />
      </div>
    </div>
  );
}

/**
 * The icon is always passed, since the row falls back to it when the preview is undefined. In the
 * overview the wheel is therefore not even created.
 */
export function CoachAnalysisItem(item: HistoryItemProps<AnalysisViewModel>) {
  const t = useT();
  return (
    <ItemRow
      item={item}
      title={ListHistoryHelper.getAnalysisTitle(item.title, t('list_item_coach_analysis'))}
      svgPath={icon('coach')}
      preview={item.isOverview ? undefined : <CoachWheelPreview item={item} />}
      screenKey="coach_analysis_details"
      options={{ listId: item.id, clientId: item.clientId }}
    />
  );
}

/**
 * Follows the coach row in choosing preview or icon, but the body graph is given the selected
 * meridians directly, where the wheel gets only ids, and no tap handler is attached to it here.
 */
export function MeridianAnalysisItem(item: HistoryItemProps<AnalysisViewModel>) {
  const t = useT();
  return (
    <ItemRow
      item={item}
      title={ListHistoryHelper.getAnalysisTitle(item.title, t('meridian_analysis'))}
      svgPath={icon('meridian')}
      preview={item.isOverview ? undefined : <MeridianBodyGraph selectedMeridians={item.analysis.analysis.selectedMeridians} />}
      screenKey="meridian_analysis_details"
      options={{ listId: item.id, clientId: item.clientId }}
    />
  );
}

/**
 * In the overview the icon no longer tells the business modules apart, so the title or its
 * fallback has to do it. The route is the same in both cases.
 */
export function BusinessCoachAnalysisItem(item: HistoryItemProps<AnalysisViewModel>) {
  const t = useT();
  return (
    <ItemRow
      item={item}
      title={ListHistoryHelper.getAnalysisTitle(item.title, t('business_coach_analysis_list'))}
      svgPath={icon(item.isOverview ? 'businessSuite' : 'businessCoach')}
      screenKey="business_coach_results_list"
      options={{ listId: item.id, clientId: item.clientId }}
    />
  );
}

/**
 * Opens the same results screen as a resonance row of the type `businessProgram`, but its title is
 * resolved through `getAnalysisTitle`.
 */
export function BusinessProgramAnalysisItem(item: HistoryItemProps<AnalysisViewModel>) {
  const t = useT();
  return (
    <ItemRow
      item={item}
      title={ListHistoryHelper.getAnalysisTitle(item.title, t('business_program_analysis_list'))}
      svgPath={icon(item.isOverview ? 'businessSuite' : 'businessPrograms')}
      screenKey="business_program_results_list"
      options={{ listId: item.id, clientId: item.clientId }}
    />
  );
}

/**
 * Like the other business rows, only the icon depends on the overview; title, route and ids stay
 * the same.
 */
export function JungianTypeItem(item: HistoryItemProps<AnalysisViewModel>) {
  const t = useT();
  return (
    <ItemRow
      item={item}
      title={ListHistoryHelper.getAnalysisTitle(item.title, t('jungian_analysis_list'))}
      svgPath={icon(item.isOverview ? 'businessSuite' : 'jungianTypeAdvanced')}
      screenKey="jungian_analysis_results_list"
      options={{ listId: item.id, clientId: item.clientId }}
    />
  );
}

/** The fallback title of a target optimization list: an advanced one of more than two targets is an analysis list. */
function targetOptimizationFallbackKey(viewModel: AnalysisViewModel): string {
  const list = viewModel.analysis;
  // Both conditions must hold: an advanced list with 3 results gets the analysis title, while an
  // advanced one with 2 or a basic one with 5 gets the plain title.
  return list.targetOptimizationModuleType === 'advanced' && list.results.length > 2 ? translationKey('target_optimization_analysis_list') : translationKey('target_optimization_list');
}

function TargetOptimizationItemView(item: HistoryItemProps<AnalysisViewModel>) {
  const t = useT();
  // The overview is tested first, so there the module type has no effect. Otherwise `basic` gets
  // the basic icon, and every other value gets the advanced one.
  const card: CardType = item.isOverview ? 'businessSuite' : item.analysis.analysis.targetOptimizationModuleType === 'basic' ? 'targetOptimizationBasic' : 'targetOptimizationAdvanced';
  return (
    <ItemRow
      item={item}
      title={ListHistoryHelper.getAnalysisTitle(item.title, t(targetOptimizationFallbackKey(item.analysis)))}
      svgPath={icon(card)}
      screenKey="target_optimization_analysis_results_list"
      options={{ listId: item.id, clientId: item.clientId }}
    />
  );
}
/**
 * The fallback key is exposed rather than a finished title, so a caller still has to translate it
 * and apply the stored title.
 */
export const TargetOptimizationItem = Object.assign(TargetOptimizationItemView, { targetOptimizationFallbackKey });

/**
 * The record type requires an entry for each list type, so a new type does not compile until its
 * fallback is decided here. Three of the types share one text.
 */
const RESONANCE_FALLBACK_KEYS: Readonly<Record<ResonanceListType, string>> = {
  dedar: translationKey('list_item_resonance_analysis'),
  resonance: translationKey('list_item_resonance_analysis'),
  korvane: translationKey('list_item_resonance_analysis'),
  businessProgram: translationKey('business_program_analysis_list'),
  essentialOils: '',
};

/**
 * A new list type needs an entry here too. Each of these screens is opened with the same two
 * options, `listId` and `clientId`.
 */
const RESONANCE_ROUTES: Readonly<Record<ResonanceListType, string>> = {
  dedar: 'dedar_program_groups_list_details',
  resonance: 'resonance_lists_list_details',
  korvane: 'korvane_program_groups_list_details',
  businessProgram: 'business_program_results_list',
  essentialOils: 'essential_oils_analysis_details',
};

/**
 * Only `businessProgram` depends on the overview. The switch has no default, so with strict null
 * checks a new list type without a case is reported as a missing return.
 */
function _getResonanceCardType(type: ResonanceListType, isOverview: boolean): CardType {
  switch (type) {
    case 'dedar':
      return 'dedarPrograms';
    case 'resonance':
      return 'resonance';
    case 'korvane':
      return 'korvane';
    case 'businessProgram':
      return isOverview ? 'businessSuite' : 'businessPrograms';
    case 'essentialOils':
      return 'essentialOils';
  }
}

function _getResonanceRoute(type: ResonanceListType): string {
  return RESONANCE_ROUTES[type];
}

/**
 * One view serves all resonance list types; the type only selects values from the tables and the
 * switch above, while the layout and the route options stay the same.
 */
function ResonanceAnalysisItemView(item: ResonanceItemProps) {
  const t = useT();
  const fallbackKey = RESONANCE_FALLBACK_KEYS[item.type];
  return (
    <ItemRow
      item={item}
      title={ListHistoryHelper.getResonanceTitle(fallbackKey === '' ? '' : t(fallbackKey), item.title)}
      svgPath={icon(_getResonanceCardType(item.type, item.isOverview))}
      screenKey={_getResonanceRoute(item.type)}
      options={{ listId: item.id, clientId: item.clientId }}
    />
  );
}
/**
 * The icon and route lookups are attached so they can be called without rendering a row.
 */
export const ResonanceAnalysisItem = Object.assign(ResonanceAnalysisItemView, { _getResonanceCardType, _getResonanceRoute });

/**
 * Matches a resonance row of the type `essentialOils` in icon and route, but needs no `type` prop.
 * A change to that screen key has to be made in both places.
 */
export function EssentialOilsAnalysisItem(item: HistoryItemProps<ResonanceAnalysisViewModel>) {
  return (
    <ItemRow
      item={item}
      title={ListHistoryHelper.getResonanceTitle('', item.title)}
      svgPath={icon('essentialOils')}
      screenKey="essential_oils_analysis_details"
      options={{ listId: item.id, clientId: item.clientId }}
    />
  );
}
