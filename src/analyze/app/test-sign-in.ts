// Test-only sign-in for browser tests of the router, until the real sign-in drives it. It is
// active only when the backend runs with test hooks: the page asks "/__test/router-session"
// only when the marker cookie "dedar_test_hooks" is present (set by that service), and takes
// only a JSON answer of it. Tests sign in with a POST to the same address before loading the
// page, and may switch the state of a loaded page with `window.dedarTestSignIn(true|false)`.
import { InMemorySignInState } from './sign-in-state';

export const testSessionPath = '/__test/router-session';

declare global {
  interface Window {
    dedarTestSignIn?: (signedIn: boolean) => Promise<void>;
  }
}

export async function testSignInState(doc: Pick<Document, 'cookie'> = document, fetcher: typeof fetch = fetch): Promise<InMemorySignInState | undefined> {
  if (!/(?:^|;\s*)dedar_test_hooks=1(?:;|$)/.test(doc.cookie)) return undefined;
  const signedIn = await readSession(fetcher);
  if (signedIn === undefined) return undefined;
  const state = new InMemorySignInState(signedIn);
  if (typeof window !== 'undefined') {
    window.dedarTestSignIn = async (value: boolean) => {
      const res = await fetcher(testSessionPath, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ signedIn: value }) });
      if (res.ok) state.set(value);
    };
  }
  return state;
}

async function readSession(fetcher: typeof fetch): Promise<boolean | undefined> {
  try {
    const res = await fetcher(testSessionPath, { credentials: 'same-origin' });
    if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('application/json')) return undefined;
    const body = (await res.json()) as { signedIn?: unknown };
    return typeof body.signedIn === 'boolean' ? body.signedIn : undefined;
  } catch {
    return undefined;
  }
}
