/*
 * Drives `HttpUserCloudStorage` through a scripted `fetch` and checks the requests it sends, the
 * results it gives and the waits between its retries. `client` builds the storage around a queue
 * of answers from which each request takes the next, so answers must stand in the order of the
 * calls. Two tables pair such answers with the expected error code and the request count or waits.
 * No network or real timer takes part, as the token, `fetch` and `sleep` are all passed in.
 */
import { describe, expect, it } from 'vitest';
import { CloudStorageError, HttpUserCloudStorage } from './user-storage';

function client(answers: (() => Response | Promise<Response>)[], token: string | null = 'token-1') {
  const requests: { url: string; method: string; authorization: string | null }[] = [];
  const sleeps: number[] = [];
  // The origin ends in a slash that the storage strips, so the expected addresses have a single
  // slash before "v0".
  const storage = new HttpUserCloudStorage({
    location: { origin: 'http://storage.test/', bucket: 'b1' },
    idToken: async () => token,
    fetch: async (input, init) => {
      requests.push({ url: String(input), method: init?.method ?? 'GET', authorization: new Headers(init?.headers).get('authorization') });
      const next = answers.shift();
      // The storage reports a throwing `fetch` as "unavailable", so one request too many shows up
      // as a wrong error code.
      if (!next) throw new Error('no more answers');
      return next();
    },
    // Notes the wait and returns at once, so waits of several seconds cost the tests no time.
    sleep: async (ms) => void sleeps.push(ms),
  });
  return { storage, requests, sleeps };
}

