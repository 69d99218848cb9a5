// The business coach pre-analysis: the device measures every business area of the client in
// rounds (three for a first pre-analysis, else the rounds missing to three), each response handed
// on paced; the tiles of the areas light up as the run reaches them. The stored record holds the
// last three rounds and their mean. A failing or silent device ends in `error` and stores nothing.
import { asyncScheduler, filter, Subject, tap, type Observable, type SchedulerLike, type Subscription } from 'rxjs';
import type { BaseDedarConnection } from '../../../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../../../ble/dedar-bluetooth-helper';
import { listenPaced, type PacedSubscription } from '../../../../../ble/streams/paced';
import { DedarStartDedarAnalysisCommand } from '../../../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../../../ble-plugin/protocol/responses';
import { log } from '../../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../../platform/bloc';
import type { ArgbColor } from '../../../../../ui/styles/colors';
import { languageOrEnglish } from '../../../../common/models/cloud-firestore/language-texts';
import type { DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { ClientType, type ClientViewModel } from '../../../../common/models/firebase/client';
import { BusinessCoachPreAnalysis, type BusinessCoachPreAnalysisResult, type BusinessCoachPreAnalysisViewModel } from '../../../../common/models/firebase/coach-pre-analysis';
import type { DedarFirestoreManager } from '../../../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { BusinessCoachUtil } from '../../../../utils/business-coach-util';
import {
  averagedResult,
  BusinessCoachPreAnalysisTemporaryResults,
  DEVICE_SILENCE_MS,
  roundPlan,
  ROUNDS_TARGET,
  SCROLL_DELAY_MS,
  SCROLL_DURATION_MS,
  ScrollTarget,
  sortedRound,
  tileIndexAfter,
  type RoundPlan,
} from './business-coach-pre-analysis-rounds';

/** One tile of the progress page: an area, its animation file and whether the run has reached it. */
export class BusinessCoachPreAnalysisAnimationModel {
  constructor(
    readonly title: string,
    readonly riveFile: string,
    readonly isAnalysed: boolean,
    /** Stays with the tile through its copies, so that the page keeps the tile's view. */
    readonly tileKey: string,
  ) {
    // Tiles already handed out in a state can't change afterwards; lighting one up means putting a
    // copy in its place.
    Object.freeze(this);
  }

  copyAnalysed(): BusinessCoachPreAnalysisAnimationModel {
    return new BusinessCoachPreAnalysisAnimationModel(this.title, this.riveFile, true, this.tileKey);
  }
}

/**
 * One text per way a run can end without a stored record. They travel in the `error` state and
 * also go to the log.
 */
export const BusinessCoachPreAnalysisError = {
  clientNotFound: 'Client not found',
  notStarted: 'The pre-analysis could not be started',
  deviceFailed: 'The device stream failed',
  deviceSilent: 'The device did not answer',
  noFinish: 'The device stream ended without its finish answer',
  notStored: 'The pre-analysis could not be stored',
} as const;

type Tiles = readonly BusinessCoachPreAnalysisAnimationModel[];
/**
 * Twelve tiles with five reached read '12 tiles, 5 analysed', which keeps the titles out of the
 * state's text form.
 */
const tilesText = (tiles: Tiles) => `${tiles.length} tiles, ${tiles.filter((t) => t.isAnalysed).length} analysed`;

export const BusinessCoachPreAnalysisProgressState = union(
  'BusinessCoachPreAnalysisProgressState',
  {
    init: (animationDatas: Tiles) => ({ animationDatas }),
    running: (
      progress: number,
      currentTopic: string,
      color: ArgbColor | null,
      stream: Observable<number>,
      animationDatas: Tiles,
      currentStreamIndex: number | null,
      controller: ScrollTarget,
      client: ClientViewModel,
    ) => ({ progress, currentTopic, color, stream, animationDatas, currentStreamIndex, controller, client }),
    // Has no color, unlike `running`; the cubit also passes an empty topic here, so a paused page
    // names no area.
    paused: (progress: number, currentTopic: string, stream: Observable<number>, currentStreamIndex: number | null, animationDatas: Tiles, controller: ScrollTarget, client: ClientViewModel) => ({
      progress,
      currentTopic,
      stream,
      currentStreamIndex,
      animationDatas,
      controller,
      client,
    }),
    finished: (
      analyticsId: string,
      animationDatas: Tiles,
      currentStreamIndex: number | null,
      controller: ScrollTarget,
      client: ClientViewModel,
      startedFromScreen: string,
      wasClient: boolean,
      clientType: number,
      wasSuccessful: boolean,
    ) => ({ analyticsId, animationDatas, currentStreamIndex, controller, client, startedFromScreen, wasClient, clientType, wasSuccessful }),
    error: (error: string) => ({ error }),
  },
  {
    // The client and the area titles are personal: the text form gives counts and the client's id.
    texts: { animationDatas: tilesText, client: (c: ClientViewModel) => `ClientViewModel(${c.id})`, currentTopic: (t: string) => (t ? '<topic>' : "''") },
    hidden: ['stream', 'controller'],
    identity: ['client', 'stream', 'controller'],
  },
);
export type BusinessCoachPreAnalysisProgressState = UnionOf<typeof BusinessCoachPreAnalysisProgressState>;

/**
 * These three types list the only methods the cubit uses, so a test or another source can supply
 * just those.
 */
export type PreAnalysisConnection = Pick<BaseDedarConnection, 'runDedarCommand'>;
export type PreAnalysisContent = Pick<DedarCloudFirestoreRepository, 'fetchRootNodes'>;
export type PreAnalysisDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'getPreviousBusinessCoachPreAnalysis' | 'createBusinessCoachPreAnalysis'>;
export interface PreAnalysisTraces {
  startAnalysisProcess(): void;
  stopAnalysisProcess(): void;
}

/**
 * `scheduler` and `now` replace the timers and the clock; without them the cubit uses RxJS's
 * `asyncScheduler` and the current date.
 */
export interface BusinessCoachPreAnalysisOptions {
  readonly scheduler?: SchedulerLike;
  readonly now?: () => Date;
  /** The route pattern of the progress page, reported as the screen the analysis started from. */
  readonly startedFromScreen: string;
}

/**
 * Shared by all cubits of this module and never reset, so a retry or a second page gets fresh tile
 * keys and doesn't reuse an earlier tile's view.
 */
let tileKeys = 0;

/**
 * `start` loads the data and begins a round, `onRelevance` handles each measured value, and
 * `onRoundFinished` either begins the next round or stores the record. At most one round is meant
 * to be active, held by `subscription` and `silence`, which `cancelRound` drops together. Each
 * asynchronous step compares its own run number with `run` before it changes the state, so that a
 * retry or a close makes older work harmless.
 */
export class BusinessCoachPreAnalysisProgressCubit extends Cubit<BusinessCoachPreAnalysisProgressState> {
  client: ClientViewModel | null = null;
  nodes: DedarNodeViewModel[] = [];
  animationDatas: BusinessCoachPreAnalysisAnimationModel[] = [];
  /**
   * Begins with the rounds taken over from the previous record and grows by one per finished round
   * until it holds `ROUNDS_TARGET`.
   */
  rounds: BusinessCoachPreAnalysisResult[] = [];
  progress = 0;
  /**
   * Counts accepted relevances over all rounds of this start, not per round; progress and the tile
   * index are both worked out from it.
   */
  receivedResponses = 0;
  plan: RoundPlan | null = null;
  currentStreamIndex: number | null = null;
  /** Height of one tile, measured by the page; the grid's scroll step. */
  tileHeight: number | null = null;
  /**
   * One object for the cubit's whole life. A retry resets its offset and doesn't replace it, so a
   * page holding it stays connected.
   */
  readonly controller = new ScrollTarget();
  createdAt: Date;
  private readonly values = new Subject<number>();
  /** The whole part of every relevance, for the page's wave. */
  readonly valueStream = this.values.asObservable();
  /**
   * The paced delivery and the timer against a silent device belong to the same round and are
   * cleared together.
   */
  private subscription: PacedSubscription | null = null;
  private silence: Subscription | null = null;
  /**
   * The tile index that last caused a scroll, so that several answers on the same tile move the
   * grid once.
   */
  private lastScrolledIndex: number | null = null;
  private currentTopic = '';
  private currentColor: ArgbColor | null = null;
  /**
   * Built once per start and sent again unchanged for every round.
   */
  private command: DedarStartDedarAnalysisCommand | null = null;
  private temporary = new BusinessCoachPreAnalysisTemporaryResults(0);
  /** Each start gets a new number; answers of an earlier start are dropped. */
  private run = 0;
  private readonly scheduler: SchedulerLike;
  private readonly now: () => Date;

  constructor(
    private readonly connection: PreAnalysisConnection,
    readonly clientId: string,
    private readonly content: PreAnalysisContent,
    private readonly documents: PreAnalysisDocuments,
    readonly languageKey: string,
    private readonly traces: PreAnalysisTraces,
    private readonly options: BusinessCoachPreAnalysisOptions,
  ) {
    super(BusinessCoachPreAnalysisProgressState.init([]));
    this.scheduler = options.scheduler ?? asyncScheduler;
    this.now = options.now ?? (() => new Date());
    // Uses `this.now`, so it must come after that assignment. The value is a placeholder until a
    // round begins and sets its own time.
    this.createdAt = this.now();
  }

  /** Loads the client, the areas and the previous record, then runs the first round. A retry starts from nothing. */
  async start(): Promise<void> {
    // The number is kept in a local constant and compared after each wait. If a second `start` or
    // a `close` happens meanwhile, the older call returns without touching fields that now belong
    // to the newer run.
    const run = this.resetForStart();
    try {
      const client = await this.documents.fetchClientById(this.clientId);
      if (run !== this.run || this.isClosed) return;
      if (!client) {
        log.e(`Client not found with client id ${this.clientId}`);
        this.emit(BusinessCoachPreAnalysisProgressState.error(BusinessCoachPreAnalysisError.clientNotFound));
        return;
      }
      // From here on `pause` can take effect, since it needs the client for its state.
      this.client = client;
      this.nodes = await this.content.fetchRootNodes('businessCoach');
      if (run !== this.run || this.isClosed) return;
      // Tiles keep the order of the nodes. A node without an asset key gets the file name '.riv'.
      this.animationDatas = this.nodes.map((node) => new BusinessCoachPreAnalysisAnimationModel(this.titleOf(node), `${node.node.meta?.assetKey ?? ''}.riv`, false, `tile-${++tileKeys}`));
      // A copy is emitted because `onRelevance` later replaces entries in `animationDatas`; the
      // state already handed out must keep its own list. The tiles show before the previous record
      // is read.
      this.emit(BusinessCoachPreAnalysisProgressState.init([...this.animationDatas]));
      const previous = await this.documents.getPreviousBusinessCoachPreAnalysis(this.clientId);
      if (run !== this.run || this.isClosed) return;
      log.d(`BusinessCoachPreAnalysisViewModel: ${previous?.id ?? 'none'}`);
      this.plan = roundPlan(previous, this.nodes.length);
      // Copied so that adding finished rounds doesn't change the plan's own list.
      this.rounds = [...this.plan.takenOver];
      log.i(`Expected analysis rounds: ${this.plan.roundsToRun} (${this.plan.expectedResponses} responses)`);
      this.traces.startAnalysisProcess();
      // Table size and number of entries to select are both the node count, so a round asks for
      // every area and not for a selection of the strongest.
      this.command = new DedarStartDedarAnalysisCommand({
        tableSize: this.nodes.length,
        selectEntryCount: this.nodes.length,
        useNegativeRelevances: false,
        intensityPotencyConsidered: false,
        hash: DedarBluetoothHelper.getHashFromClient(client.client),
      });
    } catch (e) {
      // A failure that belongs to an older run is dropped, or it would replace the state of the
      // newer one with an error.
      if (run !== this.run || this.isClosed) return;
      log.e('failed to start Business coach pre analysis', e instanceof Error ? e.name : e);
      this.emit(BusinessCoachPreAnalysisProgressState.error(BusinessCoachPreAnalysisError.notStarted));
      return;
    }
    // Stands outside the `try` because the round reports its own failures through `fail`.
    this.recordCoaching(run);
  }

  private resetForStart(): number {
    // The number goes up before anything is cleared, so late answers of the earlier run no longer
    // match.
    this.run += 1;
    this.cancelRound();
    this.client = null;
    this.nodes = [];
    this.animationDatas = [];
    this.rounds = [];
    this.progress = 0;
    this.receivedResponses = 0;
    this.plan = null;
    this.currentStreamIndex = null;
    this.lastScrolledIndex = null;
    this.controller.offset = 0;
    this.command = null;
    return this.run;
  }

  /** One round: the command sent, relevances and the finish handed on paced, the device watched for silence. */
  private recordCoaching(run: number): void {
    // Without a command or a plan there is nothing to run; a closed cubit must not send to the
    // device either.
    if (!this.command || !this.plan || this.isClosed) return;
    log.i(`recordCoaching:  remaining ${this.plan.expectedResponses - this.receivedResponses}`);
    // Overwritten at the start of each round, so the saved record ends up with the last round's
    // start time.
    this.createdAt = this.now();
    this.lastScrolledIndex = null;
    this.temporary = new BusinessCoachPreAnalysisTemporaryResults(this.nodes.length);
    // Says that the device has nothing more to send, which is earlier than the moment the page has
    // seen it all. Paced answers can still be waiting then, and the silence timer must not fire
    // while they are handed out.
    let deviceDone = false;
    // Restarts the countdown at each sign of life: the old timer goes first, and a new one is set
    // only while the device still owes answers. If `DEVICE_SILENCE_MS` passes without a response,
    // the run fails.
    const watch = () => {
      this.silence?.unsubscribe();
      this.silence = deviceDone ? null : this.scheduler.schedule(() => this.fail(run, BusinessCoachPreAnalysisError.deviceSilent), DEVICE_SILENCE_MS);
    };
    try {
      // The `tap` sits before the filter and before the pacing. Responses of other types therefore
      // also count as signs of life, and the timer measures when answers arrive, not when they are
      // handed on; slow pacing or a pause doesn't look like a silent device.
      const responses = this.connection.runDedarCommand(this.command).pipe(
        tap({
          next: (r) => {
            if (r instanceof DedarAnalysisFinishResponse) deviceDone = true;
            watch();
          },
          error: () => {
            deviceDone = true;
            this.silence?.unsubscribe();
          },
          complete: () => {
            deviceDone = true;
            this.silence?.unsubscribe();
          },
        }),
        filter((r: BaseDedarBluetoothCommandResponse) => r instanceof DedarAnalysisRelevanceResponse || r instanceof DedarAnalysisFinishResponse),
      );
      // Armed before the subscription, so a device that never sends a first answer is noticed too.
      watch();
      this.subscription = listenPaced(
        responses,
        this.plan.pacingMs,
        {
          next: (r) => {
            // Drops answers of a round whose start has been replaced or closed.
            if (run !== this.run) return;
            if (r instanceof DedarAnalysisFinishResponse) void this.onRoundFinished(run);
            else if (r instanceof DedarAnalysisRelevanceResponse) this.onRelevance(r);
          },
          error: (e: unknown) => {
            this.traces.stopAnalysisProcess();
            this.fail(run, BusinessCoachPreAnalysisError.deviceFailed, e);
          },
          // A finished round has already cancelled its subscription in `onRoundFinished`, so a
          // completion that gets here came without a finish answer.
          complete: () => this.fail(run, BusinessCoachPreAnalysisError.noFinish),
        },
        this.scheduler,
      );
    } catch (e) {
      log.e('failed to running Business coach pre analysis', e instanceof Error ? e.name : e);
      this.fail(run, BusinessCoachPreAnalysisError.notStarted);
    }
  }

  /**
   * Works in a fixed order: keep the value, count it, light the tile, name the area, emit, then
   * scroll. The state is emitted after all fields are updated, so it never mixes old progress with
   * a new topic.
   */
  private onRelevance(r: DedarAnalysisRelevanceResponse): void {
    const plan = this.plan!;
    // A value that the round's store doesn't accept has no effect at all: it isn't counted, shown
    // or sent to the wave.
    if (!this.temporary.addRelevance(r.databaseIndex, r.value)) return;
    // Cuts toward zero and doesn't round: 87.9 becomes 87 and -3.7 becomes -3.
    this.values.next(Math.trunc(r.value));
    this.receivedResponses += 1;
    // The zero check avoids a division by 0, and the cap keeps extra answers from going above 1.
    // With 36 expected responses, the ninth gives 9 / 36 = 0.25.
    this.progress = plan.expectedResponses === 0 ? 0 : Math.min(1, this.receivedResponses / plan.expectedResponses);
    this.currentStreamIndex = tileIndexAfter(this.receivedResponses, plan.responsesPerTileStep, this.currentStreamIndex);
    const index = this.currentStreamIndex;
    // The index can be null or lie outside the grid, and then no tile changes. Otherwise the tile
    // is replaced by its lit copy with the same key.
    if (index !== null && index >= 0 && index < this.animationDatas.length) this.animationDatas[index] = this.animationDatas[index]!.copyAnalysed();
    // The device counts table entries from 1 while `nodes` starts at 0, so index 1 means
    // `nodes[0]`. The nodes must therefore keep the order and number they had when the command was
    // built.
    const node = this.nodes[r.databaseIndex - 1]!;
    // Topic and color follow the area of this answer, while the lit tile follows the number of
    // answers, so the two need not be the same area.
    this.currentTopic = this.titleOf(node);
    this.currentColor = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(node.node.meta?.assetKey)?.color ?? null;
    this.emitRunning();
    // Scrolls at the even indexes from 4 on: 4, 6 and 8 move the grid, 3 and 5 don't. The last
    // condition holds back further answers that leave the index unchanged.
    if (index !== null && index > 2 && index % 2 === 0 && index !== this.lastScrolledIndex) {
      this.lastScrolledIndex = index;
      // Adds one tile height per step: with a height of 120, index 4 asks for 120 and index 6 for
      // 240. Until the page has measured a tile the step is 0.
      const offset = this.controller.offset + (this.tileHeight ?? 0);
      // Stored at once, ahead of the delayed animation, so the next step adds to the target and
      // not to a position still in motion.
      this.controller.offset = offset;
      // A pause does not hold the scroll already asked for.
      this.scheduler.schedule(() => {
        // This timer isn't part of `cancelRound`, so it can fire after the cubit has closed and
        // has to check for that itself.
        if (!this.isClosed) this.controller.animateTo(offset, SCROLL_DURATION_MS);
      }, SCROLL_DELAY_MS);
    }
  }

  private async onRoundFinished(run: number): Promise<void> {
    this.traces.stopAnalysisProcess();
    // Must come before the next round begins. Otherwise the old stream's completion could still
    // arrive and be taken for a stream without a finish, and `recordCoaching` would overwrite the
    // only handle to it.
    this.cancelRound();
    // Reads the collected values before the reset below empties them.
    this.rounds.push(this.temporary.pairResultsWithEntries(this.nodes, this.createdAt));
    this.temporary.reset();
    // With two rounds taken over, this one makes three and the record is saved; a first
    // pre-analysis gets here three times and saves on the last.
    if (this.rounds.length < ROUNDS_TARGET) {
      log.i('analysis round finished');
      this.recordCoaching(run);
      return;
    }
    log.i('analysis finished');
    try {
      const saved = await this.save();
      // A retry or a close during the save doesn't undo the stored record; the older run just
      // doesn't announce it.
      if (run !== this.run || this.isClosed) return;
      const client = this.client!;
      this.emit(
        BusinessCoachPreAnalysisProgressState.finished(
          saved.id,
          [...this.animationDatas],
          this.lastScrolledIndex,
          this.controller,
          client,
          this.options.startedFromScreen,
          client.client.isMe,
          ClientType.index(client.client.type),
          true,
        ),
      );
    } catch (e) {
      this.fail(run, BusinessCoachPreAnalysisError.notStored, e);
    }
  }

  /** Stores the last three rounds and their mean, dated at the start of the last round. */
  private save(): Promise<BusinessCoachPreAnalysisViewModel> {
    // Each round is sorted before the mean is taken, and the same sorted rounds are stored beside
    // it as `previousResults`, from which a later pre-analysis can take over rounds.
    const rounds = this.rounds.map(sortedRound);
    const record = new BusinessCoachPreAnalysis({ createdAt: this.createdAt, editedAt: this.createdAt, result: averagedResult(rounds), previousResults: rounds });
    return this.documents.createBusinessCoachPreAnalysis(this.clientId, record);
  }

  /** Holds the delivery; answers keep arriving and wait. Nothing before the client is read. */
  pause(): void {
    // An ended run stays ended: pausing after `error` or `finished` would otherwise cover the
    // result with a paused state.
    if (!this.client || this.isClosed || this.state.kind === 'error' || this.state.kind === 'finished') return;
    // Only the handing on stops. The silence timer goes on, so a device that falls silent during
    // the pause still ends the run.
    this.subscription?.pause();
    this.emit(BusinessCoachPreAnalysisProgressState.paused(this.progress, '', this.valueStream, this.currentStreamIndex, [...this.animationDatas], this.controller, this.client));
  }

  /** Goes on after `pause`; the next answer brings `running` back. */
  resume(): void {
    // Emits nothing itself, so the page remains in `paused` until an accepted relevance arrives.
    // Without an active round the call does nothing.
    this.subscription?.resume();
  }

  override async close(): Promise<void> {
    // Raised first so that loads or saves still under way find themselves outdated when they
    // return, even before `super.close` has finished.
    this.run += 1;
    this.cancelRound();
    // Ends `valueStream` for whoever still listens to the wave.
    this.values.complete();
    await super.close();
  }

  private emitRunning(): void {
    // `running` needs a client, and a closed cubit emits nothing.
    if (this.isClosed || !this.client) return;
    // The tiles are copied for each state, since the working list is changed in place by the next
    // answer.
    this.emit(
      BusinessCoachPreAnalysisProgressState.running(this.progress, this.currentTopic, this.currentColor, this.valueStream, [...this.animationDatas], this.currentStreamIndex, this.controller, this.client),
    );
  }

  /**
   * The common exit for a round or a save that went wrong. The round is cancelled before the state
   * changes, so neither the timer nor the stream can report a second error for the same run. The
   * log gets an error's name, not its message.
   */
  private fail(run: number, message: string, error?: unknown): void {
    if (run !== this.run || this.isClosed) return;
    this.cancelRound();
    log.e(`Business coach pre-analysis ended: ${message}`, error instanceof Error ? error.name : error);
    this.emit(BusinessCoachPreAnalysisProgressState.error(message));
  }

  /**
   * Can be called at any time and more than once: without an active round both handles are null
   * and nothing happens.
   */
  private cancelRound(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.silence?.unsubscribe();
    this.silence = null;
  }

  private titleOf(node: DedarNodeViewModel): string {
    // A node without a usable title yields an empty string, so tiles and topic still get a text.
    return languageOrEnglish(node.node.text?.title, this.languageKey) ?? '';
  }
}
