/*
 * Renders single survey pages on a real page stack with a real bloc, and checks what the user
 * sees, which locations the stack holds and which host callbacks run. `setup` builds that
 * surrounding for most cases and returns the live objects, so a test can act through the page and
 * then look at the stack, the recorded states or the mocks. The last group works without it: it
 * tests how the manager reaches the screens below it, both when it is absent and when its
 * callbacks change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DialogNavigator } from '../../ui/navigation/dialog-navigator';
import { DedarDialogHost } from '../../ui/navigation/dialog-host';
import { PageStack } from '../../ui/navigation/page-stack';
import { DedarPageStackView } from '../../ui/navigation/page-stack-view';
import { getDedarLightThemeData } from '../../ui/styles/theme';
import { captureDebugLog } from '../../platform/debug-log';
import { SurveyBloc, type SurveyState } from '../blocs/survey-bloc';
import { SurveyBlocContext } from '../blocs/survey-bloc-context';
import { DedarSurveyManager, useDedarSurveyManager } from '../manager/dedar-survey-manager';
import { DedarSurveysTranslations } from '../manager/dedar-surveys-translations';
import { DedarSurvey, type JsonObject } from '../models';
import { getSurveyRoutes, type SurveyRoute } from './survey-routes';
import { SurveyScreen } from './survey-screen';

/**
 * Returns the key itself without its first segment, so `survey.s.title` shows as "s.title" and the
 * assertions need no real texts.
 */
const translate = (key: string) => key.split('.').slice(1).join('.');

/** One survey page on its own stack, with the run's state holder and a host. */
function setup(location: SurveyRoute, extra: JsonObject = {}) {
  // `extra` is spread last, so a test can add fields or replace the defaults, such as the one
  // optional question.
  const survey = DedarSurvey.fromMap({ id: 's', startsOn: '2024-01-01', endsOn: '2099-01-01', questions: [{ questionId: 'a', type: 'text', required: false }], ...extra });
  const bloc = new SurveyBloc(survey);
  const states: SurveyState[] = [];
  // Subscribed before the first render, so states caused by mounting a page would be recorded too.
  bloc.stream.subscribe((s) => states.push(s));
  const host = { onCompleteSurvey: vi.fn(), onFinished: vi.fn(), onClose: vi.fn() };
  const nav = new DialogNavigator();
  // The stack starts with the tested page as its sole entry, with nothing beneath it to go back
  // to.
  const stack = new PageStack(location);
  const { routes } = getSurveyRoutes();
  render(
    <DedarDialogHost navigator={nav} historyIntegration={false}>
      <DedarSurveyManager groups={new Set()} translations={new DedarSurveysTranslations(translate)} storage={{}} {...host}>
        <SurveyBlocContext.Provider value={bloc}>
          <DedarPageStackView
            stack={stack}
            buildPage={(l) => {
              // The cast holds as long as tests push only locations that are keys of `routes`.
              const Page = routes[l as SurveyRoute];
              return <Page />;
            }}
          />
        </SurveyBlocContext.Provider>
      </DedarSurveyManager>
    </DedarDialogHost>,
  );
  return { survey, bloc, states, host, nav, stack };
}

describe('the completed page', () => {
  it('blocks the system back; close sends SurveyCloseRequested, goes to "/" and calls onFinished', () => {
    const { states, host, nav, stack } = setup('/finished');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('COMPLETED_SCREEN_TITLE');
    expect(screen.queryByTestId('dedar-app-bar-back')).toBeNull();
    expect(screen.getByText('s.complete_subtitle')).toBeTruthy();
    act(() => {
      // Calls the navigator directly in place of a browser back, as the history integration is
      // switched off in `setup`.
      expect(nav.maybePop()).toBe('refused');
    });
    // The refusal must also leave the stack as it was.
    expect(stack.entries.map((e) => e.location)).toEqual(['/finished']);
    act(() => screen.getByRole('button', { name: 'close_button_text' }).click());
    // Compares the full list, so an additional state would fail the test as well.
    expect(states.map((s) => s.kind)).toEqual(['SurveyClose']);
    expect(host.onFinished).toHaveBeenCalledTimes(1);
    // One entry proves that the finished page was replaced, not covered by the start page.
    expect(stack.entries.map((e) => e.location)).toEqual(['/']);
    expect(screen.getByTestId('survey-start-screen')).toBeTruthy();
  });
});

