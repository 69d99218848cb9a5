// The chosen databases as the progress page receives them: the navigation's extra object, a map
// from a database's document path to its id, its source and the number of entries to select.
import { isObject } from '../../routes/route-def';

export interface DedarSelectedNodeValue {
  readonly id: string;
  /** "system" for the shared tree, anything else for the user's own tree. */
  readonly source: string;
  readonly selectedCount: number;
}

function isSelectedNode(value: unknown): value is DedarSelectedNodeValue {
  if (!isObject(value)) return false;
  const { id, source, selectedCount } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof source === 'string' && typeof selectedCount === 'number' && Number.isInteger(selectedCount) && selectedCount > 0;
}

/** The well-formed choices of the map, in its order; anything else is left out. */
export function readSelectedDatabases(extra: ReadonlyMap<string, unknown>): Map<string, DedarSelectedNodeValue> {
  const chosen = new Map<string, DedarSelectedNodeValue>();
  for (const [path, value] of extra) if (isSelectedNode(value)) chosen.set(path, value);
  return chosen;
}
