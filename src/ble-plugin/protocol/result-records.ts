// Per-device result records of an analysis, and the snapshot of a finished one. Their text
// forms show the measured values only in a development build.
import { resultText } from './frame-text';

/**
 * Keeps the index as its two received bytes, high byte first, whereas
 * DedarAnalysisRelevanceResponse carries the combined number: 0xff and 0xff here correspond to -1
 * there.
 */
export class RelevanceAnalysisResult {
  constructor(
    readonly tableIndex: number,
    /** Signed relevance (-100 to 100). */
    readonly relevance: number,
    readonly databaseIndex0: number,
    readonly databaseIndex1: number,
  ) {
    // All fields are numbers, so this shallow freeze makes the record fully immutable. Analysis
    // depends on that, since its snapshots share these objects with the live lists.
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return (
      other instanceof RelevanceAnalysisResult &&
      other.tableIndex === this.tableIndex &&
      other.relevance === this.relevance &&
      other.databaseIndex0 === this.databaseIndex0 &&
      other.databaseIndex1 === this.databaseIndex1
    );
  }
  /**
   * Equal records give equal codes, but the reverse does not hold: swapping the two index bytes
   * changes nothing. The result can be negative: for (2, -100, 0xff, 0xff) the index bytes cancel
   * out and 2 ^ -100 gives -98.
   */
  get hashCode(): number {
    return this.tableIndex ^ this.relevance ^ this.databaseIndex0 ^ this.databaseIndex1;
  }
  toString(): string {
    return `RelevanceAnalysisResult{${resultText(`tableIndex: ${this.tableIndex}, relevance: ${this.relevance}, databaseIndex0: ${this.databaseIndex0}, databaseIndex1: ${this.databaseIndex1}`)}}`;
  }
}

export class IntensityAnalysisResult {
  constructor(
    readonly tableIndex: number,
    readonly intensity: number,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return `IntensityAnalysisResult{${resultText(`tableIndex: ${this.tableIndex}, intensity: ${this.intensity}`)}}`;
  }
}

/**
 * Holds what the response side calls potency: a 0x50 frame with bytes 2 and 40 yields power 40
 * here and a DedarAnalysisPotencyResponse with value 40.
 */
export class PowerAnalysisResult {
  constructor(
    readonly tableIndex: number,
    readonly power: number,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return `PowerAnalysisResult{${resultText(`tableIndex: ${this.tableIndex}, power: ${this.power}`)}}`;
  }
}

export class DimensionAnalysisResult {
  constructor(
    readonly tableIndex: number,
    readonly dimension: number,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return `DimensionAnalysisResult{${resultText(`tableIndex: ${this.tableIndex}, dimension: ${this.dimension}`)}}`;
  }
}

export class XAnalysisResult {
  constructor(
    readonly tableIndex: number,
    readonly xValue: number,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return `XAnalysisResult{${resultText(`tableIndex: ${this.tableIndex}, xValue: ${this.xValue}`)}}`;
  }
}

export class YAnalysisResult {
  constructor(
    readonly tableIndex: number,
    readonly yValue: number,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return `YAnalysisResult{${resultText(`tableIndex: ${this.tableIndex}, yValue: ${this.yValue}`)}}`;
  }
}

/** The lists of a device record that frame interpretation reads and writes. */
export interface AnalysisLists {
  relevanceResults: RelevanceAnalysisResult[];
  intensityResults: IntensityAnalysisResult[];
  powerResults: PowerAnalysisResult[];
  dimensionResults: DimensionAnalysisResult[];
  xResults: XAnalysisResult[];
  yResults: YAnalysisResult[];
  /**
   * Raw frames of the running analysis in order of arrival, progress frames included.
   */
  analysisFrames: Uint8Array[];
}

/** Copies of a device's result lists when an analysis ended. */
export class Analysis {
  readonly relevanceResults: readonly RelevanceAnalysisResult[];
  readonly intensityResults: readonly IntensityAnalysisResult[];
  readonly powerResults: readonly PowerAnalysisResult[];
  readonly dimensionResults: readonly DimensionAnalysisResult[];
  readonly xResults: readonly XAnalysisResult[];
  readonly yResults: readonly YAnalysisResult[];
  readonly analysisFrames: readonly Uint8Array[];

  /**
   * Each list is copied before it is frozen. Freezing the device's own arrays would make the next
   * push throw, and keeping them uncopied would let later frames change a finished analysis.
   */
  constructor(lists: Readonly<AnalysisLists>) {
    this.relevanceResults = Object.freeze([...lists.relevanceResults]);
    this.intensityResults = Object.freeze([...lists.intensityResults]);
    this.powerResults = Object.freeze([...lists.powerResults]);
    this.dimensionResults = Object.freeze([...lists.dimensionResults]);
    this.xResults = Object.freeze([...lists.xResults]);
    this.yResults = Object.freeze([...lists.yResults]);
    // The copy covers the list, not the bytes: the Uint8Array objects are shared with the record
    // and stay writable, so a stored frame must not be modified or reused as a buffer.
    this.analysisFrames = Object.freeze([...lists.analysisFrames]);
    Object.freeze(this);
  }
}

/** A characteristic read ended without delivering a value. */
export class NoBleCharacteristicDataReceived extends Error {
  constructor() {
    super('NoBleCharacteristicDataReceived');
    this.name = 'NoBleCharacteristicDataReceived';
  }
  /**
   * Instances carry no data of their own, so any two count as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof NoBleCharacteristicDataReceived;
  }
}
