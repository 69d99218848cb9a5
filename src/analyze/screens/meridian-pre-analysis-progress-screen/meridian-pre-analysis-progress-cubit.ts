// The coherence pre-analysis: the device measures the 24 meridians in runs of 24 relevances (five
// runs for a new client; one for a client whose newest pre-analysis gives the other four), the
// averages of the five runs become the coherence energies, and the whole is stored under the
// client. The device's answers are handed on paced, so that the measurement lasts as long as the
// organ animations. A stream that fails or ends without its finish answer ends with `error` and
// stores nothing.
import { Subject, type Observable, type SchedulerLike } from 'rxjs';
import type { BaseDedarConnection } from '../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../ble/dedar-bluetooth-helper';
import { DedarStartDedarAnalysisCommand } from '../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../ble-plugin/protocol/responses';
import { MeridianDBAlias } from '../../../global/enums';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { DedarAnimationController } from '../../../ui/utils/animation-controller';
import type { DedarVerticalScanRiveController } from '../../../ui/widgets/displays/dedar-animation-vertical-scan';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { MeridianPreAnalysis, MeridianResult } from '../../common/models/firebase/meridian-pre-analysis';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { meridianDBAliasTypeId } from '../../repositories/dedar-cloud-firestore-repository/special-type-ids';
import { MeridianUtil } from '../../utils/meridian-util';
import { listenPaced, type PacedSubscription } from '../../../ble/streams/paced';

/** The runs a pre-analysis holds. */
export const MERIDIAN_RUN_COUNT = 5;
/** A new client: the organ animation's length and the time between two answers handed on. */
export const NEW_CLIENT_ANIMATION_MS = 11_200;
export const NEW_CLIENT_RESPONSE_INTERVAL_MS = 1_000;
/** A client with an earlier pre-analysis. */
export const KNOWN_CLIENT_ANIMATION_MS = 7_900;
export const KNOWN_CLIENT_RESPONSE_INTERVAL_MS = 3_650;

/** The error texts of the measurement (short English, for the log and the state's text form). */
export const MeridianPreAnalysisError = {
  noClient: 'clientId id is null',
  notStarted: 'The measurement could not be started',
  deviceFailed: 'The device stream failed',
  noFinish: 'The device stream ended without its finish answer',
  incomplete: 'The device did not measure every meridian',
  notStored: 'The pre-analysis could not be stored',
} as const;

/** One relevance of a run: the table position the device named and the value as a share (-1 to 1). */
export class TemporaryRelevance {
  constructor(
    readonly databaseIndex: number,
    readonly value: number,
  ) {}
}

/** The relevances of one run, in the order they came. */
export class MeridianTemporaryResults {
  readonly relevances: TemporaryRelevance[] = [];

  /** Keeps the response's value divided by 100 under its database index. */
  addRelevance(response: DedarAnalysisRelevanceResponse): void {
    this.relevances.push(new TemporaryRelevance(response.databaseIndex, response.value / 100));
  }

  /** The values ordered by database index; equal indexes keep their order of arrival. */
  get values(): number[] {
    return this.relevances
      .map((r, i) => ({ r, i }))
      .sort((a, b) => a.r.databaseIndex - b.r.databaseIndex || a.i - b.i)
      .map(({ r }) => r.value);
  }
}

type Controllers = {
  readonly client: ClientViewModel | null;
  readonly progress: number;
  readonly stream: Observable<number>;
  readonly animationIndex: number;
  readonly animationDurationInMilliSeconds: number;
  readonly riveAnimationController: DedarVerticalScanRiveController | null;
  readonly overlayAnimationController: DedarAnimationController | null;
};

const progressFields = (
  client: ClientViewModel | null,
  progress: number,
  stream: Observable<number>,
  animationIndex: number,
  animationDurationInMilliSeconds: number,
  riveAnimationController: DedarVerticalScanRiveController | null,
  overlayAnimationController: DedarAnimationController | null,
): Controllers => ({ client, progress, stream, animationIndex, animationDurationInMilliSeconds, riveAnimationController, overlayAnimationController });

export const MeridianPreAnalysisProgressState = union(
  'MeridianPreAnalysisProgressState',
  {
    init: (client: ClientViewModel | null) => ({ client }),
    running: progressFields,
    paused: progressFields,
    stop: progressFields,
    error: (client: ClientViewModel | null, error: string) => ({ client, error }),
    finished: (client: ClientViewModel | null, analysisViewModelId: string) => ({ client, analysisViewModelId }),
  },
  {
    // The client is a person's record: its text form gives the id only.
    texts: { client: (c: ClientViewModel | null) => (c ? `ClientViewModel(${c.id})` : 'null') },
    hidden: ['stream', 'riveAnimationController', 'overlayAnimationController'],
    identity: ['client', 'stream', 'riveAnimationController', 'overlayAnimationController'],
  },
);
export type MeridianPreAnalysisProgressState = UnionOf<typeof MeridianPreAnalysisProgressState>;

