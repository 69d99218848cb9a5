// Every dialog routine of the application in one table: the route name it is shown under, the
// texts (translation keys show themselves here), the buttons with their colours, whether the
// barrier closes it, when its future completes, and what its first button does.
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import type { OverlayRoute } from '../../../ui/navigation/overlay-route';
import { DedarStandardDialog } from '../../../ui/dialogs/dedar-dialogs';
import { DedarThemeProvider } from '../../../ui/styles/theme-context';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';
import { applicationTheme } from '../../app/app-view';
import { transmissionPresets } from '../widgets/dedar-vibration-transmission-picker/vibration-transmission-duration';
import { DialogUtils } from './dialog-utils';

/**
 * Checks the dialog routines against a table in which a row tells how to open a dialog and what
 * must then be seen and happen. One parametrised test compares route name, texts, buttons,
 * completion and barrier; another presses the row's button and compares whether the dialog closed
 * and when the action ran. Both start from a freshly rendered host with its own navigator, then
 * open the row's dialog through a helper that tracks the returned future and the action's calls. A
 * last test uses fake timers to follow the lock dialog past the end of its lock.
 */
type Colour = 'primary' | 'black' | 'grey' | 'white';
/**
 * The keys must have exactly the form in which the DOM returns an inline colour, including the
 * spaces after the commas, because colourOf looks them up as plain strings.
 */
const colours: Record<string, Colour> = { 'rgb(3, 78, 162)': 'primary', 'rgb(0, 0, 0)': 'black', 'rgb(113, 117, 112)': 'grey', 'rgb(255, 255, 255)': 'white' };

/** What pressing a button does: whether the dialog is gone, and whether (and when) the given action ran. */
type Press = { readonly label: string; readonly closes: boolean; readonly action: 'none' | 'after close' | 'while open' };

interface Row {
  readonly routine: keyof typeof DialogUtils;
  /** Opens the dialog; `action` is the action handed to the routine, where it takes one. */
  readonly open: (nav: DialogNavigator, action: (...args: unknown[]) => void) => Promise<unknown>;
  /**
   * Null stands for a route pushed without a name; the observer in host turns a missing name into
   * null as well.
   */
  readonly route: string | null;
  /**
   * Compared with all h2 elements of the dialog in document order, as bodies is with the p
   * elements. An empty list therefore demands that there are none, not that they go unchecked.
   */
  readonly titles: readonly string[];
  readonly bodies: readonly string[];
  /**
   * Order counts: the pairs of label and colour must match the buttons as they stand in the
   * document.
   */
  readonly buttons: readonly (readonly [string, Colour])[];
  readonly barrierCloses: boolean;
  /**
   * 'at once' means that the future has settled while the dialog is still showing; 'on close'
   * means that it is still pending then and settles after the dialog has gone.
   */
  readonly completes: 'at once' | 'on close';
  /**
   * Left out for a dialog without buttons; such a row is filtered out of the press test.
   */
  readonly press?: Press;
}

const closeIt = (d: OverlayRoute<unknown>) => void d.close();
/**
 * Never settles, so the PDF row sees its dialog while the work it waits for is still pending.
 */
const never = new Promise<never>(() => {});
/**
 * A function, so the end is computed when the dialog opens and not when the table is built. One
 * hour ahead keeps the lock running throughout the row's checks.
 */
const lockEnd = () => new Date(Date.now() + 3_600_000);

