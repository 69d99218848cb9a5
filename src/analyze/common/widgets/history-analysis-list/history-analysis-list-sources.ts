// What a client history list needs of the application: a live archive of one client's stored
// analyses for each list (over the shared content and the user's documents), and the client.
import { ServiceKey } from '../../../service-lookup/service-key';
import type { HistoryListType } from '../../models/history-list-types';
import type { HistoryArchive, HistoryClientSource } from './history-analysis-list-cubit';

export interface HistoryAnalysisListSources extends HistoryClientSource {
  /** A new archive of the client's analyses of the given kinds, its titles in the language. */
  openArchive(clientId: string, languageKey: string, types: readonly HistoryListType[]): HistoryArchive;
}

export const HistoryAnalysisListSourcesKey = new ServiceKey<HistoryAnalysisListSources>('HistoryAnalysisListSources');
