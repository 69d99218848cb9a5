/*
 * Drives IdTokenIssuer through the life of a session: refresh tokens being exchanged and retired,
 * ID tokens being verified, and both being revoked. Expiry, the reuse grace and revocation depend
 * on time, so all but one of the issuers get a clock function over a local variable, and moving
 * that variable replaces waiting. Refusals are turned into null by small helpers, which lets a
 * test compare outcomes as plain values. The steps within a test depend on their order, since each
 * exchange, revocation or clock step changes what the issuer accepts next.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../sqlite';
import { IdTokenIssuer, OIDC_PROVIDER_ID, REFRESH_TOKEN_LIFETIME_MS, REFRESH_TOKEN_REUSE_GRACE_MS } from './id-tokens';

/**
 * Each call builds an issuer with its own directory, in-memory database and clock, so sessions and
 * time steps do not leak between tests.
 */
function setup() {
  let now = Date.parse('2024-05-01T10:00:00Z');
  const issuer = new IdTokenIssuer(mkdtempSync(join(tmpdir(), 'dedar-refresh-')), () => 'http://127.0.0.1:1', openDatabase(':memory:'), () => now);
  // Calling this is itself a use of the token: on success it rotates the session and returns the
  // replacement, so it cannot serve as a neutral check.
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
    // The replacement has not been used yet, so by the rule the next test checks, this is the same
    // token as second.
    const third = (await s.works(first))!;
    expect(third).toBeTruthy();
    // Used again later, it looks stolen: every token of the session ends.
    s.advance(REFRESH_TOKEN_REUSE_GRACE_MS);
    // One and a half grace periods have now passed since first was retired. This call has to come
    // before the two below, because presenting the late token is what ends the session for them.
    expect(await s.works(first)).toBeNull();
    expect(await s.works(second)).toBeNull();
    expect(await s.works(third)).toBeNull();
  });

  it('do not fork a session: every use of a retired token within the grace gives the one token that replaced it', async () => {
    const s = setup();
    const { refreshToken: first } = await s.issuer.issue({ uid: 'u1', provider: 'anonymous' });
    // The ten uses start together, so the issuer has to settle on one replacement even when
    // exchanges overlap.
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.works(first)));
    const second = answers[0]!;
    expect(new Set(answers)).toEqual(new Set([second]));
    s.advance(REFRESH_TOKEN_REUSE_GRACE_MS / 2);
    expect(await s.works(first)).toBe(second);
    // The session goes on from that one token, and the retired one ends it after the grace.
    const third = (await s.works(second))!;
    expect([third === first, third === second]).toEqual([false, false]);
    s.advance(REFRESH_TOKEN_REUSE_GRACE_MS);
    expect(await s.works(first)).toBeNull();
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
    // b2 is used one second before its lifetime ends and still works. Its replacement b3 then
    // stays unused for a full lifetime plus 1 ms and is refused.
    s.advance(REFRESH_TOKEN_LIFETIME_MS - 1000);
    const b3 = (await s.works(b2))!;
    s.advance(REFRESH_TOKEN_LIFETIME_MS + 1);
    expect(await s.works(b3)).toBeNull();
  });

  it('keep only hashes in the database', async () => {
    const db = openDatabase(':memory:');
    const issuer = new IdTokenIssuer(mkdtempSync(join(tmpdir(), 'dedar-refresh-')), () => 'http://127.0.0.1:1', db);
    const { refreshToken } = await issuer.issue({ uid: 'u', provider: 'anonymous' });
    // The whole table is serialised, so the raw token would be found in whichever column held it.
    const stored = JSON.stringify(db.prepare('SELECT * FROM refresh_tokens').all());
    expect(stored).not.toContain(refreshToken);
  });
});

