import type { SecureStore } from './secure-store';

/** A secure store held in memory (tests, and runs without persistent storage). */
export class MemorySecureStore implements SecureStore {
  private readonly items = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.items.delete(key);
  }
}
