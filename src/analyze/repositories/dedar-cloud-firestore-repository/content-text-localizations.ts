// The texts of shared content nodes and entries in one language, as the screens show them; these
// read nothing.
import {
  DedarCombinedNodeViewModel,
  entryTextLocalization,
  nodeTextLocalization,
  type DedarEntryTextLocalization,
  type DedarEntryViewModel,
  type DedarNodeTextLocalization,
  type DedarNodeViewModel,
  type OptimisationInformationTexts,
} from '../../common/models/cloud-firestore';

/**
 * Works on the node inside the view model, so path, id and source play no part. The language goes
 * through unchanged, and any fallback is up to nodeTextLocalization.
 */
export function fetchDedarNodeTextLocalization(node: DedarNodeViewModel, language: string): DedarNodeTextLocalization {
  return nodeTextLocalization(node.node, language);
}

/**
 * Element i of the result belongs to node i of the input; no node is dropped, and an empty input
 * gives an empty array.
 */
export function fetchDedarNodeTextLocalizations(nodes: readonly DedarNodeViewModel[], language: string): DedarCombinedNodeViewModel[] {
  return nodes.map((n) => new DedarCombinedNodeViewModel(n, nodeTextLocalization(n.node, language)));
}

export async function fetchDedarEntryTextLocalization(
  entry: DedarEntryViewModel,
  language: string,
  { optimisationInformation }: { optimisationInformation?: OptimisationInformationTexts | null } = {},
): Promise<DedarEntryTextLocalization> {
  // Being async, the function turns a throw from entryTextLocalization into a rejected promise, so
  // callers have to await it even though nothing is read.
  return entryTextLocalization(entry.entry, language, optimisationInformation);
}

export async function fetchDedarEntryTextLocalizations(entries: readonly DedarEntryViewModel[], language: string): Promise<DedarEntryTextLocalization[]> {
  const localizations: DedarEntryTextLocalization[] = [];
  // No optimisation texts are passed on here, unlike a direct call for a single entry.
  for (const entry of entries) localizations.push(await fetchDedarEntryTextLocalization(entry, language));
  return localizations;
}
