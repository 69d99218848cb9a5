/*
 * Checks the pure rules that decide what the result page shows for a stored list, without
 * rendering anything. Small builders supply a line, a list and asset lookups with neutral
 * defaults, so a case names just the fields its rule depends on. Two tables carry most of the
 * checks, one with a row for a kind of list and one with a row for a combination of settings.
 * Single cases then cover the leading icons, card titles, finish targets and colours. The last
 * group replaces the stubbed lookups with the real asset tables.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisType, ChakraType } from '../../../global/enums';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarEntryReference } from '../../common/models/cloud-firestore/references';
import { entryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import { Resonance } from '../../common/models/firebase/resonance';
import { SelectedMeridian } from '../../common/models/firebase/selected-meridian';
import { UserSettings } from '../../common/models/firebase/user-settings';
import {
  appBarMenuItems,
  cardLeading as leadingOfLine,
  cardTitle,
  cardTrailing,
  deletionModuleCode,
  finishScreenKey,
  pagesClosedAfterDelete,
  programColor,
  relevanceAllowsNegative,
  resultAssets,
  resultLineLeading,
  showsTargetChip,
  showsToolsRow,
  toolsRowItems,
  type ResultAssetLookups,
} from './analysis-result-page-rules';
import { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import { resultIconColor } from './result-icon-color';

/**
 * Sends the line through resultLineLeading first, as the page rules do not hand a whole line to
 * the shared function. A case without assets passes undefined and so leaves the lookups to that
 * function.
 */
const cardLeading = (list: Parameters<typeof leadingOfLine>[0], line: AnalysisResultViewModel, assets?: ResultAssetLookups) => leadingOfLine(list, resultLineLeading(line), assets);

const at = new Date(2024, 0, 1);

/**
 * Without options this is a system line with no chakra, organ, parent title, asset key or target
 * index, titled with the fallback key. The source goes into both the reference and the entry's
 * view model, so the two always agree.
 */
function line(o: { source?: 'system' | 'user'; chakra?: ChakraType; organ?: string; parentTitle?: string; assetKey?: string; targetIndex?: number; title?: string } = {}) {
  const source = o.source ?? 'system';
  const entry = DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: 'D' } } });
  return AnalysisResultViewModel({
    index: 0,
    resonance: new Resonance({
      entryRef: new DedarEntryReference('e1', source),
      relevance: 0.5,
      chakraType: o.chakra ?? null,
      dedarMeridianOrganType: o.organ ?? null,
      assetKey: o.assetKey ?? null,
      targetIndex: o.targetIndex ?? null,
    }),
    entryTextLocalization: entryTextLocalization(entry, 'en'),
    symbolList: [],
    title: o.title ?? 'user_entry',
    entry: new DedarEntryViewModel(entry, 'entries/e1', 'e1', source),
    parentTitle: o.parentTitle ?? null,
  });
}

/**
 * The extras are spread last, so a case can override even the dates.
 */
const list = (type: AnalysisType, more: Partial<ConstructorParameters<typeof AnalysisList>[0]> = {}) => new AnalysisList({ type, createdAt: at, editedAt: at, ...more });
const ref = (id: string) => new AnalysisReference(`users/u/clients/c/x/${id}`, id);
/**
 * One meridian is enough, as appBarMenuItems asks whether the selection is set and does not look
 * inside it.
 */
const meridians = [new SelectedMeridian({ organType: 'liver', organSide: 'left', organCoherence: 0.4 })];
/**
 * Each lookup knows a single key and answers null for any other, which lets a case choose between
 * a found icon and the fallback.
 */
const assets: ResultAssetLookups = { businessAreaIcon: (k) => (k === 'area' ? 'assets/area.svg' : null), jungianDatabaseIcon: (k) => (k === 'jung' ? 'assets/jung.svg' : null) };

