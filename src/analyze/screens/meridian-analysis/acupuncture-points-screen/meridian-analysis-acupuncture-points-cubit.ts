// The acupuncture-point analysis of the chosen meridians: one meridian after another, the device
// rates every point of the meridian's node in chunks of 24 while an animation names the points one
// by one. A meridian is done once its last chunk is paired and the animation has named its last
// point, whichever comes last: the meridian's last point, or the animation's own last one when the
// meridian holds more points than the animation names. Then the next begins, and at the end every
// meridian carries its two best-rated points. Nothing is stored; a run that cannot go on ends
// with `error`.
import { Subject, type SchedulerLike } from 'rxjs';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import type { BaseDedarConnection } from '../../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import { startTimer, type OneShotTimer } from '../../../../ble/streams/timers';
import { DedarStartDedarAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisRelevanceResponse } from '../../../../ble-plugin/protocol/responses';
import { DedarMeridianOrganType, MeridianOrganSide } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import { DedarAnalysisEntry, DedarAnalysisEntryState, DedarAnalysisState } from '../../../common/analysis-engine/dedar-analysis-types';
import { DEVICE_SILENCE_MS, DeviceCommandGuard } from '../../../common/analysis-engine/device-command-guard';
import type { DedarEntryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { ClientType, type ClientViewModel } from '../../../common/models/firebase/client';
import type { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import { AnalysisEvent } from '../../../common/analytics/analytics-events';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { lastNamedPoint } from './acupuncture-points-animation';
import { MeridianEntries } from './meridian-entries';
import { MeridianTemporaryResults } from './meridian-temporary-results';

/** Points per device command. */
export const ACUPUNCTURE_POINTS_CHUNK_SIZE = 24;
/** The type id of the acupuncture-points root node. */
export const ACUPUNCTURE_POINTS_NODE_TYPE = 90;
/** How long the last point's name stays before the analysis moves on. */
export const LAST_POINT_SHOWN_MS = 500;
/** How long the device may stay silent during a command before the run ends with an error. */
export const ACUPUNCTURE_POINTS_DEVICE_SILENCE_MS = DEVICE_SILENCE_MS;

/** The messages of the `error` state: translation keys. */
export const AcupuncturePointsError = {
  clientMissing: 'acupuncture_points_error_client_missing',
  noMeridian: 'acupuncture_points_error_no_meridian',
  tooFewPoints: 'acupuncture_points_error_too_few_points',
  deviceFailed: 'acupuncture_points_error_device_failed',
  deviceSilent: 'acupuncture_points_error_device_silent',
  failed: 'acupuncture_points_error_failed',
} as const;

export const MeridianAnalysisAcupuncturePointsState = union(
  'MeridianAnalysisAcupuncturePointsState',
  {
    init: () => ({}),
    running: (selectedMeridian: SelectedMeridian, progress: number, stream: Subject<number>, state: DedarAnalysisState, pointName: string | null = null) => ({
      selectedMeridian,
      progress,
      stream,
      state,
      pointName,
    }),
    finished: (selectedMeridians: readonly SelectedMeridian[]) => ({ selectedMeridians }),
    error: (errorMessage: string) => ({ errorMessage }),
  },
  // The meridians carry measured values and results.
  { hidden: ['selectedMeridian', 'stream', 'selectedMeridians'] },
);
export type MeridianAnalysisAcupuncturePointsState = UnionOf<typeof MeridianAnalysisAcupuncturePointsState>;

/** What the state holder needs of the running animation's state machine. */
export interface PointAnimationController {
  play(): void;
  pause(): void;
  dispose?(): void;
}

export type AcupuncturePointsConnection = Pick<BaseDedarConnection, 'runDedarCommand' | 'stopStream'>;
export type AcupuncturePointsContent = Pick<DedarCloudFirestoreRepository, 'fetchNodeByTypeID' | 'fetchNodeOfDedarMeridianOrganTypes' | 'fetchAllEntriesOfNode' | 'fetchDedarEntryTextLocalizations'>;
export type AcupuncturePointsDocuments = Pick<DedarFirestoreManager, 'fetchClientById'>;
export interface AcupuncturePointsAnalytics {
  logEvent(event: AnalyticsEvent): Promise<void>;
}

export interface MeridianAnalysisAcupuncturePointsInputs {
  readonly clientId: string;
  /** The screen's full route path, for analytics. */
  readonly startedFromScreen: string;
  readonly languageKey: string;
  readonly selectedMeridianCount: string;
  readonly selectedMeridians: readonly SelectedMeridian[];
  /** Where the timers run (tests hand in a virtual one). */
  readonly scheduler?: SchedulerLike;
}

export interface MeridianAnalysisAcupuncturePointsCollaborators {
  readonly analytics: AcupuncturePointsAnalytics;
  readonly connection: AcupuncturePointsConnection;
  readonly content: AcupuncturePointsContent;
  readonly documents: AcupuncturePointsDocuments;
}

/** The point number an animation event names: the nearest whole number, or none for a text that is no number. */
export function pointNumberOf(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? Math.round(n) : null;
}

/** The bounds of chunk c (from 1) over n items. */
export function chunkRange(c: number, n: number, size = ACUPUNCTURE_POINTS_CHUNK_SIZE): [number, number] {
  return [Math.min((c - 1) * size, n), Math.min(c * size, n)];
}

const presentStateName = (l: DedarEntryTextLocalization | undefined): string | null => (l && l.presentState !== '' ? l.presentState : null);

class RunEnded extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

export class MeridianAnalysisAcupuncturePointsCubit extends Cubit<MeridianAnalysisAcupuncturePointsState> {
  readonly chunkSize = ACUPUNCTURE_POINTS_CHUNK_SIZE;
  /** The meridians still to analyse; the head is the one under way. */
  readonly queue: MeridianEntries[] = [];
  /** The broadcast of live values the running view draws; this analysis puts none into it. */
  readonly valueStream = new Subject<number>();
  readonly temporaryResults = new MeridianTemporaryResults();
  /** Left empty by this analysis (other analyses report their entries). */
  readonly analyticsEntries: DedarAnalysisEntry[] = [];
  client: ClientViewModel | null = null;
  current: MeridianEntries | null = null;
  total = 0;
  progress = 0;
  private controller: PointAnimationController | null = null;
  private readonly guard: DeviceCommandGuard;
  private lastPointTimer: OneShotTimer | null = null;
  /** Points of the meridians finished before the current one. */
  private donePoints = 0;
  /** The current meridian: its last chunk is paired / its last point was shown and has stood / it has moved on. */
  private chunksDone = false;
  private lastPointShown = false;
  private lastPointStood = false;
  private movedOn = false;
  private started = false;
  private paused = false;
  /** Stopped, failed, finished or closed: nothing more is sent or emitted. */
  private ended = false;
  /** The next meridian's texts are loading: point events still come from the meridian before. */
  private loadingTexts = false;

  constructor(
    private readonly collaborators: MeridianAnalysisAcupuncturePointsCollaborators,
    readonly inputs: MeridianAnalysisAcupuncturePointsInputs,
  ) {
    super(MeridianAnalysisAcupuncturePointsState.init());
    this.guard = new DeviceCommandGuard({
      stopStream: () => collaborators.connection.stopStream(),
      onSilent: () => this.fail(AcupuncturePointsError.deviceSilent, 'No answer in time'),
      scheduler: inputs.scheduler,
      silenceMs: ACUPUNCTURE_POINTS_DEVICE_SILENCE_MS,
    });
  }

  /** Reads the client and the meridians' points, then runs the first meridian. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { clientId, selectedMeridians } = this.inputs;
    const { documents, content } = this.collaborators;
    try {
      const client = await documents.fetchClientById(clientId);
      if (this.ended) return;
      if (!client) {
        log.e(`Client not found with client id ${clientId}`);
        this.fail(AcupuncturePointsError.clientMissing);
        return;
      }
      this.client = client;
      const root = await content.fetchNodeByTypeID(ACUPUNCTURE_POINTS_NODE_TYPE);
      for (const meridian of selectedMeridians) {
        const entry = await this.getAnalysisEntry(root?.id ?? '', meridian);
        if (this.ended) return;
        if (!entry) {
          log.i(`No acupuncture-point node for ${DedarMeridianOrganType.text(meridian.organType)} ${MeridianOrganSide.text(meridian.organSide)}: left out`);
          continue;
        }
        const entries = await content.fetchAllEntriesOfNode(entry.node.id);
        if (this.ended) return;
        this.queue.push(new MeridianEntries(meridian, entries));
      }
      this.total = this.queue.reduce((sum, m) => sum + m.entries.length, 0);
      if (this.queue.length === 0) throw new RunEnded(AcupuncturePointsError.noMeridian);
      log.i(`Acupuncture-point analysis of ${this.queue.length} meridians, ${this.total} points`);
      await this.runAnalysis(this.queue[0]!);
    } catch (e) {
      this.failWith(e);
    }
  }

  /** The meridian's node as an analysis entry, or none when the database has no node for it. */
  async getAnalysisEntry(rootNodeId: string, selectedMeridian: SelectedMeridian): Promise<DedarAnalysisEntry | null> {
    const node = await this.collaborators.content.fetchNodeOfDedarMeridianOrganTypes(rootNodeId, selectedMeridian.organType, selectedMeridian.organSide);
    if (!node) return null;
    return new DedarAnalysisEntry({
      state: DedarAnalysisEntryState.waiting,
      organType: selectedMeridian.organType,
      node,
      selectEntryCount: node.node.numberOfEntries ?? node.node.entries?.length ?? 0,
    });
  }

  private async runAnalysis(meridianEntries: MeridianEntries): Promise<void> {
    this.chunksDone = false;
    this.lastPointShown = false;
    this.lastPointStood = false;
    this.movedOn = false;
    const n = meridianEntries.entries.length;
    // A meridian with fewer than two points cannot name a best and a second point.
    if (n < 2) throw new RunEnded(AcupuncturePointsError.tooFewPoints);
    const chunkCount = Math.ceil(n / this.chunkSize);
    this.loadingTexts = true;
    let localizations: readonly DedarEntryTextLocalization[];
    try {
      localizations = await this.collaborators.content.fetchDedarEntryTextLocalizations(meridianEntries.entries, this.inputs.languageKey);
    } finally {
      this.loadingTexts = false;
    }
    if (this.ended) return;
    const withTexts = meridianEntries.copyWith({ entriesTextTranslation: localizations });
    this.queue[0] = withTexts;
    this.current = withTexts;
    this.runAnalysisChunk(1, localizations, chunkCount, withTexts);
  }

  private runAnalysisChunk(chunkNumber: number, localizations: readonly DedarEntryTextLocalization[], chunkCount: number, meridianEntries: MeridianEntries): void {
    if (this.ended) return;
    const [from, to] = chunkRange(chunkNumber, meridianEntries.entries.length, this.chunkSize);
    const textChunk = localizations.slice(from, to);
    const entryChunk = meridianEntries.entries.slice(from, to);
    const command = this.buildDedarAnalysisCommand(textChunk);
    let finished = false;
    this.guard.listen(this.collaborators.connection.runDedarCommand(command), {
      next: (response) => {
        this.guard.heard();
        if (response instanceof DedarAnalysisRelevanceResponse) {
          this.temporaryResults.addRelevance(response);
        } else if (response instanceof DedarAnalysisFinishResponse) {
          finished = true;
          this.guard.cancel();
          this.temporaryResults.pairResultsWithEntries(meridianEntries.selectedMeridian, entryChunk);
          if (chunkNumber < chunkCount) {
            this.runAnalysisChunk(chunkNumber + 1, localizations, chunkCount, meridianEntries);
          } else {
            this.chunksDone = true;
            this.moveOnWhenDone();
          }
        }
      },
      error: (e: unknown) => this.fail(AcupuncturePointsError.deviceFailed, e),
      complete: () => this.fail(AcupuncturePointsError.deviceFailed, 'The answers ended without the finish answer'),
    });
    // The stream may have failed or ended while it was subscribed.
    if (this.ended || finished) {
      if (this.ended) this.guard.cancel();
      return;
    }
    if (chunkNumber === 1) {
      this.emit(
        MeridianAnalysisAcupuncturePointsState.running(
          meridianEntries.selectedMeridian,
          this.progress,
          this.valueStream,
          this.paused ? DedarAnalysisState.paused : DedarAnalysisState.running,
          presentStateName(localizations[0]),
        ),
      );
    }
  }

  buildDedarAnalysisCommand(localizationChunk: readonly DedarEntryTextLocalization[]): DedarStartDedarAnalysisCommand {
    return new DedarStartDedarAnalysisCommand({
      tableSize: localizationChunk.length,
      selectEntryCount: localizationChunk.length,
      useNegativeRelevances: true,
      intensityPotencyConsidered: false,
      hash: DedarBluetoothHelper.getHashFromClientAndEntries(this.client!.client, localizationChunk),
    });
  }

  /** The animation showed a point: its number as text ("3", "3.0"). */
  nextPoint(pointNumberText: string): void {
    const b = pointNumberOf(pointNumberText);
    const current = this.current;
    const state = this.state;
    if (b === null || this.ended || this.loadingTexts || !current || state.kind !== 'running') return;
    const n = current.entriesTextTranslation.length;
    // Each point named counts once towards the progress; the last one named completes the meridian's share.
    if (!this.lastPointShown) this.progress = Math.min(this.progress + 1 / this.total, (this.donePoints + n) / this.total);
    if (b >= lastNamedPoint(current.selectedMeridian.organType, n) && !this.lastPointShown) {
      this.lastPointShown = true;
      this.progress = (this.donePoints + n) / this.total;
      this.lastPointTimer = startTimer(this.inputs.scheduler, LAST_POINT_SHOWN_MS, () => {
        this.lastPointTimer = null;
        this.lastPointStood = true;
        this.moveOnWhenDone();
      });
    }
    this.emit(state.copyWith({ progress: this.progress, pointName: b >= 1 ? presentStateName(current.entriesTextTranslation[b - 1]) : null }) as MeridianAnalysisAcupuncturePointsState);
  }

  /** Moves on once per meridian, when both the device and the animation are through with it. */
  private moveOnWhenDone(): void {
    if (this.ended || this.movedOn || !this.chunksDone || !this.lastPointStood) return;
    this.movedOn = true;
    void this.handleCompletedChunk().catch((e: unknown) => this.failWith(e));
  }

  private async handleCompletedChunk(): Promise<void> {
    const done = this.queue.shift();
    if (done) {
      this.donePoints += done.entries.length;
      if (this.temporaryResults.ratedPoints(done.selectedMeridian) < 2) throw new RunEnded(AcupuncturePointsError.tooFewPoints);
    }
    const next = this.queue[0];
    if (next) await this.runAnalysis(next);
    else this.prepareAnalysisResult();
  }

  prepareAnalysisResult(): void {
    if (this.ended) return;
    this.ended = true;
    this.current = null;
    const selectedMeridians = this.temporaryResults.getResonances();
    const client = this.client!.client;
    const count = Number.parseInt(this.inputs.selectedMeridianCount, 10);
    void this.collaborators.analytics
      .logEvent(
        AnalysisEvent.analysisFinished(ClientType.index(client.type), '', 'meridian1st', this.inputs.startedFromScreen, client.isMe, true, {
          selectedMeridianCount: Number.isNaN(count) ? 0 : count,
        }),
      )
      .catch((e: unknown) => log.e('The analysis event could not be logged', e));
    log.i(`Acupuncture-point analysis finished for ${selectedMeridians.length} meridians`);
    this.emit(MeridianAnalysisAcupuncturePointsState.finished(selectedMeridians));
  }

  /** The running animation's state machine, handed over by the screen once it is made. */
  setController(controller: PointAnimationController | null): void {
    this.controller = controller;
    if (controller && this.paused) controller.pause();
  }

  private get runningState() {
    const s = this.state;
    return s.kind === 'running' && this.current ? s : null;
  }

  pause(): void {
    if (this.ended) return;
    this.guard.pause();
    this.paused = true;
    this.controller?.pause();
    const s = this.runningState;
    if (s) this.emit(s.copyWith({ state: DedarAnalysisState.paused }) as MeridianAnalysisAcupuncturePointsState);
  }

  resume(): void {
    if (this.ended || !this.paused) return;
    this.paused = false;
    const s = this.runningState;
    if (s) this.emit(s.copyWith({ state: DedarAnalysisState.running }) as MeridianAnalysisAcupuncturePointsState);
    this.controller?.play();
    this.guard.resume();
  }

  /** The device went away: the chunk under way never finishes, and the view shows the paused look. */
  stop(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopDevice();
    this.lastPointTimer?.cancel();
    this.controller?.pause();
    this.valueStream.complete();
    const s = this.runningState;
    if (s) this.emit(s.copyWith({ state: DedarAnalysisState.paused }) as MeridianAnalysisAcupuncturePointsState);
  }

  override async close(): Promise<void> {
    this.ended = true;
    this.stopDevice();
    this.lastPointTimer?.cancel();
    this.valueStream.complete();
    this.controller?.pause();
    this.controller?.dispose?.();
    this.controller = null;
    await super.close();
  }

  /** Drops the running command's answers and tells the device to stop its stream. */
  private stopDevice(): void {
    this.guard.stopDevice();
  }

  private failWith(e: unknown): void {
    if (e instanceof RunEnded) this.fail(e.reason);
    else this.fail(AcupuncturePointsError.failed, e);
  }

  /** Ends the run with `error`; nothing more is sent. */
  private fail(message: string, error?: unknown): void {
    if (this.ended) return;
    this.ended = true;
    log.e(`Acupuncture-point analysis ended without a result: ${message}`, error instanceof Error ? error.name : error);
    this.stopDevice();
    this.lastPointTimer?.cancel();
    this.controller?.pause();
    this.emit(MeridianAnalysisAcupuncturePointsState.error(message));
  }
}
