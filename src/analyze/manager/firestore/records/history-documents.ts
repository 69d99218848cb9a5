// The documents behind the entries of the user's history, as the list tab shows them: analysis
// lists, resonance lists and aura photos, read from the local cache.
import { log } from '../../../../global/logger';
import { GetOptions } from '../../../../platform/firestore/firestore';
import type { BaseAnalysisViewModel } from '../../../common/models/firebase/base-analysis-view-model';
import { clientActivityTypeOfHistory, type ClientActivityType } from '../../../common/models/firebase/client-activity-type';
import { HistoryOperation, type History } from '../../../common/models/firebase/history';
import { ResonanceAnalysisViewModel } from '../../../common/models/firebase/resonance-list';
import { analysisViewModel, type AnalysisListRecords } from './analysis-list-records';
import { auraPhotoViewModel, type AuraPhotoRecords } from './aura-photo-records';
import type { FirestoreRecordFrame } from './record-frame';
import type { ResonanceListRecords } from './resonance-list-records';

export class HistoryDocuments {
  constructor(
    private readonly frame: FirestoreRecordFrame,
    private readonly analyses: AnalysisListRecords,
    private readonly resonances: ResonanceListRecords,
    private readonly auraPhotos: AuraPhotoRecords,
  ) {}

  /**
   * The documents behind history entries, read from the local cache all at once, in the order of
   * the entries: deleted documents, other kinds and documents that cannot be read are left out.
   */
  async fetchHistoryAnalysisAndResonanceDetails(histories: readonly History[]): Promise<BaseAnalysisViewModel[]> {
    const loaded = await Promise.all(
      histories.map(async (h) => {
        try {
          if (h.operation === HistoryOperation.delete) return null;
          return await this.fetchAnalysisWithDocRef(h.docRef, clientActivityTypeOfHistory(h.type));
        } catch (e) {
          log.e('Error fetching document details', e, e instanceof Error ? e.stack : undefined);
          return null;
        }
      }),
    );
    return loaded.filter((vm): vm is BaseAnalysisViewModel => vm !== null);
  }

  /** The analysis document at a full path from the local cache, as the view model of its kind; null when missing, unreadable or of no kind. */
  async fetchAnalysisWithDocRef(path: string, kind: ClientActivityType | null): Promise<BaseAnalysisViewModel | null> {
    try {
      const encryptor = await this.frame.getEncryptor();
      log.i(`Fetching document at ${path}`);
      const ref = this.frame.firestore.doc(path);
      switch (kind) {
        case 'clientAnalysis': {
          const snapshot = await ref.withConverter(this.analyses.converter(encryptor)).get(GetOptions.cache);
          if (!snapshot.exists) return null;
          return analysisViewModel(snapshot.id, path, snapshot.data()!);
        }
        case 'clientResonance': {
          const snapshot = await ref.withConverter(this.resonances.converter(encryptor)).get(GetOptions.cache);
          if (!snapshot.exists) return null;
          return ResonanceAnalysisViewModel.of(snapshot.id, path, snapshot.data()!);
        }
        case 'clientAuraPhoto': {
          const snapshot = await ref.withConverter(this.auraPhotos.converter(encryptor)).get(GetOptions.cache);
          if (!snapshot.exists) return null;
          return auraPhotoViewModel(snapshot.id, path, snapshot.data()!);
        }
        case null:
          return null;
      }
    } catch (e) {
      log.e('Error fetching document', e, e instanceof Error ? e.stack : undefined);
      return null;
    }
  }
}
