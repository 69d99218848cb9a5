// The coaching analysis: the entry-count engine over the chosen sub-topics and counts, its list
// stored with a reference to the pre-analysis it came from. Pausing holds the engine itself (no
// next command, no store) as well as its events, so that a cancelled run stores nothing. An
// engine error, a finish without a stored list, a missing life topic or an empty choice end in
// `error`, and the page offers the way back.
import { Subject, type Observable } from 'rxjs';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { listenPausable, type PausableSubscription } from '../../../ble/streams/pausable';
import { AnalysisType } from '../../../global/enums';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { DedarAnalysisState, type DedarAnalysisEntry, type DedarAnalysisResponse, type AnalysisEngineConnection, type AnalysisEnginePerformance } from '../../common/analysis-engine';
import { ClientType, type ClientViewModel } from '../../common/models/firebase/client';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import type { CoachingPreAnalysisViewModel } from '../../common/models/firebase/coach-pre-analysis';
import { AnalysisEvent } from '../../common/analytics/analytics-events';
import { DedarAnalysisHelper, type AnalysisEngineContent, type AnalysisEngineDocuments } from '../../manager/analysis-engine/dedar-analysis-helper';
import { getAnalysisEntries, type CoachingEntryContent } from './coaching-analysis-entries';

/**
 * The page looks up its translated texts by these exact strings, so they serve as keys as well as
 * log messages.
 */
export const CoachingAnalysisError = {
  clientNotFound: 'client is null',
  noSelection: 'selectedTopics is null or Empty',
  // The page recognises this case by the words before the id and shows the message as it is.
  // Changing them here alone would turn it into the general failure text.
  noNode: (id: string) => `no node found for id: ${id}`,
  engineFailed: 'The coaching analysis could not be run',
  notStored: 'The coaching analysis ended without a stored list',
} as const;

export const CoachingAnalysisState = union(
  'CoachingAnalysisState',
  {
    init: () => ({}),
    error: (errorMessage: string) => ({ errorMessage }),
    // An empty currentTopic means that no sub-topic is under way yet, as in the engine's initial
    // event.
    running: (progress: number, currentTopic: string, stream: Observable<number>) => ({ progress, currentTopic, stream }),
    paused: (progress: number, stream: Observable<number>) => ({ progress, stream }),
    finished: (analysisId: string, analysisViewModel: AnalysisViewModel, client: ClientViewModel) => ({ analysisId, analysisViewModel, client }),
  },
  // The stored analysis and the client are personal records: the text form names neither.
  { hidden: ['stream', 'currentTopic', 'analysisViewModel', 'client'], identity: ['stream', 'analysisViewModel', 'client'] },
);
export type CoachingAnalysisState = UnionOf<typeof CoachingAnalysisState>;

export type CoachingAnalysisEngine = Pick<DedarAnalysisHelper, 'getStream' | 'startAnalysis' | 'pause' | 'resume'>;

export interface CoachingAnalysisServices {
  readonly connection: AnalysisEngineConnection;
  readonly documents: AnalysisEngineDocuments & {
    fetchClientById(id: string): Promise<ClientViewModel | null>;
    fetchCoachingPreAnalysisById(id: string, clientId: string): Promise<CoachingPreAnalysisViewModel | null>;
  };
  /**
   * One source serves two readers: getAnalysisEntries fetches the topics and sub-topics from it,
   * and the engine gets it as its own content.
   */
  readonly content: AnalysisEngineContent & CoachingEntryContent;
  readonly audio: { playSound(): Promise<void> };
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly performance: AnalysisEnginePerformance;
  /** Makes the engine; tests hand in their own. */
  readonly makeEngine?: (entries: readonly DedarAnalysisEntry[], client: ClientViewModel, focusText: string, reference: AnalysisReference | null) => CoachingAnalysisEngine;
}

/**
 * Only languageKey shapes the run, through the topic title and the engine; the other values go
 * into the analytics event.
 */
export interface CoachingAnalysisInputs {
  readonly languageKey: string;
  readonly preDefineFocusText: string | undefined;
  readonly coachTopicsSelected: string | undefined;
  readonly startedFromScreen: string;
}

export class CoachingAnalysisCubit extends Cubit<CoachingAnalysisState> {
  /**
   * Progress of the latest engine event, kept because a paused state is made without an event and
   * still has to show where the bar stood.
   */
  lastProgress = 0;
  /**
   * Codes of the chosen sub-topics for the analytics, such as "2A,2B,"; empty until the entries
   * are built.
   */
  databaseId = '';
  /**
   * Must be set before the engine is built, which takes it over at that moment. Null means the
   * list is stored without a reference.
   */
  preAnalysisReference: AnalysisReference | null = null;
  /**
   * Null before the run and again once it is cancelled.
   */
  private subscription: PausableSubscription | null = null;
  private engine: CoachingAnalysisEngine | null = null;
  private readonly waves = new Subject<number>();
  private readonly waveStream = this.waves.asObservable();
  /**
   * Kept for logFinished, which sends nothing while this is null.
   */
  private client: ClientViewModel | null = null;
  private entryCount = 0;
  private started = false;

