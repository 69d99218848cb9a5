// The deeper analysis engine: runs the device once per run (selected meridian, point and
// meridian database), strictly one after another, keeps one entry per run as a new user entry
// and, after the last run, stores the whole as the client's meridian analysis list. It reports
// its progress as events on a single-subscription stream.
//
// Its owner can hold back the device's answers (`pauseDevice`, `resumeDevice`) and end the run
// for good (`cancel`): nothing is stored then. A run that cannot go on ends with one `error`
// event and nothing stored.
import type { Observable, Subscription } from 'rxjs';
import type { DedarStartDedarAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../../ble-plugin/protocol/responses';
import { AnalysisSource, AnalysisType } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import type { AnalysisEngineConnection, AnalysisEnginePerformance, RandomSource } from '../../../common/analysis-engine';
import { addOptimisationInformation, entryCountCommand, SingleListenerEvents } from '../../../common/analysis-engine/entry-count-run';
import type { DedarNodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { AnalysisList, type AnalysisViewModel, type OptimisationInformation } from '../../../common/models/firebase/analysis-list';
import { AnalysisReference } from '../../../common/models/firebase/analysis-reference';
import type { ClientViewModel } from '../../../common/models/firebase/client';
import type { MeridianPreAnalysisViewModel } from '../../../common/models/firebase/meridian-pre-analysis';
import type { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import {
  MeridianDeeperAnalysisRunError,
  MeridianDeeperAnalysisTemporaryResults,
  type MeridianDeeperResultsContent,
  type MeridianDeeperResultsDocuments,
} from './meridian-deeper-analysis-temporary-results';
import { MeridianDeeperAnalysisError, MeridianDeeperAnalysisResponse, type MeridianDeeperAnalysisEntry } from './meridian-deeper-analysis-types';

export type MeridianDeeperStoreManager = MeridianDeeperResultsDocuments & {
  createAnalysis(clientId: string, analysisList: AnalysisList): Promise<AnalysisViewModel>;
};
export type MeridianDeeperCloudRepository = MeridianDeeperResultsContent & {
  fetchDedarNodeTextLocalization(node: DedarNodeViewModel, language: string): DedarNodeTextLocalization;
};

/** The command under way: its response subscription, the answers held back, how it takes them and how to end its wait. */
interface RunningCommand {
  subscription: Subscription | null;
  readonly held: (BaseDedarBluetoothCommandResponse | StreamEnd)[];
  handle(response: BaseDedarBluetoothCommandResponse): void;
  endedEarly(message: string, error?: unknown): void;
  settle(outcome: 'finished' | 'ended'): void;
}

export class MeridianDeeperAnalysisHelper {
  readonly analysisValues: number[] = [];
  readonly optimisationInformation: OptimisationInformation[] = [];
  receivedResponseCount = 0;
  expectedResponseCount = 0;
  readonly temporaryResults: MeridianDeeperAnalysisTemporaryResults;

  private running: RunningCommand | null = null;
  private paused = false;
  private run: Promise<void> | null = null;
  private ended = false;

  private readonly events = new SingleListenerEvents<MeridianDeeperAnalysisResponse>();

  constructor(
    private readonly entries: readonly MeridianDeeperAnalysisEntry[],
    private readonly connection: AnalysisEngineConnection,
    private readonly client: ClientViewModel,
    private readonly cloudRepository: MeridianDeeperCloudRepository,
    private readonly storeManager: MeridianDeeperStoreManager,
    private readonly focusText: string | null,
    private readonly languageKey: string,
    private readonly performanceRepository: AnalysisEnginePerformance,
    private readonly preAnalysis: MeridianPreAnalysisViewModel,
    private readonly selectedMeridians: readonly SelectedMeridian[],
    random?: RandomSource,
  ) {
    this.temporaryResults = new MeridianDeeperAnalysisTemporaryResults(storeManager, cloudRepository, random);
  }

  /** The events: one listener only; events sent before it listens wait for it. The stream never completes. */
  getStream(): Observable<MeridianDeeperAnalysisResponse> {
    return this.events.stream;
  }

  /** Runs every run and stores the list; ends after the list is stored (or the run has ended otherwise). */
  startAnalysis(): Promise<void> {
    this.run ??= this.analyse();
    return this.run;
  }

  private get progress(): number {
    return this.expectedResponseCount === 0 ? 0 : this.receivedResponseCount / this.expectedResponseCount;
  }

  private send(event: MeridianDeeperAnalysisResponse): void {
    this.events.send(event);
  }

  private sendProgress(entry: MeridianDeeperAnalysisEntry): void {
    this.send(MeridianDeeperAnalysisResponse.progress(entry, this.progress, [...this.analysisValues]));
  }

  private async analyse(): Promise<void> {
    if (this.ended) return;
    this.send(MeridianDeeperAnalysisResponse.init());
    this.expectedResponseCount = this.entries.reduce((sum, e) => sum + e.selectEntryCount * 3, 0);
    this.performanceRepository.startAnalysisProcess();
    try {
      for (const entry of this.entries) {
        if (this.ended) return;
        this.sendProgress(entry);
        const localization = this.cloudRepository.fetchDedarNodeTextLocalization(entry.node, this.languageKey);
        const optimisationInformationId = addOptimisationInformation(this.optimisationInformation, entry.node, localization);
        const tableSize = entry.node.node.numberOfEntries;
        if (tableSize === null) {
          log.e(`${entry.node} has no numberOfEntries`);
          this.fail(MeridianDeeperAnalysisError.noEntryCount);
          return;
        }
        const command = entryCountCommand(this.client.client, localization.title, tableSize, entry.selectEntryCount);
        if (!(await this.runAnalysis(command, entry, optimisationInformationId))) return;
      }
    } finally {
      this.performanceRepository.stopAnalysisProcess();
    }
    if (this.ended) return;
    await this.store();
  }

  private async store(): Promise<void> {
    const now = new Date();
    const list = new AnalysisList({
      title: '',
      focusText: this.focusText ?? '',
      results: this.temporaryResults.getResonances(),
      source: AnalysisSource.system,
      type: AnalysisType.meridian,
      createdAt: now,
      editedAt: now,
      optimisationInformation: [...this.optimisationInformation],
      preAnalysisReference: new AnalysisReference(this.preAnalysis.path, this.preAnalysis.id),
      selectedMeridians: [...this.selectedMeridians],
    });
    let stored: AnalysisViewModel;
    try {
      stored = await this.storeManager.createAnalysis(this.client.id, list);
    } catch (e) {
      log.e('The meridian analysis list could not be stored', e);
      this.fail(MeridianDeeperAnalysisError.notStored);
      return;
    }
    if (this.ended) return;
    this.ended = true;
    this.send(MeridianDeeperAnalysisResponse.finished(stored));
  }

  /** Sends one command and waits until its answers are paired; false when the run ended before that. */
  private runAnalysis(command: DedarStartDedarAnalysisCommand, entry: MeridianDeeperAnalysisEntry, optimisationInformationId: number | null): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let finished = false;
      const pair = async () => {
        try {
          await this.temporaryResults.pairResultsWithEntries(entry, command.tableSize, optimisationInformationId, entry.dedarMeridianOrganType);
        } catch (e) {
          if (!(e instanceof MeridianDeeperAnalysisRunError)) log.e('The run could not be paired', e);
          this.fail(e instanceof MeridianDeeperAnalysisRunError ? e.message : MeridianDeeperAnalysisError.entryNotRead);
          return;
        }
        if (this.ended) return;
        running.settle('finished');
      };
      const running: RunningCommand = {
        subscription: null,
        held: [],
        settle: (outcome) => {
          if (this.running === running) this.running = null;
          resolve(outcome === 'finished');
        },
        handle: (response) => {
          if (finished || this.running !== running) return;
          if (response instanceof DedarAnalysisFinishResponse) {
            finished = true;
            running.subscription?.unsubscribe();
            void pair();
            return;
          }
          if (response instanceof DedarAnalysisRelevanceResponse) {
            this.receivedResponseCount++;
            this.analysisValues.push(Math.trunc(response.value));
            this.temporaryResults.addRelevance(response);
          } else if (response instanceof DedarAnalysisPotencyResponse) {
            this.receivedResponseCount++;
            this.analysisValues.push(response.value);
            this.temporaryResults.addPotency(response);
          } else if (response instanceof DedarAnalysisIntensityResponse) {
            this.receivedResponseCount++;
            this.analysisValues.push(response.value);
            this.temporaryResults.addIntensity(response);
          }
          this.sendProgress(entry);
        },
        endedEarly: (message, error) => {
          if (finished || this.running !== running) return;
          log.e(`The device stream of ${entry} ended: ${message}`, error);
          this.fail(message);
        },
      };
      // While paused, answers and the stream's end wait in order behind each other.
      const take = (item: BaseDedarBluetoothCommandResponse | StreamEnd) => {
        if (this.paused) running.held.push(item);
        else if (item instanceof StreamEnd) running.endedEarly(item.message, item.error);
        else running.handle(item);
      };
      this.running = running;
      const subscription = this.connection.runDedarCommand(command).subscribe({
        next: take,
        error: (e: unknown) => take(new StreamEnd(MeridianDeeperAnalysisError.deviceFailed, e)),
        complete: () => take(new StreamEnd(MeridianDeeperAnalysisError.deviceEnded, undefined)),
      });
      if (finished || this.running !== running) subscription.unsubscribe();
      else running.subscription = subscription;
    });
  }

  /** Holds the device's answers back until `resumeDevice`; none is lost. */
  pauseDevice(): void {
    this.paused = true;
  }

  /** Hands on the answers held back, then the new ones as they come. */
  resumeDevice(): void {
    if (!this.paused) return;
    this.paused = false;
    const running = this.running;
    if (!running) return;
    while (running.held.length > 0 && !this.paused && this.running === running) {
      const item = running.held.shift()!;
      if (item instanceof StreamEnd) running.endedEarly(item.message, item.error);
      else running.handle(item);
    }
  }

  /** Ends the run for good: the command's answers are dropped, the device is told to stop, nothing is stored. */
  cancel(): void {
    if (this.ended) return;
    this.ended = true;
    log.i('Meridian deeper analysis stopped, nothing is stored');
    this.stopDevice();
  }

  private stopDevice(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    running.subscription?.unsubscribe();
    this.connection.stopStream();
    running.settle('ended');
  }

  /** Ends the run with one `error` event; nothing is stored. */
  private fail(message: string): void {
    if (this.ended) return;
    this.ended = true;
    log.e(`Meridian deeper analysis ended without a result: ${message}`);
    this.stopDevice();
    this.send(MeridianDeeperAnalysisResponse.error(message));
  }
}

/** The end of a device stream that came while its answers were held back. */
class StreamEnd {
  constructor(
    readonly message: string,
    readonly error: unknown,
  ) {}
}
