// The jungian type analysis of one client in two phases. First the device chooses between the two
// candidate databases of the personality's age band while the choice is shown for at least 5.5 s;
// 3 s after the later of the two, the entry-count engine analyses the winner and the constant
// database (3 entries each, relevances positive) and stores a jungian list that refers to the
// survey report. Pausing holds the timers, the choice and the engine itself; a report without a
// type, a client without a birthday, no candidate node, or a failing device end in `error`.
import { Subject, type Observable, type SchedulerLike } from 'rxjs';
import { listenPausable, type PausableSubscription } from '../../../../ble/streams/pausable';
import { startPausableTimer, type PausableTimer } from '../../../../ble/streams/timers';
import { AnalysisType, type JungianPersonalityType } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { ArgbColor } from '../../../../ui/styles/colors';
import { DedarAnalysisEntry, DedarAnalysisState, type AnalysisEngineConnection, type AnalysisEnginePerformance, type DedarAnalysisResponse } from '../../../common/analysis-engine';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { AnalysisReference } from '../../../common/models/firebase/analysis-reference';
import { ClientType, type ClientViewModel } from '../../../common/models/firebase/client';
import type { SurveyReportViewModel } from '../../../common/models/firebase/survey-report';
import { DedarAnalysisHelper, type AnalysisEngineContent, type AnalysisEngineDocuments } from '../../../manager/analysis-engine/dedar-analysis-helper';
import { JUNGIAN_ACCENT_COLOR, JungianUtil, type JungianAnalysisDBConfig } from '../../../utils/jungian-util';
import { ageInFullYears, databaseConfigurationForAge } from './jungian-type-analysis-age';
import { JungianDatabaseSelectionHelper, type SelectionContent } from './jungian-database-selection';

export const SELECTION_ANIMATION_MS = 5500;
export const ANALYSIS_START_DELAY_MS = 3000;
/**
 * With both databases found the list gets 2 × 3 = 6 lines, with one missing node 3.
 */
const ENTRIES_PER_DATABASE = 3;

/**
 * These strings go into the error state as they are; the ids and causes go only to the log.
 */
export const JungianTypeAnalysisError = {
  clientNotFound: 'no client found',
  noPersonality: 'the survey report has no personality type',
  noBirthday: 'the client has no birthday',
  noDatabase: 'no database of the analysis was found',
  /** The run failed on the way; trying again may help. */
  retry: 'retry',
} as const;

export const JungianTypeAnalysisProgressState = union(
  'JungianTypeAnalysisProgressState',
  {
    init: () => ({}),
    error: (error: string) => ({ error }),
    // One shape serves both phases. While the choice is shown, selection is true, the
    // configuration is set, the title is null and side is filled once the winner is known. During
    // the analysis selection is false, configuration and side are null, and title and color follow
    // the entry being analysed.
    progress: (
      state: DedarAnalysisState,
      progress: number,
      stream: Observable<number>,
      jungianPersonalityType: JungianPersonalityType,
      jungianAnalysisDBConfig: JungianAnalysisDBConfig | null,
      focusText: string,
      title: string | null,
      color: ArgbColor | null,
      selection: boolean,
      side: 'Left' | 'Right' | null,
    ) => ({ state, progress, stream, jungianPersonalityType, jungianAnalysisDBConfig, focusText, title, color, selection, side }),
    paused: () => ({}),
    // focusDefaultUsed is the text "1" or "0", and databaseId joins the ids of the analysed nodes
    // with commas, the winner's first when both were found.
    done: (listId: string, startedFromScreen: string, wasClient: boolean, clientType: number, focusDefaultUsed: string, databaseId: string, wasSuccessful: boolean) => ({
      listId,
      startedFromScreen,
      wasClient,
      clientType,
      focusDefaultUsed,
      databaseId,
      wasSuccessful,
    }),
  },
  // The personality, the focus text and the stream are the client's or live: the text form gives none of them.
  { hidden: ['stream', 'jungianPersonalityType', 'focusText'], identity: ['stream'] },
);
export type JungianTypeAnalysisProgressState = UnionOf<typeof JungianTypeAnalysisProgressState>;
/**
 * Narrows to the one kind that may be kept for resume, so an error or a done state can never be
 * shown again by it.
 */
type ProgressState = Extract<JungianTypeAnalysisProgressState, { kind: 'progress' }>;

