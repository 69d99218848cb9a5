// One transmission of a stored list to the device: the client seed hash over the client and the
// lines' texts starts the device's random-bits stream, a 50 ms tick measures the time on the
// clock against the end time, and the device's values go to a stream for the wave. The run ends
// with the finish sound when the time is up, on the user's stop (and may start again) or when the
// page closes; the device is told to stop streaming every time.
//
// A run only counts as finished when the device sent random bits: no stream, a stream that ends
// or fails first, a failure later, or ten seconds without an answer end it in `failed`; so does
// a client, list or database that cannot be read.
import { Subject, asyncScheduler, type Observable, type SchedulerLike, type Subscription } from 'rxjs';
import type { BaseDedarConnection } from '../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../ble/dedar-bluetooth-helper';
import { startPausableTimer, startTimer, type OneShotTimer, type PausableTimer } from '../../../ble/streams/timers';
import { DedarStartRecordVibrationCommand } from '../../../ble-plugin/protocol/commands';
import { DedarStartRecordVibrationCommandResponse, type BaseDedarBluetoothCommandResponse } from '../../../ble-plugin/protocol/responses';
import type { DedarProgramCatalogue } from '../../../global/dedar-programs';
import { log } from '../../../global/logger';
import type { DedarSharedPreferences } from '../../../global/preferences';
import type { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import { Cubit } from '../../../platform/bloc';
import { developerLog } from '../../../ui/utils/developer-log';
import { DedarProgramRepositoryExtension } from '../../common/extensions/dedar-program-repository-extension';
import type { ResonanceModuleType } from '../../common/models/module-types';
import type { ResultListItem } from '../../common/models/result-list-item';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../manager/analysis-engine/dedar-analysis-helper';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { VibrationModule } from '../../routes/screens';
import { VibrationFailure, VibrationInProgressState } from './vibration-in-progress-state';

/** The tick of the countdown. */
export const VIBRATION_TICK_MS = 50;
/** How long `stopping` shows before `stopped`. */
export const VIBRATION_STOP_DELAY_MS = 1000;

const PROGRAM_MODULES: readonly ResonanceModuleType[] = ['dedarProgram', 'korvaneProgram', 'businessProgram'];

export type VibrationConnection = Pick<BaseDedarConnection, 'runDedarCommand' | 'stopStream'>;

export interface VibrationInProgressCollaborators {
  readonly connection: VibrationConnection;
  readonly documents: Pick<DedarFirestoreManager, 'fetchClientById' | 'getResonanceById'>;
  readonly content: Pick<DedarCloudFirestoreRepository, 'fetchRootNode'>;
  readonly programs: Pick<DedarProgramCatalogue, 'getProgramGroupColor'>;
  readonly audio: { playSound(): Promise<void> };
  readonly preferences: Pick<DedarSharedPreferences, 'getConnectedDeviceInfo'>;
}

export interface VibrationInProgressInputs {
  readonly items: readonly ResultListItem[];
  /** Whole seconds; 0 when the location named none. */
  readonly transmissionDuration: number;
  readonly clientId: string;
  readonly listId: string;
  /** The list's chunked-engine module and the analysis it comes from. */
  readonly module: VibrationModule;
  /** The clock (`now()`) and where the tick runs. */
  readonly scheduler?: SchedulerLike;
}

export class VibrationInProgressCubit extends Cubit<VibrationInProgressState> {
  private readonly clock: SchedulerLike;
  private isStarted = false;
  private timer: PausableTimer | null = null;
  private silence: PausableTimer | null = null;
  private stopDelay: OneShotTimer | null = null;
  private startTime: number;
  private endTime: number;
  private databaseColorHex: string | null = null;
  private connectedDeviceInfo: ConnectedDeviceInfo | null = null;
  private subscription: Subscription | null = null;
  private values: Subject<number> | null = null;
  private receivedBits = false;
  /** The finish sound is being started: no tick runs any more, not even on a return from the background. */
  private finishing = false;
  /** Counts the starts, so that a start overtaken by a stop or a close sends nothing. */
  private run = 0;

  constructor(
    private readonly inputs: VibrationInProgressInputs,
    private readonly collaborators: VibrationInProgressCollaborators,
  ) {
    super(VibrationInProgressState.initial());
    this.clock = inputs.scheduler ?? asyncScheduler;
    this.startTime = this.clock.now();
    this.endTime = this.startTime;
  }

  private get durationSeconds(): number {
    return this.inputs.transmissionDuration;
  }

  private elapsedMilliseconds(): number {
    return Math.trunc(this.clock.now() - this.startTime);
  }

  private elapsedSeconds(): number {
    return Math.trunc(this.elapsedMilliseconds() / 1000);
  }

  /** Starts a transmission unless one is under way. */
  async start(): Promise<void> {
    const info = await this.collaborators.preferences.getConnectedDeviceInfo().catch(() => null);
    if (this.isStarted || this.isClosed) return;
    this.isStarted = true;
    this.connectedDeviceInfo = info;
    const run = ++this.run;
    const { clientId, listId, items } = this.inputs;
    let hash: string;
    try {
      const texts = items.map((item) => item.entry.localization);
      const client = await this.collaborators.documents.fetchClientById(clientId);
      if (client === null) {
        log.e(`Client not found with client id ${clientId}`);
        if (run === this.run) this.fail(VibrationFailure.notReadable);
        return;
      }
      await this.lookUpDatabaseColor();
      hash = DedarBluetoothHelper.getHashFromClientAndEntries(client.client, texts);
    } catch (error) {
      log.e(`The list ${listId} of client ${clientId} could not be read for its transmission`, error instanceof Error ? error.name : undefined);
      if (run === this.run) this.fail(VibrationFailure.notReadable);
      return;
    }
    // Stopped or closed while reading: this start sends nothing.
    if (run !== this.run || !this.isStarted) return;

    this.startTime = this.clock.now();
    this.endTime = this.startTime + this.durationSeconds * 1000;
    const values = new Subject<number>();
    this.values = values;
    this.receivedBits = false;
    let responses: Observable<BaseDedarBluetoothCommandResponse> | null = null;
    try {
      responses = this.collaborators.connection.runDedarCommand(new DedarStartRecordVibrationCommand(0, hash)) ?? null;
    } catch (error) {
      log.e('The transmission command could not be sent', error instanceof Error ? error.name : undefined);
    }
    if (responses === null) {
      this.fail(VibrationFailure.deviceFailed);
      return;
    }
    this.subscription = responses.subscribe({
      next: (response) => this.onResponse(run, response),
      error: (error: unknown) => {
        if (run !== this.run) return;
        log.e('The device stream of the transmission failed', error instanceof Error ? error.name : undefined);
        this.fail(VibrationFailure.deviceFailed);
      },
      // The end of the stream matters only before the first random bits.
      complete: () => {
        if (run === this.run && !this.receivedBits && this.isStarted) this.fail(VibrationFailure.deviceFailed);
      },
    });
    if (!this.isStarted || run !== this.run) return;
    this.silence = startPausableTimer(this.clock, DEVICE_SILENCE_TIMEOUT_MS, () => {
      if (run === this.run && !this.receivedBits) {
        log.e(`The device sent no value within ${DEVICE_SILENCE_TIMEOUT_MS} ms`);
        this.fail(VibrationFailure.deviceFailed);
      }
    });
    this.runTimer();
  }

  /** Ends the transmission at the user's request; `stopped` follows a second later. */
  stop(): void {
    this.cancel();
    this.emit(this.progressState('stopping'));
    this.stopDelay?.cancel();
    this.stopDelay = startTimer(this.clock, VIBRATION_STOP_DELAY_MS, () => {
      this.stopDelay = null;
      if (!this.isClosed) this.emit(this.progressState('stopped'));
    });
  }

  /** Holds the tick (the application went to the background); the device keeps streaming. */
  pauseTimer(): void {
    this.timer?.pause();
    this.silence?.pause();
  }

  /** Continues the tick with the time it still had (the application came back). */
  resumeTimer(): void {
    if (!this.isStarted || this.finishing) return;
    this.emitTick();
    if (this.timer?.isPaused) this.timer.resume();
    else this.runTimer();
    this.silence?.resume();
  }

  override async close(): Promise<void> {
    this.cancel();
    this.stopDelay?.cancel();
    this.stopDelay = null;
    await super.close();
  }

  private async lookUpDatabaseColor(): Promise<void> {
    const { module, clientId, listId } = this.inputs;
    const isProgramList = module.resonanceType !== undefined && PROGRAM_MODULES.includes(module.resonanceType);
    // The lists of the analyses keep no database colour; essential-oils lists read theirs as resonance lists do.
    const isAnalysisList = module.flag !== undefined && module.flag !== 'essentialOils';
    if (!isProgramList && isAnalysisList) return;
    const list = await this.collaborators.documents.getResonanceById(clientId, listId);
    const root = await this.collaborators.content.fetchRootNode(list.analysis.nodeRef.id);
    this.databaseColorHex = isProgramList ? await DedarProgramRepositoryExtension.getColorHex(this.collaborators.programs, root.node) : (root.node.meta?.color ?? null);
  }

  private onResponse(run: number, response: BaseDedarBluetoothCommandResponse): void {
    if (run !== this.run || !(response instanceof DedarStartRecordVibrationCommandResponse)) return;
    const values = this.values;
    if (values === null) return;
    if (!this.receivedBits) {
      this.receivedBits = true;
      this.silence?.cancel();
      this.silence = null;
      this.emit(VibrationInProgressState.running(this.elapsedSeconds(), this.durationSeconds, values.asObservable(), this.inputs.items, this.databaseColorHex, this.connectedDeviceInfo));
    }
    for (const value of response.data) values.next(value);
  }

  private runTimer(): void {
    this.timer?.cancel();
    const run = this.run;
    this.timer = startPausableTimer(this.clock, VIBRATION_TICK_MS, () => void this.onTick(run));
  }

  private async onTick(run: number): Promise<void> {
    if (run !== this.run || !this.isStarted || this.finishing) return;
    if (this.clock.now() > this.endTime) {
      if (!this.receivedBits) {
        this.fail(VibrationFailure.deviceFailed);
        return;
      }
      this.timer = null;
      this.finishing = true;
      await this.collaborators.audio.playSound().catch((error: unknown) => log.i('The finish sound could not be played', error instanceof Error ? error.name : undefined));
      if (run !== this.run || !this.isStarted) return;
      this.cancel();
      this.emit(VibrationInProgressState.finished());
      return;
    }
    this.emitTick();
    this.runTimer();
  }

  private emitTick(): void {
    const d = this.durationSeconds;
    this.emit(VibrationInProgressState.updateTimer(this.elapsedSeconds(), this.elapsedMilliseconds(), d, d * 1000, this.connectedDeviceInfo));
  }

  private progressState(kind: 'stopping' | 'stopped'): VibrationInProgressState {
    const make = kind === 'stopping' ? VibrationInProgressState.stopping : VibrationInProgressState.stopped;
    return make(this.elapsedSeconds(), this.durationSeconds, this.inputs.items, this.databaseColorHex, this.connectedDeviceInfo);
  }

  private fail(message: VibrationFailure): void {
    this.cancel();
    this.emit(VibrationInProgressState.failed(message));
  }

  /** Stops the device stream, the tick, the silence watch and the listener; ends the value stream. */
  private cancel(): void {
    const wasStarted = this.isStarted;
    this.isStarted = false;
    this.finishing = false;
    this.run++;
    try {
      this.collaborators.connection.stopStream();
      if (wasStarted) developerLog('The device stream of the transmission was stopped');
    } catch (error) {
      log.i('The device stream could not be stopped', error instanceof Error ? error.name : undefined);
    }
    this.timer?.cancel();
    this.timer = null;
    this.silence?.cancel();
    this.silence = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.values?.complete();
    this.values = null;
  }
}
