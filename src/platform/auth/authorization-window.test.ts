/*
 * Checks the popup sign-in window against a hand-made window object and the session store against
 * a secure store, with no real browser window opened. The popup cases start `authorize`, then post
 * messages or change `popup.closed`, and look at how the pending promise settles. The session
 * store cases read, write and clear, then swap in a store whose reads fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CALLBACK_MESSAGE, PopupAuthorizationWindow } from './authorization-window';
import { SecureStoreSessionStore } from './session-store';
import { IndexedDbSecureStore } from '../secure-store';

function fakeWindow(opens: boolean) {
  // The listeners are held in a set so that a test can deliver messages with any origin, and can
  // see that none stays registered once the promise settles.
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
    // Origin and message type match here, but the path `/elsewhere` differs from the redirect
    // path, so the promise stays pending until the next message.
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
    // The rejection is given a handler before the clock moves; otherwise it would happen with
    // nobody listening and count as an unhandled rejection.
    const outcome = p.then(() => 'resolved', (e) => e.code);
    f.popup.closed = true;
    // With polls every 100 ms, the one at 100 ms notes the closed window and the one at 200 ms
    // rejects, so 250 ms covers both.
    await vi.advanceTimersByTimeAsync(250);
    expect(await outcome).toBe('popup-closed');
  });
});

describe('SecureStoreSessionStore', () => {
  it('keeps the session sealed in the secure store and treats an unreadable one as none', async () => {
    const store = new IndexedDbSecureStore('test-auth-session');
    const a = new SecureStoreSessionStore(store);
    expect(await a.read()).toBeNull();
    await a.write('{"refreshToken":"secret-refresh"}');
    expect(await new SecureStoreSessionStore(new IndexedDbSecureStore('test-auth-session')).read()).toBe('{"refreshToken":"secret-refresh"}');
    await a.clear();
    expect(await a.read()).toBeNull();

    const broken = { read: vi.fn(async () => Promise.reject(new Error('OperationError'))), write: vi.fn(), delete: vi.fn(async () => undefined) };
    // The read rejects, yet the caller gets null, and the entry is deleted under its key.
    expect(await new SecureStoreSessionStore(broken).read()).toBeNull();
    expect(broken.delete).toHaveBeenCalledWith('dedar_auth_session');
  });
});
