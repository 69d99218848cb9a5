import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CALLBACK_MESSAGE, PopupAuthorizationWindow } from './authorization-window';
import { IndexedDbSessionStore } from './session-store';

function fakeWindow(opens: boolean) {
  const listeners = new Set<(e: MessageEvent) => void>();
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  const win = {
    open: vi.fn(() => (opens ? popup : null)),
    addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.delete(l),
  };
  const post = (origin: string, data: unknown) => listeners.forEach((l) => l({ origin, data } as MessageEvent));
  return { win: win as unknown as Window, popup, post, listeners };
}

const REDIRECT = 'http://127.0.0.1:9/auth/callback.html';

afterEach(() => vi.useRealTimers());

describe('PopupAuthorizationWindow', () => {
  it('takes only the callback address of its own origin and path, then closes the window', async () => {
    const f = fakeWindow(true);
    const p = new PopupAuthorizationWindow(f.win).authorize('http://127.0.0.1:9/oidc/auth?x=1', REDIRECT);
    f.post('http://evil.test', { type: AUTH_CALLBACK_MESSAGE, url: `${REDIRECT}?code=forged` });
    f.post('http://127.0.0.1:9', { type: 'other', url: `${REDIRECT}?code=x` });
    f.post('http://127.0.0.1:9', { type: AUTH_CALLBACK_MESSAGE, url: 'http://127.0.0.1:9/elsewhere?code=x' });
    f.post('http://127.0.0.1:9', { type: AUTH_CALLBACK_MESSAGE, url: `${REDIRECT}?code=good&state=s` });
    expect((await p).searchParams.get('code')).toBe('good');
    expect(f.popup.close).toHaveBeenCalled();
    expect(f.listeners.size).toBe(0);
  });

  it('fails when the window is blocked or closed by the user', async () => {
    vi.useFakeTimers();
    await expect(new PopupAuthorizationWindow(fakeWindow(false).win).authorize('http://127.0.0.1:9/a', REDIRECT)).rejects.toMatchObject({ code: 'popup-blocked' });
    const f = fakeWindow(true);
    const p = new PopupAuthorizationWindow(f.win, 100).authorize('http://127.0.0.1:9/a', REDIRECT);
    const outcome = p.then(() => 'resolved', (e) => e.code);
    f.popup.closed = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(await outcome).toBe('popup-closed');
  });
});

describe('IndexedDbSessionStore', () => {
  it('keeps the session sealed and reads it back in a new instance', async () => {
    const a = new IndexedDbSessionStore('test-session-a');
    expect(await a.read()).toBeNull();
    await a.write('{"refreshToken":"secret-refresh"}');
    const raw = await new Promise<unknown>((resolve) => {
      const r = indexedDB.open('test-session-a');
      r.onsuccess = () => {
        const get = r.result.transaction('items').objectStore('items').get('session');
        get.onsuccess = () => resolve(get.result);
      };
    });
    expect(JSON.stringify(raw)).not.toContain('secret-refresh');
    expect(await new IndexedDbSessionStore('test-session-a').read()).toBe('{"refreshToken":"secret-refresh"}');
    await a.clear();
    expect(await a.read()).toBeNull();
  });
});
