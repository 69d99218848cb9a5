// The aura recording: the device measures the seven chakra values of a client in runs of seven
// relevances (five runs for a client's first photo; later the newest earlier runs are kept and
// only the missing ones are recorded), and the five runs with their averages are stored as one
// aura photo under the client. A device stream that fails, falls silent, ends early or sends a
// run that is not one value per chakra ends the recording with `error`; nothing is stored then,
// nor after `stop` or `close`.
import { Subject, type Observable } from 'rxjs';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { BaseDedarConnection } from '../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../ble/dedar-bluetooth-helper';
import { listenPausable, type PausableSubscription } from '../../../ble/streams/pausable';
import { startTimer, type OneShotTimer } from '../../../ble/streams/timers';
import { DedarStartAuraPhotoCommand } from '../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../ble-plugin/protocol/responses';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { SchedulerLike } from 'rxjs';
import { AnalysisEvent } from '../../common/analytics/analytics-events';
import type { AnalysisEnginePerformance } from '../../common/analysis-engine/entry-count-run';
import { AuraPhoto, AuraPhotoResult, type AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { ClientType, type ClientViewModel } from '../../common/models/firebase/client';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../manager/analysis-engine/dedar-analysis-helper';
import { AURA_CHAKRA_COUNT, AURA_RUNS_WANTED, AuraTemporaryResults, getAverageAuraPhoto, planAuraRuns } from './aura-temporary-results';

/** Why a recording ended without a photo (short English, for the log and the state's text form). */
export const AuraRecordError = {
  noClient: 'The client was not found',
  notStarted: 'The recording could not be started',
  deviceFailed: 'The device stream failed',
  deviceSilent: 'The device stopped answering',
  noFinish: 'The device stream ended without its finish answer',
  badRun: 'The device did not measure each chakra once',
  notStored: 'The aura photo could not be stored',
} as const;
export type AuraRecordError = (typeof AuraRecordError)[keyof typeof AuraRecordError];

const clientText = (c: ClientViewModel | null) => (c ? `ClientViewModel(${c.id})` : 'null');

export const AuraRecordState = union(
  'AuraRecordState',
  {
    initial: (client: ClientViewModel | null = null) => ({ client }),
    running: (client: ClientViewModel | null, progress: number, stream: Observable<number>) => ({ client, progress, stream }),
    paused: (client: ClientViewModel | null, progress: number, stream: Observable<number>) => ({ client, progress, stream }),
    finished: (client: ClientViewModel | null, auraPhotoViewModel: AuraPhotoViewModel) => ({ client, auraPhotoViewModel }),
    /** Nothing was stored; the page says why and offers the way back. */
    error: (client: ClientViewModel | null, error: AuraRecordError) => ({ client, error }),
  },
  {
    // The client is a person's record and the photo holds results: their text forms give ids only.
    texts: { client: clientText, auraPhotoViewModel: (p: AuraPhotoViewModel) => `AuraPhotoViewModel(${p.id})` },
    hidden: ['stream'],
    identity: ['client', 'stream', 'auraPhotoViewModel'],
  },
);
export type AuraRecordState = UnionOf<typeof AuraRecordState>;

export type AuraRecordConnection = Pick<BaseDedarConnection, 'runDedarCommand'>;
export type AuraRecordDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'getPreviousAuraPhoto' | 'createClientAuraPhotoAnalysis'>;

export interface AuraRecordServices {
  readonly connection: AuraRecordConnection;
  readonly documents: AuraRecordDocuments;
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly audio: { playSound(): Promise<void> };
  readonly performance: AnalysisEnginePerformance;
}

export interface AuraRecordOptions {
  /** Where the silence timer runs. */
  readonly scheduler?: SchedulerLike;
  /** The start time of the recording; now by default. */
  readonly now?: () => Date;
}

export class AuraRecordCubit extends Cubit<AuraRecordState> {
  /** The creation time of every run of this recording and of the stored photo. */
  readonly startedAt: Date;
  readonly runsWanted = AURA_RUNS_WANTED;
  valuesExpected = AURA_CHAKRA_COUNT;
  /** Relevance responses over all runs; never reset between runs. */
  valuesReceived = 0;
  /** The runs, oldest first: the kept runs of the newest photo, then the new ones. */
  history: AuraPhotoResult[] = [];
  client: ClientViewModel | null = null;
  /** The live values of the wave. */
  readonly valueController = new Subject<number>();
  private readonly valueStream = this.valueController.asObservable();
  private subscription: PausableSubscription | null = null;
  private currentRun: object | null = null;
  private silence: OneShotTimer | null = null;
  private paused = false;
  private started = false;
  /** Stopped, failed, finished or closed: no further run and nothing (more) stored. */
  private ended = false;

  constructor(
    readonly clientId: string,
    /** The route's path, reported as the screen the recording was started from. */
    readonly startedFromScreen: string,
    private readonly services: AuraRecordServices,
    private readonly options: AuraRecordOptions = {},
  ) {
    super(AuraRecordState.initial());
    this.startedAt = (options.now ?? (() => new Date()))();
  }

  get progress(): number {
    return this.valuesExpected === 0 ? 0 : Math.min(100, (this.valuesReceived / this.valuesExpected) * 100);
  }

  /** Reads the client and its newest photo, then records the first run; once per holder. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let client: ClientViewModel | null;
    try {
      client = await this.services.documents.fetchClientById(this.clientId);
    } catch (e) {
      log.e(`The client ${this.clientId} of the aura recording could not be read`, e instanceof Error ? e.name : e);
      client = null;
    }
    if (this.ended) return;
    if (!client) {
      log.e(`Client not found with client id ${this.clientId}`);
      this.fail(AuraRecordError.noClient);
      return;
    }
    this.client = client;
    let previous: AuraPhotoViewModel | null;
    try {
      previous = await this.services.documents.getPreviousAuraPhoto(this.clientId);
    } catch (e) {
      this.fail(AuraRecordError.notStarted, e);
      return;
    }
    if (this.ended) return;
    const plan = planAuraRuns(previous);
    this.history = [...plan.history];
    this.valuesExpected = plan.expectedValues;
    log.i(`Aura recording of client ${this.clientId}: ${plan.history.length} earlier runs kept, ${plan.newRuns} to record`);
    this.emit(AuraRecordState.initial(client));
    const command = new DedarStartAuraPhotoCommand({
      tableSize: AURA_CHAKRA_COUNT,
      selectEntryCount: AURA_CHAKRA_COUNT,
      useNegativeRelevances: true,
      intensityPotencyConsidered: false,
      hash: DedarBluetoothHelper.getHashFromClient(client.client),
    });
    this.recordAuraPhoto(command);
  }

  /** One device run: sends the command and collects its seven relevances. */
  recordAuraPhoto(command: DedarStartAuraPhotoCommand): void {
    if (this.ended) return;
    this.services.performance.startAnalysisProcess();
    let source: Observable<BaseDedarBluetoothCommandResponse>;
    try {
      source = this.services.connection.runDedarCommand(command);
    } catch (e) {
      this.onStreamFailed(AuraRecordError.deviceFailed, e);
      return;
    }
    const results = new AuraTemporaryResults();
    // The run this listener belongs to: a cancelled run's late responses are dropped.
    const run = {};
    this.currentRun = run;
    const current = () => this.currentRun === run;
    const subscription = listenPausable(source, {
      next: (response) => {
        if (!current()) return;
        this.watchSilence();
        if (response instanceof DedarAnalysisFinishResponse) this.onRunFinished(command, results);
        else if (response instanceof DedarAnalysisRelevanceResponse) this.onRelevance(results, response);
      },
      error: (e: unknown) => {
        if (current()) this.onStreamFailed(AuraRecordError.deviceFailed, e);
      },
      complete: () => {
        if (current()) this.onStreamFailed(AuraRecordError.noFinish);
      },
    });
    if (!current()) {
      subscription.cancel();
      return;
    }
    this.subscription = subscription;
    if (this.paused) subscription.pause();
    else this.watchSilence();
  }

  private onRelevance(results: AuraTemporaryResults, response: DedarAnalysisRelevanceResponse): void {
    this.valuesReceived += 1;
    results.addRelevance(response);
    this.valueController.next(Math.trunc(response.value));
    this.emit(AuraRecordState.running(this.client, this.progress, this.valueStream));
  }

  private onRunFinished(command: DedarStartAuraPhotoCommand, results: AuraTemporaryResults): void {
    this.services.performance.stopAnalysisProcess();
    this.cancelRun();
    // The values are the client's results: the log gets the run's number and size only.
    log.i(`Aura recording run ${this.history.length + 1} finished with ${results.relevances.length} values`);
    if (!results.isComplete) {
      this.logFinished(false);
      this.fail(AuraRecordError.badRun, `${results.relevances.length} relevances`);
      return;
    }
    this.history.push(new AuraPhotoResult(results.getValues(), this.startedAt));
    if (this.history.length < this.runsWanted) {
      this.recordAuraPhoto(command);
      return;
    }
    void this.store();
  }

  private async store(): Promise<void> {
    const client = this.client!;
    const photo = new AuraPhoto({ createdAt: this.startedAt, editedAt: this.startedAt, history: [...this.history], result: this.getAverageAuraPhoto(this.history) });
    let stored: AuraPhotoViewModel;
    try {
      stored = await this.services.documents.createClientAuraPhotoAnalysis(this.clientId, photo);
    } catch (e) {
      this.logFinished(false);
      this.fail(AuraRecordError.notStored, e);
      return;
    }
    if (this.ended) return;
    this.ended = true;
    try {
      await this.services.audio.playSound();
    } catch (e) {
      log.e('The completion sound could not be played', e);
    }
    if (this.isClosed) return;
    this.emit(AuraRecordState.finished(client, stored));
    this.logFinished(true);
  }

  /** The seven averaged values of the first five runs, to two decimals. */
  getAverageAuraPhoto(history: readonly AuraPhotoResult[]): number[] {
    return getAverageAuraPhoto(history);
  }

  /** Holds the device's responses (they wait and come on `resume`) and the silence timer. */
  pause(): void {
    if (this.ended || this.isClosed) return;
    this.paused = true;
    this.subscription?.pause();
    this.stopWatchingSilence();
    this.emit(AuraRecordState.paused(this.client, this.progress, this.valueStream));
  }

  /** Goes on after `pause`; the next relevance shows `running` again. Nothing after `stop`. */
  resume(): void {
    if (this.ended || !this.paused) return;
    this.paused = false;
    this.watchSilence();
    this.subscription?.resume();
  }

  /** Ends the recording (the connection was lost): nothing more is handled and nothing is stored. */
  stop(): void {
    if (this.isClosed || this.state.kind === 'finished' || this.state.kind === 'error') return;
    const wasEnded = this.ended;
    this.ended = true;
    this.cancelRun();
    if (!wasEnded) log.i('Aura recording stopped, nothing is stored');
    this.emit(AuraRecordState.paused(this.client, this.progress, this.valueStream));
  }

  override async close(): Promise<void> {
    this.ended = true;
    this.valueController.complete();
    this.cancelRun();
    await super.close();
  }

  private onStreamFailed(error: AuraRecordError, cause?: unknown): void {
    this.services.performance.stopAnalysisProcess();
    this.logFinished(false);
    this.fail(error, cause);
  }

  private watchSilence(): void {
    this.stopWatchingSilence();
    if (this.ended || this.paused) return;
    this.silence = startTimer(this.options.scheduler, DEVICE_SILENCE_TIMEOUT_MS, () => {
      this.silence = null;
      if (this.currentRun !== null) this.onStreamFailed(AuraRecordError.deviceSilent);
    });
  }

  private stopWatchingSilence(): void {
    this.silence?.cancel();
    this.silence = null;
  }

  private cancelRun(): void {
    this.currentRun = null;
    this.stopWatchingSilence();
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }

  private logFinished(wasSuccessful: boolean): void {
    const client = this.client?.client;
    if (!client) return;
    void this.services.analytics
      .logEvent(AnalysisEvent.analysisFinished(ClientType.index(client.type), '', 'auraRecording', this.startedFromScreen, client.isMe, wasSuccessful, { focusDefaultUsed: '0' }))
      .catch((e: unknown) => log.e('The analysis event could not be logged', e));
  }

  /** Ends the recording with `error`; nothing is stored. */
  private fail(error: AuraRecordError, cause?: unknown): void {
    if (this.ended || this.isClosed) return;
    this.ended = true;
    this.cancelRun();
    log.e(`Aura recording ended without a photo: ${error}`, cause instanceof Error ? cause.name : cause);
    this.emit(AuraRecordState.error(this.client, error));
  }
}
