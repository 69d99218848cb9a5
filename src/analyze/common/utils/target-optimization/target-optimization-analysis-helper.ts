// The engine of the deeper analysis of one target: for each of the target's business-area
// databases one device command selects three entries, whose relevance, potency and intensity
// answers become result lines. It stores nothing; its owner reads the lines and the databases'
// optimisation information after `finished`. Cancelling its one listener stops the device; a
// failing or silent device, or a run that cannot start, ends with one `error` event.
import type { Observable, SchedulerLike, Subscription } from 'rxjs';
import { startTimer, type OneShotTimer } from '../../../../ble/streams/timers';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import type { RandomSource } from '../../analysis-engine/database-index-repair';
import { addOptimisationInformation, DEVICE_SILENCE_TIMEOUT_MS, entryCountCommand, SingleListenerEvents, type AnalysisEngineConnection } from '../../analysis-engine/entry-count-run';
import type { DedarNodeTextLocalization } from '../../models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../../models/cloud-firestore/view-models';
import type { OptimisationInformation } from '../../models/firebase/analysis-list';
import type { ClientViewModel } from '../../models/firebase/client';
import { TargetOptimizationAnalysisTemporaryResults } from './target-optimization-analysis-temporary-results';

/** Entries the device selects per database. */
export const TARGET_DATABASE_SELECT_COUNT = 3;

/** One business-area database to analyse for a target. */
export class TargetOptimizationAnalysisEntry {
  constructor(
    readonly node: DedarNodeViewModel,
    /** The business area's key, none when the node names no area. */
    readonly assetKey: string | null,
    readonly selectEntryCount = TARGET_DATABASE_SELECT_COUNT,
  ) {}
}

export type TargetOptimizationAnalysisState = 'loaded' | 'running' | 'finished' | 'error';

export const TargetOptimizationAnalysisError = {
  failed: 'The deeper analysis could not be run',
  deviceFailed: 'The device could not run the analysis',
  deviceSilent: 'The device stopped answering',
} as const;

/** One event of the engine. */
export class TargetOptimizationAnalysisResponse {
  constructor(
    readonly state: TargetOptimizationAnalysisState,
    /** Received answers ÷ expected ones; 0 for `loaded`, 1 for `finished`. */
    readonly progress: number,
    /** The database under analysis (for `finished` the last one). */
    readonly entry: TargetOptimizationAnalysisEntry | null = null,
    /** On events of device answers: every value this engine has received so far, in arrival order. */
    readonly values: readonly number[] | null = null,
    readonly error: string | null = null,
  ) {}
}

export type TargetEngineContent = { fetchDedarNodeTextLocalization(node: DedarNodeViewModel, languageKey: string): DedarNodeTextLocalization };

export interface TargetOptimizationAnalysisOptions {
  /** The number of informations the owner has collected before this engine: the ids of its lines count on from there. */
  readonly informationOffset?: number;
  readonly scheduler?: SchedulerLike;
  readonly random?: RandomSource;
}

export class TargetOptimizationAnalysisHelper {
  readonly temporaryResults: TargetOptimizationAnalysisTemporaryResults;
  readonly optimisationInformations: OptimisationInformation[] = [];
  readonly values: number[] = [];
  private received = 0;
  private expected = 0;
  private run: Promise<void> | null = null;
  private ended = false;
  private paused = false;
  private readonly held: BaseDedarBluetoothCommandResponse[] = [];
  private command: { subscription: Subscription | null; timer: OneShotTimer | null; handle(r: BaseDedarBluetoothCommandResponse): void; settle(ok: boolean): void } | null = null;
  private readonly events = new SingleListenerEvents<TargetOptimizationAnalysisResponse>(() => this.cancel());

  constructor(
    private readonly entries: readonly TargetOptimizationAnalysisEntry[],
    private readonly connection: AnalysisEngineConnection,
    private readonly client: ClientViewModel,
    private readonly content: TargetEngineContent,
    private readonly languageKey: string,
    readonly targetIndex: number,
    private readonly options: TargetOptimizationAnalysisOptions = {},
  ) {
    this.temporaryResults = new TargetOptimizationAnalysisTemporaryResults(options.random);
  }

  /** The events: one listener only; events sent before it listens wait for it. Leaving stops the run. */
  getStream(): Observable<TargetOptimizationAnalysisResponse> {
    return this.events.stream;
  }

  startAnalysis(): Promise<void> {
    this.run ??= this.analyse();
    return this.run;
  }

  /** Holds the device's answers in order and stops the silence timer until `resume`. */
  pause(): void {
    if (this.ended || this.paused) return;
    this.paused = true;
    this.command?.timer?.cancel();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    const command = this.command;
    if (!command) return;
    this.watchSilence();
    while (!this.paused && this.held.length > 0 && this.command === command) command.handle(this.held.shift()!);
  }

