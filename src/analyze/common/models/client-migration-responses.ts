// The answers of the client-migration backend: the ids of the user's clients in the old cloud,
// and the outcome of moving one client.
import { union, type UnionOf } from '../../../platform/bloc';

export const GetClientIdsResponse = union('GetClientIdsResponse', {
  /** The ids of the user's clients in the old cloud, in the order of the reply. */
  success: (uuids: readonly string[]) => ({ uuids }),
  /** The backend answered with another status than 200. */
  error: () => ({}),
});
export type GetClientIdsResponse = UnionOf<typeof GetClientIdsResponse>;

export const ClientMigrationResponse = union('ClientMigrationResponse', {
  /** 200: the client was moved. */
  success: () => ({}),
  /** 406: the backend did not accept the master key for this client; it stays in the old cloud. */
  skipped: () => ({}),
  /** Any other status. */
  error: () => ({}),
});
export type ClientMigrationResponse = UnionOf<typeof ClientMigrationResponse>;
