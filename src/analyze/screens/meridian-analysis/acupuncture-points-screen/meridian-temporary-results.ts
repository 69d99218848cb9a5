// The relevance collector of the acupuncture-point analysis: the device rates the points of one
// chunk of a meridian; a finished chunk's ratings are paired with its entries and kept per
// meridian, and at the end each meridian keeps its two best-rated points.
import type { DedarAnalysisRelevanceResponse } from '../../../../ble-plugin/protocol/responses';
import { TemporaryRelevance } from '../../../common/analysis-engine/resonance-temporary-results';
import { DedarEntryReference } from '../../../common/models/cloud-firestore/references';
import type { DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import { Resonance } from '../../../common/models/firebase/resonance';
import { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';

export class MeridianTemporaryResults {
  relevances: TemporaryRelevance[] = [];
  /** The paired lines of each meridian, in the order the meridians were first paired. */
  readonly resonances = new Map<SelectedMeridian, Resonance[]>();

  /** Records the device value without its sign, divided by 100. */
  addRelevance(response: DedarAnalysisRelevanceResponse): void {
    this.relevances.push(new TemporaryRelevance(response.databaseIndex, response.tableIndex, Math.abs(response.value) / 100));
  }

  /** Renumbers the database indexes 0, 1, 2 … in their rising order. */
  private fixDatabaseIndexes(): void {
    this.relevances.sort((a, b) => a.databaseIndex - b.databaseIndex);
    this.relevances.forEach((r, i) => (r.databaseIndex = i));
  }

  /** Pairs the chunk's ratings (in table order) with its entries and starts the next chunk empty. */
  pairResultsWithEntries(selectedMeridian: SelectedMeridian, entryChunk: readonly DedarEntryViewModel[]): void {
    this.fixDatabaseIndexes();
    this.relevances.sort((a, b) => a.tableIndex - b.tableIndex);
    let lines = this.resonances.get(selectedMeridian);
    for (let i = 0; i < entryChunk.length && i < this.relevances.length; i++) {
      const r = this.relevances[i]!;
      const entry = entryChunk[r.databaseIndex];
      if (!entry) continue;
      if (!lines) {
        lines = [];
        this.resonances.set(selectedMeridian, lines);
      }
      lines.push(new Resonance({ entryRef: new DedarEntryReference(entry.id, entry.source), relevance: r.relevance }));
    }
    this.relevances = [];
  }

  /** The number of rated points of a meridian. */
  ratedPoints(selectedMeridian: SelectedMeridian): number {
    return this.resonances.get(selectedMeridian)?.length ?? 0;
  }

  /** Each paired meridian with its best and second-best point; a meridian with fewer than two rated points has no second. */
  getResonances(): SelectedMeridian[] {
    return [...this.resonances].map(([meridian, lines]) => {
      const sorted = [...lines].sort((a, b) => b.relevance - a.relevance);
      return new SelectedMeridian({
        organType: meridian.organType,
        organSide: meridian.organSide,
        organCoherence: meridian.organCoherence,
        mostRelevantPointEntryID: sorted[0]?.entryRef.id ?? null,
        secondRelevantPointEntryID: sorted[1]?.entryRef.id ?? null,
      });
    });
  }
}
