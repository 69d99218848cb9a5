// The potency analysis of a target optimization: one device run whose table holds exactly the
// targets, each measured with a relevance (stored as 1.0), a potency and an intensity. The basic
// kind, or an advanced run that skips the deeper analysis, stores the list; otherwise the measured
// targets go on to the database selection. A paused run is only ever closed.
import { asyncScheduler, type SchedulerLike } from 'rxjs';
import type { BaseDedarConnection } from '../../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import { listenPausable, type PausableSubscription } from '../../../../ble/streams/pausable';
import { startTimer, type OneShotTimer } from '../../../../ble/streams/timers';
import { DedarStartDedarAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../../ble-plugin/protocol/responses';
import { AnalysisSource } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../../common/analysis-engine/entry-count-run';
import type { RandomSource } from '../../../common/analysis-engine/database-index-repair';
import { potencyLabel } from '../../../common/analysis-engine/potency-label';
import { DedarEntryReference, ContentSource } from '../../../common/models/cloud-firestore/references';
import { AnalysisList, type AnalysisViewModel } from '../../../common/models/firebase/analysis-list';
import { ClientType, type ClientViewModel } from '../../../common/models/firebase/client';
import { Resonance } from '../../../common/models/firebase/resonance';
import type { TargetOptimizationModuleType } from '../../../common/models/module-types';
import { TargetOptimizationAnalysisTemporaryResults } from '../../../common/utils/target-optimization/target-optimization-analysis-temporary-results';
import { targetOfEntry, type TargetOptimizationResult } from '../../../common/utils/target-optimization/target-optimization-result';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { DedarUserDatabaseRepository } from '../../../repositories/dedar-user-database-repository/dedar-user-database-repository';

/**
 * Shortens the target list to its count in the state's text form, so printing a finished state
 * does not write out the targets.
 */
const targetsText = (t: readonly TargetOptimizationResult[]) => `${t.length} targets`;

/**
 * A run goes from init to running with its first answer and ends in finished or error. Paused can
 * be entered from init or running. The finished state carries what the page needs to navigate, so
 * the listener does not have to read the client from the cubit.
 */
export const TargetOptimizationPotencyAnalysisState = union(
  'TargetOptimizationPotencyAnalysisState',
  {
    init: () => ({}),
    running: () => ({}),
    paused: () => ({}),
    // The view model is null when the run stores no list; the measured targets are present in both
    // cases.
    finished: (analysisViewModel: AnalysisViewModel | null, targets: readonly TargetOptimizationResult[], startedFromScreen: string, wasClient: boolean, clientType: number, wasSuccessful: boolean) => ({
      analysisViewModel,
      targets,
      startedFromScreen,
      wasClient,
      clientType,
      wasSuccessful,
    }),
    error: (message: string) => ({ message }),
  },
  { texts: { targets: targetsText, analysisViewModel: (vm: AnalysisViewModel | null) => (vm === null ? 'null' : `AnalysisViewModel(${vm.id})`) } },
);
export type TargetOptimizationPotencyAnalysisState = UnionOf<typeof TargetOptimizationPotencyAnalysisState>;

export const TargetOptimizationPotencyError = {
  clientNotFound: 'Client not found',
  noTargets: 'No target could be read',
  deviceFailed: 'The device stream failed',
  deviceSilent: 'The device did not answer',
  failed: 'The potency analysis could not be completed',
} as const;

/**
 * The three Pick types narrow the dependencies to the calls made here, so plain objects with those
 * functions can stand in for the full services.
 */
export type PotencyTargets = Pick<DedarUserDatabaseRepository, 'fetchEntries'>;
export type PotencyDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'createAnalysis'>;
export type PotencyConnection = Pick<BaseDedarConnection, 'runDedarCommand'>;

export interface TargetOptimizationPotencyOptions {
  /** The route pattern the analysis was started from. */
  readonly startedFromScreen: string;
  /**
   * Drives the silence timer; the default is the async scheduler of rxjs.
   */
  readonly scheduler?: SchedulerLike;
  readonly now?: () => Date;
  /**
   * Passed on to the temporary results, and passed again when init creates a fresh one.
   */
  readonly random?: RandomSource;
}

/**
 * Measures the chosen targets in one device command. init loads the client and entries and starts
 * the command, onResponse collects the answers, and the finish answer leads to pairing, optional
 * storing and the finished state. Failures meet in fail, which releases the stream and timer
 * before it emits. Checks of isClosed after the awaits keep a closed page from starting a command
 * or emitting.
 */
export class TargetOptimizationPotencyAnalysisCubit extends Cubit<TargetOptimizationPotencyAnalysisState> {
  /**
   * Set by init before the command starts, which is what allows finish to read it without a null
   * check.
   */
  client: ClientViewModel | null = null;
  /**
   * In the order of targetIds, without the ids that had no entry. The position here is the basis
   * for the device's table and for the stored targetIndex.
   */
  targets: TargetOptimizationResult[] = [];
  /**
   * Three answers per target. The count is informative: the run ends with the device's finish
   * answer, not when this number is reached.
   */
  expectedResponses = 0;
  receivedResponses = 0;
  /**
   * Collects the raw answers until finish pairs them with the targets.
   */
  private temporary: TargetOptimizationAnalysisTemporaryResults;
  private subscription: PausableSubscription | null = null;
  /**
   * One timer at most is pending; watchSilence cancels the old one before starting the next.
   */
  private silence: OneShotTimer | null = null;
  private readonly scheduler: SchedulerLike;
  private readonly now: () => Date;

  constructor(
    private readonly repository: PotencyTargets,
    private readonly documents: PotencyDocuments,
    private readonly connection: PotencyConnection,
    readonly clientId: string,
    readonly targetIds: readonly string[],
    readonly moduleType: TargetOptimizationModuleType,
    readonly skipDatabaseAnalysis: boolean,
    readonly languageKey: string,
    private readonly options: TargetOptimizationPotencyOptions,
  ) {
    super(TargetOptimizationPotencyAnalysisState.init());
    this.scheduler = options.scheduler ?? asyncScheduler;
    this.now = options.now ?? (() => new Date());
    this.temporary = new TargetOptimizationAnalysisTemporaryResults(options.random);
  }

  /** Whether the measured targets are stored here (basic, or the deeper analysis skipped). */
  get storesList(): boolean {
    // Basic gives true with or without the skip, advanced gives true with the skip and false
    // without it. The page's listener reads the same getter to choose the route, so storing and
    // navigation cannot disagree.
    return this.skipDatabaseAnalysis || this.moduleType === 'basic';
  }

  /**
   * Checks the client first and the entries second, and sends nothing to the device until both are
   * there. Exceptions thrown on the way, including those from starting the command, end in the
   * general failed message.
   */
  async init(): Promise<void> {
    try {
      const client = await this.documents.fetchClientById(this.clientId);
      // The page may have closed during the fetch; going on would emit on a closed cubit.
      if (this.isClosed) return;
      if (!client) {
        log.e(`Client not found with client id ${this.clientId}`);
        this.emit(TargetOptimizationPotencyAnalysisState.error(TargetOptimizationPotencyError.clientNotFound));
        return;
      }
      this.client = client;
      // A fresh collector, so answers from an earlier call of init cannot mix with this run.
      this.temporary = new TargetOptimizationAnalysisTemporaryResults(this.options.random);
      const found = await this.repository.fetchEntries(this.targetIds);
      if (this.isClosed) return;
      // The store gives them in document-id order; the targets keep the overview's order.
      const entries = this.targetIds.flatMap((id) => found.filter((e) => e.id === id));
      // Ids without an entry were dropped by the flatMap above, so a partly readable selection is
      // still measured; an empty one stops here.
      if (entries.length === 0) {
        log.e('None of the targets could be read, nothing is measured');
        this.emit(TargetOptimizationPotencyAnalysisState.error(TargetOptimizationPotencyError.noTargets));
        return;
      }
      // Numbers follow the entries that were found. For ids t1 and t2 with t1 unreadable, t2
      // becomes target 1 and the table has one row.
      this.targets = entries.map((entry, i) => targetOfEntry(entry, this.languageKey, i + 1));
      // The hash is built from the same ordered entries as the targets, so both describe the same
      // table.
      this.startAnalysis(DedarBluetoothHelper.getHashFromClientAndEntryViewModels(client.client, entries));
    } catch (e) {
      this.fail(TargetOptimizationPotencyError.failed, e);
    }
  }

  /**
   * Table size and selection count are both the number of targets, so the device leaves none out.
   * With two targets the command asks for 2 of 2 and 6 answers are expected.
   */
  private startAnalysis(hash: string): void {
    const n = this.targets.length;
    this.expectedResponses = 3 * n;
    const command = new DedarStartDedarAnalysisCommand({ tableSize: n, selectEntryCount: n, useNegativeRelevances: false, intensityPotencyConsidered: true, hash });
    log.i(`recordCoaching:  remaining ${this.expectedResponses - this.receivedResponses}`);
    // Armed before the command is listened to, so a device that does not answer at all is noticed
    // too.
    this.watchSilence();
    this.subscription = listenPausable(this.connection.runDedarCommand(command), {
      next: (r) => this.onResponse(r),
      error: (e: unknown) => this.fail(TargetOptimizationPotencyError.deviceFailed, e),
      // A completion counts as a failure because the normal end is the finish answer, whose
      // handling cancels this subscription first. A stream that completes while still listened to
      // has ended too early.
      complete: () => this.fail(TargetOptimizationPotencyError.deviceFailed),
    });
  }

  /**
   * Sorts the answers by type into the temporary results. Their order does not matter here,
   * because the pairing waits for the finish answer.
   */
  private onResponse(response: BaseDedarBluetoothCommandResponse): void {
    if (this.isClosed) return;
    if (response instanceof DedarAnalysisFinishResponse) {
      // Listening and the silence timer end before the results are stored; otherwise a slow store
      // could run into the timeout and turn a complete measurement into an error.
      this.stopListening();
      void this.finish();
      return;
    }
    // Each further answer restarts the timeout, so it limits the gap between answers and not the
    // length of the run.
    this.watchSilence();
    // The device's value is replaced by 100, which ends up as relevance 1 on the target; the two
    // indexes are kept because they tie the row to its target.
    if (response instanceof DedarAnalysisRelevanceResponse) {
      // Every target counts fully: the device's own relevance value is not used.
      this.temporary.addRelevance({ tableIndex: response.tableIndex, databaseIndex: response.databaseIndex, value: 100 });
      this.receivedResponses++;
    } else if (response instanceof DedarAnalysisPotencyResponse) {
      this.temporary.addPotency(response);
      this.receivedResponses++;
    } else if (response instanceof DedarAnalysisIntensityResponse) {
      this.temporary.addIntensity(response);
      this.receivedResponses++;
    }
    // Moves the state from init to running with the first answer that is not the finish.
    this.emit(TargetOptimizationPotencyAnalysisState.running());
  }

  private async finish(): Promise<void> {
    try {
      // Has to run before results is read, since it joins the collected relevance, potency and
      // intensity values with the targets.
      this.temporary.pairResultsWithPotencyResults(this.targets);
      // A copy, so the list in the emitted state is a separate array from the collector's.
      const measured = [...this.temporary.results];
      const stored = this.storesList ? await this.store(measured) : null;
      // Storing may outlast the page. The list is then written, but no state is emitted and no
      // navigation follows.
      if (this.isClosed) return;
      const client = this.client!;
      this.emit(TargetOptimizationPotencyAnalysisState.finished(stored, measured, this.options.startedFromScreen, client.client.isMe, ClientType.index(client.client.type), true));
    } catch (e) {
      this.fail(TargetOptimizationPotencyError.failed, e);
    }
  }

  /**
   * Turns the measured targets into one result line each and writes them as a single list. The
   * line's position becomes targetIndex, counted from 0, so target 1 is stored with index 0.
   */
  private store(measured: readonly TargetOptimizationResult[]): Promise<AnalysisViewModel> {
    const results = measured.map(
      (t, k) =>
        new Resonance({
          entryRef: new DedarEntryReference(t.entryId, ContentSource.user),
          relevance: t.relevance ?? 0,
          intensity: t.intensity,
          potency: t.potency,
          potencyInterpretation: potencyLabel(t.potency),
          targetIndex: k,
        }),
    );
    const createdAt = this.now();
    const editedAt = this.now();
    const list = new AnalysisList({
      title: '',
      focusText: '',
      results,
      source: AnalysisSource.system,
      type: 'targetOptimization',
      createdAt,
      editedAt,
      optimisationInformation: [],
      targetOptimizationModuleType: this.moduleType,
    });
    return this.documents.createAnalysis(this.clientId, list);
  }

  /** Holds the device's answers for good: a paused potency analysis is only closed. */
  pause(): void {
    // Ignored once the run has finished, failed or been paused already, so two triggers in a row,
    // such as losing the device and going to the background, emit one paused state.
    if (this.isClosed || (this.state.kind !== 'init' && this.state.kind !== 'running')) return;
    this.subscription?.pause();
    // Without this the held answers would look like a silent device and the paused run would turn
    // into an error after the timeout.
    this.silence?.cancel();
    this.silence = null;
    this.emit(TargetOptimizationPotencyAnalysisState.paused());
  }

  /**
   * Subscription and timer go first, so neither can call back into a cubit that is closing.
   */
  override async close(): Promise<void> {
    this.stopListening();
    await super.close();
  }

  /**
   * Called when the command starts and again after each answer other than the finish.
   */
  private watchSilence(): void {
    this.silence?.cancel();
    this.silence = startTimer(this.scheduler, DEVICE_SILENCE_TIMEOUT_MS, () => this.fail(TargetOptimizationPotencyError.deviceSilent));
  }

  /**
   * Can be called repeatedly: both fields are null afterwards, and the optional calls then do
   * nothing.
   */
  private stopListening(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.silence?.cancel();
    this.silence = null;
  }

  private fail(message: string, error?: unknown): void {
    // The first end wins. A late stream error or timeout cannot replace an earlier error message
    // or undo a finished run.
    if (this.isClosed || this.state.kind === 'error' || this.state.kind === 'finished') return;
    this.stopListening();
    log.e(`Target optimization potency analysis ended: ${message}`, error instanceof Error ? error.message : error);
    this.emit(TargetOptimizationPotencyAnalysisState.error(message));
  }
}
