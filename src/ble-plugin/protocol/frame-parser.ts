// Turns one notification frame of the device into response objects and record updates.
import { convertTwoPositionByteArrayToInt, signedRelevance } from './byte-utils';
import {
  DedarAnalysisCloseStreamResponse,
  DedarAnalysisDimensionResponse,
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisProgressResponse,
  DedarAnalysisRelevanceResponse,
  DedarAnalysisXResponse,
  DedarAnalysisYResponse,
  DedarStartBatteryStateCommandResponse,
  DedarStartRecordVibrationCommandResponse,
  type BaseDedarBluetoothCommandResponse,
} from './responses';
import {
  Analysis,
  DimensionAnalysisResult,
  IntensityAnalysisResult,
  PowerAnalysisResult,
  RelevanceAnalysisResult,
  XAnalysisResult,
  YAnalysisResult,
  type AnalysisLists,
} from './result-records';

/** First byte of each answer frame. */
export const ResponseOpcode = Object.freeze({
  battery: 0x42, // 'B'
  dimension: 0x44, // 'D'
  end: 0x45, // 'E'
  progress: 0x46, // 'F'
  countedBits: 0x47, // 'G'
  intensity: 0x49, // 'I'
  stopAcknowledged: 0x4b, // 'K'
  potency: 0x50, // 'P'
  relevance: 0x52, // 'R'
  individualBits: 0x53, // 'S'
  confirmAcknowledged: 0x56, // 'V'
  x: 0x58, // 'X'
  y: 0x59, // 'Y'
});

/** The part of a device record that frame interpretation updates. */
export interface FrameRecord extends AnalysisLists {
  batteryLevel: number;
  progress: number;
  individualBits: Uint8Array[];
  countedBits: Uint8Array[];
  analyses: Analysis[];
}

/**
 * How many snapshots of finished analyses a record keeps: the newest ones. One device stays
 * connected over many analyses, and a long resonance analysis alone ends thousands of commands,
 * each snapshot holding every answer frame of its command.
 */
export const ANALYSIS_SNAPSHOTS_KEPT = 10;

/** Bytes each opcode needs, opcode included; a shorter frame carries no complete answer. */
const MIN_LENGTH: Readonly<Record<number, number>> = {
  [ResponseOpcode.battery]: 2,
  [ResponseOpcode.dimension]: 3,
  [ResponseOpcode.progress]: 2,
  [ResponseOpcode.intensity]: 3,
  [ResponseOpcode.potency]: 3,
  [ResponseOpcode.relevance]: 5,
  [ResponseOpcode.x]: 3,
  [ResponseOpcode.y]: 3,
};

/** True when the frame is long enough for its opcode (unknown opcodes count as complete). */
export function isCompleteFrame(frame: Uint8Array): boolean {
  return frame.length > 0 && frame.length >= (MIN_LENGTH[frame[0]] ?? 1);
}

/**
 * Interprets one frame: updates the record and returns the responses in emission order.
 * Empty, incomplete and unknown frames, and the 'K' and 'V' acknowledgements, yield nothing and
 * change nothing.
 */
export function interpretFrame(frame: Uint8Array, record: FrameRecord): BaseDedarBluetoothCommandResponse[] {
  if (!isCompleteFrame(frame)) return [];
  const copy = () => Uint8Array.from(frame);
  const [op, b1, b2, b3, b4] = frame;
  switch (op) {
    case ResponseOpcode.battery:
      record.batteryLevel = b1;
      return [new DedarStartBatteryStateCommandResponse(b1, b1 > 100)];
    case ResponseOpcode.dimension:
      record.analysisFrames.push(copy());
      record.dimensionResults.push(new DimensionAnalysisResult(b1, b2));
      return [new DedarAnalysisDimensionResponse(b1, b2)];
    case ResponseOpcode.end:
      record.analyses.push(new Analysis(record));
      if (record.analyses.length > ANALYSIS_SNAPSHOTS_KEPT) record.analyses.splice(0, record.analyses.length - ANALYSIS_SNAPSHOTS_KEPT);
      record.progress = 100;
      return [new DedarAnalysisFinishResponse(), new DedarAnalysisCloseStreamResponse()];
    case ResponseOpcode.progress:
      record.analysisFrames.push(copy());
      record.progress = b1;
      return [new DedarAnalysisProgressResponse(b1)];
    case ResponseOpcode.countedBits:
      record.countedBits.push(copy());
      return [new DedarStartRecordVibrationCommandResponse(copy())];
    case ResponseOpcode.intensity:
      record.analysisFrames.push(copy());
      record.intensityResults.push(new IntensityAnalysisResult(b1, b2));
      return [new DedarAnalysisIntensityResponse(b1, b2)];
    case ResponseOpcode.potency:
      record.analysisFrames.push(copy());
      record.powerResults.push(new PowerAnalysisResult(b1, b2));
      return [new DedarAnalysisPotencyResponse(b1, b2)];
    case ResponseOpcode.relevance: {
      const relevance = signedRelevance(b2);
      record.analysisFrames.push(copy());
      record.relevanceResults.push(new RelevanceAnalysisResult(b1, relevance, b3, b4));
      return [new DedarAnalysisRelevanceResponse(b1, relevance, convertTwoPositionByteArrayToInt(b3, b4))];
    }
    case ResponseOpcode.individualBits:
      record.individualBits.push(copy());
      return [new DedarStartRecordVibrationCommandResponse(copy())];
    case ResponseOpcode.x:
      record.analysisFrames.push(copy());
      record.xResults.push(new XAnalysisResult(b1, b2));
      return [new DedarAnalysisXResponse(b1, b2)];
    case ResponseOpcode.y:
      record.analysisFrames.push(copy());
      record.yResults.push(new YAnalysisResult(b1, b2));
      return [new DedarAnalysisYResponse(b1, b2)];
    default:
      return [];
  }
}

/** A record with every list empty, for callers and tests that need a fresh one. */
export function emptyFrameRecord(): FrameRecord {
  return {
    batteryLevel: 0,
    progress: 100,
    individualBits: [],
    countedBits: [],
    analysisFrames: [],
    relevanceResults: [],
    intensityResults: [],
    powerResults: [],
    dimensionResults: [],
    xResults: [],
    yResults: [],
    analyses: [],
  };
}
