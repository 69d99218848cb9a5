// The essential oils analysis: every oil of the essential oils database is measured for one client,
// seventeen oils per device command, in passes over the whole database until the list's history
// holds three passes. A later analysis continues the client's previous oils list (its oldest pass
// dropped once it holds three) and runs only the passes still missing. The stored list holds each
// oil's mean relevance over the passes; a long one goes into uploaded files.
//
// One command at a time: a chunk's command goes 100 ms after the finish answer of the one before.
// A run that cannot go on (missing data, a silent or failing device, a failed store) ends with
// `error`; after a failed store the measured passes stay, and `retryStore` stores them again.
import { Subject, type SchedulerLike } from 'rxjs';
import type { BaseDedarConnection } from '../../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import { DeviceCommandError } from '../../../../ble/link/device-command-error';
import { delay } from '../../../../ble/streams/timers';
import { DedarStartResonanceAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../../ble-plugin/protocol/responses';
import type { PerformanceMonitoringRepository } from '../../../../analytics/performance-monitoring-repository';
import { isPlainFileName } from '../../../../global/file-cache';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import { createChunks as sliceChunks } from '../../../common/analysis-engine/chunks';
import { DEVICE_SILENCE_MS, DeviceCommandGuard } from '../../../common/analysis-engine/device-command-guard';
import { getAverageValues } from '../../../common/analysis-engine/resonance-averaging';
import { ResonanceTemporaryResults } from '../../../common/analysis-engine/resonance-temporary-results';
import { DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import type { DedarEntryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel, DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import type { ClientViewModel } from '../../../common/models/firebase/client';
import { ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceList } from '../../../common/models/firebase/resonance-list';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { LongResonanceLists } from '../../../manager/firestore/long-resonance-lists';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/** Oils per device command. */
export const ESSENTIAL_OILS_CHUNK_SIZE = 17;
/** The passes a stored oils list holds. */
export const ESSENTIAL_OILS_PASSES = 3;
/** The pause after a chunk's finish answer before the next command. */
export const ESSENTIAL_OILS_FINISH_PAUSE_MS = 100;
/** The answers counted per oil and pass: relevance, potency and intensity. */
const ANSWERS_PER_OIL = 3;

/** The messages of the `error` state besides the missing client. */
export const EssentialOilsAnalysisError = {
  failed: 'The analysis could not be run',
  noNode: 'The essential oils database could not be read',
  noEntries: 'The essential oils database has no oils',
  previousUnreadable: 'The previous essential oils analysis could not be read',
  deviceSilent: 'The device stopped answering',
  deviceFailed: 'The device could not run the analysis',
  notStored: 'The analysis could not be stored',
} as const;

export const essentialOilsClientNotFound = (clientId: string): string => `Client with id ${clientId} not found`;

export interface EssentialOilsProgressFields {
  /** The raw device values for the wave: relevances truncated to integers, and potencies. */
  readonly stream: Subject<number>;
  /** Percent of the planned answers received, 0 to 100. */
  readonly progress: number;
  readonly client: ClientViewModel;
  /** The texts of the oils of the chunk under way, in chunk order. */
  readonly entryTextList: readonly DedarEntryTextLocalization[];
  /** True from a chunk's finish answer until the next chunk is sent. */
  readonly isChunkAnalysisFinished: boolean;
  readonly isFirstTimeAnalysis: boolean;
  readonly focusText: string;
  /** The colour text of the oils database, or none. */
  readonly waveColor: string | null;
}

export const EssentialOilsAnalysisProgressState = union(
  'EssentialOilsAnalysisProgressState',
  {
    initial: () => ({}),
    running: (f: EssentialOilsProgressFields) => ({ ...f }),
    paused: (f: EssentialOilsProgressFields) => ({ ...f }),
    error: (error: string) => ({ error }),
    finished: (listId: string) => ({ listId }),
  },
  {
    hidden: ['stream', 'focusText', 'client', 'entryTextList'],
    identity: ['stream'],
  },
);
export type EssentialOilsAnalysisProgressState = UnionOf<typeof EssentialOilsAnalysisProgressState>;

export type EssentialOilsConnection = Pick<BaseDedarConnection, 'runDedarCommand' | 'stopStream'>;
export type EssentialOilsContent = Pick<
  DedarCloudFirestoreRepository,
  'fetchEssentialOilsNode' | 'fetchAllEntriesOfNode' | 'fetchDedarEntryTextLocalizations' | 'fetchDedarNodeTextLocalization'
>;
export type EssentialOilsDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'getPreviousResonance' | 'createClientResonanceAnalysis' | 'getUserSettings'>;
export type EssentialOilsLongLists = Pick<LongResonanceLists, 'prepare' | 'loadHistory'>;
export type EssentialOilsPerformance = Pick<PerformanceMonitoringRepository, 'startAnalysisProcess' | 'stopAnalysisProcess'>;

export interface EssentialOilsCollaborators {
  readonly audio: { playSound(): Promise<void> };
  readonly connection: EssentialOilsConnection;
  readonly content: EssentialOilsContent;
  readonly documents: EssentialOilsDocuments;
  /** Stores a long result and its passes in uploaded files and reads a previous list's passes back. */
  readonly longLists: EssentialOilsLongLists;
  readonly performance: EssentialOilsPerformance;
}

export interface EssentialOilsInputs {
  readonly clientId: string;
  readonly focusText: string;
  readonly languageKey: string;
  /** Where the pause after a finish answer and the silence timer run. */
  readonly scheduler?: SchedulerLike;
  /** The run's start time; now by default. */
  readonly now?: () => Date;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sorts the oils in place by their English desired state (code-unit order, so "Zest" comes before
 * "apple") and cuts them into chunks of seventeen; the last holds the rest.
 */
export function createChunks(entries: DedarEntryViewModel[]): DedarEntryViewModel[][] {
  entries.sort((a, b) => compareText(a.entry.getDesiredState('en'), b.entry.getDesiredState('en')));
  return sliceChunks(entries, ESSENTIAL_OILS_CHUNK_SIZE);
}

/** The passes still to run when `takenOver` passes come from the previous list: one at least. */
export function passesToRun(takenOver: number): number {
  return Math.max(1, ESSENTIAL_OILS_PASSES - takenOver);
}

/** The answers expected over the passes still to run: three per oil and pass. */
export function expectedAnswers(entryCount: number, takenOver: number): number {
  return passesToRun(takenOver) * ANSWERS_PER_OIL * entryCount;
}

class RunEnded extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

export class EssentialOilsProgressCubit extends Cubit<EssentialOilsAnalysisProgressState> {
  readonly startedAt: Date;
  history: ResonanceResult[] = [];
  currentChunk = 0;
  receivedResponses = 0;
  expectedResponses = 0;
  isFirstTimeAnalysis = true;
  private chunks: DedarEntryViewModel[][] = [];
  private entryTexts: readonly DedarEntryTextLocalization[] = [];
  private isChunkAnalysisFinished = false;
  private client: ClientViewModel | null = null;
  private node: DedarNodeViewModel | null = null;
  private nodeTitle = '';
  private readonly results = new ResonanceTemporaryResults(true);
  private readonly liveValues = new Subject<number>();
  private readonly guard: DeviceCommandGuard;
  private started = false;
  private paused = false;
  /** Stopped, failed, finished or closed: nothing more is sent. */
  private ended = false;
  /** The measurement is complete but its store failed: `retryStore` may store it again. */
  private storeFailed = false;
  private storing = false;
  private traceRunning = false;

  constructor(
    private readonly collaborators: EssentialOilsCollaborators,
    readonly inputs: EssentialOilsInputs,
  ) {
    super(EssentialOilsAnalysisProgressState.initial());
    this.startedAt = (inputs.now ?? (() => new Date()))();
    this.guard = new DeviceCommandGuard({
      stopStream: () => collaborators.connection.stopStream(),
      onSilent: () => this.fail(EssentialOilsAnalysisError.deviceSilent, 'No answer in time'),
      scheduler: inputs.scheduler,
      silenceMs: DEVICE_SILENCE_MS,
    });
  }

  /** Whether the error shown is a failed store whose measured passes can be stored again. */
  get canRetryStore(): boolean {
    return this.storeFailed && !this.storing;
  }

  private get progress(): number {
    if (this.expectedResponses === 0) return 0;
    return Math.min(100, (this.receivedResponses / this.expectedResponses) * 100);
  }

  /** Reads the client, the oils and the previous list, then sends the first chunk. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { clientId, languageKey } = this.inputs;
    const { documents, content, performance } = this.collaborators;
    try {
      const client = await documents.fetchClientById(clientId);
      if (this.ended) return;
      if (!client) {
        const message = essentialOilsClientNotFound(clientId);
        log.e(message);
        this.ended = true;
        this.emit(EssentialOilsAnalysisProgressState.error(message));
        return;
      }
      this.client = client;
      const node = await content.fetchEssentialOilsNode();
      if (this.ended) return;
      if (!node) throw new RunEnded(EssentialOilsAnalysisError.noNode);
      this.node = node;
      const entries = await content.fetchAllEntriesOfNode(node.id);
      if (this.ended) return;
      if (entries.length === 0) throw new RunEnded(EssentialOilsAnalysisError.noEntries);
      const previous = await documents.getPreviousResonance(clientId, node.id);
      if (this.ended) return;
      this.chunks = createChunks(entries);
      if (previous) {
        this.isFirstTimeAnalysis = false;
        await this.processHistory(previous);
        if (this.ended) return;
      }
      this.expectedResponses = expectedAnswers(entries.length, this.history.length);
      log.i(`Essential oils analysis: ${entries.length} oils in ${this.chunks.length} chunks, ${this.history.length} previous passes kept`);
      performance.startAnalysisProcess();
      this.traceRunning = true;
      this.nodeTitle = content.fetchDedarNodeTextLocalization(node, languageKey).title ?? '';
      await this.analyseNextChunk(client, this.nodeTitle);
    } catch (e) {
      this.fail(e instanceof RunEnded ? e.reason : EssentialOilsAnalysisError.failed, e instanceof RunEnded ? undefined : e);
    }
  }

  /** Takes over the previous list's passes (from its history file when it has one), dropping the oldest of three or more. */
  private async processHistory(previous: ResonanceList): Promise<void> {
    const file = previous.historyFile;
    if (file && !isPlainFileName(file.uuid)) {
      log.e('The history file of the previous essential oils list has no plain file name');
      throw new RunEnded(EssentialOilsAnalysisError.previousUnreadable);
    }
    let passes: ResonanceResult[];
    try {
      passes = await this.collaborators.longLists.loadHistory(previous);
    } catch (e) {
      log.e('The history of the previous essential oils list could not be read', e instanceof Error ? e.name : e);
      throw new RunEnded(EssentialOilsAnalysisError.previousUnreadable);
    }
    // Copies: the previous list's own passes stay as they are.
    this.history.push(...passes.map((p) => new ResonanceResult(p.createdAt, [...p.resonances])));
    if (this.history.length >= ESSENTIAL_OILS_PASSES) this.history.shift();
  }

  /** Sends the current chunk and listens to its answers. */
  async analyseNextChunk(client: ClientViewModel, nodeTitle: string): Promise<void> {
    if (this.ended) return;
    const chunk = this.chunks[this.currentChunk]!;
    const texts = await this.collaborators.content.fetchDedarEntryTextLocalizations(chunk, this.inputs.languageKey);
    if (this.ended) return;
    this.entryTexts = texts;
    this.isChunkAnalysisFinished = false;
    const hash = DedarBluetoothHelper.getHashFromClientAndNodeTitleAndEntries(client.client, nodeTitle, texts);
    const command = new DedarStartResonanceAnalysisCommand({
      tableSize: chunk.length,
      selectEntryCount: chunk.length,
      hash,
      intensityPotencyConsidered: true,
      useNegativeRelevances: true,
    });
    this.guard.listen(this.collaborators.connection.runDedarCommand(command), {
      next: (response) => this.handleResponse(response, client, chunk),
      error: (e: unknown) => {
        // A lost link ends the run as the page's connection watcher does: its dialog leaves the page.
        if (e instanceof DeviceCommandError && e.reason === 'notConnected') this.stopRun();
        else this.fail(EssentialOilsAnalysisError.deviceFailed, e);
      },
      complete: () => this.fail(EssentialOilsAnalysisError.deviceFailed, 'The answers ended without the finish answer'),
    });
    if (this.ended) this.guard.cancel();
  }

  private handleResponse(response: BaseDedarBluetoothCommandResponse, client: ClientViewModel, chunk: DedarEntryViewModel[]): void {
    this.guard.heard();
    if (response instanceof DedarAnalysisFinishResponse) {
      // The chunk is done: its command's later answers are dropped.
      this.guard.cancel();
      this.isChunkAnalysisFinished = true;
      this.emitProgress();
      void delay(this.inputs.scheduler, ESSENTIAL_OILS_FINISH_PAUSE_MS).then(() => this.handleFinishResponse(client, chunk));
      return;
    }
    if (this.recordAnswer(response)) this.emitProgress();
  }

  /** Records a relevance, potency or intensity answer; other answers (progress frames) do not count. */
  private recordAnswer(response: BaseDedarBluetoothCommandResponse): boolean {
    if (response instanceof DedarAnalysisRelevanceResponse) {
      this.liveValues.next(Math.trunc(response.value));
      this.results.addRelevance(response);
    } else if (response instanceof DedarAnalysisPotencyResponse) {
      this.liveValues.next(response.value);
      this.results.addPotency(response);
    } else if (response instanceof DedarAnalysisIntensityResponse) {
      this.results.addIntensity(response);
    } else {
      return false;
    }
    this.receivedResponses += 1;
    return true;
  }

  private fields(): EssentialOilsProgressFields {
    return {
      stream: this.liveValues,
      progress: this.progress,
      client: this.client!,
      entryTextList: this.entryTexts,
      isChunkAnalysisFinished: this.isChunkAnalysisFinished,
      isFirstTimeAnalysis: this.isFirstTimeAnalysis,
      focusText: this.inputs.focusText,
      waveColor: this.node?.node.meta?.color ?? null,
    };
  }

  private emitProgress(): void {
    if (this.ended) return;
    this.emit(EssentialOilsAnalysisProgressState.running(this.fields()));
  }

  private async handleFinishResponse(client: ClientViewModel, chunk: DedarEntryViewModel[]): Promise<void> {
    if (this.ended) return;
    try {
      this.results.pairResultsWithEntries(chunk);
      if (this.currentChunk < this.chunks.length - 1) {
        this.currentChunk += 1;
      } else {
        this.history.push(new ResonanceResult(this.startedAt, this.results.getResonances()));
        if (this.history.length >= ESSENTIAL_OILS_PASSES) {
          this.endTrace();
          await this.storeEssentialOilsAnalysis();
          return;
        }
        this.results.reset();
        this.currentChunk = 0;
      }
      await this.analyseNextChunk(client, this.nodeTitle);
    } catch (e) {
      this.fail(EssentialOilsAnalysisError.failed, e);
    }
  }

  /** Averages the passes and stores the list: `finished` with its id, else `error` with the passes kept. */
  async storeEssentialOilsAnalysis(): Promise<void> {
    if (this.ended && !this.storeFailed) return;
    this.ended = true;
    this.storing = true;
    const { audio, documents } = this.collaborators;
    try {
      try {
        await audio.playSound();
      } catch (e) {
        log.i(`The end sound could not be played: ${e instanceof Error ? e.name : 'unknown'}`);
      }
      const averaged = this.getAverageValues();
      const node = this.node!;
      const list = await this.createResonanceList(new DedarNodeReference(node.id, node.source), averaged);
      const viewModel = await documents.createClientResonanceAnalysis(this.inputs.clientId, list);
      if (this.isClosed) return;
      if (!viewModel) throw new Error('No list was stored');
      this.storeFailed = false;
      log.i(`Essential oils analysis stored: ${viewModel.id}, ${averaged.resonances.length} oils`);
      this.emit(EssentialOilsAnalysisProgressState.finished(viewModel.id));
    } catch (e) {
      log.e('The essential oils analysis could not be stored', e instanceof Error ? e.name : e);
      this.storeFailed = true;
      if (!this.isClosed) this.emit(EssentialOilsAnalysisProgressState.error(EssentialOilsAnalysisError.notStored));
    } finally {
      this.storing = false;
    }
  }

  /** Stores the measured passes again after a failed store; nothing is measured again. */
  async retryStore(): Promise<void> {
    if (!this.canRetryStore) return;
    await this.storeEssentialOilsAnalysis();
  }

  /** The list to store; a long result and its passes go into uploaded files. */
  async createResonanceList(nodeRef: DedarNodeReference, averaged: ResonanceResult): Promise<ResonanceList> {
    const entryGroups = await this.getSelectedEntryGroupIds(nodeRef.id);
    const list = new ResonanceList({
      createdAt: this.startedAt,
      updatedAt: this.startedAt,
      nodeRef,
      type: 'essentialOils',
      result: averaged,
      history: [...this.history],
      focusText: this.inputs.focusText,
      entryGroups,
    });
    return this.collaborators.longLists.prepare(list, { moveHistory: true });
  }

  /** The user's chosen entry groups of the node, or none. */
  async getSelectedEntryGroupIds(nodeId: string): Promise<string[] | null> {
    const settings = await this.collaborators.documents.getUserSettings();
    return ResonanceList.entryGroupsFromSettings(settings.selectedEntryGroups, nodeId);
  }

  /** The last pass's oils by entry id, each with its mean relevance over the passes that hold it. */
  getAverageValues(): ResonanceResult {
    return getAverageValues(this.history, this.startedAt);
  }

  /** Holds the device's answers back; they are handled on `resume`. */
  pause(): void {
    if (this.ended || !this.client) return;
    this.paused = true;
    this.guard.pause();
    this.emit(EssentialOilsAnalysisProgressState.paused(this.fields()));
  }

  /** Hands on the held answers; the next answer emits `running`. */
  resume(): void {
    if (!this.paused || this.ended) return;
    this.paused = false;
    this.guard.resume();
  }

  /** The device connection is gone: the running command is dropped and nothing follows; no state is emitted. */
  stop(): void {
    this.stopRun();
  }

  private stopRun(): void {
    if (this.ended) return;
    this.ended = true;
    log.i('Essential oils analysis stopped, nothing is stored');
    this.guard.stopDevice();
    this.endTrace();
  }

  override async close(): Promise<void> {
    this.ended = true;
    this.storeFailed = false;
    this.liveValues.complete();
    this.guard.stopDevice();
    this.endTrace();
    await super.close();
  }

  private endTrace(): void {
    if (!this.traceRunning) return;
    this.traceRunning = false;
    this.collaborators.performance.stopAnalysisProcess();
  }

  /** Ends the run with `error`; nothing is stored. */
  private fail(message: string, error?: unknown): void {
    if (this.ended) return;
    this.ended = true;
    log.e(`Essential oils analysis ended without a result: ${message}`, error instanceof Error ? error.name : error);
    this.guard.stopDevice();
    this.endTrace();
    this.emit(EssentialOilsAnalysisProgressState.error(message));
  }
}
