// The coaching pre-analysis: one device pass asks for a relevance of every life topic (the root
// nodes of the coach tree); the relevances are weighted onto the client's newest pre-analysis and
// stored as a new one. A client's first pre-analysis makes two passes and stores a document after
// each. A failing or silent device, or a stream that ends without its finish answer, ends the
// pass in `error`; a document stored before stays. `start` may run again on the same holder.
import { Observable, Subject, type SchedulerLike } from 'rxjs';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { BaseDedarConnection } from '../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../ble/dedar-bluetooth-helper';
import { listenPausable, type PausableSubscription } from '../../../ble/streams/pausable';
import { startTimer, type OneShotTimer } from '../../../ble/streams/timers';
import { DedarStartDedarAnalysisCommand } from '../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../ble-plugin/protocol/responses';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { DedarDatabase } from '../../common/models/cloud-firestore/dedar-database';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { ClientType, type ClientViewModel } from '../../common/models/firebase/client';
import { CoachPreAnalysis, type CoachPreAnalysisResultItem, type CoachingPreAnalysisViewModel } from '../../common/models/firebase/coach-pre-analysis';
import { AnalysisEvent } from '../../common/analytics/analytics-events';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../manager/analysis-engine/dedar-analysis-helper';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { CoachingPreAnalysisTemporaryResults, weightedResults } from './coaching-pre-analysis-temporary-results';

/** The passes of a client's first pre-analysis. */
export const FIRST_PRE_ANALYSIS_PASSES = 2;

/** The error texts of the state (short English, for the log and the state's text form). */
export const CoachingPreAnalysisError = {
  noClientId: 'clientId id is null',
  clientNotFound: 'Client not found',
  noTopics: 'No life topics found',
  deviceFailed: 'The device stream failed',
  deviceSilent: 'The device stayed silent',
  noFinish: 'The device stream ended without its finish answer',
  notStored: 'The pre-analysis could not be stored',
} as const;

export const CoachingPreAnalysisState = union(
  'CoachingPreAnalysisState',
  {
    init: () => ({}),
    running: (progress: number, currentTopic: string, stream: Observable<number>) => ({ progress, currentTopic, stream }),
    paused: (progress: number, stream: Observable<number>) => ({ progress, stream }),
    finished: (analyticsId: string) => ({ analyticsId }),
    error: (error: string) => ({ error }),
  },
  // The text form keeps to the variant and the progress; the wave stream compares by its controller.
  { hidden: ['stream', 'currentTopic'], identity: ['stream'] },
);
export type CoachingPreAnalysisState = UnionOf<typeof CoachingPreAnalysisState>;

export interface CoachingPreAnalysisServices {
  readonly connection: Pick<BaseDedarConnection, 'runDedarCommand'>;
  readonly documents: Pick<DedarFirestoreManager, 'fetchClientById' | 'getPreviousPreCoachingAnalysis' | 'createCoachingPreAnalysis'>;
  readonly content: Pick<DedarCloudFirestoreRepository, 'fetchRootNodes'>;
  readonly audio: { playSound(): Promise<void> };
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly performance: { startAnalysisProcess(): void; stopAnalysisProcess(): void };
}

export interface CoachingPreAnalysisOptions {
  /** The content language of the topic titles. */
  readonly languageKey: string;
  /** The route's full path, reported as the screen the analysis was started from. */
  readonly startedFromScreen: string;
  /** Where the silence timer runs (tests hand in a fake clock's). */
  readonly scheduler?: SchedulerLike;
  readonly now?: () => Date;
}

class DeviceSilentError extends Error {}
class NoFinishError extends Error {}

/**
 * The command's responses, failing with `DeviceSilentError` when none arrives for the silence
 * timeout and with `NoFinishError` when the stream ends before its finish answer. The timer runs
 * on the responses' arrival, so that a held listener still sees the device fall silent.
 */
function watchedResponses(source: Observable<BaseDedarBluetoothCommandResponse>, scheduler: SchedulerLike | undefined): Observable<BaseDedarBluetoothCommandResponse> {
  return new Observable((subscriber) => {
    let timer: OneShotTimer | null = null;
    let finished = false;
    const restart = () => {
      timer?.cancel();
      timer = startTimer(scheduler, DEVICE_SILENCE_TIMEOUT_MS, () => subscriber.error(new DeviceSilentError()));
    };
    restart();
    const inner = source.subscribe({
      next: (response) => {
        if (finished) return;
        if (response instanceof DedarAnalysisFinishResponse) {
          finished = true;
          timer?.cancel();
        } else restart();
        subscriber.next(response);
      },
      error: (e: unknown) => {
        timer?.cancel();
        subscriber.error(e);
      },
      complete: () => {
        timer?.cancel();
        if (finished) subscriber.complete();
        else subscriber.error(new NoFinishError());
      },
    });
    return () => {
      timer?.cancel();
      inner.unsubscribe();
    };
  });
}