/**
 * Gives a function rather than a `Response`, because a response body can be read just once.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('HttpUserCloudStorage', () => {
  it('addresses each call by the encoded object path and carries the ID token', async () => {
    // The answers serve upload, metadata, download and delete in turn. The size is a text here and
    // must come back as a number, and a 204 response may not be built with a body.
    const { storage, requests } = client([json({ name: 'users/u/f', bucket: 'b1', size: '4' }), json({ name: 'users/u/f', size: '4' }), () => new Response('QUJD'), () => new Response(null, { status: 204 })]);
    expect((await storage.uploadString('users/u/f', 'QUJD')).size).toBe(4);
    await storage.getMetadata('users/u/f');
    expect(new TextDecoder().decode(await storage.getBytes('users/u/f', 10))).toBe('QUJD');
    await storage.delete('users/u/f');
    expect(requests).toEqual([
      { url: 'http://storage.test/v0/b/b1/o?uploadType=media&name=users%2Fu%2Ff', method: 'POST', authorization: 'Firebase token-1' },
      { url: 'http://storage.test/v0/b/b1/o/users%2Fu%2Ff', method: 'GET', authorization: 'Firebase token-1' },
      { url: 'http://storage.test/v0/b/b1/o/users%2Fu%2Ff?alt=media&maxBytes=10', method: 'GET', authorization: 'Firebase token-1' },
      { url: 'http://storage.test/v0/b/b1/o/users%2Fu%2Ff', method: 'DELETE', authorization: 'Firebase token-1' },
    ]);
  });

  // With the default of 2 retries, a lasting 503 takes three requests. A `fetch` that rejects is
  // not tried again, and a 413 whose body names no quota counts as a size error.
  it.each([
    { name: 'no answer', answers: [() => Promise.reject(new TypeError('Failed to fetch'))], code: 'unavailable', tries: 1 },
    { name: '503 three times', answers: [json({}, 503), json({}, 503), json({}, 503)], code: 'retry-limit-exceeded', tries: 3 },
    { name: '404', answers: [json({}, 404)], code: 'object-not-found', tries: 1 },
    { name: '403', answers: [json({}, 403)], code: 'unauthorized', tries: 1 },
    { name: '401', answers: [json({}, 401)], code: 'unauthenticated', tries: 1 },
    { name: '413', answers: [json({}, 413)], code: 'download-size-exceeded', tries: 1 },
  ])('$name fails the call with "$code" after $tries request(s)', async ({ answers, code, tries }) => {
    const { storage, requests, sleeps } = client(answers);
    // Turns the rejection into a value; if the call succeeded, the metadata would fail the class
    // check that follows.
    const e = await storage.getMetadata('users/u/f').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CloudStorageError);
    expect((e as CloudStorageError).code).toBe(code);
    expect(requests).toHaveLength(tries);
    // Waits lie between requests, so three requests make two waits and the last failure is not
    // followed by one.
    expect(sleeps).toHaveLength(tries - 1);
  });

  it('a 5xx followed by an answer succeeds; without a token nothing is sent; a body over the limit fails', async () => {
    const retried = client([json({}, 500), json({ name: 'users/u/f', size: '1' })]);
    expect((await retried.storage.getMetadata('users/u/f')).size).toBe(1);
    const anonymous = client([], null);
    await expect(anonymous.storage.getMetadata('users/u/f')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(anonymous.requests).toEqual([]);
    // Eleven bytes against a limit of 10. A `Response` made from a text has no content-length
    // header, so it is the count of the bytes read that fails the call.
    const big = client([() => new Response('ABCDEFGHIJK')]);
    await expect(big.storage.getBytes('users/u/f', 10)).rejects.toMatchObject({ code: 'download-size-exceeded' });
  });
});

describe('an upload the account has no room or no pace for', () => {
  // The presence of `quotaBytes` is what turns a 413 into "quota-exceeded"; the service's message
  // is then passed on unchanged.
  const quota = { error: { code: 413, message: 'The files of this account would take more than 2048 bytes: delete files to make room', quotaBytes: 2048, usedBytes: 2000 } };
  const paced = (headers: Record<string, string>, body: unknown) => () => new Response(JSON.stringify(body), { status: 429, headers: { 'content-type': 'application/json', ...headers } });
  // The body's 7 seconds win over the header's 9, giving 7000 ms; with an empty body the header's
  // 12 gives 12000. When every answer is 429, the third one's 5 seconds are not waited for, as the
  // retries are used up by then.
  it.each([
    { name: '413 with a quota body', answers: [json(quota, 413)], code: 'quota-exceeded', message: quota.error.message, sleeps: [] as number[] },
    { name: '413 without one', answers: [json({}, 413)], code: 'download-size-exceeded', message: 'Upload: the storage service answered 413', sleeps: [] },
    {
      name: '429 with retryAfterSeconds, then stored',
      answers: [paced({ 'retry-after': '9' }, { error: { code: 429, message: 'try again in 7 s', retryAfterSeconds: 7 } }), json({ name: 'users/u/f', size: '1' })],
      code: null,
      message: null,
      sleeps: [7000],
    },
    { name: '429 with Retry-After only, then stored', answers: [paced({ 'retry-after': '12' }, {}), json({ name: 'users/u/f', size: '1' })], code: null, message: null, sleeps: [12_000] },
    { name: '429 throughout', answers: [paced({ 'retry-after': '3' }, {}), paced({ 'retry-after': '4' }, {}), paced({ 'retry-after': '5' }, {})], code: 'retry-limit-exceeded', message: 'Upload: the storage service answered 429', sleeps: [3000, 4000] },
  ])('$name', async ({ answers, code, message, sleeps }) => {
    const { storage, sleeps: slept } = client(answers);
    // Null stands for success, so a single comparison below covers the rows that expect the upload
    // to be stored.
    const outcome = await storage.uploadString('users/u/f', 'A').then(
      () => null,
      (e: unknown) => e,
    );
    if (code === null) expect(outcome).toBeNull();
    else expect([outcome instanceof CloudStorageError, (outcome as CloudStorageError).code, (outcome as CloudStorageError).message]).toEqual([true, code, message]);
    // Checked for successes and failures alike: a refusal with 413 must not have waited at all.
    expect(slept).toEqual(sleeps);
  });
});
