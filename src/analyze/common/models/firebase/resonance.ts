// One line of a stored analysis result (an entry with the values the device gave for it) and one
// dated set of lines. They live only inside other records, which encrypt the member holding them.
// Lines and results compare by identity, not by value.
import { supportedDeviceTypes, type SupportedDeviceType } from '../../../../ble/device-kinds';
import { ChakraType } from '../../../../global/enums';
import { DedarEntryReference } from '../cloud-firestore/references';
import { elementMap, optInt, optName, optText, reqInt, reqListOf, reqMap, reqReal, RecordDecodeError, type JsonMap } from './json-read';
import { dateToInt, intToDate } from './stored-values';

export interface ResonanceFields {
  /** The entry: its id, its source ("system" or "user") and its groups. */
  readonly entryRef: DedarEntryReference;
  /** The device's relevance divided by 100 (negative where negative relevances are allowed), or a mean over runs. */
  readonly relevance: number;
  readonly intensity?: number | null;
  /** The potency code the device reported (1 to 78 have texts). */
  readonly potency?: number | null;
  /** The text of the potency code, for example "D 6". */
  readonly potencyInterpretation?: string | null;
  /** Chakra analyses: the chakra whose database produced the line. */
  readonly chakraType?: ChakraType | null;
  /** Position, in the owner's list of optimisation information, of the texts of the line's node. */
  readonly optimisationInformation?: number | null;
  /** Meridian analyses: the member name of the organ whose database produced the line. */
  readonly dedarMeridianOrganType?: string | null;
  /** Meridian program lines: the device kind whose program the entry is. */
  readonly deviceType?: SupportedDeviceType | null;
  /** Business-coach, jungian-type and target-optimization analyses: the asset key of the line's database. */
  readonly assetKey?: string | null;
  /** Target optimization: the target the line belongs to. */
  readonly targetIndex?: number | null;
}

const LINE = 'Resonance';

export class Resonance {
  readonly entryRef: DedarEntryReference;
  readonly relevance: number;
  readonly intensity: number | null;
  readonly potency: number | null;
  readonly potencyInterpretation: string | null;
  readonly chakraType: ChakraType | null;
  readonly optimisationInformation: number | null;
  readonly dedarMeridianOrganType: string | null;
  /** Set by the meridian program analysis after pairing, before the lines are stored. */
  deviceType: SupportedDeviceType | null;
  readonly assetKey: string | null;
  readonly targetIndex: number | null;

  constructor(fields: ResonanceFields) {
    this.entryRef = fields.entryRef;
    this.relevance = fields.relevance;
    this.intensity = fields.intensity ?? null;
    this.potency = fields.potency ?? null;
    this.potencyInterpretation = fields.potencyInterpretation ?? null;
    this.chakraType = fields.chakraType ?? null;
    this.optimisationInformation = fields.optimisationInformation ?? null;
    this.dedarMeridianOrganType = fields.dedarMeridianOrganType ?? null;
    this.deviceType = fields.deviceType ?? null;
    this.assetKey = fields.assetKey ?? null;
    this.targetIndex = fields.targetIndex ?? null;
  }

  /** All eleven members, in this order, nulls included. */
  toJson(): JsonMap {
    return {
      entryRef: this.entryRef.toJson(),
      relevance: this.relevance,
      intensity: this.intensity,
      potency: this.potency,
      potencyInterpretation: this.potencyInterpretation,
      chakraType: this.chakraType,
      optimisationInformation: this.optimisationInformation,
      dedarMeridianOrganType: this.dedarMeridianOrganType,
      deviceType: this.deviceType,
      assetKey: this.assetKey,
      targetIndex: this.targetIndex,
    };
  }

  /** Fails without "entryRef" or "relevance", and on a chakra or device name outside its set. */
  static fromJson(map: JsonMap): Resonance {
    return new Resonance({
      entryRef: DedarEntryReference.fromJson(reqMap(map, 'entryRef', LINE)),
      relevance: reqReal(map, 'relevance', LINE),
      intensity: optInt(map, 'intensity', LINE),
      potency: optInt(map, 'potency', LINE),
      potencyInterpretation: optText(map, 'potencyInterpretation', LINE),
      chakraType: optName(map, 'chakraType', LINE, ChakraType.values),
      optimisationInformation: optInt(map, 'optimisationInformation', LINE),
      dedarMeridianOrganType: optText(map, 'dedarMeridianOrganType', LINE),
      deviceType: optName(map, 'deviceType', LINE, supportedDeviceTypes),
      assetKey: optText(map, 'assetKey', LINE),
      targetIndex: optInt(map, 'targetIndex', LINE),
    });
  }

  /** Lines are equal only when they are the same line. */
  equals(other: unknown): boolean {
    return this === other;
  }

  /** The JSON text of the line, without blanks. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** The text of a list of lines: a JSON array whose elements are separated by a comma and a blank. */
  static listToText(lines: readonly Resonance[]): string {
    return `[${lines.map((l) => l.toString()).join(', ')}]`;
  }

  /** The lines of such a text; a text that is no JSON list of lines fails. */
  static listFromText(text: string): Resonance[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (_) {
      throw new RecordDecodeError(LINE, 'list', 'a JSON list');
    }
    if (!Array.isArray(parsed)) throw new RecordDecodeError(LINE, 'list', 'a JSON list');
    return parsed.map((element) => Resonance.fromJson(elementMap(LINE, 'list')(element)));
  }
}

/** A list of stored lines, each read through the line conversion. */
export function readResonances(map: JsonMap, key: string, record: string): Resonance[] {
  return reqListOf(map, key, record, (e) => Resonance.fromJson(elementMap(record, key)(e)));
}

const RESULT = 'ResonanceResult';

/** One dated set of lines: one run of a resonance-type analysis, or the averaged result of a resonance list. */
export class ResonanceResult {
  constructor(
    readonly createdAt: Date,
    /** The lines; the averaging of runs sorts them in place. */
    readonly resonances: Resonance[],
  ) {}

  toJson(): JsonMap {
    return { createdAt: dateToInt(this.createdAt), resonances: this.resonances.map((r) => r.toJson()) };
  }

  static fromJson(map: JsonMap): ResonanceResult {
    return new ResonanceResult(intToDate(reqInt(map, 'createdAt', RESULT)), readResonances(map, 'resonances', RESULT));
  }

  /** A new result with these lines and the same date. */
  copyWith({ resonances }: { resonances?: Resonance[] } = {}): ResonanceResult {
    return new ResonanceResult(this.createdAt, resonances ?? this.resonances);
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  /** The date and the number of lines only. */
  toString(): string {
    return `ResonanceResult(createdAt: ${dateToInt(this.createdAt)}, resonances: ${this.resonances.length})`;
  }
}
