// The migration run: a table of the backend's replies and what the screen and the user flag see.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { User } from '../../common/models/firebase/user';
import { ClientMigrationResponse, GetClientIdsResponse } from '../../common/models/client-migration-responses';
import { ClientMigrationCubit, ClientMigrationState } from './client-migration-cubit';

/**
 * The backend's answer to one client's move: 200 is a success, 406 a skip and 500 an error reply,
 * while "unreachable" makes the call itself throw.
 */
type Reply = 200 | 406 | 500 | 'unreachable';
type IdReply = readonly string[] | 'error' | 'unreachable';

/**
 * Builds a cubit over scripted replies. The replies are used up across all runs of that cubit, so
 * a retry goes on with the next one in the list.
 */
function setup({ ids, replies = [], user = null as User | null, userWriteFails = false }: { ids: IdReply; replies?: Reply[]; user?: User | null; userWriteFails?: boolean }) {
  const migrated: string[] = [];
  const writes: User[] = [];
  let idQueries = 0;
  // Copied because shift() below removes entries, which would otherwise empty the caller's array.
  const queue = [...replies];
  const cubit = new ClientMigrationCubit({
    repository: {
      getClientIds: async () => {
        idQueries++;
        if (ids === 'unreachable') throw new TypeError('Failed to fetch');
        return ids === 'error' ? GetClientIdsResponse.error() : GetClientIdsResponse.success(ids);
      },
      migrateClient: async (uuid) => {
        // Noted before the reply is known, so migrated lists attempts, including skipped and
        // failed ones.
        migrated.push(uuid);
        const reply = queue.shift();
        // A script that is too short counts as unreachable, so a forgotten reply shows up as an
        // error state and never as a success.
        if (reply === 'unreachable' || reply === undefined) throw new TypeError('Failed to fetch');
        return reply === 200 ? ClientMigrationResponse.success() : reply === 406 ? ClientMigrationResponse.skipped() : ClientMigrationResponse.error();
      },
    },
    firestoreManager: {
      fetchUser: async () => user,
      updateUser: async (u) => {
        if (userWriteFails) throw new Error('no master key');
        writes.push(u);
      },
    },
  });
  // Subscribed before the first init(), so no state of a run is missed.
  const states: string[] = [];
  cubit.stream.subscribe((s) => states.push(String(s)));
  return { cubit, states, migrated, writes, idQueries: () => idQueries };
}

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

const infoLines = () => logs.lines.filter((l) => l.level === 'info').map((l) => l.message);

describe('ClientMigrationCubit.init', () => {
  const p = (v: number) => `ClientMigrationState.progress(progress: ${v})`;
  const done = 'ClientMigrationState.done()';
  const error = 'ClientMigrationState.error(errorMessage: )';
  // A first run lists no init state, since the cubit already holds it when init() emits it. A skip
  // reports no progress: with 200, 406, 200 the share goes from 1/3 straight to 3/3, and with 406
  // alone there is none at all.
  it.each<[string, IdReply, Reply[], string[], boolean]>([
    ['200, 200, 200: every client moved, the flag set', ['a', 'b', 'c'], [200, 200, 200], [p(1 / 3), p(2 / 3), p(1), done], true],
    ['200, 406, 200: one skip, done, the flag left unset', ['a', 'b', 'c'], [200, 406, 200], [p(1 / 3), p(1), done], false],
    ['406 alone: done, the flag left unset', ['a'], [406], [done], false],
    ['200, 500: stops on the error', ['a', 'b', 'c'], [200, 500], [p(1 / 3), error], false],
    ['200 then unreachable: stops on the error', ['a', 'b'], [200, 'unreachable'], [p(1 / 2), error], false],
    ['an empty list: the flag and done', [], [], [done], true],
    ['an error status of the id query', 'error', [], [error], false],
    ['the id query cannot be sent', 'unreachable', [], [error], false],
  ])('%s', async (_name, ids, replies, expected, flagWritten) => {
    const { cubit, states, writes } = setup({ ids, replies });
    await cubit.init();
    expect(states).toEqual(expected);
    // The flag is written only when the loop finished without a skip; an empty list meets that
    // too, as nothing was left behind.
    expect(writes.length > 0).toBe(flagWritten);
  });

  it('moves the clients one after another, in the order of the reply, and logs the skip by id', async () => {
    const { cubit, migrated } = setup({ ids: ['c2', 'c1', 'c3'], replies: [200, 406, 200] });
    await cubit.init();
    expect(migrated).toEqual(['c2', 'c1', 'c3']);
    // Only info lines are compared, and the moved clients add none.
    expect(infoLines()).toEqual(['Skipped migrating c1, unknown master key']);
  });

  it('writes the flag on a copy of the user document, or on a new record with only the flag', async () => {
    const read = setup({ ids: [], user: new User({ hasKorvane: true }) });
    await read.cubit.init();
    // The other field, hasKorvane, must survive the write of the flag.
    expect(read.writes).toEqual([new User({ hasKorvane: true, isClientsMigrationDone: true })]);
    const none = setup({ ids: [] });
    await none.cubit.init();
    expect(none.writes).toEqual([new User({ isClientsMigrationDone: true })]);
  });

  it('a failed flag write ends in the error state', async () => {
    const { cubit } = setup({ ids: ['a'], replies: [200], userWriteFails: true });
    await cubit.init();
    // The only client was moved, yet the run does not report done, because the flag could not be
    // stored.
    expect(cubit.state).toEqual(ClientMigrationState.error());
  });

  it('the retry starts with the init state and a new id query', async () => {
    // The first run uses up the 500 on "a" and never reaches "b"; the second starts again at "a"
    // and takes the two 200s, which gives 0.5 and then 1.
    const { cubit, states, idQueries } = setup({ ids: ['a', 'b'], replies: [500, 200, 200] });
    await cubit.init();
    await cubit.init();
    expect(states).toEqual(['ClientMigrationState.error(errorMessage: )', 'ClientMigrationState.init()', 'ClientMigrationState.progress(progress: 0.5)', 'ClientMigrationState.progress(progress: 1)', 'ClientMigrationState.done()']);
    expect(idQueries()).toBe(2);
  });
});