  constructor(
    private readonly services: CoachingAnalysisServices,
    private readonly inputs: CoachingAnalysisInputs,
  ) {
    super(CoachingAnalysisState.init());
  }

  /**
   * Reads the client, the pre-analysis and the entries in turn, then builds the engine, listens to
   * it and starts it. Each check that fails emits an error state and returns, so no engine exists
   * for a run that cannot go. The promise settles once the engine is started, not when the
   * analysis ends.
   */
  async start(clientId: string, focusText: string, preAnalysisId: string, query: ReadonlyMap<string, string> | Readonly<Record<string, string>>): Promise<void> {
    // One run per page: a second call (a new render of the same page) changes nothing.
    if (this.started) return;
    // Set before the first await, so a second call made while the client is still being read also
    // turns back.
    this.started = true;
    log.i('start analysis');
    try {
      const client = await this.services.documents.fetchClientById(clientId);
      // The page may have been left during the read; a closed cubit must not emit.
      if (this.isClosed) return;
      if (!client) {
        log.e(`Client not found with client id ${clientId}`);
        this.emit(CoachingAnalysisState.error(CoachingAnalysisError.clientNotFound));
        return;
      }
      this.client = client;
      // Object.keys finds no entries in a Map, so the two accepted shapes are counted differently.
      const size = query instanceof Map ? query.size : Object.keys(query).length;
      if (size === 0) {
        this.emit(CoachingAnalysisState.error(CoachingAnalysisError.noSelection));
        return;
      }
      // Not a condition for the run: a pre-analysis that is missing or cannot be read gives null
      // and the analysis goes on.
      this.preAnalysisReference = await this._fetchPreAnalysis(preAnalysisId, clientId);
      const built = await getAnalysisEntries(query, this.services.content);
      // One check covers both awaits above, since nothing is emitted between them.
      if (this.isClosed) return;
      // Tested before the empty list, because a missing first topic also leaves the entries empty
      // and would otherwise be reported as no selection. Entries already built from earlier topics
      // are given up too.
      if (built.missingNodeId !== null) {
        this.emit(CoachingAnalysisState.error(CoachingAnalysisError.noNode(built.missingNodeId)));
        return;
      }
      // Reached when the query has keys but no usable pair, for example L2 with the text ",".
      if (built.entries.length === 0) {
        this.emit(CoachingAnalysisState.error(CoachingAnalysisError.noSelection));
        return;
      }
      // These two are filled before the engine starts, because any later report of the run reads
      // them.
      this.databaseId = built.databaseId;
      this.entryCount = built.entries.length;
      const engine = this._buildDedarAnalysisHelper(client, built.entries, focusText);
      this.engine = engine;
      // Listening comes before starting, so that events sent right at the start are not missed.
      this.subscription = listenPausable(engine.getStream(), {
        next: (event) => void this._analysisStreamHandler(event, client, built.entries.length),
        // A failure of the stream itself, as opposed to an event whose state is error; both end in
        // the same state for the page.
        error: (e: unknown) => {
          log.e(`coach analysis error ${e instanceof Error ? e.name : 'unknown'}`);
          this.logFinished(false);
          this.emit(CoachingAnalysisState.error(CoachingAnalysisError.engineFailed));
        },
        complete: () => log.i('coach analysis done'),
      });
      void engine.startAnalysis();
      log.i('startAnalysis');
    } catch (e) {
      // A failure after the page was closed has nobody to show it to and is dropped.
      if (this.isClosed) return;
      log.e('The coaching analysis could not be started', e instanceof Error ? e.name : e);
      this.emit(CoachingAnalysisState.error(CoachingAnalysisError.engineFailed));
    }
  }

  /**
   * Catches its own failures, so that a failed read of the reference does not reach the catch in
   * start and end the run.
   */
  async _fetchPreAnalysis(preAnalysisId: string, clientId: string): Promise<AnalysisReference | null> {
    try {
      const pre = await this.services.documents.fetchCoachingPreAnalysisById(preAnalysisId, clientId);
      return pre ? new AnalysisReference(pre.path, pre.id) : null;
    } catch (e) {
      log.i(`The pre-analysis could not be read: ${e instanceof Error ? e.name : 'unknown'}`);
      return null;
    }
  }

