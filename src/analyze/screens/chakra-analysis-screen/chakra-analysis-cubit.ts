// The chakra analysis: the entry-count engine once per chosen chakra over that chakra's database,
// its list stored with the aura photo's reference and linked from the photo. Pausing holds the
// engine itself (no next command, no store) as well as its events, so a cancelled run stores
// nothing. A missing client or photo, a choice without any database and an engine error end in
// `failed`, with nothing stored.
import type { Observer } from 'rxjs';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { listenPausable, type PausableSubscription } from '../../../ble/streams/pausable';
import { AnalysisType, ChakraType } from '../../../global/enums';
import { log } from '../../../global/logger';
import { Cubit, record, union, type UnionOf } from '../../../platform/bloc';
import {
  DedarAnalysisEntry,
  DedarAnalysisEntryState,
  DedarAnalysisState,
  playEndSound,
  type AnalysisEngineConnection,
  type AnalysisEnginePerformance,
  type DedarAnalysisResponse,
} from '../../common/analysis-engine';
import { AnalysisEvent } from '../../common/analytics/analytics-events';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { ClientType, type ClientViewModel } from '../../common/models/firebase/client';
import { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import { DedarAnalysisHelper, type AnalysisEngineContent, type AnalysisEngineDocuments } from '../../manager/analysis-engine/dedar-analysis-helper';

/** Why the analysis did not run or ended without a result; nothing is stored in any of them. */
export const ChakraAnalysisFailure = {
  clientNotFound: 'clientNotFound',
  photoUnreadable: 'photoUnreadable',
  /** No chosen chakra has a database. */
  nothingToAnalyse: 'nothingToAnalyse',
  analysisFailed: 'analysisFailed',
} as const;
export type ChakraAnalysisFailure = (typeof ChakraAnalysisFailure)[keyof typeof ChakraAnalysisFailure];

/** One card: the chakra as handed in and the state of its engine entry (null: it takes no part). */
export const ChakraAnalysisChakra = record<{ readonly chakra: ChakraViewModel; readonly entryState: DedarAnalysisEntryState | null }>('ChakraAnalysisChakra');
export type ChakraAnalysisChakra = ReturnType<typeof ChakraAnalysisChakra>;

export const ChakraAnalysisState = union(
  'ChakraAnalysisState',
  {
    analysis: (chakras: readonly ChakraAnalysisChakra[], analysisState: DedarAnalysisState, progress: number, analysis: AnalysisViewModel | null, isPaused: boolean) => ({
      chakras,
      analysisState,
      progress,
      analysis,
      isPaused,
    }),
    failed: (reason: ChakraAnalysisFailure) => ({ reason }),
  },
  // The stored analysis is a personal record: the text form leaves it out.
  { hidden: ['analysis'], identity: ['analysis'] },
);
export type ChakraAnalysisState = UnionOf<typeof ChakraAnalysisState>;
type Running = Extract<ChakraAnalysisState, { kind: 'analysis' }>;

export type ChakraAnalysisEngine = Pick<DedarAnalysisHelper, 'getStream' | 'startAnalysis' | 'pause' | 'resume'>;

export interface ChakraAnalysisInputs {
  readonly clientId: string;
  readonly photoId: string;
  /** The seven chakras of the photo in the results page's order; the active ones are analysed. */
  readonly chakras: readonly ChakraViewModel[];
  readonly auraChakraDefault: string | undefined;
  readonly focusDefaultUsed: string | undefined;
  readonly languageKey: string;
  readonly startedFromScreen: string;
}

export interface ChakraAnalysisServices {
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly audio: { playSound(): Promise<void> };
  readonly connection: AnalysisEngineConnection;
  readonly content: AnalysisEngineContent & { fetchNodeOfChakraType(chakra: ChakraType): Promise<DedarNodeViewModel | null> };
  readonly documents: AnalysisEngineDocuments & {
    fetchClientById(id: string): Promise<ClientViewModel | null>;
    fetchAuraPhotoAnalysisViewModel(clientId: string, id: string): Promise<AuraPhotoViewModel>;
  };
  readonly performance: AnalysisEnginePerformance;
  /** Makes the engine; tests hand in their own. */
  readonly makeEngine?: (entries: readonly DedarAnalysisEntry[], client: ClientViewModel, photo: AuraPhotoViewModel) => ChakraAnalysisEngine;
}

const CHAKRA_TYPES = new Set<unknown>(ChakraType.values);

/** The route's chakra rows; anything that is not one is left out. */
export function readChakras(extra: readonly unknown[]): ChakraViewModel[] {
  const rows: ChakraViewModel[] = [];
  for (const item of extra) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    if (!CHAKRA_TYPES.has(r.type) || typeof r.isActive !== 'boolean' || typeof r.numberOfResults !== 'number' || typeof r.value !== 'number' || typeof r.energy !== 'number') continue;
    rows.push(ChakraViewModel({ type: r.type as ChakraType, value: r.value, energy: r.energy, isActive: r.isActive, numberOfResults: r.numberOfResults }));
  }
  return rows;
}

