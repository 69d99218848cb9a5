// Commands that the modules hand to the device connection.
import { hashText } from './frame-text';

export abstract class BaseDedarBluetoothCommand {}

export interface AnalysisCommandFields {
  readonly tableSize: number;
  readonly selectEntryCount: number;
  readonly useNegativeRelevances: boolean;
  readonly intensityPotencyConsidered: boolean;
  /** The client seed hash; its first 10 characters travel in the frame. */
  readonly hash: string;
}

/** Start an analysis over a table of `tableSize` entries, of which the device selects `selectEntryCount`. */
export class DedarStartDedarAnalysisCommand extends BaseDedarBluetoothCommand implements AnalysisCommandFields {
  readonly tableSize: number;
  readonly selectEntryCount: number;
  readonly useNegativeRelevances: boolean;
  readonly intensityPotencyConsidered: boolean;
  readonly hash: string;

  constructor(fields: AnalysisCommandFields) {
    super();
    this.tableSize = fields.tableSize;
    this.selectEntryCount = fields.selectEntryCount;
    this.useNegativeRelevances = fields.useNegativeRelevances;
    this.intensityPotencyConsidered = fields.intensityPotencyConsidered;
    this.hash = fields.hash;
    Object.freeze(this);
  }

  override toString(): string {
    return `DedarStartDedarAnalysisCommand{tableSize: ${this.tableSize}, selectEntryCount: ${this.selectEntryCount}, useNegativeRelevances: ${this.useNegativeRelevances}, intensityPotencyConsidered: ${this.intensityPotencyConsidered}, hash: ${hashText(this.hash)}}`;
  }
}

/** One chunk of a resonance, essential-oils or business-program analysis. */
export class DedarStartResonanceAnalysisCommand extends BaseDedarBluetoothCommand implements AnalysisCommandFields {
  readonly tableSize: number;
  readonly selectEntryCount: number;
  readonly hash: string;
  readonly intensityPotencyConsidered: boolean;
  /** Not consulted: the frame always allows negative relevances. */
  readonly useNegativeRelevances: boolean;

  constructor(fields: AnalysisCommandFields) {
    super();
    this.tableSize = fields.tableSize;
    this.selectEntryCount = fields.selectEntryCount;
    this.hash = fields.hash;
    this.intensityPotencyConsidered = fields.intensityPotencyConsidered;
    this.useNegativeRelevances = fields.useNegativeRelevances;
    Object.freeze(this);
  }

  override toString(): string {
    return `DedarStartResonanceAnalysisCommand{tableSize: ${this.tableSize}, selectEntryCount: ${this.selectEntryCount}, hash: ${hashText(this.hash)}}`;
  }
}

/** An aura recording; only its hash is consulted (the frame is always 7, 7, negatives on, no potency). */
export class DedarStartAuraPhotoCommand extends BaseDedarBluetoothCommand implements AnalysisCommandFields {
  readonly tableSize: number;
  readonly selectEntryCount: number;
  readonly useNegativeRelevances: boolean;
  readonly intensityPotencyConsidered: boolean;
  readonly hash: string;

  constructor(fields: AnalysisCommandFields) {
    super();
    this.tableSize = fields.tableSize;
    this.selectEntryCount = fields.selectEntryCount;
    this.useNegativeRelevances = fields.useNegativeRelevances;
    this.intensityPotencyConsidered = fields.intensityPotencyConsidered;
    this.hash = fields.hash;
    Object.freeze(this);
  }

  override toString(): string {
    return `DedarStartAuraPhotoCommand{hash: ${hashText(this.hash)}}`;
  }
}

/** Ask for the battery level. */
export class DedarStartBatteryStateCommand extends BaseDedarBluetoothCommand {
  constructor() {
    super();
    Object.freeze(this);
  }
  override toString(): string {
    return 'DedarStartBatteryStateCommand';
  }
}

/** Stream random bits for `duration` (0: until the stop frame). */
export class DedarStartRecordVibrationCommand extends BaseDedarBluetoothCommand {
  constructor(
    readonly duration: number,
    /** The client seed hash; its first 8 characters travel in the frame. */
    readonly hash: string,
  ) {
    super();
    Object.freeze(this);
  }
  override toString(): string {
    return `DedarStartRecordVibrationCommand{duration: ${this.duration}, hash: ${hashText(this.hash)}}`;
  }
}