/**
 * Only the members the cubit uses, so a plain object can take the engine's place. There is no way
 * to cancel in it: dropping a run ends the subscription and lets go of the engine.
 */
export type JungianAnalysisEngine = Pick<DedarAnalysisHelper, 'getStream' | 'startAnalysis' | 'pause' | 'resume'>;
export type JungianDatabaseChoice = Pick<JungianDatabaseSelectionHelper, 'getMostRelevantAssetKeys' | 'pause' | 'resume' | 'cancel'>;

export interface JungianTypeAnalysisServices {
  readonly connection: AnalysisEngineConnection;
  readonly content: AnalysisEngineContent & SelectionContent;
  readonly documents: AnalysisEngineDocuments & {
    fetchClientById(id: string): Promise<ClientViewModel | null>;
    /**
     * Has no null answer, unlike the client read. A rejection is caught in init and ends in
     * "retry".
     */
    fetchSurveyReportViewById(clientId: string, id: string): Promise<SurveyReportViewModel>;
  };
  readonly audio: { playSound(): Promise<void> };
  readonly performance: AnalysisEnginePerformance;
  /**
   * Read anew by each init, so a retry uses the value of that moment.
   */
  readonly remoteConfig: { readonly jungianDBChangingAge: number };
  /** Where the timers run; the real clock by default. */
  readonly scheduler?: SchedulerLike;
  /** Today, for the client's age. */
  readonly now?: () => Date;
  /** Tests hand in their own choice and engine. */
  readonly makeChoice?: (client: ClientViewModel, configuration: JungianAnalysisDBConfig) => JungianDatabaseChoice;
  readonly makeEngine?: (entries: readonly DedarAnalysisEntry[], client: ClientViewModel, reference: AnalysisReference) => JungianAnalysisEngine;
}

/**
 * Fixed for the life of the cubit: a retry works on the same client, report and focus text. The
 * focus text goes into the seeds of the database choice and to the engine.
 */
export interface JungianTypeAnalysisInputs {
  readonly clientId: string;
  readonly surveyReportId: string;
  readonly focusText: string;
  readonly languageKey: string;
  readonly startedFromScreen: string;
  readonly focusDefaultUsed: boolean;
}

/**
 * Runs as a chain: init reads and checks, chooseDatabases waits for the device's choice,
 * finishingStep joins it with the selection clock, startAnalysis builds the engine, and
 * onEngineEvent turns its events into states. Each step carries the number of its run and gives up
 * after an await when that run is no longer current. Every way out goes through dropRun, except
 * done and a missing client.
 */
export class JungianTypeAnalysisProgressCubit extends Cubit<JungianTypeAnalysisProgressState> {
  private readonly values = new Subject<number>();
  private readonly valueStream = this.values.asObservable();
  /**
   * Client, report, type and configuration are set together in init before the first progress
   * state, which is why later steps may use them without a null check. dropRun leaves them, and
   * the next successful init overwrites them.
   */
  private client: ClientViewModel | null = null;
  private report: SurveyReportViewModel | null = null;
  private type: JungianPersonalityType | null = null;
  private configuration: JungianAnalysisDBConfig | null = null;
  private side: 'Left' | 'Right' | null = null;
  /**
   * The winner first, then the constant database. The entries and the stored node ids keep this
   * order.
   */
  private mostRelevantAssetKeys: readonly string[] = [];
  private entries: DedarAnalysisEntry[] = [];
  /**
   * This flag and the next are set in either order, and the analysis needs both.
   */
  private timerFinished = false;
  private selectionFinished = false;
  private selectionTimer: PausableTimer | null = null;
  /**
   * Being set also marks the start as already scheduled, which keeps it to once per run.
   */
  private startTimer: PausableTimer | null = null;
  private choice: JungianDatabaseChoice | null = null;
  private engine: JungianAnalysisEngine | null = null;
  private subscription: PausableSubscription | null = null;
  /**
   * Also updated while paused, so resume shows the newest progress and not the one from the moment
   * of the pause.
   */
  private lastProgress: ProgressState | null = null;
  /** Counts the runs of `init`: answers of an abandoned run are dropped. */
  private run = 0;
  /**
   * Set by stop and cleared only by init, so resume cannot revive a run whose connection was lost.
   */
  private stopped = false;

  constructor(
    private readonly services: JungianTypeAnalysisServices,
    private readonly inputs: JungianTypeAnalysisInputs,
  ) {
    super(JungianTypeAnalysisProgressState.init());
  }

