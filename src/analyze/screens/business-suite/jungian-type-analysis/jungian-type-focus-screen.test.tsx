/*
 * Drives the focus screen from the survey report to the call that opens the next page. `setUp`
 * renders it over fake reads of the report and the client, with a device connected unless a test
 * says otherwise, and returns the names of the pushed routes and the router's calls. The tests
 * then pick or type a focus text, press start and answer the dialogs that come up. Time is faked,
 * so `settle` has to run after each step whose result arrives asynchronously.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JungianPersonalityType } from '../../../../global/enums/enumerations';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { JungianSurveyAnswer } from '../../../common/models/firebase/jungian-survey-answer';
import { SurveyReport, SurveyReportViewModel } from '../../../common/models/firebase/survey-report';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { ServiceContext } from '../../../service-lookup/service-context';
import { JungianTypeFocusScreen } from './jungian-type-focus-screen';

// Vitest moves these mocks above the imports, so the screen already loads with them. The asset's
// name is put into an attribute, which lets a test tell which animation was chosen without playing
// it.
vi.mock('../../../../ui/widgets/common/dedar-asset-widget', () => ({ DedarAssetWidget: (p: { assetName: string }) => <div data-testid="asset" data-asset={p.assetName} /> }));
vi.mock('../../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

// The timers are faked before anything is rendered, so those the page starts are under the test's
// control too.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
// Unmounting comes first, while the fake timers and the stubbed `fetch` are still in place for
// whatever the page does on its way out.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the fake clock by 20 ms and lets promises run in between; `act` makes React render the
 * results before the test goes on.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
const at = new Date(2025, 0, 1);
const reportOf = (type: JungianPersonalityType | null) =>
  new SurveyReportViewModel('r1', 'users/u/clients/c1/surveyReport/r1', new SurveyReport({ createdAt: at, editedAt: at, surveyId: 'jungian_type', result: [new JungianSurveyAnswer('acting_1', 'agree')], jungianPersonalityType: type, jungianAnalysisModuleType: 'advanced' }));
const clientWith = (birthday: Date | null) => new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, firstname: 'Ada', birthday }));

/**
 * What the screen finds around it. For `client`, null and absent differ: a default applies only to
 * `undefined`, so null means a client that is not found, while leaving it out gives one with a
 * birthday.
 */
interface World {
  readonly report?: SurveyReportViewModel | 'unreadable';
  readonly client?: ClientViewModel | null | 'unreadable';
  readonly connected?: boolean;
}

async function setUp({ report = reportOf('bonVivant'), client = clientWith(new Date(1990, 4, 6)), connected = true }: World = {}) {
  const x = makeTestServices({ supportedKinds: { businessCoach: 'dedar' } });
  const { dialogs, pops } = countingDialogs();
  const names: string[] = [];
  // Records each pushed route by name, in order, so a test can tell which dialogs were asked and
  // how often.
  dialogs.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
  const router = { goUrl: vi.fn() };
  // The two reads fail independently: an unreadable report takes the whole page to its error,
  // while an unreadable client only changes which page comes next.
  const documents = {
    fetchSurveyReportViewById: vi.fn(async () => (report === 'unreadable' ? Promise.reject(new Error('gone')) : report)),
    fetchClientById: vi.fn(async () => (client === 'unreadable' ? Promise.reject(new Error('offline')) : client)),
  };
  const registry = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository).given(DedarFirestoreManager, documents as unknown as DedarFirestoreManager);
  render(
    <ServiceContext.Provider value={registry}>
      <Providers services={x.services} dialogs={dialogs}>
        <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map([['jungian_analysis_selector_focus_text_3', 'More success in sales talks']]))}>
          <JungianTypeFocusScreen clientId="c1" surveyReportId="r1" />
        </DedarTranslationContext.Provider>
      </Providers>
    </ServiceContext.Provider>,
  );
  // The connection is reported after the page is mounted. Without this event, pressing start
  // brings up the no-connection dialog.
  if (connected) x.connection.link.next('connectedAndReady');
  await settle();
  return { names, router, pops };
}

/**
 * Reads the state kind from the screen's wrapper; gives `undefined` when the screen is not
 * rendered.
 */
