// Response objects that the device connection streams back for a command.
import { frameBytesText, resultText } from './frame-text';

/** Real numbers print with a decimal point (12.0). */
function real(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export abstract class BaseDedarBluetoothCommandResponse {}

abstract class TableValueResponse extends BaseDedarBluetoothCommandResponse {
  constructor(
    readonly tableIndex: number,
    readonly value: number,
  ) {
    super();
    Object.freeze(this);
  }
  protected abstract get className(): string;
  override toString(): string {
    return `${this.className}{${resultText(`tableIndex: ${this.tableIndex}, value: ${this.value}`)}}`;
  }
}

/** Relevance of one selected table entry; `databaseIndex` is its position in the table. */
export class DedarAnalysisRelevanceResponse extends BaseDedarBluetoothCommandResponse {
  constructor(
    readonly tableIndex: number,
    readonly value: number,
    readonly databaseIndex: number,
  ) {
    super();
    Object.freeze(this);
  }
  override toString(): string {
    return `DedarAnalysisRelevanceResponse{${resultText(`tableIndex: ${this.tableIndex}, value: ${real(this.value)}, databaseIndex: ${this.databaseIndex}`)}}`;
  }
}

export class DedarAnalysisPotencyResponse extends TableValueResponse {
  protected get className() {
    return 'DedarAnalysisPotencyResponse';
  }
}

export class DedarAnalysisIntensityResponse extends TableValueResponse {
  protected get className() {
    return 'DedarAnalysisIntensityResponse';
  }
}

export class DedarAnalysisDimensionResponse extends TableValueResponse {
  protected get className() {
    return 'DedarAnalysisDimensionResponse';
  }
}

export class DedarAnalysisXResponse extends TableValueResponse {
  protected get className() {
    return 'DedarAnalysisXResponse';
  }
}

export class DedarAnalysisYResponse extends TableValueResponse {
  protected get className() {
    return 'DedarAnalysisYResponse';
  }
}

export class DedarAnalysisProgressResponse extends BaseDedarBluetoothCommandResponse {
  constructor(readonly value: number) {
    super();
    Object.freeze(this);
  }
  override toString(): string {
    return `DedarAnalysisProgressResponse{value: ${real(this.value)}}`;
  }
}

/** The device finished the analysis. */
export class DedarAnalysisFinishResponse extends BaseDedarBluetoothCommandResponse {
  override toString(): string {
    return 'DedarAnalysisFinishResponse';
  }
}

/** Ends the response stream of a command; follows the finish response. */
export class DedarAnalysisCloseStreamResponse extends BaseDedarBluetoothCommandResponse {
  override toString(): string {
    return 'DedarAnalysisCloseStreamResponse';
  }
}

export class DedarStartBatteryStateCommandResponse extends BaseDedarBluetoothCommandResponse {
  constructor(
    /** The raw level byte; above 100 the device is charging and the level is the value minus 100. */
    readonly batteryCharge: number,
    readonly isCharging: boolean,
  ) {
    super();
    Object.freeze(this);
  }
  override toString(): string {
    return `DedarStartBatteryStateCommandResponse{batteryCharge: ${real(this.batteryCharge)}, isCharging: ${this.isCharging}}`;
  }
}

/** A random-bits frame as received, opcode byte included. */
export class DedarStartRecordVibrationCommandResponse extends BaseDedarBluetoothCommandResponse {
  constructor(readonly data: Uint8Array) {
    super();
    Object.freeze(this);
  }
  override toString(): string {
    return `DedarStartRecordVibrationCommandResponse{data: ${frameBytesText(this.data)}}`;
  }
}
