// Pointers between content documents: the document id and where the document lives, "system"
// for the shared databases in the root collections, "user" for the user's own databases below
// the user's document. References compare by identity.
import { reqText, type JsonMap } from '../firebase/json-read';
import { optTextList } from './content-json';

export const ContentSource = {
  system: 'system',
  user: 'user',
} as const;

export abstract class BaseReference {
  constructor(
    readonly id: string,
    readonly source: string,
  ) {}
}

export class DedarNodeReference extends BaseReference {
  toJson(): JsonMap {
    return { id: this.id, source: this.source };
  }

  static fromJson(map: JsonMap): DedarNodeReference {
    return new DedarNodeReference(reqText(map, 'id', 'DedarNodeReference'), reqText(map, 'source', 'DedarNodeReference'));
  }
}

export class DedarSymbolReference extends BaseReference {
  toJson(): JsonMap {
    return { id: this.id, source: this.source };
  }

  static fromJson(map: JsonMap): DedarSymbolReference {
    return new DedarSymbolReference(reqText(map, 'id', 'DedarSymbolReference'), reqText(map, 'source', 'DedarSymbolReference'));
  }
}

/** An entry of a node (and a node's parent, which is stored in the same form). */
export class DedarEntryReference extends BaseReference {
  constructor(
    id: string,
    source: string,
    /** The entry groups the entry belongs to. */
    readonly groups: readonly string[] | null = null,
  ) {
    super(id, source);
  }

  /** "groups" only when there are groups. */
  toJson(): JsonMap {
    return this.groups === null ? { id: this.id, source: this.source } : { id: this.id, source: this.source, groups: [...this.groups] };
  }

  static fromJson(map: JsonMap): DedarEntryReference {
    return new DedarEntryReference(reqText(map, 'id', 'DedarEntryReference'), reqText(map, 'source', 'DedarEntryReference'), optTextList(map, 'groups', 'DedarEntryReference'));
  }

  override toString(): string {
    return `DedarEntryReference: id: ${this.id}, source: ${this.source}, groups: ${this.groups === null ? 'null' : `[${this.groups.join(', ')}]`}`;
  }
}
