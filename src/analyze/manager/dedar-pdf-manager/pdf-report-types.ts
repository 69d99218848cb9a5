// What a whole report needs: what it reads beyond its request and where its file goes, and what
// the report's blocks ask of the report manager.
import type { ReactNode } from 'react';
import type { CachedFile } from '../../../global/file-cache';
import type { PdfFontLocator } from '../../../pdf/dedar-pdf';
import type { Directory } from '../../../platform/file-system';
import type { PathFileViewer as FileViewer } from '../../../platform/file-viewer';
import type { CapturedView } from '../../../platform/view-capture';
import type { DedarDatabase } from '../../common/models/cloud-firestore/dedar-database';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import type { ClientFile } from '../../common/models/firebase/client-file';
import type { BusinessCoachPreAnalysisSource } from '../../common/widgets/dedar-pdf-info/dedar-pdf-business-coach-blocks';
import type { CoachingPreAnalysisSource } from '../../common/widgets/dedar-pdf-info/dedar-pdf-coaching-wheel-data';
import type { MeridianPreAnalysisSource } from '../../common/widgets/dedar-pdf-info/dedar-pdf-meridian-blocks';
import type { PdfManagerAssets, ResultLinesRequest } from './pdf-result-lines-types';

/** What a whole report reads beyond its request, and where its file goes. */
export interface PdfReportSources {
  documents(): MeridianPreAnalysisSource & BusinessCoachPreAnalysisSource & CoachingPreAnalysisSource & { fetchClientFile(path: string): Promise<ClientFile | null> };
  content(): { fetchRootNodes(database: DedarDatabase): Promise<DedarNodeViewModel[]> };
  /** The locales ("en_US") whose report times use the 12-hour clock. */
  twelveHourLocales(): readonly string[];
  /** Where report files are written (the application's temporary directory). */
  directory(): Promise<Directory>;
  fileViewer(): FileViewer;
  /** The application's home link of the report's button. */
  readonly homeLink: string;
  /** Where the writer finds the font files; the shipped files of the application by default. */
  readonly fontLocator?: PdfFontLocator;
}

/** What the report's blocks ask of the report manager. */
export interface PdfReportManager {
  ready(): Promise<PdfManagerAssets>;
  assetText(path: string): Promise<string>;
  symbolFile(name: string, vector: string): Promise<CachedFile>;
  captureView(view: ReactNode, width: number, height: number): Promise<CapturedView>;
  getResultsWidget(request: ResultLinesRequest): Promise<ReactNode[]>;
}
