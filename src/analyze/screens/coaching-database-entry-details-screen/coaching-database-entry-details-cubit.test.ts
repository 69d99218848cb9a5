/*
 * Runs the entry details cubit against small in-memory content objects and checks the state that
 * load ends in. One test covers the language fallback, a table covers the two failures, and the
 * log is captured around each test because the failing paths write to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import type { DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { CoachingDatabaseEntryDetailsCubit } from './coaching-database-entry-details-cubit';

/**
 * Passing null makes an entry without any text; a language that is not in the record gives null,
 * which is what sets off the fallback to English.
 */
const entry = (texts: Record<string, string> | null) => ({ entry: { text: texts === null ? null : { getDesiredStateTextId: (l: string) => texts[l] ?? null } } }) as unknown as DedarEntryViewModel;

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

describe('CoachingDatabaseEntryDetailsCubit', () => {
  it('gives the title and the desired states in the language, else English, else empty', async () => {
    const content = {
      fetchNode: async () => ({ id: 's', node: { getTitle: () => 'Trust' } }) as unknown as DedarNodeViewModel,
      // One entry for each step of the fallback: German present, only English present, no text at
      // all.
      fetchEntriesOfNode: async () => [entry({ de: 'ruhig', en: 'calm' }), entry({ en: 'open' }), entry(null)],
    };
    const cubit = new CoachingDatabaseEntryDetailsCubit(content, 'de');
    await cubit.load('s');
    expect(cubit.state).toMatchObject({ kind: 'loaded', title: 'Trust', items: ['ruhig', 'open', ''] });
  });

  // The first case fails at the node and the second at its entries, so the message tells which of
  // the two fetches went wrong.
  it.each([
    ['a missing node', { fetchNode: async () => null, fetchEntriesOfNode: async () => [] }, 'no node found for id: s'],
    ['entries that cannot be read', { fetchNode: async () => ({ node: { getTitle: () => 'T' } }) as unknown as DedarNodeViewModel, fetchEntriesOfNode: async () => Promise.reject(new Error('x')) }, 'failed to fetch fetchEntriesOfNode: s'],
  ])('%s ends in error', async (_name, content, message) => {
    const cubit = new CoachingDatabaseEntryDetailsCubit(content, 'en');
    await cubit.load('s');
    expect(cubit.state).toMatchObject({ kind: 'error', errorMessage: message });
  });
});
