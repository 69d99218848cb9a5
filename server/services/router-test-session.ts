// Test-only: a signed-in flag per browser, for browser tests of the router before a real
// sign-in is at hand. It answers only when the backend runs with DEDAR_TEST_HOOKS=1:
//   POST /__test/router-session {"signedIn": true|false}  sets the flag (a cookie)
//   GET  /__test/router-session                          answers {"signedIn": …}
// The page asks only when the marker cookie "dedar_test_hooks" is present, and trusts only a
// JSON answer of this service, so a backend without test hooks never signs anyone in.
import type { FastifyRequest } from 'fastify';
import { acceptJsonBodies, sendJson, type BackendPlugin } from '../http-util';

export const routerTestSessionPath = '/__test/router-session';
const sessionCookie = 'dedar_test_router_session';

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

export function routerTestSessionPlugin(options: { testHooks?: boolean } = {}): BackendPlugin {
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  return async (app) => {
    if (!hooks) return;
    acceptJsonBodies(app);
    app.get(routerTestSessionPath, async (req, reply) => sendJson(reply, 200, { signedIn: cookieValue(req, sessionCookie) === 'signed-in' }));
    app.post<{ Body: { signedIn: boolean } }>(
      routerTestSessionPath,
      { bodyLimit: 1024, schema: { body: { type: 'object', required: ['signedIn'], properties: { signedIn: { type: 'boolean' } } } } },
      async (req, reply) => {
        const { signedIn } = req.body;
        reply.header('set-cookie', [`${sessionCookie}=${signedIn ? 'signed-in' : 'signed-out'}; Path=/; HttpOnly; SameSite=Strict`, 'dedar_test_hooks=1; Path=/; SameSite=Strict']);
        return sendJson(reply, 200, { signedIn });
      },
    );
  };
}
