/*
 * Checks the results page in two halves, without a server or real animations. The first half runs
 * the cubit against mocked content, reports and boxes, and looks at the state it ends in for each
 * place where the entry can be found or missing. The second half renders the view directly from
 * props and compares the title, the animation file, the order of the sections and the buttons.
 * Both halves use the same entry, built once below from a table of short texts.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarEntryBox } from '../../../common/models/box/dedar-entry-box';
import { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { entryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import { JungianSurveyAnswer } from '../../../common/models/firebase/jungian-survey-answer';
import { SurveyReport, SurveyReportViewModel } from '../../../common/models/firebase/survey-report';
import { JungianTypeSurveyResultsCubit, JungianTypeSurveyResultsState, type PersonalityContent } from './jungian-type-survey-results-cubit';
import { JungianTypeSurveyResultsScreenBuilderContent } from './jungian-type-survey-results-content';

// Vitest hoists this call above the imports, so the view already receives the replacement. It
// plays no animation and exposes the requested file name as an attribute for the assertion.
vi.mock('../../../../ui/widgets/common/dedar-asset-widget', () => ({ DedarAssetWidget: (p: { assetName: string }) => <div data-testid="asset" data-asset={p.assetName} /> }));
// Unmounts the rendered view after each test; otherwise the next `getByTestId` could find the
// elements of two renders and throw.
afterEach(() => cleanup());

const at = new Date(2025, 0, 1);
/**
 * One different letter per section, so that a swapped or missing section shows up directly in the
 * comparison.
 */
const TEXTS = { type: 'Host', abbrevation: 'EFST', explanation: 'E', briefDescription: 'B', attributes: 'A', strengths: 'S', weakness: 'W', salesSkills: 'K', detailedDescription: 'D' };
/**
 * The entry stores its texts per language, so each value is wrapped: `Host` becomes `{ en: 'Host'
 * }`. The id `jp-host` is the one the box and the fetch mock below must agree on.
 */
const entry = new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: Object.fromEntries(Object.entries(TEXTS).map(([k, v]) => [k, { en: v }])), meta: { type: 'HOST' } }), 'entries/jp-host', 'jp-host', 'system');
const report = (type: 'host' | null) =>
  new SurveyReportViewModel('r1', 'users/u/clients/c1/surveyReport/r1', new SurveyReport({ createdAt: at, editedAt: at, surveyId: 'jungian_type', result: [new JungianSurveyAnswer('acting_1', 'agree')], jungianPersonalityType: type, jungianAnalysisModuleType: 'advanced' }));

/**
 * By default everything is found. `box: false` forces the lookup by personality, `cloud: false`
 * makes that lookup return null, and `fails` rejects the report request before any entry is looked
 * up.
 */
function cubitWith({ box = true, cloud = true, fails = false } = {}) {
  // `fetchEntry` answers just the id `jp-host`, so passing a wrong id from the box would turn the
  // first case into `error`. The localization is computed by the real function, so the language
  // key matters as well.
  const content: PersonalityContent = {
    fetchEntry: vi.fn(async (id: string) => (id === 'jp-host' ? entry : null)),
    fetchEntryBasedOnJungianPersonality: vi.fn(async () => (cloud ? entry : null)),
    fetchDedarEntryTextLocalization: vi.fn(async (e: DedarEntryViewModel, language: string) => entryTextLocalization(e.entry, language)),
  };
  const reports = { fetchSurveyReportViewById: vi.fn(async () => (fails ? Promise.reject(new Error('gone')) : report('host'))) };
  const boxes = { getEntryByType: vi.fn(() => (box ? new DedarEntryBox('jp-host', 'HOST', 'Extroverted', 'Feeling', 'Spontaneous', 'Theoretical') : null)) };
  return { cubit: new JungianTypeSurveyResultsCubit('c1', content, reports, boxes, 'en', 'r1'), content };
}

describe('JungianTypeSurveyResultsCubit', () => {
  // The first column is the test's name, the second goes to `cubitWith`, the third is the expected
  // state. `as const` keeps the kinds as literal types.
  it.each([
    ['the entry of the local box', { box: true }, 'loaded'],
    ['the entry of the shared content', { box: false, cloud: true }, 'loaded'],
    ['no entry anywhere', { box: false, cloud: false }, 'error'],
    ['a report that cannot be read', { fails: true }, 'error'],
  ] as const)('%s', async (_, options, kind) => {
    const { cubit } = cubitWith(options);
    await cubit.init();
    expect(cubit.state.kind).toBe(kind);
    if (kind === 'loaded') {
      const s = cubit.state as Extract<JungianTypeSurveyResultsState, { kind: 'loaded' }>;
      // The values come from two sources: `Host` and `EFST` from the entry's English texts, `host`
      // and `advanced` from the report.
      expect([s.entryTextLocalization.type, s.entryTextLocalization.abbrevation, s.jungianPersonalityType, s.jungianAnalysisModuleType]).toEqual(['Host', 'EFST', 'host', 'advanced']);
      // The state declares the personality as hidden, so turning it into text must not reveal it.
      expect(String(s)).not.toContain('host');
    }
  });
});

describe('JungianTypeSurveyResultsScreenBuilderContent', () => {
  // The translation is created without a table, so the labels appear as their keys and the
  // expectations can name those keys directly.
  const show = (showButtons: boolean, moduleType: 'basic' | 'advanced') =>
    render(
      <DedarTranslationContext.Provider value={new DedarTranslation('en-US')}>
        <JungianTypeSurveyResultsScreenBuilderContent jungianPersonalityType="host" texts={entryTextLocalization(entry.entry, 'en')} showButtons={showButtons} moduleType={moduleType} onRestart={() => {}} onContinue={() => {}} />
      </DedarTranslationContext.Provider>,
    );
  // The last row shows that the flag outweighs the module: advanced without the flag still expects
  // no buttons.
  it.each([
    [true, 'advanced', ['button_continue', 'restart_survey']],
    [true, 'basic', ['restart_survey']],
    [false, 'advanced', []],
  ] as const)('buttons %s, module %s: %j', async (flag, module, buttons) => {
    show(flag, module);
    // Lets pending promises and the state updates they cause settle inside `act` before the
    // assertions.
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/^Host \(EFST\)$/i);
    expect(screen.getByTestId('asset').getAttribute('data-asset')).toBe('host.riv');
    // `textContent` joins label and text without a gap, hence `..._titleA`; the first two sections
    // have no label and consist of their letter alone.
    expect(screen.getAllByTestId('jungian-type-section').map((s) => s.textContent)).toEqual([
      'E',
      'B',
      'jungian_analysis_survey_results_attributes_titleA',
      'jungian_analysis_survey_results_strengths_titleS',
      'jungian_analysis_survey_results_weaknesses_titleW',
      'jungian_analysis_survey_results_sales_skills_titleK',
      'jungian_analysis_survey_results_detailed_description_titleD',
    ]);
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, which the row
    // without buttons needs. The filter drops other buttons of the page, so the test covers these
    // two and their order.
    const names = screen.queryAllByRole('button').map((b) => b.textContent).filter((t) => t === 'button_continue' || t === 'restart_survey');
    expect(names).toEqual(buttons);
  });
});
