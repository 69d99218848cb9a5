// What the result page shows for a stored list, by kind of list and by the user's settings: the
// leading icon of a card, its title and trailing action, the menu items of the app bar, the tools
// row, the module code of a deletion and where "finish" leads. Pure rules, so the page's views
// stay small and every kind of list can be checked in one table.
import type { AnalysisType } from '../../../global/enums';
import { ContentSource } from '../../common/models/cloud-firestore/references';
import type { AnalysisList } from '../../common/models/firebase/analysis-list';
import type { UserSettings } from '../../common/models/firebase/user-settings';
import type { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import type { CardLeadingLine } from '../../common/widgets/result-page/card-leading';

export { CHAKRA_LEADING_ASSETS, SYSTEM_DATABASE_ICON, USER_DATABASE_ICON, cardLeading, noResultAssets, resultAssets, type CardLeading, type ResultAssetLookups } from '../../common/widgets/result-page/card-leading';
export const ADD_ICON = 'assets/svgs/icon_add.svg';
export const REORDER_ICON = 'assets/svgs/icon_reorder_center.svg';
export const ENTRY_ICON = 'assets/svgs/entry.svg';
export const COACH_WHEEL_ICON = 'assets/svgs/coach/coach_small_circle.svg';

/** What the leading picture of a result line's card depends on. */
export function resultLineLeading(line: AnalysisResultViewModel): CardLeadingLine {
  const r = line.resonance;
  return { entrySource: line.entry.source, chakraType: r.chakraType, parentTitle: line.parentTitle, assetKey: r.assetKey, organ: r.dedarMeridianOrganType };
}

/** The card's title: the translated title, and for a user's target of a target optimization its number. */
export function cardTitle(type: AnalysisType, line: AnalysisResultViewModel, t: (key: string) => string): string {
  const isUserTarget = type === 'targetOptimization' && line.entry.source === ContentSource.user;
  const suffix = isUserTarget ? String((line.resonance.targetIndex ?? 0) + 1) : '';
  return `${t(line.title)} ${suffix}`.trim();
}

/** Whether the card shows the target chip (the list has several targets and the line is no user target). */
export function showsTargetChip(type: AnalysisType, showTargetOptimizationChip: boolean, line: AnalysisResultViewModel): boolean {
  return showTargetOptimizationChip && !(type === 'targetOptimization' && line.entry.source === ContentSource.user);
}

/** The trailing action of a card: none, the trash icon alone, or a menu of these items. */
export type CardTrailing = { readonly kind: 'none' } | { readonly kind: 'trash' } | { readonly kind: 'menu'; readonly items: readonly ('edit' | 'delete_card')[] };

export function cardTrailing(type: AnalysisType, settings: Pick<UserSettings, 'deleteSymbol' | 'editMode'>): CardTrailing {
  if (type === 'targetOptimization') return { kind: 'none' };
  if (settings.deleteSymbol || settings.editMode) {
    return { kind: 'menu', items: settings.editMode && type !== 'meridian' ? ['edit', 'delete_card'] : ['delete_card'] };
  }
  return { kind: 'trash' };
}

/** The relevance chip explains negative relevances when the user allows them, never for a target optimization. */
export function relevanceAllowsNegative(type: AnalysisType, settings: Pick<UserSettings, 'negativeRelevancies'>): boolean {
  return settings.negativeRelevancies && type !== 'targetOptimization';
}

/** Whether the list shows the tools row (adding an entry and ordering). */
export function showsToolsRow(type: AnalysisType): boolean {
  return type !== 'meridian' && type !== 'targetOptimization';
}

/** The tools shown in the tools row by the user's settings. */
export function toolsRowItems(settings: Pick<UserSettings, 'createNewDatabaseEntry' | 'sortAnalysisParameters'>): readonly ('button_add_entry' | 'button_order_by')[] {
  return [...(settings.createNewDatabaseEntry ? (['button_add_entry'] as const) : []), ...(settings.sortAnalysisParameters ? (['button_order_by'] as const) : [])];
}

export type AppBarMenuItem =
  | 'button_info'
  | 'flyout_see_wheel'
  | 'jungian_type'
  | 'business_areas_overview'
  | 'flyout_see_body_graph'
  | 'coherence_overview'
  | 'button_export'
  | 'add_to_favorites'
  | 'remove_from_favorites'
  | 'rename_list'
  | 'delete_list';

/** The items of the app-bar menu, in their order. */
export function appBarMenuItems(
  list: Pick<AnalysisList, 'type' | 'selectedMeridians' | 'preAnalysisReference'>,
  flags: { readonly isFavorite: boolean; readonly isRenamingListPossible: boolean },
): AppBarMenuItem[] {
  const items: AppBarMenuItem[] = ['button_info'];
  if (list.type === 'coach') items.push('flyout_see_wheel');
  if (list.type === 'jungianType') items.push('jungian_type');
  if (list.type === 'businessCoach') items.push('business_areas_overview');
  if (list.type === 'meridian' && list.selectedMeridians) {
    items.push('flyout_see_body_graph');
    if (list.preAnalysisReference) items.push('coherence_overview');
  }
  items.push('button_export', flags.isFavorite ? 'remove_from_favorites' : 'add_to_favorites');
  if (flags.isRenamingListPossible) items.push('rename_list');
  items.push('delete_list');
  return items;
}

/** The module code the deletion event reports for a list of this kind. */
export function deletionModuleCode(type: AnalysisType, isFromAuraPhoto: boolean): number {
  switch (type) {
    case 'chakra':
      return isFromAuraPhoto ? 3 : 2;
    case 'coach':
      return 4;
    case 'meridian':
      return 6;
    case 'businessCoach':
      return 7;
    case 'targetOptimization':
      return 8;
    case 'jungianType':
      return 10;
    default:
      return 0;
  }
}

export { finishScreenKey } from '../../common/widgets/result-page-parts';

/** How many pages a deletion closes: the dialog and the page, and the page it came from for a list of an aura photo. */
export function pagesClosedAfterDelete(isFromAuraPhoto: boolean): number {
  return isFromAuraPhoto ? 3 : 2;
}

/** A program line's colour: six hex digits (with or without "#") made opaque; none for anything else. */
export function programColor(code: string | null | undefined): number | null {
  const hex = (code ?? '').trim().replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return null;
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
}

/** A random opaque colour for a program line without one. */
export function randomOpaqueColor(random: () => number = Math.random): number {
  return (0xff000000 | Math.floor(random() * 0x1000000)) >>> 0;
}
