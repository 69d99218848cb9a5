// The database selection of an advanced target optimization: for each target in turn one device
// run over every business area keeps the target's two most relevant areas, while the page shows
// the areas one second each per target on a pausable 100 ms timer. The finished state comes once,
// after the later of the two. A run that leaves a target with fewer than two areas is repeated at
// most twice; a failing or silent device, or no area at all, ends in `error`.
import { Subject, type Observable, type SchedulerLike } from 'rxjs';
import type { BaseDedarConnection } from '../../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import { listenPausable, type PausableSubscription } from '../../../../ble/streams/pausable';
import { startPausableTimer, startTimer, type OneShotTimer, type PausableTimer } from '../../../../ble/streams/timers';
import { DedarStartDedarAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { RandomSource } from '../../../common/analysis-engine/database-index-repair';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../../common/analysis-engine/entry-count-run';
import { languageOrEnglish } from '../../../common/models/cloud-firestore/language-texts';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import type { ClientViewModel } from '../../../common/models/firebase/client';
import { TargetOptimizationAnalysisTemporaryResults } from '../../../common/utils/target-optimization/target-optimization-analysis-temporary-results';
import type { TargetOptimizationResult } from '../../../common/utils/target-optimization/target-optimization-result';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { BusinessCoachUtil, type BusinessCoachAreaInfo } from '../../../utils/business-coach-util';

/** The display's step, and how long each area is shown per target. */
export const DISPLAY_TICK_MS = 100;
/**
 * Has to be a whole multiple of `DISPLAY_TICK_MS`, because `onTick` moves to the next area only
 * when the elapsed time divides evenly. With 1050 and ticks of 100 the first change would come at
 * 2100 ms.
 */
export const DISPLAY_MS_PER_AREA = 1000;
/** Runs of all targets again at most, when a target got fewer than two areas. */
export const MAX_REPEATED_RUNS = 2;
/**
 * The threshold below which a target counts as short and causes a repeat. It is not handed to
 * `pairResultsWithNodes`, which does the choosing.
 */
export const AREAS_PER_TARGET = 2;

type Targets = readonly TargetOptimizationResult[];
const hidden = { texts: { targets: (t: Targets) => `${t.length} targets`, clientViewModel: (c: ClientViewModel) => `ClientViewModel(${c.id})` }, hidden: ['stream', 'analysedDatabaseTitle'], identity: ['stream', 'clientViewModel'] };

export const TargetOptimizationDatabaseSelectionState = union(
  'TargetOptimizationDatabaseSelectionState',
  {
    init: () => ({}),
    loaded: (targets: Targets, targetIndex: number, clientViewModel: ClientViewModel) => ({ targets, targetIndex, clientViewModel }),
    // The kind that carries the area on display, as `databaseAssets` and its title; `paused` and
    // `finished` hold only the targets, index, wave and progress.
    running: (targets: Targets, targetIndex: number, stream: Observable<number>, progress: number, clientViewModel: ClientViewModel, databaseAssets: BusinessCoachAreaInfo | null, analysedDatabaseTitle: string) => ({
      targets,
      targetIndex,
      stream,
      progress,
      clientViewModel,
      databaseAssets,
      analysedDatabaseTitle,
    }),
    paused: (targets: Targets, targetIndex: number, stream: Observable<number>, progress: number, clientViewModel: ClientViewModel) => ({ targets, targetIndex, stream, progress, clientViewModel }),
    finished: (targets: Targets, targetIndex: number, stream: Observable<number>, progress: number, clientViewModel: ClientViewModel) => ({ targets, targetIndex, stream, progress, clientViewModel }),
    error: (message: string) => ({ message }),
  },
  hidden,
);
/**
 * Shares its name with the value above, so one import serves both for building states and for
 * typing them.
 */
export type TargetOptimizationDatabaseSelectionState = UnionOf<typeof TargetOptimizationDatabaseSelectionState>;

export const TargetOptimizationDatabaseSelectionError = {
  clientNotFound: 'Client not found',
  noAreas: 'No business area to analyse',
  deviceFailed: 'The device stream failed',
  deviceSilent: 'The device did not answer',
  failed: 'The database selection could not be run',
} as const;

/**
 * These three types ask for the single method the cubit calls on each collaborator, so a test can
 * pass a small object instead of a full repository.
 */
export type SelectionContent = Pick<DedarCloudFirestoreRepository, 'fetchRootNodes'>;
export type SelectionDocuments = Pick<DedarFirestoreManager, 'fetchClientById'>;
export type SelectionConnection = Pick<BaseDedarConnection, 'runDedarCommand'>;

export interface TargetOptimizationDatabaseSelectionOptions {
  readonly scheduler?: SchedulerLike;
  readonly random?: RandomSource;
}

export class TargetOptimizationDatabaseSelectionCubit extends Cubit<TargetOptimizationDatabaseSelectionState> {
  client: ClientViewModel | null = null;
  /**
   * The cubit's own copy; entries are replaced as runs finish, and each state receives a fresh
   * array, so a state already emitted keeps the entries it had.
   */
  targets: TargetOptimizationResult[];
  nodes: DedarNodeViewModel[] = [];
  chunks = 0;
  displayNodes: DedarNodeViewModel[] = [];
  /**
   * The target the device is measuring. It moves independently of the target on display, which
   * `getTargetIndex` derives from time alone.
   */
  currentTarget = 0;
  deviceFinished = false;
  displayFinished = false;
  /**
   * Display time in ms, counted in ticks rather than read from the clock, so pauses add nothing to
   * it.
   */
  elapsed = 0;
  /**
   * Starts at 1 because `init` emits `loaded` before `startTimer` sets the real length: with two
   * targets 1 / 2 > 0 gives index 0, whereas a total of 0 would give index 1.
   */
  total = 1;
  displayIndex = 0;
  progress = 0;
  /** Runs of all targets after the first. */
  repeatedRuns = 0;
  private readonly wave = new Subject<number>();
  readonly waveStream: Observable<number> = this.wave.asObservable();
  private timer: PausableTimer | null = null;
  private subscription: PausableSubscription | null = null;
  private silence: OneShotTimer | null = null;
  /**
   * Also read by `analyseNextChunk`, so that a run started during a pause does not deliver until
   * `resume`.
   */
  private paused = false;
  private temporary: TargetOptimizationAnalysisTemporaryResults;

  constructor(
    private readonly content: SelectionContent,
    private readonly documents: SelectionDocuments,
    private readonly connection: SelectionConnection,
    readonly clientId: string,
    targets: Targets,
    readonly languageKey: string,
    private readonly options: TargetOptimizationDatabaseSelectionOptions = {},
  ) {
    super(TargetOptimizationDatabaseSelectionState.init());
    // Copied because `onChunkFinished` writes into the array, which would otherwise change the
    // caller's list.
    this.targets = [...targets];
    this.temporary = new TargetOptimizationAnalysisTemporaryResults(options.random);
  }

  /**
   * Loads the client and then the areas, and starts display and device side by side. The closed
   * check after each await stops a page that was left meanwhile from starting timers or a device
   * run.
   */
  async init(): Promise<void> {
    try {
      const client = await this.documents.fetchClientById(this.clientId);
      if (this.isClosed) return;
      if (!client) {
        log.e(`Client not found with client id ${this.clientId}`);
        this.emit(TargetOptimizationDatabaseSelectionState.error(TargetOptimizationDatabaseSelectionError.clientNotFound));
        return;
      }
      this.client = client;
      this.temporary = new TargetOptimizationAnalysisTemporaryResults(this.options.random);
      this.nodes = await this.content.fetchRootNodes('businessCoach');
      if (this.isClosed) return;
      if (this.nodes.length === 0 || this.targets.length === 0) {
        log.e('No business area or no target to analyse, nothing is sent');
        this.emit(TargetOptimizationDatabaseSelectionState.error(TargetOptimizationDatabaseSelectionError.noAreas));
        return;
      }
      // Must come before `startTimer`, which takes the display length from the list built here.
      this.createChunks(this.targets.length);
      this.emit(TargetOptimizationDatabaseSelectionState.loaded([...this.targets], this.getTargetIndex(), client));
      // Started before the device run, so that a run failing at once finds the timer and cancels
      // it. The other way round, ticks would follow the error state.
      this.startTimer();
      this.analyseNextChunk();
    } catch (e) {
      this.fail(TargetOptimizationDatabaseSelectionError.failed, e);
    }
  }

  /** One chunk per target, each the whole area list; the display walks the areas once per target. */
  createChunks(count: number): void {
    this.chunks = count;
    // Repeats the area list once per target: 2 targets and 3 areas give 6 entries, hence 6000 ms
    // of display.
    this.displayNodes = Array.from({ length: count }, () => this.nodes).flat();
  }

  /** The device run of the current target over every area. */
  analyseNextChunk(): void {
    // The entry exists because `init` refuses an empty target list and `onChunkFinished` stays
    // below `chunks`.
    const target = this.targets[this.currentTarget]!;
    const n = this.nodes.length;
    const command = new DedarStartDedarAnalysisCommand({
      tableSize: n,
      selectEntryCount: n,
      useNegativeRelevances: false,
      intensityPotencyConsidered: false,
      hash: DedarBluetoothHelper.getHashFromClientAndAdditionalStrings(this.client!.client, [target.desiredState, target.desiredStateDescription, target.backgroundInformation]),
    });
    // Armed before listening, so an answer arriving during the subscription renews or clears this
    // timer instead of being overtaken by a new one.
    this.watchSilence();
    this.subscription = listenPausable(this.connection.runDedarCommand(command), {
      next: (r) => this.onResponse(r),
      error: (e: unknown) => this.fail(TargetOptimizationDatabaseSelectionError.deviceFailed, e),
      // A stream that ends while still being listened to never sent its finish response, so the
      // run counts as failed. After a finish response the subscription is already cancelled.
      complete: () => this.fail(TargetOptimizationDatabaseSelectionError.deviceFailed),
    });
    if (this.paused) this.subscription.pause();
  }

  private onResponse(response: BaseDedarBluetoothCommandResponse): void {
    if (this.isClosed) return;
    if (response instanceof DedarAnalysisRelevanceResponse) {
      this.watchSilence();
      this.temporary.addRelevance(response);
      // The wave gets whole numbers, cut towards zero: 30.9 becomes 30. The unrounded response
      // goes to the relevance collection.
      this.wave.next(Math.trunc(response.value));
    } else if (response instanceof DedarAnalysisFinishResponse) {
      // Has to precede `onChunkFinished`, which may start the next run and store its subscription
      // and silence timer; stopping afterwards would cancel that new run.
      this.stopDevice();
      this.onChunkFinished();
    } else {
      // Any other response still proves that the device is alive, so it renews the silence limit.
      this.watchSilence();
    }
  }

  /**
   * Stores the areas of the finished run, then takes one of three ways: the next target, a repeat
   * of all targets, or the end of the device part. With 2 targets that is at most 3 rounds, or 6
   * commands.
   */
  private onChunkFinished(): void {
    const c = this.currentTarget;
    this.targets[c] = this.targets[c]!.copyWith({ relevantNodes: this.temporary.pairResultsWithNodes(this.nodes) });
    if (c < this.chunks - 1) {
      this.currentTarget = c + 1;
      this.analyseNextChunk();
      return;
    }
    // Judged only after the last target. If the targets hold 2 and 1 areas, one is short and both
    // are measured again; their earlier areas stay in place until each new run overwrites them.
    const short = this.targets.filter((t) => t.relevantNodes.length < AREAS_PER_TARGET).length;
    if (short > 0 && this.repeatedRuns < MAX_REPEATED_RUNS) {
      this.repeatedRuns++;
      log.i(`${short} targets got fewer than ${AREAS_PER_TARGET} areas, all targets are measured again (${this.repeatedRuns} of ${MAX_REPEATED_RUNS})`);
      this.temporary.reset();
      this.currentTarget = 0;
      this.analyseNextChunk();
      return;
    }
    if (short > 0) log.i(`${short} targets go on with fewer than ${AREAS_PER_TARGET} areas after ${MAX_REPEATED_RUNS} repeated runs`);
    // Reached once per cubit, even with short targets, since by now no run is left to repeat.
    this.deviceFinished = true;
    this.finishAnalysis();
  }

  /** The display: every 100 ms the progress and the area shown, each area for one second per target. */
  startTimer(): void {
    this.timer?.cancel();
    // Fixed once from the list; device repeats do not lengthen the display.
    this.total = DISPLAY_MS_PER_AREA * this.displayNodes.length;
    // Each timer covers a single tick, and `onTick` starts the next one until the total is
    // reached.
    this.timer = startPausableTimer(this.options.scheduler, DISPLAY_TICK_MS, () => this.onTick());
  }

  private onTick(): void {
    if (this.isClosed) return;
    this.elapsed += DISPLAY_TICK_MS;
    this.progress = this.elapsed / this.total;
    // The index is capped at the last entry, so an index past the end keeps showing the last area.
    const node = this.displayNodes[Math.min(this.displayIndex, this.displayNodes.length - 1)]!;
    const area = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(node.node.meta?.assetKey);
    const title = languageOrEnglish(node.node.text?.title, this.languageKey) ?? '';
    this.emit(TargetOptimizationDatabaseSelectionState.running([...this.targets], this.getTargetIndex(), this.waveStream, this.progress, this.client!, area, title));
    // Raised after the state is emitted, so the tick that completes a second still shows the old
    // area.
    if (this.elapsed % DISPLAY_MS_PER_AREA === 0) this.displayIndex++;
    // The last tick has already emitted a running state with progress 1 before the display is
    // marked as finished.
    if (this.elapsed < this.total) {
      this.timer = startPausableTimer(this.options.scheduler, DISPLAY_TICK_MS, () => this.onTick());
      return;
    }
    this.timer = null;
    this.displayFinished = true;
    this.finishAnalysis();
  }

  /** The target shown: the first for the first half of the display, then the second. */
  getTargetIndex(): number {
    if (this.targets.length <= 1) return 0;
    // With two targets and 6000 ms, 3000 > 2900 still gives 0, while 3000 > 3000 is false and
    // gives 1.
    return this.total / this.targets.length > this.elapsed ? 0 : 1;
  }

  /**
   * Called by the device side and by the display side; the first call returns because the other
   * flag is missing, the second emits the finished state.
   */
  finishAnalysis(): void {
    if (!this.deviceFinished || !this.displayFinished || this.isClosed) return;
    this.emit(TargetOptimizationDatabaseSelectionState.finished([...this.targets], this.getTargetIndex(), this.waveStream, this.progress, this.client!));
  }

  pause(): void {
    // Does nothing before the client is loaded, when already paused, or after an end state, so a
    // late pause cannot replace an error or a result.
    if (!this.client || this.isClosed || this.paused || this.state.kind === 'error' || this.state.kind === 'finished' || this.state.kind === 'init') return;
    this.paused = true;
    this.subscription?.pause();
    this.timer?.pause();
    // A paused run must not be taken for a silent device; `resume` grants the full limit again.
    this.silence?.cancel();
    this.silence = null;
    this.emit(TargetOptimizationDatabaseSelectionState.paused([...this.targets], this.getTargetIndex(), this.waveStream, this.progress, this.client));
  }

  resume(): void {
    if (!this.paused || this.isClosed) return;
    this.paused = false;
    // Re-armed only while a device run is open, and before the subscription goes on, so that a
    // response delivered on resuming can renew or clear it.
    if (!this.deviceFinished && this.subscription) this.watchSilence();
    this.subscription?.resume();
    if (this.displayFinished) return;
    // A paused timer continues with the rest of its period; a new full tick is started only if no
    // timer is active.
    if (this.timer?.isPaused) this.timer.resume();
    else if (!this.timer?.isActive) this.timer = startPausableTimer(this.options.scheduler, DISPLAY_TICK_MS, () => this.onTick());
  }

  /**
   * Ends the wave for its listeners and cancels the device run and both timers before the state
   * stream closes.
   */
  override async close(): Promise<void> {
    this.wave.complete();
    this.stopDevice();
    this.timer?.cancel();
    this.timer = null;
    await super.close();
  }

  /**
   * Restarts the limit from now, so it measures the gap between responses and not the length of a
   * run.
   */
  private watchSilence(): void {
    this.silence?.cancel();
    this.silence = startTimer(this.options.scheduler, DEVICE_SILENCE_TIMEOUT_MS, () => this.fail(TargetOptimizationDatabaseSelectionError.deviceSilent));
  }

  private stopDevice(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.silence?.cancel();
    this.silence = null;
  }

  /**
   * The one way into the error state from a failure during the run. The first failure wins, and
   * anything reported after an error, a result or closing is dropped. Device and timer are stopped
   * first, so no running state can follow the error.
   */
  private fail(message: string, error?: unknown): void {
    if (this.isClosed || this.state.kind === 'error' || this.state.kind === 'finished') return;
    this.stopDevice();
    this.timer?.cancel();
    this.timer = null;
    log.e(`Target optimization database selection ended: ${message}`, error instanceof Error ? error.message : error);
    this.emit(TargetOptimizationDatabaseSelectionState.error(message));
  }
}