export class CoachingPreAnalysisCubit extends Cubit<CoachingPreAnalysisState> {
  previousPreAnalysis: CoachingPreAnalysisViewModel | null = null;
  nodes: DedarNodeViewModel[] = [];
  readonly temporaryResults = new CoachingPreAnalysisTemporaryResults();
  readonly passes = FIRST_PRE_ANALYSIS_PASSES;
  expectedResponses = 0;
  receivedResponses = 0;
  progress = 0;
  createdAt: Date;
  private _clientId = '';
  private _client: ClientViewModel | null = null;
  private subscription: PausableSubscription | null = null;
  private readonly waveController = new Subject<number>();
  private readonly waveStream = this.waveController.asObservable();
  private paused = false;
  /** Counts the starts: work of an earlier start (or of a closed holder) changes nothing. */
  private run = 0;

  constructor(
    private readonly services: CoachingPreAnalysisServices,
    private readonly options: CoachingPreAnalysisOptions,
  ) {
    super(CoachingPreAnalysisState.init());
    this.createdAt = this.now();
  }

  /** Runs the pre-analysis of the client from the start: a retry begins with clean counts. */
  async start({ clientId }: { clientId: string | null | undefined }): Promise<void> {
    const run = this.resetForStart();
    if (!clientId) {
      this.emit(CoachingPreAnalysisState.error(CoachingPreAnalysisError.noClientId));
      return;
    }
    this._clientId = clientId;
    try {
      this.previousPreAnalysis = await this.services.documents.getPreviousPreCoachingAnalysis(clientId);
      if (run !== this.run) return;
      this.emitProgress('');
      const client = await this.services.documents.fetchClientById(clientId);
      if (run !== this.run) return;
      if (!client) {
        log.e(`Client not found with client id ${clientId}`);
        this.emit(CoachingPreAnalysisState.error(CoachingPreAnalysisError.clientNotFound));
        return;
      }
      this._client = client;
      this.nodes = await this.services.content.fetchRootNodes(DedarDatabase.coach);
      if (run !== this.run) return;
      log.d(`_coachingPreAnalyticsViewModel: ${this.previousPreAnalysis?.id ?? 'null'}`);
      const n = this.nodes.length;
      if (n === 0) {
        log.e('failed to start coach pre analysis: the coach tree holds no life topics');
        this.emit(CoachingPreAnalysisState.error(CoachingPreAnalysisError.noTopics));
        return;
      }
      this.expectedResponses = this.previousPreAnalysis ? n : this.passes * n;
      log.d(`listOfNodes: ${n}`);
      this.services.performance.startAnalysisProcess();
      const command = new DedarStartDedarAnalysisCommand({
        tableSize: n,
        selectEntryCount: n,
        useNegativeRelevances: true,
        intensityPotencyConsidered: false,
        hash: DedarBluetoothHelper.getHashFromClient(client.client),
      });
      this.recordCoaching(command, run, 1);
    } catch (e) {
      if (run !== this.run) return;
      log.e('failed to start coach pre analysis', e instanceof Error ? e.name : e);
      this.emit(CoachingPreAnalysisState.error(e instanceof Error ? e.message : String(e)));
    }
  }

  /** One pass: one device run of the command. */
  private recordCoaching(command: DedarStartDedarAnalysisCommand, run: number, round: number): void {
    log.i(`recordCoaching:  round ${round}`);
    this.createdAt = this.now();
    const subscription = listenPausable(watchedResponses(this.services.connection.runDedarCommand(command), this.options.scheduler), {
      next: (response) => {
        if (run === this.run) void this.onResponse(response, command, run);
      },
      error: (e: unknown) => {
        if (run === this.run) this.failPass(e);
      },
    });
    this.subscription = subscription;
    if (this.paused) subscription.pause();
  }