const state = () => document.querySelector('[data-view="JungianTypeFocusScreen"]')?.getAttribute('data-state');
const start = () => fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
const type = (text: string) => fireEvent.change(screen.getByTestId('focus-analysis-custom-field').querySelector('textarea')!, { target: { value: text } });
/**
 * Picks a focus text as a user does: open the selector, choose an option, confirm with the right
 * button of the sheet. Index 0 is the user's own text, so index 3 is the third predefined one.
 */
function pick(index: number) {
  fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
  fireEvent.click(screen.getAllByRole('option')[index]!);
  fireEvent.click(screen.getByTestId('dedar-sheet-right'));
}

describe('JungianTypeFocusScreen', () => {
  it.each([
    ['a report of "bonVivant": the page under its animation', reportOf('bonVivant'), 'loaded', 'bon_vivant.riv'],
    ['a report without a type: the page without an animation', reportOf(null), 'loaded', null],
    ['a report that cannot be read: the error', 'unreadable', 'error', null],
  ] as const)('%s', async (_, report, kind, animation) => {
    await setUp({ report });
    expect(state()).toBe(kind);
    // A missing element gives `undefined`, which is turned into null to match the "no animation"
    // rows of the table.
    expect(screen.queryByTestId('asset')?.getAttribute('data-asset') ?? null).toBe(animation);
    // The heading is the title's key in capitals, as the test's translation holds a single text
    // and this is not it.
    if (kind === 'loaded') expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('JUNGIAN_ANALYSIS_TITLE');
    else expect(screen.getByTestId('jungian-type-focus-error').textContent).toContain('jungian_type_focus_error');
  });

  it('offers the own text and the twelve jungian texts', async () => {
    await setUp();
    fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
    // Thirteen options in all. Index 2 of the twelve is the key ending in 3, the one with a
    // translation; the others appear as their bare keys.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'coach_selector_focus_text_customized',
      ...Array.from({ length: 12 }, (_, i) => (i === 2 ? 'More success in sales talks' : `jungian_analysis_selector_focus_text_${i + 1}`)),
    ]);
  });

  it.each([
    ['with a birthday: straight to the analysis', clientWith(new Date(1990, 4, 6)), 'jungian_type_analysis_progress'],
    ['without a birthday: the birth date page first', clientWith(null), 'jungian_type_birth_date_screen'],
    ['a client not found: the birth date page, which says so', null, 'jungian_type_birth_date_screen'],
    ['a client that cannot be read: the birth date page, which says so', 'unreadable', 'jungian_type_birth_date_screen'],
  ] as const)('a client %s', async (_, client, next) => {
    const { router } = await setUp({ client });
    // A predefined text is not blank and a device is connected, so no dialog gets in the way and
    // the client alone decides the next page.
    pick(3);
    start();
    await settle();
    // The translated text is handed on, not its key, together with "1" for a predefined one.
    expect(router.goUrl.mock.calls).toEqual([[next, { queryParams: { focus_text: 'More success in sales talks', pre_define_focus_text: '1' } }]]);
  });

  it('blanks ask first; "no" stays, "yes" goes on with the text unchanged and "0"', async () => {
    const { router, names } = await setUp();
    // Three blanks count as empty for the question, though they are a text of their own.
    type('   ');
    start();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'button_no' }));
    await settle();
    expect(router.goUrl).not.toHaveBeenCalled();
    start();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    // The question comes again on the second press: a "no" is not remembered, and neither is the
    // blank text let through.
    expect(names).toEqual(['NoFocusTextDialog', 'NoFocusTextDialog']);
    // The blanks arrive untrimmed, since trimming serves only to decide whether to ask.
    expect(router.goUrl.mock.calls).toEqual([['jungian_type_analysis_progress', { queryParams: { focus_text: '   ', pre_define_focus_text: '0' } }]]);
  });

  it('without a device the no-connection dialog asks and the page stays', async () => {
    const { router, names } = await setUp({ connected: false });
    // The typed text keeps the focus text question away, so the connection dialog is the only one
    // pushed.
    type('Team spirit');
    start();
    await settle();
    expect(names).toEqual(['NoBluetoothConnectionDialog']);
    expect(screen.getByText('no_dedar_connection_dialog_settings_text')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'button_cancel' }));
    await settle();
    // Cancelling ends the start without opening a page, and the focus page stays loaded for
    // another try.
    expect(router.goUrl).not.toHaveBeenCalled();
    expect(state()).toBe('loaded');
  });
});
