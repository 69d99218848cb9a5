// Runs the move of the user's clients from the old cloud: asks for their ids, then moves them one
// after another, reporting the share moved. The user flag is set only when every client was
// moved: a client the backend skipped stays in the old cloud, and the banner offers it again.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { User } from '../../common/models/firebase/user';
import type { ClientMigrationResponse, GetClientIdsResponse } from '../../common/models/client-migration-responses';

export const ClientMigrationState = union('ClientMigrationState', {
  /** Waiting for the id query. */
  init: () => ({}),
  /** The share of the clients moved so far (0 to 1). */
  progress: (progress: number) => ({ progress }),
  /** The run has ended: every client was moved or skipped. */
  done: () => ({}),
  /** The id query or a client's move failed. */
  error: (errorMessage = '') => ({ errorMessage }),
});
export type ClientMigrationState = UnionOf<typeof ClientMigrationState>;

export interface ClientMigrationSources {
  readonly repository: {
    getClientIds(): Promise<GetClientIdsResponse>;
    migrateClient(uuid: string): Promise<ClientMigrationResponse>;
  };
  readonly firestoreManager: {
    fetchUser(): Promise<User | null>;
    updateUser(user: User): Promise<void>;
  };
}

export class ClientMigrationCubit extends Cubit<ClientMigrationState> {
  constructor(private readonly sources: ClientMigrationSources) {
    super(ClientMigrationState.init());
  }

  /** Runs the migration (again, after an error: with a new id query). */
  async init(): Promise<void> {
    this.emit(ClientMigrationState.init());
    const { repository, firestoreManager } = this.sources;
    let uuids: readonly string[];
    try {
      const answer = await repository.getClientIds();
      if (answer.kind === 'error') {
        this.emit(ClientMigrationState.error());
        return;
      }
      uuids = answer.uuids;
    } catch (error) {
      log.e('The ids of the clients to migrate could not be read', error);
      this.emit(ClientMigrationState.error());
      return;
    }

    let skipped = 0;
    for (let i = 0; i < uuids.length; i++) {
      let answer: ClientMigrationResponse;
      try {
        answer = await repository.migrateClient(uuids[i]);
      } catch (error) {
        log.e('A client could not be migrated', error);
        this.emit(ClientMigrationState.error());
        return;
      }
      if (answer.kind === 'error') {
        this.emit(ClientMigrationState.error());
        return;
      }
      if (answer.kind === 'skipped') {
        skipped++;
        log.i(`Skipped migrating ${uuids[i]}, unknown master key`);
        continue;
      }
      this.emit(ClientMigrationState.progress((i + 1) / uuids.length));
    }

    try {
      const user = await firestoreManager.fetchUser();
      if (skipped === 0) await firestoreManager.updateUser(user ? user.copyWith({ isClientsMigrationDone: true }) : new User({ isClientsMigrationDone: true }));
    } catch (error) {
      log.e('The migration could not be marked as done', error);
      this.emit(ClientMigrationState.error());
      return;
    }
    this.emit(ClientMigrationState.done());
  }
}
