// The deeper analysis of an advanced target optimization: for each target in turn one engine
// analyses the target's chosen business-area databases, three entries each; the stored list holds
// every target's potency line, then the deeper lines of each target with the databases'
// optimisation information. The waits between targets and before storing run on the scheduler and
// end with `close`; a database that cannot be read or a failing engine ends in `error`, storing nothing.
import { Subject, type Observable, type SchedulerLike, type Subscription } from 'rxjs';
import { startTimer, type OneShotTimer } from '../../../../ble/streams/timers';
import { AnalysisSource } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { RandomSource } from '../../../common/analysis-engine/database-index-repair';
import type { AnalysisEngineConnection, AnalysisEnginePerformance } from '../../../common/analysis-engine/entry-count-run';
import { potencyLabel } from '../../../common/analysis-engine/potency-label';
import { ContentSource, DedarEntryReference } from '../../../common/models/cloud-firestore/references';
import { AnalysisList, type AnalysisViewModel, type OptimisationInformation } from '../../../common/models/firebase/analysis-list';
import type { ClientViewModel } from '../../../common/models/firebase/client';
import { Resonance } from '../../../common/models/firebase/resonance';
import type { TargetOptimizationModuleType } from '../../../common/models/module-types';
import {
  TargetOptimizationAnalysisEntry,
  TargetOptimizationAnalysisHelper,
  type TargetEngineContent,
  type TargetOptimizationAnalysisResponse,
} from '../../../common/utils/target-optimization/target-optimization-analysis-helper';
import type { TargetOptimizationRelevantNodeItem, TargetOptimizationResult } from '../../../common/utils/target-optimization/target-optimization-result';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { BusinessCoachUtil, type BusinessCoachAreaInfo } from '../../../utils/business-coach-util';

/**
 * Counted from the end of a target's engine. The state with finishedCurrentTarget set stays on
 * show for this time.
 */
export const NEXT_TARGET_WAIT_MS = 1000;
/**
 * Counted from the end of the last engine; a close within it leaves the list unstored.
 */
export const STORE_WAIT_MS = 500;

type Targets = readonly TargetOptimizationResult[];

export const TargetOptimizationAnalysisProgressState = union(
  'TargetOptimizationAnalysisProgressState',
  {
    init: () => ({}),
    loaded: (targets: Targets, targetIndex: number, clientViewModel: ClientViewModel) => ({ targets, targetIndex, clientViewModel }),
    // While finishedCurrentTarget is true, targetIndex still names the target just completed. The
    // assets are those of the entry's business area and the entry can be null.
    running: (
      targets: Targets,
      targetIndex: number,
      stream: Observable<number>,
      progress: number,
      clientViewModel: ClientViewModel,
      databaseAssets: BusinessCoachAreaInfo | null,
      finishedCurrentTarget: boolean,
      entryNode: TargetOptimizationAnalysisEntry | null,
    ) => ({ targets, targetIndex, stream, progress, clientViewModel, databaseAssets, finishedCurrentTarget, entryNode }),
    paused: (targets: Targets, targetIndex: number, stream: Observable<number>, progress: number, clientViewModel: ClientViewModel) => ({ targets, targetIndex, stream, progress, clientViewModel }),
    finished: (targets: Targets, targetIndex: number, stream: Observable<number>, progress: number, analysisViewModel: AnalysisViewModel, clientViewModel: ClientViewModel) => ({
      targets,
      targetIndex,
      stream,
      progress,
      analysisViewModel,
      clientViewModel,
    }),
    error: (message: string) => ({ message }),
  },
  {
    texts: {
      targets: (t: Targets) => `${t.length} targets`,
      clientViewModel: (c: ClientViewModel) => `ClientViewModel(${c.id})`,
      analysisViewModel: (vm: AnalysisViewModel) => `AnalysisViewModel(${vm.id})`,
      entryNode: (e: TargetOptimizationAnalysisEntry | null) => (e === null ? 'null' : `TargetOptimizationAnalysisEntry(${e.node.id})`),
    },
    hidden: ['stream'],
    identity: ['stream', 'clientViewModel', 'entryNode'],
  },
);
export type TargetOptimizationAnalysisProgressState = UnionOf<typeof TargetOptimizationAnalysisProgressState>;

