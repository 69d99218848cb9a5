/*
 * Drives the verification page through its buttons, keypad and keyboard, with the real cubit and
 * stubbed services behind it. A typed code runs from the boxes through the cubit to the stubbed
 * key repository, and the answer comes back as a named dialog or as events for the two stubbed
 * blocs. Each test calls setup once and then steers the server by replacing the answer of a mock.
 * Time is faked throughout, so pending promises and count-downs move only when a test advances the
 * timers. The last group checks the count-down function alone, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { setDeveloperLogSink } from '../../../ui/utils/developer-log';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { AuthenticationBloc } from '../../repositories/authentication-repository/authentication-bloc';
import { FetchMasterKeyResponse, RequestVerificationCodeResponse } from '../../repositories/master-key-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { AppStartBloc } from '../../common/app-start/app-start-bloc';
import { VerificationCodeCubit } from './verification-code-cubit';
import { VerificationCodeContent } from './verification-code-screen';
import { countDownStep, VERIFICATION_LOCKED_DIALOG } from '../../common/dialogs/verification-locked-dialog';

/**
 * The stubbed key server answers with this value. No test compares it: the printed authenticate
 * event shows just the user id.
 */
const KEY = 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng=';

/**
 * Renders VerificationCodeContent rather than VerificationCodeScreen, so the cubit's init never
 * runs and the code-request mock starts at zero calls. No translation is provided, which is why
 * the tests find buttons and texts by their keys.
 */
