/*
 * Drives the whole application view over an in-memory history and checks what a user would meet:
 * which page is on top, which stay mounted beneath, where redirects and pops lead, and what the
 * observer is told. setup wires a navigator, URL repository and sign-in state into one rendered
 * view. The tests then act through those objects or by clicking, and read the result from the page
 * layers' data attributes and the navigator's location. Page code is loaded lazily, so checks on
 * the top page have to wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenLoaders } from './screen-loaders';
import type { DedarNavigatorObserver } from '../../analytics/dedar-navigator-observer';
import { captureLog, type LogCapture } from '../../global/logger/testing';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RouterUrlRepository } from '../navigation/router-url/index';
import { BottomNavigationManager, BottomNavigationManagerContext } from '../common/widgets/bottom-navigation-manager';
import { DialogNavigator } from '../../ui/navigation/dialog-navigator';
import { AppView } from './app-view';
import { DedarAppBar } from '../../ui/widgets/common/dedar-app-bar';
import { DedarNavigator } from './dedar-navigator';
import type { ObservedPage, PageObserver } from './screen-view-tracker';
import { InMemorySignInState } from './sign-in-state';

// The shell reports to the analytics screen-view observer (checked by the type check).
const _analyticsObserverFits: DedarNavigatorObserver extends PageObserver ? true : false = true;

/**
 * Writes each call as one short line so that a whole navigation can be compared as a list; a route
 * without a name appears as a dash.
 */
class RecordingObserver implements PageObserver {
  views: string[] = [];
  didPush(route: ObservedPage) {
    this.views.push(`push ${route.name ?? '-'}`);
  }
  didReplace(route: ObservedPage | null | undefined) {
    this.views.push(`replace ${route?.name ?? '-'}`);
  }
  didPop(_route: ObservedPage, previous: ObservedPage | null | undefined) {
    this.views.push(`pop to ${previous?.name ?? '-'}`);
  }
}

/**
 * Signed in unless told otherwise, since the redirect would send most of the locations used here
 * to the start page. The history begins with `initial` as its single entry, so a page beneath the
 * top one comes from the route chain and not from an earlier visit.
 */
function setup(initial: string, options: { signedIn?: boolean; observer?: PageObserver; dialogs?: DialogNavigator } = {}) {
  const navigator = new DedarNavigator(() => undefined);
  const repository = new RouterUrlRepository(navigator);
  const signIn = new InMemorySignInState(options.signedIn ?? true);
  const manager = new BottomNavigationManager({ isDemoMode: () => false }, { getUnreadCount: () => 0 });
  render(
    <BottomNavigationManagerContext.Provider value={manager}>
      <AppView navigator={navigator} routerUrlRepository={repository} signIn={signIn} memoryHistory={[initial]} observer={options.observer} dialogNavigator={options.dialogs} />
    </BottomNavigationManagerContext.Provider>,
  );
  return { navigator, repository, signIn };
}

/**
 * Read afresh at each call, in document order, which puts the bottom page first.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>('section[data-page]')];
/**
 * Every layer but the top one carries `data-covered`, so the first without it is the page in
 * front.
 */
const topLayer = () => layers().find((l) => !l.hasAttribute('data-covered'));
async function expectTop(screenName: string) {
  // Screens load their code on first use: on a busy machine that may take several seconds.
  await waitFor(() => expect(topLayer()?.getAttribute('data-page')).toBe(screenName), { timeout: 12_000 });
}

let capture: LogCapture;
beforeEach(() => {
  capture = captureLog();
});
// Ends the capture made before the test, so log lines do not carry over into the next one.
afterEach(() => capture.restore());