describe('the start page', () => {
  it('shows the title, pushes the pager, and its back arrow calls onClose', () => {
    const { host, stack } = setup('/');
    expect(screen.getByText('s.title')).toBeTruthy();
    expect(screen.getByText('s.subtitle')).toBeTruthy();
    // `onClose` is a mock that does not leave the page, so the start button is still there for the
    // next step.
    act(() => screen.getByTestId('dedar-app-bar-back').click());
    expect(host.onClose).toHaveBeenCalledTimes(1);
    act(() => screen.getByRole('button', { name: 'start_button_text' }).click());
    expect(stack.entries.map((e) => e.location)).toEqual(['/', '/survey']);
  });

  it('keeps the start button disabled for a survey with terms', () => {
    // The button is disabled from the first render, before the user has done anything about the
    // terms.
    setup('/', { termsAndConditionsUrl: 'https://terms.test/' });
    expect((screen.getByRole('button', { name: 'start_button_text' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the terms page', () => {
  it('without an address writes the line and shows the empty page without the loading layer', () => {
    // Capturing starts before `setup`, because the line is already written when the page is
    // rendered.
    const logged = captureDebugLog();
    setup('/terms-conditions');
    expect(logged.lines).toContain('Terms and conditions url is null. No page will be displayed');
    expect(screen.queryByTestId('survey-terms-loading')).toBeNull();
    expect(screen.queryByTestId('dedar-web-view')).toBeNull();
    logged.restore();
  });

  it('with an address loads it in the sandboxed frame under the layer until the page finished; back pops it', () => {
    const { stack } = setup('/survey', { termsAndConditionsUrl: 'https://terms.test/page' });
    // Pushed on top of the pager, so the back arrow has a page to return to.
    act(() => stack.push('/terms-conditions'));
    const frame = screen.getByTestId('dedar-web-view') as HTMLIFrameElement;
    expect(frame.src).toBe('https://terms.test/page');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(screen.getByTestId('survey-terms-loading')).toBeTruthy();
    // The load event is fired by hand to stand for the finished page; the loading layer must go
    // with it.
    act(() => fireEvent.load(frame));
    expect(screen.queryByTestId('survey-terms-loading')).toBeNull();
    // The covered pager can have a back arrow of its own in the document. The last one belongs to
    // the page on top.
    const backs = screen.getAllByTestId('dedar-app-bar-back');
    act(() => backs[backs.length - 1].click());
    expect(stack.entries.map((e) => e.location)).toEqual(['/survey']);
  });
});

describe('DedarSurveyManager', () => {
  it('a survey screen without a manager above fails with a clear error', () => {
    const survey = DedarSurvey.fromMap({ id: 's', startsOn: '2024-01-01', endsOn: '2099-01-01', questions: [] });
    // React reports an error thrown during rendering to the console; the mock keeps this expected
    // one out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<SurveyScreen survey={survey} theme={getDedarLightThemeData()} />)).toThrow(/no DedarSurveyManager is placed above/);
    quiet.mockRestore();
  });

  it('a host rebuilding the manager with new callbacks re-renders no screen that read it; the next read finds the new values', () => {
    // Counts the runs of Reader's body, so any render beyond the first shows up.
    let renders = 0;
    function Reader() {
      renders++;
      const manager = useDedarSurveyManager();
      // The handler reads `onClose` from the manager at the click, not at render time. A callback
      // taken out during rendering would still be the first one.
      return (
        <button type="button" onClick={() => manager.onClose()}>
          close
        </button>
      );
    }
    const first = vi.fn();
    const second = vi.fn();
    // Assigned while Host renders, so it can be called only after `render` below.
    let rebuild!: () => void;
    // Created once, outside Host. React skips a child whose element is the same object as before,
    // so a second render of Reader could come only from a changed context value.
    const reader = <Reader />;
    function Host() {
      const [round, setRound] = useState(0);
      rebuild = () => setRound(1);
      return (
        <DedarSurveyManager groups={new Set()} translations={new DedarSurveysTranslations(translate)} storage={{}} onCompleteSurvey={() => {}} onFinished={() => {}} onClose={round === 0 ? first : second}>
          {reader}
        </DedarSurveyManager>
      );
    }
    render(<Host />);
    expect(renders).toBe(1);
    act(() => rebuild());
    // Host has rendered again with the second callback by now, yet the count stays at one.
    expect(renders).toBe(1);
    act(() => screen.getByRole('button', { name: 'close' }).click());
    // The click goes to the new callback although Reader did not render again, so the manager
    // object it holds must give the current values.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
