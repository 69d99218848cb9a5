/*
 * Checks the start cubit and its screen against an in-memory world of one client. world() builds
 * fakes for the report store, the shared content and the local box, steered by one set of options.
 * The cubit tests pass these fakes straight to the constructor and compare the state after init();
 * the screen tests register them as services through show() and read the state's kind from
 * data-state. Reading is asynchronous, so a screen test has to await settle() after rendering, a
 * retry or a return to the top before it looks at the page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JungianPersonalityType } from '../../../../global/enums/enumerations';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { DedarEntryBox } from '../../../common/models/box/dedar-entry-box';
import { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { entryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import { JungianSurveyAnswer } from '../../../common/models/firebase/jungian-survey-answer';
import { SurveyReport, SurveyReportViewModel } from '../../../common/models/firebase/survey-report';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { ServiceContext } from '../../../service-lookup/service-context';
import { JungianTypeStartCubit, JungianTypeStartState } from './jungian-type-start-cubit';
import { JungianTypeStartScreen } from './jungian-type-start-screen';

vi.mock('../../../../ui/widgets/common/dedar-asset-widget', () => ({ DedarAssetWidget: (p: { assetName: string }) => <div data-testid="asset" data-asset={p.assetName} /> }));

// Answers any fetch with an empty 404, so rendering does not depend on a network. The stub is new
// for each test.
beforeEach(() => vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 }))));
// Unmounts first, while the stubbed fetch is still in place, and only then gives the real globals
// back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const at = new Date(2025, 0, 1);
/**
 * The keys are the personality types themselves; world() also takes them as the default list of
 * entries that can be found.
 */
const ENTRIES: Record<string, { type: string; abbrevation: string }> = {
  bonVivant: { type: 'Bon vivant', abbrevation: 'ESFP' },
  leader: { type: 'Leader', abbrevation: 'ENTJ' },
};
/**
 * For "bonVivant" this gives the id "jp-bonVivant" and the meta type "BONVIVANT". A type missing
 * from ENTRIES throws here, so a new type needs its texts in that table first.
 */
const entryOf = (type: string) =>
  new DedarEntryViewModel(
    DedarEntry.fromJson({ createdAt: 20240101000000, text: { type: { en: ENTRIES[type]!.type }, abbrevation: { en: ENTRIES[type]!.abbrevation }, explanation: { en: 'E' } }, meta: { type: type.toUpperCase() } }),
    `entries/jp-${type}`,
    `jp-${type}`,
    'system',
  );
/**
 * A null type stands for a stored report that names no personality; the cubit then finds no entry
 * and ends in error.
 */
const reportOf = (id: string, type: JungianPersonalityType | null) =>
  new SurveyReportViewModel(
    id,
    `users/u/clients/c1/surveyReport/${id}`,
    new SurveyReport({ createdAt: at, editedAt: at, surveyId: 'jungian_type', result: [new JungianSurveyAnswer('acting_1', 'agree')], jungianPersonalityType: type, jungianAnalysisModuleType: 'advanced' }),
  );

/** The world of the start page: the client's newest report (or a failing store) and the entries the content holds. */
function world({ report = null as SurveyReportViewModel | null, fails = false, known = Object.keys(ENTRIES) } = {}) {
  // With fails set, the async function returns a rejected promise, so the failure reaches the
  // cubit at its await and not as a synchronous throw.
  const reports = { fetchLastSurveyReportOfClient: vi.fn(async () => (fails ? Promise.reject(new Error('store unavailable')) : report)) };
  // Both lookups go by known: fetchEntry compares the full id and cuts the three characters of
  // "jp-", so "jp-leader" becomes "leader", while the other takes the type directly. The box below
  // respects known too, so an empty list leaves no source with an entry.
  const content = {
    fetchEntry: vi.fn(async (id: string) => (known.some((t) => `jp-${t}` === id) ? entryOf(id.slice(3)) : null)),
    fetchEntryBasedOnJungianPersonality: vi.fn(async (type: JungianPersonalityType | null) => (type && known.includes(type) ? entryOf(type) : null)),
    fetchDedarEntryTextLocalization: vi.fn(async (e: DedarEntryViewModel, language: string) => entryTextLocalization(e.entry, language)),
  };
  // Only the leader is in the local box: the bon vivant comes from the shared content.
  const boxes = { getEntryByType: vi.fn((name: string) => (name === 'leader' && known.includes('leader') ? new DedarEntryBox('jp-leader', 'LEADER', 'Extroverted', 'Thinking', 'Judging', 'Theoretical') : null)) };
  return { reports, content, boxes };
}