function setup() {
  // Both repositories succeed unless a test overrides them, so each test states just the answer it
  // is about.
  const keys = { fetchAesMasterKey: vi.fn(async (): Promise<FetchMasterKeyResponse> => FetchMasterKeyResponse.success(KEY)) };
  const codes = { requestVerificationCode: vi.fn(async (): Promise<RequestVerificationCodeResponse> => RequestVerificationCodeResponse.success()) };
  const cubit = new VerificationCodeCubit({
    analytics: { logEvent: async () => undefined },
    authenticationRepository: { getIdToken: async () => 'ID-TOKEN' },
    preferences: { fetchEmail: async () => 'anna@example.org', readUserId: async () => 'uid-1', saveAesMasterKey: async () => undefined },
    language: 'en_US',
    masterKeyRepository: keys,
    verificationCodeRepository: codes,
    performance: { startFetchMasterKey: () => undefined, stopFetchMasterKey: () => undefined },
  });
  // The blocs are bare recorders: nothing signs in or changes page, and the tests compare the
  // events added to them in their printed form.
  const authentication = { add: vi.fn() };
  const startFlow = { add: vi.fn() };
  const services = new ServiceRegistry()
    .given(AuthenticationBloc, authentication as unknown as AuthenticationBloc)
    .given(AppStartBloc, startFlow as unknown as AppStartBloc)
    .given(RouterUrlRepository, { currentScreen: () => 'AppStartScreen' } as unknown as RouterUrlRepository);
  const dialogs = new DialogNavigator();
  // Dialog names in the order they were pushed. Closing a dialog removes nothing here, so a test
  // can check the whole sequence.
  const names: string[] = [];
  // Dialogs only: the keypad is a sheet of its own.
  dialogs.addObserver({ didPush: (r) => void (r.options.kind === 'dialog' && names.push(r.settings?.name ?? '')) });
  render(
    <ServiceContext.Provider value={services}>
      <DedarDialogHost navigator={dialogs} historyIntegration={false}>
        <VerificationCodeContent cubit={cubit} />
      </DedarDialogHost>
    </ServiceContext.Provider>,
  );
  // Looked up anew on every call, so a test reads the button as last rendered.
  const submit = () => screen.getByRole('button', { name: 'button_submit' });
  // Joins the six box values into one string; an empty box adds nothing, so five digits give a
  // string of length five.
  const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => (screen.getByTestId(`pin-box-${i}`) as HTMLInputElement).value).join('');
  // The code is typed on the kit's keypad, after a tap on the entry.
  const type = (code: string) => {
    // A tap opens the keypad only when it is not open yet, so type can be called several times in
    // a row to continue the same entry.
    if (!screen.queryByTestId('pin-keypad')) act(() => void fireEvent.click(screen.getByTestId('pin-box-0')));
    for (const k of code) act(() => void fireEvent.click(screen.getByTestId(`pin-key-${k}`)));
  };
  // Needs an open keypad, so it has to follow type and come before send, which closes the keypad.
  const erase = () => act(() => void fireEvent.click(screen.getByTestId('pin-key-delete')));
  const send = async () => {
    // The keypad is closed with its done key, then the code is sent.
    if (screen.queryByTestId('pin-keypad')) await act(async () => void fireEvent.click(screen.getByText('button_done')));
    // Advancing by zero milliseconds lets the promise chain inside the cubit's submit settle while
    // the clock stays put; without it the assertions would run before the answer is shown.
    await act(async () => {
      fireEvent.click(submit());
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  return { cubit, keys, codes, authentication, startFlow, dialogs, names, boxes, submit, type, erase, send };
}

let capture: LogCapture;
/**
 * Holds the sink that was in place before the test, so that afterEach can put it back.
 */
let developerSink: ReturnType<typeof setDeveloperLogSink>;
beforeEach(() => {
  // Fakes Date along with the timers, which the lock test relies on when it sets the system time.
  vi.useFakeTimers();
  capture = captureLog();
  // The animations are not served under test; the kit says so on its developer log.
  developerSink = setDeveloperLogSink(() => undefined);
});
// The sinks and the clock are global, so they are restored here to keep one test from affecting
// the next.
afterEach(() => {
  setDeveloperLogSink(developerSink);
  capture.restore();
  vi.useRealTimers();
});

/**
 * The first open dialog, or null when none is open.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-dialog-key]');

describe('the verification page', () => {
  it('enables the submit button with six digits only, and a correct code signs in and moves on', async () => {
    const t = setup();
    expect((t.submit() as HTMLButtonElement).disabled).toBe(true);
    // Five digits are one short of VERIFICATION_CODE_LENGTH, so validate emits initial and the
    // button stays off.
    t.type('48291');
    expect((t.submit() as HTMLButtonElement).disabled).toBe(true);
    // The 3 fills the sixth box and the 7 is dropped.
    t.type('37');
    // At most six characters are taken; deleting one disables the button again.
    expect(t.boxes()).toBe('482913');
    expect((t.submit() as HTMLButtonElement).disabled).toBe(false);
    t.erase();
    expect((t.submit() as HTMLButtonElement).disabled).toBe(true);
    t.type('3');
    await t.send();
    expect(t.keys.fetchAesMasterKey).toHaveBeenCalledWith('ID-TOKEN', '482913');
    // Success reaches the two blocs as exactly one event each: the user id read from the
    // preferences goes to authentication, and the start flow moves to its synchronize step.
    expect(t.authentication.add.mock.calls.map(([e]) => String(e))).toEqual(['AuthenticationEvent.authenticate(userId: uid-1)']);
    expect(t.startFlow.add.mock.calls.map(([e]) => String(e))).toEqual(['AppStartEvent.showSynchronizeCloud()']);
    expect(dialog()).toBeNull();
  });

  // Columns: the server's answer, the dialog's route name, a text key it must contain, the button
  // to press, and how many new codes that press requests. An expired code or too many retries
  // requests one new code; a wrong code just lets the user type again, and a lock is merely
  // acknowledged.
  it.each([
    [FetchMasterKeyResponse.codeInvalid(), 'VerificationCodeInvalidDialog', 'pop_up_verification_code_incorrect_description_1', 'button_try_again', 0],
    [FetchMasterKeyResponse.codeExpired(), 'VerificationCodeExpiresDialog', 'pop_up_invalid_verification_code_description', 'button_request_new_code', 1],
    [FetchMasterKeyResponse.codeMaxRetries(), 'VerificationCodeMaxRetriesDialog', 'pop_up_verification_code_incorrect_description_2', 'button_request_new_code', 1],
    [FetchMasterKeyResponse.codeMaxRequests(), VERIFICATION_LOCKED_DIALOG, 'pop_up_access_locked_description_later', 'button_ok', 0],
  ])('answers %s with its dialog', async (answer, name, text, button, newCodes) => {
    const t = setup();
    t.keys.fetchAesMasterKey.mockResolvedValue(answer);
    t.type('482913');
    await t.send();
    expect(t.names).toEqual([name]);
    expect(dialog()?.textContent).toContain(text);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The count starts at zero because setup skips init, so any call comes from the dialog's
    // button.
    expect(t.codes.requestVerificationCode).toHaveBeenCalledTimes(newCodes);
    expect(t.authentication.add).not.toHaveBeenCalled();
    // After a refusal the code has to be changed before it is sent again.
    expect((t.submit() as HTMLButtonElement).disabled).toBe(true);
  });

  it('takes no letter from the keyboard, and after a wrong code "Try again" empties the boxes and puts the focus in the first', async () => {
    const t = setup();
    // Kept to compare with the focused element later, so the first box must remain the same DOM
    // node after it is emptied.
    const first = screen.getByTestId('pin-box-0');
    act(() => first.focus());
    // Each key goes to whichever element has the focus at that moment, so the loop also depends on
    // the focus staying in the entry. The final e is ignored, which leaves five digits and a
    // disabled button.
    for (const k of '12345e') act(() => void fireEvent.keyDown(document.activeElement!, { key: k }));
    expect(t.boxes()).toBe('12345');
    expect((t.submit() as HTMLButtonElement).disabled).toBe(true);
    act(() => void fireEvent.keyDown(document.activeElement!, { key: '6' }));
    t.keys.fetchAesMasterKey.mockResolvedValue(FetchMasterKeyResponse.codeInvalid());
    await t.send();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'button_try_again' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(dialog()).toBeNull();
    expect(t.boxes()).toBe('');
    // The focus must be back before the next loop, whose keys again go to the active element.
    expect(document.activeElement).toBe(first);
    expect((t.submit() as HTMLButtonElement).disabled).toBe(true);
    for (const k of '482913') act(() => void fireEvent.keyDown(document.activeElement!, { key: k }));
    expect(t.boxes()).toBe('482913');
    expect((t.submit() as HTMLButtonElement).disabled).toBe(false);
  });

  it('answers a failed key request with a connection error whose button sends the same code again', async () => {
    const t = setup();
    // An error answer becomes submitCodeFailure, which says nothing about the code itself; hence
    // the check below that the wrong-code title is absent.
    t.keys.fetchAesMasterKey.mockResolvedValue(FetchMasterKeyResponse.error());
    t.type('482913');
    await t.send();
    expect(t.names).toEqual(['VerificationConnectionErrorDialog']);
    expect(dialog()?.textContent).toContain('pop_up_verification_connection_error_description');
    expect(dialog()?.textContent).not.toContain('pop_up_verification_code_incorrect_title');
    // The answer is changed while the dialog is open, so the retry succeeds with nothing typed in
    // between.
    t.keys.fetchAesMasterKey.mockResolvedValue(FetchMasterKeyResponse.success(KEY));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'button_try_again' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The second argument of each call is the code. The cast is needed because the mock is
    // declared without parameters.
    expect(t.keys.fetchAesMasterKey.mock.calls.map((c) => (c as unknown[])[1])).toEqual(['482913', '482913']);
    expect(t.startFlow.add).toHaveBeenCalledTimes(1);
  });

  it('requests a new code through the link with the page as origin, and confirms it', async () => {
    const t = setup();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'link_request_verification_code' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The request goes out only because the stubs supply both an e-mail address and an ID token;
    // if either were missing, the cubit would emit requestCodeFailure instead.
    expect(t.codes.requestVerificationCode).toHaveBeenCalledWith('ID-TOKEN', 'en_US');
    expect(t.names).toEqual(['RequestVerificationCodeSuccessDialog']);
  });

  it('counts a lock down, switches to the unlocked form when it ends, and then offers a new code', async () => {
    // Fixes the clock 2.5 seconds before the end of the lock used below.
    vi.setSystemTime(new Date('2030-01-01T12:00:00Z'));
    const t = setup();
    // Only the first request is answered with a lock; the second falls back to the default
    // success.
    t.codes.requestVerificationCode.mockResolvedValueOnce(RequestVerificationCodeResponse.locked(new Date('2030-01-01T12:00:02.500Z')));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'link_request_verification_code' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(t.names).toEqual([VERIFICATION_LOCKED_DIALOG]);
    expect(screen.getByTestId('verification-locked').textContent).toContain('pop_up_access_locked_title');
    // A tap beside the dialog does not close it.
    fireEvent.click([...document.querySelectorAll('[data-dedar-barrier]')].pop() as HTMLElement);
    expect(t.dialogs.routes).toHaveLength(1);
    // Three seconds pass the 2.5 second end, so the count-down has run out and the dialog has
    // changed its form.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('verification-unlocked')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'button_request_new_code' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(t.codes.requestVerificationCode).toHaveBeenCalledTimes(2);
    // The second request succeeds, so its confirmation follows the lock dialog in the list.
    expect(t.names).toEqual([VERIFICATION_LOCKED_DIALOG, 'RequestVerificationCodeSuccessDialog']);
  });

  it('leaves by its back action: signed out, back to the sign-in step', () => {
    const t = setup();
    // Leaves the keypad open, so the back action also has to cope with a visible keypad.
    t.type('482913');
    fireEvent.click(screen.getByRole('button', { name: 'button_back' }));
    expect(t.authentication.add.mock.calls.map(([e]) => String(e))).toEqual(['AuthenticationEvent.logout()']);
    expect(t.startFlow.add.mock.calls.map(([e]) => String(e))).toEqual(['AppStartEvent.showLogin()']);
  });
});

describe('the lock count-down', () => {
  // Noon at an offset of two hours is 10:00 UTC, which is what the row at 09:59:59Z relies on: one
  // second remains, shown as 00:01.
  const end = new Date('2030-01-01T12:00:00+02:00');
  // Part seconds are dropped: 59 minutes and 5.5 seconds show as 59:05. From one hour on, the text
  // gains an hours field. At the exact end the lock still holds with 00:00; one millisecond later
  // it is over and the text is empty.
  it.each([
    [new Date(end.getTime() - (59 * 60_000 + 5_500)), { text: '59:05', locked: true }],
    [new Date(end.getTime() - (3_600_000 + 500)), { text: '01:00:00', locked: true }],
    // The end given in another time zone is the same instant.
    [new Date('2030-01-01T09:59:59Z'), { text: '00:01', locked: true }],
    [end, { text: '00:00', locked: true }],
    [new Date(end.getTime() + 1), { text: '', locked: false }],
  ])('at %s', (now, expected) => expect(countDownStep(end, now)).toEqual(expected));

  // This is the case of submitCodeLocked, which carries null: there is no time to show, and the
  // lock does not open by itself.
  it('stays locked while the end is not known', () => expect(countDownStep(null, new Date())).toEqual({ text: '', locked: true }));
});
