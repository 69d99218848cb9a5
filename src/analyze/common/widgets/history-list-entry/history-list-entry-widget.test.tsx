/*
 * Renders history rows into a test DOM and checks the title, the icon or preview, and what a tap
 * hands to the router. A fixture usually becomes a view model through the mapper, draw renders it
 * with a stubbed router placed in the service registry, and the helpers draw returns read the
 * result. One table covers the kinds of row; separate tests cover what does not fit its columns:
 * clicks inside a preview, the client name, date formats and unusual ids. The closing block checks
 * the title fallback directly, without rendering.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { RouterUrlRepository, type GoUrlOptions } from '../../../navigation/router-url/index';
import { Client, ClientViewModel } from '../../models/firebase/client';
import { SelectedMeridian } from '../../models/firebase/selected-meridian';
import { HistoryViewModel } from '../../view-models/history-view-model';
import { HistoryViewModelMapper } from '../../view-models/history-view-model-mapper';
import { analysisViewModel, auraPhotoViewModel, FIXTURE_DATE, referenceTo, resonanceViewModel, type AnalysisFixture } from '../../view-models/testing/history-fixtures';
import type { AnalysisType } from '../../../../global/enums';
import type { ResonanceListType } from '../../models/firebase/resonance-list-type';
import { HistoryListEntryWidget } from './history-list-entry-widget';
import { ListHistoryHelper } from './list-history-helper';

// Unmounts what a test drew before the next one starts. Queries bound to the whole document, such
// as getByTestId, would otherwise also find rows left over from earlier tests.
afterEach(cleanup);

/**
 * Differs on purpose from the c7 used in the merged row, the stored path and the client view model
 * below. An expected c9 therefore proves that a tap uses the clientId prop and not an id taken
 * from the row's data.
 */
const ENTRY_CLIENT = 'c9';
const svg = (name: string) => `assets/svgs/dashboard/${name}.svg`;
/**
 * The method is taken off its class and called without a receiver, which works only as long as it
 * does not use this.
 */
const map = HistoryViewModelMapper.mapToHistoryViewModel;
/**
 * The overrides are spread last, so list('dedar', { title: 'Spring' }) keeps the id l1 but
 * replaces the empty title.
 */
const list = (type: AnalysisType, f: AnalysisFixture = {}) => map(analysisViewModel(type, { id: 'l1', title: '', ...f }));
/**
 * The title defaults to null, unlike the empty string of list, because a resonance title may be
 * missing altogether. The id r1 is why these cases pass listId to byId.
 */
const resonance = (type: ResonanceListType, title: string | null = null) => map(resonanceViewModel(type, { id: 'r1', title }));
/**
 * Supplies both the path and the analysis of the merged row in the table, which is built directly
 * instead of through the mapper.
 */
const photo = auraPhotoViewModel({ id: 'p1' });

/**
 * Draws a row the way the lists and histories do, with the translation keys as texts (an empty
 * translation set resolves every key to itself).
 */