export class ChakraAnalysisCubit extends Cubit<ChakraAnalysisState> {
  client: ClientViewModel | null = null;
  auraPhotoViewModel: AuraPhotoViewModel | null = null;
  /** The engine entry of each handed-in chakra, at the same position; null where it takes no part. */
  readonly entries: (DedarAnalysisEntry | null)[];
  private subscription: PausableSubscription | null = null;
  private engine: ChakraAnalysisEngine | null = null;
  private started = false;

  constructor(
    readonly inputs: ChakraAnalysisInputs,
    private readonly services: ChakraAnalysisServices,
  ) {
    super(ChakraAnalysisState.analysis(inputs.chakras.map((chakra) => ChakraAnalysisChakra({ chakra, entryState: null })), DedarAnalysisState.initial, 0, null, false));
    this.entries = inputs.chakras.map(() => null);
  }

  /** Reads the client and the photo, builds one entry per chosen chakra with a database and starts the engine; once per holder. */
  async start(): Promise<void> {
    if (this.started || this.isClosed) return;
    this.started = true;
    const { clientId, photoId, chakras } = this.inputs;
    const { documents, content } = this.services;
    let client: ClientViewModel | null;
    try {
      client = await documents.fetchClientById(clientId);
    } catch (e) {
      log.e(`Client could not be read with client id ${clientId}`, e);
      client = null;
    }
    if (client === null) {
      log.e(`Client not found with client id ${clientId}`);
      this.fail(ChakraAnalysisFailure.clientNotFound);
      return;
    }
    this.client = client;
    let photo: AuraPhotoViewModel;
    try {
      photo = await documents.fetchAuraPhotoAnalysisViewModel(clientId, photoId);
    } catch (e) {
      log.e(`The aura photo ${photoId} could not be read`, e);
      this.fail(ChakraAnalysisFailure.photoUnreadable);
      return;
    }
    this.auraPhotoViewModel = photo;

    const entries: DedarAnalysisEntry[] = [];
    for (const [i, chakra] of chakras.entries()) {
      if (!chakra.isActive) continue;
      let node: DedarNodeViewModel | null = null;
      try {
        node = await content.fetchNodeOfChakraType(chakra.type);
      } catch (e) {
        log.e(`The database of the chakra ${chakra.type} could not be read, it is left out`, e);
      }
      if (node === null) {
        log.i(`The chakra ${chakra.type} has no database, it is left out`);
        continue;
      }
      const entry = new DedarAnalysisEntry({ node, state: DedarAnalysisEntryState.waiting, selectEntryCount: chakra.numberOfResults, chakraType: chakra.type });
      this.entries[i] = entry;
      entries.push(entry);
    }
    if (this.isClosed) return;
    if (entries.length === 0) {
      // An analysis of nothing would store an empty list and open it as a result.
      log.e('None of the chosen chakras has a database, the analysis does not start');
      this.fail(ChakraAnalysisFailure.nothingToAnalyse);
      return;
    }

    const engine = this.services.makeEngine
      ? this.services.makeEngine(entries, client, photo)
      : new DedarAnalysisHelper(entries, AnalysisType.chakra, this.services.connection, client, content, documents, photo.analysis.focusText ?? '', this.inputs.languageKey, this.services.performance, {
          auraPhotoReference: photo,
        });
    this.engine = engine;
    const observer: Partial<Observer<DedarAnalysisResponse>> = {
      next: (event) => void this.emitUpdate(event),
      error: (e: unknown) => {
        log.e(`chakra analysis error ${e instanceof Error ? e.name : 'unknown'}`);
        this.cancelSubscription();
        this.fail(ChakraAnalysisFailure.analysisFailed);
      },
    };
    this.subscription = listenPausable(engine.getStream(), observer);
    void engine.startAnalysis();
  }

