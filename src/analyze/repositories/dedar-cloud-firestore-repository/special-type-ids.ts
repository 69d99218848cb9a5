// The type ids of the special databases: the node field "type" of the node that a chakra, a
// meridian database or the essential-oils database is. The meridian databases' ids are kept in
// one table with their enumeration (`MeridianDBAliasExtension`), which is read here.
import { MeridianDBAliasExtension, type ChakraType, type MeridianDBAlias } from '../../../global/enums';

const CHAKRA_TYPE_IDS: Readonly<Record<ChakraType, number>> = {
  crown: 75,
  thirdEye: 76,
  throat: 77,
  heart: 78,
  solarPlexus: 79,
  sacral: 80,
  root: 81,
};

/** The "type" of the essential-oils database among the nodes of the tree "resonance". */
export const ESSENTIAL_OILS_TYPE = 100;

/** The type id of a chakra's node; 0 for a member without one. */
export function chakraTypeId(chakra: ChakraType): number {
  return CHAKRA_TYPE_IDS[chakra] ?? 0;
}

/** The type id of a meridian database's node (the one table beside the enumeration); 0 for a member without one. */
export function meridianDBAliasTypeId(alias: MeridianDBAlias): number {
  return MeridianDBAliasExtension.contentTypeId(alias) ?? 0;
}
