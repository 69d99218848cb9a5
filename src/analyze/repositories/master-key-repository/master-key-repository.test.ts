/*
 * Runs both repositories against an in-memory HTTP client, so each test fixes the server's answer
 * and then looks at the returned value, the recorded request and the captured log. The large table
 * pairs one operation and one status with a result or a rejection. Later tests compare the
 * requests sent, the escaping of the language, the handling of transport failures and the length
 * of a code lock. The log capture is shared by all tests and renewed around each one, so log
 * assertions see only their own test's lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { FetchMasterKeyResponse, MasterKeyRepository, MasterKeyUncheckedError } from './master-key-repository';
import { RequestVerificationCodeResponse, VerificationCodeRepository } from './verification-code-repository';
import { keyExchangeBaseUrl, keyExchangeLanguage } from './key-exchange-address';

/**
 * These values are long or unusual enough that a plain substring search of the log finds them only
 * if they were really written there.
 */
const TOKEN = 'eyJ-secret-id-token';
const CODE = '482913';
const KEY = 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng=';

interface Sent {
  url: string;
  headers: Record<string, string>;
  method?: string;
}

/** A server that answers every request with `status`, or never answers. */
function server(status: number | 'no answer', body?: unknown) {
  // The array is handed out together with the client that fills it, so a test reads it after its
  // requests have run.
  const sent: Sent[] = [];
  const client = async (url: string, init: RequestInit) => {
    // Recording comes before the throw, so a request that gets no answer is still listed.
    sent.push({ url, headers: init.headers as Record<string, string>, method: init.method });
    // fetch rejects with a TypeError on a network failure; the rows expecting `failed` check for
    // that class.
    if (status === 'no answer') throw new TypeError('Failed to fetch');
    // A string goes out as it is, which lets a row serve broken JSON; other values are serialized,
    // and a missing body becomes empty text, which does not parse as JSON.
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    // The Response constructor throws for a 204 with any body, even an empty string, so that
    // status needs null.
    return new Response(status === 204 ? null : text, { status });
  };
  return { sent, client };
}

let capture: LogCapture;
beforeEach(() => (capture = captureLog()));
afterEach(() => capture.restore());

/**
 * Joins the errors' own text with the lines, so a value leaking only through a logged error object
 * is found too.
 */
function logText(): string {
  return [...capture.lines.map((l) => l.text), ...capture.errors.map((e) => `${e.message} ${String(e.error)}`)].join('\n');
}

