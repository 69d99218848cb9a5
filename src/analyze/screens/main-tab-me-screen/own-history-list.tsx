// The me tab's history: the client history list over every kind of stored analysis.
export { HistoryAnalysisList, type HistoryAnalysisListProps } from '../../common/widgets/history-analysis-list/history-analysis-list';
export { HistoryListTypes as historyListTypes, type HistoryListType } from '../../common/models/history-list-types';
