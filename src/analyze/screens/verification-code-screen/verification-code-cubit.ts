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
    /** New codes are locked until `lockedUntil`, for `lockMs` from now when the server said; a code already sent still counts. */
    requestCodeLocked: (lockedUntil: Date, lockMs: number | null = null) => ({ lockedUntil, lockMs }),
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
  /** The entry holds a whole code now (it may be submitted). */
  private entryComplete = false;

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
    else if (answer.kind === 'locked') this.locked(answer.lockedUntil, answer.lockMs);
  }

  /**
   * Only new codes are locked: a code already sent can still be submitted, so a whole code in
   * the entry stays ready to submit.
   */
  private locked(lockedUntil: Date, lockMs: number | null): void {
    this.emit(VerificationCodeState.requestCodeLocked(lockedUntil, lockMs));
    if (this.entryComplete) this.emit(VerificationCodeState.valid());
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
        return this.locked(answer.lockedUntil, answer.lockMs);
      case 'success':
        return this.emit(VerificationCodeState.requestCodeSuccess());
    }
  }

  /** Keeps a code of six digits and allows submitting it; anything else does not. */
  validate(code: string): void {
    this.entryComplete = code.length === VERIFICATION_CODE_LENGTH && /^[0-9]+$/.test(code);
    if (this.entryComplete) {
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
