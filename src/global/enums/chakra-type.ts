// The seven chakras, as the shared content queries and the result lines name them.
import { defineEnum, type EnumMember } from './define-enum';

export const ChakraType = defineEnum('ChakraType', ['crown', 'heart', 'root', 'sacral', 'solarPlexus', 'thirdEye', 'throat']);
export type ChakraType = EnumMember<typeof ChakraType>;