describe('router shell', () => {

  // The first two rows need a sign-in and fall back to the start page; the last two are open to
  // everyone and keep their location, query included. The second row shows that the privacy page
  // under settings is not covered by the open one.
  it.each([
    ['/me', '/', 'AppStartScreen'],
    ['/settings/privacy_statement', '/', 'AppStartScreen'],
    ['/terms_of_service', '/terms_of_service', 'TermsOfServiceScreen'],
    ['/privacy_statement?x=1', '/privacy_statement?x=1', 'PrivacyStatementScreen'],
  ])('signed out, %s ends at %s', async (from, to, top) => {
    const { navigator } = setup(from, { signedIn: false });
    await expectTop(top);
    expect(navigator.location()).toBe(to);
  });

  it('runs the redirect again on every change of the sign-in state', async () => {
    const { navigator, signIn } = setup('/me/dashboard/42/dedar_lists');
    await expectTop('DedarAnalysisHistoryScreen');
    // No navigation is made here: the change of state alone has to move the view off a page that
    // needs a sign-in.
    act(() => signIn.set(false));
    expect(await screen.findByTestId('root-page')).toBeTruthy();
    expect(navigator.location()).toBe('/');
    act(() => signIn.set(true));
    navigator.go('/terms_of_service');
    await expectTop('TermsOfServiceScreen');
    act(() => signIn.set(false));
    // The same sign-out on an open page leaves it in place, so the redirect judges the current
    // location rather than resetting the view every time.
    await expectTop('TermsOfServiceScreen');
    expect(navigator.location()).toBe('/terms_of_service');
  });

  it('shows the pages of the matched chain as a stack, keeps the pages below and pops to the page above', async () => {
    // The shell's stack is under test here, not the result page with its services.
    vi.spyOn(screenLoaders, 'AnalysisResultScreen').mockResolvedValue((() => <p>result page</p>) as never);
    // The vibration page reads services this test does not offer: a page with a back arrow stands in.
    vi.spyOn(screenLoaders, 'VibrationListScreen').mockResolvedValue((() => <DedarAppBar title="vibration page" showBackButton />) as never);
    const { navigator } = setup('/me/dashboard/42/coach_lists/coach_analysis_details/7?is_resonance=true');
    await expectTop('AnalysisResultScreen');
    // One location yields four layers, one for each page of its chain. The page directly under the
    // top is marked apart from the deeper ones.
    expect(layers().map((l) => [l.dataset.page, l.dataset.covered ?? 'top'])).toEqual([
      ['AppStartScreen', 'deep'],
      ['MainTabMeScreen', 'deep'],
      ['CoachingAnalysisListScreen', 'below-top'],
      ['AnalysisResultScreen', 'top'],
    ]);
    // A covered page stays in the document, so it must be inert to keep focus and clicks away from
    // it.
    expect(layers()[2].hasAttribute('inert')).toBe(true);
    expect(topLayer()!.hasAttribute('inert')).toBe(false);
    // Kept to compare the element itself later: a tab page that was mounted again would show the
    // same name but be another element.
    const meTab = layers()[1];

    navigator.go('/me/dashboard/42/coach_lists/coach_analysis_details/7/vibration');
    await expectTop('VibrationListScreen');
    expect(layers()[1]).toBe(meTab);

    // The back arrow of the top page pops it.
    fireEvent.click(topLayer()!.querySelector('[data-testid="dedar-app-bar-back"]')!);
    await expectTop('AnalysisResultScreen');
    // The `is_resonance` query is absent because the navigation to the vibration page was made
    // without it. Popping does not bring back the earlier location; it leads to the parent of the
    // current one.
    expect(navigator.location()).toBe('/me/dashboard/42/coach_lists/coach_analysis_details/7');
    navigator.pop();
    await expectTop('CoachingAnalysisListScreen');
    // The same element after one navigation and two pops, so the tab page kept its state
    // throughout.
    expect(layers()[1]).toBe(meTab);
    vi.restoreAllMocks();
  });

  it('hands the extra payload to the pages of the navigation, and shows a way back when it is missing', async () => {
    // Opened directly by its location, as after a reload, so no extra payload comes with it.
    const { navigator } = setup('/list/42/dedar_focus/select_database/progress?focus_text=x');
    // The code of the four pages of the chain loads first (several seconds on a busy machine).
    await waitFor(() => expect(topLayer()?.querySelector('[data-testid="page-unavailable"]')).toBeTruthy(), { timeout: 12_000 });
    fireEvent.click(topLayer()!.querySelector('[data-testid="page-unavailable"] button[data-testid="dedar-app-bar-back"]')!);
    await expectTop('DedarAnalysisSelectDatabaseScreen');
    // The pop removes only the last step of the path, and the query of the current location is
    // carried along.
    expect(navigator.location()).toBe('/list/42/dedar_focus/select_database?focus_text=x');

    // A page that still shows its inputs: the chakra analysis with its chosen chakras.
    navigator.go('/me/dashboard/42/aura_lists/aura_photo_results/a1/analysis_progress', [{ chakra: 'heart' }]);
    await expectTop('ChakraAnalysisScreen');
    // The payload was given as the second argument of `go`, and the page prints it as JSON.
    expect(topLayer()!.querySelector('[data-testid="placeholder-inputs"]')!.textContent).toContain('"chakra": "heart"');
  });

  it('sends a location that matches nothing to the start page', async () => {
    const { navigator } = setup('/me/no_such_page');
    expect(await screen.findByTestId('root-page')).toBeTruthy();
    expect(navigator.location()).toBe('/');
    // The logged location is the start page's, not the one that was asked for.
    expect(capture.lines.map((l) => String(l.message))).toContain('SOMETHING IS WRONG WITH THE ROUTING: /');
  });

  it('offers a retry and the start page when the code of a page cannot be loaded', async () => {
    // A rejected loader takes the place of code that cannot be fetched. The router hands the error
    // to the shell's error view, which offers this page instead of the not-found one because the
    // error is no 404 response.
    vi.spyOn(screenLoaders, 'ClientMigrationScreen').mockRejectedValue(new Error('chunk missing'));
    const { navigator } = setup('/clients/migration');
    // setup passes no translations, and the button is found by its text key.
    fireEvent.click(await screen.findByText('page_load_failed_start'));
    expect(await screen.findByTestId('root-page')).toBeTruthy();
    expect(navigator.location()).toBe('/');
    // Puts the real loader back for the tests that follow.
    vi.restoreAllMocks();
  });

  it('pushes pages over the stack without changing the location', async () => {
    const { navigator, repository } = setup('/clients/dashboard/42');
    await expectTop('ClientDashboardScreen');
    // The promise settles only when the pushed page closes, so awaiting it here would stop the
    // test before goBack is reached.
    const closed = repository.pushRecordVibrationScreen('42', true);
    await expectTop('RecordVibrationScreen');
    expect(navigator.location()).toBe('/clients/dashboard/42');
    // The location still names the page beneath, so the repository is what tells which screen is
    // in front.
    expect(repository.currentScreen()).toBe('RecordVibrationScreen');
    // The value given to goBack becomes the result of the waiting push.
    act(() => repository.goBack('recorded'));
    await expect(closed).resolves.toBe('recorded');
    await expectTop('ClientDashboardScreen');
  });

  it('reports a screen view for every pushed page and for the page shown after a pop', async () => {
    const observer = new RecordingObserver();
    const { navigator } = setup('/me', { observer });
    await expectTop('MainTabMeScreen');
    navigator.go('/me/dashboard/42/coach_lists');
    await expectTop('CoachingAnalysisListScreen');
    navigator.go('/me/dashboard/42/coach_lists/coach_focus');
    await expectTop('CoachingFocusAnalysisScreen');
    // This is the one step reported as a pop, and it names the page that reappears rather than the
    // one that closed.
    navigator.pop();
    await expectTop('CoachingAnalysisListScreen');
    navigator.go('/clients');
    await expectTop('MainTabClientsScreen');
    // The view of a tab page is reported after its layer is shown.
    await waitFor(() =>
      expect(observer.views).toEqual([
        'push AppStartScreen',
        'push MainTabMeScreen',
        'push MainTabMeScreen',
        'push CoachingAnalysisListScreen',
        'push CoachingFocusAnalysisScreen',
        'pop to CoachingAnalysisListScreen',
        'push -',
      ]),
    );
  });

  it('reports every dialog and sheet shown under its route name', async () => {
    const observer = new RecordingObserver();
    const dialogs = new DialogNavigator();
    setup('/me', { observer, dialogs });
    await expectTop('MainTabMeScreen');
    // The tab page's view is reported after its layer appears. Clearing the list before that would
    // let the late entry slip in among the dialog views.
    await waitFor(() => expect(observer.views).toContain('push MainTabMeScreen'));
    observer.views = [];
    // All three calls run in a single act, so the sheet is opened and closed again before the list
    // is read.
    act(() => {
      dialogs.push({ kind: 'dialog', settings: { name: 'ParameterDialog' }, builder: () => 'explained' });
      dialogs.push({ kind: 'modalSheet', settings: { name: 'NumberPickerBottomSheet' }, builder: () => 'wheel' });
      dialogs.pop();
    });
    // Closing the sheet adds no line: unlike a page pop, it does not report the dialog that is in
    // front again.
    expect(observer.views).toEqual(['push ParameterDialog', 'push NumberPickerBottomSheet']);
  });
});