  /** Reads the client and the report, picks the age band and starts the choice; "retry" runs it again. */
  async init(): Promise<void> {
    // Ends whatever an earlier call left running before the new number is taken. Both steps count
    // up, so the first run has number 2; only the difference between runs matters.
    this.dropRun();
    const run = ++this.run;
    this.stopped = false;
    // Also replaces a paused state, which would otherwise hold back the progress of the new run.
    this.emit(JungianTypeAnalysisProgressState.init());
    try {
      const { documents } = this.services;
      const client = await documents.fetchClientById(this.inputs.clientId);
      // Repeated after each await: a stop, a close or a second init may have come in the meantime,
      // and this call must then not emit.
      if (!this.current(run)) return;
      if (!client) {
        log.e(`Client not found with client id ${this.inputs.clientId}`);
        this.emit(JungianTypeAnalysisProgressState.error(JungianTypeAnalysisError.clientNotFound));
        return;
      }
      const report = await documents.fetchSurveyReportViewById(this.inputs.clientId, this.inputs.surveyReportId);
      if (!this.current(run)) return;
      const type = report.analysis.jungianPersonalityType;
      const row = JungianUtil.getAnalysisConfiguration(type);
      // A missing type and a type without a row in the configuration table end the same way,
      // before any timer or choice exists.
      if (!type || !row) return this.fail(JungianTypeAnalysisError.noPersonality, `Survey report ${report.id} has no personality type`);
      const birthday = client.client.birthday;
      if (!birthday) return this.fail(JungianTypeAnalysisError.noBirthday, `Client ${client.id} has no birthday`);
      const age = ageInFullYears(birthday, this.services.now?.() ?? new Date());
      this.client = client;
      this.report = report;
      this.type = type;
      this.configuration = databaseConfigurationForAge(row, age, this.services.remoteConfig.jungianDBChangingAge);
      this.emitSelection();
      // Started before the choice, so the two run side by side: a choice of 2 s adds nothing to
      // the 5.5 s.
      this.selectionTimer = startPausableTimer(this.services.scheduler, SELECTION_ANIMATION_MS, () => {
        this.timerFinished = true;
        this.finishingStep(run);
      });
      // Awaited so that a rejected choice reaches the catch below and becomes "retry".
      await this.chooseDatabases(run, client, this.configuration);
    } catch (e) {
      // A failure of a dropped run is silent; reporting it would put an error over the newer
      // state.
      if (!this.current(run)) return;
      this.fail(JungianTypeAnalysisError.retry, `Jungian analysis of survey report ${this.inputs.surveyReportId} failed: ${e instanceof Error ? e.message : 'failure'}`);
    }
  }

  private async chooseDatabases(run: number, client: ClientViewModel, configuration: JungianAnalysisDBConfig): Promise<void> {
    const s = this.services;
    const choice =
      s.makeChoice?.(client, configuration) ??
      new JungianDatabaseSelectionHelper(s.content, s.connection, client, this.inputs.languageKey, configuration, this.inputs.focusText, s.performance, { scheduler: s.scheduler });
    this.choice = choice;
    // pause may have been called during the reads, when there was no choice to hold. The choice is
    // therefore held before it is asked to start.
    if (this.state.kind === 'paused') choice.pause();
    const keys = await choice.getMostRelevantAssetKeys();
    if (!this.current(run)) return;
    // The choice has answered, so a later pause or dropRun has nothing left to hold or cancel.
    this.choice = null;
    this.mostRelevantAssetKeys = keys;
    // The keys are the winner's and the constant database's. This relies on the constant key
    // differing from the main key; if they were equal, the result would be "Left" whichever
    // candidate won.
    this.side = keys.includes(configuration.main) ? 'Left' : 'Right';
    log.i(`Database choice of survey report ${this.inputs.surveyReportId}: ${this.side}`);
    this.selectionFinished = true;
    this.finishingStep(run);
  }

