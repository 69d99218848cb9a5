// Single sign-on with the OpenID provider through the sign-in service.
import type { AuthPlatform, UserCredential } from '../platform/auth';

/** Where sign-on failures are written: the developer console, not the application log. */
export type DeveloperConsole = (line: string, stackTrace: string | undefined, at: Date) => void;

const defaultConsole: DeveloperConsole = (line, stackTrace, at) => console.error(`${at.toISOString()} ${line}`, stackTrace ?? '');

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class DedarOidcAuthenticator {
  constructor(
    readonly providerId: string,
    private readonly auth: AuthPlatform,
    private readonly developerConsole: DeveloperConsole = defaultConsole,
  ) {}

  /** Signs in with the provider and these scopes; null when the sign-on failed or was cancelled. */
  async login(scopes: readonly string[]): Promise<UserCredential | null> {
    try {
      return await this.auth.signInWithProvider({ providerId: this.providerId, scopes });
    } catch (error) {
      this.developerConsole(`Error while signInWithProvider: ${errorText(error)}`, error instanceof Error ? error.stack : undefined, new Date());
      return null;
    }
  }
}