  private get progress(): number {
    return this.expected === 0 ? 0 : this.received / this.expected;
  }

  private async analyse(): Promise<void> {
    try {
      this.events.send(new TargetOptimizationAnalysisResponse('loaded', 0));
      this.expected = this.entries.reduce((sum, e) => sum + e.selectEntryCount * 3, 0);
      for (const entry of this.entries) {
        if (this.ended) return;
        this.events.send(new TargetOptimizationAnalysisResponse('running', this.progress, entry));
        if (!(await this.analyseEntry(entry))) return;
      }
      if (this.ended) return;
      this.ended = true;
      this.events.send(new TargetOptimizationAnalysisResponse('finished', 1, this.entries.at(-1) ?? null));
    } catch (e) {
      this.fail(TargetOptimizationAnalysisError.failed, e);
    }
  }

  private async analyseEntry(entry: TargetOptimizationAnalysisEntry): Promise<boolean> {
    const texts = this.content.fetchDedarNodeTextLocalization(entry.node, this.languageKey);
    const before = this.optimisationInformations.length;
    const added = addOptimisationInformation(this.optimisationInformations, entry.node, texts);
    const informationId = added === null ? null : (this.options.informationOffset ?? 0) + before;
    const node = entry.node.node;
    const tableSize = node.numberOfEntries ?? node.entries?.length ?? 0;
    if (tableSize <= 0) {
      log.i(`Database ${entry.node.id} has no entries, nothing to select`);
      this.expected -= entry.selectEntryCount * 3;
      return true;
    }
    const command = entryCountCommand(this.client.client, texts.title, tableSize, entry.selectEntryCount, false);
    return new Promise<boolean>((resolve) => {
      let done = false;
      const current = {
        subscription: null as Subscription | null,
        timer: null as OneShotTimer | null,
        settle: (ok: boolean) => {
          if (done) return;
          done = true;
          current.timer?.cancel();
          current.subscription?.unsubscribe();
          if (this.command === current) this.command = null;
          resolve(ok);
        },
        handle: (response: BaseDedarBluetoothCommandResponse) => {
          if (done || this.ended) return;
          if (response instanceof DedarAnalysisFinishResponse) {
            this.temporaryResults.pairResultsWithEntries(node.entries ?? [], tableSize, this.targetIndex, entry.assetKey, informationId);
            current.settle(true);
            return;
          }
          this.watchSilence();
          if (response instanceof DedarAnalysisRelevanceResponse) {
            this.received++;
            this.values.push(Math.trunc(response.value));
            this.temporaryResults.addRelevance(response);
          } else if (response instanceof DedarAnalysisPotencyResponse) {
            this.received++;
            this.values.push(response.value);
            this.temporaryResults.addPotency(response);
          } else if (response instanceof DedarAnalysisIntensityResponse) {
            this.received++;
            this.values.push(response.value);
            this.temporaryResults.addIntensity(response);
          }
          this.events.send(new TargetOptimizationAnalysisResponse('running', this.progress, entry, [...this.values]));
        },
      };
      this.command = current;
      this.held.length = 0;
      if (!this.paused) this.watchSilence();
      const subscription = this.connection.runDedarCommand(command).subscribe({
        next: (r) => {
          if (this.paused) this.held.push(r);
          else current.handle(r);
        },
        error: (e: unknown) => {
          if (!done) this.fail(TargetOptimizationAnalysisError.deviceFailed, e);
        },
        complete: () => {
          if (!done) this.fail(TargetOptimizationAnalysisError.deviceFailed);
        },
      });
      if (done) subscription.unsubscribe();
      else current.subscription = subscription;
    });
  }

  private watchSilence(): void {
    const command = this.command;
    if (!command) return;
    command.timer?.cancel();
    command.timer = startTimer(this.options.scheduler, DEVICE_SILENCE_TIMEOUT_MS, () => this.fail(TargetOptimizationAnalysisError.deviceSilent));
  }

  /** Drops the running command's answers and tells the device to stop. */
  private stopDevice(): void {
    const command = this.command;
    if (!command) return;
    this.command = null;
    this.connection.stopStream();
    command.settle(false);
  }

  private cancel(): void {
    if (this.ended) return;
    this.ended = true;
    log.i('Deeper analysis of a target stopped by its owner');
    this.stopDevice();
  }

  private fail(message: string, error?: unknown): void {
    if (this.ended) return;
    this.ended = true;
    log.e(`Deeper analysis of a target ended: ${message}`, error instanceof Error ? error.message : error);
    this.stopDevice();
    this.events.send(new TargetOptimizationAnalysisResponse('error', this.progress, null, null, message));
  }
}
