// The recording of a client's vibration: the device streams random bits for the client's seed
// hash, every notification is collected whole (its leading opcode byte included) until 1200 values
// are in, and the first 1200 are stored as the client's vibration or, for the entry form, as an
// encrypted file with a new user symbol. A device stream that fails, ends or falls silent before
// then, and a store that fails, end in `error`; a failed store keeps the values for `retry`.
import { Subject, type Observable, type SchedulerLike, type Subscription } from 'rxjs';
import type { BaseDedarConnection } from '../../../ble/base-dedar-connection';
import { DedarBluetoothHelper } from '../../../ble/dedar-bluetooth-helper';
import { startTimer, type OneShotTimer } from '../../../ble/streams/timers';
import { DedarStartRecordVibrationCommand } from '../../../ble-plugin/protocol/commands';
import { DedarStartRecordVibrationCommandResponse, type BaseDedarBluetoothCommandResponse } from '../../../ble-plugin/protocol/responses';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { ClientFile } from '../../common/models/firebase/client-file';
import { Vibration } from '../../common/models/firebase/vibration';
import { DatabaseVibrationResponse, SymbolVibrationResponse, type BaseVibrationResponse } from '../../common/models/vibration-response';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../manager/analysis-engine/dedar-analysis-helper';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import type { SymbolRepository } from '../../repositories/symbol-repository/symbol-repository';
import type { VibrationRepository } from '../../repositories/vibration-repository';

/** The recording duration sent to the device, in seconds. */
export const RECORD_VIBRATION_DURATION = 20;
/** The number of values a recording keeps. */
export const RECORD_VIBRATION_COUNT = 1200;
/** The symbol type of a recorded vibration. */
export const VIBRATION_SYMBOL_TYPE = 'wav';

/** Why a recording ended without a result. */
export const RecordVibrationFailure = {
  /** The client could not be read; there is nothing to retry. */
  noClient: 'noClient',
  /** The device refused the command or its stream failed. */
  deviceFailed: 'deviceFailed',
  /** The device sent nothing for `DEVICE_SILENCE_TIMEOUT_MS`. */
  deviceSilent: 'deviceSilent',
  /** The device's stream ended before all values were in. */
  deviceEnded: 'deviceEnded',
  /** All values were in, but they could not be stored; they are kept. */
  notStored: 'notStored',
} as const;
export type RecordVibrationFailure = (typeof RecordVibrationFailure)[keyof typeof RecordVibrationFailure];

export const RecordVibrationState = union(
  'RecordVibrationState',
  {
    initial: () => ({}),
    response: (stream: Observable<number>, progress = 0) => ({ stream, progress }),
    update: (stream: Observable<number>, progress: number) => ({ stream, progress }),
    finish: (vibrationResponse: BaseVibrationResponse) => ({ vibrationResponse }),
    error: (errorMessage: string, failure: RecordVibrationFailure) => ({ errorMessage, failure }),
  },
  // Two streams are equal when they come from one controller (the controller hands out one).
  { hidden: ['stream'], identity: ['stream'] },
);
export type RecordVibrationState = UnionOf<typeof RecordVibrationState>;

export type RecordVibrationConnection = Pick<BaseDedarConnection, 'runDedarCommand'>;
export type RecordVibrationDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'createClientFile'>;
export type RecordVibrationStore = Pick<VibrationRepository, 'create'>;
export type RecordVibrationFiles = Pick<DedarStorageManager, 'createVibrationFile' | 'uploadFile'>;
export type RecordVibrationSymbols = Pick<SymbolRepository, 'createUserSymbol'>;

export interface RecordVibrationOptions {
  /** Where the silence timer runs. */
  readonly scheduler?: SchedulerLike;
  /** The clock of the stored times. */
  readonly now?: () => Date;
}

export class RecordVibrationCubit extends Cubit<RecordVibrationState> {
  readonly duration = RECORD_VIBRATION_DURATION;
  readonly count = RECORD_VIBRATION_COUNT;
  private values: number[] = [];
  /** The values being stored or kept after a failed store. */
  private sample: number[] | null = null;
  private command: DedarStartRecordVibrationCommand | null = null;
  private responseStream: Observable<BaseDedarBluetoothCommandResponse> | null = null;
  private subscription: Subscription | null = null;
  private currentRun: object | null = null;
  private valuesController: Subject<number> | null = null;
  /** The wave's stream of the running (or last) recording. */
  private waveStream: Observable<number> | null = null;
  private silence: OneShotTimer | null = null;
  private started = false;
  private storing = false;

  constructor(
    private readonly connection: RecordVibrationConnection,
    readonly clientId: string,
    private readonly documents: RecordVibrationDocuments,
    private readonly vibrationRepository: RecordVibrationStore,
    private readonly storageManager: RecordVibrationFiles,
    private readonly symbolRepository: RecordVibrationSymbols,
    readonly saveAsSymbol: boolean,
    private readonly options: RecordVibrationOptions = {},
  ) {
    super(RecordVibrationState.initial());
  }

  /** Every value received in the running recording, in order. */
  get collectedValues(): readonly number[] {
    return this.values;
  }