const rows: Row[] = [
  {
    routine: 'showDedarAlertDialog',
    open: (nav) => DialogUtils.showDedarAlertDialog(nav, (d) => [<DedarAlertDialogButton key="f" text="Fine" onPressed={() => d.close()} />], 'NoFocusTextDialog', 'No focus', { content: 'Write one' }),
    route: 'NoFocusTextDialog',
    titles: ['No focus'],
    bodies: ['Write one'],
    buttons: [['Fine', 'primary']],
    barrierCloses: true,
    completes: 'on close',
    press: { label: 'Fine', closes: true, action: 'none' },
  },
  {
    routine: 'showInfoDialog',
    open: (nav) => DialogUtils.showInfoDialog(nav, 'Got it', 'Offline body', 'InfoOfflineModeDialog', 'Offline'),
    route: 'InfoOfflineModeDialog',
    titles: ['Offline'],
    bodies: ['Offline body'],
    buttons: [['Got it', 'primary']],
    barrierCloses: true,
    completes: 'at once',
    press: { label: 'Got it', closes: true, action: 'none' },
  },
  ...(
    [
      ['showStatesInfoDialog', 'PresentStateDialog', (nav: DialogNavigator, a: (d: OverlayRoute<unknown>) => void) => DialogUtils.showStatesInfoDialog(nav, 'Read', 'State body', a, 'PresentStateDialog', 'State')],
      ['showAuraInfoDialog', 'InfoAuraDialog', (nav: DialogNavigator, a: (d: OverlayRoute<unknown>) => void) => DialogUtils.showAuraInfoDialog(nav, 'Read', 'State body', a, 'State')],
      ['showResultsInfoDialog', 'ResultsInfoDialog', (nav: DialogNavigator, a: (d: OverlayRoute<unknown>) => void) => DialogUtils.showResultsInfoDialog(nav, 'Read', 'State body', a, 'State')],
    ] as const
  ).map(
    ([routine, route, open]): Row => ({
      routine,
      open,
      route,
      titles: ['State'],
      bodies: ['State body'],
      buttons: [['Read', 'primary']],
      barrierCloses: true,
      completes: 'on close',
      // The caller's action decides whether the dialog closes.
      press: { label: 'Read', closes: false, action: 'while open' },
    }),
  ),
  {
    routine: 'showCoherenceInfoDialog',
    open: (nav, a) => DialogUtils.showCoherenceInfoDialog(nav, 'Read', <i data-testid="coherence-header" />, 'Coherence body', a, 'Coherence'),
    route: 'CoherenceInfoDialog',
    titles: ['Coherence'],
    bodies: ['Coherence body'],
    buttons: [['Read', 'primary']],
    barrierCloses: true,
    completes: 'on close',
    press: { label: 'Read', closes: false, action: 'while open' },
  },
  {
    routine: 'showConfirmationDialog',
    open: (nav, a) => DialogUtils.showConfirmationDialog(nav, 'Delete', a, 'Keep', 'Sure?', { content: 'It goes' }),
    route: 'ConfirmationDialog',
    titles: ['Sure?'],
    bodies: ['It goes'],
    buttons: [
      ['Delete', 'black'],
      ['Keep', 'primary'],
    ],
    barrierCloses: false,
    completes: 'at once',
    press: { label: 'Delete', closes: true, action: 'after close' },
  },
  {
    routine: 'showPermissionsDialog',
    open: (nav, a) => DialogUtils.showPermissionsDialog(nav, 'Allow it', 'Settings', a, 'Close', 'Permission'),
    route: 'PermissionsDialog',
    titles: ['Permission'],
    bodies: ['Allow it'],
    buttons: [
      ['Settings', 'primary'],
      ['Close', 'black'],
    ],
    barrierCloses: true,
    completes: 'at once',
    press: { label: 'Close', closes: true, action: 'none' },
  },
  {
    routine: 'showGeneratePdfDialog',
    // The action runs before the close, so it still counts one open route. That is why the row
    // combines closes true with 'while open'.
    open: (nav, a) => DialogUtils.showGeneratePdfDialog(nav, 'button_cancel', never, (d) => (a(), d.close()), 'popup_pdf_created', { dialogOpen: false }),
    route: 'GeneratePdfDialog',
    titles: ['popup_pdf_created'],
    // A dialog without a text has no empty band for one.
    bodies: [],
    buttons: [['button_cancel', 'primary']],
    barrierCloses: false,
    completes: 'on close',
    press: { label: 'button_cancel', closes: true, action: 'while open' },
  },
  {
    routine: 'showFeedbackSubmissionDialog',
    open: (nav) => DialogUtils.showFeedbackSubmissionDialog(nav, 'Thanks', 'Sent'),
    route: 'FeedbackSubmissionDialog',
    titles: ['Sent'],
    bodies: ['Thanks'],
    buttons: [],
    barrierCloses: true,
    completes: 'on close',
  },
  {
    routine: 'showCustomDialog',
    open: (nav) => DialogUtils.showCustomDialog(nav, (d) => <DedarStandardDialog title="Migrate" content="Move the client" buttons={[<DedarAlertDialogButton key="m" text="Move" onPressed={() => d.close()} />]} />),
    route: null,
    titles: ['Migrate'],
    bodies: ['Move the client'],
    buttons: [['Move', 'primary']],
    barrierCloses: false,
    completes: 'at once',
    press: { label: 'Move', closes: true, action: 'none' },
  },
  {
    routine: 'dedarConnectedDevicePopup',
    // The body is wrapped in a paragraph because the table test collects body texts from p
    // elements only.
    open: (nav) => DialogUtils.dedarConnectedDevicePopup(nav, <p>Device DD0001</p>),
    route: null,
    titles: [],
    bodies: ['Device DD0001'],
    buttons: [['dialog_close', 'primary']],
    barrierCloses: true,
    completes: 'on close',
    press: { label: 'dialog_close', closes: true, action: 'none' },
  },
  {
    routine: 'showDeleteListDialog',
    open: (nav, a) => DialogUtils.showDeleteListDialog(nav, a),
    route: 'DeleteListDialog',
    titles: ['info_popup_delete_title'],
    // A dialog without a text has no empty band for one.
    bodies: [],
    buttons: [
      ['button_yes', 'black'],
      ['button_no', 'primary'],
    ],
    barrierCloses: true,
    completes: 'at once',
    press: { label: 'button_no', closes: true, action: 'none' },
  },
  {
    routine: 'showAnalysisCancelDialog',
    // Two callbacks are handed over, and the row presses the button that runs the second, the
    // recorded action. That one does not close the dialog, so the row expects the route to remain.
    open: (nav, a) => DialogUtils.showAnalysisCancelDialog(nav, closeIt, a),
    route: 'AnalysisCancelDialog',
    titles: ['popup_cancel_analysis'],
    // A dialog without a text has no empty band for one.
    bodies: [],
    buttons: [
      ['button_yes', 'black'],
      ['button_no', 'primary'],
    ],
    barrierCloses: false,
    completes: 'at once',
    press: { label: 'button_yes', closes: false, action: 'while open' },
  },
  {
    routine: 'showRunDedarProgramDialog',
    open: (nav) => DialogUtils.showRunDedarProgramDialog(nav),
    route: null,
    titles: ['popup_confirm_run_dedar_program_connected'],
    // A dialog without a text has no empty band for one.
    bodies: [],
    buttons: [
      ['button_yes', 'black'],
      ['button_no', 'primary'],
    ],
    barrierCloses: false,
    completes: 'on close',
    press: { label: 'button_no', closes: true, action: 'none' },
  },
  {
    routine: 'showMasterKeyDifferentDialog',
    open: (nav, a) => DialogUtils.showMasterKeyDifferentDialog(nav, a),
    route: 'MasterKeyDifferentDialog',
    titles: ['popup_different_master_key_error_title'],
    bodies: ['popup_different_master_key_error_description'],
    buttons: [['button_ok', 'primary']],
    barrierCloses: true,
    completes: 'at once',
    press: { label: 'button_ok', closes: true, action: 'after close' },
  },
  {
    routine: 'showRequestVerificationCodeErrorDialog',
    open: (nav, a) => DialogUtils.showRequestVerificationCodeErrorDialog(nav, a),
    route: 'RequestVerificationCodeErrorDialog',
    titles: ['Popup_verification_code_error_title'],
    bodies: ['popup_verification_code_error_description'],
    buttons: [['button_request_new_code', 'primary']],
    barrierCloses: true,
    completes: 'at once',
    press: { label: 'button_request_new_code', closes: true, action: 'after close' },
  },
  {
    routine: 'showRequestVerificationCodeSuccessDialog',
    open: (nav) => DialogUtils.showRequestVerificationCodeSuccessDialog(nav),
    route: 'RequestVerificationCodeSuccessDialog',
    titles: ['pop_up_new_code_sent_title'],
    bodies: ['pop_up_new_code_sent_description'],
    buttons: [['button_ok', 'primary']],
    barrierCloses: true,
    completes: 'at once',
    press: { label: 'button_ok', closes: true, action: 'none' },
  },
  {
    routine: 'showVerificationCodeExpiresDialog',
    open: (nav, a) => DialogUtils.showVerificationCodeExpiresDialog(nav, a),
    route: 'VerificationCodeExpiresDialog',
    titles: ['pop_up_invalid_verification_code_title'],
    bodies: ['pop_up_invalid_verification_code_description'],
    buttons: [['button_request_new_code', 'primary']],
    barrierCloses: true,
    completes: 'at once',
    press: { label: 'button_request_new_code', closes: true, action: 'after close' },
  },
  {
    routine: 'showVerificationCodeMaxRetriesDialog',
    open: (nav, a) => DialogUtils.showVerificationCodeMaxRetriesDialog(nav, a),
    route: 'VerificationCodeMaxRetriesDialog',
    titles: ['pop_up_verification_code_incorrect_title'],
    bodies: ['pop_up_verification_code_incorrect_description_2'],
    buttons: [['button_request_new_code', 'primary']],
    barrierCloses: true,
    completes: 'at once',
    press: { label: 'button_request_new_code', closes: true, action: 'after close' },
  },
  {
    routine: 'showVerificationCodeInvalidDialog',
    open: (nav) => DialogUtils.showVerificationCodeInvalidDialog(nav),
    route: 'VerificationCodeInvalidDialog',
    titles: ['pop_up_verification_code_incorrect_title'],
    bodies: ['pop_up_verification_code_incorrect_description_1'],
    buttons: [['button_try_again', 'primary']],
    barrierCloses: true,
    completes: 'at once',
    press: { label: 'button_try_again', closes: true, action: 'none' },
  },
  {
    routine: 'showVerificationCodeLockedDialog',
    open: (nav, a) => DialogUtils.showVerificationCodeLockedDialog(nav, lockEnd(), a),
    route: 'VerificationLockedAlertDialog',
    titles: ['pop_up_access_locked_title'],
    bodies: ['pop_up_access_locked_description'],
    buttons: [['button_ok', 'primary']],
    barrierCloses: false,
    completes: 'on close',
    // While locked, OK only closes; a new code is offered once the lock is over.
    press: { label: 'button_ok', closes: true, action: 'none' },
  },
  {
    routine: 'showParameterDialog',
    open: (nav) => DialogUtils.showParameterDialog('relevance', 0xff009ab2, nav, false),
    route: 'ParameterDialog',
    titles: ['info_parameters_title_relevance'],
    bodies: ['info_relevance_description'],
    buttons: [['button_ok', 'primary']],
    barrierCloses: true,
    completes: 'at once',
    press: { label: 'button_ok', closes: true, action: 'none' },
  },
  {
    routine: 'showNumberPickerBottomSheet',
    open: (nav, a) => DialogUtils.showNumberPickerBottomSheet(nav, 3, 10, 1, a),
    route: 'NumberPickerBottomSheet',
    titles: [],
    bodies: [],
    buttons: [
      ['button_cancel', 'grey'],
      ['button_done', 'primary'],
    ],
    barrierCloses: true,
    completes: 'on close',
    press: { label: 'button_done', closes: true, action: 'while open' },
  },
  {
    routine: 'showVibrationTransmissionModal',
    open: (nav, a) => {
      // The sheet gets one of the list's own entries as its current value, so both arguments come
      // from a single call. The index needs at least seven presets.
      const presets = transmissionPresets();
      return DialogUtils.showVibrationTransmissionModal(nav, presets[6]!, presets, a);
    },
    route: 'VibrationTransmissionPickerBottomSheet',
    titles: [],
    bodies: [],
    // The sheet's bar, then the two tabs (the selected one white on the primary colour).
    buttons: [
      ['button_cancel', 'grey'],
      ['button_done', 'primary'],
      ['toggle_left_default', 'white'],
      ['toggle_right_manual', 'primary'],
    ],
    barrierCloses: true,
    completes: 'on close',
    press: { label: 'button_done', closes: true, action: 'while open' },
  },
];

