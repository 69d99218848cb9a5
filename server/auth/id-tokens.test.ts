import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../sqlite';
import { IdTokenIssuer, REFRESH_TOKEN_LIFETIME_MS, REFRESH_TOKEN_REUSE_GRACE_MS } from './id-tokens';

function setup() {
  let now = Date.parse('2024-05-01T10:00:00Z');
  const issuer = new IdTokenIssuer(mkdtempSync(join(tmpdir(), 'dedar-refresh-')), () => 'http://127.0.0.1:1', openDatabase(':memory:'), () => now);
  const works = async (token: string) => {
    try {
      return (await issuer.refreshIdToken(token)).refresh_token;
    } catch {
      return null;
    }
  };
  return { issuer, works, advance: (ms: number) => (now += ms) };
}

describe('refresh tokens', () => {
  it('rotate on every use; a retired token is taken again only within the grace, later it ends the session', async () => {
    const s = setup();
    const { refreshToken: first } = await s.issuer.issue({ uid: 'u1', provider: 'anonymous' });
    const second = (await s.works(first))!;
    expect(second).not.toBe(first);
    // The answer may have been lost: the retired token still works for a moment.
    s.advance(REFRESH_TOKEN_REUSE_GRACE_MS / 2);
    const third = (await s.works(first))!;
    expect(third).toBeTruthy();
    // Used again later, it looks stolen: every token of the session ends.
    s.advance(REFRESH_TOKEN_REUSE_GRACE_MS);
    expect(await s.works(first)).toBeNull();
    expect(await s.works(second)).toBeNull();
    expect(await s.works(third)).toBeNull();
  });

  it('run out when unused, are refused when unknown, and revocation ends one session only', async () => {
    const s = setup();
    const a = (await s.issuer.issue({ uid: 'a', provider: 'anonymous' })).refreshToken;
    const b = (await s.issuer.issue({ uid: 'b', provider: 'anonymous' })).refreshToken;
    expect(await s.works('unknown')).toBeNull();
    s.issuer.revoke(a);
    expect(await s.works(a)).toBeNull();
    const b2 = (await s.works(b))!;
    s.advance(REFRESH_TOKEN_LIFETIME_MS - 1000);
    const b3 = (await s.works(b2))!;
    s.advance(REFRESH_TOKEN_LIFETIME_MS + 1);
    expect(await s.works(b3)).toBeNull();
  });

  it('keep only hashes in the database', async () => {
    const db = openDatabase(':memory:');
    const issuer = new IdTokenIssuer(mkdtempSync(join(tmpdir(), 'dedar-refresh-')), () => 'http://127.0.0.1:1', db);
    const { refreshToken } = await issuer.issue({ uid: 'u', provider: 'anonymous' });
    const stored = JSON.stringify(db.prepare('SELECT * FROM refresh_tokens').all());
    expect(stored).not.toContain(refreshToken);
  });
});
