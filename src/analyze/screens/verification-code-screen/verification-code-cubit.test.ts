/*
 * Exercises the cubit's two flows, requesting a code and submitting one, against mocked
 * repositories, preferences and analytics. Each case builds its own cubit through setup, drives it
 * with validate, init, requestCode or submit, and compares the recorded states, saved keys and
 * analytics events with the expected lists. Log output is captured around every test so that the
 * last cubit case can search it for secrets. A separate table at the end pins the rounding and
 * layout of the countdown text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { FetchMasterKeyResponse, RequestVerificationCodeResponse } from '../../repositories/master-key-repository';
import { countDownText } from '../../common/dialogs/verification-locked-dialog';
import { VerificationCodeCubit, VerificationCodeState } from './verification-code-cubit';

/**
 * The default answer of the key mock; the same value must show up in the saved list and must not
 * show up in the log.
 */
const KEY = 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng=';
const LOCK = new Date('2030-01-01T12:30:00.000Z');

/**
 * Builds a cubit whose dependencies all succeed unless an option says otherwise. For token, email
 * and userId, leaving the option out gives the default while an explicit null is passed through,
 * which is how the missing-value cases are made. Nothing is requested here, so a test can call
 * validate before init.
 */
function setup(o: { token?: string | null; email?: string | null; userId?: string | null; code?: RequestVerificationCodeResponse; key?: FetchMasterKeyResponse; saveFails?: boolean } = {}) {
  const saved: string[] = [];
  const deps = {
    analytics: { logEvent: vi.fn(async () => undefined) },
    authenticationRepository: { getIdToken: vi.fn(async () => (o.token === undefined ? 'ID-TOKEN' : o.token)) },
    preferences: {
      fetchEmail: vi.fn(async () => (o.email === undefined ? 'anna@example.org' : o.email)),
      readUserId: vi.fn(async () => (o.userId === undefined ? 'uid-1' : o.userId)),
      saveAesMasterKey: vi.fn(async (k: string) => {
        // Throws before the push, so a failed save leaves the saved list empty.
        if (o.saveFails) throw new Error('store closed');
        saved.push(k);
      }),
    },
    language: 'de_DE',
    masterKeyRepository: { fetchAesMasterKey: vi.fn(async () => o.key ?? FetchMasterKeyResponse.success(KEY)) },
    verificationCodeRepository: { requestVerificationCode: vi.fn(async () => o.code ?? RequestVerificationCodeResponse.success()) },
    performance: { startFetchMasterKey: vi.fn(), stopFetchMasterKey: vi.fn() },
  };
  const cubit = new VerificationCodeCubit(deps);
  const states: VerificationCodeState[] = [];
  // Records emitted states only. The state the cubit starts in is not in the list, which is why
  // the expectations begin with requestCode, submitCode or valid.
  cubit.stream.subscribe((s) => states.push(s));
  // Flattens each logged event into a name and a plain object, so params of [{ key: 'state',
  // value: 0 }] compare as { state: 0 }.
  const events = () => (deps.analytics.logEvent.mock.calls as unknown as [{ name: string; params: { key: string; value: unknown }[] }][]).map(([e]) => [e.name, Object.fromEntries(e.params.map((p) => [p.key, p.value]))]);
  return { cubit, deps, states, saved, events };
}

let capture: LogCapture;
beforeEach(() => (capture = captureLog()));
afterEach(() => capture.restore());

const S = VerificationCodeState;