describe('JungianTypeStartCubit', () => {
  // The last column lists the type text, the abbreviation, the personality type and the report id,
  // in the order the test collects them. It is null where no personality is to be shown.
  it.each([
    ['no report: the introduction', { report: null }, 'loaded', null],
    ['a report of "bonVivant" (shared content): that personality', { report: reportOf('r1', 'bonVivant') }, 'showResult', ['Bon vivant', 'ESFP', 'bonVivant', 'r1']],
    ['a report of "leader" (local box): that personality', { report: reportOf('r2', 'leader') }, 'showResult', ['Leader', 'ENTJ', 'leader', 'r2']],
    ['a report whose entry cannot be found', { report: reportOf('r3', 'leader'), known: [] }, 'error', null],
    ['a report without a type', { report: reportOf('r4', null) }, 'error', null],
    ['a store that fails', { fails: true }, 'error', null],
  ] as const)('%s', async (_, options, kind, shown) => {
    const w = world(options as Parameters<typeof world>[0]);
    const cubit = new JungianTypeStartCubit('c1', w.content, w.reports, w.boxes, 'en');
    await cubit.init();
    // Has to come before the branch below: a wrong kind fails here instead of silently skipping
    // the checks on the texts.
    expect(cubit.state.kind).toBe(kind);
    if (cubit.state.kind === 'showResult') {
      const s = cubit.state;
      expect([s.entryTextLocalization.type, s.entryTextLocalization.abbrevation, s.jungianPersonalityType, s.surveyReportId]).toEqual(shown);
      // The text form of the state must not reveal the personality, which the union's hidden
      // fields see to. Ignoring case also catches the type names "bonVivant" and "leader".
      expect(String(s)).not.toMatch(/Vivant|Leader|ESFP|ENTJ/i);
    }
  });

  it('"restart_survey" turns a shown personality into the introduction without reading anything', async () => {
    const w = world({ report: reportOf('r1', 'bonVivant') });
    const cubit = new JungianTypeStartCubit('c1', w.content, w.reports, w.boxes, 'en');
    await cubit.init();
    cubit.restartSurvey();
    expect(cubit.state).toEqual(JungianTypeStartState.loaded());
    // The single call is the one made by init(); a second would mean that restarting had read the
    // store.
    expect(w.reports.fetchLastSurveyReportOfClient).toHaveBeenCalledTimes(1);
  });
});

