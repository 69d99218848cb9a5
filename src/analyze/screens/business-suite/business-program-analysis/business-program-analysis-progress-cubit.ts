// The business program analysis: every program of the business programs database measured in
// chunks of 20, in five passes for a client's first list and one pass later (the previous list's
// newest passes make up the rest), while a display timer of its own shows one program after
// another. The averaged list is stored once both the device and the display are done.
//
// A missing client, node or entries, a silent or failing device and a failed store end in `error`
// and nothing is stored; after a failed store the passes are kept and `retryStore` tries again.
import { Subject, type SchedulerLike } from 'rxjs';
import type { PerformanceMonitoringRepository } from '../../../../analytics/performance-monitoring-repository';
import type { BaseDedarConnection } from '../../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import { startPausableTimer, type PausableTimer } from '../../../../ble/streams/timers';
import { DedarStartResonanceAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../../ble-plugin/protocol/responses';
import type { DedarProgramCatalogue } from '../../../../global/dedar-programs/dedar-program-catalogue';
import { isPlainFileName } from '../../../../global/file-cache';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { ArgbColor } from '../../../../ui/styles/colors';
import { createChunks } from '../../../common/analysis-engine/chunks';
import { DEVICE_SILENCE_MS, DeviceCommandGuard } from '../../../common/analysis-engine/device-command-guard';
import { getAverageValues } from '../../../common/analysis-engine/resonance-averaging';
import { ResonanceTemporaryResults } from '../../../common/analysis-engine/resonance-temporary-results';
import { getDatabaseColor } from '../../../common/models/color-util';
import { DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import type { DedarEntryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel, DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { ClientType, type ClientViewModel } from '../../../common/models/firebase/client';
import { ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceList } from '../../../common/models/firebase/resonance-list';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { LongResonanceLists } from '../../../manager/firestore/long-resonance-lists';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

export const BUSINESS_PROGRAM_CHUNK_SIZE = 20;
export const BUSINESS_PROGRAM_PASSES = 5;
/** The display timer's period. */
export const BUSINESS_PROGRAM_TICK_MS = 150;
/** How long each program is shown on a later analysis; a first one shows each for PASSES times as long. */
export const BUSINESS_PROGRAM_TIME_PER_PROGRAM_MS = 1500;
/** The program group whose colour the wave starts in. */
export const BUSINESS_PROGRAM_WAVE_GROUP = 'program_group_36';

export const BusinessProgramAnalysisError = {
  clientNotFound: 'client not found',
  nodeNotFound: 'node not found',
  previousUnreadable: 'previous list not read',
  deviceFailed: 'device failed',
  notStored: 'not stored',
} as const;

export const BusinessProgramAnalysisProgressState = union(
  'BusinessProgramAnalysisProgressState',
  {
    initial: () => ({}),
    error: (error: string) => ({ error }),
    started: (animationDurationMilliSecs: number) => ({ animationDurationMilliSecs }),
    running: (
      stream: Subject<number>,
      progress: number,
      waveColor: ArgbColor,
      clientViewModel: ClientViewModel,
      focusText: string,
      programName: string | null,
      programIconKey: string | null,
      programColor: ArgbColor | null,
    ) => ({ stream, progress, waveColor, clientViewModel, focusText, programName, programIconKey, programColor }),
    paused: (progress: number) => ({ progress }),
    finished: (analysisId: string, startedFromScreen: string, wasClient: boolean | null, clientType: number, databaseId: string, wasSuccessful: boolean) => ({
      analysisId,
      startedFromScreen,
      wasClient,
      clientType,
      databaseId,
      wasSuccessful,
    }),
  },
  { hidden: ['stream', 'clientViewModel', 'focusText'], identity: ['stream', 'clientViewModel'] },
);
export type BusinessProgramAnalysisProgressState = UnionOf<typeof BusinessProgramAnalysisProgressState>;

export interface BusinessProgramAnalysisServices {
  readonly audio: { playSound(): Promise<void> };
  readonly connection: Pick<BaseDedarConnection, 'runDedarCommand' | 'stopStream'>;
  readonly content: Pick<DedarCloudFirestoreRepository, 'fetchRootNodes' | 'fetchAllEntriesOfNode' | 'fetchDedarEntryTextLocalizations' | 'fetchDedarNodeTextLocalization'>;
  readonly documents: Pick<DedarFirestoreManager, 'fetchClientById' | 'getPreviousResonance' | 'createClientResonanceAnalysis'>;
  readonly programs: Pick<DedarProgramCatalogue, 'getProgramGroupColor'>;
  /** Long results and their passes go into uploaded files, and come back from them. */
  readonly longLists: Pick<LongResonanceLists, 'prepare' | 'loadHistory'>;
  readonly performance: Pick<PerformanceMonitoringRepository, 'startAnalysisProcess' | 'stopAnalysisProcess'>;
}

export interface BusinessProgramAnalysisInputs {
  readonly clientId: string;
  readonly focusText: string;
  readonly languageKey: string;
  /** The progress page's route pattern, reported as the screen the analysis was started from. */
  readonly startedFromScreen: string;
  /** Where the display timer and the silence timer run. */
  readonly scheduler?: SchedulerLike;
  readonly now?: () => Date;
  /** The random source of the colour of a group without one. */
  readonly random?: () => number;
}

/** The database's first root node by its order (the store gives them in no order of their own). */
export function firstRootNode(roots: readonly DedarNodeViewModel[]): DedarNodeViewModel | null {
  return [...roots].sort((a, b) => (a.node.order ?? Number.MAX_SAFE_INTEGER) - (b.node.order ?? Number.MAX_SAFE_INTEGER))[0] ?? null;
}

class RunEnded extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

export class BusinessProgramAnalysisProgressCubit extends Cubit<BusinessProgramAnalysisProgressState> {
  client: ClientViewModel | null = null;
  node: DedarNodeViewModel | null = null;
  entries: DedarEntryViewModel[] = [];
  programNames: DedarEntryTextLocalization[] = [];
  history: ResonanceResult[] = [];
  chunkIndex = 0;
  readonly createdAt: Date;
  elapsed = 0;
  total = 0;
  timePerProgram = BUSINESS_PROGRAM_TIME_PER_PROGRAM_MS;
  analysisFinished = false;
  timerFinished = false;
  /** Relevance answers received and planned, over the passes still to run. */
  received = 0;
  expected = 0;
  private chunks: DedarEntryViewModel[][] = [];
  private nodeTitle = '';
  private results = new ResonanceTemporaryResults(false);
  private readonly values = new Subject<number>();
  private readonly guard: DeviceCommandGuard;
  private timer: PausableTimer | null = null;
  private lastSwitch = 0;
  private displayIndex = 0;
  private waveColor: ArgbColor = 0xff000000;
  private programName: string | null = null;
  private programIconKey: string | null = null;
  private programColor: ArgbColor | null = null;
  private readonly groupColors = new Map<string, ArgbColor>();
  private started = false;
  /** Stopped, failed, stored or closed: nothing more is sent, shown or stored. */
  private ended = false;
  private storing = false;
  private traceRunning = false;

  constructor(
    readonly inputs: BusinessProgramAnalysisInputs,
    private readonly services: BusinessProgramAnalysisServices,
  ) {
    super(BusinessProgramAnalysisProgressState.initial());
    this.createdAt = (inputs.now ?? (() => new Date()))();
    this.guard = new DeviceCommandGuard({
      stopStream: () => services.connection.stopStream(),
      onSilent: () => this.fail(BusinessProgramAnalysisError.deviceFailed, 'No answer in time'),
      scheduler: inputs.scheduler,
      silenceMs: DEVICE_SILENCE_MS,
    });
  }

  /** Percent of the planned work done: the display time used and the device's answers, whichever is behind. */
  get progress(): number {
    const shown = this.total === 0 ? 1 : Math.min(1, this.elapsed / this.total);
    const measured = this.analysisFinished ? 1 : this.expected === 0 ? 0 : Math.min(1, this.received / this.expected);
    return Math.min(shown, measured) * 100;
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { clientId, languageKey } = this.inputs;
    const { documents, content, performance } = this.services;
    try {
      const client = await documents.fetchClientById(clientId);
      if (this.ended) return;
      if (!client) throw new RunEnded(BusinessProgramAnalysisError.clientNotFound);
      this.client = client;
      const node = firstRootNode(await content.fetchRootNodes('businessPrograms'));
      if (this.ended) return;
      if (!node) throw new RunEnded(BusinessProgramAnalysisError.nodeNotFound);
      this.node = node;
      this.nodeTitle = content.fetchDedarNodeTextLocalization(node, languageKey).title ?? '';
      this.waveColor = await this.colorOf(BUSINESS_PROGRAM_WAVE_GROUP);
      this.entries = await content.fetchAllEntriesOfNode(node.id);
      // A database without programs is no database to measure: no command, no timer.
      if (this.entries.length === 0) throw new RunEnded(BusinessProgramAnalysisError.nodeNotFound);
      this.programNames = await content.fetchDedarEntryTextLocalizations(this.entries, languageKey);
      for (const key of new Set(this.entries.map((e) => e.entry.meta?.programGroupKey ?? ''))) await this.colorOf(key);
      const previous = await documents.getPreviousResonance(clientId, node.id);
      if (this.ended) return;
      if (previous) this.history = (await this.previousPasses(previous)).slice(1);
      if (this.ended) return;
      this.chunks = createChunks(this.entries, BUSINESS_PROGRAM_CHUNK_SIZE);
      this.expected = Math.max(1, BUSINESS_PROGRAM_PASSES - this.history.length) * this.entries.length;
      log.i(`Business program analysis of node ${node.id}: ${this.entries.length} programs in ${this.chunks.length} chunks, ${this.history.length} previous passes kept`);
      performance.startAnalysisProcess();
      this.traceRunning = true;
      void this.analyseNextChunk().catch((e: unknown) => this.fail(BusinessProgramAnalysisError.deviceFailed, e));
      this._startTimer(this.entries.length, previous === null);
      this.emit(BusinessProgramAnalysisProgressState.started(this.total));
    } catch (e) {
      this.fail(e instanceof RunEnded ? e.reason : BusinessProgramAnalysisError.nodeNotFound, e instanceof RunEnded ? undefined : e);
    }
  }

  /** The passes of the previous list: stored in it, or in its history file. */
  private async previousPasses(previous: ResonanceList): Promise<ResonanceResult[]> {
    const file = previous.historyFile;
    if (file && !isPlainFileName(file.uuid)) {
      log.e('The history file of the previous business program list has no plain file name');
      throw new RunEnded(BusinessProgramAnalysisError.previousUnreadable);
    }
    try {
      return await this.services.longLists.loadHistory(previous);
    } catch (e) {
      log.e('The history of the previous business program list could not be read', e);
      throw new RunEnded(BusinessProgramAnalysisError.previousUnreadable);
    }
  }

  /** The screen colour of a program group: its catalogue colour, or one drawn for it. */
  private async colorOf(groupKey: string): Promise<ArgbColor> {
    const known = this.groupColors.get(groupKey);
    if (known !== undefined) return known;
    let hex: string | null = null;
    try {
      hex = await this.services.programs.getProgramGroupColor(groupKey);
    } catch (e) {
      log.i(`The colour of a program group could not be read: ${e instanceof Error ? e.name : 'unknown'}`);
    }
    const color = getDatabaseColor(hex, this.inputs.random);
    this.groupColors.set(groupKey, color);
    return color;
  }

  /** Sends the command of the current chunk and listens to its answers. */
  async analyseNextChunk(): Promise<void> {
    if (this.ended) return;
    const client = this.client!;
    const chunk = this.chunks[this.chunkIndex]!;
    const texts = await this.services.content.fetchDedarEntryTextLocalizations(chunk, this.inputs.languageKey);
    if (this.ended) return;
    const hash = DedarBluetoothHelper.getHashFromClientAndNodeTitleAndEntries(client.client, this.nodeTitle, texts);
    const command = new DedarStartResonanceAnalysisCommand({ tableSize: chunk.length, selectEntryCount: chunk.length, hash, intensityPotencyConsidered: true, useNegativeRelevances: true });
    this.guard.listen(this.services.connection.runDedarCommand(command), {
      next: (response) => this.onResponse(response, chunk),
      error: (e: unknown) => this.fail(BusinessProgramAnalysisError.deviceFailed, e),
      complete: () => this.fail(BusinessProgramAnalysisError.deviceFailed, 'The answers ended without the finish answer'),
    });
    if (this.ended) this.guard.cancel();
  }

  private onResponse(response: BaseDedarBluetoothCommandResponse, chunk: DedarEntryViewModel[]): void {
    if (response instanceof DedarAnalysisFinishResponse) {
      this.guard.cancel();
      void this.onChunkFinished(chunk).catch((e: unknown) => this.fail(BusinessProgramAnalysisError.deviceFailed, e));
      return;
    }
    this.guard.heard();
    if (response instanceof DedarAnalysisRelevanceResponse) {
      this.values.next(Math.trunc(response.value));
      this.results.addRelevance(response);
      this.received += 1;
      // Once the display is over, the answers move the bar on.
      if (this.timerFinished) this.emitRunning();
    } else if (response instanceof DedarAnalysisPotencyResponse) {
      this.values.next(response.value);
      this.results.addPotency(response);
    } else if (response instanceof DedarAnalysisIntensityResponse) {
      this.results.addIntensity(response);
    }
  }

  private async onChunkFinished(chunk: DedarEntryViewModel[]): Promise<void> {
    this.results.pairResultsWithEntries(chunk);
    if (this.chunkIndex < this.chunks.length - 1) {
      this.chunkIndex += 1;
      await this.analyseNextChunk();
      return;
    }
    this.history.push(new ResonanceResult(this.createdAt, this.results.getResonances()));
    if (this.history.length < BUSINESS_PROGRAM_PASSES) {
      this.results = new ResonanceTemporaryResults(false);
      this.chunkIndex = 0;
      await this.analyseNextChunk();
      return;
    }
    this.endTrace();
    this.analysisFinished = true;
    if (this.timerFinished) this.emitRunning();
    await this.finishAnalysis();
  }

  _startTimer(entryCount: number, isFirstAnalysis: boolean): void {
    this.timePerProgram = isFirstAnalysis ? BUSINESS_PROGRAM_TIME_PER_PROGRAM_MS * BUSINESS_PROGRAM_PASSES : BUSINESS_PROGRAM_TIME_PER_PROGRAM_MS;
    this.total = entryCount * this.timePerProgram;
    this._setProgramToDisplay();
    this.timer?.cancel();
    this.startTick();
  }

  private startTick(): void {
    this.timer = startPausableTimer(this.inputs.scheduler, BUSINESS_PROGRAM_TICK_MS, () => void this.onTick());
  }

  private async onTick(): Promise<void> {
    if (this.ended) return;
    this.elapsed += BUSINESS_PROGRAM_TICK_MS;
    if (this.elapsed < this.total) {
      if (this.lastSwitch + this.timePerProgram < this.elapsed) {
        this._setProgramToDisplay();
        this.lastSwitch += this.timePerProgram;
      }
      this.emitRunning();
      this.startTick();
      return;
    }
    this.timer = null;
    this.timerFinished = true;
    this.emitRunning();
    await this.finishAnalysis();
  }

  /** Shows the program at the display index and moves the index on (back to the first after the last). */
  _setProgramToDisplay(): void {
    const entry = this.entries[this.displayIndex];
    if (!entry) return;
    this.programName = this.programNames[this.displayIndex]?.desiredState ?? null;
    this.programIconKey = entry.entry.meta?.icon ?? null;
    this.programColor = this.groupColors.get(entry.entry.meta?.programGroupKey ?? '') ?? null;
    if (this.programColor !== null) this.waveColor = this.programColor;
    this.displayIndex = (this.displayIndex + 1) % this.entries.length;
  }

  private emitRunning(): void {
    if (this.ended || !this.client || this.timer?.isPaused) return;
    this.emit(
      BusinessProgramAnalysisProgressState.running(this.values, this.progress, this.waveColor, this.client, this.inputs.focusText, this.programName, this.programIconKey, this.programColor),
    );
  }

  /** Stores the list once the device and the display are both done; nothing before. */
  async finishAnalysis(): Promise<void> {
    if (!this.analysisFinished || !this.timerFinished || this.ended || this.storing) return;
    this.storing = true;
    try {
      await this._storeResonanceAnalysis();
    } finally {
      this.storing = false;
    }
  }

  /** Stores again after a failed store, with the passes kept. */
  async retryStore(): Promise<void> {
    if (!this.analysisFinished || !this.timerFinished || this.storing || this.isClosed) return;
    this.ended = false;
    await this.finishAnalysis();
  }

  private async _storeResonanceAnalysis(): Promise<void> {
    const { audio, documents } = this.services;
    try {
      await audio.playSound();
    } catch (e) {
      log.i(`The end sound could not be played: ${e instanceof Error ? e.name : 'unknown'}`);
    }
    const client = this.client!;
    const node = this.node!;
    try {
      const average = getAverageValues(this.history, this.createdAt);
      const list = await this._createResonanceList(new DedarNodeReference(node.id, node.source), average);
      const stored = await documents.createClientResonanceAnalysis(this.inputs.clientId, list);
      if (!stored) throw new Error('No list was stored');
      if (this.isClosed) return;
      this.ended = true;
      log.i(`Business program analysis stored: ${stored.id}, ${average.resonances.length} lines, ${this.history.length} passes`);
      this.emit(BusinessProgramAnalysisProgressState.finished(stored.id, this.inputs.startedFromScreen, client.client.isMe, ClientType.index(client.client.type), node.id, true));
    } catch (e) {
      // The passes stay: the store can be tried again.
      log.e('The business program analysis could not be stored', e instanceof Error ? e.name : e);
      if (this.isClosed) return;
      this.ended = true;
      this.emit(BusinessProgramAnalysisProgressState.error(BusinessProgramAnalysisError.notStored));
    }
  }

  /** The list to store; more than 350 lines go to a result file, and the passes to a history file. */
  async _createResonanceList(nodeRef: DedarNodeReference, average: ResonanceResult): Promise<ResonanceList> {
    const list = new ResonanceList({
      createdAt: this.createdAt,
      updatedAt: this.createdAt,
      nodeRef,
      type: 'businessProgram',
      result: average,
      history: [...this.history],
      focusText: this.inputs.focusText,
    });
    return this.services.longLists.prepare(list, { moveHistory: true });
  }

  pause(): void {
    if (this.ended) return;
    this.guard.pause();
    this.timer?.pause();
    this.emit(BusinessProgramAnalysisProgressState.paused(this.progress));
  }

  resume(): void {
    if (this.ended) return;
    this.guard.resume();
    if (this.timer?.isPaused) this.timer.resume();
    else if (!this.timerFinished && this.total > 0 && !this.timer?.isActive) this.startTick();
  }

  /** Ends the run (the device was lost): the device stops, nothing is stored, the progress stays in view. */
  stop(): void {
    if (this.ended) return;
    this.ended = true;
    log.i('Business program analysis stopped, nothing is stored');
    this.guard.stopDevice();
    this.timer?.cancel();
    this.endTrace();
    this.emit(BusinessProgramAnalysisProgressState.paused(this.progress));
  }

  override async close(): Promise<void> {
    this.ended = true;
    this.guard.stopDevice();
    this.timer?.cancel();
    this.endTrace();
    this.values.complete();
    await super.close();
  }

  private endTrace(): void {
    if (!this.traceRunning) return;
    this.traceRunning = false;
    this.services.performance.stopAnalysisProcess();
  }

  private fail(message: string, error?: unknown): void {
    if (this.ended) return;
    this.ended = true;
    log.e(`Business program analysis ended without a result: ${message}`, error instanceof Error ? error.name : error);
    this.guard.stopDevice();
    this.timer?.cancel();
    this.endTrace();
    this.emit(BusinessProgramAnalysisProgressState.error(message));
  }
}