export const TargetOptimizationAnalysisProgressError = {
  clientNotFound: 'Client not found',
  notPrepared: 'A database of the target could not be read',
  engineFailed: 'The deeper analysis of a target failed',
  notStored: 'The target optimization could not be stored',
} as const;

/**
 * Narrowed to the calls the cubit and its engine need, so that a plain object can stand in for the
 * whole repository.
 */
export type DeeperContent = Pick<DedarCloudFirestoreRepository, 'fetchNode'> & TargetEngineContent;
export type DeeperDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'createAnalysis'>;

/**
 * The scheduler and the random source are handed on to each engine as well; the scheduler also
 * runs the two waits. Without now the current time is used.
 */
export interface TargetOptimizationAnalysisProgressOptions {
  readonly scheduler?: SchedulerLike;
  readonly random?: RandomSource;
  readonly now?: () => Date;
}

/**
 * Works as a chain: init adds the potency lines and starts the first target, analyseNextChunk runs
 * one engine, emitUpdate takes its events and on finished starts a timer that leads to the next
 * target or to saveAnalyses. One engine runs at a time. Each step after an await or a timer checks
 * isClosed again, because close can come in between.
 */
export class TargetOptimizationAnalysisProgressCubit extends Cubit<TargetOptimizationAnalysisProgressState> {
  /**
   * Set by init before an engine is built or a running state is emitted, which is what the
   * non-null assertions below rely on.
   */
  client: ClientViewModel | null = null;
  /**
   * Reaches targets.length once the last engine has finished, so states take it through
   * shownTarget or a clamp.
   */
  targetIndex = 0;
  progress = 0;
  readonly results: Resonance[] = [];
  /**
   * The position in this array is the id that the deeper lines store, so entries may only be
   * appended, in the order of the engines.
   */
  readonly optimisationInformations: OptimisationInformation[] = [];
  /**
   * Null while databases are being loaded and during the waits; a pause at those times is
   * remembered in the paused flag alone.
   */
  engine: TargetOptimizationAnalysisHelper | null = null;
  private engineSubscription: Subscription | null = null;
  private wait: OneShotTimer | null = null;
  private paused = false;
  /**
   * Updated during a pause too, so that resume shows the latest progress instead of the one from
   * before the pause.
   */
  private lastRunning: Extract<TargetOptimizationAnalysisProgressState, { kind: 'running' }> | null = null;
  /**
   * How many values of the current engine have already gone to the wave.
   */
  private sentValues = 0;
  /**
   * One subject for the whole run, so the view keeps the same stream when the engine changes from
   * target to target.
   */
  private readonly wave = new Subject<number>();
  readonly waveStream: Observable<number> = this.wave.asObservable();

  constructor(
    private readonly content: DeeperContent,
    private readonly documents: DeeperDocuments,
    private readonly connection: AnalysisEngineConnection,
    private readonly performance: AnalysisEnginePerformance,
    readonly clientId: string,
    readonly targets: Targets,
    readonly moduleType: TargetOptimizationModuleType,
    readonly languageKey: string,
    private readonly options: TargetOptimizationAnalysisProgressOptions = {},
  ) {
    super(TargetOptimizationAnalysisProgressState.init());
  }

  async init(): Promise<void> {
    try {
      const client = await this.documents.fetchClientById(this.clientId);
      // The page may have been left while the client was loading.
      if (this.isClosed) return;
      if (!client) {
        log.e(`Client not found with client id ${this.clientId}`);
        this.emit(TargetOptimizationAnalysisProgressState.error(TargetOptimizationAnalysisProgressError.clientNotFound));
        return;
      }
      this.client = client;
      this.emit(TargetOptimizationAnalysisProgressState.loaded(this.targets, 0, client));
      // Pushed before any engine runs, which puts the potency lines ahead of the deeper ones.
      // Their targetIndex is the position in the list, the same number each engine gets for its
      // own lines.
      this.targets.forEach((t, k) =>
        this.results.push(
          new Resonance({
            entryRef: new DedarEntryReference(t.entryId, ContentSource.user),
            relevance: t.relevance ?? 0,
            intensity: t.intensity,
            potency: t.potency,
            potencyInterpretation: potencyLabel(t.potency),
            targetIndex: k,
          }),
        ),
      );
      // Without a target no engine would ever report finished, so storing has to be started from
      // here.
      if (this.targets.length === 0) {
        await this.saveAnalyses();
        return;
      }
      await this.analyseNextChunk(this.targets[0]!.relevantNodes);
    } catch (e) {
      this.fail(TargetOptimizationAnalysisProgressError.notStored, e);
    }
  }