  private async onResponse(response: BaseDedarBluetoothCommandResponse, command: DedarStartDedarAnalysisCommand, run: number): Promise<void> {
    if (response instanceof DedarAnalysisRelevanceResponse) {
      if (!this.temporaryResults.addRelevance(response, this.nodes.length)) return;
      this.waveController.next(Math.trunc(response.value));
      this.receivedResponses += 1;
      this.progress = this.receivedResponses / this.expectedResponses;
      const topic = this.nodes[response.databaseIndex - 1]!;
      this.emitProgress(topic.node.getTitle(this.options.languageKey), true);
      return;
    }
    if (!(response instanceof DedarAnalysisFinishResponse)) return;
    this.services.performance.stopAnalysisProcess();
    this.cancelSubscription();
    const firstPass = this.previousPreAnalysis === null;
    if (firstPass) log.i('analysis Round 1 finished');
    else {
      log.i('analysis finished');
      try {
        await this.services.audio.playSound();
      } catch (e) {
        log.i(`The end sound could not be played: ${e instanceof Error ? e.name : 'unknown'}`);
      }
      if (run !== this.run) return;
    }
    const stored = await this.storePass(run);
    if (!stored || run !== this.run) return;
    this.previousPreAnalysis = stored;
    if (firstPass) {
      this.temporaryResults.reset();
      this.recordCoaching(command, run, 2);
      return;
    }
    const client = this._client!;
    this.services.analytics
      .logEvent(AnalysisEvent.analysisFinished(ClientType.index(client.client.type), '', 'coach1stWheel', this.options.startedFromScreen, client.client.isMe, true))
      .catch((e: unknown) => log.e('The analysis event could not be logged', e));
    this.emit(CoachingPreAnalysisState.finished(stored.id));
  }

  /** Pairs, weights and stores the pass; null (after the error state) when the store refused it. */
  private async storePass(run: number): Promise<CoachingPreAnalysisViewModel | null> {
    const items = this._getAnalysisResult(this.temporaryResults.pairResultsWithEntries(this.nodes));
    try {
      return await this._savePreCoachingAnalysis(items);
    } catch (e) {
      if (run === this.run) {
        log.e('The coaching pre-analysis could not be stored', e instanceof Error ? e.name : e);
        this.emit(CoachingPreAnalysisState.error(CoachingPreAnalysisError.notStored));
      }
      return null;
    }
  }

  _getAnalysisResult(items: readonly CoachPreAnalysisResultItem[]): CoachPreAnalysisResultItem[] {
    return weightedResults(items, this.previousPreAnalysis?.analysis.result ?? []);
  }

  _savePreCoachingAnalysis(items: readonly CoachPreAnalysisResultItem[]): Promise<CoachingPreAnalysisViewModel> {
    const record = new CoachPreAnalysis({ createdAt: this.createdAt, editedAt: this.createdAt, result: items, history: new Map(), type: 'success' });
    return this.services.documents.createCoachingPreAnalysis(this._clientId, record);
  }

  /** Holds the device's responses; they are handled after `resume`. */
  pause(): void {
    if (this.isClosed) return;
    this.paused = true;
    this.subscription?.pause();
    if (this.state.kind === 'running' || this.state.kind === 'paused') this.emit(CoachingPreAnalysisState.paused(this.progress, this.waveStream));
  }

  /** Hands on the held responses; the next relevance shows `running` again. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.subscription?.resume();
  }

  override async close(): Promise<void> {
    this.run += 1;
    this.waveController.complete();
    this.cancelSubscription();
    await super.close();
  }

  private resetForStart(): number {
    this.run += 1;
    this.cancelSubscription();
    this.temporaryResults.reset();
    this.receivedResponses = 0;
    this.expectedResponses = 0;
    this.progress = 0;
    this.previousPreAnalysis = null;
    this.paused = false;
    return this.run;
  }

  /** `running` with the topic, or `paused` while the page holds the run. */
  private emitProgress(currentTopic: string, fromResponse = false): void {
    if (this.paused && !fromResponse) this.emit(CoachingPreAnalysisState.paused(this.progress, this.waveStream));
    else this.emit(CoachingPreAnalysisState.running(this.progress, currentTopic, this.waveStream));
  }

  private failPass(e: unknown): void {
    this.services.performance.stopAnalysisProcess();
    this.cancelSubscription();
    const message = e instanceof DeviceSilentError ? CoachingPreAnalysisError.deviceSilent : e instanceof NoFinishError ? CoachingPreAnalysisError.noFinish : CoachingPreAnalysisError.deviceFailed;
    log.e(`coach pre analysis pass ended: ${message}`, e instanceof Error ? e.name : e);
    this.emit(CoachingPreAnalysisState.error(message));
  }

  private cancelSubscription(): void {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }

  private now(): Date {
    return (this.options.now ?? (() => new Date()))();
  }
}
