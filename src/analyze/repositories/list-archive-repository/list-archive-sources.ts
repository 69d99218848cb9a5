// The sources of the client history lists: each list opens a list archive of its own over the
// shared content and the user's documents; the client comes from the documents.
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { HistoryListType } from '../../common/models/history-list-types';
import type { HistoryClientSource } from '../../common/widgets/history-analysis-list/history-analysis-list-cubit';
import type { HistoryAnalysisListSources } from '../../common/widgets/history-analysis-list/history-analysis-list-sources';
import { ListArchiveRepository, type ArchiveContent, type ArchiveDocuments } from './list-archive-repository';

export class ListArchiveSources implements HistoryAnalysisListSources {
  constructor(
    private readonly content: ArchiveContent,
    private readonly documents: ArchiveDocuments & HistoryClientSource,
  ) {}

  openArchive(clientId: string, languageKey: string, types: readonly HistoryListType[]): ListArchiveRepository {
    return new ListArchiveRepository(clientId, this.content, this.documents, languageKey, types);
  }

  fetchClientById(id: string): Promise<ClientViewModel | null> {
    return this.documents.fetchClientById(id);
  }
}
