// The client of the app backend functions that move the user's clients from the old cloud into
// the document store. Every request is one form post to the configured host with the user's ID
// token and user id; the request to move a client also carries the user's master key, so that the
// backend can write the client encrypted under it. Bodies are never logged.
import { HttpLogger } from '../../../global/logger/http-logger';
import type { HttpPostClient } from '../../../platform/cloud-storage/http-client';
import { ClientMigrationResponse, GetClientIdsResponse } from '../../common/models/client-migration-responses';

export const GET_CLIENT_IDS_PATH = '/getCloudClientsIdsV1';
export const START_CLIENT_MIGRATION_PATH = '/startClientMigrationV1';

export interface ClientMigrationPreferences {
  readUserId(): Promise<string | null>;
  readAesMasterKey(): Promise<string | null>;
}

export interface ClientMigrationAuthentication {
  getIdToken(): Promise<string | null>;
}

/** A request field that has no value: the request is not sent. */
export class MissingMigrationFieldError extends Error {
  constructor(readonly field: string) {
    super(`The client migration request has no value for "${field}"`);
    this.name = 'MissingMigrationFieldError';
  }
}

/** The backend's base address: "https" on the configured host, or the origin the setting names. */
export function cloudFunctionsBaseUrl(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

export class ClientMigrationRepository {
  private readonly base: string;

  constructor(
    host: string,
    private readonly http: HttpPostClient,
    private readonly preferences: ClientMigrationPreferences,
    private readonly authentication: ClientMigrationAuthentication,
  ) {
    this.base = cloudFunctionsBaseUrl(host);
  }

  /** The ids of the user's clients in the old cloud; `error` for any status but 200. */
  async getClientIds(): Promise<GetClientIdsResponse> {
    const response = await this.sendRequest(GET_CLIENT_IDS_PATH, await this.commonFields());
    if (response.status !== 200) return GetClientIdsResponse.error();
    const body: unknown = JSON.parse(await response.text());
    const uuids = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).uuids : undefined;
    if (!Array.isArray(uuids) || !uuids.every((u): u is string => typeof u === 'string')) throw new Error('The client id reply holds no list of ids');
    return GetClientIdsResponse.success(uuids);
  }

  /** Moves one client: 200 `success`, 406 `skipped`, anything else `error`. */
  async migrateClient(uuid: string): Promise<ClientMigrationResponse> {
    const fields = await this.commonFields();
    const key = await this.preferences.readAesMasterKey();
    if (!key) throw new MissingMigrationFieldError('aesKEy');
    // The backend's field name, spelled as it expects it.
    fields.push(['aesKEy', key], ['uuid', uuid]);
    const response = await this.sendRequest(START_CLIENT_MIGRATION_PATH, fields);
    if (response.status === 200) return ClientMigrationResponse.success();
    if (response.status === 406) return ClientMigrationResponse.skipped();
    return ClientMigrationResponse.error();
  }

  /** True when the old cloud holds at least one client of the user; false for none and for an error status. */
  async hasClientsToMigrate(): Promise<boolean> {
    const response = await this.getClientIds();
    return response.kind === 'success' && response.uuids.length > 0;
  }

  private async commonFields(): Promise<[string, string][]> {
    const idToken = await this.authentication.getIdToken();
    if (!idToken) throw new MissingMigrationFieldError('idToken');
    const userId = await this.preferences.readUserId();
    if (!userId) throw new MissingMigrationFieldError('firebaseUserId');
    return [
      ['idToken', idToken],
      ['firebaseUserId', userId],
    ];
  }

  /** One form-encoded POST; only the address and the status are logged. */
  async sendRequest(path: string, fields: readonly [string, string][]): Promise<Response> {
    const url = `${this.base}${path}`;
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    HttpLogger.logRequest(headers, url);
    const response = await this.http.post(url, headers, new URLSearchParams(fields as [string, string][]).toString());
    HttpLogger.logResponse(response, url);
    return response;
  }
}