export type MeridianPreAnalysisConnection = Pick<BaseDedarConnection, 'runDedarCommand'>;
export type MeridianPreAnalysisContent = Pick<DedarCloudFirestoreRepository, 'fetchNodeByTypeID' | 'fetchChildNodes'>;
export type MeridianPreAnalysisDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'getPreviousMeridianData' | 'createMeridianPreAnalysis'>;

export interface MeridianPreAnalysisOptions {
  /** Where the pacing timer runs. */
  readonly scheduler?: SchedulerLike;
  /** The start time of the measurement; now by default. */
  readonly now?: () => Date;
}

export class MeridianPreAnalysisProgressCubit extends Cubit<MeridianPreAnalysisProgressState> {
  client: ClientViewModel | null = null;
  readonly startedAt: Date;
  responseSubscription: PacedSubscription | null = null;
  readonly valueController = new Subject<number>();
  progress = 0;
  receivedValueCount = 0;
  history: MeridianResult[] = [];
  expectedValueCount = 0;
  readonly runCount = MERIDIAN_RUN_COUNT;
  nodes: DedarNodeViewModel[] = [];
  riveAnimationController: DedarVerticalScanRiveController | null = null;
  overlayAnimationController: DedarAnimationController | null = null;
  animationIndex = 0;
  animationDurationInMilliSeconds = NEW_CLIENT_ANIMATION_MS;
  responseIntervalInMilliSeconds = NEW_CLIENT_RESPONSE_INTERVAL_MS;
  private command: DedarStartDedarAnalysisCommand | null = null;
  private readonly valueStream = this.valueController.asObservable();
  private started = false;
  /** Stopped, failed, finished or closed: no further run and nothing (more) stored. */
  private ended = false;

  constructor(
    private readonly connection: MeridianPreAnalysisConnection,
    readonly clientId: string,
    private readonly content: MeridianPreAnalysisContent,
    private readonly documents: MeridianPreAnalysisDocuments,
    private readonly options: MeridianPreAnalysisOptions = {},
  ) {
    super(MeridianPreAnalysisProgressState.init(null));
    this.startedAt = (options.now ?? (() => new Date()))();
  }

  /** Loads the client, its newest pre-analysis and the measured table, then records the first run. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.progress = 0;
    let client: ClientViewModel | null;
    try {
      client = await this.documents.fetchClientById(this.clientId);
    } catch (e) {
      log.e(`The client ${this.clientId} of the meridian pre-analysis could not be read`, e instanceof Error ? e.name : e);
      client = null;
    }
    if (this.ended) return;
    if (!client) {
      log.e(`Meridian pre-analysis without client: ${MeridianPreAnalysisError.noClient}`);
      this.ended = true;
      this.emit(MeridianPreAnalysisProgressState.error(null, MeridianPreAnalysisError.noClient));
      return;
    }
    this.client = client;
    let known = false;
    try {
      const previous = await this.documents.getPreviousMeridianData(this.clientId);
      known = previous !== null;
      if (previous) {
        this.animationDurationInMilliSeconds = KNOWN_CLIENT_ANIMATION_MS;
        this.responseIntervalInMilliSeconds = KNOWN_CLIENT_RESPONSE_INTERVAL_MS;
        this.expectedValueCount = MeridianUtil.meridianOrgansCountWithSides;
        this.history = previous.analysis.history.slice(1);
      } else {
        this.animationDurationInMilliSeconds = NEW_CLIENT_ANIMATION_MS;
        this.responseIntervalInMilliSeconds = NEW_CLIENT_RESPONSE_INTERVAL_MS;
        this.expectedValueCount = this.runCount * MeridianUtil.meridianOrgansCountWithSides;
      }
      const node = await this.content.fetchNodeByTypeID(meridianDBAliasTypeId(MeridianDBAlias.acupuncturePoints));
      this.nodes = node ? await this.content.fetchChildNodes(node.id) : [];
    } catch (e) {
      this.fail(MeridianPreAnalysisError.notStarted, e);
      return;
    }
    if (this.ended) return;
    this.command = new DedarStartDedarAnalysisCommand({
      tableSize: this.nodes.length,
      selectEntryCount: MeridianUtil.meridianOrgansCountWithSides,
      useNegativeRelevances: true,
      intensityPotencyConsidered: false,
      hash: DedarBluetoothHelper.getHashFromClient(client.client),
    });
    log.i(`Meridian pre-analysis of client ${this.clientId}: ${this.history.length} earlier runs kept, table of ${this.nodes.length} nodes`);
    this.progress = known ? 2.0 : 0.5;
    this.emitRunningState();
    this.recordRun();
  }

  /** Sends the command once more and collects its answers, paced. */
  private recordRun(): void {
    if (this.ended || !this.command) return;
    const results = new MeridianTemporaryResults();
    let finished = false;
    let subscription: PacedSubscription | null = null;
    const current = () => subscription !== null && this.responseSubscription === subscription && !finished;
    subscription = listenPaced(
      this.connection.runDedarCommand(this.command),
      this.responseIntervalInMilliSeconds,
      {
        next: (response) => {
          if (!current()) return;
          if (response instanceof DedarAnalysisFinishResponse) {
            finished = true;
            this.onRunFinished(results);
          } else {
            this.onResponse(results, response);
          }
        },
        error: (e: unknown) => {
          if (current()) this.fail(MeridianPreAnalysisError.deviceFailed, e);
        },
        complete: () => {
          if (current()) this.fail(MeridianPreAnalysisError.noFinish);
        },
      },
      this.options.scheduler,
    );
    this.responseSubscription = subscription;
  }

