// One history row drawn by the item view of its kind. The lists tab passes the row's own client
// id and isOverview true; the client history passes its client and its own setting.
import { HistoryViewModel } from '../../view-models/history-view-model';
import type { ClientViewModel } from '../../models/firebase/client';
import {
  AuraPhotoAndChakraItem,
  AuraPhotoItem,
  BusinessCoachAnalysisItem,
  BusinessProgramAnalysisItem,
  ChakraAnalysisItem,
  CoachAnalysisItem,
  DedarAnalysisItem,
  EssentialOilsAnalysisItem,
  JungianTypeItem,
  MeridianAnalysisItem,
  ResonanceAnalysisItem,
  TargetOptimizationItem,
} from './history-items';

export interface HistoryListEntryWidgetProps {
  readonly viewModel: HistoryViewModel;
  /** The client whose screens a tap opens. */
  readonly clientId: string;
  /** The client, when at hand; its name is the row's subtitle. */
  readonly client: ClientViewModel | null;
  /** Rows of all kinds listed together: business rows under the business suite icon, no previews. */
  readonly isOverview: boolean;
}

export function HistoryListEntryWidget({ viewModel, clientId, client, isOverview }: HistoryListEntryWidgetProps) {
  const common = { clientId, client, isOverview } as const;
  const of = <A,>(row: { title: string; analysis: A; date: Date; id: string }) => ({ ...common, title: row.title, analysis: row.analysis, date: row.date, id: row.id });
  return HistoryViewModel.map(viewModel, {
    auraPhoto: (row) => <AuraPhotoItem {...of(row)} />,
    chakraAnalysis: (row) => <ChakraAnalysisItem {...of(row)} />,
    auraPhotoAndChakraAnalysis: (row) => <AuraPhotoAndChakraItem {...of(row)} />,
    resonanceAnalysis: (row) => <ResonanceAnalysisItem {...of(row)} type={row.type} />,
    dedarResonance: (row) => <ResonanceAnalysisItem {...of(row)} type={row.type} />,
    dedarAnalysis: (row) => <DedarAnalysisItem {...of(row)} />,
    coachAnalysis: (row) => <CoachAnalysisItem {...of(row)} />,
    meridianAnalysis: (row) => <MeridianAnalysisItem {...of(row)} />,
    businessCoachAnalysis: (row) => <BusinessCoachAnalysisItem {...of(row)} />,
    businessProgramAnalysis: (row) => <BusinessProgramAnalysisItem {...of(row)} />,
    targetOptimization: (row) => <TargetOptimizationItem {...of(row)} />,
    jungianType: (row) => <JungianTypeItem {...of(row)} />,
    essentialOilsAnalysis: (row) => <EssentialOilsAnalysisItem {...of(row)} />,
  });
}