  _buildDedarAnalysisHelper(client: ClientViewModel, entries: readonly DedarAnalysisEntry[], focusText: string): CoachingAnalysisEngine {
    // An engine handed in wins over the real one and gets the same entries, client, focus text and
    // reference.
    if (this.services.makeEngine) return this.services.makeEngine(entries, client, focusText, this.preAnalysisReference);
    const s = this.services;
    return new DedarAnalysisHelper(entries, AnalysisType.coach, s.connection, client, s.content, s.documents, focusText, this.inputs.languageKey, s.performance, {
      preAnalysisReference: this.preAnalysisReference,
    });
  }

  /**
   * Turns each engine event into a state of the page. Error and finished are final: they cancel
   * the subscription first, so no later event can replace the end state.
   */
  async _analysisStreamHandler(event: DedarAnalysisResponse, client: ClientViewModel, entryCount: number): Promise<void> {
    // Stored for every kind of event, before the switch, so that a pause right afterwards shows
    // this value.
    this.lastProgress = event.progress;
    switch (event.state) {
      case DedarAnalysisState.initial:
        this.emit(CoachingAnalysisState.running(event.progress, '', this.waveStream));
        return;
      case DedarAnalysisState.running:
        // An event without an entry shows an empty topic instead of failing.
        this.emit(CoachingAnalysisState.running(event.progress, event.entry?.node.node.getTitle(this.inputs.languageKey) ?? '', this.waveStream));
        return;
      case DedarAnalysisState.error:
        this.cancelSubscription();
        log.e(`coach analysis error ${event.error ?? ''}`);
        this.logFinished(false);
        this.emit(CoachingAnalysisState.error(CoachingAnalysisError.engineFailed));
        return;
      case DedarAnalysisState.finished: {
        // Cancelled before the sound is awaited, so no further event is handled while it plays.
        this.cancelSubscription();
        try {
          // The result waits for the sound, but a sound that fails is only logged and does not
          // cost the user the result.
          await this.services.audio.playSound();
        } catch (e) {
          log.i(`The end sound could not be played: ${e instanceof Error ? e.name : 'unknown'}`);
        }
        // Ids and counts only: the stored analysis holds the focus text and the results.
        log.i(`finish ${event.progress} list ${event.analysis?.id ?? 'none'} with ${entryCount} entries`);
        // The page may have been closed while the sound played; then neither a state nor an
        // analytics event follows.
        if (this.isClosed) return;
        // A finish without a list leaves the result page nothing to open, so it counts as a
        // failure.
        if (!event.analysis) {
          this.logFinished(false);
          this.emit(CoachingAnalysisState.error(CoachingAnalysisError.notStored));
          return;
        }
        this.emit(CoachingAnalysisState.finished(event.analysis.id, event.analysis, client));
        this.logFinished(true);
        return;
      }
      default:
        return;
    }
  }

  /** Holds the engine and its events; the cancel question waits for the answer. */
  pause(): void {
    if (this.isClosed) return;
    this.engine?.pause();
    this.subscription?.pause();
    this.emit(CoachingAnalysisState.paused(this.lastProgress, this.waveStream));
  }

  /**
   * Emits nothing itself: the page returns to running with the next event let through, which may
   * be one held during the pause.
   */
  resume(): void {
    this.engine?.resume();
    this.subscription?.resume();
  }

  /** Ends the run: cancelling the subscription stops the engine, and nothing is stored. */
  stop(): void {
    if (this.isClosed) return;
    this.cancelSubscription();
    this.emit(CoachingAnalysisState.paused(this.lastProgress, this.waveStream));
  }

  /**
   * The subscription goes first, so that no engine event reaches a cubit that is closing.
   */
  override async close(): Promise<void> {
    this.cancelSubscription();
    this.waves.complete();
    await super.close();
  }

  /**
   * Not awaited by its callers, and a failed report is only logged, so analytics can neither delay
   * nor break the end of a run.
   */
  private logFinished(wasSuccessful: boolean): void {
    const client = this.client;
    if (!client) return;
    this.services.analytics
      .logEvent(
        AnalysisEvent.analysisFinished(ClientType.index(client.client.type), this.databaseId, 'coach2nd', this.inputs.startedFromScreen, client.client.isMe, wasSuccessful, {
          focusDefaultUsed: this.inputs.preDefineFocusText ?? '',
          coachTopicsSelected: this.inputs.coachTopicsSelected ?? '0',
          coachEntriesSelected: this.entryCount,
        }),
      )
      .catch((e: unknown) => log.e('The analysis event could not be logged', e));
  }

  /**
   * The field is cleared before the cancel, so repeated calls, such as a finish followed by close,
   * cancel just once.
   */
  private cancelSubscription(): void {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }
}