describe('VerificationCodeCubit', () => {
  // A successful first code leaves requestCode as the only state; requestCodeSuccess belongs to an
  // explicit request for a new code.
  it('asks for the first code with the token and the language; its arrival shows nothing extra', async () => {
    const t = setup();
    await t.cubit.init();
    expect(t.states).toEqual([S.requestCode()]);
    expect(t.deps.verificationCodeRepository.requestVerificationCode).toHaveBeenCalledWith('ID-TOKEN', 'de_DE');
    expect(t.events()).toEqual([]);
  });

  // The same answers lead to different analytics by entry point: init logs nothing, even when
  // locked, while requestCode logs the request even if it then fails, and adds a second event for
  // a lock.
  const requests: { name: string; given: Parameters<typeof setup>[0]; run: 'init' | 'requestCode'; states: VerificationCodeState[]; events: unknown[] }[] = [
    { name: 'first code without a token', given: { token: null }, run: 'init', states: [S.requestCode(), S.requestCodeFailure()], events: [] },
    { name: 'first code refused', given: { code: RequestVerificationCodeResponse.error() }, run: 'init', states: [S.requestCode(), S.requestCodeFailure()], events: [] },
    { name: 'first code locked', given: { code: RequestVerificationCodeResponse.locked(LOCK) }, run: 'init', states: [S.requestCode(), S.requestCodeLocked(LOCK)], events: [] },
    { name: 'new code sent', given: {}, run: 'requestCode', states: [S.requestCode(), S.requestCodeSuccess()], events: [['verification_request_new_code', { from_screen: 'origin' }]] },
    { name: 'new code without an e-mail address', given: { email: null }, run: 'requestCode', states: [S.requestCode(), S.requestCodeFailure()], events: [['verification_request_new_code', { from_screen: 'origin' }]] },
    {
      name: 'new code locked',
      given: { code: RequestVerificationCodeResponse.locked(LOCK) },
      run: 'requestCode',
      states: [S.requestCode(), S.requestCodeLocked(LOCK)],
      events: [['verification_request_new_code', { from_screen: 'origin' }], ['verification_access_locked', {}]],
    },
  ];
  it.each(requests)('$name', async ({ given, run, states, events }) => {
    const t = setup(given);
    await (run === 'init' ? t.cubit.init() : t.cubit.requestCode('origin'));
    expect(t.states).toEqual(states);
    expect(t.events()).toEqual(events);
  });

  // A lock on new codes must not block a code already typed. The cubit emits the lock and then
  // valid again, so the six digits can still be submitted.
  it.each(['init', 'requestCode'] as const)('keeps a whole code ready to submit when new codes are locked (%s)', async (run) => {
    const t = setup({ code: RequestVerificationCodeResponse.locked(LOCK, 90_000) });
    t.cubit.validate('482913');
    await (run === 'init' ? t.cubit.init() : t.cubit.requestCode('origin'));
    // Looks at the last two states only, because validate has already emitted valid before the
    // request starts.
    expect(t.states.slice(-2)).toEqual([S.requestCodeLocked(LOCK, 90_000), S.valid()]);
    await t.cubit.submit();
    expect(t.deps.masterKeyRepository.fetchAesMasterKey).toHaveBeenCalledWith('ID-TOKEN', '482913');
  });

  // Input that isn't exactly six digits returns the state to initial but doesn't erase the stored
  // code. After '123456', the later '12345E', '1234567' and '12345' are all ignored, so submit
  // sends '123456'. Callers must therefore go by the state, not by the stored code, when enabling
  // the button.
  it('enables submitting only with six digits, and keeps the last valid code', async () => {
    const t = setup();
    t.cubit.validate('12345');
    expect(t.cubit.state).toEqual(S.initial());
    t.cubit.validate('123456');
    expect(t.cubit.state).toEqual(S.valid());
    t.cubit.validate('12345E');
    expect(t.cubit.state).toEqual(S.initial());
    t.cubit.validate('1234567');
    expect(t.cubit.state).toEqual(S.initial());
    t.cubit.validate('12345');
    await t.cubit.submit();
    expect(t.deps.masterKeyRepository.fetchAesMasterKey).toHaveBeenCalledWith('ID-TOKEN', '123456');
  });

  // One row per answer kind, with the state and event it must produce. Only success, an invalid
  // code and an expired code are logged as a verification result; locks, used-up retries and
  // failures log nothing.
  const answers: { answer: FetchMasterKeyResponse; state: VerificationCodeState; events: unknown[] }[] = [
    { answer: FetchMasterKeyResponse.success(KEY), state: S.submitCodeSuccess('uid-1', KEY), events: [['verification_result', { state: 0 }]] },
    { answer: FetchMasterKeyResponse.codeInvalid(), state: S.submitCodeInvalid(), events: [['verification_result', { state: 1, reason: 0 }]] },
    { answer: FetchMasterKeyResponse.codeExpired(), state: S.submitCodeExpires(), events: [['verification_result', { state: 1, reason: 1 }]] },
    // The lock's end is not known: the dialog must not offer a new code as if it were over.
    { answer: FetchMasterKeyResponse.codeMaxRequests(), state: S.submitCodeLocked(null), events: [] },
    { answer: FetchMasterKeyResponse.codeMaxRetries(), state: S.submitCodeRetries(), events: [] },
    // A server or network failure is no wrong code.
    { answer: FetchMasterKeyResponse.error(), state: S.submitCodeFailure(), events: [] },
  ];
  it.each(answers)('submits and maps $answer', async ({ answer, state, events }) => {
    const t = setup({ key: answer });
    t.cubit.validate('482913');
    await t.cubit.submit();
    // Drops the valid state that validate emitted, leaving the submit sequence.
    expect(t.states.slice(1)).toEqual([S.submitCode(), state]);
    expect(t.events()).toEqual(events);
    expect(t.saved).toEqual(answer.kind === 'success' ? [KEY] : []);
    expect(t.deps.performance.startFetchMasterKey).toHaveBeenCalledTimes(1);
    // The measurement must be stopped once for every answer, failures included, or it would be
    // left running.
    expect(t.deps.performance.stopFetchMasterKey).toHaveBeenCalledTimes(1);
  });

  it('answers a submit without a code, without a token or user id, and a key that cannot be stored', async () => {
    const none = setup();
    await none.cubit.submit();
    expect(none.states).toEqual([S.submitCode(), S.submitCodeInvalid()]);
    expect(none.events()).toEqual([['verification_result', { state: 1, reason: 1 }]]);
    expect(none.deps.masterKeyRepository.fetchAesMasterKey).not.toHaveBeenCalled();

    // Both values are needed before the key is fetched: if either is null, the cubit ends in
    // requestCodeFailure and the key repository is never called.
    for (const given of [{ token: null }, { userId: null }]) {
      const t = setup(given);
      t.cubit.validate('482913');
      await t.cubit.submit();
      expect(t.cubit.state).toEqual(S.requestCodeFailure());
      expect(t.deps.masterKeyRepository.fetchAesMasterKey).not.toHaveBeenCalled();
    }

    // The fetch succeeds here and only the save throws. That counts as a failed submit and no
    // success event is logged, so success means the key has been stored.
    const unsaved = setup({ saveFails: true });
    unsaved.cubit.validate('482913');
    await unsaved.cubit.submit();
    expect(unsaved.cubit.state).toEqual(S.submitCodeFailure());
    expect(unsaved.events()).toEqual([]);
  });

  it('keeps the code across a failure, so the retry sends it again; the key stays out of text forms and logs', async () => {
    const t = setup({ key: FetchMasterKeyResponse.error() });
    t.cubit.validate('482913');
    await t.cubit.submit();
    // Changes the answer for the same cubit, so the second submit runs without a new validate and
    // has to rely on the code kept from the first.
    t.deps.masterKeyRepository.fetchAesMasterKey.mockResolvedValue(FetchMasterKeyResponse.success(KEY));
    await t.cubit.submit();
    expect(t.deps.masterKeyRepository.fetchAesMasterKey.mock.calls.map((c) => (c as unknown[])[1])).toEqual(['482913', '482913']);
    // The success state carries the key as well as the user id, but its text form prints the user
    // id only, so putting the state into a message doesn't expose the key.
    expect(String(t.cubit.state)).toBe('VerificationCodeState.submitCodeSuccess(userId: uid-1)');
    const logged = capture.lines.map((l) => l.text).join('\n');
    for (const secret of [KEY, 'ID-TOKEN', '482913']) expect(logged).not.toContain(secret);
  });
});

describe('countDownText', () => {
  // Part seconds are cut off, not rounded: 59 min 5.5 s reads '59:05' and 999 ms reads '00:00'.
  // Hours appear from one full hour on, padded to two digits but free to grow, as in '100:00:00'.
  // For 3,725 s the split is 1 h, 2 min and 5 s.
  it.each([
    [59 * 60_000 + 5_500, '59:05'],
    [3_600_000 + 500, '01:00:00'],
    [100 * 3_600_000 + 500, '100:00:00'],
    [999, '00:00'],
    [3725_000, '01:02:05'],
  ])('%i ms is %s', (ms, text) => expect(countDownText(ms)).toBe(text));
});
