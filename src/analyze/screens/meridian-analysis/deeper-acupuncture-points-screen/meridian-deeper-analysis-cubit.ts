// The state holder of the deeper-analysis screen: it reads the client, the pre-analysis and the
// meridian databases, builds the ordered device runs (two points of every selected meridian
// through the five databases), starts the engine and turns its events into screen states.
// Pausing holds back both the device's answers and the engine's events; stopping ends the run
// for good, and nothing is stored then.
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import { DedarMeridianOrganType, MeridianDBAlias, MeridianOrganSide } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { AnalysisEngineConnection, AnalysisEnginePerformance, RandomSource } from '../../../common/analysis-engine';
import { languageOrEnglish } from '../../../common/models/cloud-firestore/language-texts';
import type { DedarEntryViewModel, DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { ClientType, type ClientViewModel } from '../../../common/models/firebase/client';
import type { MeridianPreAnalysisViewModel } from '../../../common/models/firebase/meridian-pre-analysis';
import type { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import { AnalysisEvent } from '../../../common/analytics/analytics-events';
import { MeridianDeeperAnalysisHelper, type MeridianDeeperCloudRepository, type MeridianDeeperStoreManager } from './meridian-deeper-analysis-helper';
import { MERIDIAN_DEEPER_DATABASES, MeridianDeeperAnalysisEntry, meridianDeeperRunOrder, type MeridianDeeperAnalysisResponse } from './meridian-deeper-analysis-types';

/** The translation keys of the error page, by what went wrong. */
export const MeridianDeeperAnalysisErrorKey = {
  client: 'meridian_deeper_analysis_error_client',
  preAnalysis: 'meridian_deeper_analysis_error_pre_analysis',
  database: 'meridian_deeper_analysis_error_database',
  points: 'meridian_deeper_analysis_error_points',
  failed: 'meridian_deeper_analysis_error_failed',
} as const;
/**
 * Shares its name with the constant above: the constant gives the keys by cause, the type allows
 * only their string values, so another string cannot be passed as a message key.
 */
export type MeridianDeeperAnalysisErrorKey = (typeof MeridianDeeperAnalysisErrorKey)[keyof typeof MeridianDeeperAnalysisErrorKey];

/**
 * One labelled parameter list for both `progress` and `paused`, so that the two states cannot
 * drift apart. The last two may be left out and then become null, not undefined.
 */
type RunFields = [
  acupuncturePointIndex: number,
  databaseTitle: string,
  acupuncturePointTitle: string,
  stream: Observable<number>,
  progress: number,
  dedarMeridianOrganType?: DedarMeridianOrganType | null,
  meridianOrganSide?: MeridianOrganSide | null,
];
/**
 * Turns the positional arguments into named state fields; the order must match the tuple above,
 * since several neighbours have the same type and a swap would still compile.
 */
const runFields = (...[acupuncturePointIndex, databaseTitle, acupuncturePointTitle, stream, progress, dedarMeridianOrganType = null, meridianOrganSide = null]: RunFields) => ({
  acupuncturePointIndex,
  databaseTitle,
  acupuncturePointTitle,
  stream,
  progress,
  dedarMeridianOrganType,
  meridianOrganSide,
});

/**
 * `progress` and `paused` carry the same fields, and only `kind` tells them apart, so the page can
 * keep showing the same position while paused.
 */
export const MeridianDeeperAnalysisState = union(
  'MeridianDeeperAnalysisState',
  {
    init: () => ({}),
    progress: runFields,
    /** Shown after `pause` and after `stop`. */
    paused: runFields,
    // Holds only the id of the stored list, not the list itself; whoever shows the result reads it
    // by this id.
    finished: (listId: string) => ({ listId }),
    /** `error` is an English message for the log; the page shows the text of `messageKey`. */
    error: (error: string, messageKey: MeridianDeeperAnalysisErrorKey) => ({ error, messageKey }),
  },
  // The value stream is no value to print: its subscribers point back at it.
  { hidden: ['stream'], identity: ['stream'] },
);
export type MeridianDeeperAnalysisState = UnionOf<typeof MeridianDeeperAnalysisState>;

/**
 * Fixed for the life of the cubit. The count is reported to analytics only, while the runs are
 * built from `selectedMeridians`, so the two need not agree for the analysis to work.
 */
export interface MeridianDeeperAnalysisInputs {
  readonly clientId: string;
  /** The full route path of the screen, reported with the finished analysis. */
  readonly startedFromScreen: string;
  readonly focusText: string | null;
  readonly languageKey: string;
  /** The id of the meridian pre-analysis. */
  readonly listId: string;
  /** The number of meridians chosen by hand, as text. */
  readonly selectedMeridianCount: string;
  readonly selectedMeridians: readonly SelectedMeridian[];
}

/**
 * Lists just the calls this screen makes, so a test can pass small objects in place of the full
 * repositories.
 */
export interface MeridianDeeperAnalysisServices {
  readonly analyticsManager: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly connection: AnalysisEngineConnection;
  /**
   * The helper receives this same repository; the methods added here are the ones preparation
   * needs on top of the helper's own.
   */
  readonly cloudRepository: MeridianDeeperCloudRepository & {
    fetchNodeByMeridianDBAlias(alias: MeridianDBAlias): Promise<DedarNodeViewModel | null>;
    fetchNodeOfDedarMeridianOrganTypes(parentId: string, organ: DedarMeridianOrganType, side: MeridianOrganSide): Promise<DedarNodeViewModel | null>;
    fetchNodeByParentIDAndOrgan(parentId: string, organ: DedarMeridianOrganType): Promise<DedarNodeViewModel | null>;
  };
  readonly storeManager: MeridianDeeperStoreManager & {
    fetchClientById(id: string): Promise<ClientViewModel | null>;
    fetchMeridianPreAnalysisById(id: string, clientId: string): Promise<MeridianPreAnalysisViewModel | null>;
  };
  readonly performanceRepository: AnalysisEnginePerformance;
  /** The random source of the engine's index repair; unseeded by default. */
  readonly random?: RandomSource;
}

/**
 * parseInt reads leading digits, so '2' gives 2 and '3 points' gives 3; text without a leading
 * number gives 0 rather than sending NaN to analytics.
 */
const numberOrZero = (text: string) => {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
};

/**
 * Control runs from `start` through `prepare`, which fills `entries` and creates the helper, to
 * `take`, which handles an event or holds it during a pause, and `handle`, which turns it into a
 * state. The flags `started`, `stopped` and `paused` are separate from the emitted state because
 * each can change while `prepare` is still waiting for a read.
 */
export class MeridianDeeperAnalysisCubit extends Cubit<MeridianDeeperAnalysisState> {
  /**
   * Set in `prepare` before the helper exists, so it is present whenever a finished event arrives.
   */
  client: ClientViewModel | null = null;
  preAnalysis: MeridianPreAnalysisViewModel | null = null;
  /**
   * Filled by `getRootNodes` and read when entries are built; an alias without an entry here means
   * its root was not found.
   */
  readonly rootNodes = new Map<MeridianDBAlias, DedarNodeViewModel>();
  /**
   * Holds only part of the runs while `prepare` is working or after it failed. Once sorted, the
   * array is handed to the helper and read again for the analytics event, so it must not change
   * after that.
   */
  readonly entries: MeridianDeeperAnalysisEntry[] = [];
  /**
   * A plain Subject keeps no history: a listener gets only the values sent after it subscribed.
   */
  private readonly values = new Subject<number>();
  /** The analysis values the wave animation listens to. */
  readonly valueStream: Observable<number> = this.values.asObservable();
  /**
   * Stays null until all data has been read and checked, which is why `pause`, `resume`, `stop`
   * and `close` use optional calls.
   */
  helper: MeridianDeeperAnalysisHelper | null = null;
  private subscription: Subscription | null = null;
  /**
   * The last position shown, kept so that the paused view can repeat it; null until the first
   * progress event is handled.
   */
  private lastProgress: Extract<MeridianDeeperAnalysisResponse, { kind: 'progress' }> | null = null;
  private started = false;
  /**
   * Set by `stop` and by `close`, and never cleared. `prepare` looks at it between reads.
   */
  private stopped = false;
  private paused = false;
  /**
   * First in, first out: filled by `take` during a pause, emptied by `resume` or dropped by
   * `stop`.
   */
  private readonly heldEvents: MeridianDeeperAnalysisResponse[] = [];

  constructor(
    readonly inputs: MeridianDeeperAnalysisInputs,
    private readonly services: MeridianDeeperAnalysisServices,
  ) {
    super(MeridianDeeperAnalysisState.init());
  }

  /** Reads, prepares and launches the analysis; once per holder. Every failure ends in `error`. */
  async start(): Promise<void> {
    if (this.started || this.isClosed) return;
    // Set before the first await, so a second call made while the reads are under way returns at
    // once. It is not reset after a failure; another attempt needs a new cubit.
    this.started = true;
    try {
      // Checks that find something missing emit their own error and return normally. What reaches
      // the catch is a thrown failure, such as a rejected read of the meridian databases.
      await this.prepare();
    } catch (e) {
      log.e('The meridian deeper analysis could not be prepared', e);
      this.fail('The meridian deeper analysis could not be prepared', MeridianDeeperAnalysisErrorKey.database);
    }
  }

  private async prepare(): Promise<void> {
    const { clientId, listId, selectedMeridians } = this.inputs;
    const { storeManager, cloudRepository } = this.services;

    // A rejected read becomes null, so a failed read and an unknown client end in the same error
    // state; only the log tells them apart.
    const client = await storeManager.fetchClientById(clientId).catch((e: unknown) => {
      log.e(`Client with id ${clientId} could not be read`, e);
      return null;
    });
    if (!client) {
      log.e(`Client with id ${clientId} not found`);
      this.fail(`Client with id ${clientId} not found`, MeridianDeeperAnalysisErrorKey.client);
      return;
    }
    this.client = client;

    const preAnalysis = await storeManager.fetchMeridianPreAnalysisById(listId, clientId).catch((e: unknown) => {
      log.e(`Preanalysis ${listId} could not be read`, e);
      return null;
    });
    if (!preAnalysis) {
      log.e(`Client with id ${clientId} and preAnalysisId ${listId} not found`);
      this.fail(`Preanalysis with id ${clientId} and preAnalysisId ${listId} not found`, MeridianDeeperAnalysisErrorKey.preAnalysis);
      return;
    }
    this.preAnalysis = preAnalysis;

    // Kept apart from the five databases: its id is the parent under which the point node of every
    // selected meridian is looked up.
    const acupunctureRoot = await cloudRepository.fetchNodeByMeridianDBAlias('acupuncturePoints');
    if (!acupunctureRoot) {
      this.fail(`Parent DB with alias ${MeridianDBAlias.text('acupuncturePoints')}  not found`, MeridianDeeperAnalysisErrorKey.database);
      return;
    }

    await this.getRootNodes();
    // Reports the first gap in database order, even if several roots are missing.
    const missing = MERIDIAN_DEEPER_DATABASES.find((alias) => !this.rootNodes.has(alias));
    if (missing) {
      log.e(`Root DB with alias ${MeridianDBAlias.text(missing)} not found`);
      this.fail(`Root DB with alias ${MeridianDBAlias.text(missing)} not found`, MeridianDeeperAnalysisErrorKey.database);
      return;
    }

    // Checks all meridians before any entry is built, so a gap in the last one is found without
    // reading for the others. `addMeridianDeeperAnalysisEntry` relies on this where it asserts
    // that both ids are present.
    const withoutPoints = selectedMeridians.find((m) => !m.mostRelevantPointEntryID || !m.secondRelevantPointEntryID);
    if (withoutPoints) {
      const which = `${DedarMeridianOrganType.text(withoutPoints.organType)} ${MeridianOrganSide.text(withoutPoints.organSide)}`;
      log.e(`Selected meridian ${which} has no acupuncture point entries`);
      this.fail(`Selected meridian ${which} has no acupuncture point entries`, MeridianDeeperAnalysisErrorKey.points);
      return;
    }

    // Both positions count from 1: the first meridian gets base 100, the second 200, and the
    // databases 1 to 5, which become the digits of the run order.
    for (const [m, meridian] of selectedMeridians.entries()) {
      const meridianBase = 100 * (m + 1);
      for (const [d, alias] of MERIDIAN_DEEPER_DATABASES.entries()) {
        // Each round waits for several reads, and the screen may be stopped or closed meanwhile;
        // leaving here avoids further reads and creates no helper.
        if (this.isClosed || this.stopped) return;
        if (!(await this.addMeridianDeeperAnalysisEntry(acupunctureRoot.id, alias, meridian, meridianBase, d + 1))) {
          const message = `DB with alias ${MeridianDBAlias.text(alias)} and organ ${DedarMeridianOrganType.text(meridian.organType)} not found`;
          log.e(message);
          this.fail(message, MeridianDeeperAnalysisErrorKey.database);
          return;
        }
      }
    }
    // Entries were added database by database, as 111, 121, 112, 122 and so on. Sorting puts all
    // databases of the first point ahead of the second: 111 to 115, then 121 to 125.
    this.entries.sort((a, b) => a.order - b.order);
    // The last check before launch. No await follows, so `stop` or `close` cannot slip in between
    // creating the helper and subscribing to it.
    if (this.isClosed || this.stopped) return;

    const helper = new MeridianDeeperAnalysisHelper(
      this.entries,
      this.services.connection,
      client,
      cloudRepository,
      storeManager,
      this.inputs.focusText,
      this.inputs.languageKey,
      this.services.performanceRepository,
      preAnalysis,
      selectedMeridians,
      this.services.random,
    );
    this.helper = helper;
    // A pause during preparation found no helper to tell. It is passed on here, before the start,
    // so that the first run's answers are held too.
    if (this.paused) helper.pauseDevice();
    // Subscribes before `startAnalysis`, so events sent as soon as it begins have a listener.
    this.subscription = helper.getStream().subscribe((event) => this.take(event));
    // Not awaited: `start` completes once the analysis is launched, and progress and outcome
    // arrive as events.
    void helper.startAnalysis();
  }

  /** Reads the root nodes of the five meridian databases, in order; a missing one is left out. */
  async getRootNodes(): Promise<void> {
    // A missing root is skipped without an error here because `prepare` compares the map with the
    // full list afterwards. A read that throws ends the loop and reaches the catch in `start`.
    for (const alias of MERIDIAN_DEEPER_DATABASES) {
      const node = await this.services.cloudRepository.fetchNodeByMeridianDBAlias(alias);
      if (node) this.rootNodes.set(alias, node);
    }
  }

  /** The point's position in the node's entry list: −1 when it is not there, 0 when the node has none. */
  findIndex(node: DedarNodeViewModel, entryId: string): number {
    // With entries p1 to p5, p3 gives 2.
    const entries = node.node.entries;
    if (!entries) return 0;
    return entries.findIndex((e) => e.id === entryId);
  }

  /** Adds the two runs of one meridian and database; false (after a log line) when something is missing. */
  async addMeridianDeeperAnalysisEntry(acupunctureRootNodeId: string, alias: MeridianDBAlias, selectedMeridian: SelectedMeridian, meridianBase: number, databasePosition: number): Promise<boolean> {
    const { cloudRepository } = this.services;
    const { organType, organSide } = selectedMeridian;
    const language = this.inputs.languageKey;
    const pointNode = await cloudRepository.fetchNodeOfDedarMeridianOrganTypes(acupunctureRootNodeId, organType, organSide);
    if (!pointNode) {
      log.e(`Child of acupuncturePoints with ${DedarMeridianOrganType.text(organType)} and ${MeridianOrganSide.text(organSide)} not found`);
      return false;
    }
    const points: DedarEntryViewModel[] = [];
    // The order matters: the most relevant point comes first and becomes the run with select count
    // 1, the second one gets count 2.
    for (const id of [selectedMeridian.mostRelevantPointEntryID!, selectedMeridian.secondRelevantPointEntryID!]) {
      const point = await cloudRepository.fetchEntry(id);
      if (!point) {
        log.e(`Entry ${id} not found`);
        return false;
      }
      points.push(point);
    }

    let node: DedarNodeViewModel | null;
    let titleNode: DedarNodeViewModel;
    // This database is not divided by organ, so its root serves as the node to run and as the
    // source of the title, and no child is looked up. All selected meridians therefore use the
    // same node here.
    if (alias === 'creativeHomeopathyPsyche') {
      node = await cloudRepository.fetchNodeByMeridianDBAlias(alias);
      if (!node) {
        log.e(`DB with alias ${MeridianDBAlias.text(alias)} not found`);
        return false;
      }
      titleNode = node;
    } else {
      const root = this.rootNodes.get(alias);
      if (!root) {
        log.e(`Root DB with alias ${MeridianDBAlias.text(alias)} not found`);
        return false;
      }
      // The title comes from the root and the run uses the organ's child: the page shows
      // 'Affirmations for' while the device works on the liver node below it.
      titleNode = root;
      node = await cloudRepository.fetchNodeByParentIDAndOrgan(root.id, organType);
      if (!node) {
        log.e(`DB with id ${root.id} and ${DedarMeridianOrganType.text(organType)} not found`);
        return false;
      }
    }
    const databaseTitle = cloudRepository.fetchDedarNodeTextLocalization(titleNode, language).title ?? '';
    // Taken from the node that is run, not from the title node, and kept in all its languages,
    // unlike the title, which is already reduced to one.
    const harmonisationSentence = node.node.text?.balanceInformation ?? null;
    // Reached only after every read succeeded, so a call adds both runs or none. For base 200,
    // database 3 and the second point the order is 223.
    points.forEach((point, i) => {
      // Used twice: as the select count of the run and as the middle digit of its order number.
      const selectEntryCount = i === 0 ? 1 : 2;
      const text = point.entry.text;
      this.entries.push(
        new MeridianDeeperAnalysisEntry({
          order: meridianDeeperRunOrder(meridianBase / 100, databasePosition, selectEntryCount),
          acupuncturePointIndex: this.findIndex(pointNode, point.id),
          databaseTitle,
          acupuncturePointTitle: languageOrEnglish(text?.presentState, language) ?? '',
          pointPresentState: text?.presentState ?? null,
          pointPresentStateDescription: text?.presentStateDescription ?? null,
          harmonisationSentence,
          dedarMeridianOrganType: organType,
          meridianOrganSide: organSide,
          node: node,
          selectEntryCount,
        }),
      );
    });
    return true;
  }

  /** Events wait while paused, in order. */
  private take(event: MeridianDeeperAnalysisResponse): void {
    // The paused flag is read per event, so anything arriving during a pause joins the queue
    // behind earlier events.
    if (this.paused) this.heldEvents.push(event);
    else this.handle(event);
  }

  private handle(event: MeridianDeeperAnalysisResponse): void {
    // Emitting after `close` is not allowed, and a listener reacting to one event may have closed
    // the cubit before the next.
    if (this.isClosed) return;
    switch (event.kind) {
      case 'init':
        return;
      case 'progress':
        // Stored before the state is emitted, so a listener that pauses in response already gets
        // this position.
        this.lastProgress = event;
        // The event carries the run's values so far, so earlier ones are sent again: 70, then 70
        // and 1, then 70, 1 and 1.
        for (const value of event.analysisValues) this.values.next(value);
        this.emit(
          MeridianDeeperAnalysisState.progress(
            event.acupuncturePointIndex,
            event.databaseTitle,
            event.acupuncturePointTitle,
            this.valueStream,
            event.progress,
            event.dedarMeridianOrganType,
            event.meridianOrganSide,
          ),
        );
        return;
      // Ends the subscription first, since nothing after this event may change the state. Logging
      // is not awaited; if it fails, the failure is only logged and the finished state is still
      // emitted.
      case 'finished': {
        this.cancelSubscription();
        const client = this.client!;
        this.services.analyticsManager
          .logEvent(
            AnalysisEvent.analysisFinished(
              ClientType.index(client.client.type),
              this.entries.map((e) => e.node.id).join(','),
              'meridian2nd',
              this.inputs.startedFromScreen,
              client.client.isMe,
              true,
              { selectedMeridianCount: numberOrZero(this.inputs.selectedMeridianCount) },
            ),
          )
          .catch((e: unknown) => log.e('The analysis event could not be logged', e));
        this.emit(MeridianDeeperAnalysisState.finished(event.analysisViewModel.id));
        return;
      }
      // Errors from the running engine share one key; the more specific keys belong to
      // preparation.
      case 'error':
        this.cancelSubscription();
        this.fail(event.error, MeridianDeeperAnalysisErrorKey.failed);
        return;
    }
  }

  private fail(message: string, key: MeridianDeeperAnalysisErrorKey): void {
    // A read may complete after the screen was closed, so late failures are dropped here.
    if (this.isClosed) return;
    this.emit(MeridianDeeperAnalysisState.error(message, key));
  }

  private emitPaused(): void {
    // `finished` and `error` are end states; a late tap on pause must not replace the result or
    // the error page.
    if (this.isClosed || this.state.kind === 'finished' || this.state.kind === 'error') return;
    const p = this.lastProgress;
    this.emit(
      p
        ? MeridianDeeperAnalysisState.paused(p.acupuncturePointIndex, p.databaseTitle, p.acupuncturePointTitle, this.valueStream, p.progress, p.dedarMeridianOrganType, p.meridianOrganSide)
        : MeridianDeeperAnalysisState.paused(0, '', '', this.valueStream, 0, null, null),
    );
  }

  /** Holds back the device's answers and the engine's events (none is lost) and shows the paused view. */
  pause(): void {
    if (this.stopped) return;
    // Set even when no helper exists yet; `prepare` reads the flag once it has created one.
    this.paused = true;
    this.helper?.pauseDevice();
    this.emitPaused();
  }

  /** Hands on what was held back; the next progress event shows the progress view again. */
  resume(): void {
    if (this.stopped || !this.paused) return;
    this.paused = false;
    this.helper?.resumeDevice();
    // Handling an event emits a state, and a listener may pause again in response. Checking the
    // flag each round leaves the remaining events queued, in order, for the next `resume`.
    while (!this.paused && this.heldEvents.length > 0) this.handle(this.heldEvents.shift()!);
  }

  /** Ends the analysis for good: the run under way never finishes and nothing is stored. */
  stop(): void {
    if (this.stopped) return;
    // Stops more than the helper: while `prepare` is still reading, this flag is what keeps the
    // analysis from being launched.
    this.stopped = true;
    this.helper?.cancel();
    this.cancelSubscription();
    // Events held during a pause are dropped, so none of them can finish the analysis later.
    // Emptying in place keeps the same array.
    this.heldEvents.length = 0;
    this.emitPaused();
  }

  private cancelSubscription(): void {
    // Works with no subscription as well, so `finished`, `error`, `stop` and `close` can each call
    // it whatever happened before.
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /**
   * Sets the flag itself instead of calling `stop`, which would also emit a paused state.
   * Completing the values tells the wave animation that no more will come, and the base class is
   * closed last, after the event source is cut off.
   */
  override async close(): Promise<void> {
    this.values.complete();
    this.stopped = true;
    this.helper?.cancel();
    this.cancelSubscription();
    await super.close();
  }
}
