// The choice the chakra interpretation page hands back to its opener: whether the chakra takes
// part in the chakra analysis and with how many results.
import { ChakraType } from '../../../global/enums';

export class UpdatedChakra {
  constructor(
    readonly isChakraActve: boolean,
    readonly numberOfResults: number,
    readonly type: ChakraType,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof UpdatedChakra && other.isChakraActve === this.isChakraActve && other.numberOfResults === this.numberOfResults && other.type === this.type;
  }

  toString(): string {
    return `Chakra(isChakraActve: ${this.isChakraActve}, numberOfResults: ${this.numberOfResults}, type: ${ChakraType.text(this.type)})`;
  }
}

/** The opener's reading of the page's result: the one choice, or none when the page was closed without one. */
export function readUpdatedChakra(result: unknown): UpdatedChakra | null {
  if (!Array.isArray(result) || result.length !== 1) return null;
  const [first] = result as unknown[];
  return first instanceof UpdatedChakra ? first : null;
}