  /** After the timer and after the choice: shows the side once known; when both are done, the analysis starts 3 s later, once. */
  private finishingStep(run: number): void {
    // Called twice in a full run, and the later call arms the start. With a choice at 7 s the call
    // at 5.5 s only refreshes the state, and the one at 7 s sets the timer for 10 s.
    if (!this.current(run)) return;
    this.emitSelection();
    if (!this.timerFinished || !this.selectionFinished || this.startTimer) return;
    this.startTimer = startPausableTimer(this.services.scheduler, ANALYSIS_START_DELAY_MS, () => void this.startAnalysis(run));
    // The second of the two can finish while the state is paused. The new timer did not exist when
    // pause ran, so it has to be held here.
    if (this.state.kind === 'paused') this.startTimer.pause();
  }

  /**
   * Reached only through the start timer, which init's successful checks precede, so client and
   * report are set.
   */
  private async startAnalysis(run: number): Promise<void> {
    const client = this.client!;
    const report = this.report!;
    const s = this.services;
    try {
      const entries: DedarAnalysisEntry[] = [];
      // Read one after the other, which keeps the winner's entry in front.
      for (const key of this.mostRelevantAssetKeys) {
        const node: DedarNodeViewModel | null = await s.content.fetchNodeByTreeAndAssetKey(key);
        if (!node) {
          log.i(`No node of the jungian database ${key}, it is left out`);
          continue;
        }
        // Prefers the asset key in the node's own data and falls back to the key it was asked for.
        entries.push(new DedarAnalysisEntry({ node, selectEntryCount: ENTRIES_PER_DATABASE, assetKey: node.node.meta?.assetKey ?? key }));
      }
      // Checked after the reads and before the engine is made, so a run dropped in between sends
      // nothing to the device.
      if (!this.current(run)) return;
      if (entries.length === 0) return this.fail(JungianTypeAnalysisError.noDatabase, 'No database of the jungian analysis was found');
      // Kept for the done state, which reports the ids of the nodes that were really analysed,
      // without those left out.
      this.entries = entries;
      const reference = new AnalysisReference(report.path, report.id);
      const engine =
        s.makeEngine?.(entries, client, reference) ??
        new DedarAnalysisHelper(entries, AnalysisType.jungianType, s.connection, client, s.content, s.documents, this.inputs.focusText, this.inputs.languageKey, s.performance, {
          surveyReportReference: reference,
          forcePositiveRelevancies: true,
          scheduler: s.scheduler,
        });
      this.engine = engine;
      // Listening begins before startAnalysis, so an event sent right at the start is not lost.
      this.subscription = listenPausable(engine.getStream(), {
        next: (event) => void this.onEngineEvent(run, event),
        error: (e: unknown) => {
          log.e(`Jungian analysis failed: ${e instanceof Error ? e.name : 'failure'}`);
          this.fail(JungianTypeAnalysisError.retry, 'The jungian analysis ended with an error');
        },
      });
      // Not awaited: the results arrive as events of the stream above.
      void engine.startAnalysis();
    } catch (e) {
      if (!this.current(run)) return;
      this.fail(JungianTypeAnalysisError.retry, `The jungian analysis could not start: ${e instanceof Error ? e.name : 'failure'}`);
    }
  }

  private async onEngineEvent(run: number, event: DedarAnalysisResponse): Promise<void> {
    if (!this.current(run)) return;
    switch (event.state) {
      case DedarAnalysisState.initial:
        this.emit(JungianTypeAnalysisProgressState.init());
        return;
      case DedarAnalysisState.running: {
        // An event without an entry gives a null title, and a null color unless the lookup finds
        // one without a key.
        const node = event.entry?.node ?? null;
        const title = node ? (this.services.content.fetchDedarNodeTextLocalization(node, this.inputs.languageKey).title ?? null) : null;
        // The entry carries its node's asset key.
        const color = JungianUtil.getDatabaseAssets(event.entry?.assetKey ?? node?.node.meta?.assetKey)?.color ?? null;
        this.emitProgress(JungianTypeAnalysisProgressState.progress(DedarAnalysisState.running, event.progress, this.valueStream, this.type!, null, this.inputs.focusText, title, color, false, null));
        return;
      }
      case DedarAnalysisState.error:
        this.cancelSubscription();
        this.fail(JungianTypeAnalysisError.retry, `The jungian analysis ended: ${event.error ?? 'error'}`);
        return;
      // The subscription ends first, so nothing the engine still sends can arrive while the sound
      // plays.
      case DedarAnalysisState.finished: {
        this.cancelSubscription();
        try {
          await this.services.audio.playSound();
        } catch (e) {
          log.i(`The end sound could not be played: ${e instanceof Error ? e.name : 'failure'}`);
        }
        // The sound may take a while. If the run was stopped, closed or restarted meanwhile, the
        // done state is not shown.
        if (!this.current(run) || this.isClosed) return;
        // The done state needs the id of a stored list, so a finish without one counts as a
        // failure.
        if (!event.analysis) return this.fail(JungianTypeAnalysisError.retry, 'The jungian analysis ended without a stored list');
        const client = this.client!;
        log.i(`Jungian analysis of survey report ${this.inputs.surveyReportId} stored as list ${event.analysis.id}`);
        this.emit(
          JungianTypeAnalysisProgressState.done(
            event.analysis.id,
            this.inputs.startedFromScreen,
            client.client.isMe,
            ClientType.index(client.client.type),
            this.inputs.focusDefaultUsed ? '1' : '0',
            this.entries.map((e) => e.node.id).join(','),
            true,
          ),
        );
        return;
      }
      default:
        return;
    }
  }

