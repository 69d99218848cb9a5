/*
 * Runs the focus screen's content with a real cubit, dialog navigator and translation table, and
 * checks which text the start button passes on. Table cases describe user actions as steps; `run`
 * turns each one into DOM events, which reach the cubit through the text field or the picker
 * sheet. The expectations then compare the cubit's state, the visible parts and the arguments of
 * the start callback. The last case works on a cubit alone and watches what it logs.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../../global/logger/testing';
import { BlocBase } from '../../../../platform/bloc';
import { DedarBlocObserver } from '../../../../global/logger/dedar-bloc-observer';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { getDedarLightThemeData } from '../../../../ui/styles/theme';
import { FocusAnalysisCubit } from './focus-analysis-cubit';
import { FOCUS_BOTTOM_SHEET, FocusAnalysisContent } from './focus-analysis-screen';

/**
 * The index in this list is what a step picks: 0 is the custom text, 3 is `focus_3`.
 */
const LIST = ['custom_key', 'focus_1', 'focus_2', 'focus_3', 'focus_4'];
/**
 * Every text differs from its key, so a key that was passed on or shown untranslated fails the
 * comparison.
 */
const TEXTS = new Map([
  ['custom_key', 'My own focus'],
  ['focus_1', 'Energy'],
  ['focus_2', 'Calm'],
  ['focus_3', 'Sleep'],
  ['focus_4', 'Stress'],
  ['button_cancel', 'Cancel'],
  ['button_done', 'Done'],
]);

/**
 * The cubit is created here and handed to `FocusAnalysisContent`, because `FocusAnalysisScreen`
 * would create its own and a test could not read its state.
 */
function setUp(list: readonly string[] = LIST) {
  const nav = new DialogNavigator();
  const sheets: string[] = [];
  // Records the route name of each pushed dialog in order; a route without a name counts as an
  // empty string.
  nav.addObserver({ didPush: (r) => sheets.push(r.settings?.name ?? '') });
  const cubit = new FocusAnalysisCubit(list);
  const onStartPressed = vi.fn();
  render(
    <DedarTranslationContext.Provider value={new DedarTranslation('en-US', TEXTS)}>
      <DedarThemeProvider theme={getDedarLightThemeData()}>
        <DedarDialogHost navigator={nav} historyIntegration={false}>
          <FocusAnalysisContent
            cubit={cubit}
            title="Focus"
            focusTitle="Heading"
            hint="Tap to write"
            description="What the focus does"
            buttonText="Start"
            illustrationBuilder={() => <div data-testid="illustration" />}
            preDefinedFocusTextList={list}
            onStartPressed={onStartPressed}
            addTopSpace={false}
          />
        </DedarDialogHost>
      </DedarThemeProvider>
    </DedarTranslationContext.Provider>,
  );
  return { cubit, nav, sheets, onStartPressed };
}

/**
 * The numbers are list indexes: `pick` confirms the sheet, `turnThenCancel` leaves it by the
 * cancel button. `type` holds the whole new value of the field, not a single keystroke.
 */
type Step = { pick: number } | { turnThenCancel: number } | { type: string };

/**
 * Throws when the row is absent, so a case with an empty list must look it up with `queryByTestId`
 * instead.
 */
const selector = () => screen.getByTestId('focus-analysis-selector');
/**
 * Gives null while a predefined text is selected, since the field is then not rendered.
 */
const customField = () => screen.queryByTestId('focus-analysis-custom-field')?.querySelector('textarea') ?? null;

/**
 * Performs one step as the user would. A `type` step needs the custom field on screen, so it
 * cannot directly follow a `pick` of an item other than 0.
 */
function run(step: Step) {
  if ('type' in step) {
    fireEvent.change(customField()!, { target: { value: step.type } });
    return;
  }
  fireEvent.click(selector().querySelector('[data-dedar-settings-item]')!);
  const index = 'pick' in step ? step.pick : step.turnThenCancel;
  // Clicking an option only moves the wheel and its remembered index; the cubit changes when the
  // right-hand button is pressed in the next step.
  fireEvent.click(screen.getAllByRole('option')[index]);
  fireEvent.click(screen.getByTestId('pick' in step ? 'dedar-sheet-right' : 'dedar-sheet-left'));
}

// The tests look elements up in the whole document, so a tree left over from an earlier test would
// give duplicate matches.
afterEach(cleanup);

