// A database of the resonance module's selection list with the texts it is shown with; the
// selection hands it on to the database's information page and to the analysis.
import type { DedarNodeTextLocalization } from './text-localizations';
import type { DedarNodeViewModel } from './view-models';

/** One database of the list. Equality is identity. */
export class ResonanceSelectDatabaseViewModel {
  constructor(
    readonly nodeViewModel: DedarNodeViewModel,
    readonly localization: DedarNodeTextLocalization,
    readonly numberOfEntries: number,
  ) {}

  equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return `ResonanceSelectDatabaseViewModel(${this.nodeViewModel.toString()}, numberOfEntries: ${this.numberOfEntries})`;
  }
}