describe('JungianTypeStartScreen', () => {
  // The casts are needed because the fakes carry only the methods used here, not the whole service
  // classes.
  function show(w: ReturnType<typeof world>, moduleType: 'basic' | 'advanced', isTop = true) {
    const router = { goUrl: vi.fn() };
    const registry = new ServiceRegistry()
      .given(DedarFirestoreManager, w.reports as unknown as DedarFirestoreManager)
      .given(DedarCloudFirestoreRepository, w.content as unknown as DedarCloudFirestoreRepository)
      .given(DedarBoxRepository, w.boxes as unknown as DedarBoxRepository)
      .given(RouterUrlRepository, router as unknown as RouterUrlRepository);
    const x = makeTestServices();
    const { dialogs } = countingDialogs();
    // Both renders use the same element structure, registry and services, so React keeps the
    // mounted screen and only isTop changes. A differing structure would remount it, and the read
    // would then prove nothing about coming back on top.
    const tree = (top: boolean) => (
      <ServiceContext.Provider value={registry}>
        <Providers services={x.services} dialogs={dialogs} page={{ isTop: top }}>
          <JungianTypeStartScreen clientId="c1" moduleType={moduleType} />
        </Providers>
      </ServiceContext.Provider>
    );
    const view = render(tree(isTop));
    return { router, rerender: (top: boolean) => view.rerender(tree(top)) };
  }
  const state = () => document.querySelector('[data-view="JungianTypeStartScreen"]')?.getAttribute('data-state');
  // An empty async act lets the fakes' resolved promises run on and React apply the state changes
  // that follow.
  const settle = () => act(async () => {});

  // The expected texts are translation keys, as no translated text is involved: the heading shows
  // its key in upper case, the description as it is written.
  it.each([
    ['basic', 'JUNGIAN_ANALYSIS_BASIC', 'assets/svgs/business_suite/jungian_type/focus_illustration.svg', 'info_jungian_analysis_basic_description'],
    ['advanced', 'JUNGIAN_ANALYSIS_ADVANCED', 'assets/svgs/business_suite/jungian_type_advanced/focus_illustration.svg', 'info_jungian_analysis_advanced_description'],
  ] as const)('without a report the %s introduction shows; "button_start" opens the survey', async (module, title, illustration, description) => {
    const { router } = show(world(), module);
    await settle();
    expect(state()).toBe('loaded');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(document.querySelector('[data-testid="jungian-type-illustration"] img')?.getAttribute('data-asset')).toBe(illustration);
    expect(screen.getByText(description)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'button_start' }));
    expect(router.goUrl).toHaveBeenCalledWith('jungian_type_survey');
  });

  it('a stored personality offers the way on to the focus of that report; "restart_survey" shows the introduction', async () => {
    const { router } = show(world({ report: reportOf('r1', 'bonVivant') }), 'advanced');
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/^Bon vivant \(ESFP\)$/i);
    expect(screen.getByTestId('asset').getAttribute('data-asset')).toBe('bon_vivant.riv');
    // Continue is clicked before restart, because restarting replaces the personality and its
    // buttons with the introduction.
    fireEvent.click(screen.getByRole('button', { name: 'button_continue' }));
    expect(router.goUrl).toHaveBeenCalledWith('redo_jungian_type_focus_screen', { surveyReportId: 'r1' });
    fireEvent.click(screen.getByRole('button', { name: 'restart_survey' }));
    await settle();
    expect(state()).toBe('loaded');
    expect(screen.getByTestId('jungian-type-introduction')).toBeTruthy();
  });

  it('the basic module shows the personality without "button_continue"', async () => {
    show(world({ report: reportOf('r1', 'bonVivant') }), 'basic');
    await settle();
    // queryByRole returns null for a missing button, where getByRole would throw. The check on
    // "restart_survey" proves that the result page is really there.
    expect(screen.queryByRole('button', { name: 'button_continue' })).toBeNull();
    expect(screen.getByRole('button', { name: 'restart_survey' })).toBeTruthy();
  });

  it('a report whose entry cannot be found shows the error; retry reads again and shows the personality once it is there', async () => {
    const w = world({ report: reportOf('r1', 'bonVivant'), known: [] });
    show(w, 'advanced');
    await settle();
    expect(screen.getByTestId('jungian-type-start-error').textContent).toContain('jungian_type_start_error');
    expect(within(screen.getByRole('alert')).getAllByRole('button').map((b) => b.textContent)).toEqual(['retry', 'button_back']);
    // Replaces the lookup on the same fake the mounted cubit holds, so the retry finds an entry.
    // The box still has none for "bonVivant".
    w.content.fetchEntryBasedOnJungianPersonality.mockImplementation(async (type) => entryOf(type!));
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    await settle();
    expect(state()).toBe('showResult');
  });

  it('coming back on top reads the newest report again', async () => {
    const w = world();
    const { rerender } = show(w, 'advanced');
    await settle();
    expect(state()).toBe('loaded');
    rerender(false);
    // Must be set before the page returns to the top, as that rerender starts the read. The
    // earlier rerender(false) is needed too: without a change of isTop the effect would not run
    // again.
    w.reports.fetchLastSurveyReportOfClient.mockResolvedValue(reportOf('r9', 'leader'));
    rerender(true);
    await settle();
    expect(state()).toBe('showResult');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/^Leader \(ENTJ\)$/i);
  });
});