  /** Reads the client and starts the recording; once per holder. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let client: ClientViewModel | null;
    try {
      client = await this.documents.fetchClientById(this.clientId);
    } catch (e) {
      log.e(`The client ${this.clientId} of the recording could not be read`, e instanceof Error ? e.name : e);
      client = null;
    }
    if (this.isClosed) return;
    if (!client) {
      log.e(`Client not found with client id ${this.clientId}`);
      this.emit(RecordVibrationState.error(`no client found for id: ${this.clientId}`, RecordVibrationFailure.noClient));
      return;
    }
    this.command = new DedarStartRecordVibrationCommand(this.duration, DedarBluetoothHelper.getHashFromClient(client.client));
    this.record();
  }

  /** After an error: stores the kept values again, or records anew after a device failure. */
  retry(): void {
    if (this.isClosed || this.state.kind !== 'error' || this.storing) return;
    if (this.state.failure === RecordVibrationFailure.notStored && this.sample !== null && this.waveStream !== null) {
      // All values are in: the full bar shows while they are stored again.
      this.emit(RecordVibrationState.response(this.waveStream, 0));
      this.emit(RecordVibrationState.update(this.waveStream, 1));
      void this.store(this.sample);
      return;
    }
    if (this.command !== null) this.record();
  }

  private record(): void {
    const command = this.command!;
    this.values = [];
    this.sample = null;
    this.valuesController?.complete();
    const controller = new Subject<number>();
    this.valuesController = controller;
    const stream = controller.asObservable();
    this.waveStream = stream;
    this.emit(RecordVibrationState.response(stream, 0));
    try {
      this.responseStream = this.connection.runDedarCommand(command);
    } catch (e) {
      this.deviceFailed(RecordVibrationFailure.deviceFailed, e);
      return;
    }
    // The run these listeners belong to: once it ended, what still comes from its stream is dropped.
    const run = {};
    this.currentRun = run;
    const current = () => this.currentRun === run;
    this.watchSilence();
    const subscription = this.responseStream.subscribe({
      next: (response) => {
        if (current()) this.onResponse(response, stream, controller);
      },
      error: (e: unknown) => {
        if (current()) this.deviceFailed(RecordVibrationFailure.deviceFailed, e);
      },
      complete: () => {
        if (current()) this.deviceFailed(RecordVibrationFailure.deviceEnded);
      },
    });
    if (current()) this.subscription = subscription;
    else subscription.unsubscribe();
  }

  private onResponse(response: BaseDedarBluetoothCommandResponse, stream: Observable<number>, controller: Subject<number>): void {
    this.watchSilence();
    if (!(response instanceof DedarStartRecordVibrationCommandResponse)) return;
    // The values are the client's measurement: the log names their count only.
    log.d(`DedarStartRecordVibrationCommandResponse: ${response.data.length} values`);
    const values = [...response.data];
    this.values.push(...values);
    this.emit(RecordVibrationState.update(stream, this.values.length / this.count));
    for (const v of values) controller.next(v);
    if (this.values.length < this.count) return;
    this.cancelRecording();
    void this.store(this.values.slice(0, this.count));
  }

  private async store(sample: number[]): Promise<void> {
    this.sample = sample;
    this.storing = true;
    try {
      const result = this.saveAsSymbol ? await this.saveVibration(sample) : await this.returnVibration(sample);
      this.sample = null;
      this.emit(RecordVibrationState.finish(result));
    } catch (e) {
      log.e('The recorded vibration could not be stored', e instanceof Error ? e.name : e);
      this.emit(RecordVibrationState.error('The recorded vibration could not be stored', RecordVibrationFailure.notStored));
    } finally {
      this.storing = false;
    }
  }

  private async returnVibration(sample: number[]): Promise<BaseVibrationResponse> {
    const now = this.options.now ?? (() => new Date());
    const createdAt = now();
    const stored = await this.vibrationRepository.create(this.clientId, new Vibration({ randomBits: sample, createdAt, updatedAt: now() }));
    return new DatabaseVibrationResponse(stored.id);
  }

  private async saveVibration(sample: number[]): Promise<BaseVibrationResponse> {
    const file = await this.storageManager.createVibrationFile(sample);
    log.i('Start upload file to Firebase Storage');
    const upload = await this.storageManager.uploadFile(file);
    log.i(`End upload file to Firebase Storage with file naem: ${upload.uuid}`);
    const size = file.size;
    // A file parked offline is uploaded later only by its record, and a cached file that no
    // record names is cleared away: the recording's file gets its record as every user file does.
    const at = (this.options.now ?? (() => new Date()))();
    await this.documents.createClientFile(new ClientFile({ uuid: upload.uuid, url: upload.path, vector: upload.vector, createdAt: at, updatedAt: at }));
    log.i('Generate hash from url');
    const symbol = await this.symbolRepository.createUserSymbol(VIBRATION_SYMBOL_TYPE, size, upload.uuid, upload.vector);
    if (symbol === null) throw new Error('The new user symbol could not be read back');
    return new SymbolVibrationResponse(symbol.id);
  }

  private deviceFailed(failure: RecordVibrationFailure, cause?: unknown): void {
    this.cancelRecording();
    if (this.isClosed) return;
    log.e(`The vibration recording ended after ${this.values.length} values: ${failure}`, cause instanceof Error ? cause.message : cause);
    const messages: Partial<Record<RecordVibrationFailure, string>> = {
      deviceFailed: 'The device stream failed',
      deviceSilent: 'The device stopped sending values',
      deviceEnded: 'The device stream ended early',
    };
    this.emit(RecordVibrationState.error(`${messages[failure] ?? failure} after ${this.values.length} of ${this.count} values`, failure));
  }

  private watchSilence(): void {
    this.silence?.cancel();
    this.silence = startTimer(this.options.scheduler, DEVICE_SILENCE_TIMEOUT_MS, () => {
      this.silence = null;
      if (this.currentRun !== null) this.deviceFailed(RecordVibrationFailure.deviceSilent);
    });
  }

  private cancelRecording(): void {
    this.currentRun = null;
    this.silence?.cancel();
    this.silence = null;
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.unsubscribe();
  }

  /** Cancels the recording; a store already begun runs to its end. */
  override async close(): Promise<void> {
    this.cancelRecording();
    this.valuesController?.complete();
    await super.close();
  }
}
