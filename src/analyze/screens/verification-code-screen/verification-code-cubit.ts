// Restores the master key of a signed-on user with a code that the key-exchange server e-mails:
// requests codes, checks that the typed code has six digits, and exchanges the code for the key.
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { log } from '../../../global/logger';
import type { AnalyticsEvent } from '../../../analytics';
import { VerificationRequestEvent } from '../../common/analytics/analytics-events';
import type { FetchMasterKeyResponse, RequestVerificationCodeResponse } from '../../repositories/master-key-repository';

export const VerificationCodeState = union(
  'VerificationCodeState',
  {
    initial: () => ({}),
    valid: () => ({}),
    requestCode: () => ({}),
    requestCodeSuccess: () => ({}),
    requestCodeFailure: () => ({}),
    requestCodeLocked: (lockedUntil: Date) => ({ lockedUntil }),
    submitCode: () => ({}),
    submitCodeSuccess: (userId: string, masterKey: string) => ({ userId, masterKey }),
    submitCodeRetries: () => ({}),
    submitCodeInvalid: () => ({}),
    /** Too many code requests; the server does not say until when (null). */
    submitCodeLocked: (lockedUntil: Date | null) => ({ lockedUntil }),
    submitCodeExpires: () => ({}),
    /** The key request did not reach the server or the server failed: the same code may be sent again. */
    submitCodeFailure: () => ({}),
  },
  { hidden: ['masterKey'] },
);
export type VerificationCodeState = UnionOf<typeof VerificationCodeState>;

/** The length of a verification code. */
export const VERIFICATION_CODE_LENGTH = 6;

export interface VerificationCodeDependencies {
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly authenticationRepository: { getIdToken(): Promise<string | null> };
  readonly preferences: { fetchEmail(): Promise<string | null>; readUserId(): Promise<string | null>; saveAesMasterKey(key: string): Promise<unknown> };
  /** The text form of the application's locale, e.g. "de_DE". */
  readonly language: string;
  readonly masterKeyRepository: { fetchAesMasterKey(idToken: string, code: string): Promise<FetchMasterKeyResponse> };
  readonly verificationCodeRepository: { requestVerificationCode(idToken: string, language: string): Promise<RequestVerificationCodeResponse> };
  readonly performance: { startFetchMasterKey(): void; stopFetchMasterKey(): void };
}

export class VerificationCodeCubit extends Cubit<VerificationCodeState> {
  private code: string | null = null;

  constructor(private readonly deps: VerificationCodeDependencies) {
    super(VerificationCodeState.initial());
  }

  /** Requests the first code; its arrival shows nothing extra. */
  async init(): Promise<void> {
    this.emit(VerificationCodeState.requestCode());
    const idToken = await this.idToken();
    if (!idToken) return this.emit(VerificationCodeState.requestCodeFailure());
    const answer = await this.deps.verificationCodeRepository.requestVerificationCode(idToken, this.deps.language);
    if (answer.kind === 'error') this.emit(VerificationCodeState.requestCodeFailure());
    else if (answer.kind === 'locked') this.emit(VerificationCodeState.requestCodeLocked(answer.lockedUntil));
  }

  /** Requests a new code; `origin` names where the user asked for it. */
  async requestCode(origin?: string | null): Promise<void> {
    this.emit(VerificationCodeState.requestCode());
    this.send(VerificationRequestEvent.verificationRequestNewCode(origin));
    let email: string | null = null;
    try {
      email = await this.deps.preferences.fetchEmail();
    } catch (error) {
      log.e('Error while reading the e-mail address', error);
    }
    const idToken = await this.idToken();
    if (!email || !idToken) return this.emit(VerificationCodeState.requestCodeFailure());
    const answer = await this.deps.verificationCodeRepository.requestVerificationCode(idToken, this.deps.language);
    switch (answer.kind) {
      case 'error':
        return this.emit(VerificationCodeState.requestCodeFailure());
      case 'locked':
        this.send(VerificationRequestEvent.verificationAccessLocked);
        return this.emit(VerificationCodeState.requestCodeLocked(answer.lockedUntil));
      case 'success':
        return this.emit(VerificationCodeState.requestCodeSuccess());
    }
  }

  /** Keeps a code of six digits and allows submitting it; anything else does not. */
  validate(code: string): void {
    if (code.length === VERIFICATION_CODE_LENGTH && /^[0-9]+$/.test(code)) {
      this.code = code;
      this.emit(VerificationCodeState.valid());
    } else {
      this.emit(VerificationCodeState.initial());
    }
  }

  /** Exchanges the last valid code for the master key and stores the key. */
  async submit(): Promise<void> {
    this.emit(VerificationCodeState.submitCode());
    let userId: string | null = null;
    try {
      userId = await this.deps.preferences.readUserId();
    } catch (error) {
      log.e('Error while reading the user id', error);
    }
    const code = this.code;
    if (code === null) {
      this.send(VerificationRequestEvent.verificationResult(1, 1));
      return this.emit(VerificationCodeState.submitCodeInvalid());
    }
    this.deps.performance.startFetchMasterKey();
    const idToken = await this.idToken();
    if (!idToken || !userId) {
      this.deps.performance.stopFetchMasterKey();
      return this.emit(VerificationCodeState.requestCodeFailure());
    }
    const answer = await this.deps.masterKeyRepository.fetchAesMasterKey(idToken, code);
    this.deps.performance.stopFetchMasterKey();
    switch (answer.kind) {
      case 'success':
        try {
          await this.deps.preferences.saveAesMasterKey(answer.masterKey);
        } catch (error) {
          // Without the stored key every later read of the user's documents would fail.
          log.e('Error while storing the master key', error);
          return this.emit(VerificationCodeState.submitCodeFailure());
        }
        this.send(VerificationRequestEvent.verificationResult(0));
        return this.emit(VerificationCodeState.submitCodeSuccess(userId, answer.masterKey));
      case 'codeInvalid':
        this.send(VerificationRequestEvent.verificationResult(1, 0));
        return this.emit(VerificationCodeState.submitCodeInvalid());
      case 'codeExpired':
        this.send(VerificationRequestEvent.verificationResult(1, 1));
        return this.emit(VerificationCodeState.submitCodeExpires());
      case 'codeMaxRequests':
        return this.emit(VerificationCodeState.submitCodeLocked(null));
      case 'codeMaxRetries':
        return this.emit(VerificationCodeState.submitCodeRetries());
      case 'error':
        return this.emit(VerificationCodeState.submitCodeFailure());
    }
  }

  private async idToken(): Promise<string | null> {
    try {
      return await this.deps.authenticationRepository.getIdToken();
    } catch (error) {
      log.e('Error while getting the ID token', error);
      return null;
    }
  }

  private send(event: AnalyticsEvent): void {
    this.deps.analytics.logEvent(event).catch((error) => log.e(`Error while sending ${event.name}`, error));
  }
}

/** The remaining time of a lock as "mm:ss", or "hh:mm:ss" from one hour on (whole units only). */
export function countDownText(remainingMs: number): string {
  const totalSeconds = Math.floor(remainingMs / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) - hours * 60;
  const seconds = totalSeconds - Math.floor(totalSeconds / 60) * 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return two(hours) === '00' ? `${two(minutes)}:${two(seconds)}` : `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}
