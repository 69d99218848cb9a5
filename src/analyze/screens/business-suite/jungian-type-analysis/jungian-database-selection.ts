// The device's choice between the two candidate databases of a jungian configuration: one run of
// the device over a table of two, seeded by the client, the focus text and the candidates' titles.
// The candidate of a relevance is the one at its database index (1 the main candidate, 2 the
// auxiliary), the more relevant one wins, a tie goes to the main candidate. The answer is the
// winner's asset key and the constant database's.
import type { SchedulerLike } from 'rxjs';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import { listenPausable, type PausableSubscription } from '../../../../ble/streams/pausable';
import { startTimer, type OneShotTimer } from '../../../../ble/streams/timers';
import { DedarStartDedarAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import { union, type UnionOf } from '../../../../platform/bloc';
import { repairDatabaseIndexes, type AnalysisEngineConnection, type AnalysisEnginePerformance, type RandomSource } from '../../../common/analysis-engine';
import { SingleListenerEvents } from '../../../common/analysis-engine/entry-count-run';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import type { ClientViewModel } from '../../../common/models/firebase/client';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { JungianAnalysisDBConfig } from '../../../utils/jungian-util';

/** How long the device may stay silent during the choice before it counts as failed. */
export const SELECTION_SILENCE_TIMEOUT_MS = 10_000;
const CANDIDATE_COUNT = 2;

export const JungianDatabaseSelectionError = {
  noCandidates: 'Neither candidate database was found',
  deviceFailed: 'The device could not make the database choice',
  deviceSilent: 'The device stopped answering during the database choice',
} as const;

export const JungianDatabaseSelectionResponse = union('JungianDatabaseSelectionResponse', {
  init: () => ({}),
  progress: (analysisValues: readonly number[]) => ({ analysisValues }),
});
export type JungianDatabaseSelectionResponse = UnionOf<typeof JungianDatabaseSelectionResponse>;

export class DatabaseSelectionTemporaryRelevance {
  constructor(
    /** 1-based position in the device's table: 1 the main candidate, 2 the auxiliary (repaired before the choice). */
    public databaseIndex: number,
    /** The candidate's asset key; empty until the choice assigns it. */
    public assetKey: string,
    /** The device's rank. */
    readonly tableIndex: number,
    /** The absolute device value ÷ 100. */
    readonly relevance: number,
  ) {}
}

/** Gives each relevance a distinct index in 1..tableSize in arrival order (the shared repair); one left without an index is dropped. */
function repairIndexes(relevances: readonly DatabaseSelectionTemporaryRelevance[], tableSize: number, random: RandomSource): DatabaseSelectionTemporaryRelevance[] {
  const fixed = repairDatabaseIndexes(relevances.map((r) => r.databaseIndex), tableSize, random);
  return relevances.flatMap((r, at) => {
    const index = fixed[at];
    if (index === null) return [];
    r.databaseIndex = index;
    return [r];
  });
}

export class DatabaseSelectionTemporaryResults {
  readonly relevances: DatabaseSelectionTemporaryRelevance[] = [];

  constructor(private readonly random: RandomSource = Math.random) {}

  addRelevance(response: DedarAnalysisRelevanceResponse): void {
    this.relevances.push(new DatabaseSelectionTemporaryRelevance(response.databaseIndex, '', response.tableIndex, Math.abs(response.value) / 100));
  }

  /**
   * The asset key of the more relevant candidate (`candidates` in table order, main first). A
   * choice without relevances, or with more than there are candidates, gives the main candidate.
   */
  getMostRelevantNodeAssetKey(candidates: readonly string[]): string {
    const main = candidates[0] ?? '';
    if (this.relevances.length === 0 || this.relevances.length > candidates.length) {
      log.i(`Database choice with ${this.relevances.length} relevances, the main candidate is taken`);
      return main;
    }
    const repaired = repairIndexes(this.relevances, candidates.length, this.random);
    for (const r of repaired) r.assetKey = candidates[r.databaseIndex - 1] ?? '';
    // In candidate order first, so that the stable sort below gives a tie to the main candidate.
    const ranked = [...repaired].sort((a, b) => a.databaseIndex - b.databaseIndex).sort((a, b) => b.relevance - a.relevance);
    return ranked[0]?.assetKey ?? main;
  }
}

export type SelectionContent = Pick<DedarCloudFirestoreRepository, 'fetchNodeByTreeAndAssetKey' | 'fetchDedarNodeTextLocalization'>;

export interface JungianDatabaseSelectionOptions {
  readonly random?: RandomSource;
  /** Where the silence timer runs. */
  readonly scheduler?: SchedulerLike;
}

export class JungianDatabaseSelectionHelper {
  readonly analysisValues: number[] = [];
  private readonly events = new SingleListenerEvents<JungianDatabaseSelectionResponse>();
  private readonly results: DatabaseSelectionTemporaryResults;
  private subscription: PausableSubscription | null = null;
  private silence: OneShotTimer | null = null;
  private paused = false;
  private finish: ((outcome: { keys: [string, string] } | { error: string }) => void) | null = null;

  constructor(
    private readonly content: SelectionContent,
    private readonly connection: AnalysisEngineConnection,
    private readonly client: ClientViewModel,
    private readonly languageKey: string,
    private readonly configuration: JungianAnalysisDBConfig,
    private readonly focusText: string,
    private readonly performance: AnalysisEnginePerformance,
    private readonly options: JungianDatabaseSelectionOptions = {},
  ) {
    this.results = new DatabaseSelectionTemporaryResults(options.random);
  }

  /** The progress of the run (the integer parts of the relevances so far); nobody has to listen. */
  get stream() {
    return this.events.stream;
  }

  /** The winning candidate's asset key and the constant database's; fails when the device fails, stays silent, or neither candidate exists. */
  async getMostRelevantAssetKeys(): Promise<[string, string]> {
    this.events.send(JungianDatabaseSelectionResponse.init());
    this.performance.startAnalysisProcess();
    const candidates = [this.configuration.main, this.configuration.auxiliary];
    const seeds = [this.focusText];
    let found = 0;
    for (const key of candidates) {
      let node: DedarNodeViewModel | null = null;
      try {
        node = await this.content.fetchNodeByTreeAndAssetKey(key);
      } catch (e) {
        log.e(`Candidate database ${key} not read: ${e instanceof Error ? e.name : 'failure'}`);
      }
      if (node) found++;
      seeds.push(node ? (this.content.fetchDedarNodeTextLocalization(node, this.languageKey).title ?? '') : '');
    }
    if (found === 0) {
      this.performance.stopAnalysisProcess();
      throw new Error(JungianDatabaseSelectionError.noCandidates);
    }
    const command = new DedarStartDedarAnalysisCommand({
      tableSize: CANDIDATE_COUNT,
      selectEntryCount: CANDIDATE_COUNT,
      useNegativeRelevances: false,
      intensityPotencyConsidered: false,
      hash: DedarBluetoothHelper.getHashFromClientAndAdditionalStrings(this.client.client, seeds),
    });
    this.performance.stopAnalysisProcess();
    const outcome = await new Promise<{ keys: [string, string] } | { error: string }>((resolve) => {
      this.finish = resolve;
      this.armSilence();
      this.subscription = listenPausable(this.connection.runDedarCommand(command), {
        next: (response) => this.onResponse(response, candidates),
        error: (e: unknown) => {
          log.e(`Database choice failed: ${e instanceof Error ? e.name : 'failure'}`);
          this.end({ error: JungianDatabaseSelectionError.deviceFailed });
        },
        complete: () => this.end({ error: JungianDatabaseSelectionError.deviceFailed }),
      });
      if (this.paused) this.subscription.pause();
    });
    if ('error' in outcome) throw new Error(outcome.error);
    return outcome.keys;
  }

  /** Holds the device's answers and the silence timer. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.subscription?.pause();
    this.silence?.cancel();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.finish) this.armSilence();
    this.subscription?.resume();
  }

  /** Drops the run: its answers are no longer heard and the choice never answers. */
  cancel(): void {
    this.finish = null;
    this.silence?.cancel();
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription) {
      subscription.cancel();
      this.connection.stopStream();
    }
  }

  private onResponse(response: BaseDedarBluetoothCommandResponse, candidates: readonly string[]): void {
    this.armSilence();
    if (response instanceof DedarAnalysisRelevanceResponse) {
      this.analysisValues.push(Math.trunc(response.value));
      this.results.addRelevance(response);
    }
    this.events.send(JungianDatabaseSelectionResponse.progress([...this.analysisValues]));
    if (response instanceof DedarAnalysisFinishResponse) {
      this.end({ keys: [this.results.getMostRelevantNodeAssetKey(candidates), this.configuration.constant] });
    }
  }

  private armSilence(): void {
    this.silence?.cancel();
    if (this.paused) return;
    const finish = this.finish;
    this.silence = startTimer(this.options.scheduler, SELECTION_SILENCE_TIMEOUT_MS, () => {
      log.e('The device stayed silent during the database choice');
      this.cancel();
      finish?.({ error: JungianDatabaseSelectionError.deviceSilent });
    });
  }

  private end(outcome: { keys: [string, string] } | { error: string }): void {
    const finish = this.finish;
    this.finish = null;
    this.silence?.cancel();
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
    finish?.(outcome);
  }
}
