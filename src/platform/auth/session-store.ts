// Where the sign-in session (its refresh token) is kept between launches: one item of the
// secure store, whose values are sealed with a key that script can use but never read out.
import type { SecureStore } from '../secure-store';

export interface AuthSessionStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  clear(): Promise<void>;
}

export const AUTH_SESSION_ITEM = 'dedar_auth_session';

export class SecureStoreSessionStore implements AuthSessionStore {
  constructor(
    private readonly store: SecureStore,
    private readonly item = AUTH_SESSION_ITEM,
  ) {}

  async read(): Promise<string | null> {
    try {
      return await this.store.read(this.item);
    } catch {
      // A session sealed with a lost key cannot be read: it is as if nobody had signed in.
      await this.clear();
      return null;
    }
  }

  write(value: string): Promise<void> {
    return this.store.write(this.item, value);
  }

  clear(): Promise<void> {
    return this.store.delete(this.item);
  }
}

export class MemorySessionStore implements AuthSessionStore {
  constructor(private value: string | null = null) {}
  async read() {
    return this.value;
  }
  async write(value: string) {
    this.value = value;
  }
  async clear() {
    this.value = null;
  }
}
