// A meridian chosen on the meridian pre-analysis result, stored inside a meridian analysis list.
import { DedarMeridianOrganType, MeridianOrganSide } from '../../../../global/enums';
import { optText, reqName, reqReal, type JsonMap } from './json-read';
import { realText } from './real-text';

export interface SelectedMeridianFields {
  readonly organType: DedarMeridianOrganType;
  readonly organSide: MeridianOrganSide;
  /** The side's value on the pre-analysis result. */
  readonly organCoherence: number;
  /** The entry id of the acupuncture point that the point analysis ranked first. */
  readonly mostRelevantPointEntryID?: string | null;
  /** The entry id of the point ranked second. */
  readonly secondRelevantPointEntryID?: string | null;
}

const R = 'SelectedMeridian';

export class SelectedMeridian {
  readonly organType: DedarMeridianOrganType;
  readonly organSide: MeridianOrganSide;
  readonly organCoherence: number;
  readonly mostRelevantPointEntryID: string | null;
  readonly secondRelevantPointEntryID: string | null;

  constructor(fields: SelectedMeridianFields) {
    this.organType = fields.organType;
    this.organSide = fields.organSide;
    this.organCoherence = fields.organCoherence;
    this.mostRelevantPointEntryID = fields.mostRelevantPointEntryID ?? null;
    this.secondRelevantPointEntryID = fields.secondRelevantPointEntryID ?? null;
  }

  toJson(): JsonMap {
    return {
      organType: this.organType,
      organSide: this.organSide,
      organCoherence: this.organCoherence,
      mostRelevantPointEntryID: this.mostRelevantPointEntryID,
      secondRelevantPointEntryID: this.secondRelevantPointEntryID,
    };
  }

  /** Fails on an organ or side outside its set and without a coherence. */
  static fromJson(map: JsonMap): SelectedMeridian {
    return new SelectedMeridian({
      organType: reqName(map, 'organType', R, DedarMeridianOrganType.values),
      organSide: reqName(map, 'organSide', R, MeridianOrganSide.values),
      organCoherence: reqReal(map, 'organCoherence', R),
      mostRelevantPointEntryID: optText(map, 'mostRelevantPointEntryID', R),
      secondRelevantPointEntryID: optText(map, 'secondRelevantPointEntryID', R),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SelectedMeridian &&
      other.organType === this.organType &&
      other.organSide === this.organSide &&
      other.organCoherence === this.organCoherence &&
      other.mostRelevantPointEntryID === this.mostRelevantPointEntryID &&
      other.secondRelevantPointEntryID === this.secondRelevantPointEntryID
    );
  }

  toString(): string {
    return (
      `SelectedMeridian(organType: ${DedarMeridianOrganType.text(this.organType)}, organSide: ${MeridianOrganSide.text(this.organSide)}, ` +
      `organCoherence: ${realText(this.organCoherence)}, mostRelevantPointEntryID: ${this.mostRelevantPointEntryID}, secondRelevantPointEntryID: ${this.secondRelevantPointEntryID})`
    );
  }
}