  /** Prepares the target's databases and runs its engine. */
  async analyseNextChunk(relevantNodes: readonly TargetOptimizationRelevantNodeItem[]): Promise<void> {
    if (this.isClosed) return;
    this.performance.startAnalysisProcess();
    const entries: TargetOptimizationAnalysisEntry[] = [];
    try {
      // Fetched one after another, so the entries keep the order of the relevant nodes. One
      // missing database gives up the whole run, not just this target.
      for (const item of relevantNodes) {
        const node = await this.content.fetchNode(item.nodeRef.id);
        if (this.isClosed) return;
        if (!node) throw new Error(`The database ${item.nodeRef.id} could not be read`);
        const area = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(node.node.meta?.assetKey);
        entries.push(new TargetOptimizationAnalysisEntry(node, area?.assetKey ?? null));
      }
    } catch (e) {
      this.fail(TargetOptimizationAnalysisProgressError.notPrepared, e);
      return;
    }
    // The offset is the number of informations collected so far. If the first target added two,
    // the second engine numbers its own from 2, matching their places after the append in
    // emitUpdate.
    const engine = new TargetOptimizationAnalysisHelper(entries, this.connection, this.client!, this.content, this.languageKey, this.targetIndex, {
      informationOffset: this.optimisationInformations.length,
      scheduler: this.options.scheduler,
      random: this.options.random,
    });
    this.engine = engine;
    // Each engine's values are counted from zero, so the count of the previous one must not carry
    // over.
    this.sentValues = 0;
    // A pause during the wait or while loading found no engine to hold, so it is applied here,
    // before the start.
    if (this.paused) engine.pause();
    // Each event's values are treated as the full list so far, and only the new tail goes to the
    // wave: with 2 already sent and 5 in the event, the last 3 follow.
    this.engineSubscription = engine.getStream().subscribe((event) => {
      const values = event.values ?? [];
      for (const v of values.slice(this.sentValues)) this.wave.next(Math.trunc(v));
      // An event with fewer values or none leaves the count as it is, so nothing is sent twice.
      this.sentValues = Math.max(this.sentValues, values.length);
      this.emitUpdate(event);
    });
    // Started only once the subscription is stored, because an engine without databases finishes
    // at once and emitUpdate then has to unsubscribe it.
    void engine.startAnalysis();
  }

  emitUpdate(event: TargetOptimizationAnalysisResponse): void {
    if (this.isClosed) return;
    const n = this.targets.length;
    // Each target fills an equal share of the bar: the second of two targets at half its way gives
    // 1 / 2 + 0.5 / 2 = 0.75.
    this.progress = this.targetIndex / n + event.progress / n;
    switch (event.state) {
      case 'loaded':
        return;
      case 'running':
        this.emitRunning(event.entry, false);
        return;
      case 'error':
        this.fail(TargetOptimizationAnalysisProgressError.engineFailed, event.error);
        return;
      // The order matters here. The engine is kept in a local before the field is cleared, its
      // informations are appended before the next engine reads their count, and the state goes out
      // before the index rises so that it names the finished target.
      case 'finished': {
        const engine = this.engine!;
        this.engineSubscription?.unsubscribe();
        this.engineSubscription = null;
        this.engine = null;
        this.results.push(...engine.temporaryResults.resonances);
        this.optimisationInformations.push(...engine.optimisationInformations);
        this.emitRunning(event.entry, true);
        this.targetIndex++;
        if (this.targetIndex < n) {
          const next = this.targets[this.targetIndex]!.relevantNodes;
          // Pausing does not stop this timer; the next engine is then created in the paused state.
          this.wait = startTimer(this.options.scheduler, NEXT_TARGET_WAIT_MS, () => void this.analyseNextChunk(next));
        } else {
          this.wait = startTimer(this.options.scheduler, STORE_WAIT_MS, () => void this.saveAnalyses());
        }
      }
    }
  }

