// The resonance analysis engine: it measures every entry of one database or program group for
// one client, twenty entries per device command, runs the node in five passes for the client's
// first list of it (a later list keeps the newest passes of the previous list and runs as many
// passes as make five again, one at least), averages each entry's relevance over the passes kept
// and stores the list under the client. Its progress is the share of the planned answers received.
//
// The device paces the run; the device always has one command at a time. A run that cannot go
// on (silent or failing device, a stream without its finish answer, a failed store) ends with
// `error` and stores nothing.
import { Subject, type SchedulerLike } from 'rxjs';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { BaseDedarConnection } from '../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../ble/dedar-bluetooth-helper';
import { DeviceCommandError } from '../../../ble/link/device-command-error';
import { DedarStartResonanceAnalysisCommand } from '../../../ble-plugin/protocol/commands';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../ble-plugin/protocol/responses';
import type { PerformanceMonitoringRepository } from '../../../analytics/performance-monitoring-repository';
import { isPlainFileName } from '../../../global/file-cache';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { createChunks as sliceChunks } from '../../common/analysis-engine/chunks';
import { DEVICE_SILENCE_MS, DeviceCommandGuard } from '../../common/analysis-engine/device-command-guard';
import { getAverageValues } from '../../common/analysis-engine/resonance-averaging';
import { ResonanceTemporaryResults } from '../../common/analysis-engine/resonance-temporary-results';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import type { DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { ClientType, type ClientViewModel } from '../../common/models/firebase/client';
import { ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceList, type ResonanceAnalysisViewModel } from '../../common/models/firebase/resonance-list';
import { resonanceListTypeOf } from '../../common/models/firebase/resonance-list-type';
import { isProgramModule, RESONANCE_MODULE_ANALYTICS, type ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { AnalysisEvent } from '../../common/analytics/analytics-events';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { LongResonanceLists } from '../../manager/firestore/long-resonance-lists';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/** Entries per device command. */
export const RESONANCE_CHUNK_SIZE = 20;
/** Passes of a client's first list of a node; later lists keep this many passes too. */
export const RESONANCE_PASSES = 5;
/** How long the device may stay silent during a command before the run ends with an error. */
export const RESONANCE_DEVICE_SILENCE_MS = DEVICE_SILENCE_MS;

/** The message of the `error` state when the client cannot be found. */
export const clientNotFoundError = (clientId: string): string => `Client with id ${clientId} not found`;
/** Whether an `error` message is that of a missing client. */
export const isClientNotFoundError = (error: string): boolean => /^Client with id .* not found$/.test(error);

/** The messages of the `error` state besides the missing client. */
export const ResonanceAnalysisError = {
  failed: 'The analysis could not be run',
  noEntries: 'The database has no entries to analyse',
  noNode: 'The database could not be read',
  previousUnreadable: 'The previous analysis of this database could not be read',
  deviceSilent: 'The device stopped answering',
  deviceFailed: 'The device could not run the analysis',
  notStored: 'The analysis could not be stored',
} as const;

export const ResonanceAnalysisProgressState = union(
  'ResonanceAnalysisProgressState',
  {
    init: () => ({}),
    running: (stream: Subject<number>, progress: number) => ({ stream, progress }),
    paused: (stream: Subject<number>, progress: number) => ({ stream, progress }),
    error: (error: string) => ({ error }),
    finished: (resonanceAnalysisViewModel: ResonanceAnalysisViewModel) => ({ resonanceAnalysisViewModel }),
  },
  { hidden: ['stream', 'resonanceAnalysisViewModel'] },
);
export type ResonanceAnalysisProgressState = UnionOf<typeof ResonanceAnalysisProgressState>;

export type ResonanceEngineConnection = Pick<BaseDedarConnection, 'runDedarCommand' | 'stopStream'>;
export type ResonanceEngineContent = Pick<DedarCloudFirestoreRepository, 'fetchNode' | 'fetchAllEntriesOfNode' | 'fetchDedarEntryTextLocalizations' | 'fetchDedarNodeTextLocalization'>;
export type ResonanceEngineDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'getPreviousResonance' | 'createClientResonanceAnalysis' | 'getUserSettings'>;
export type ResonanceEngineLongLists = Pick<LongResonanceLists, 'prepare' | 'loadHistory'>;
export type ResonanceEnginePerformance = Pick<PerformanceMonitoringRepository, 'startAnalysisProcess' | 'stopAnalysisProcess'>;
export interface ResonanceEngineAnalytics {
  logEvent(event: AnalyticsEvent): Promise<void>;
}
export interface ResonanceEngineSound {
  playSound(): Promise<void>;
}

export interface ResonanceAnalysisCollaborators {
  readonly analytics: ResonanceEngineAnalytics;
  readonly audio: ResonanceEngineSound;
  readonly connection: ResonanceEngineConnection;
  readonly content: ResonanceEngineContent;
  readonly documents: ResonanceEngineDocuments;
  /** Stores long results (and their passes) in uploaded files and reads passes back from them. */
  readonly longLists: ResonanceEngineLongLists;
  readonly performance: ResonanceEnginePerformance;
}

export interface ResonanceAnalysisInputs {
  readonly clientId: string;
  readonly languageKey: string;
  readonly moduleType: ResonanceModuleType;
  readonly nodeRef: { readonly id: string; readonly source: string };
  /** The full route path of the progress screen, for analytics. */
  readonly startedFromScreen: string;
  /** Where the silence timer runs. */
  readonly scheduler?: SchedulerLike;
  /** The engine's start time; now by default. */
  readonly now?: () => Date;
}

/** Consecutive slices of `size` entries in the order given; the last holds the rest. */
export function createChunks<T>(entries: readonly T[], size = RESONANCE_CHUNK_SIZE): T[][] {
  return sliceChunks(entries, size);
}

class RunEnded extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

export class ResonanceAnalysisProgressCubit extends Cubit<ResonanceAnalysisProgressState> {
  private chunks: DedarEntryViewModel[][] = [];
  private nodeTitle = '';
  currentChunk = 0;
  receivedResponses = 0;
  expectedResponses = 0;
  readonly passes = RESONANCE_PASSES;
  history: ResonanceResult[] = [];
  readonly startedAt: Date;
  private readonly liveValues = new Subject<number>();
  private readonly guard: DeviceCommandGuard;
  private client: ClientViewModel | null = null;
  private node: DedarNodeViewModel | null = null;
  private results: ResonanceTemporaryResults | null = null;
  private started = false;
  private paused = false;
  /** Stopped, failed, finished or closed: no further command and nothing (more) stored. */
  private ended = false;
  private traceRunning = false;

  constructor(
    private readonly collaborators: ResonanceAnalysisCollaborators,
    readonly inputs: ResonanceAnalysisInputs,
  ) {
    super(ResonanceAnalysisProgressState.init());
    this.startedAt = (inputs.now ?? (() => new Date()))();
    this.guard = new DeviceCommandGuard({
      stopStream: () => collaborators.connection.stopStream(),
      onSilent: () => this.fail(ResonanceAnalysisError.deviceSilent, 'No answer in time'),
      scheduler: inputs.scheduler,
      silenceMs: RESONANCE_DEVICE_SILENCE_MS,
    });
  }

  /** The client of the run, once read; none before, and none when it is missing. */
  get clientViewModel(): ClientViewModel | null {
    return this.client;
  }

  private get progress(): number {
    if (this.expectedResponses === 0) return 0;
    return Math.min(100, (this.receivedResponses / this.expectedResponses) * 100);
  }

  /** Loads the client, the node, its entries and the previous list, then sends the first chunk. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { clientId, nodeRef, languageKey } = this.inputs;
    const { documents, content, performance } = this.collaborators;
    try {
      const client = await documents.fetchClientById(clientId);
      if (this.ended) return;
      if (!client) {
        const message = clientNotFoundError(clientId);
        log.e(message);
        this.ended = true;
        this.emit(ResonanceAnalysisProgressState.error(message));
        return;
      }
      this.client = client;
      this.results = new ResonanceTemporaryResults(false);
      const previous = await documents.getPreviousResonance(clientId, nodeRef.id);
      const node = await content.fetchNode(nodeRef.id);
      if (this.ended) return;
      if (!node) throw new RunEnded(ResonanceAnalysisError.noNode);
      this.node = node;
      this.nodeTitle = content.fetchDedarNodeTextLocalization(node, languageKey).title ?? '';
      const entries = await content.fetchAllEntriesOfNode(nodeRef.id);
      if (this.ended) return;
      this.chunks = createChunks(entries);
      if (entries.length === 0) throw new RunEnded(ResonanceAnalysisError.noEntries);
      if (previous) this.history = (await this.previousPasses(previous)).slice(1);
      if (this.ended) return;
      // The planned work: every pass still to run (one at least, more until five are held) over every entry.
      this.expectedResponses = Math.max(1, this.passes - this.history.length) * entries.length;
      log.i(`Resonance analysis of node ${nodeRef.id}: ${entries.length} entries in ${this.chunks.length} chunks, ${this.history.length} previous passes kept`);
      performance.startAnalysisProcess();
      this.traceRunning = true;
      await this.analyseNextChunk(client);
    } catch (e) {
      this.fail(e instanceof RunEnded ? e.reason : ResonanceAnalysisError.failed, e instanceof RunEnded ? undefined : e);
    }
  }

  /** The passes of the previous list: stored in it, or in its history file. */
  private async previousPasses(previous: ResonanceList): Promise<ResonanceResult[]> {
    const file = previous.historyFile;
    if (file && !isPlainFileName(file.uuid)) {
      log.e('The history file of the previous resonance list has no plain file name');
      throw new RunEnded(ResonanceAnalysisError.previousUnreadable);
    }
    try {
      return await this.collaborators.longLists.loadHistory(previous);
    } catch (e) {
      log.e('The history of the previous resonance list could not be read', e);
      throw new RunEnded(ResonanceAnalysisError.previousUnreadable);
    }
  }

  /** Sends the command of the current chunk and listens to its answers. */
  async analyseNextChunk(client: ClientViewModel): Promise<void> {
    if (this.ended) return;
    const chunk = this.chunks[this.currentChunk];
    const texts = await this.collaborators.content.fetchDedarEntryTextLocalizations(chunk, this.inputs.languageKey);
    if (this.ended) return;
    const hash = DedarBluetoothHelper.getHashFromClientAndNodeTitleAndEntries(client.client, this.nodeTitle, texts);
    const command = new DedarStartResonanceAnalysisCommand({
      tableSize: chunk.length,
      selectEntryCount: chunk.length,
      hash,
      intensityPotencyConsidered: false,
      useNegativeRelevances: true,
    });
    this.guard.listen(this.collaborators.connection.runDedarCommand(command), {
      next: (response) => {
        if (response instanceof DedarAnalysisFinishResponse) {
          // The chunk is done: its command's later answers are dropped.
          this.guard.cancel();
          void this.onChunkFinished(client, chunk);
        } else {
          this.onResponse(response);
        }
      },
      error: (e: unknown) => {
        // The link went down: the run ends as when the screen's connection watcher stops it.
        if (e instanceof DeviceCommandError && e.reason === 'notConnected') this.connectionLost();
        else this.fail(ResonanceAnalysisError.deviceFailed, e);
      },
      complete: () => this.fail(ResonanceAnalysisError.deviceFailed, 'The answers ended without the finish answer'),
    });
    // The stream may have failed or ended while it was subscribed.
    if (this.ended) this.guard.cancel();
  }

  private onResponse(response: BaseDedarBluetoothCommandResponse): void {
    const results = this.results!;
    if (response instanceof DedarAnalysisRelevanceResponse) results.addRelevance(response);
    else if (response instanceof DedarAnalysisPotencyResponse) results.addPotency(response);
    else if (response instanceof DedarAnalysisIntensityResponse) results.addIntensity(response);
    else {
      // Progress answers keep the device alive but do not count.
      this.guard.heard();
      return;
    }
    this.guard.heard();
    this.receivedResponses += 1;
    this.emit(ResonanceAnalysisProgressState.running(this.liveValues, this.progress));
  }

  private async onChunkFinished(client: ClientViewModel, chunk: DedarEntryViewModel[]): Promise<void> {
    const results = this.results!;
    results.pairResultsWithEntries(chunk);
    if (this.currentChunk < this.chunks.length - 1) {
      this.currentChunk += 1;
      await this.continueWith(client);
      return;
    }
    this.history.push(new ResonanceResult(this.startedAt, results.getResonances()));
    if (this.history.length < this.passes) {
      results.reset();
      this.currentChunk = 0;
      await this.continueWith(client);
      return;
    }
    this.endTrace();
    await this.storeResonanceAnalysis();
  }

  private async continueWith(client: ClientViewModel): Promise<void> {
    try {
      await this.analyseNextChunk(client);
    } catch (e) {
      this.fail(ResonanceAnalysisError.failed, e);
    }
  }

  /** Averages the passes and stores the list; `finished` with the stored list, else `error`. */
  async storeResonanceAnalysis(): Promise<void> {
    if (this.ended) return;
    const { audio, content, documents, analytics } = this.collaborators;
    const { clientId, moduleType, startedFromScreen, nodeRef: inputRef } = this.inputs;
    try {
      try {
        await audio.playSound();
      } catch (e) {
        log.i(`The end sound could not be played: ${e instanceof Error ? e.name : 'unknown'}`);
      }
      const average = this.getAverageValues();
      const node = (await content.fetchNode(inputRef.id)) ?? this.node;
      if (!node) throw new Error('The node could not be read again');
      const nodeRef = new DedarNodeReference(node.id, node.source);
      const list = await this.createResonanceList(nodeRef, average, this.nodeTitle);
      if (this.ended) return;
      const viewModel = await documents.createClientResonanceAnalysis(clientId, list);
      if (this.ended) return;
      if (!viewModel) {
        this.fail(ResonanceAnalysisError.notStored, 'No list was stored');
        return;
      }
      this.ended = true;
      log.i(`Resonance analysis stored: ${viewModel.id}, ${average.resonances.length} lines, ${list.history.length} passes in the document`);
      this.emit(ResonanceAnalysisProgressState.finished(viewModel));
      const client = this.client!.client;
      void analytics
        .logEvent(
          AnalysisEvent.analysisFinished(
            ClientType.index(client.type),
            this.getDatabaseId(node, moduleType),
            RESONANCE_MODULE_ANALYTICS[moduleType].module,
            startedFromScreen,
            client.isMe,
            true,
          ),
        )
        .catch((e: unknown) => log.e('The analysis event could not be logged', e));
    } catch (e) {
      this.fail(ResonanceAnalysisError.notStored, e);
    }
  }

  /** The list to store; long results and their passes go into uploaded files. */
  async createResonanceList(nodeRef: DedarNodeReference, average: ResonanceResult, title: string): Promise<ResonanceList> {
    const entryGroups = await this.getSelectedEntryGroupIds(nodeRef.id);
    const list = new ResonanceList({
      createdAt: this.startedAt,
      updatedAt: this.startedAt,
      nodeRef,
      type: resonanceListTypeOf(this.inputs.moduleType),
      result: average,
      history: [...this.history],
      title,
      entryGroups,
    });
    return this.collaborators.longLists.prepare(list, { moveHistory: true });
  }

  /** The user's chosen entry groups of the node, or none. */
  async getSelectedEntryGroupIds(nodeId: string): Promise<string[] | null> {
    const settings = await this.collaborators.documents.getUserSettings();
    return ResonanceList.entryGroupsFromSettings(settings.selectedEntryGroups, nodeId);
  }

  /** Program groups: their program group key (or ""); databases: their English title. */
  getDatabaseId(node: DedarNodeViewModel, moduleType: ResonanceModuleType): string {
    if (isProgramModule(moduleType)) return node.node.meta?.programGroupKey ?? '';
    return this.collaborators.content.fetchDedarNodeTextLocalization(node, 'en').title ?? '';
  }

  /** The last pass's rows by entry id, each with its mean relevance over every kept pass. */
  getAverageValues(): ResonanceResult {
    return getAverageValues(this.history, this.startedAt);
  }

  /** Holds the device's answers back; they are handled on `resume`. */
  pause(): void {
    if (this.ended) return;
    this.paused = true;
    this.guard.pause();
    this.emit(ResonanceAnalysisProgressState.paused(this.liveValues, this.progress));
  }

  /** Hands on the held answers and goes on; nothing after `stop`. */
  resume(): void {
    if (!this.paused || this.ended) return;
    this.paused = false;
    this.guard.resume();
  }

  /** Ends the run: the device stops, nothing is stored, and the state shows the progress reached. */
  stop(): void {
    if (this.ended) return;
    this.ended = true;
    log.i('Resonance analysis stopped, nothing is stored');
    this.stopDevice();
    this.endTrace();
    this.emit(ResonanceAnalysisProgressState.paused(this.liveValues, this.progress));
  }

  /** The device is gone: nothing more is sent or stored, and the state shows the progress reached. */
  private connectionLost(): void {
    if (this.ended) return;
    this.ended = true;
    log.i('Resonance analysis ended by the lost device connection, nothing is stored');
    this.guard.cancel();
    this.endTrace();
    this.emit(ResonanceAnalysisProgressState.paused(this.liveValues, this.progress));
  }

  override async close(): Promise<void> {
    this.ended = true;
    this.liveValues.complete();
    this.stopDevice();
    this.endTrace();
    await super.close();
  }

  /** Drops the running command's answers and tells the device to stop its stream. */
  private stopDevice(): void {
    this.guard.stopDevice();
  }

  /** Ends the "analysis_process" trace of this run, if it started and is still running. */
  private endTrace(): void {
    if (!this.traceRunning) return;
    this.traceRunning = false;
    this.collaborators.performance.stopAnalysisProcess();
  }

  /** Ends the run with `error`; nothing is stored. */
  private fail(message: string, error?: unknown): void {
    if (this.ended) return;
    this.ended = true;
    log.e(`Resonance analysis ended without a result: ${message}`, error instanceof Error ? error.name : error);
    this.stopDevice();
    this.endTrace();
    this.emit(ResonanceAnalysisProgressState.error(message));
  }
}
