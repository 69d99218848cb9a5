// One measured meridian as the result pages show it: organ, side, stored energy and whether it
// is preselected (pre-result) or was selected (stored analysis).
import { DedarMeridianOrganType, MeridianOrganSide } from '../../../global/enums';

export interface MeridianViewModelFields {
  readonly type: DedarMeridianOrganType;
  /** The meridian's stored energy. */
  readonly value: number;
  readonly meridianOrganSide: MeridianOrganSide;
  readonly isActive: boolean;
}

export class MeridianViewModel implements MeridianViewModelFields {
  readonly type: DedarMeridianOrganType;
  readonly value: number;
  readonly meridianOrganSide: MeridianOrganSide;
  readonly isActive: boolean;

  constructor(fields: MeridianViewModelFields) {
    this.type = fields.type;
    this.value = fields.value;
    this.meridianOrganSide = fields.meridianOrganSide;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  copyWith(patch: Partial<MeridianViewModelFields>): MeridianViewModel {
    return new MeridianViewModel({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MeridianViewModel &&
      other.type === this.type &&
      other.value === this.value &&
      other.meridianOrganSide === this.meridianOrganSide &&
      other.isActive === this.isActive
    );
  }

  /** The energy is a client's result and stays out of the text form, which log lines carry. */
  toString(): string {
    return `MeridianViewModel(type: ${DedarMeridianOrganType.text(this.type)}, meridianOrganSide: ${MeridianOrganSide.text(this.meridianOrganSide)}, isActive: ${this.isActive})`;
  }
}
