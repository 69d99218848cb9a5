/*
 * Exercises the local mailbox at three levels: the in-memory store with its page text, the rule
 * that decides whether a key-exchange setting names this backend, and the "/mailbox" page as a
 * running backend serves it. The first two groups work on plain values and start no server. The
 * last group starts real backends on free ports over a temporary folder and follows one code from
 * the request that sends it, through the page, to the backup it opens. Those backends are gathered
 * in a shared array, which numbers their data folders and lets the teardown close them before the
 * folder goes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../app';
import { keyExchangeIsThisBackend, LocalMailbox, mailboxPage, MAILBOX_MAX_MESSAGES, MAILBOX_MESSAGES_PER_ADDRESSEE } from './mailbox';

/**
 * Month index 2 is March, so at(30) is 2025-03-01 12:00:30 UTC. The mailbox sorts by order of
 * delivery and does not compare these times.
 */
const at = (s: number) => new Date(Date.UTC(2025, 2, 1, 12, 0, s));

describe('LocalMailbox', () => {
  it('keeps the last messages of each addressee, newest first, the latest addressee first', () => {
    const box = new LocalMailbox();
    // Seven messages with a limit of five: codes 000000 and 000001 fall out, 000002 to 000006
    // stay. A single digit after five zeros keeps each code at six digits.
    for (let i = 0; i < MAILBOX_MESSAGES_PER_ADDRESSEE + 2; i++) box.deliver({ to: 'anna@dedar.test', code: `00000${i}`, language: 'en_US', sentAt: at(i) });
    box.deliver({ to: 'ben@dedar.test', code: '111111', language: 'de_DE', sentAt: at(30) });
    const list = box.addressees();
    expect(list.map((a) => a.to)).toEqual(['ben@dedar.test', 'anna@dedar.test']);
    expect(list[1].messages.map((m) => m.code)).toEqual(['000006', '000005', '000004', '000003', '000002']);
    // A delivery to a known addressee takes its map entry out and puts it back at the end, and
    // addressees() reads the map backwards, so anna overtakes ben.
    box.deliver({ to: 'anna@dedar.test', code: '222222', language: 'en_US', sentAt: at(40) });
    expect(box.addressees().map((a) => a.to)).toEqual(['anna@dedar.test', 'ben@dedar.test']);
  });

  it('keeps a bounded number of messages in all, dropping the addressees written to longest ago first', () => {
    // Five messages per addressee, ten in all, small enough to follow the total by hand.
    const box = new LocalMailbox(5, 10);
    const send = (to: string, n: number) => {
      for (let i = 0; i < n; i++) box.deliver({ to, code: `${to}${i}`, language: 'en_US', sentAt: at(i) });
    };
    // After a, b and c the total is 9. The first message to d makes 10, the second makes 11, which
    // drops a with all three of its messages (8), and the third ends at 9.
    send('a', 3);
    send('b', 3);
    send('c', 3);
    send('d', 3);
    expect(box.addressees().map((a) => a.to)).toEqual(['d', 'c', 'b']);
    // The extra message brings the total to 10 and makes b the latest, leaving c as the one
    // written to longest ago. The first message to e then makes 11 and drops c (8), and the next
    // two end at exactly 10. Without the move to the end, b would have gone instead of c.
    send('b', 1);
    send('e', 3);
    expect(box.addressees().map((a) => [a.to, a.messages.length])).toEqual([
      ['e', 3],
      ['b', 4],
      ['d', 3],
    ]);
  });

  it('holds at most MAILBOX_MAX_MESSAGES messages however many accounts ask for codes', () => {
    const box = new LocalMailbox();
    // One message for each of 1500 addressees, so the limit per addressee never applies and just
    // the total can hold the store down. From the 501st delivery on, each new addressee pushes out
    // the oldest one.
    for (let i = 0; i < 3 * MAILBOX_MAX_MESSAGES; i++) box.deliver({ to: `anonymous-${i}`, code: '123456', language: 'en_US', sentAt: at(0) });
    const kept = box.addressees();
    expect(kept.reduce((n, a) => n + a.messages.length, 0)).toBe(MAILBOX_MAX_MESSAGES);
    expect(kept[0].to).toBe(`anonymous-${3 * MAILBOX_MAX_MESSAGES - 1}`);
  });

  it('shows addressees and codes as text, never as markup', () => {
    const box = new LocalMailbox();
    // The addressee lands both in an attribute and in the heading of the page, so the raw tag must
    // be absent from the whole text, not just from one place.
    box.deliver({ to: '<img src=x onerror=alert(1)>@dedar.test', code: '123456', language: 'en_US', sentAt: at(0) });
    const page = mailboxPage(box);
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;@dedar.test');
  });
});

