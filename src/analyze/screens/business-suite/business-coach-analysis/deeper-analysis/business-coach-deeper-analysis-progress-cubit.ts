// The business coach's deeper analysis: the entry-count engine over the areas chosen on the
// results page, five entries each, stored as one list that refers to the pre-analysis. Pausing
// holds the engine itself as well as its events; cancelling the events (leaving, a lost device)
// ends the run and nothing is stored. No readable area, an engine error or a missing client end
// in `error`, and the page offers the way back.
import { Subject, type Observable } from 'rxjs';
import { listenPausable, type PausableSubscription } from '../../../../../ble/streams/pausable';
import { AnalysisType } from '../../../../../global/enums';
import { log } from '../../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../../platform/bloc';
import type { ArgbColor } from '../../../../../ui/styles/colors';
import {
  DedarAnalysisEntry,
  DedarAnalysisEntryState,
  DedarAnalysisState,
  type AnalysisEngineConnection,
  type AnalysisEnginePerformance,
  type DedarAnalysisResponse,
} from '../../../../common/analysis-engine';
import type { DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import type { AnalysisViewModel } from '../../../../common/models/firebase/analysis-list';
import { AnalysisReference } from '../../../../common/models/firebase/analysis-reference';
import { ClientType, type ClientViewModel } from '../../../../common/models/firebase/client';
import type { BusinessCoachPreAnalysisViewModel } from '../../../../common/models/firebase/coach-pre-analysis';
import { DedarAnalysisHelper, type AnalysisEngineContent, type AnalysisEngineDocuments } from '../../../../manager/analysis-engine/dedar-analysis-helper';
import { BusinessCoachUtil } from '../../../../utils/business-coach-util';

/** Entries the device selects from each area's database. */
export const BUSINESS_AREA_SELECT_ENTRY_COUNT = 5;

/** The messages of `error`; the page shows a translated text for each. */
export const BusinessCoachDeeperAnalysisError = {
  clientNotFound: 'Client not found',
  nothingToAnalyse: 'No chosen business area could be read',
  analysisFailed: 'The analysis ended without a result',
} as const;

export const BusinessCoachDeeperAnalysisProgressState = union(
  'BusinessCoachDeeperAnalysisProgressState',
  {
    init: () => ({}),
    loaded: (client: ClientViewModel) => ({ client }),
    progress: (
      client: ClientViewModel,
      state: DedarAnalysisState,
      progress: number,
      stream: Observable<number>,
      focusText: string,
      title: string | null,
      icon: string | null,
      illustration: string | null,
      color: ArgbColor | null,
    ) => ({ client, state, progress, stream, focusText, title, icon, illustration, color }),
    paused: (client: ClientViewModel) => ({ client }),
    done: (listId: string, startedFromScreen: string, wasClient: boolean, clientType: number, focusDefaultUsed: string, databaseId: string, wasSuccessful: boolean) => ({
      listId,
      startedFromScreen,
      wasClient,
      clientType,
      focusDefaultUsed,
      databaseId,
      wasSuccessful,
    }),
    error: (error: string) => ({ error }),
  },
  // The client and the focus text are personal; the wave stream is no value to print.
  { hidden: ['client', 'stream', 'focusText'], identity: ['client', 'stream'] },
);
export type BusinessCoachDeeperAnalysisProgressState = UnionOf<typeof BusinessCoachDeeperAnalysisProgressState>;

export type BusinessCoachDeeperAnalysisEngine = Pick<DedarAnalysisHelper, 'getStream' | 'startAnalysis' | 'pause' | 'resume'>;

export interface BusinessCoachDeeperAnalysisServices {
  readonly audio: { playSound(): Promise<void> };
  readonly connection: AnalysisEngineConnection;
  readonly content: AnalysisEngineContent & { fetchNode(id: string): Promise<DedarNodeViewModel | null> };
  readonly documents: AnalysisEngineDocuments & {
    fetchClientById(id: string): Promise<ClientViewModel | null>;
    fetchBusinessCoachPreAnalysis(id: string, clientId: string): Promise<BusinessCoachPreAnalysisViewModel | null>;
  };
  readonly performance: AnalysisEnginePerformance;
  /** Makes the engine; the real one by default. */
  readonly makeEngine?: (entries: readonly DedarAnalysisEntry[], client: ClientViewModel, reference: AnalysisReference | null) => BusinessCoachDeeperAnalysisEngine;
}

export interface BusinessCoachDeeperAnalysisInputs {
  readonly clientId: string;
  readonly preAnalysisId: string;
  readonly focusText: string;
  /** The focus text was picked from the predefined list. */
  readonly focusDefaultUsed: boolean;
  /** The node ids of the chosen areas, highest pre-analysis value first. */
  readonly areaNodeIds: readonly string[];
  /** The matched location of the page's route. */
  readonly startedFromScreen: string;
  readonly languageKey: string;
}

/** The node ids of the chosen areas handed over by the focus page; anything without one is left out. */
export function chosenAreaNodeIds(areas: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const area of areas) {
    const id = (area as { nodeReference?: { id?: unknown } } | null)?.nodeReference?.id;
    if (typeof id === 'string' && id !== '') ids.push(id);
  }
  return ids;
}