  private onResponse(results: MeridianTemporaryResults, response: BaseDedarBluetoothCommandResponse): void {
    if (response instanceof DedarAnalysisRelevanceResponse) {
      results.addRelevance(response);
      this.valueController.next(Math.trunc(response.value));
      this.receivedValueCount += 1;
      this.progress = this.expectedValueCount === 0 ? 0 : Math.min(100, (this.receivedValueCount / this.expectedValueCount) * 100);
    }
    this.emitRunningState();
  }

  private onRunFinished(results: MeridianTemporaryResults): void {
    this.cancelSubscription();
    const values = results.values;
    // The values are the client's results: the log gets the run's number and size only.
    log.i(`Meridian pre-analysis run ${this.history.length + 1} finished with ${values.length} values`);
    if (values.length !== MeridianUtil.meridianOrgansCountWithSides) {
      this.fail(MeridianPreAnalysisError.incomplete, `${values.length} values`);
      return;
    }
    this.history.push(new MeridianResult(values, this.startedAt));
    if (this.history.length < this.runCount) {
      this.recordRun();
      return;
    }
    void this.store();
  }

  private async store(): Promise<void> {
    const runs = this.history.slice(0, this.runCount);
    const averages = Array.from({ length: MeridianUtil.meridianOrgansCountWithSides }, (_, i) =>
      MeridianUtil.roundToTwoDecimals(runs.reduce((sum, run) => sum + run.result[i]!, 0) / runs.length),
    );
    const preAnalysis = new MeridianPreAnalysis({ createdAt: this.startedAt, editedAt: this.startedAt, history: [...this.history], result: MeridianUtil.calculateEnergies(averages) });
    try {
      const created = await this.documents.createMeridianPreAnalysis(this.clientId, preAnalysis);
      if (this.ended) return;
      this.ended = true;
      this.emit(MeridianPreAnalysisProgressState.finished(this.client, created.id));
    } catch (e) {
      this.fail(MeridianPreAnalysisError.notStored, e);
    }
  }

  /** Holds the delivery of the device's answers; they wait and come on `resume`. */
  pause(): void {
    if (this.ended) return;
    this.responseSubscription?.pause();
    this.emit(MeridianPreAnalysisProgressState.paused(...this.fields()));
  }

  /** Goes on after `pause`; the next answer handed on shows `running` again. Nothing after `stop`. */
  resume(): void {
    if (this.ended) return;
    this.responseSubscription?.resume();
  }

  /** Ends the measurement: nothing more is handed on and nothing is stored. */
  stop(): void {
    if (this.ended && this.state.kind !== 'stop') return;
    this.ended = true;
    this.cancelSubscription();
    log.i('Meridian pre-analysis stopped, nothing is stored');
    this.emit(MeridianPreAnalysisProgressState.stop(...this.fields()));
  }

  /** Keeps the controllers of the organ animation now shown and shows the current state with them. */
  changeController(riveAnimationController: DedarVerticalScanRiveController, overlayAnimationController: DedarAnimationController): void {
    this.riveAnimationController = riveAnimationController;
    this.overlayAnimationController = overlayAnimationController;
    this.reEmit();
  }

  /** Moves on to the next organ animation. */
  changeAnimation(): void {
    this.animationIndex += 1;
    this.reEmit();
  }

  emitRunningState(): void {
    if (this.isClosed) return;
    this.emit(MeridianPreAnalysisProgressState.running(...this.fields()));
  }

  override async close(): Promise<void> {
    this.ended = true;
    this.valueController.complete();
    this.cancelSubscription();
    await super.close();
  }

  private reEmit(): void {
    switch (this.state.kind) {
      case 'running':
        this.emitRunningState();
        break;
      case 'paused':
        this.pause();
        break;
      case 'stop':
        this.emit(MeridianPreAnalysisProgressState.stop(...this.fields()));
        break;
      default:
        break;
    }
  }

  private fields(): Parameters<typeof progressFields> {
    return [this.client, this.progress, this.valueStream, this.animationIndex, this.animationDurationInMilliSeconds, this.riveAnimationController, this.overlayAnimationController];
  }

  private cancelSubscription(): void {
    const subscription = this.responseSubscription;
    this.responseSubscription = null;
    subscription?.cancel();
  }

  /** Ends the measurement with `error`; nothing is stored. */
  private fail(message: string, error?: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.cancelSubscription();
    log.e(`Meridian pre-analysis ended without a result: ${message}`, error instanceof Error ? error.name : error);
    this.emit(MeridianPreAnalysisProgressState.error(this.client, message));
  }
}
