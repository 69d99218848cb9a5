// A stored analysis that the user marked as favourite, kept on the phone in the box
// "analysis_favorite" under its own id. One document may be marked more than once; each mark is
// a record of its own.
import { TypeAdapter, type BoxReader, type BoxWriter } from '../../../../platform/box-store';

export const ANALYSIS_FAVORITE_TYPE_ID = 1;

/** The kinds of analysis a favourite points to. */
export const AnalysisFavoriteKind = {
  /** An analysis list. */
  clientAnalysis: 'clientAnalysis',
  /** A resonance list; also the business program and essential-oils results. */
  clientResonance: 'clientResonance',
  /** An aura photo. */
  clientAuraPhoto: 'clientAuraPhoto',
} as const;

export interface AnalysisFavoriteFields {
  id: string;
  userId: string;
  /** Full path of the stored analysis document. */
  docPath: string;
  docId: string;
  clientId: string;
  /** One of `AnalysisFavoriteKind`. */
  type: string;
  /** When it was marked. */
  createdAt: Date;
}

export class AnalysisFavoriteModel implements Readonly<AnalysisFavoriteFields> {
  readonly id: string;
  readonly userId: string;
  readonly docPath: string;
  readonly docId: string;
  readonly clientId: string;
  readonly type: string;
  readonly createdAt: Date;

  constructor(f: AnalysisFavoriteFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.docPath = f.docPath;
    this.docId = f.docId;
    this.clientId = f.clientId;
    this.type = f.type;
    this.createdAt = f.createdAt;
  }

  toString(): string {
    return `AnalysisFavoriteModel(id: ${this.id}, docId: ${this.docId}, type: ${this.type})`;
  }
}

export class AnalysisFavoriteModelAdapter extends TypeAdapter<AnalysisFavoriteModel> {
  readonly typeId = ANALYSIS_FAVORITE_TYPE_ID;

  accepts(value: unknown): value is AnalysisFavoriteModel {
    return value instanceof AnalysisFavoriteModel;
  }

  write(writer: BoxWriter, r: AnalysisFavoriteModel): void {
    writer.writeFields([
      [0, r.id],
      [1, r.userId],
      [2, r.docPath],
      [3, r.docId],
      [4, r.clientId],
      [5, r.type],
      [6, r.createdAt],
    ]);
  }

  read(reader: BoxReader): AnalysisFavoriteModel {
    const f = reader.readFields();
    return new AnalysisFavoriteModel({ id: f.text(0), userId: f.text(1), docPath: f.text(2), docId: f.text(3), clientId: f.text(4), type: f.text(5), createdAt: f.dateTime(6) });
  }
}