describe('MasterKeyRepository and VerificationCodeRepository', () => {
  // Every documented answer of the key-exchange server and what the callers get. A fingerprint
  // answer is a mismatch only when it says so (a 4xx other than 401, 403, 408 and 429); any other
  // answer, like a failed request, rejects, so that the caller keeps the key it could not check.
  const unchecked = (status: number) => ({ rejects: MasterKeyUncheckedError, status });
  // Carries no status, so only the error class is compared for these rows.
  const failed = { rejects: TypeError };
  // `expected` takes three forms: a boolean, an answer object compared by value, or an object with
  // `rejects` naming the error class the call must reject with.
  const table: { op: string; status: number | 'no answer'; body?: unknown; expected: unknown }[] = [
    { op: 'exists', status: 200, expected: true },
    { op: 'exists', status: 204, expected: false },
    { op: 'exists', status: 404, expected: false },
    { op: 'exists', status: 401, expected: false },
    { op: 'exists', status: 'no answer', expected: failed },
    { op: 'hash', status: 204, expected: true },
    ...[409, 400, 404].map((status) => ({ op: 'hash', status, expected: false })),
    ...[401, 403, 408, 429, 500, 503, 200].map((status) => ({ op: 'hash', status, expected: unchecked(status) })),
    { op: 'hash', status: 'no answer', expected: failed },
    { op: 'key', status: 200, body: { aesKey: KEY }, expected: FetchMasterKeyResponse.success(KEY) },
    { op: 'key', status: 200, body: {}, expected: FetchMasterKeyResponse.error() },
    { op: 'key', status: 200, body: { aesKey: '' }, expected: FetchMasterKeyResponse.error() },
    { op: 'key', status: 200, body: { aesKey: 7 }, expected: FetchMasterKeyResponse.error() },
    { op: 'key', status: 200, body: `{"aesKey":"${KEY}"`, expected: FetchMasterKeyResponse.error() },
    { op: 'key', status: 200, body: [KEY], expected: FetchMasterKeyResponse.error() },
    { op: 'key', status: 406, expected: FetchMasterKeyResponse.codeInvalid() },
    { op: 'key', status: 420, expected: FetchMasterKeyResponse.codeExpired() },
    { op: 'key', status: 423, body: { timestamp: '2030-01-01T00:00:00Z' }, expected: FetchMasterKeyResponse.codeMaxRequests() },
    { op: 'key', status: 429, expected: FetchMasterKeyResponse.codeMaxRetries() },
    { op: 'key', status: 401, expected: FetchMasterKeyResponse.error() },
    { op: 'key', status: 500, expected: FetchMasterKeyResponse.error() },
    { op: 'key', status: 'no answer', expected: FetchMasterKeyResponse.error() },
    { op: 'code', status: 200, expected: RequestVerificationCodeResponse.success() },
    { op: 'code', status: 423, body: { timestamp: '2030-01-01T12:30:00.000Z' }, expected: RequestVerificationCodeResponse.locked(new Date('2030-01-01T12:30:00.000Z')) },
    { op: 'code', status: 423, body: {}, expected: RequestVerificationCodeResponse.error() },
    { op: 'code', status: 423, body: { timestamp: 'tomorrow' }, expected: RequestVerificationCodeResponse.error() },
    { op: 'code', status: 429, expected: RequestVerificationCodeResponse.error() },
    { op: 'code', status: 401, expected: RequestVerificationCodeResponse.error() },
    { op: 'code', status: 'no answer', expected: RequestVerificationCodeResponse.error() },
  ];

  it.each(table)('$op answered $status', async ({ op, status, body, expected }) => {
    const s = server(status, body);
    const keys = new MasterKeyRepository('keys.example.org', s.client);
    const codes = new VerificationCodeRepository('keys.example.org', s.client);
    // Wrapped in functions so that only the row's own operation sends a request.
    const run: Record<string, () => Promise<unknown>> = {
      exists: () => keys.checkMasterKeyExists(TOKEN),
      hash: () => keys.validateMasterKeyHash(TOKEN, 'ab'.repeat(32)),
      key: () => keys.fetchAesMasterKey(TOKEN, CODE),
      code: () => codes.requestVerificationCode(TOKEN, 'de_DE'),
    };
    let result: unknown;
    // `in` throws on a primitive, so booleans must be sorted out before it is reached.
    if (typeof expected === 'object' && expected !== null && 'rejects' in expected) {
      const { rejects, status: code } = expected as { rejects: new (...args: never[]) => Error; status?: number };
      // Both handlers go into one `then`: with a chained `catch`, the failure raised by
      // `unreachable` would itself be caught and taken for the result.
      result = await run[op]().then(
        () => expect.unreachable('the request should reject'),
        (error: unknown) => error,
      );
      expect(result).toBeInstanceOf(rejects);
      // For a 503 the error must hold status 503 and also name "503" in its message.
      if (code !== undefined) expect(result).toMatchObject({ status: code, message: expect.stringContaining(String(code)) });
    } else {
      result = await run[op]();
      expect(result).toEqual(expected);
      // `toEqual` ignores the class of an object, so the answer's own `equals` is tested as well;
      // booleans have none.
      if (typeof expected === 'object') expect((expected as { equals(o: unknown): boolean }).equals(result)).toBe(true);
    }
    // Headers and bodies never reach the log, whatever the answer.
    const text = logText();
    for (const secret of [TOKEN, CODE, KEY, 'ab'.repeat(32)]) expect(text).not.toContain(secret);
    // In rejecting rows the result is the error, so its message is checked here too.
    expect(String(result)).not.toContain(KEY);
  });

  it('sends GET requests to the documented addresses with the documented headers', async () => {
    const s = server(200, { aesKey: KEY });
    const keys = new MasterKeyRepository('keys.example.org', s.client);
    await keys.checkMasterKeyExists(TOKEN);
    // 200 says nothing about the fingerprint: that check rejects, after sending its request.
    await keys.validateMasterKeyHash(TOKEN, 'ff'.repeat(32)).catch(() => undefined);
    await keys.fetchAesMasterKey(TOKEN, CODE);
    // The given origin keeps its http scheme and port, and its trailing slash is dropped, so the
    // path does not start with two slashes.
    await new VerificationCodeRepository('http://127.0.0.1:4407/', s.client).requestVerificationCode(TOKEN, 'de_DE');
    // Comparing the whole array also fixes the order and number of requests, and an additional
    // header would fail it.
    expect(s.sent).toEqual([
      { url: 'https://keys.example.org/v4/KeyExchange/backup/exists', method: 'GET', headers: { Token: TOKEN } },
      { url: 'https://keys.example.org/v4/KeyExchange/backup/hash', method: 'GET', headers: { Token: TOKEN, hash: 'ff'.repeat(32) } },
      { url: 'https://keys.example.org/v4/KeyExchange/backup', method: 'GET', headers: { Token: TOKEN, Code: CODE, Generate: 'true' } },
      { url: 'http://127.0.0.1:4407/v4/KeyExchange/backup/code?Language=de_DE', method: 'GET', headers: { Token: TOKEN } },
    ]);
    // The level is taken from the first captured line, so the test requires that the address is
    // logged but not at which level.
    expect(capture.textsAt(capture.lines[0].level).join('\n')).toContain('https://keys.example.org/v4/KeyExchange/backup/exists');
  });

  it('escapes the language in the code request and passes transport failures of the checks on', async () => {
    const s = server(200);
    // Unescaped, "&" would start a second parameter and "#" would cut off the rest as a fragment.
    await new VerificationCodeRepository('keys.example.org', s.client).requestVerificationCode(TOKEN, 'de_DE&Generate=true#x');
    expect(new URL(s.sent[0].url).searchParams.get('Language')).toBe('de_DE&Generate=true#x');
    expect(new URL(s.sent[0].url).searchParams.get('Generate')).toBeNull();

    const down = async () => Promise.reject(new TypeError('Failed to fetch'));
    const keys = new MasterKeyRepository('keys.example.org', down);
    await expect(keys.checkMasterKeyExists(TOKEN)).rejects.toThrow('Failed to fetch');
    await expect(keys.validateMasterKeyHash(TOKEN, 'x')).rejects.toThrow('Failed to fetch');
    expect(await keys.fetchAesMasterKey(TOKEN, CODE)).toEqual(FetchMasterKeyResponse.error());
    expect(await new VerificationCodeRepository('keys.example.org', down).requestVerificationCode(TOKEN, 'en')).toEqual(RequestVerificationCodeResponse.error());
    // Exactly two entries: the two checks reject without logging an error, while the two calls
    // that turn the failure into an answer log one each, in call order.
    expect(capture.errors.map((e) => e.message)).toEqual([
      'Error while fetch master key error:Failed to fetch',
      'Error while request verificationcode error:Failed to fetch',
    ]);
  });

  it('builds the server address and the language text', () => {
    expect(keyExchangeBaseUrl('keys.example.org')).toBe('https://keys.example.org');
    expect(keyExchangeBaseUrl('http://127.0.0.1:8080/')).toBe('http://127.0.0.1:8080');
    expect(keyExchangeLanguage('de', 'DE')).toBe('de_DE');
    expect(keyExchangeLanguage('fr')).toBe('fr');
    // The text form leaves the key out, so printing a successful answer does not reveal it.
    expect(String(FetchMasterKeyResponse.success(KEY))).toBe('FetchMasterKeyResponse.success()');
  });
});

