// The report of a stored list: what the analysis and resonance result pages hand the report
// generator, and the generator the pages use until the application makes PDF documents. The
// stand-in records the named blocks of each request and opens nothing; a page's flow (progress
// dialog, the export flag, the trace) is the same with either.
import type { TargetOptimizationModuleType } from '../../models/module-types';
import type { AnalysisType, JungianPersonalityType } from '../../../../global/enums';
import type { DedarEntryTextLocalization } from '../../models/cloud-firestore/text-localizations';
import type { ClientType, ClientViewModel } from '../../models/firebase/client';
import type { SelectedMeridian } from '../../models/firebase/selected-meridian';
import type { CachedFile } from '../../../../global/file-cache';
import type { DedarPdfWidgetWrapper } from '../../../../pdf/dedar-pdf-widget-wrapper';
import type { ArgbColor } from '../../../../ui/styles/colors';
import { ServiceKey } from '../../../service-lookup/service-key';
import type { ResonanceResultViewModel } from '../../view-models/resonance-result-view-model';
import type { ChakraViewModel } from '../../view-models/chakra-view-model';
import type { AnalysisResultViewModel } from '../../view-models/analysis-result-view-model';

export interface AnalysisReportRequest {
  readonly type: AnalysisType;
  readonly clientViewModel: ClientViewModel;
  readonly focusText: string;
  readonly locale: string;
  readonly createdAt: Date;
  /** The picture of the client's chakras (chakra lists only). */
  readonly auraImageData: Blob | null;
  readonly analysisResults: readonly AnalysisResultViewModel[];
  readonly preAnalysisId: string | null;
  readonly chakraViewModels: readonly ChakraViewModel[];
  readonly totalChakraEnergy: number;
  readonly resonanceResults: readonly ResonanceResultViewModel[];
  /** The database colour of a resonance list's report; none for other lists. */
  readonly resonanceColor: ArgbColor | null;
  readonly isWithUserInfo: boolean;
  readonly selectedMeridians: readonly SelectedMeridian[];
  readonly showTargetOptimizationChip: boolean;
  readonly targetOptimizationModuleType: TargetOptimizationModuleType | null;
  readonly surveyResultsEntryTextLocalization: DedarEntryTextLocalization | null;
  readonly jungianPersonalityType: JungianPersonalityType | null;
  /** A resonance list's report: its title key, heading and kind of program list. */
  readonly titleKey?: string;
  readonly dedarProgram?: string;
  readonly isDedarOrKorvaneProgram?: boolean;
  readonly isAllDedarProgram?: boolean;
  /** The report of an aura photo right after its page (the aura results page), not of a stored chakra list. */
  readonly isAuraRecording?: boolean;
  /** Pictures of screen views placed one below the other at full width; absent entries are skipped. */
  readonly wrappedWidget?: readonly (DedarPdfWidgetWrapper | null)[];
  /** The calling page's translations (keys stand for themselves without). */
  readonly translation?: (key: string) => string;
  /** Whether the finished file may be opened (the progress dialog is still shown). */
  readonly mayOpen: () => boolean;
  /** Called once the report is done, made or not. */
  readonly onFinish: () => void;
}

export interface AnalysisReportGenerator {
  generatePdf(request: AnalysisReportRequest): Promise<void>;
}

export const AnalysisReportGeneratorKey = new ServiceKey<AnalysisReportGenerator>('AnalysisReportGenerator');

/** One recorded report: its kind and the names of the blocks it was given (no content). */
export interface RecordedReport {
  readonly type: AnalysisType;
  readonly blocks: readonly string[];
}

/** Records the named blocks of every request; makes and opens no file. */
export class RecordingReportGenerator implements AnalysisReportGenerator {
  readonly reports: RecordedReport[] = [];

  async generatePdf(request: AnalysisReportRequest): Promise<void> {
    const blocks = Object.entries(request)
      .filter(([name, value]) => typeof value !== 'function' && value !== null && !(Array.isArray(value) && value.length === 0) && name !== 'type')
      .map(([name]) => name);
    this.reports.push({ type: request.type, blocks });
    request.onFinish();
  }
}

/** Draws the client's chakras off screen and captures them as a picture; none when it cannot. */
export interface AuraImageCapture {
  capture(request: {
    readonly displayName: string;
    /** The client's picture; without one the placeholder of `clientType` is drawn. */
    readonly clientImage: CachedFile | null;
    readonly clientType?: ClientType | null;
    readonly energies: readonly number[];
    readonly screenWidth: number;
  }): Promise<Blob | null>;
}

export const AuraImageCaptureKey = new ServiceKey<AuraImageCapture>('AuraImageCapture');

/** Until the aura picture is part of the application: no picture. */
export const noAuraImageCapture: AuraImageCapture = { capture: async () => null };