describe('ID tokens', () => {
  let now = Date.parse('2024-05-01T10:00:00Z');
  const dir = mkdtempSync(join(tmpdir(), 'dedar-revoked-'));
  const db = openDatabase(':memory:');
  // A second call gives a new issuer over the same directory, database and clock, which is how a
  // restart is imitated.
  const start = () => new IdTokenIssuer(dir, () => 'http://127.0.0.1:1', db, () => now);
  const subjectOf = (issuer: IdTokenIssuer, token: string) => issuer.verify(token).then((c) => c.sub, () => null);

  it('are refused once their user signed out, also after a restart, while those signed a moment later are taken', async () => {
    const issuer = start();
    const session = await issuer.issue({ uid: 'u1', provider: 'anonymous' });
    const otherDevice = await issuer.sign({ uid: 'u1', provider: 'anonymous' });
    const otherUser = await issuer.sign({ uid: 'u2', provider: 'anonymous' });
    // Tokens are signed at 0 ms, revoked at 10 ms and signed again at 11 ms, all within one
    // second, so an issue time in whole seconds could not tell them apart.
    now += 10;
    issuer.revoke(session.refreshToken);
    now += 1;
    const later = await issuer.sign({ uid: 'u1', provider: 'anonymous' });
    for (const i of [issuer, start()]) {
      expect(await Promise.all([session.idToken, otherDevice, otherUser, later].map((t) => subjectOf(i, t)))).toEqual([null, null, 'u2', 'u1']);
    }
  });

  it('are refused for every account of an identity whose key backup was deleted', async () => {
    const issuer = start();
    // This account is reached through its provider identity, while the anonymous one below has the
    // identity itself as its uid. Revocation has to cover both.
    const { uid } = issuer.accounts.uidFor(OIDC_PROVIDER_ID, 'identity-7');
    const federated = await issuer.sign({ uid, provider: OIDC_PROVIDER_ID, identity_id: 'identity-7' });
    const anonymous = await issuer.sign({ uid: 'identity-8', provider: 'anonymous' });
    const bystander = await issuer.sign({ uid: 'u3', provider: 'anonymous' });
    now += 10;
    issuer.revokeIdentity('identity-7');
    issuer.revokeIdentity('identity-8');
    expect(await Promise.all([federated, anonymous, bystander].map((t) => subjectOf(issuer, t)))).toEqual([null, null, 'u3']);
  });
});

describe('ID tokens checked once', () => {
  it('are still refused on a later request once expired, revoked, signed by another issuer or altered', async () => {
    let now = Date.parse('2024-05-01T10:00:00Z');
    // The issuer reads its address through a function, so assigning this variable changes the
    // address it checks against.
    let origin = 'http://127.0.0.1:1';
    const issuer = new IdTokenIssuer(mkdtempSync(join(tmpdir(), 'dedar-verified-')), () => origin, openDatabase(':memory:'), () => now);
    const sub = async (t: string) => (await issuer.verify(t).catch(() => null))?.sub ?? null;
    const a = (await issuer.issue({ uid: 'a', provider: 'anonymous' })).idToken;
    const { idToken: b, refreshToken: bSession } = await issuer.issue({ uid: 'b', provider: 'anonymous' });
    const c = (await issuer.issue({ uid: 'c', provider: 'anonymous' })).idToken;
    // Each checked and kept.
    expect([await sub(a), await sub(b), await sub(c), await sub(a)]).toEqual(['a', 'b', 'c', 'a']);
    // An altered copy of a kept token is checked on its own, and fails.
    const [head, body] = a.split('.');
    // Header and payload are those of the kept token, so a match on these alone would wrongly
    // accept the copy.
    expect(await sub(`${head}.${body}.${'A'.repeat(86)}`)).toBeNull();
    // Revocation reaches a kept token.
    now += 1;
    issuer.revoke(bSession);
    expect(await sub(b)).toBeNull();
    // Another issuer address: the kept token is no longer its.
    origin = 'http://127.0.0.1:2';
    expect(await sub(c)).toBeNull();
    origin = 'http://127.0.0.1:1';
    // With the first address back, the same token is accepted again: the refusal did not end it.
    expect(await sub(c)).toBe('c');
    // Expiry: refused once its hour is over.
    now += 3600_000;
    // The clock stands 1 ms past the hour, counting the step made before the revocation.
    expect(await sub(a)).toBeNull();
  });
});
