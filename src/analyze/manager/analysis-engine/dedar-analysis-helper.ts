// The entry-count engine: for each database of the run it asks the device to pick a number of
// its entries, pairs the device's relevance, potency and intensity answers with the entries and,
// when every database is done, stores the whole result as one analysis list under the client.
// It reports its progress as events on a single-subscription stream; the device paces the run.
//
// The run ends without storing anything when its one listener cancels (the running command's
// responses are dropped and the device is told to stop its stream), and with one `error` event
// when the device stays silent for DEVICE_SILENCE_TIMEOUT_MS, when its command fails, or when
// the list cannot be stored.
import type { Observable, SchedulerLike, Subscription } from 'rxjs';
import { startTimer, type OneShotTimer } from '../../../ble/streams/timers';
import type { DedarStartDedarAnalysisCommand } from '../../../ble-plugin/protocol/commands';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../ble-plugin/protocol/responses';
import { AnalysisSource, type AnalysisType, type ChakraType } from '../../../global/enums';
import { log } from '../../../global/logger';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { DedarFirestoreManager } from '../firestore/dedar-firestore-manager';
import { AnalysisList, type AnalysisViewModel, type OptimisationInformation } from '../../common/models/firebase/analysis-list';
import { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import type { AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { DedarAnalysisTemporaryResults, type RandomSource } from '../../common/analysis-engine/dedar-analysis-temporary-results';
import { DedarAnalysisEntry, DedarAnalysisEntryState, DedarAnalysisResponse, DedarAnalysisState } from '../../common/analysis-engine/dedar-analysis-types';
import { addOptimisationInformation, DEVICE_SILENCE_TIMEOUT_MS, entryCountCommand, SingleListenerEvents, type AnalysisEngineConnection, type AnalysisEnginePerformance } from '../../common/analysis-engine/entry-count-run';

export { DEVICE_SILENCE_TIMEOUT_MS };

/** The messages of the `error` event. */
export const DedarAnalysisError = {
  failed: 'The analysis could not be run',
  deviceSilent: 'The device stopped answering',
  deviceFailed: 'The device could not run the analysis',
  notStored: 'The analysis could not be stored',
} as const;

export type AnalysisEngineContent = Pick<DedarCloudFirestoreRepository, 'fetchDedarNodeTextLocalization'>;
export type AnalysisEngineDocuments = Pick<DedarFirestoreManager, 'getUserSettings' | 'createAnalysis' | 'updateAuraPhotoAnalysis'>;

export interface DedarAnalysisHelperOptions {
  /** The aura photo a chakra analysis belongs to; it gets a link to the stored list. */
  readonly auraPhotoReference?: AuraPhotoViewModel | null;
  /** Relevances are recorded as positive whatever the user's setting (jungian-type analysis). */
  readonly forcePositiveRelevancies?: boolean;
  readonly preAnalysisReference?: AnalysisReference | null;
  readonly surveyReportReference?: AnalysisReference | null;
  /** The random source of the database-index repair; unseeded by default. */
  readonly random?: RandomSource;
  /** Where the silence timer runs. */
  readonly scheduler?: SchedulerLike;
}

/** The command being run: its response subscription, its silence timer and how to end its wait. */
interface RunningCommand {
  subscription: Subscription | null;
  timer: OneShotTimer | null;
  settle(finished: boolean): void;
  /** Hands on the responses held while paused and starts the silence timer again. */
  resume(): void;
}

export class DedarAnalysisHelper {
  private readonly results: DedarAnalysisTemporaryResults;
  private readonly optimisationInformation: OptimisationInformation[] = [];
  private negativeRelevancies = false;
  private stepsDone = 0;
  private stepsPlanned = 0;
  private running: RunningCommand | null = null;
  private run: Promise<void> | null = null;
  /** The run has ended: finished, failed or cancelled. */
  private ended = false;
  private cancelled = false;
  /** Paused: the device's responses wait, the silence timer stands, and nothing further is sent or stored. */
  private paused = false;
  private readonly held: BaseDedarBluetoothCommandResponse[] = [];
  private resumed: (() => void) | null = null;

  private readonly events = new SingleListenerEvents<DedarAnalysisResponse>(() => this.cancel());

  constructor(
    private readonly entries: readonly DedarAnalysisEntry[],
    private readonly type: AnalysisType,
    private readonly connection: AnalysisEngineConnection,
    private readonly client: ClientViewModel,
    private readonly contentRepository: AnalysisEngineContent,
    private readonly firestoreManager: AnalysisEngineDocuments,
    private readonly focusText: string | null,
    private readonly languageKey: string,
    private readonly performance: AnalysisEnginePerformance,
    private readonly options: DedarAnalysisHelperOptions = {},
  ) {
    this.results = new DedarAnalysisTemporaryResults(options.random);
  }

  /**
   * The events of this engine: one listener only; events added before it listens wait for it.
   * The engine never completes the stream. Cancelling the subscription stops the run.
   */
  getStream(): Observable<DedarAnalysisResponse> {
    return this.events.stream;
  }

  /** Runs the whole analysis; completes when its last event has been added. Modules follow the events instead. */
  startAnalysis(): Promise<void> {
    this.run ??= this.analyse();
    return this.run;
  }

  /** Holds the run: the device's responses wait in order, the silence timer stands, no next command and no store. */
  pause(): void {
    if (this.stopped || this.paused) return;
    this.paused = true;
    this.running?.timer?.cancel();
  }

  /** Goes on after `pause` with the held responses. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.running?.resume();
    const resumed = this.resumed;
    this.resumed = null;
    resumed?.();
  }

  /** Resolves at once, or when a pause ends. */
  private whenResumed(): Promise<void> {
    if (!this.paused) return Promise.resolve();
    return new Promise((resolve) => {
      const before = this.resumed;
      this.resumed = () => {
        before?.();
        resolve();
      };
    });
  }

  private get stopped(): boolean {
    return this.ended || this.cancelled;
  }

  private get progress(): number {
    return this.stepsPlanned === 0 ? 0 : this.stepsDone / this.stepsPlanned;
  }

  private add(event: DedarAnalysisResponse): void {
    this.events.send(event);
  }

  private async analyse(): Promise<void> {
    if (this.stopped) return;
    let storing = false;
    try {
      const settings = await this.firestoreManager.getUserSettings();
      if (this.stopped) return;
      this.negativeRelevancies = settings.negativeRelevancies;
      this.add(new DedarAnalysisResponse(DedarAnalysisState.initial, 0));
      this.stepsPlanned = this.entries.reduce((sum, e) => sum + e.selectEntryCount * 3, 0);
      if (!(await this.analyseEntries()) || this.stopped) return;
      await this.whenResumed();
      if (this.stopped) return;
      storing = true;
      await this.store();
    } catch (e) {
      this.fail(storing ? DedarAnalysisError.notStored : DedarAnalysisError.failed, e);
    }
  }

  /**
   * Runs the databases one after another under the "analysis_process" trace, which ends on every
   * way out: all done, stopped, failed. False when the run ended before the last database was done.
   */
  private async analyseEntries(): Promise<boolean> {
    this.performance.startAnalysisProcess();
    try {
      for (const entry of this.entries) {
        await this.whenResumed();
        if (this.stopped) return false;
        entry.state = DedarAnalysisEntryState.analysing;
        this.add(new DedarAnalysisResponse(DedarAnalysisState.running, this.progress, entry));
        const texts = this.contentRepository.fetchDedarNodeTextLocalization(entry.node, this.languageKey);
        const index = addOptimisationInformation(this.optimisationInformation, entry.node, texts);
        const node = entry.node.node;
        const tableSize = node.numberOfEntries ?? node.entries?.length ?? 0;
        const command = entryCountCommand(this.client.client, texts.title, tableSize, entry.selectEntryCount);
        if (!(await this.runAnalysis(command, entry, index, entry.chakraType))) return false;
        entry.state = DedarAnalysisEntryState.analysed;
        this.add(new DedarAnalysisResponse(DedarAnalysisState.running, this.progress, entry));
      }
      return true;
    } finally {
      this.performance.stopAnalysisProcess();
    }
  }

  private async store(): Promise<void> {
    const editedAt = new Date();
    const createdAt = new Date();
    const photo = this.options.auraPhotoReference ?? null;
    const list = new AnalysisList({
      title: '',
      focusText: this.focusText ?? '',
      results: this.results.getResonances(),
      source: AnalysisSource.system,
      type: this.type,
      editedAt,
      createdAt,
      optimisationInformation: [...this.optimisationInformation],
      auraPhotoReference: photo ? new AnalysisReference(photo.path, photo.id) : null,
      preAnalysisReference: this.options.preAnalysisReference ?? null,
      surveyReportReference: this.options.surveyReportReference ?? null,
    });
    const stored: AnalysisViewModel = await this.firestoreManager.createAnalysis(this.client.id, list);
    if (photo) {
      const linked = photo.analysis.copyWith({ editedAt: new Date(), analysisReference: new AnalysisReference(stored.path, stored.id) });
      await this.firestoreManager.updateAuraPhotoAnalysis(linked, photo.path);
    }
    this.ended = true;
    this.add(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, stored));
  }

  /** Sends one command and waits for its finish answer; false when the run ended before it. */
  private runAnalysis(command: DedarStartDedarAnalysisCommand, entry: DedarAnalysisEntry, index: number | null, chakraType: ChakraType | null): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let finished = false;
      const running: RunningCommand = {
        subscription: null,
        timer: null,
        settle: (ok) => {
          running.timer?.cancel();
          if (this.running === running) this.running = null;
          resolve(ok);
        },
        resume: () => {
          restartSilence();
          while (!this.paused && this.held.length > 0 && this.running === running) handle(this.held.shift()!);
        },
      };
      const restartSilence = () => {
        running.timer?.cancel();
        running.timer = startTimer(this.options.scheduler, DEVICE_SILENCE_TIMEOUT_MS, () => this.fail(DedarAnalysisError.deviceSilent));
      };
      const onResponse = (response: BaseDedarBluetoothCommandResponse) => {
        if (finished || this.running !== running) return;
        if (this.paused) {
          this.held.push(response);
          return;
        }
        handle(response);
      };
      const handle = (response: BaseDedarBluetoothCommandResponse) => {
        if (finished || this.running !== running) return;
        if (response instanceof DedarAnalysisFinishResponse) {
          finished = true;
          running.subscription?.unsubscribe();
          this.results.pairResultsWithEntries(entry, command.tableSize, index, chakraType, entry.organType);
          running.settle(true);
          return;
        }
        restartSilence();
        if (response instanceof DedarAnalysisRelevanceResponse) {
          this.stepsDone++;
          this.results.addRelevance(response, !this.options.forcePositiveRelevancies && this.negativeRelevancies);
        } else if (response instanceof DedarAnalysisPotencyResponse) {
          this.stepsDone++;
          this.results.addPotency(response);
        } else if (response instanceof DedarAnalysisIntensityResponse) {
          this.stepsDone++;
          this.results.addIntensity(response);
        }
        this.add(new DedarAnalysisResponse(DedarAnalysisState.running, this.progress, entry));
      };
      this.running = running;
      this.held.length = 0;
      if (!this.paused) restartSilence();
      const subscription = this.connection.runDedarCommand(command).subscribe({
        next: onResponse,
        error: (e: unknown) => {
          if (!finished) this.fail(DedarAnalysisError.deviceFailed, e);
        },
        complete: () => {
          if (!finished) this.fail(DedarAnalysisError.deviceFailed);
        },
      });
      // A response stream may have answered, failed or been cancelled while it was subscribed.
      if (finished || this.running !== running) subscription.unsubscribe();
      else running.subscription = subscription;
    });
  }

  /** Drops the running command's responses and tells the device to stop its stream. */
  private stopDevice(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    running.subscription?.unsubscribe();
    this.connection.stopStream();
    running.settle(false);
  }

  /** The listener has left: nothing more is analysed or stored. */
  private cancel(): void {
    if (this.ended) return;
    this.cancelled = true;
    log.i('Analysis stopped by its module, nothing is stored');
    this.stopDevice();
  }

  /** Ends the run with one `error` event; nothing is stored. */
  private fail(message: string, error?: unknown): void {
    if (this.stopped) return;
    this.ended = true;
    log.e(`Analysis ended without a result: ${message}`, error);
    this.stopDevice();
    this.add(new DedarAnalysisResponse(DedarAnalysisState.error, this.progress, null, null, message));
  }
}
