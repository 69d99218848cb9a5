// The application-wide sign-in state: authenticated with the user id and the user's AES
// master key, or unauthenticated. The router and the start flow follow it.
import { log } from '../../../global/logger';
import { Bloc, union, type UnionOf } from '../../../platform/bloc';
import type { DedarAnalyticsManager } from '../../../analytics';
import type { AuthenticationRepository } from './authentication-repository';

export const AuthenticationState = union(
  'AuthenticationState',
  {
    unauthenticated: () => ({}),
    authenticated: (userId: string, aesKey: string) => ({ userId, aesKey }),
  },
  { hidden: ['aesKey'] },
);
export type AuthenticationState = UnionOf<typeof AuthenticationState>;

export const AuthenticationEvent = union(
  'AuthenticationEvent',
  {
    authenticate: (userId: string, aesKey: string) => ({ userId, aesKey }),
    logout: () => ({}),
  },
  { hidden: ['aesKey'] },
);
export type AuthenticationEvent = UnionOf<typeof AuthenticationEvent>;

/** What the sign-out needs of the device connection. */
export interface DeviceDisconnector {
  readonly isDeviceConnected: Promise<boolean> | boolean;
  disconnectDevice(): Promise<unknown>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  constructor(
    private readonly analytics: Pick<DedarAnalyticsManager, 'logLogout'>,
    private readonly repository: Pick<AuthenticationRepository, 'logOutUser'>,
    private readonly connection: DeviceDisconnector,
    // Held for the sign-in state's readers; the sign-out clean-up itself is the repository's.
    readonly preferences: unknown,
  ) {
    super(AuthenticationState.unauthenticated());
    this.on('authenticate', (event, emit) => emit(AuthenticationState.authenticated(event.userId, event.aesKey)));
    this.on('logout', async (_event, emit) => {
      emit(AuthenticationState.unauthenticated());
      // Nobody waits for the clean-up: the state is signed out at once.
      this.repository.logOutUser().catch((error) => log.e(`Error while logging out the user: ${errorText(error)}`));
      this.analytics.logLogout().catch((error) => log.e(`Error while logging the logout: ${errorText(error)}`));
      try {
        if (await this.connection.isDeviceConnected) await this.connection.disconnectDevice();
      } catch (error) {
        log.e(errorText(error));
      }
    });
  }

  get isAuthenticated(): boolean {
    return this.state.kind === 'authenticated';
  }
}