describe('FocusAnalysisCubit through the focus screen', () => {
  // The object is the expected state and the last pair the expected callback arguments. They
  // differ for predefined texts: after picking item 3 the state holds the key `focus_3`, while the
  // callback gets `Sleep` and true. The typed text `focus_2` stays untranslated because the
  // selected index is still 0.
  it.each<[string, readonly string[], Step[], { index: number; focusText: string; list: boolean; custom: boolean }, [string, boolean]]>([
    ['an empty list: no selector, the custom field', [], [], { index: 0, focusText: '', list: false, custom: true }, ['', false]],
    ['item 3: the third predefined text in the current language', LIST, [{ pick: 3 }], { index: 3, focusText: 'focus_3', list: true, custom: false }, ['Sleep', true]],
    ['item 3 then item 0 without typing: the empty custom text', LIST, [{ pick: 3 }, { pick: 0 }], { index: 0, focusText: '', list: true, custom: true }, ['', false]],
    [
      'typing, item 3, then item 0: the custom text the field still shows',
      LIST,
      [{ type: 'Back pain' }, { pick: 3 }, { pick: 0 }],
      { index: 0, focusText: 'Back pain', list: true, custom: true },
      ['Back pain', false],
    ],
    ['typing: each change is the focus text', LIST, [{ type: 'S' }, { type: 'Sl' }, { type: 'Sleep well ' }], { index: 0, focusText: 'Sleep well ', list: true, custom: true }, ['Sleep well ', false]],
    ['a custom text that is also a key stays as typed', LIST, [{ type: 'focus_2' }], { index: 0, focusText: 'focus_2', list: true, custom: true }, ['focus_2', false]],
    ['a cancelled picker after turning the wheel changes nothing', LIST, [{ pick: 2 }, { turnThenCancel: 4 }], { index: 2, focusText: 'focus_2', list: true, custom: false }, ['Calm', true]],
  ])('%s', (_name, list, steps, want, passed) => {
    const { cubit, onStartPressed } = setUp(list);
    for (const step of steps) run(step);
    expect({ index: cubit.state.selectedPreDefinedFocusIndex, focusText: cubit.state.focusText, list: cubit.state.showPreDefinedFocusTextList, custom: cubit.state.showCustomFocusText }).toEqual(want);
    expect(screen.queryByTestId('focus-analysis-selector') !== null).toBe(want.list);
    expect(customField() !== null).toBe(want.custom);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // Comparing the full call list also proves that one press runs the callback exactly once.
    expect(onStartPressed.mock.calls).toEqual([passed]);
  });

  it('the selector row shows the selected text; the wheel starts on it in its sheet with the upper-cased cancel', () => {
    const { sheets } = setUp();
    expect(selector().textContent).toContain('My own focus');
    run({ pick: 2 });
    expect(selector().textContent).toContain('Calm');
    // Opens the sheet a second time and leaves it open, so that its options and buttons can be
    // read below.
    fireEvent.click(selector().querySelector('[data-dedar-settings-item]')!);
    expect(sheets).toEqual([FOCUS_BOTTOM_SHEET, FOCUS_BOTTOM_SHEET]);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['My own focus', 'Energy', 'Calm', 'Sleep', 'Stress']);
    // Item 2 was picked before, so the reopened wheel must start there and not at item 0.
    expect(screen.getAllByRole('option')[2].getAttribute('aria-selected')).toBe('true');
    expect([screen.getByTestId('dedar-sheet-left').textContent, screen.getByTestId('dedar-sheet-right').textContent]).toEqual(['CANCEL', 'Done']);
  });

  it('the custom field keeps at most 500 characters', () => {
    const { cubit } = setUp([]);
    // A value set by script is not held back by an HTML length limit, so the field's own code has
    // to cut the 600 characters before they reach the cubit, which sets no limit itself.
    run({ type: 'x'.repeat(600) });
    expect(cubit.state.focusText).toHaveLength(500);
  });

  it('the focus text reaches neither the log nor the text form of the state', () => {
    const logs = captureLog();
    const observer = BlocBase.observer;
    // The observer is static and shared by all blocs, so the earlier one is put back in `finally`
    // even when an expectation fails.
    BlocBase.observer = new DedarBlocObserver();
    try {
      const cubit = new FocusAnalysisCubit(LIST);
      cubit.updateFocusText('My private worry');
      cubit.updateSelection(1);
      // Going back to item 0 puts the private text into the state again; without this step the
      // text form below would be checked while the state held only `focus_1`.
      cubit.updateSelection(0);
      const printed = logs.lines.map((l) => l.text).join('\n');
      expect(printed).not.toContain('My private worry');
      // Other log lines are allowed; 16 is the length of the typed text.
      expect(logs.lines.map((l) => String(l.message))).toEqual(expect.arrayContaining(['updateFocusText length 16 ', 'updateSelection 1 ', 'updateSelection 0 ']));
      expect(String(cubit.state)).toBe('FocusAnalysisState(selectedPreDefinedFocusIndex: 0, showPreDefinedFocusTextList: true, preDefinedFocusTextList: [custom_key, focus_1, focus_2, focus_3, focus_4], showCustomFocusText: true)');
    } finally {
      BlocBase.observer = observer;
      logs.restore();
    }
  });
});