describe('the lock of new codes', () => {
  const NOW = Date.parse('2020-06-01T10:00:00Z');
  // The rows give the order of precedence. In the first, 90 seconds from the body beat the
  // header's 95, so the lock ends at 10:01:30; its timestamp lies before NOW and would mean a lock
  // already over. `lockMs` is null when only an end time is known.
  it.each([
    { name: 'lasts retryAfterSeconds from now on this clock, whatever the end the server names', body: { timestamp: '2001-01-01T00:00:00Z', retryAfterSeconds: 90 }, headers: { 'retry-after': '95' }, until: NOW + 90_000, lockMs: 90_000 },
    { name: 'lasts Retry-After when the body names no seconds', body: { timestamp: '2030-01-01T00:00:00Z' }, headers: { 'retry-after': '30' }, until: NOW + 30_000, lockMs: 30_000 },
    { name: 'ends at the timestamp when nothing else is named', body: { timestamp: '2030-01-01T00:00:00Z' }, headers: {}, until: Date.parse('2030-01-01T00:00:00Z'), lockMs: null },
  ])('$name', async ({ body, headers, until, lockMs }) => {
    // The header objects differ in shape and one is empty, hence the cast to a single type.
    const client = async () => new Response(JSON.stringify(body), { status: 423, headers: headers as Record<string, string> });
    // The third argument replaces the clock, which makes the computed end exact.
    const codes = new VerificationCodeRepository('keys.example.org', client, () => NOW);
    const answer = await codes.requestVerificationCode(TOKEN, 'de_DE');
    expect(answer).toEqual(RequestVerificationCodeResponse.locked(new Date(until), lockMs));
  });
});