export class BusinessCoachDeeperAnalysisProgressCubit extends Cubit<BusinessCoachDeeperAnalysisProgressState> {
  clientViewModel: ClientViewModel | null = null;
  entries: DedarAnalysisEntry[] = [];
  private engine: BusinessCoachDeeperAnalysisEngine | null = null;
  private subscription: PausableSubscription | null = null;
  /** Counts the runs of `init`: a run that a later one overtook stops where it is. */
  private generation = 0;
  /** The wave animation listens here; this analysis adds no values, so the wave draws its idle form. */
  private readonly waves = new Subject<number>();
  private readonly waveStream = this.waves.asObservable();

  constructor(
    readonly inputs: BusinessCoachDeeperAnalysisInputs,
    private readonly services: BusinessCoachDeeperAnalysisServices,
  ) {
    super(BusinessCoachDeeperAnalysisProgressState.init());
  }

  /** Reads the client, the pre-analysis and the areas, then starts the engine. Again after an error ("retry"): the earlier run ends first. */
  async init(): Promise<void> {
    if (this.isClosed) return;
    this.cancelSubscription();
    const run = ++this.generation;
    const current = () => run === this.generation && !this.isClosed;
    const { clientId, preAnalysisId } = this.inputs;
    let client: ClientViewModel | null;
    try {
      client = await this.services.documents.fetchClientById(clientId);
    } catch (e) {
      log.e(`Client could not be read with client id ${clientId}`, e instanceof Error ? e.name : e);
      client = null;
    }
    if (!current()) return;
    if (!client) {
      log.e(`Client not found with client id ${clientId}`);
      this.emit(BusinessCoachDeeperAnalysisProgressState.error(BusinessCoachDeeperAnalysisError.clientNotFound));
      return;
    }
    this.clientViewModel = client;
    const reference = await this._fetchPreAnalysis(preAnalysisId, clientId);
    const entries = await this.buildEntries();
    if (!current()) return;
    this.entries = entries;
    if (entries.length === 0) {
      // An analysis of nothing would store an empty list and open it as a result.
      log.e('None of the chosen business areas could be read, the analysis does not start');
      this.emit(BusinessCoachDeeperAnalysisProgressState.error(BusinessCoachDeeperAnalysisError.nothingToAnalyse));
      return;
    }
    const engine = this.makeEngine(entries, client, reference);
    this.engine = engine;
    this.subscription = listenPausable(engine.getStream(), {
      next: (event) => {
        this.onEngineEvent(event).catch((e: unknown) => log.e('An engine event could not be handled', e instanceof Error ? e.name : e));
      },
    });
    void engine.startAnalysis();
    this.emit(BusinessCoachDeeperAnalysisProgressState.loaded(client));
  }

  /** The stored pre-analysis as a reference, or none when it is missing or cannot be read. */
  async _fetchPreAnalysis(preAnalysisId: string, clientId: string): Promise<AnalysisReference | null> {
    try {
      const record = await this.services.documents.fetchBusinessCoachPreAnalysis(preAnalysisId, clientId);
      return record ? new AnalysisReference(record.path, record.id) : null;
    } catch (e) {
      log.i(`The pre-analysis could not be read: ${e instanceof Error ? e.name : 'unknown'}`);
      return null;
    }
  }

