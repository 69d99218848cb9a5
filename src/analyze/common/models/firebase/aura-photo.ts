// The stored result of an aura recording: the seven chakra values (the mean of the runs) with the
// runs, in users/{uid}/clients/{clientId}/auraPhotos/{id}. The results page, the chakra analysis
// and renaming change the same document later.
import { ChakraType } from '../../../../global/enums';
import { valueEquals } from '../../../../platform/bloc';
import { AnalysisReference } from './analysis-reference';
import { BaseAnalysisViewModel } from './base-analysis-view-model';
import { elementMap, elementReal, optMap, optText, reqInt, reqListOf, RecordDecodeError, type JsonMap } from './json-read';
import { dateToInt, intToDate } from './stored-values';

/** The encrypted members of a stored photo. */
export const AURA_PHOTO_ENCRYPTED_FIELDS = ['result', 'history', 'focusText', 'analysedChakras', 'analysisReference', 'title'] as const;

const RUN = 'AuraPhotoResult';

/** One run of a recording: seven values in the order of the device's table index. Compares by identity. */
export class AuraPhotoResult {
  constructor(
    readonly result: readonly number[],
    /** The start time of the recording that measured the run. */
    readonly createdAt: Date,
  ) {}

  toJson(): JsonMap {
    return { result: [...this.result], createdAt: dateToInt(this.createdAt) };
  }

  static fromJson(map: JsonMap): AuraPhotoResult {
    return new AuraPhotoResult(reqListOf(map, 'result', RUN, elementReal(RUN, 'result')), intToDate(reqInt(map, 'createdAt', RUN)));
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  /** The date and the number of values only. */
  toString(): string {
    return `AuraPhotoResult(createdAt: ${dateToInt(this.createdAt)}, values: ${this.result.length})`;
  }
}

export interface AuraPhotoFields {
  /** The time the recording started. */
  readonly createdAt: Date;
  /** The time of the last change; equal to `createdAt` when recorded. */
  readonly editedAt: Date;
  /** The runs, oldest first. */
  readonly history: readonly AuraPhotoResult[];
  /** The seven chakra values: for each position the mean of the runs, to two decimals. */
  readonly result: readonly number[];
  /** The chakras chosen for the chakra analysis, each with its number of results. */
  readonly analysedChakras: ReadonlyMap<ChakraType, number> | null;
  readonly focusText: string | null;
  /** The chakra analysis list made from this photo. */
  readonly analysisReference: AnalysisReference | null;
  /** The user's name of the photo. */
  readonly title: string | null;
  /** The document's initialisation vector; null for a photo never read from the store. */
  readonly vector: string | null;
}

export type NewAuraPhotoFields = Pick<AuraPhotoFields, 'createdAt' | 'editedAt' | 'history' | 'result'> & Partial<AuraPhotoFields>;

type Changeable = Pick<AuraPhotoFields, 'analysedChakras' | 'analysisReference' | 'editedAt' | 'focusText' | 'title'>;

const PHOTO = 'AuraPhoto';

function readChakras(map: JsonMap): Map<ChakraType, number> | null {
  const stored = optMap(map, 'analysedChakras', PHOTO);
  if (stored === null) return null;
  const out = new Map<ChakraType, number>();
  for (const [name, count] of Object.entries(stored)) {
    const chakra = ChakraType.byName(name);
    if (chakra === null) throw new RecordDecodeError(PHOTO, 'analysedChakras', 'keyed by chakra names');
    if (typeof count !== 'number' || !Number.isInteger(count)) throw new RecordDecodeError(PHOTO, 'analysedChakras', 'a map of integers');
    out.set(chakra, count);
  }
  return out;
}

export class AuraPhoto implements AuraPhotoFields {
  readonly createdAt: Date;
  readonly editedAt: Date;
  readonly history: readonly AuraPhotoResult[];
  readonly result: readonly number[];
  readonly analysedChakras: ReadonlyMap<ChakraType, number> | null;
  readonly focusText: string | null;
  readonly analysisReference: AnalysisReference | null;
  readonly title: string | null;
  readonly vector: string | null;

  constructor(fields: NewAuraPhotoFields) {
    this.createdAt = fields.createdAt;
    this.editedAt = fields.editedAt;
    this.history = fields.history;
    this.result = fields.result;
    this.analysedChakras = fields.analysedChakras ?? null;
    this.focusText = fields.focusText ?? null;
    this.analysisReference = fields.analysisReference ?? null;
    this.title = fields.title ?? null;
    this.vector = fields.vector ?? null;
  }

  /** All nine members in the stored order, nulls included (the encryption is the converter's). */
  toJson(): JsonMap {
    return {
      createdAt: dateToInt(this.createdAt),
      editedAt: dateToInt(this.editedAt),
      history: this.history.map((h) => h.toJson()),
      result: [...this.result],
      analysedChakras: this.analysedChakras === null ? null : Object.fromEntries(this.analysedChakras),
      focusText: this.focusText,
      analysisReference: this.analysisReference?.toJson() ?? null,
      title: this.title,
      vector: this.vector,
    };
  }

  /** Fails on missing or mistyped dates, runs or values, and on a chosen chakra that is no chakra name. */
  static fromJson(map: JsonMap): AuraPhoto {
    const reference = optMap(map, 'analysisReference', PHOTO);
    return new AuraPhoto({
      createdAt: intToDate(reqInt(map, 'createdAt', PHOTO)),
      editedAt: intToDate(reqInt(map, 'editedAt', PHOTO)),
      history: reqListOf(map, 'history', PHOTO, (e) => AuraPhotoResult.fromJson(elementMap(PHOTO, 'history')(e))),
      result: reqListOf(map, 'result', PHOTO, elementReal(PHOTO, 'result')),
      analysedChakras: readChakras(map),
      focusText: optText(map, 'focusText', PHOTO),
      analysisReference: reference === null ? null : AnalysisReference.fromJson(reference),
      title: optText(map, 'title', PHOTO),
      vector: optText(map, 'vector', PHOTO),
    });
  }

  /** A new photo with the given values (null clears one); dates of recording, runs, result and vector stay. */
  copyWith(changes: Partial<Changeable> = {}): AuraPhoto {
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<Changeable>;
    return new AuraPhoto({ ...this.fields(), ...defined });
  }

  private fields(): AuraPhotoFields {
    return { ...this };
  }

  /** Value equality over every member, the chosen chakras included. */
  equals(other: unknown): boolean {
    return other instanceof AuraPhoto && valueEquals(this.fields(), other.fields());
  }

  /** The dates and the number of runs: no focus text, title or value. */
  toString(): string {
    return `AuraPhoto(createdAt: ${dateToInt(this.createdAt)}, editedAt: ${dateToInt(this.editedAt)}, history: ${this.history.length})`;
  }
}

/** A stored aura photo with its document id and path. */
export class AuraPhotoViewModel extends BaseAnalysisViewModel {
  constructor(
    id: string,
    path: string,
    createdAt: Date,
    editedAt: Date,
    readonly analysis: AuraPhoto,
  ) {
    super(id, path, createdAt, editedAt);
  }

  /** The same document with another photo, whose dates it takes. */
  copyWith({ analysis }: { analysis?: AuraPhoto } = {}): AuraPhotoViewModel {
    const photo = analysis ?? this.analysis;
    return new AuraPhotoViewModel(this.id, this.path, photo.createdAt, photo.editedAt, photo);
  }

  protected get kindName(): string {
    return 'AuraPhotoViewModel';
  }
}