// The line and the settings stay at their defaults in each row, so a difference between rows comes
// from the kind of list and its extras. The meridian row needs both extras, because its two menu
// items depend on them.
describe('one table over the kinds of list', () => {
  // type, the list's extras, the leading icon of a plain system line, tools row, trailing by default, deletion code (not / from an aura photo), menu items between info and export
  const rows: [AnalysisType, Partial<ConstructorParameters<typeof AnalysisList>[0]>, string, boolean, string, [number, number], string[]][] = [
    ['dedar', {}, 'asset:assets/svgs/icon_system_database.svg', true, 'trash', [0, 0], []],
    ['chakra', {}, 'userEntry', true, 'trash', [2, 3], []],
    ['coach', {}, 'userEntry', true, 'trash', [4, 4], ['flyout_see_wheel']],
    ['meridian', { selectedMeridians: meridians, preAnalysisReference: ref('p1') }, 'userEntry', false, 'trash', [6, 6], ['flyout_see_body_graph', 'coherence_overview']],
    ['businessCoach', {}, 'userEntry', true, 'trash', [7, 7], ['business_areas_overview']],
    ['targetOptimization', {}, 'userEntry', false, 'none', [8, 8], []],
    ['jungianType', {}, 'userEntry', true, 'trash', [10, 10], ['jungian_type']],
    ['resonance', {}, 'userEntry', true, 'trash', [0, 0], []],
    ['businessProgram', {}, 'userEntry', true, 'trash', [0, 0], []],
    ['essentialOils', {}, 'userEntry', true, 'trash', [0, 0], []],
  ];
  // Reduces a leading to one string for the table and leaves out the width and the module type.
  // Cases that care about those compare the whole object instead.
  const describeLeading = (l: ReturnType<typeof cardLeading>) => (l.kind === 'asset' ? `asset:${l.path}` : l.kind);

  it.each(rows)('%s', (type, extras, leading, tools, trailing, [code, codeFromPhoto], menu) => {
    const l = list(type, extras);
    expect(describeLeading(cardLeading(l, line()))).toBe(leading);
    expect(showsToolsRow(type)).toBe(tools);
    // Default settings have neither editMode nor deleteSymbol on, so the result is the bare trash
    // icon, or none for a target optimization.
    expect(cardTrailing(type, new UserSettings()).kind).toBe(trailing);
    // The chakra row is the one where the two codes differ, with 2 for a plain list and 3 for one
    // from an aura photo.
    expect([deletionModuleCode(type, false), deletionModuleCode(type, true)]).toEqual([code, codeFromPhoto]);
    // With both flags off the menu offers adding the favourite and has no rename item. toEqual on
    // the array also fixes the order.
    expect(appBarMenuItems(l, { isFavorite: false, isRenamingListPossible: false })).toEqual(['button_info', ...menu, 'button_export', 'add_to_favorites', 'delete_list']);
  });

  it('picks the leading icon from the line: source, chakra, parent title, meridian organ, business area, Jungian database, user target', () => {
    expect(describeLeading(cardLeading(list('dedar'), line({ source: 'user' })))).toBe('asset:assets/svgs/icon_user_database.svg');
    expect(describeLeading(cardLeading(list('chakra'), line({ chakra: 'solarPlexus' })))).toBe('asset:assets/svgs/chakras/chakra_solar_plexus.svg');
    // The expected file name is the parent title in lower case, with the hyphen and the space as
    // underscores.
    expect(describeLeading(cardLeading(list('coach'), line({ parentTitle: 'Self-Love Life' })))).toBe('asset:assets/svgs/coach/coach_self_love_life.svg');
    // A business coach line without an area falls back to the coach rule.
    expect(describeLeading(cardLeading(list('businessCoach'), line({ parentTitle: 'Work' }), assets))).toBe('asset:assets/svgs/coach/coach_work.svg');
    // The stub knows "area", so the business icon is used and the coach rule is not reached. The
    // full comparison also pins the width of 24.
    expect(cardLeading(list('businessCoach'), line({ assetKey: 'area' }), assets)).toEqual({ kind: 'asset', path: 'assets/area.svg', width: 24 });
    expect(cardLeading(list('jungianType'), line({ assetKey: 'jung' }), assets)).toEqual({ kind: 'asset', path: 'assets/jung.svg', width: 24 });
    // Only the folder is matched, which leaves the file name for the organ open.
    expect(describeLeading(cardLeading(list('meridian'), line({ organ: 'liver' })))).toMatch(/^asset:assets\/svgs\/meridians\//);
    // A user's meridian list and an unknown organ show the user's mark.
    expect(describeLeading(cardLeading(list('meridian', { source: 'user' }), line({ organ: 'liver' })))).toBe('userEntry');
    expect(describeLeading(cardLeading(list('meridian'), line({ organ: 'spleenX' })))).toBe('userEntry');
    // The cast lets a plain string stand as the module type. A user's line in such a list gets a
    // target picture carrying that type, while the system line below takes the business area icon.
    expect(cardLeading(list('targetOptimization', { targetOptimizationModuleType: 'business' as never }), line({ source: 'user' }))).toEqual({ kind: 'target', moduleType: 'business' });
    expect(cardLeading(list('targetOptimization'), line({ assetKey: 'area' }), assets)).toEqual({ kind: 'asset', path: 'assets/area.svg', width: 24 });
  });

  // The three lists add one condition at a time: no meridians drops both items, and meridians
  // without a pre-analysis bring the body graph alone. With both flags on, renaming sits between
  // the favourite item and the deletion.
  it('shows the body graph and coherence items only with selected meridians, the latter only with a pre-analysis; favourite and rename by the flags', () => {
    const flags = { isFavorite: true, isRenamingListPossible: true };
    expect(appBarMenuItems(list('meridian'), flags)).toEqual(['button_info', 'button_export', 'remove_from_favorites', 'rename_list', 'delete_list']);
    expect(appBarMenuItems(list('meridian', { selectedMeridians: meridians }), flags)).toContain('flyout_see_body_graph');
    expect(appBarMenuItems(list('meridian', { selectedMeridians: meridians }), flags)).not.toContain('coherence_overview');
  });
});

describe('one table over the settings', () => {
  // Names the settings the rules read; those a row leaves out keep the defaults of UserSettings.
  const on = (fields: Partial<Record<'createNewDatabaseEntry' | 'sortAnalysisParameters' | 'editMode' | 'deleteSymbol' | 'negativeRelevancies', boolean>>) => new UserSettings(fields);
  // settings, tools row, trailing of a Dedar list, trailing of a meridian list, negative relevances (Dedar / target optimization)
  const rows: [string, UserSettings, string[], string, string, [boolean, boolean]][] = [
    ['all off', on({}), [], 'trash', 'trash', [false, false]],
    ['createNewDatabaseEntry', on({ createNewDatabaseEntry: true }), ['button_add_entry'], 'trash', 'trash', [false, false]],
    ['sortAnalysisParameters', on({ sortAnalysisParameters: true }), ['button_order_by'], 'trash', 'trash', [false, false]],
    ['both tools', on({ createNewDatabaseEntry: true, sortAnalysisParameters: true }), ['button_add_entry', 'button_order_by'], 'trash', 'trash', [false, false]],
    ['editMode', on({ editMode: true }), [], 'menu:edit,delete_card', 'menu:delete_card', [false, false]],
    ['deleteSymbol', on({ deleteSymbol: true }), [], 'menu:delete_card', 'menu:delete_card', [false, false]],
    ['editMode and deleteSymbol', on({ editMode: true, deleteSymbol: true }), [], 'menu:edit,delete_card', 'menu:delete_card', [false, false]],
    ['negativeRelevancies', on({ negativeRelevancies: true }), [], 'trash', 'trash', [true, false]],
  ];
  // Joins the menu items in order, so "menu:edit,delete_card" fails if the two are swapped.
  const text = (t: ReturnType<typeof cardTrailing>) => (t.kind === 'menu' ? `menu:${t.items.join(',')}` : t.kind);

  // editMode alone already opens a menu that includes deletion. On a meridian list the edit item
  // is dropped, so editMode and deleteSymbol give the same menu there.
  it.each(rows)('%s', (_name, settings, tools, dedarTrailing, meridianTrailing, [negative, negativeTarget]) => {
    expect(toolsRowItems(settings)).toEqual(tools);
    expect(text(cardTrailing('dedar', settings))).toBe(dedarTrailing);
    expect(text(cardTrailing('meridian', settings))).toBe(meridianTrailing);
    // A target optimization has no trailing action under any row's settings, because cardTrailing
    // tests the kind of list first.
    expect(cardTrailing('targetOptimization', settings).kind).toBe('none');
    expect([relevanceAllowsNegative('dedar', settings), relevanceAllowsNegative('targetOptimization', settings)]).toEqual([negative, negativeTarget]);
  });
});

describe('the card title and the target chip', () => {
  // A key without a translation comes back unchanged, so a stored title such as "Cash" passes
  // through as it is.
  const t = (k: string) => ({ user_entry: 'Own entry', target: 'Target' })[k] ?? k;
  // Target indexes count from zero and the card counts from one: index 2 reads "Target 3", and an
  // absent index is taken as 0 and reads "Target 1". Other lines get an empty suffix, and the
  // final trim removes the space before it along with any space stored in the title.
  it.each([
    ['dedar', line({ title: 'user_entry' }), 'Own entry'],
    ['dedar', line({ title: 'A plain title ' }), 'A plain title'],
    ['targetOptimization', line({ source: 'user', title: 'target', targetIndex: 2 }), 'Target 3'],
    ['targetOptimization', line({ source: 'user', title: 'target' }), 'Target 1'],
    ['targetOptimization', line({ source: 'system', title: 'Cash', targetIndex: 2 }), 'Cash'],
  ] as const)('%s: %s', (type, l, title) => {
    expect(cardTitle(type, l, t)).toBe(title);
  });

  // Both conditions are needed: the flag must be on and the line must not be a user's target. The
  // user's card already carries its number in the title.
  it('shows the target chip when the list asks for it, never on a user target', () => {
    expect(showsTargetChip('targetOptimization', true, line({ source: 'system' }))).toBe(true);
    expect(showsTargetChip('targetOptimization', true, line({ source: 'user' }))).toBe(false);
    expect(showsTargetChip('targetOptimization', false, line({ source: 'system' }))).toBe(false);
  });
});

describe('finish, deletion and program colours', () => {
  // In these rows the start of the location decides. "/listing" counts as the list view although
  // it is another word, while a dashboard location stays a dashboard even when it contains or ends
  // in "list".
  it.each([
    ['/list', 'list_view'],
    ['/list/dedar_lists/dedar_list_details/l1', 'list_view'],
    ['/listing', 'list_view'],
    ['/me/dashboard/c1/dedar_lists/dedar_list_details/l1', 'dashboard'],
    ['/clients/dashboard/c1/list', 'dashboard'],
  ])('finish from %s goes to %s', (location, key) => {
    expect(finishScreenKey(location)).toBe(key);
  });

  // The count includes the open dialog, so 2 closes one page behind it and 3 closes two.
  it('closes the dialog and the page after a deletion, and the page before for an aura photo list', () => {
    expect([pagesClosedAfterDelete(false), pagesClosedAfterDelete(true)]).toEqual([2, 3]);
  });

  // "FF0000" parses to 0xff0000 and gets full opacity by a bitwise or. That yields the negative
  // number -65536 until the unsigned shift turns it into 0xffff0000. Outer spaces are trimmed
  // before the "#" is removed, and the short form "#FFF" is refused, not expanded.
  it.each([
    ['FF0000', 0xffff0000],
    ['#00ff7f', 0xff00ff7f],
    [' 123abc ', 0xff123abc],
    ['#FFF', null],
    ['GG0000', null],
    ['', null],
    [null, null],
  ] as const)('program colour %s', (code, color) => {
    expect(programColor(code)).toBe(color);
  });
});

describe('the Jungian databases on the result page', () => {
  it('draws a jungian line by its database: icon and colour from the jungian tables, grey and no icon for another key', () => {
    // resultIconColor takes the whole view model and cardLeading just the list inside it, so both
    // are checked against the same list.
    const vm = new AnalysisViewModel('l1', 'users/u/clients/c/analysis/l1', at, at, list('jungianType'));
    expect(cardLeading(vm.analysis, line({ assetKey: 'extroversion' }), resultAssets)).toEqual({
      kind: 'asset',
      path: 'assets/svgs/business_suite/jungian_type_topics/icons/extroversion_icon.svg',
      width: 24,
    });
    expect(resultIconColor(vm, line({ assetKey: 'extroversion' }))).toBe(0xffbd4e97);
    expect(resultIconColor(vm, line({ assetKey: 'introversion' }))).toBe(0xff7b5aa6);
    // The lookup is case-sensitive: the capital letter makes the key unknown, and the line falls
    // back to the user's mark.
    expect(cardLeading(vm.analysis, line({ assetKey: 'Extroversion' }), resultAssets)).toEqual({ kind: 'userEntry' });
    // Asserts just that the colour of the known key is not used, so the fallback colour can change
    // without touching this case.
    expect(resultIconColor(vm, line({ assetKey: 'Extroversion' }))).not.toBe(0xffbd4e97);
  });
});
