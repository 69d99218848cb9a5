// Test-only: a signed-in flag per browser, for browser tests of the router before a real
// sign-in is at hand. It answers only when the backend runs with DEDAR_TEST_HOOKS=1:
//   POST /__test/router-session {"signedIn": true|false}  sets the flag (a cookie)
//   GET  /__test/router-session                          answers {"signedIn": …}
// The page asks only when the marker cookie "dedar_test_hooks" is present, and trusts only a
// JSON answer of this service, so a backend without test hooks never signs anyone in.
import type { IncomingMessage } from 'node:http';
import { HttpError, readJson, sendJson, type BackendService } from '../http-util';

export const routerTestSessionPath = '/__test/router-session';
const sessionCookie = 'dedar_test_router_session';

function cookieValue(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

export function routerTestSessionService(options: { testHooks?: boolean } = {}): BackendService {
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  return {
    name: 'router-test-session',
    async handle(req, res, url) {
      if (!hooks || url.pathname !== routerTestSessionPath) return false;
      if (req.method === 'GET') {
        sendJson(res, 200, { signedIn: cookieValue(req, sessionCookie) === 'signed-in' });
        return true;
      }
      if (req.method === 'POST') {
        const body = await readJson<{ signedIn?: unknown }>(req);
        if (typeof body?.signedIn !== 'boolean') throw new HttpError(400, 'signedIn must be true or false');
        res.setHeader('set-cookie', [
          `${sessionCookie}=${body.signedIn ? 'signed-in' : 'signed-out'}; Path=/; HttpOnly; SameSite=Strict`,
          'dedar_test_hooks=1; Path=/; SameSite=Strict',
        ]);
        sendJson(res, 200, { signedIn: body.signedIn });
        return true;
      }
      throw new HttpError(405, 'method not allowed');
    },
  };
}