describe('keyExchangeIsThisBackend', () => {
  const own = { port: 8080, hostNames: ['dedar.local:8080', 'box.lan'] };
  // Each row is a setting and the expected answer. Loopback names still need the right port, hence
  // false for 9090. The last row is an address the URL parser throws on, which counts as another
  // host instead of failing the caller.
  it.each([
    [undefined, true],
    ['', true],
    ['  ', true],
    ['http://127.0.0.1:8080', true],
    ['localhost:8080', false], // a bare host name means https on port 443
    ['http://localhost:8080/', true],
    ['http://127.0.0.1:9090', false],
    ['http://dedar.local:8080', true],
    ['http://box.lan:8080', true],
    ['https://keys.dedar.example', false],
    ['keys.dedar.example', false],
    ['http://[bad', false],
  ])('%j: %s', (setting, expected) => {
    expect(keyExchangeIsThisBackend(setting, own)).toBe(expected);
  });
});

describe('the mailbox page of the backend', () => {
  let dir: string;
  const backends: Backend[] = [];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'dedar-mailbox-'));
    // The stub index.html is what the backend answers for a location without a route; the last
    // test compares against this exact text.
    mkdirSync(join(dir, 'dist'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  });

  afterAll(async () => {
    for (const b of backends) await b.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function start(mailbox: boolean) {
    // The folder number is read before the push, so the first backend gets data-0 and the next
    // data-1, and no two share stored state. Port 0 lets the system pick a free port; the returned
    // origin carries it.
    const backend = createBackend({ distDir: join(dir, 'dist'), dataDir: join(dir, `data-${backends.length}`), mailbox, rateLimitFactor: 5 });
    backends.push(backend);
    return backend.listen(0);
  }

  it('shows each e-mailed code with its addressee and time, uncached and without scripts, and no test route comes with it', async () => {
    const origin = await start(true);
    const empty = await fetch(`${origin}/mailbox`);
    expect(empty.status).toBe(200);
    expect(await empty.text()).toContain('No messages yet');
    // The empty body signs up an account without an e-mail address. Its token then authorises the
    // code request, and that request is what puts a message into the mailbox.
    const { idToken, localId } = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string };
    expect((await fetch(`${origin}/v4/KeyExchange/backup/code?Language=en_US`, { headers: { token: idToken } })).status).toBe(200);

    const res = await fetch(`${origin}/mailbox`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // A missing header becomes an empty string, so the next check fails with a readable message.
    // With default-src 'none' and no script-src of its own, the policy blocks scripts through the
    // fallback.
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('script-src');
    const page = await res.text();
    // Without an e-mail address (an anonymous account) the identity is the addressee.
    expect(page).toContain(`To: ${localId}`);
    // Takes the six digits from the list item's attribute. If the page has none, code is undefined
    // and the next check stops the test before the code is used as a header.
    const code = /data-code="(\d{6})"/.exec(page)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    // The attribute is in UTC and the visible text in the machine's local time, so the check
    // covers their shapes and does not compare the two.
    expect(page).toMatch(/<time datetime="\d{4}-\d\d-\d\dT[\d:.]+Z">\d{4}-\d\d-\d\d \d\d:\d\d:\d\d<\/time>/);
    // The code opens the backup, as an e-mailed one does.
    expect((await fetch(`${origin}/v4/KeyExchange/backup`, { headers: { token: idToken, code: code!, generate: 'true' } })).status).toBe(200);
    // The content type is checked instead of the status, because a location without a route can
    // answer with the application's page.
    expect((await fetch(`${origin}/__test/key-exchange/outbox`)).headers.get('content-type')).not.toContain('application/json');
    // A backend's start takes its time on a busy machine.
  }, 20_000);

  it('does not exist with a key-exchange host of its own', async () => {
    const origin = await start(false);
    const res = await fetch(`${origin}/mailbox`);
    // The location is the application's, like any other without a route.
    expect(await res.text()).toBe('<!doctype html><title>app</title>');
  }, 20_000);
});
