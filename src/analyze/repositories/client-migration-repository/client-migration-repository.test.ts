// The client-migration backend's client: what each reply gives the callers, the form it sends,
// and what never leaves it (no request without a token, user id or key; no body in the log).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { ClientMigrationRepository, cloudFunctionsBaseUrl, MissingMigrationFieldError } from './client-migration-repository';
import { ClientMigrationResponse, GetClientIdsResponse } from '../../common/models/client-migration-responses';

const TOKEN = 'eyJ-secret-id-token';
const UID = 'user-7';
const KEY = 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng=';

interface Sent {
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string;
}

/**
 * A default applies only to an option that is left out or undefined, so an explicit null stays
 * null and reaches the repository as a missing value.
 */
function setup({ status = 200, body = '', token = TOKEN as string | null, uid = UID as string | null, key = KEY as string | null, host = 'functions.example.org' } = {}) {
  const sent: Sent[] = [];
  const http = {
    post: async (url: string, headers: Readonly<Record<string, string>>, sentBody: string) => {
      // Recording comes before the failure below, so an empty list proves that post was never
      // called, not merely that it failed.
      sent.push({ url, headers, body: sentBody });
      // Status 0 plays a request without an answer. It has to throw here, because the Response
      // constructor refuses a status outside 200 to 599.
      if (status === 0) throw new TypeError('Failed to fetch');
      return new Response(body, { status });
    },
  };
  const repository = new ClientMigrationRepository(host, http, { readUserId: async () => uid, readAesMasterKey: async () => key }, { getIdToken: async () => token });
  return { repository, sent };
}

let capture: LogCapture;
beforeEach(() => (capture = captureLog()));
afterEach(() => capture.restore());

describe('ClientMigrationRepository', () => {
  // The failing bodies break at different steps: "<html>" in JSON.parse, "c1" at the array check,
  // [1,2] at the check of each element. The 500 row carries valid ids to show that the status is
  // judged before the body.
  it.each<[string, number, string, GetClientIdsResponse | 'fails']>([
    ['200 with ids gives them in the order of the reply', 200, '{"uuids":["c2","c1","c3"]}', GetClientIdsResponse.success(['c2', 'c1', 'c3'])],
    ['200 with an empty list', 200, '{"uuids":[]}', GetClientIdsResponse.success([])],
    ['another status is an error', 500, '{"uuids":["c1"]}', GetClientIdsResponse.error()],
    ['401 is an error too', 401, '', GetClientIdsResponse.error()],
    ['a body that is no JSON fails', 200, '<html>', 'fails'],
    ['a body without a list of ids fails', 200, '{"uuids":"c1"}', 'fails'],
    ['ids that are not texts fail', 200, '{"uuids":[1,2]}', 'fails'],
    ['no answer fails', 0, '', 'fails'],
  ])('getClientIds: %s', async (_name, status, body, expected) => {
    const { repository } = setup({ status, body });
    if (expected === 'fails') await expect(repository.getClientIds()).rejects.toThrow();
    else expect(await repository.getClientIds()).toEqual(expected);
  });

  it.each<[number, ClientMigrationResponse | 'fails']>([
    [200, ClientMigrationResponse.success()],
    [406, ClientMigrationResponse.skipped()],
    [500, ClientMigrationResponse.error()],
    [403, ClientMigrationResponse.error()],
    [0, 'fails'],
  ])('migrateClient answered %s', async (status, expected) => {
    // The body is not JSON, so a result that depended on parsing it would fail in every row.
    const { repository } = setup({ status, body: 'ignored' });
    if (expected === 'fails') await expect(repository.migrateClient('c1')).rejects.toThrow(TypeError);
    else expect(await repository.migrateClient('c1')).toEqual(expected);
  });

  it.each<[string, number, string, boolean]>([
    ['ids left', 200, '{"uuids":["c1"]}', true],
    ['none left', 200, '{"uuids":[]}', false],
    ['an error status', 500, '', false],
  ])('hasClientsToMigrate: %s', async (_name, status, body, expected) => {
    expect(await setup({ status, body }).repository.hasClientsToMigrate()).toBe(expected);
  });

  it('posts the form fields in order to the configured host, and logs no token, key or body', async () => {
    const { repository, sent } = setup({ body: '{"uuids":[]}' });
    await repository.getClientIds();
    await repository.migrateClient('old-1');
    expect(sent.map((s) => s.url)).toEqual(['https://functions.example.org/getCloudClientsIdsV1', 'https://functions.example.org/startClientMigrationV1']);
    expect(sent.map((s) => s.headers)).toEqual([{ 'Content-Type': 'application/x-www-form-urlencoded' }, { 'Content-Type': 'application/x-www-form-urlencoded' }]);
    // Spreading URLSearchParams gives decoded pairs in their sent order, so this checks the order
    // as well as the values.
    expect([...new URLSearchParams(sent[0].body)]).toEqual([
      ['idToken', TOKEN],
      ['firebaseUserId', UID],
    ]);
    expect([...new URLSearchParams(sent[1].body)]).toEqual([
      ['idToken', TOKEN],
      ['firebaseUserId', UID],
      ['aesKEy', KEY],
      ['uuid', 'old-1'],
    ]);
    // The key's "+" and "/" are form-encoded.
    expect(sent[1].body).toContain(`aesKEy=${encodeURIComponent(KEY)}`);
    const logged = capture.lines.map((l) => l.text).join('\n');
    expect(logged).toContain('https://functions.example.org/startClientMigrationV1');
    // The key ends in "=", which the form body carries as "%3D". The log is therefore searched for
    // both the raw and the encoded spelling.
    for (const secret of [TOKEN, KEY, encodeURIComponent(KEY), 'old-1']) expect(logged).not.toContain(secret);
  });

  it.each<[string, Parameters<typeof setup>[0], string]>([
    ['no ID token', { token: null }, 'idToken'],
    ['no stored user id', { uid: null }, 'firebaseUserId'],
    ['no master key', { key: null }, 'aesKEy'],
  ])('with %s nothing is sent and the call fails', async (_name, options, field) => {
    const { repository, sent } = setup(options);
    // Only migrateClient reads the master key; getClientIds would succeed without it.
    const call = field === 'aesKEy' ? repository.migrateClient('c1') : repository.getClientIds();
    await expect(call).rejects.toEqual(new MissingMigrationFieldError(field));
    expect(sent).toEqual([]);
  });

  // Blanks are trimmed before trailing slashes are cut; in the other order the slash in the second
  // row would survive behind its blank.
  it.each([
    ['functions.example.org', 'https://functions.example.org'],
    [' functions.example.org/ ', 'https://functions.example.org'],
    ['http://127.0.0.1:4410', 'http://127.0.0.1:4410'],
    ['https://f.example.org/', 'https://f.example.org'],
  ])('the base address of host %j is %s', (host, base) => {
    expect(cloudFunctionsBaseUrl(host)).toBe(base);
  });
});