function host() {
  const nav = new DialogNavigator();
  const names: (string | null)[] = [];
  // Registered before any dialog is opened, so the names list holds every push the test causes, in
  // order.
  nav.addObserver({ didPush: (r) => names.push(r.settings?.name ?? null) });
  render(
    <DedarThemeProvider theme={applicationTheme}>
      <DedarDialogHost navigator={nav} historyIntegration={false}>
        page
      </DedarDialogHost>
    </DedarThemeProvider>,
  );
  return { nav, names };
}

/**
 * Picks the last route layer in document order. At least one dialog must be open, since the result
 * is asserted to exist and an empty page would give undefined.
 */
const topLayer = () => [...document.querySelectorAll<HTMLElement>('[data-dedar-route-kind]')].pop()!;
const texts = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent);
function colourOf(button: HTMLElement): Colour | string {
  // The button's own inline colour is preferred, then that of its first span. With neither set,
  // the result is an empty string.
  const css = button.style.color || (button.querySelector('span') as HTMLElement | null)?.style.color || '';
  // A colour outside the table comes back as its raw CSS text, so a failed comparison shows the
  // actual value: 'rgb(0, 0, 0)' becomes 'black', while 'rgb(1, 2, 3)' stays as it is.
  return colours[css] ?? css;
}
/**
 * Lets callbacks of already resolved promises run, inside act so that React applies the updates
 * they cause. It does not wait for timers.
 */
