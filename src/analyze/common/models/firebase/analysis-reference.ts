// A pointer from one stored record to another: the full document path and the document id.
// Inside its owner it is one member and is encrypted with it.
import { reqText, type JsonMap } from './json-read';

export class AnalysisReference {
  constructor(
    /** The full document path, for example users/uid/clients/clientId/auraPhotos/id. */
    readonly reference: string,
    /** That document's id. */
    readonly id: string,
  ) {}

  toJson(): JsonMap {
    return { reference: this.reference, id: this.id };
  }

  static fromJson(map: JsonMap): AnalysisReference {
    return new AnalysisReference(reqText(map, 'reference', 'AnalysisReference'), reqText(map, 'id', 'AnalysisReference'));
  }

  equals(other: unknown): boolean {
    return other instanceof AnalysisReference && other.reference === this.reference && other.id === this.id;
  }

  toString(): string {
    return `AnalysisReference(reference: ${this.reference}, id: ${this.id})`;
  }
}
