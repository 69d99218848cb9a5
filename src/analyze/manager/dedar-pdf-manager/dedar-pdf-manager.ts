// The application's one report service, made at start-up. `init` loads the report's assets (no
// code of the PDF writer, which comes in its own chunk on the first report); every report waits
// for it, and a failed `init` fails that report and is tried again by the next. The result lines
// of a list become cards here: each line's icon, colour and symbol images.
import { createElement } from 'react';
import type { DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import type { CachedFile } from '../../../global/file-cache';
import { isPlainFileName } from '../../../global/file-cache/plain-file-name';
import { log } from '../../../global/logger';
import { DedarPdfWidgetWrapper } from '../../../pdf/dedar-pdf-widget-wrapper';
import type { CapturedView, ViewCapture } from '../../../platform/view-capture';
import type { Directory } from '../../../platform/file-system';
import type { AnalysisReportGenerator, AnalysisReportRequest } from '../../common/widgets/result-page/analysis-report';
import { getFileName } from './pdf-report-rules';
import type { PdfReportManager, PdfReportSources } from './pdf-report-types';

export type { PdfReportSources } from './pdf-report-types';
import { DedarWave, DEDAR_WAVE_BLUE, DEDAR_WAVE_RED } from '../../../ui/waves';
import { pdfClientPicture } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/pdf-client-picture';
import type { ReactNode } from 'react';
import { pdfAssetLookups, type PdfAssetLookups } from './pdf-asset-lookups';
import { LOGO, PARAMETER_ICONS, resultLeadingIconPath, type LeadingIconInput } from './pdf-result-line-rules';
import type { PdfManagerAssets, PdfSymbolImage, ResultLinesRequest, ResultLinesSource } from './pdf-result-lines-types';

export type { PdfManagerAssets, PdfSymbolImage, ResultLinesRequest } from './pdf-result-lines-types';

/** Where the report's shipped assets come from. */
export interface PdfAssetSource {
  text(path: string): Promise<string>;
  bytes(path: string): Promise<Uint8Array>;
}

/** What the report reads of the symbol files: a file by its name and initialisation vector, decrypted. */
export interface PdfSymbolFiles {
  downloadFile(name: string, vector: string): Promise<CachedFile>;
}

/** The wave colours of a recorded symbol. */
export const SYMBOL_WAVE_FILL = 0xffe3f2fd;

export interface DedarPdfManagerDependencies {
  readonly assets: PdfAssetSource;
  readonly symbolFiles: PdfSymbolFiles;
  readonly capture: ViewCapture;
  /** Needed by `generatePdf` only. */
  readonly reports?: PdfReportSources;
  /** The business-area and Jungian look-ups; the application's tables by default. */
  readonly lookups?: PdfAssetLookups;
}

export class DedarPdfManager implements ResultLinesSource, PdfReportManager, AnalysisReportGenerator {
  /** True while the report's progress dialog is shown. */
  isDialogOpen = false;
  readonly lookups: PdfAssetLookups;
  private loaded: Promise<PdfManagerAssets> | null = null;
  private fields: PdfManagerAssets | null = null;

  constructor(private readonly deps: DedarPdfManagerDependencies) {
    this.lookups = deps.lookups ?? pdfAssetLookups;
  }

  /** Loads the logo and the icons once, in order. A failure is kept for the report that waits, and the next report tries again. */
  init(): Promise<PdfManagerAssets> {
    if (!this.loaded) {
      this.loaded = (async () => {
        const logoBytes = await this.deps.assets.bytes(LOGO);
        const relevanceIconBytes = await this.deps.assets.text(PARAMETER_ICONS.relevance);
        const potencyIconBytes = await this.deps.assets.text(PARAMETER_ICONS.potency);
        const intensityIconBytes = await this.deps.assets.text(PARAMETER_ICONS.intensity);
        const targetOptimizationIconBytes = await this.deps.assets.text(PARAMETER_ICONS.targetOptimization);
        const chaosSvgString = await this.deps.assets.text(PARAMETER_ICONS.chaos);
        const rigorSvgString = await this.deps.assets.text(PARAMETER_ICONS.rigor);
        this.fields = { themeColor: '#034EA2', logoBytes, relevanceIconBytes, potencyIconBytes, intensityIconBytes, targetOptimizationIconBytes, chaosSvgString, rigorSvgString };
        return this.fields;
      })();
      this.loaded.catch(() => (this.loaded = null));
    }
    return this.loaded;
  }

  /** The fields `init` set; fails before it has. */
  get assets(): PdfManagerAssets {
    if (!this.fields) throw new Error('the report assets are read before init has loaded them');
    return this.fields;
  }

  /** Waits for `init` (starting it again after a failure). */
  ready(): Promise<PdfManagerAssets> {
    return this.init();
  }

  /** The SVG text of a line's leading icon. */
  getResultLeadingIconData(input: LeadingIconInput): Promise<string> {
    return this.deps.assets.text(resultLeadingIconPath(input));
  }

  /** An asset's SVG text (the results icon, chakra icons, program icons). */
  assetText(path: string): Promise<string> {
    return this.deps.assets.text(path);
  }

  /**
   * The pictures of a line's symbols, in order, one after the other: symbols without a file name
   * are skipped, and one whose name is not a plain file name is left out (not downloaded) with a
   * log line naming its id. A file that cannot be downloaded fails the call.
   */
  async getSymbolsImageData(symbolList: readonly DedarSymbolViewModel[]): Promise<PdfSymbolImage[]> {
    const images: PdfSymbolImage[] = [];
    for (const symbol of symbolList) {
      const name = symbol.symbol.fileName ?? '';
      if (name === '') continue;
      if (!isPlainFileName(name)) {
        log.e(`Symbol ${symbol.id} has no plain file name and is left out of the report`);
        continue;
      }
      const file = await this.deps.symbolFiles.downloadFile(name, symbol.symbol.vector ?? '');
      const bytes = await file.readAsBytes();
      if (symbol.symbol.type === 'image') {
        const source = await pdfClientPicture(bytes);
        if (!source) throw new Error(`the picture of symbol ${symbol.id} cannot be decoded`);
        images.push({ kind: 'picture', source });
      } else {
        const view = createElement(
          'div',
          { style: { width: 88, height: 24, padding: 2, boxSizing: 'border-box' } },
          createElement(DedarWave, { values: [...bytes], isDoubleWave: true, firstColor: DEDAR_WAVE_BLUE, secondColor: DEDAR_WAVE_RED, fillColor: SYMBOL_WAVE_FILL, width: 84, height: 20 }),
        );
        images.push({ kind: 'wave', wrapper: await DedarPdfWidgetWrapper.fromWidget(view, this.deps.capture) });
      }
    }
    return images;
  }

  /** A stored file of the user, downloaded and decrypted. */
  symbolFile(name: string, vector: string): Promise<CachedFile> {
    return this.deps.symbolFiles.downloadFile(name, vector);
  }

  /** Draws a view off screen in a box of `width` × `height` at two pixels a point. */
  captureView(view: ReactNode, width: number, height: number): Promise<CapturedView> {
    return this.deps.capture.capture(view, { maxWidth: width, maxHeight: height, pixelRatio: 2 });
  }

  /**
   * Makes the report of a list and writes it to the report directory, replacing a file of the same
   * name; then `onFinish` runs, and the file is opened when the progress dialog is still shown. A
   * failure of any step ends the call with its error: nothing is written or opened.
   */
  async generatePdf(request: AnalysisReportRequest): Promise<void> {
    const sources = this.deps.reports;
    let directory: Directory;
    let name: string;
    try {
      if (!sources) throw new Error('the report manager was made without what a report reads');
      const t = request.translation ?? ((key: string) => key);
      await this.ready();
      const { makeReport } = await import('./dedar-pdf-report');
      const bytes = await makeReport(this, sources, request, t);
      directory = await sources.directory();
      name = `${getFileName(request.type, request.clientViewModel.client.displayName, request.createdAt, request.isAuraRecording === true, t)}.pdf`;
      await directory.writeFile(name, bytes);
    } catch (e) {
      // The calling page ends its report either way.
      request.onFinish();
      throw e;
    }
    request.onFinish();
    if (request.mayOpen()) void sources!.fileViewer().open(`${directory.path}/${name}`).catch((e: unknown) => log.e('The report could not be opened', e));
  }

  /** The result lines of a list as report blocks; the writer's code is loaded on the first call. */
  async getResultsWidget(request: ResultLinesRequest): Promise<ReactNode[]> {
    await this.ready();
    const { buildResultLines } = await import('./dedar-pdf-result-lines');
    return buildResultLines(this, request);
  }
}