  async saveAnalyses(): Promise<void> {
    if (this.isClosed) return;
    try {
      const now = this.options.now ?? (() => new Date());
      const createdAt = now();
      const editedAt = now();
      // Takes copies of both arrays, so the stored list does not share them with the cubit.
      const list = new AnalysisList({
        title: '',
        focusText: '',
        results: [...this.results],
        source: AnalysisSource.system,
        type: 'targetOptimization',
        createdAt,
        editedAt,
        optimisationInformation: [...this.optimisationInformations],
        targetOptimizationModuleType: this.moduleType,
      });
      // A close during this call no longer prevents the storing; it only drops the finished state
      // below.
      const stored = await this.documents.createAnalysis(this.clientId, list);
      this.performance.stopAnalysisProcess();
      if (this.isClosed) return;
      this.progress = 1;
      // The index has already passed the last target, so it is brought back: 2 of 2 becomes 1.
      this.emit(TargetOptimizationAnalysisProgressState.finished(this.targets, Math.min(this.targetIndex, this.targets.length - 1), this.waveStream, 1, stored, this.client!));
    } catch (e) {
      this.fail(TargetOptimizationAnalysisProgressError.notStored, e);
    }
  }

  /**
   * Does nothing before the client is loaded, after the end or when already paused, so the back
   * arrow, the background and a lost device may call it on top of each other.
   */
  pause(): void {
    if (!this.client || this.isClosed || this.paused || this.state.kind === 'error' || this.state.kind === 'finished' || this.state.kind === 'init') return;
    this.paused = true;
    this.engine?.pause();
    this.emit(TargetOptimizationAnalysisProgressState.paused(this.targets, this.shownTarget(), this.waveStream, this.progress, this.client));
  }

  /**
   * The flag is cleared first, so that events the engine hands on while resuming already reach the
   * view. If one did, the state is no longer paused and the stored running state is not emitted
   * over it.
   */
  resume(): void {
    if (!this.paused || this.isClosed) return;
    this.paused = false;
    this.engine?.resume();
    if (this.state.kind === 'paused' && this.lastRunning) this.emit(this.lastRunning);
  }

  /**
   * Cancelling the timer is what keeps a next target or the storing from starting; completing the
   * wave ends it for its subscribers.
   */
  override async close(): Promise<void> {
    this.wait?.cancel();
    this.wait = null;
    this.engineSubscription?.unsubscribe();
    this.engineSubscription = null;
    this.engine = null;
    this.wave.complete();
    await super.close();
  }

  /**
   * Keeps the index within the list for the view: 2 with two targets gives 1, and an empty list
   * gives 0.
   */
  private shownTarget(): number {
    return Math.min(this.targetIndex, Math.max(0, this.targets.length - 1));
  }

  /**
   * Records the state in any case and emits it only when not paused, so the paused view is not
   * replaced by a late event.
   */
  private emitRunning(entry: TargetOptimizationAnalysisEntry | null, finishedCurrentTarget: boolean): void {
    const area = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(entry?.node.node.meta?.assetKey);
    const running = TargetOptimizationAnalysisProgressState.running(this.targets, this.shownTarget(), this.waveStream, this.progress, this.client!, area, finishedCurrentTarget, entry);
    this.lastRunning = running;
    if (!this.paused) this.emit(running);
  }

  /**
   * Error and finished are final: the first failure wins and later ones are ignored. The clean-up
   * comes before the state, so that no timer or engine event can follow the error.
   */
  private fail(message: string, error?: unknown): void {
    if (this.isClosed || this.state.kind === 'error' || this.state.kind === 'finished') return;
    this.wait?.cancel();
    this.wait = null;
    this.engineSubscription?.unsubscribe();
    this.engineSubscription = null;
    this.engine = null;
    this.performance.stopAnalysisProcess();
    log.e(`Target optimization deeper analysis ended: ${message}`, error instanceof Error ? error.message : error);
    this.emit(TargetOptimizationAnalysisProgressState.error(message));
  }
}
