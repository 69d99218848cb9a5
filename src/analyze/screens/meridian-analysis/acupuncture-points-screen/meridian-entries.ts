// One meridian of the acupuncture-point analysis with its points: every entry of the meridian's
// node and of its child nodes, and their texts in the analysis language once its turn has come.
import type { DedarEntryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import type { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';

const sameList = <T extends { equals(o: unknown): boolean }>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x.equals(b[i]));

export class MeridianEntries {
  constructor(
    readonly selectedMeridian: SelectedMeridian,
    readonly entries: readonly DedarEntryViewModel[],
    /** One per entry, in the same order; empty until the meridian is analysed. */
    readonly entriesTextTranslation: readonly DedarEntryTextLocalization[] = [],
  ) {}

  copyWith(fields: { entriesTextTranslation?: readonly DedarEntryTextLocalization[] }): MeridianEntries {
    return new MeridianEntries(this.selectedMeridian, this.entries, fields.entriesTextTranslation ?? this.entriesTextTranslation);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MeridianEntries &&
      other.selectedMeridian.equals(this.selectedMeridian) &&
      sameList(other.entries, this.entries) &&
      sameList(other.entriesTextTranslation, this.entriesTextTranslation)
    );
  }

  /** Counts only: the selected meridian carries a result and the texts are the database's. */
  toString(): string {
    return `MeridianEntries(selectedMeridian: (hidden), entries: (${this.entries.length}), entriesTextTranslation: (${this.entriesTextTranslation.length}))`;
  }
}
