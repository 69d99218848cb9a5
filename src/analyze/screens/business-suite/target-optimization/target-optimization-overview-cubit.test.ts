/*
 * Runs the overview cubit without a page against the repository of a test world and compares its
 * ids and shown targets after each change. Entries are written straight to the repository first;
 * the cubit then learns of them through init or updateEntry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DedarEntry, DedarEntryText } from '../../../common/models/cloud-firestore';
import { userDatabaseWorld } from '../../dedar-analysis-database-form-screen/testing/user-database-world';
import { TargetOptimizationOverviewCubit } from './target-optimization-overview-cubit';

let world: ReturnType<typeof userDatabaseWorld>;
afterEach(async () => {
  await world?.close();
});

const target = (desired: string) => new DedarEntry({ createdAt: 20240101000000, source: 'user', order: 0, symbols: [], text: new DedarEntryText({ desiredState: { en: desired } }) });
/**
 * Gives the desired states in shown order, or the state's kind when it is not loaded, so a failing
 * comparison names the state it was stuck in.
 */
const shown = (cubit: TargetOptimizationOverviewCubit) => (cubit.state.kind === 'loaded' ? cubit.state.results.map((r) => r.desiredState) : cubit.state.kind);

describe('TargetOptimizationOverviewCubit', () => {
  it('adds an id once, keeps the order of writing whatever the ids, and a deleted target is read no more', async () => {
    world = userDatabaseWorld();
    // The second target's id sorts before the first one's.
    const first = await world.repository.createEntry(target('First'));
    const cubit = new TargetOptimizationOverviewCubit('c1', first.id, world.repository, 'en');
    await cubit.init();
    expect(shown(cubit)).toEqual(['First']);
    // Writes an entry under an id chosen here, which createEntry would not allow; the cubit does
    // not know it until the next line.
    await world.repository.updateEntry(target('Second'), '0999');
    await cubit.updateEntry('0999');
    // Neither the repeated id nor null adds anything; both just read again.
    await cubit.updateEntry('0999');
    await cubit.updateEntry(null);
    expect([cubit.entryIds, shown(cubit)]).toEqual([[first.id, '0999'], ['First', 'Second']]);
    await world.repository.updateEntry(target('First, edited'), first.id);
    await cubit.updateEntry(first.id);
    expect(shown(cubit)).toEqual(['First, edited', 'Second']);
    await cubit.deleteEntry(cubit.results[0]);
    expect(shown(cubit)).toEqual(['Second']);
    await cubit.updateEntry(null);
    // The id list keeps its two ids, and the deleted one simply yields no entry.
    expect([cubit.entryIds.length, shown(cubit)]).toEqual([2, ['Second']]);
  });

  it('deleteEntries deletes every shown target from the user database and shows none', async () => {
    world = userDatabaseWorld();
    const a = await world.repository.createEntry(target('A'));
    const b = await world.repository.createEntry(target('B'));
    const cubit = new TargetOptimizationOverviewCubit('c1', a.id, world.repository, 'en');
    await cubit.init();
    await cubit.updateEntry(b.id);
    await cubit.deleteEntries();
    expect(shown(cubit)).toEqual([]);
    // Reads the store itself, since an empty list in the cubit would not prove the deletion.
    expect(await world.repository.fetchEntries([a.id, b.id])).toEqual([]);
  });
});
