// A content record read from the store together with where it came from.
import { getDatabaseColor } from '../color-util';
import type { ArgbColor } from '../../../../ui/styles/colors';
import type { DedarEntry } from './dedar-entry';
import type { DedarNode } from './dedar-node';
import type { DedarSymbol } from './dedar-symbol';
import { DedarEntryReference, DedarNodeReference } from './references';
import type { DedarEntryTextLocalization, DedarNodeTextLocalization } from './text-localizations';

/** A node with its document path, id and source ("system" or "user"). Equality is identity. */
export class DedarNodeViewModel {
  constructor(
    readonly node: DedarNode,
    readonly path: string,
    readonly id: string,
    readonly source: string,
  ) {}

  /** A new reference to this node. */
  get reference(): DedarNodeReference {
    return new DedarNodeReference(this.id, this.source);
  }

  /** The database colour: the node's own, or a random opaque one drawn anew at every call. */
  get color(): ArgbColor {
    return getDatabaseColor(this.node.meta?.color);
  }

  copyWith(node: DedarNode): DedarNodeViewModel {
    return new DedarNodeViewModel(node, this.path, this.id, this.source);
  }

  /** The node by id and source, for log lines (its content stays out). */
  toString(): string {
    return `DedarNodeViewModel(id: ${this.id}, source: ${this.source})`;
  }
}

/** An entry with its document path, id and source; equal by value. */
export class DedarEntryViewModel {
  constructor(
    readonly entry: DedarEntry,
    readonly path: string,
    readonly id: string,
    readonly source: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DedarEntryViewModel && other.entry.equals(this.entry) && other.path === this.path && other.id === this.id && other.source === this.source;
  }
}

/** A symbol with its document path and id; equal by value. */
export class DedarSymbolViewModel {
  constructor(
    readonly symbol: DedarSymbol,
    readonly path: string,
    readonly id: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DedarSymbolViewModel && other.symbol === this.symbol && other.path === this.path && other.id === this.id;
  }
}

/** A node together with its texts in the user's language, as lists of databases show them. */
export class DedarCombinedNodeViewModel {
  constructor(
    readonly nodeViewModel: DedarNodeViewModel,
    readonly localization: DedarNodeTextLocalization,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DedarCombinedNodeViewModel && other.nodeViewModel === this.nodeViewModel && other.localization.equals(this.localization);
  }
}

/** An entry together with what a list shows of it; equal by value over the four fields. */
export class DedarCombinedEntryViewModel {
  constructor(
    readonly entryViewModel: DedarEntryViewModel,
    /** Its texts in the user's language. */
    readonly localization: DedarEntryTextLocalization,
    /** The first of the symbols that the entry's symbol references name. */
    readonly symbolViewModel: DedarSymbolViewModel | null = null,
    /** The icon key a list of program results shows for the entry; null elsewhere. */
    readonly programIconKey: string | null = null,
  ) {}

  /** The reference of the entry: its id and source ("system" or "user"). */
  get reference(): DedarEntryReference {
    return new DedarEntryReference(this.entryViewModel.id, this.entryViewModel.source);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DedarCombinedEntryViewModel &&
      other.entryViewModel.equals(this.entryViewModel) &&
      other.localization.equals(this.localization) &&
      (other.symbolViewModel === null || this.symbolViewModel === null ? other.symbolViewModel === this.symbolViewModel : other.symbolViewModel.equals(this.symbolViewModel)) &&
      other.programIconKey === this.programIconKey
    );
  }
}
