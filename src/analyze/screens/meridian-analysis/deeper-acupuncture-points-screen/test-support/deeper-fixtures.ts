// Small fixtures of the deeper analysis tests: runs over database nodes, candidate entries with
// their texts, and a store that keeps the user entries it is given.
import { vi } from 'vitest';
import { DedarEntry, DedarEntryText } from '../../../../common/models/cloud-firestore/dedar-entry';
import type { LanguageTexts } from '../../../../common/models/cloud-firestore/language-texts';
import { DedarEntryViewModel, type DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { databaseNode, type NodeOptions } from '../../../../common/analysis-engine/testing/analysis-fixtures';
import { MeridianDeeperAnalysisEntry, type MeridianDeeperAnalysisEntryFields } from '../meridian-deeper-analysis-types';

export function run(f: Partial<MeridianDeeperAnalysisEntryFields> & { nodeOptions?: NodeOptions; node?: DedarNodeViewModel } = {}): MeridianDeeperAnalysisEntry {
  return new MeridianDeeperAnalysisEntry({
    order: 111,
    acupuncturePointIndex: 0,
    databaseTitle: 'Affirmations for',
    acupuncturePointTitle: 'Point 1',
    dedarMeridianOrganType: 'liver',
    meridianOrganSide: 'left',
    selectEntryCount: 1,
    ...f,
    node: f.node ?? databaseNode(f.nodeOptions ?? { id: 'db-liver', entries: 5 }),
  });
}

/** A content entry whose desired and present states are "desired <id>" and "present <id>" in English. */
export function candidate(id: string, texts: Partial<Record<'desiredState' | 'presentState' | 'presentStateDescription' | 'title', LanguageTexts>> = {}): DedarEntryViewModel {
  return new DedarEntryViewModel(
    new DedarEntry({
      createdAt: 20240101000000,
      order: 3,
      source: 'system',
      text: new DedarEntryText({ desiredState: { en: `desired ${id}` }, presentState: { en: `present ${id}` }, title: { en: `Title ${id}` }, ...texts }),
    }),
    `entries/${id}`,
    id,
    'system',
  );
}

/** Entries e1 … e9 with the default texts, unless given. */
export function contentOf(given: Record<string, DedarEntryViewModel | null> = {}) {
  return {
    fetchEntry: vi.fn(async (id: string) => (id in given ? given[id]! : /^e\d+$/.test(id) ? candidate(id) : null)),
  };
}

export function userEntryStore(o: { fails?: boolean } = {}) {
  const saved: DedarEntry[] = [];
  return {
    saved,
    saveUserEntry: vi.fn(async (entry: DedarEntry) => {
      if (o.fails) return null;
      saved.push(entry);
      return `user-${saved.length}`;
    }),
  };
}
