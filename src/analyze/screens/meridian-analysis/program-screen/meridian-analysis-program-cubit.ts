// The last step of the meridian analysis: the chosen meridian whose coherence lies furthest from
// zero gets its own programs and those of the organs related to it for its sign, measured in one
// device command while the screen shows each program for two seconds; the device's results are
// added to the stored meridian list as its program lines.
//
// The display runs on a 150 ms tick whose elapsed time counts ticks. Device and display each set
// their own finished flag; whichever finishes last stores the results, once. A device stream that
// fails or ends without its finish answer ends the run with `error`, and nothing is stored then.
import { Subject, type Observable, type SchedulerLike } from 'rxjs';
import type { BaseDedarConnection } from '../../../../ble/base-dedar-connection';
import type { SupportedDeviceType } from '../../../../ble/device-kinds';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import { listenPausable, type PausableSubscription } from '../../../../ble/streams/pausable';
import { startPausableTimer, type PausableTimer } from '../../../../ble/streams/timers';
import { DedarStartDedarAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../../ble-plugin/protocol/responses';
import type { DedarProgramCatalogue } from '../../../../global/dedar-programs';
import { DedarMeridianOrganTypeExtension } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { ArgbColor } from '../../../../ui/styles/colors';
import { ResonanceTemporaryResults } from '../../../common/analysis-engine/resonance-temporary-results';
import type { DedarEntryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import type { ClientViewModel } from '../../../common/models/firebase/client';
import { MeridianInfo } from '../../../common/models/firebase/meridian-info';
import type { Resonance } from '../../../common/models/firebase/resonance';
import type { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import { getDatabaseColor } from '../../../common/models/color-util';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/** The tick of the display. */
export const MERIDIAN_PROGRAM_TICK_MS = 150;
/** How long each program is shown. */
export const MERIDIAN_PROGRAM_DISPLAY_MS = 2000;
/** The program group whose colour the live wave takes. */
export const MERIDIAN_PROGRAM_WAVE_GROUP = 'program_group_35';

/** The texts of the `error` state. */
export const MeridianAnalysisProgramError = {
  noAnalysisId: 'analysis ID is null',
  noClient: 'client ID is null',
  noAnalysisData: 'analysis data not found',
  noSelectedMeridian: 'no selected meridian',
  noProgramEntries: 'no program entry could be read',
  deviceFailed: 'the device could not run the analysis',
  notStored: 'the program results could not be stored',
  failed: 'the program analysis could not be run',
} as const;
export type MeridianAnalysisProgramError = (typeof MeridianAnalysisProgramError)[keyof typeof MeridianAnalysisProgramError];

export const MeridianAnalysisProgramState = union(
  'MeridianAnalysisProgramState',
  {
    initial: () => ({}),
    error: (error: string) => ({ error }),
    started: (selectedMeridian: SelectedMeridian, animationDurationMilliSecs: number) => ({ selectedMeridian, animationDurationMilliSecs }),
    running: (stream: Observable<number>, progress: number, waveColor: ArgbColor, programName: string, programIconKey: string | null, programColor: ArgbColor) => ({
      stream,
      progress,
      waveColor,
      programName,
      programIconKey,
      programColor,
    }),
    paused: (progress: number) => ({ progress }),
    finished: (analysisId: string) => ({ analysisId }),
  },
  { hidden: ['stream', 'selectedMeridian'], identity: ['stream'] },
);
export type MeridianAnalysisProgramState = UnionOf<typeof MeridianAnalysisProgramState>;

export type MeridianProgramDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'fetchAnalysisViewModelById' | 'updateAnalysisList'>;
export type MeridianProgramContent = Pick<DedarCloudFirestoreRepository, 'fetchEntriesByIds' | 'fetchDedarEntryTextLocalizations'>;
export type MeridianProgramConnection = Pick<BaseDedarConnection, 'runDedarCommand'>;
export type MeridianProgramCatalogue = Pick<DedarProgramCatalogue, 'getProgramGroupColor'>;
export interface MeridianProgramSound {
  playSound(): Promise<void>;
}

export interface MeridianAnalysisProgramCollaborators {
  readonly documents: MeridianProgramDocuments;
  readonly content: MeridianProgramContent;
  readonly connection: MeridianProgramConnection;
  readonly audio: MeridianProgramSound;
  readonly programs: MeridianProgramCatalogue;
}

export interface MeridianAnalysisProgramInputs {
  readonly clientId: string;
  readonly analysisListId: string;
  readonly languageKey: string;
  readonly selectedMeridians: readonly SelectedMeridian[];
  /** Where the tick runs. */
  readonly scheduler?: SchedulerLike;
  /** The moment the screen opened; now by default. */
  readonly now?: () => Date;
  /** The source of the colour given to a program group without a colour code. */
  readonly random?: () => number;
}

/** The selected meridian with the largest absolute coherence; the first of equals; null without any. */
export function getMostIncoherenceMeridian(selected: readonly SelectedMeridian[]): SelectedMeridian | null {
  let chosen: SelectedMeridian | null = null;
  for (const meridian of selected) {
    if (chosen === null || Math.abs(meridian.organCoherence) > Math.abs(chosen.organCoherence)) chosen = meridian;
  }
  return chosen;
}

/**
 * The programs to measure, in the order they are measured and shown: the organ's own (one per
 * device kind), then those of each organ related to it for the sign of its coherence (zero counts
 * as positive). Empty for an organ without a row.
 */
export function getProgramEntryIds(meridian: SelectedMeridian): Map<string, SupportedDeviceType> {
  const result = new Map<string, SupportedDeviceType>();
  const info = MeridianInfo.byOrganId(DedarMeridianOrganTypeExtension.meridianOrganId(meridian.organType));
  if (!info) return result;
  const related = meridian.organCoherence >= 0 ? info.positiveMeridians : info.negativeMeridians;
  const add = (row: MeridianInfo | null) => row?.programEntries.forEach((kind, id) => result.set(id, kind));
  add(info);
  for (const organId of related) add(MeridianInfo.byOrganId(organId));
  return result;
}

export class MeridianAnalysisProgramCubit extends Cubit<MeridianAnalysisProgramState> {
  readonly startTime: Date;
  readonly tickMs = MERIDIAN_PROGRAM_TICK_MS;
  readonly displayMsPerProgram = MERIDIAN_PROGRAM_DISPLAY_MS;
  totalDisplayMs = 0;
  elapsedDisplayMs = 0;
  programsShown = 0;
  deviceFinished = false;
  displayFinished = false;
  programEntries = new Map<string, SupportedDeviceType>();

  private client: ClientViewModel | null = null;
  private results: ResonanceTemporaryResults | null = null;
  private readonly liveValues = new Subject<number>();
  private subscription: PausableSubscription | null = null;
  private timer: PausableTimer | null = null;
  private waveColor: ArgbColor = 0;
  private programName = '';
  private programIconKey: string | null = null;
  private programColor: ArgbColor = 0;
  private entries: DedarEntryViewModel[] = [];
  private started = false;
  private commandSent = false;
  private paused = false;
  /** Stopped, failed, stored or closed: no tick, no answer and no store any more. */
  private ended = false;

  constructor(
    private readonly collaborators: MeridianAnalysisProgramCollaborators,
    readonly inputs: MeridianAnalysisProgramInputs,
  ) {
    super(MeridianAnalysisProgramState.initial());
    this.startTime = (inputs.now ?? (() => new Date()))();
  }

  /** The live values of the device while the analysis runs. */
  get stream$(): Observable<number> {
    return this.liveValues.asObservable();
  }

  get progress(): number {
    return this.totalDisplayMs === 0 ? 0 : (this.elapsedDisplayMs / this.totalDisplayMs) * 100;
  }

  /** Reads the client and the programs of the chosen meridian, then starts the device and the display. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { analysisListId, clientId, selectedMeridians } = this.inputs;
    const { documents, content, programs } = this.collaborators;
    if (!analysisListId) return this.fail(MeridianAnalysisProgramError.noAnalysisId);
    try {
      const client = await documents.fetchClientById(clientId);
      if (this.ended) return;
      if (!client) return this.fail(MeridianAnalysisProgramError.noClient);
      this.client = client;
      this.results = new ResonanceTemporaryResults(false);
      const meridian = getMostIncoherenceMeridian(selectedMeridians);
      if (!meridian) return this.fail(MeridianAnalysisProgramError.noSelectedMeridian);
      this.programEntries = getProgramEntryIds(meridian);
      this.waveColor = getDatabaseColor(await programs.getProgramGroupColor(MERIDIAN_PROGRAM_WAVE_GROUP), this.inputs.random);
      if (this.ended) return;
      const entries = this.programEntries.size === 0 ? [] : await content.fetchEntriesByIds([...this.programEntries.keys()]);
      if (this.ended) return;
      if (entries.length === 0) return this.fail(MeridianAnalysisProgramError.noProgramEntries);
      const texts = await this.getProgramNames(entries);
      if (this.ended) return;
      log.i(`Meridian program analysis of ${DedarMeridianOrganTypeExtension.meridianOrganId(meridian.organType)}: ${entries.length} of ${this.programEntries.size} programs readable`);
      await this.startAnalysis(meridian, entries, texts);
    } catch (e) {
      this.fail(MeridianAnalysisProgramError.failed, e);
    }
  }

  /** The texts of the program entries in the content language. */
  getProgramNames(entries: readonly DedarEntryViewModel[]): Promise<DedarEntryTextLocalization[]> {
    return this.collaborators.content.fetchDedarEntryTextLocalizations(entries, this.inputs.languageKey);
  }

  /** Sends the one command for all programs, shows the first program and starts the tick. */
  async startAnalysis(meridian: SelectedMeridian, entries: readonly DedarEntryViewModel[], texts: readonly DedarEntryTextLocalization[]): Promise<void> {
    const client = this.client!;
    this.entries = [...entries];
    const command = new DedarStartDedarAnalysisCommand({
      tableSize: entries.length,
      selectEntryCount: entries.length,
      useNegativeRelevances: false,
      intensityPotencyConsidered: true,
      hash: DedarBluetoothHelper.getHashFromClientAndEntries(client.client, texts),
    });
    await this.setProgramToDisplay(this.entries);
    if (this.ended) return;
    this.totalDisplayMs = entries.length * this.displayMsPerProgram;
    this.emit(MeridianAnalysisProgramState.started(meridian, this.totalDisplayMs));
    this.emitRunning();
    this.runTimer();
    this.commandSent = true;
    let done = false;
    const subscription = listenPausable(this.collaborators.connection.runDedarCommand(command), {
      next: (response) => {
        if (done || this.subscription !== subscription) return;
        if (response instanceof DedarAnalysisFinishResponse) {
          done = true;
          this.onDeviceFinished();
        } else {
          this.onResponse(response);
        }
      },
      error: (e: unknown) => {
        if (!done && this.subscription === subscription) this.fail(MeridianAnalysisProgramError.deviceFailed, e);
      },
      complete: () => {
        if (!done && this.subscription === subscription) this.fail(MeridianAnalysisProgramError.deviceFailed, 'The answers ended without the finish answer');
      },
    });
    // The stream may have failed or ended while it was subscribed.
    if (this.ended) {
      subscription.cancel();
      return;
    }
    this.subscription = subscription;
    if (this.paused) {
      subscription.pause();
      this.timer?.pause();
      this.emit(MeridianAnalysisProgramState.paused(this.progress));
    }
  }

  private onResponse(response: BaseDedarBluetoothCommandResponse): void {
    const results = this.results!;
    if (response instanceof DedarAnalysisRelevanceResponse) {
      this.liveValues.next(Math.trunc(response.value));
      results.addRelevance(response);
    } else if (response instanceof DedarAnalysisPotencyResponse) {
      this.liveValues.next(response.value);
      results.addPotency(response);
    } else if (response instanceof DedarAnalysisIntensityResponse) {
      results.addIntensity(response);
    }
  }

  private onDeviceFinished(): void {
    this.cancelSubscription();
    this.deviceFinished = true;
    this.results!.pairResultsWithEntries(this.entries);
    void this.finishAnalysis();
  }

  /** A one-shot tick of 150 ms, in place of any earlier one. */
  private runTimer(): void {
    this.timer?.cancel();
    this.timer = startPausableTimer(this.inputs.scheduler, this.tickMs, () => void this.onTick());
  }

  private async onTick(): Promise<void> {
    if (this.ended) return;
    this.elapsedDisplayMs += this.tickMs;
    if (this.elapsedDisplayMs < this.totalDisplayMs) {
      if (this.elapsedDisplayMs >= this.programsShown * this.displayMsPerProgram) {
        await this.setProgramToDisplay(this.entries);
        if (this.ended) return;
      }
      this.emitRunning();
      this.runTimer();
      return;
    }
    this.timer?.cancel();
    this.timer = null;
    this.displayFinished = true;
    await this.finishAnalysis();
  }

  /** Takes the next program's name, icon key and colour. */
  private async setProgramToDisplay(entries: readonly DedarEntryViewModel[]): Promise<void> {
    const entry = entries[this.programsShown];
    this.programsShown += 1;
    if (!entry) return;
    const meta = entry.entry.meta;
    const hex = await this.collaborators.programs.getProgramGroupColor(meta?.programGroupKey ?? '');
    // The title in the content language, else in English, else the empty text.
    this.programName = entry.entry.text?.getTitle(this.inputs.languageKey) ?? '';
    this.programIconKey = meta?.icon ?? null;
    this.programColor = getDatabaseColor(hex, this.inputs.random);
  }

  private emitRunning(): void {
    this.emit(MeridianAnalysisProgramState.running(this.liveValues, this.progress, this.waveColor, this.programName, this.programIconKey, this.programColor));
  }

  /** Stores the results once both the device and the display have finished. */
  async finishAnalysis(): Promise<void> {
    if (this.deviceFinished && this.displayFinished) await this.storeResults();
  }

  /** Adds the measured programs to the stored list as its program lines and reports its id. */
  async storeResults(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    const { audio, documents } = this.collaborators;
    const { analysisListId, clientId } = this.inputs;
    try {
      await audio.playSound();
    } catch (e) {
      log.i(`The end sound could not be played: ${e instanceof Error ? e.name : 'unknown'}`);
    }
    const programResults: Resonance[] = this.results!.getResonances();
    for (const result of programResults) {
      const kind = this.programEntries.get(result.entryRef.id);
      if (kind !== undefined) result.deviceType = kind;
    }
    try {
      const viewModel = await documents.fetchAnalysisViewModelById(analysisListId, clientId);
      if (!viewModel) return this.report(MeridianAnalysisProgramError.noAnalysisData);
      await documents.updateAnalysisList(viewModel.analysis.copyWith({ programResults, editedAt: this.startTime }), viewModel.path);
    } catch (e) {
      return this.report(MeridianAnalysisProgramError.notStored, e);
    }
    log.i(`Meridian program analysis stored: ${analysisListId}, ${programResults.length} programs`);
    this.emit(MeridianAnalysisProgramState.finished(analysisListId));
  }

  /** Holds the device's answers and the tick; they go on at `resume`. */
  pause(): void {
    if (this.ended) return;
    this.paused = true;
    this.subscription?.pause();
    this.timer?.pause();
    this.emit(MeridianAnalysisProgramState.paused(this.progress));
  }

  /** Hands on the held answers and goes on with the tick; the next tick shows the progress. */
  resume(): void {
    if (this.ended || !this.paused) return;
    this.paused = false;
    this.subscription?.resume();
    if (this.ended || !this.commandSent) return;
    if (this.timer?.isPaused) this.timer.resume();
    else if (!this.displayFinished) this.runTimer();
  }

  /** Ends the run where it stands: the answers no longer arrive and nothing is stored. */
  stop(): void {
    if (this.ended) return;
    this.ended = true;
    log.i('Meridian program analysis stopped, nothing is stored');
    this.cancelSubscription();
    this.cancelTimer();
    this.emit(MeridianAnalysisProgramState.paused(this.progress));
  }

  override async close(): Promise<void> {
    this.ended = true;
    this.cancelSubscription();
    this.cancelTimer();
    this.liveValues.complete();
    await super.close();
  }

  private cancelSubscription(): void {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** Ends the run with `error`; nothing is stored. */
  private fail(message: MeridianAnalysisProgramError, error?: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.cancelSubscription();
    this.cancelTimer();
    this.report(message, error);
  }

  private report(message: MeridianAnalysisProgramError, error?: unknown): void {
    log.e(`Meridian program analysis ended without a result: ${message}`, error instanceof Error ? error.name : error);
    this.emit(MeridianAnalysisProgramState.error(message));
  }
}
