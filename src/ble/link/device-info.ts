// The device link's mutable record of one connected device. One instance per device manager,
// shared by reference: every record event carries this same object.
import type { DiscoveredService } from '../../ble-plugin/models/discovered';
import { ServicesState, SubscriptionState } from '../../ble-plugin/models/enums';
import type {
  Analysis,
  DimensionAnalysisResult,
  IntensityAnalysisResult,
  PowerAnalysisResult,
  RelevanceAnalysisResult,
  XAnalysisResult,
  YAnalysisResult,
} from '../../ble-plugin/protocol/result-records';

export class DeviceInfo {
  /** Set when the answer to the confirm-connection frame arrives. */
  connected = false;
  reconnect = false;
  subscriptionState: SubscriptionState = SubscriptionState.unsubscribed;
  servicesAndCharacteristicsOK: ServicesState = ServicesState.undiscovered;
  closed = true;
  firmware = '';
  hardwareVersion = '';
  softwareVersion = '';
  /** The platform device id (the key of the device map). */
  macAddress = '';
  serial = '';
  rssi = 0;
  currentValues = '';
  baseService: DiscoveredService | null = null;
  batteryLevel = 0;
  lastCommand = '';
  deviceName = '';
  /** The one-command-at-a-time lock: set when a frame is written, cleared by the answer. */
  isBusy = false;
  /** A write with response failed; cleared only by a new connection. */
  bleWriteCharacteristicFailure = false;
  /** Answers went missing; cleared only by a new connection. */
  delayedResponse = false;
  /** Missed answers in a row; an answer resets it. */
  delayedResponseCount = 0;
  individualBits: Uint8Array[] = [];
  countedBits: Uint8Array[] = [];
  analysisFrames: Uint8Array[] = [];
  relevanceResults: RelevanceAnalysisResult[] = [];
  intensityResults: IntensityAnalysisResult[] = [];
  powerResults: PowerAnalysisResult[] = [];
  dimensionResults: DimensionAnalysisResult[] = [];
  xResults: XAnalysisResult[] = [];
  yResults: YAnalysisResult[] = [];
  analyses: Analysis[] = [];
  progress = 100;
  systemId = '';
  modelNumber = '';

  constructor(init: { macAddress?: string; serial?: string } = {}) {
    this.macAddress = init.macAddress ?? '';
    this.serial = init.serial ?? '';
  }

  /** The record shows a failed write or missing answers. */
  get hasError(): boolean {
    return this.bleWriteCharacteristicFailure || this.delayedResponse;
  }

  toString(): string {
    return (
      `DeviceInfo(connected: ${this.connected},reconnect: ${this.reconnect},subscriptionState: ${this.subscriptionState}` +
      `,servicesAndCharacteristicsOK: ${this.servicesAndCharacteristicsOK},closed: ${this.closed},firmware: ${this.firmware}` +
      `,macAddress: ${this.macAddress}, serial: ${this.serial},rssi: ${this.rssi},currentValues: ${this.currentValues}` +
      `,baseService: ${this.baseService ?? 'null'},lastCommand: ${this.lastCommand},isBusy: ${this.isBusy},hardwareVersion: ${this.hardwareVersion})`
    );
  }
}

/** The two error flags of a record. */
export class DeviceError {
  constructor(
    readonly bleWriteCharacteristicFailure: boolean,
    readonly delayedResponse: boolean,
  ) {}

  static of(info: DeviceInfo): DeviceError {
    return new DeviceError(info.bleWriteCharacteristicFailure, info.delayedResponse);
  }

  get hasError(): boolean {
    return this.bleWriteCharacteristicFailure || this.delayedResponse;
  }

  toString(): string {
    return `DeviceError(\n bleWriteCharacteristicFailure: ${this.bleWriteCharacteristicFailure},\n delayedResponse: ${this.delayedResponse})`;
  }
}
