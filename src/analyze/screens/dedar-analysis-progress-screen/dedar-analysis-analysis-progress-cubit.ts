// The state holder of the Dedar analysis progress page: it reads the client and the chosen
// databases, runs the entry-count engine over them and turns the engine's events into states.
// When the list is stored it plays the completion sound, reports the analysis and hands the
// list's id to the page. Leaving the page (`stop`, `close`) ends the run: the engine stores
// nothing once its listener has gone.
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { AnalysisType } from '../../../global/enums';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import {
  DedarAnalysisEntry,
  DedarAnalysisEntryState,
  DedarAnalysisState,
  type AnalysisEngineConnection,
  type AnalysisEnginePerformance,
  type DedarAnalysisResponse,
  playEndSound,
} from '../../common/analysis-engine';
import { DedarAnalysisHelper, type AnalysisEngineContent, type AnalysisEngineDocuments } from '../../manager/analysis-engine/dedar-analysis-helper';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { ClientType, type ClientViewModel } from '../../common/models/firebase/client';
import { AnalysisEvent } from '../../common/analytics/analytics-events';
import type { DedarSelectedNodeValue } from './dedar-analysis-selected-databases';

/** Why the analysis did not run or ended without a result. */
export const DedarAnalysisProgressFailure = {
  clientNotFound: 'clientNotFound',
  noReadableDatabase: 'noReadableDatabase',
  analysisFailed: 'analysisFailed',
} as const;
export type DedarAnalysisProgressFailure = (typeof DedarAnalysisProgressFailure)[keyof typeof DedarAnalysisProgressFailure];

export const DedarAnalysisAnalysisProgressState = union(
  'DedarAnalysisAnalysisProgressState',
  {
    initial: () => ({}),
    loaded: (client: ClientViewModel) => ({ client }),
    progress: (client: ClientViewModel, state: DedarAnalysisState, progress: number, stream: Observable<number>, entryNode: DedarAnalysisEntry | null = null) => ({ client, state, progress, stream, entryNode }),
    done: (listId: string) => ({ listId }),
    /** Nothing is analysed or stored; the page says why and offers the way back. */
    failed: (reason: DedarAnalysisProgressFailure) => ({ reason }),
  },
  // The wave stream is no value to print: its subscribers point back at it.
  { hidden: ['client', 'stream'], identity: ['client', 'stream', 'entryNode'] },
);
export type DedarAnalysisAnalysisProgressState = UnionOf<typeof DedarAnalysisAnalysisProgressState>;

export interface DedarAnalysisProgressInputs {
  readonly clientId: string;
  readonly focusText: string;
  readonly isPredefinedFocusText: boolean;
  /** The chosen databases in the order they were first chosen. */
  readonly selectedDatabases: ReadonlyMap<string, DedarSelectedNodeValue>;
  /** The route's full path pattern, reported as the screen the analysis was started from. */
  readonly startedFromScreen: string;
  readonly languageKey: string;
}

export interface DedarAnalysisProgressServices {
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly audio: { playSound(): Promise<void> };
  readonly connection: AnalysisEngineConnection;
  readonly content: AnalysisEngineContent & { fetchNode(id: string): Promise<DedarNodeViewModel | null> };
  readonly documents: AnalysisEngineDocuments & { fetchClientById(id: string): Promise<ClientViewModel | null> };
  readonly userDatabases: { fetchNode(id: string): Promise<DedarNodeViewModel | null> };
  readonly performance: AnalysisEnginePerformance;
  /** Makes the engine; tests hand in their own. */
  readonly makeEngine?: (entries: readonly DedarAnalysisEntry[], client: ClientViewModel) => Pick<DedarAnalysisHelper, 'getStream' | 'startAnalysis'>;
}

export class DedarAnalysisAnalysisProgressCubit extends Cubit<DedarAnalysisAnalysisProgressState> {
  client: ClientViewModel | null = null;
  readonly entries: DedarAnalysisEntry[] = [];
  private subscription: Subscription | null = null;
  /** The wave animation listens here; the Dedar analysis puts nothing on it, so the wave draws its idle values. */
  private readonly waves = new Subject<number>();
  private readonly waveStream = this.waves.asObservable();