const flush = () => act(async () => void (await Promise.resolve()));

function opened(row: Row, nav: DialogNavigator) {
  const calls: number[] = [];
  // Records how many routes are open at the moment the action runs: 1 means that the dialog is
  // still on the stack, 0 that it was removed first. The press test reads the order of closing and
  // action from this number.
  const action = vi.fn(() => void calls.push(nav.routes.length));
  // Assigned inside the act callback, which the compiler cannot follow, hence the assertion. The
  // callback runs synchronously, so the future is set before it is used below.
  let future!: Promise<unknown>;
  act(() => {
    future = row.open(nav, action);
  });
  const state = { settled: false };
  // Both outcomes set the flag, so a rejected future counts as settled too and does not surface as
  // an unhandled rejection.
  future.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return { state, calls };
}

// Runs after a failed test as well, so the fake clock of the lock test cannot leak into others.
afterEach(() => vi.useRealTimers());

describe('DialogUtils routines', () => {
  // Sorted name lists are compared, so a routine added without a row fails here, and so does a
  // second row for the same routine.
  it('covers every routine', () => {
    // The transmission picker sheet comes with the transmission picker it shows.
    expect(rows.map((r) => r.routine).sort()).toEqual(Object.keys(DialogUtils).sort());
  });

  it.each(rows.map((r) => [r.routine, r] as const))('%s: route, texts, buttons, barrier and completion', async (_name, row) => {
    const { nav, names } = host();
    const { state } = opened(row, nav);
    // Comparing the whole list also proves that opening the dialog pushed exactly one route.
    expect(names).toEqual([row.route]);
    const layer = topLayer();
    expect(texts(layer, 'h2')).toEqual(row.titles);
    expect(texts(layer, 'p')).toEqual(row.bodies);
    expect([...layer.querySelectorAll<HTMLElement>('button')].map((b) => [b.textContent, colourOf(b)])).toEqual(row.buttons);
    // The header element is neither an h2 nor a p, so the text columns miss it; this checks that
    // it sits under the same parent as the title.
    if (row.routine === 'showCoherenceInfoDialog') expect(layer.querySelector('h2')!.parentElement!.querySelector('[data-testid="coherence-header"]')).not.toBeNull();

    // Completion has to be judged before the barrier is touched, because closing the dialog would
    // settle the 'on close' futures too and hide the difference.
    await flush();
    expect(state.settled).toBe(row.completes === 'at once');

    fireEvent.click(layer.querySelector('[data-dedar-barrier]')!);
    // The host starts without dialogs, so the count is 0 if the click closed this one and 1 if the
    // barrier ignored it.
    expect(nav.routes.length).toBe(row.barrierCloses ? 0 : 1);
    // Closes the dialogs whose barrier ignored the click; for the others the stack is already
    // empty. Afterwards every row's future must have settled, whichever way its dialog went.
    act(() => void nav.pop());
    await flush();
    expect(state.settled).toBe(true);
  });

  it.each(rows.filter((r) => r.press).map((r) => [r.routine, r.press!.label, r] as const))('%s: "%s" pressed', (_name, label, row) => {
    const { nav } = host();
    const { calls } = opened(row, nav);
    // Found by its exact label, so a press label must equal the button's full text.
    const button = [...topLayer().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label)!;
    fireEvent.click(button);
    // Checked straight after the click with no flush between, so both the closing and the action
    // must happen synchronously in the click handling.
    expect(nav.routes.length).toBe(row.press!.closes ? 0 : 1);
    // Translates the word into the expected route counts: 'after close' demands one call that saw
    // 0 routes, 'while open' one call that saw 1, and 'none' no call. A second call would fail
    // too, as the list would be longer.
    const expected = { none: [], 'after close': [0], 'while open': [1] }[row.press!.action];
    expect(calls).toEqual(expected);
  });
});

describe('DialogUtils', () => {
  it('passes the lock dialog the end of the lock and its action; once the lock is over it offers a new code', async () => {
    // Switched on before the lock end is computed, so that the end and the dialog's later reading
    // of the time come from the same fake clock.
    vi.useFakeTimers();
    const { nav } = host();
    const action = vi.fn();
    let closed!: Promise<unknown>;
    act(() => {
      closed = DialogUtils.showVerificationCodeLockedDialog(nav, new Date(Date.now() + 1500), action);
    });
    expect(texts(topLayer(), 'h2')).toEqual(['pop_up_access_locked_title']);
    // Moves the clock 500 ms past the end of the 1500 ms lock, inside act so that the changed
    // title is rendered before the next line reads it.
    act(() => void vi.advanceTimersByTime(2000));
    expect(texts(topLayer(), 'h2')).toEqual(['pop_up_access_unlocked_title']);
    fireEvent.click(topLayer().querySelector('button')!);
    await closed;
    // After the lock the button both closes the dialog and runs the action once, whereas the table
    // row for the same dialog expects no action while locked.
    expect([nav.routes.length, action.mock.calls.length]).toEqual([0, 1]);
  });
});