function draw(viewModel: HistoryViewModel, { isOverview = true, client = null as ClientViewModel | null, locale = 'de-DE' } = {}) {
  // A bare mock with goUrl alone; a row that called another router method would fail with a type
  // error.
  const router = { goUrl: vi.fn<(key: string, options?: GoUrlOptions) => void>() };
  // Registers the mock under the real repository class, so a lookup by that class yields it. The
  // double cast is needed because the mock has only one of the members.
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  const view = render(
    <ServiceContext.Provider value={services}>
      <DedarTranslationContext.Provider value={new DedarTranslation(locale)}>
        <HistoryListEntryWidget viewModel={viewModel} clientId={ENTRY_CLIENT} client={client} isOverview={isOverview} />
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
  // The non-null assertion only quiets the compiler: if the attribute were renamed, row would be
  // null and the tests would fail later, at the click or the text check.
  const row = view.container.querySelector<HTMLElement>('[data-dedar-settings-item]')!;
  return {
    router,
    view,
    row,
    // Read from an attribute and not from the text, because the row's text also holds the date and
    // perhaps a client name.
    title: () => view.container.querySelector('[data-analysis-item]')!.getAttribute('data-title'),
    /** The icon's asset path, or the preview drawn in its place. */
    leading: () => {
      // The previews are looked for before any image. The body graph is itself made of img
      // elements, so asking for an image first would report its outline path instead of 'body
      // graph'.
      if (view.container.querySelector('[data-coaching-wheel]')) return 'wheel';
      if (view.container.querySelector('[data-meridian-body-graph]')) return 'body graph';
      // Gives the first image in document order, or undefined when the row has none.
      return view.container.querySelector('img')?.getAttribute('data-asset');
    },
    // Clicks the row and returns the arguments of the router call as [key, options]. It demands
    // exactly one call since the mock was created or cleared, so tapping twice, or after another
    // navigation, needs a mockClear first.
    tap: () => {
      fireEvent.click(row);
      expect(router.goUrl).toHaveBeenCalledOnce();
      return router.goUrl.mock.calls[0];
    },
  };
}

/**
 * The extra values win over the defaults: byId({ listId: 'r1' }) gives listId r1 with clientId c9.
 */
const byId = (extra: GoUrlOptions = {}) => ({ listId: 'l1', clientId: ENTRY_CLIENT, ...extra });
/**
 * Aura photo screens are addressed by photo id and carry no listId. The flag is the string 'true',
 * not a boolean, and toEqual would tell the two apart.
 */
const auraPage = (auraPhotoId: string) => ({ clientId: ENTRY_CLIENT, auraPhotoId, queryParams: { isAuraHistoryScreen: 'true' } });
/**
 * The overlay path is built from organ and side, here liver and left; the coherence of 0.4 has no
 * part in it.
 */
const meridians = [new SelectedMeridian({ organType: 'liver', organSide: 'left', organCoherence: 0.4 })];

/**
 * The three strings after the boolean have the same type, so the compiler will not notice a title,
 * icon and screen key given in the wrong order.
 */
type Case = [string, HistoryViewModel, boolean, string, string, string, GoUrlOptions];

// name, row, isOverview, title shown, icon or preview, screen key, ids of the tap
const cases: Case[] = [
  ['a titled Dedar list', list('dedar', { title: 'Spring' }), true, 'Spring', svg('analyse'), 'dedar_analysis_results', byId()],
  ['a Dedar list titled in blanks', list('dedar', { title: '   ' }), true, 'dedar_analysis', svg('analyse'), 'dedar_analysis_results', byId()],
  ['a chakra list made from an aura photo', list('chakra', { auraPhotoReference: referenceTo('auraPhotos', 'p5') }), true, 'list_item_aura_record_and_chakra_analysis', svg('aura'), 'aura_photo', auraPage('p5')],
  ['a chakra list without aura photo', list('chakra', { title: ' ' }), true, 'list_item_aura_recording', svg('aura'), 'chakra_analysis_obsolete', byId()],
  ['a titled chakra list', list('chakra', { title: 'Heart' }), true, 'Heart', svg('aura'), 'chakra_analysis_obsolete', byId()],
  ['an untitled aura photo with a chakra analysis', map(auraPhotoViewModel({ id: 'p1', analysisId: 'l9' })), true, 'list_item_aura_record_and_chakra_analysis', svg('aura'), 'aura_photo', auraPage('p1')],
  ['an untitled aura photo', map(auraPhotoViewModel({ id: 'p1' })), true, 'list_item_aura_recording', svg('aura'), 'aura_photo', auraPage('p1')],
  ['an aura photo titled in blanks', map(auraPhotoViewModel({ id: 'p1', title: '  ' })), true, 'list_item_aura_recording', svg('aura'), 'aura_photo', auraPage('p1')],
  ['a titled aura photo', map(auraPhotoViewModel({ id: 'p1', title: 'Morning' })), true, 'Morning', svg('aura'), 'aura_photo', auraPage('p1')],
  [
    'an aura photo merged with its chakra analysis',
    HistoryViewModel.auraPhotoAndChakraAnalysis({ title: '', id: 'p1', docRefPath: photo.path, date: FIXTURE_DATE, clientId: 'c7', analysis: photo }),
    false,
    'list_item_aura_record_and_chakra_analysis',
    svg('aura'),
    'aura_photo',
    auraPage('p1'),
  ],
  ['a coach list in the overview', list('coach'), true, 'list_item_coach_analysis', svg('coach'), 'coach_analysis_details', byId()],
  ['a coach list in a client history', list('coach', { preAnalysisReference: referenceTo('coach', 'pre1') }), false, 'list_item_coach_analysis', 'wheel', 'coach_analysis_details', byId()],
  ['a meridian list in the overview', list('meridian', { selectedMeridians: meridians }), true, 'meridian_analysis', svg('meridians'), 'meridian_analysis_details', byId()],
  ['a meridian list in a client history', list('meridian', { selectedMeridians: meridians }), false, 'meridian_analysis', 'body graph', 'meridian_analysis_details', byId()],
  ['a business coach list in the overview', list('businessCoach'), true, 'business_coach_analysis_list', svg('business_suite'), 'business_coach_results_list', byId()],
  ['a business coach list in a client history', list('businessCoach'), false, 'business_coach_analysis_list', svg('business_coach'), 'business_coach_results_list', byId()],
  ['a business program list in the overview', list('businessProgram'), true, 'business_program_analysis_list', svg('business_suite'), 'business_program_results_list', byId()],
  ['a business program list in a client history', list('businessProgram'), false, 'business_program_analysis_list', svg('business_programs'), 'business_program_results_list', byId()],
  ['a jungian type list in the overview', list('jungianType'), true, 'jungian_analysis_list', svg('business_suite'), 'jungian_analysis_results_list', byId()],
  ['a jungian type list in a client history', list('jungianType'), false, 'jungian_analysis_list', svg('jungian_type_advanced'), 'jungian_analysis_results_list', byId()],
  ['an advanced target optimization of 2 results', list('targetOptimization', { targetOptimizationModuleType: 'advanced', resultCount: 2 }), false, 'target_optimization_list', svg('target_optimisation_advanced'), 'target_optimization_analysis_results_list', byId()],
  ['an advanced target optimization of 3 results', list('targetOptimization', { targetOptimizationModuleType: 'advanced', resultCount: 3 }), false, 'target_optimization_analysis_list', svg('target_optimisation_advanced'), 'target_optimization_analysis_results_list', byId()],
  ['a basic target optimization of 3 results', list('targetOptimization', { targetOptimizationModuleType: 'basic', resultCount: 3 }), false, 'target_optimization_list', svg('target_optimisation_basic'), 'target_optimization_analysis_results_list', byId()],
  ['a target optimization without module type', list('targetOptimization', { resultCount: 3 }), false, 'target_optimization_list', svg('target_optimisation_advanced'), 'target_optimization_analysis_results_list', byId()],
  ['a basic target optimization in the overview', list('targetOptimization', { targetOptimizationModuleType: 'basic', title: 'Q3' }), true, 'Q3', svg('business_suite'), 'target_optimization_analysis_results_list', byId()],
  ['an untitled Dedar program list', resonance('dedar'), true, 'list_item_resonance_analysis', svg('dedar'), 'dedar_program_groups_list_details', byId({ listId: 'r1' })],
  ['a resonance list', resonance('resonance', 'Stomach'), true, 'Stomach', svg('resonance'), 'resonance_lists_list_details', byId({ listId: 'r1' })],
  ['a korvane list titled in blanks', resonance('korvane', ' '), true, 'list_item_resonance_analysis', svg('korvane'), 'korvane_program_groups_list_details', byId({ listId: 'r1' })],
  ['a business program resonance list in the overview', resonance('businessProgram'), true, 'business_program_analysis_list', svg('business_suite'), 'business_program_results_list', byId({ listId: 'r1' })],
  ['a business program resonance list in a client history', resonance('businessProgram'), false, 'business_program_analysis_list', svg('business_programs'), 'business_program_results_list', byId({ listId: 'r1' })],
  ['an untitled essential oils list', resonance('essentialOils'), true, '', svg('essential_oils'), 'essential_oils_analysis_details', byId({ listId: 'r1' })],
  ['a titled essential oils list', resonance('essentialOils', 'Lavender'), false, 'Lavender', svg('essential_oils'), 'essential_oils_analysis_details', byId({ listId: 'r1' })],
];

describe('HistoryListEntryWidget', () => {
  // The first tuple element fills %s in the test name. Among the cases is the boundary for target
  // optimizations: advanced with 2 results reads target_optimization_list, with 3 it reads
  // target_optimization_analysis_list, while basic with 3 keeps the former.
  it.each(cases)('%s: title, icon and tap', (_name, viewModel, isOverview, title, leading, screenKey, options) => {
    const drawn = draw(viewModel, { isOverview });
    expect(drawn.title()).toBe(title);
    expect(drawn.leading()).toBe(leading);
    // Compares the whole argument list, so an extra id in the options fails as well as a missing
    // one.
    expect(drawn.tap()).toEqual([screenKey, options]);
  });

  it('the coach preview opens the wheel of the pre-analysis; the rest of the row opens the list', () => {
    // isOverview must be false here, since the overview shows the coach icon in place of the
    // wheel.
    const drawn = draw(list('coach', { preAnalysisReference: referenceTo('coach', 'pre1') }), { isOverview: false });
    expect(drawn.view.container.querySelector('[data-coaching-wheel]')!.getAttribute('data-pre-analysis-id')).toBe('pre1');
    fireEvent.click(drawn.view.getByTestId('coach-wheel-preview'));
    // The expected list holds a single call, so this also fails if the click on the preview
    // triggers the row's own navigation too.
    expect(drawn.router.goUrl.mock.calls).toEqual([['coach_analysis_details_wheel', { clientId: ENTRY_CLIENT, listId: 'l1', preAnalysisId: 'pre1' }]]);
    // Without this, tap would count the wheel navigation as well, fail its single-call check and
    // look at the wrong call.
    drawn.router.goUrl.mockClear();
    expect(drawn.tap()).toEqual(['coach_analysis_details', byId()]);
    // Removes the first row now instead of after the test, so only the second one is in the
    // document from here on.
    cleanup();

    // A list without pre-analysis gives the wheel none.
    const bare = draw(list('coach'), { isOverview: false });
    fireEvent.click(bare.view.container.querySelector('[data-testid="coach-wheel-preview"]')!);
    // The key must be present with null: toEqual treats a missing key like undefined, but not like
    // null.
    expect(bare.router.goUrl.mock.calls).toEqual([['coach_analysis_details_wheel', { clientId: ENTRY_CLIENT, listId: 'l1', preAnalysisId: null }]]);
  });

  it('the meridian preview draws the selected meridians on the body', () => {
    const drawn = draw(list('meridian', { selectedMeridians: meridians }), { isOverview: false });
    // Collects every image of the row, so the check also shows that no icon is drawn beside the
    // body graph. The spread makes an array, as a NodeList has no map.
    const pictures = [...drawn.view.container.querySelectorAll('img')].map((i) => i.getAttribute('data-asset'));
    expect(pictures).toEqual(['assets/svgs/body_graph/body_graph_front_person.svg', 'assets/svgs/body_graph/front/body_graph_front_liver_left.svg']);
  });

  it('shows the client name, or nothing for a client not at hand, and opens with the given client id either way', () => {
    // The client's own id is c7, while the row is still given c9 as clientId.
    const client = new ClientViewModel('c7', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: FIXTURE_DATE, updatedAt: FIXTURE_DATE }));
    expect(draw(list('dedar'), { client }).row.textContent).toContain('Ada Lovelace');
    // The first row is still mounted at this point. That does no harm, because row and title are
    // looked up inside the container of their own render.
    const unknown = draw(list('dedar'));
    expect(unknown.row.textContent).not.toContain('Ada');
    expect(unknown.tap()).toEqual(['dedar_analysis_results', byId()]);
  });

  // The same moment, 14 March 2026 at 15:07, in every locale. German and British put the day
  // first, with dots or slashes; American puts the month first, and French stands for a locale
  // without a format of its own, which gets the American order.
  it.each([
    ['de-DE', '14.3.26 15:07'],
    ['en-GB', '14/3/26 15:07'],
    ['en-US', '3/14/26 15:07'],
    // Other locales keep the 24-hour clock: there is no day-period marker to tell 03:07 from 15:07.
    ['fr-FR', '3/14/26 15:07'],
  ])('the date in %s reads %s', (locale, text) => {
    // A substring check, since the row's text holds more than the date.
    expect(draw(list('dedar'), { locale }).row.textContent).toContain(text);
  });

  // A space, a question mark and a percent sign would all change under URL encoding, and decoding
  // the lone percent sign would throw. The id must reach goUrl untouched.
  it('passes ids from stored paths on as they are', () => {
    const drawn = draw(map(analysisViewModel('dedar', { id: 'a b?c%', path: 'users/u1/clients/c7/analysis/a b?c%' })));
    expect(drawn.tap()).toEqual(['dedar_analysis_results', { listId: 'a b?c%', clientId: ENTRY_CLIENT }]);
  });
});

describe('ListHistoryHelper', () => {
  // Blankness is judged on the trimmed text, but the title is returned untrimmed: '  Title ' keeps
  // its spaces. When both are empty, the empty fallback comes back. %j prints the values as JSON,
  // which makes blanks and tabs visible in the test names.
  it.each([
    ['Title', 'fallback', 'Title'],
    ['  Title ', 'fallback', '  Title '],
    ['', 'fallback', 'fallback'],
    [' \t\n', 'fallback', 'fallback'],
    ['', '', ''],
  ])('getAnalysisTitle(%j, %j) is %j', (title, fallback, shown) => {
    expect(ListHistoryHelper.getAnalysisTitle(title, fallback)).toBe(shown);
    // The two helpers take their arguments in opposite order, title first above and fallback first
    // here. Both are strings, so the compiler would not catch a swap.
    expect(ListHistoryHelper.getResonanceTitle(fallback, title)).toBe(shown);
  });

  it('a missing resonance title gives the fallback', () => {
    expect(ListHistoryHelper.getResonanceTitle('fallback', null)).toBe('fallback');
    expect(ListHistoryHelper.getResonanceTitle('fallback', undefined)).toBe('fallback');
  });
});