  constructor(
    readonly inputs: DedarAnalysisProgressInputs,
    private readonly services: DedarAnalysisProgressServices,
  ) {
    super(DedarAnalysisAnalysisProgressState.initial());
  }

  private started = false;

  /** Reads, builds the entries and starts the engine; once per holder. */
  async init(): Promise<void> {
    if (this.started || this.isClosed) return;
    this.started = true;
    const { clientId, selectedDatabases } = this.inputs;
    const { documents, content, userDatabases } = this.services;
    let client: ClientViewModel | null;
    try {
      client = await documents.fetchClientById(clientId);
    } catch (e) {
      log.e(`Client could not be read with client id ${clientId}`, e);
      client = null;
    }
    if (client === null) {
      log.e(`Client not found with client id ${clientId}`);
      this.emit(DedarAnalysisAnalysisProgressState.failed(DedarAnalysisProgressFailure.clientNotFound));
      return;
    }
    this.client = client;

    for (const chosen of selectedDatabases.values()) {
      let node: DedarNodeViewModel | null = null;
      try {
        node = chosen.source === 'system' ? await content.fetchNode(chosen.id) : await userDatabases.fetchNode(chosen.id);
      } catch (e) {
        log.e(`The database ${chosen.id} could not be read, it is left out`, e);
      }
      if (node === null) {
        log.i(`The database ${chosen.id} was not found, it is left out`);
        continue;
      }
      this.entries.push(new DedarAnalysisEntry({ node, selectEntryCount: chosen.selectedCount, state: DedarAnalysisEntryState.waiting }));
    }
    if (this.isClosed) return;
    if (this.entries.length === 0) {
      // An analysis of nothing would store an empty list and report success.
      log.e('None of the chosen databases could be read, the analysis does not start');
      this.emit(DedarAnalysisAnalysisProgressState.failed(DedarAnalysisProgressFailure.noReadableDatabase));
      return;
    }

    const engine = this.services.makeEngine
      ? this.services.makeEngine(this.entries, client)
      : new DedarAnalysisHelper(this.entries, AnalysisType.dedar, this.services.connection, client, content, documents, this.inputs.focusText, this.inputs.languageKey, this.services.performance, {
          forcePositiveRelevancies: false,
        });
    this.subscription = engine.getStream().subscribe((event) => void this.emitUpdate(event));
    void engine.startAnalysis();
    this.emit(DedarAnalysisAnalysisProgressState.loaded(client));
  }

  /** Maps one engine event to a state. */
  async emitUpdate(event: DedarAnalysisResponse): Promise<void> {
    const client = this.client!;
    switch (event.state) {
      case DedarAnalysisState.initial:
        this.emit(DedarAnalysisAnalysisProgressState.progress(client, DedarAnalysisState.initial, event.progress, this.waveStream, null));
        return;
      case DedarAnalysisState.running:
        this.emit(DedarAnalysisAnalysisProgressState.progress(client, DedarAnalysisState.running, event.progress, this.waveStream, event.entry));
        return;
      case DedarAnalysisState.paused:
        return;
      case DedarAnalysisState.error:
        this.cancelSubscription();
        this.emit(DedarAnalysisAnalysisProgressState.failed(DedarAnalysisProgressFailure.analysisFailed));
        return;
      case DedarAnalysisState.finished: {
        const listId = event.analysis!.id;
        await playEndSound(this.services.audio);
        this.cancelSubscription();
        const databaseId = this.entries.map((entry) => entry.node.id).join(',');
        this.services.analytics
          .logEvent(
            AnalysisEvent.analysisFinished(ClientType.index(client.client.type), databaseId, 'dedarAnalysis', this.inputs.startedFromScreen, client.client.isMe, true, {
              focusDefaultUsed: this.inputs.isPredefinedFocusText ? '1' : '0',
            }),
          )
          .catch((e: unknown) => log.e('The analysis event could not be logged', e));
        this.emit(DedarAnalysisAnalysisProgressState.done(listId));
        return;
      }
      default:
        return;
    }
  }

  private cancelSubscription(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** Stops listening to the engine, which ends the run: nothing is stored. */
  stop(): void {
    this.cancelSubscription();
  }

  override async close(): Promise<void> {
    this.cancelSubscription();
    this.waves.complete();
    await super.close();
  }
}