  /** Turns one engine event into a state; the finished state follows the end sound. */
  async emitUpdate(event: DedarAnalysisResponse): Promise<void> {
    if (this.isClosed) return;
    switch (event.state) {
      case DedarAnalysisState.initial:
      case DedarAnalysisState.running:
        this.emit(ChakraAnalysisState.analysis(this.cards(), event.state, event.progress, null, false));
        return;
      case DedarAnalysisState.error:
        log.e(`chakra analysis error ${event.error ?? ''}`);
        this.cancelSubscription();
        this.fail(ChakraAnalysisFailure.analysisFailed);
        return;
      case DedarAnalysisState.finished: {
        await playEndSound(this.services.audio);
        this.cancelSubscription();
        if (this.isClosed) return;
        this.logFinished();
        this.emit(ChakraAnalysisState.analysis(this.cards(), DedarAnalysisState.finished, event.progress, event.analysis, false));
        return;
      }
      default:
        return;
    }
  }

  /** Holds the engine and its events; the cancel question waits for the answer. */
  pause(): void {
    const state = this.running();
    if (!state || state.isPaused || this.isClosed) return;
    this.engine?.pause();
    this.subscription?.pause();
    this.emit(state.copyWith({ isPaused: true }));
  }

  /** Goes on where the run stood: the held events arrive at once. */
  resume(): void {
    const state = this.running();
    if (!state || !state.isPaused || this.isClosed) return;
    // First the state as it stood, then the held events on top of it.
    this.emit(state.copyWith({ isPaused: false }));
    this.engine?.resume();
    this.subscription?.resume();
  }

  /** Stops following the engine, which ends its run: nothing is stored. */
  stop(): void {
    this.cancelSubscription();
    const state = this.running();
    if (state && !this.isClosed) this.emit(state.copyWith({ isPaused: true }));
  }

  override async close(): Promise<void> {
    this.cancelSubscription();
    await super.close();
  }

  private running(): Running | null {
    return this.state.kind === 'analysis' ? this.state : null;
  }

  /** The cards as they stand: the entries' states change in place while the engine runs. */
  private cards(): ChakraAnalysisChakra[] {
    return this.inputs.chakras.map((chakra, i) => ChakraAnalysisChakra({ chakra, entryState: this.entries[i]?.state ?? null }));
  }

  private fail(reason: ChakraAnalysisFailure): void {
    if (!this.isClosed) this.emit(ChakraAnalysisState.failed(reason));
  }

  private logFinished(): void {
    const client = this.client!;
    const databaseId = this.inputs.chakras.map((c) => c.type).join(',');
    this.services.analytics
      .logEvent(
        AnalysisEvent.analysisFinished(ClientType.index(client.client.type), databaseId, 'auraAnalysis', this.inputs.startedFromScreen, client.client.isMe, true, {
          auraChakraDefault: this.inputs.auraChakraDefault ?? 'true',
          focusDefaultUsed: this.inputs.focusDefaultUsed ?? '0',
        }),
      )
      .catch((e: unknown) => log.e('The analysis event could not be logged', e));
  }

  private cancelSubscription(): void {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }
}