  /** One entry per chosen area whose node can be read, in the order given. */
  private async buildEntries(): Promise<DedarAnalysisEntry[]> {
    const entries: DedarAnalysisEntry[] = [];
    for (const id of this.inputs.areaNodeIds) {
      let node: DedarNodeViewModel | null = null;
      try {
        node = await this.services.content.fetchNode(id);
      } catch (e) {
        log.e(`The business area ${id} could not be read, it is left out`, e instanceof Error ? e.name : e);
      }
      if (!node) {
        log.i(`The business area ${id} was not found, it is left out`);
        continue;
      }
      const area = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(node.node.meta?.assetKey);
      entries.push(new DedarAnalysisEntry({ node, selectEntryCount: BUSINESS_AREA_SELECT_ENTRY_COUNT, state: DedarAnalysisEntryState.waiting, assetKey: area?.assetKey ?? null }));
    }
    return entries;
  }

  private makeEngine(entries: readonly DedarAnalysisEntry[], client: ClientViewModel, reference: AnalysisReference | null): BusinessCoachDeeperAnalysisEngine {
    if (this.services.makeEngine) return this.services.makeEngine(entries, client, reference);
    const s = this.services;
    return new DedarAnalysisHelper(entries, AnalysisType.businessCoach, s.connection, client, s.content, s.documents, this.inputs.focusText, this.inputs.languageKey, s.performance, {
      preAnalysisReference: reference,
    });
  }

  private async onEngineEvent(event: DedarAnalysisResponse): Promise<void> {
    const node = event.entry?.node.node ?? null;
    const area = node ? BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(node.meta?.assetKey) : null;
    const title = node ? (node.text?.getTitleText(this.inputs.languageKey) ?? null) : null;
    await this.emitUpdate(event.state, event.progress, event.analysis, area?.color ?? null, area?.iconPath ?? null, area?.illustrationPath ?? null, title);
  }

  async emitUpdate(
    state: DedarAnalysisState,
    progress: number,
    analysis: AnalysisViewModel | null,
    color: ArgbColor | null,
    icon: string | null,
    illustration: string | null,
    title: string | null,
  ): Promise<void> {
    const client = this.clientViewModel;
    if (!client || this.isClosed) return;
    switch (state) {
      case DedarAnalysisState.initial:
        this.emit(BusinessCoachDeeperAnalysisProgressState.loaded(client));
        return;
      case DedarAnalysisState.running:
        this.emit(BusinessCoachDeeperAnalysisProgressState.progress(client, DedarAnalysisState.running, progress, this.waveStream, this.inputs.focusText, title, icon, illustration, color));
        return;
      case DedarAnalysisState.paused:
        return;
      case DedarAnalysisState.error:
        this.cancelSubscription();
        this.emit(BusinessCoachDeeperAnalysisProgressState.error(BusinessCoachDeeperAnalysisError.analysisFailed));
        return;
      case DedarAnalysisState.finished: {
        this.cancelSubscription();
        if (!analysis) {
          this.emit(BusinessCoachDeeperAnalysisProgressState.error(BusinessCoachDeeperAnalysisError.analysisFailed));
          return;
        }
        try {
          await this.services.audio.playSound();
        } catch (e) {
          log.i(`The end sound could not be played: ${e instanceof Error ? e.name : 'unknown'}`);
        }
        if (this.isClosed) return;
        const c = client.client;
        this.emit(
          BusinessCoachDeeperAnalysisProgressState.done(
            analysis.id,
            this.inputs.startedFromScreen,
            c.isMe,
            ClientType.index(c.type),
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

  /** Holds the engine (no next command, no store, the silence timer stands) and its events. */
  pause(): void {
    if (this.isClosed || !this.subscription) return;
    this.engine?.pause();
    this.subscription.pause();
    if (this.clientViewModel) this.emit(BusinessCoachDeeperAnalysisProgressState.paused(this.clientViewModel));
  }

  /** Lets both go on; the next engine event brings the progress back. */
  resume(): void {
    if (this.isClosed || !this.subscription) return;
    this.engine?.resume();
    this.subscription.resume();
  }

  /** Ends the run (the device was lost): cancelling the events stops the engine, and nothing is stored. */
  stop(): void {
    this.cancelSubscription();
  }

  override async close(): Promise<void> {
    this.cancelSubscription();
    this.waves.complete();
    await super.close();
  }

  private cancelSubscription(): void {
    const subscription = this.subscription;
    this.subscription = null;
    this.engine = null;
    subscription?.cancel();
  }
}