  /** Holds the timers, the choice, the engine and its events. */
  pause(): void {
    // Error and done are final; a paused state over them would hide the outcome.
    if (this.isClosed || this.state.kind === 'error' || this.state.kind === 'done') return;
    this.selectionTimer?.pause();
    this.startTimer?.pause();
    this.choice?.pause();
    this.engine?.pause();
    this.subscription?.pause();
    this.emit(JungianTypeAnalysisProgressState.paused());
  }

  /** Goes on where `pause` held: a timer with the time it had left, the choice and the engine with their held answers. */
  resume(): void {
    if (this.isClosed || this.stopped || this.state.kind !== 'paused') return;
    // Shown before anything is resumed: emitProgress stays silent while the state is paused, so
    // held answers that arrive at once would otherwise not be seen.
    if (this.lastProgress) this.emit(this.lastProgress);
    this.selectionTimer?.resume();
    this.startTimer?.resume();
    this.choice?.resume();
    this.engine?.resume();
    this.subscription?.resume();
  }

  /** The device connection was lost: nothing more starts, and a running analysis is dropped unstored. */
  stop(): void {
    // Emits no state of its own, so the last one stays until init is called again.
    this.stopped = true;
    this.dropRun();
  }

  /**
   * The run is dropped before the base class closes, so no timer or late answer emits into a
   * closed cubit.
   */
  override async close(): Promise<void> {
    this.dropRun();
    this.values.complete();
    await super.close();
  }

  /**
   * The one condition for acting on an answer: same run, not stopped, not closed.
   */
  private current(run: number): boolean {
    return run === this.run && !this.stopped && !this.isClosed;
  }

  /** Cancels every timer, the choice and the engine of the current run; later answers of it are dropped. */
  private dropRun(): void {
    // Reads already under way cannot be cancelled; the changed number makes their answers fail the
    // check in current.
    this.run++;
    this.selectionTimer?.cancel();
    this.startTimer?.cancel();
    this.selectionTimer = null;
    this.startTimer = null;
    this.choice?.cancel();
    this.choice = null;
    this.cancelSubscription();
    this.engine = null;
    // Both flags go back together with the timers, otherwise a retry could start its analysis
    // before its own choice had answered.
    this.timerFinished = false;
    this.selectionFinished = false;
    this.side = null;
    this.mostRelevantAssetKeys = [];
    this.lastProgress = null;
  }

  private cancelSubscription(): void {
    // The field is emptied before cancelling, so a call that comes back here during the cancel
    // finds nothing to do.
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }

  private emitSelection(): void {
    this.emitProgress(
      JungianTypeAnalysisProgressState.progress(DedarAnalysisState.running, 0, this.valueStream, this.type!, this.configuration, this.inputs.focusText, null, JUNGIAN_ACCENT_COLOR, true, this.side),
    );
  }

  /** Shows progress unless paused; the last one is shown again on resume. */
  private emitProgress(state: ProgressState): void {
    // Stored before the paused check, so progress made during a pause is held for resume and not
    // lost.
    this.lastProgress = state;
    if (this.state.kind === 'paused') return;
    this.emit(state);
  }

  /**
   * Drops the run before showing the error, so no timer or answer of it can replace the error. The
   * error is shown even while paused, and resume then does nothing.
   */
  private fail(error: string, logLine: string): void {
    log.e(logLine);
    this.dropRun();
    this.emit(JungianTypeAnalysisProgressState.error(error));
  }
}
